/*
 * Lets managers and cashiers preview and issue a community's fees, look them up by household or by
 * period, export either view as a spreadsheet, and cancel a single item. Preview and issue both
 * build their rule with `ruleOf`, so they refuse the same input; the preview only plans, while the
 * issue writes inside `audited`. Periods pass through `parseFeePeriod`, and its `text`, not the
 * request's own spelling, is what the later reads use. Cancelling reports a refusal as an outcome,
 * which is turned into a 409 here.
 */
import type { Static } from '@sinclair/typebox'
import { parseFeePeriod } from '@contract/fees/period'
import {
  cancelFee,
  exportHousehold,
  exportPeriod,
  feeBuildings,
  feeHouseholds,
  feePeriods,
  householdFees,
  issueFees as issueContract,
  periodFees,
  PREVIEW_ROWS,
  previewIssue,
} from '@contract/console/fees'
import { householdsMatching } from '../../../features/households/list'
import { BadInput } from '../../../lib/refusals'
import type { Db } from '../../../db/connection'
import { buildingsOf } from '../../../features/messages/office'
import { cancelFeeItem, issueFees, planIssue, type FeeRule } from '../../../features/fees/writes'
import { householdFeeView, householdSheet, periodItems, periodSheet, periodsOf, periodTotals } from '../../../features/fees/office'
import { audited } from '../../audit'
import { CONSOLE_PAGE, offsetOf } from '../../paging'
import { NotFound, defConsole, recordIn, type ConsoleActionDef, type Scope } from '../../types'

/** Who works with the fees: the cashier, and the manager over them (an admin may call every row). */
export const FEE_ROLES = ['manager', 'cashier'] as const

/** Refused because the item is paid or cancelled already: HTTP 409, nothing changed. */
class NotCancellable extends Error {
  statusCode = 409
  expose = true
}

/**
 * Taken from the preview's contract, but the issue handler passes its fields to `ruleOf` as well,
 * so both contracts must keep these fields alike.
 */
type RuleFields = Static<(typeof previewIssue)['fields']>

function ruleOf(f: RuleFields): FeeRule {
  const period = parseFeePeriod(f.period)
  if (!period) throw new BadInput('期间写法有误：应为 2027-01 或 2027-01-01~2027-03-31')
  // A single date is checked as a period of one day: '2027-03-31' is parsed as
  // '2027-03-31~2027-03-31'. An empty due date skips the check and stays empty in the rule.
  if (f.dueDate !== '' && !parseFeePeriod(`${f.dueDate}~${f.dueDate}`)) throw new BadInput('到期日不是日期')
  // A set drops repeats: ids 5, 5, 8 give a size of 2 against a length of 3, and the request is
  // refused.
  if (f.target.kind === 'households' && new Set(f.target.ids).size !== f.target.ids.length) throw new BadInput('住户重复')
  const name = f.name.trim()
  if (name === '') throw new BadInput('缺少费用名称')
  return { communityId: f.communityId, name, period, dueDate: f.dueDate, basis: f.basis, target: f.target }
}

/** The scope of a row naming a fee item: its household's community. */
const itemScope = (field: string): Scope => ({
  record: field,
  // A fee item has its community only through its household, hence the join. An unknown item gives
  // undefined.
  communityOf: async (db: Db, id: number) =>
    (
      await db
        .selectFrom('fee_item')
        .innerJoin('household', 'household.id', 'fee_item.household_id')
        .select('household.community_id')
        .where('fee_item.id', '=', id)
        .executeTakeFirst()
    )?.community_id,
})

async function viewOf(db: Db, householdId: number) {
  const view = await householdFeeView(db, householdId)
  if (!view) throw new NotFound('没有这户')
  return view
}

/**
 * The file travels inside the reply as base64 text, next to the name to save it under.
 */
const xlsx = (fileName: string, bytes: Buffer) => ({ fileName, base64: bytes.toString('base64') })

