import type { FeePeriod } from '@contract/fees/period'
import type { Db } from '../../db/connection'
import { inTransaction } from '../../db/transaction'
import { chinaNow } from '../../lib/time'

// The office's fee items: issued in bulk from a rule, imported from a sheet, cancelled while unpaid.
// A household's fee of one name for one period is one item (the `issue_key` unique index), so a
// rule or a sheet issued twice, even at the same moment from two desks, adds nothing the second time.

/** How a rule prices one household: a fixed amount, or a unit price per m² times its area. */
export type FeeBasis = { kind: 'fixed'; fen: number } | { kind: 'perArea'; price: string }

/** Which households of the community a rule bills. */
export type FeeTarget = { kind: 'all' } | { kind: 'building'; zone: string; building: string } | { kind: 'households'; ids: readonly number[] }

export interface FeeRule {
  communityId: number
  /** The fee's name, as the bill shows it (物业费, 停车费, …). */
  name: string
  period: FeePeriod
  /** "YYYY-MM-DD", or '' for none. */
  dueDate: string
  basis: FeeBasis
  target: FeeTarget
}

/** The key one household's fee of this name and period is unique by. */
export const issueKey = (name: string, period: string) => `${name}|${period}`

/**
 * A unit price in yuan per m² with up to four decimals ("2.8", "1.125") as ten-thousandths of a
 * yuan; null for anything else.
 */
export function unitPriceOf(text: string): bigint | null {
  const m = /^(\d{1,6})(?:\.(\d{1,4}))?$/.exec(String(text ?? '').trim())
  if (!m) return null
  return BigInt(m[1]) * 10000n + BigInt((m[2] ?? '').padEnd(4, '0'))
}

/**
 * What a household owes under a rule, in whole fen; null when the rule prices by area and the
 * household has none. Unit price × area is exact (ten-thousandths of a yuan × hundredths of a m²
 * are ten-thousandths of a fen) and is rounded once, to the nearest fen, a half fen up: as the
 * amounts are shown to the resident, rounded with halves away from zero.
 */
export function amountFen(basis: FeeBasis, areaDm2: number | null): number | null {
  if (basis.kind === 'fixed') return basis.fen
  const price = unitPriceOf(basis.price)
  if (price === null) throw new Error(`not a unit price: ${basis.price}`)
  if (areaDm2 === null || areaDm2 <= 0) return null
  return Number((price * BigInt(areaDm2) + 5000n) / 10000n)
}

export interface PlannedItem {
  householdId: number
  doorplate: string
  areaDm2: number | null
  /** null: priced by area, and the household has none. */
  fen: number | null
  /** The household already has this fee for this period. */
  issued: boolean
}

export interface IssuePlan {
  items: PlannedItem[]
  /** What issuing now would add. */
  count: number
  totalFen: number
  alreadyIssued: number
  withoutArea: number
  /** Amounts beyond what one item may hold: not issued. */
  tooLarge: number
}

/** The most one item may hold (the amount column's range). */
export const MAX_ITEM_FEN = 2147483647

const issuable = (i: PlannedItem) => !i.issued && i.fen !== null && i.fen <= MAX_ITEM_FEN

const doorplateOf = (h: { zone: string; building: string; unit: string; door: string }) => [h.zone, h.building, h.unit, h.door].filter(Boolean).join(' ')

/** What a rule would issue now, household by household, in doorplate order. */
export async function planIssue(db: Db, rule: FeeRule): Promise<IssuePlan> {
  const key = issueKey(rule.name, rule.period.text)
  let q = db
    .selectFrom('household as h')
    .leftJoin('fee_item as f', (j) => j.onRef('f.household_id', '=', 'h.id').on('f.issue_key', '=', key))
    .select(['h.id', 'h.zone', 'h.building', 'h.unit', 'h.door', 'h.area_dm2', 'f.id as itemId'])
    .where('h.community_id', '=', rule.communityId)
  const t = rule.target
  if (t.kind === 'building') q = q.where('h.zone', '=', t.zone).where('h.building', '=', t.building)
  if (t.kind === 'households') q = q.where('h.id', 'in', t.ids.length > 0 ? [...t.ids] : [0])
  const rows = await q.orderBy('h.zone').orderBy('h.building').orderBy('h.unit').orderBy('h.door').orderBy('h.id').execute()
  const items = rows.map((h) => ({
    householdId: h.id,
    doorplate: doorplateOf(h),
    areaDm2: h.area_dm2 === null ? null : Number(h.area_dm2),
    fen: amountFen(rule.basis, h.area_dm2 === null ? null : Number(h.area_dm2)),
    issued: h.itemId !== null,
  }))
  const due = items.filter(issuable)
  return {
    items,
    count: due.length,
    totalFen: due.reduce((s, i) => s + i.fen!, 0),
    alreadyIssued: items.filter((i) => i.issued).length,
    withoutArea: items.filter((i) => !i.issued && i.fen === null).length,
    tooLarge: items.filter((i) => !i.issued && i.fen !== null && i.fen > MAX_ITEM_FEN).length,
  }
}