export const feeActions: ConsoleActionDef[] = [
  defConsole({
    contract: previewIssue,
    roles: FEE_ROLES,
    scope: { community: 'communityId' },
    async handler(f, { db }) {
      const rule = ruleOf(f)
      const plan = await planIssue(db, rule)
      // what would be issued first, then what would not
      const rows = [...plan.items.filter((i) => !i.issued && i.fen !== null), ...plan.items.filter((i) => i.issued || i.fen === null)].slice(0, PREVIEW_ROWS)
      // The figures come from the whole plan; only `rows` is cut to `PREVIEW_ROWS`, so
      // `households` can be larger than the number of rows shown. With A issued already, B without
      // an amount and C ready to issue, the rows run C, A, B, and the cut falls first on those
      // that would not be issued.
      return {
        period: rule.period.text,
        count: plan.count,
        totalFen: plan.totalFen,
        alreadyIssued: plan.alreadyIssued,
        withoutArea: plan.withoutArea,
        tooLarge: plan.tooLarge,
        households: plan.items.length,
        rows,
      }
    },
  }),

  defConsole({
    contract: issueContract,
    roles: FEE_ROLES,
    scope: { community: 'communityId' },
    async handler(f, ctx) {
      const rule = ruleOf(f)
      return audited(ctx, async (trx, audit) => {
        // Works from the rule, not from an earlier preview, so the reply counts what was written
        // this time.
        const issued = await issueFees(trx, rule)
        // one row for the rule: what it was and every item it wrote
        if (issued.ids.length > 0)
          await audit({
            kind: 'fee_issue',
            id: `${rule.name}|${rule.period.text}`,
            before: null,
            after: {
              name: rule.name,
              period: rule.period.text,
              dueDate: rule.dueDate,
              basis: rule.basis,
              target: rule.target,
              count: issued.ids.length,
              totalFen: issued.totalFen,
              itemIds: issued.ids,
            },
          })
        // When nothing was left to issue, this answers a count of 0 without an error, and no audit
        // row has been written.
        return { count: issued.ids.length, totalFen: issued.totalFen }
      })
    },
  }),

  defConsole({
    contract: feeBuildings,
    roles: FEE_ROLES,
    scope: { community: 'communityId' },
    async handler(f, { db }) {
      return (await buildingsOf(db, f.communityId)).map((b) => ({ zone: b.zone, building: b.building, households: Number(b.households) }))
    },
  }),

  defConsole({
    contract: feeHouseholds,
    roles: FEE_ROLES,
    scope: { community: 'communityId' },
    async handler(f, { db }) {
      // Empty parts of the doorplate are left out: zone '', building '3', unit '2', door '501'
      // give '3 2 501'. A null area stays null, because `Number(null)` would turn an unknown area
      // into 0.
      return (await householdsMatching(db, f.communityId, f.words)).map((h) => ({
        id: h.id,
        doorplate: [h.zone, h.building, h.unit, h.door].filter(Boolean).join(' '),
        holder: h.holder_name,
        areaDm2: h.area_dm2 === null ? null : Number(h.area_dm2),
      }))
    },
  }),

  defConsole({
    contract: householdFees,
    roles: FEE_ROLES,
    scope: recordIn('household', 'householdId'),
    handler: (f, { db }) => viewOf(db, f.householdId),
  }),

  defConsole({
    contract: feePeriods,
    roles: FEE_ROLES,
    scope: { community: 'communityId' },
    handler: (f, { db }) => periodsOf(db, f.communityId),
  }),

  defConsole({
    contract: periodFees,
    roles: FEE_ROLES,
    scope: { community: 'communityId' },
    async handler(f, { db }) {
      const period = parseFeePeriod(f.period)
      if (!period) throw new BadInput('期间写法有误')
      // The totals are asked for without the state or the page, so they describe the whole period
      // whatever part of it the list shows.
      const [totals, page] = await Promise.all([periodTotals(db, f.communityId, period.text), periodItems(db, f.communityId, period.text, f.state, CONSOLE_PAGE, offsetOf(f.page))])
      return { totals, ...page }
    },
  }),

  defConsole({
    contract: exportPeriod,
    roles: FEE_ROLES,
    scope: { community: 'communityId' },
    async handler(f, { db }) {
      const period = parseFeePeriod(f.period)
      if (!period) throw new BadInput('期间写法有误')
      return xlsx(`收费-${period.text}.xlsx`, await periodSheet(db, f.communityId, period.text))
    },
  }),

  defConsole({
    contract: exportHousehold,
    roles: FEE_ROLES,
    scope: recordIn('household', 'householdId'),
    async handler(f, { db }) {
      const view = await viewOf(db, f.householdId)
      // Spaces are taken out of the doorplate for the file name: '3 2 501' gives '账单-32501.xlsx'.
      return xlsx(`账单-${view.household.doorplate.replace(/\s+/g, '')}.xlsx`, await householdSheet(view))
    },
  }),

  defConsole({
    contract: cancelFee,
    roles: FEE_ROLES,
    scope: itemScope('itemId'),
    async handler(f, ctx) {
      // Trimmed and checked before the write begins, so no item is cancelled without a reason.
      const reason = f.reason.trim()
      if (reason === '') throw new BadInput('请填写作废原因')
      return audited(ctx, async (trx, audit) => {
        const outcome = await cancelFeeItem(trx, f.itemId, reason)
        // A `why` other than paid or cancelled falls through to the last message, that there is no
        // such item. The throw comes before the audit call.
        if (!outcome.done) throw new NotCancellable(outcome.why === 'paid' ? '已缴的费用不能作废' : outcome.why === 'cancelled' ? '这项费用已作废' : '没有这项费用')
        // Read through the same `trx` after the cancelling, so the audit row shows the item as it
        // now stands; `before` comes from `cancelFeeItem` itself.
        const after = await trx.selectFrom('fee_item').selectAll().where('id', '=', f.itemId).executeTakeFirstOrThrow()
        await audit({ kind: 'fee_item', id: f.itemId, before: outcome.before, after: { ...after } })
        return { ok: true as const }
      })
    },
  }),
]