/** One fee item as the office writes it. */
export interface NewFeeItem {
  householdId: number
  name: string
  period: FeePeriod
  dueDate: string
  fen: number
}

export interface Issued {
  /** The items written, by id; an item the household already had is not among them. */
  ids: number[]
  totalFen: number
}

const BATCH = 500

/**
 * Writes fee items, each unless its household already has that fee for that period: in the
 * transaction given, or one of its own. Concurrent writers of the same items each add only what
 * the other has not (the unique key decides, on either database).
 */
export async function insertFeeItems(db: Db, items: readonly NewFeeItem[]): Promise<Issued> {
  return inTransaction(db, async (trx) => {
    const ids: number[] = []
    let totalFen = 0
    for (let i = 0; i < items.length; i += BATCH) {
      const batch = items.slice(i, i + BATCH)
      const written = await trx
        .insertInto('fee_item')
        .values(
          batch.map((it) => ({
            household_id: it.householdId,
            cost_type: it.name,
            amount_fen: it.fen,
            start_date: it.period.start,
            end_date: it.period.end,
            payment_id: null,
            period: it.period.text,
            due_date: it.dueDate,
            issue_key: issueKey(it.name, it.period.text),
          })),
        )
        .onConflict((oc) => oc.columns(['household_id', 'issue_key']).doNothing())
        .returning(['id', 'amount_fen'])
        .execute()
      for (const w of written) {
        ids.push(w.id)
        totalFen += Number(w.amount_fen)
      }
    }
    return { ids, totalFen }
  })
}

/** Issues a rule: every household it bills that has not this fee for this period yet, in one transaction. */
export async function issueFees(db: Db, rule: FeeRule): Promise<Issued> {
  return inTransaction(db, async (trx) => {
    const plan = await planIssue(trx, rule)
    const items = plan.items.filter(issuable).map((i) => ({ householdId: i.householdId, name: rule.name, period: rule.period, dueDate: rule.dueDate, fen: i.fen! }))
    return insertFeeItems(trx, items)
  })
}

export type CancelOutcome = { done: true; before: Record<string, unknown> } | { done: false; why: 'paid' | 'cancelled' | 'missing' }

/**
 * Cancels an unpaid item with the office's reason: it leaves the bill, can no longer be paid, and
 * gives up its key so the fee can be issued anew. A paid or already cancelled item stays as it is.
 * A payment and a cancel of the same item at once: whichever writes first wins, the other changes
 * nothing (both only change an item that is unpaid and standing).
 */
export async function cancelFeeItem(db: Db, itemId: number, reason: string, now = Date.now()): Promise<CancelOutcome> {
  return inTransaction(db, async (trx) => {
    const before = await trx.selectFrom('fee_item').selectAll().where('id', '=', itemId).executeTakeFirst()
    if (!before) return { done: false, why: 'missing' }
    const changed = await trx
      .updateTable('fee_item')
      .set({ cancelled_at: chinaNow(now), cancel_reason: reason, issue_key: null })
      .where('id', '=', itemId)
      .where('payment_id', 'is', null)
      .where('cancelled_at', 'is', null)
      .executeTakeFirst()
    if (Number(changed.numUpdatedRows) === 1) return { done: true, before: { ...before } }
    const now2 = await trx.selectFrom('fee_item').select(['payment_id', 'cancelled_at']).where('id', '=', itemId).executeTakeFirstOrThrow()
    return { done: false, why: now2.payment_id !== null ? 'paid' : 'cancelled' }
  })
}
