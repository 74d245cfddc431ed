import {
  assignRepair as assignAction,
  finishRepair as finishAction,
  listRepairers,
  listRepairs,
  repairRatings as ratingsAction,
  uploadRepairPicture,
} from '@contract/console/repairs'
import { UPLOAD_MAX_BYTES } from '@contract/my/information'
import type { Db } from '../../../db/connection'
import { BadInput } from '../../../lib/refusals'
import { receivePicture } from '../../../lib/pictureUpload'
import { inboxPage, isRepairerOf, newestRepair, repairersOf, repairHolding, repairRatings } from '../../../features/repairs/office'
import { addRepairPicture, assignRepair, finishRepair, picturesSent, sentFor } from '../../../features/repairs/writes'
import { REPAIR_OPEN } from '../../../features/repairs/queries'
import { audited } from '../../audit'
import { CONSOLE_PAGE, offsetOf } from '../../paging'
import { Forbidden, NotFound, defConsole, recordIn, type ConsoleActionDef, type ConsoleContext } from '../../types'

/** The office's roles that take repair reports in and give them out. */
const OFFICE = ['manager', 'clerk'] as const
/** The most pictures sent for one repair (the result shows up to three of them). */
const PICTURES_SENT_MAX = 12

/** Refused because the repair is handled already (or no longer open to this change): HTTP 409. */
class Handled extends Error {
  statusCode = 409
  expose = true
}

const repairScope = recordIn('repair', 'repairId')

async function holding(db: Db, id: number) {
  const r = await repairHolding(db, id)
  if (!r) throw new NotFound('no such repair')
  return r
}

/**
 * The repair as its holder works on it: a repairer only on one given to them (another's is
 * refused, nothing read), and only while it is open.
 */
async function heldBy(ctx: ConsoleContext, db: Db, id: number) {
  const r = await holding(db, id)
  if (ctx.staff.role === 'repairer' && r.assignee_id !== ctx.staff.id) throw new Forbidden('not your repair')
  if (r.states !== REPAIR_OPEN) throw new Handled('the repair is handled already')
  if (r.assignee_id === null) throw new Handled('the repair is given to nobody yet')
  return { ...r, assignee_id: r.assignee_id }
}

export const repairActions: ConsoleActionDef[] = [
  defConsole({
    contract: listRepairs,
    roles: [...OFFICE, 'repairer'],
    scope: { community: 'communityId' },
    async handler(f, { db, staff }) {
      const upTo = f.upTo ?? (await newestRepair(db, f.communityId))
      const who = { communityId: f.communityId, ...(staff.role === 'repairer' ? { assignee: staff.id } : {}) }
      // nothing waits for a repairer among the repairs given to nobody
      if (who.assignee !== undefined && f.state === 'new') return { rows: [], newer: [], total: 0, upTo }
      return { ...(await inboxPage(db, who, f.state, upTo, offsetOf(f.page), CONSOLE_PAGE)), upTo }
    },
  }),

  defConsole({
    contract: listRepairers,
    roles: OFFICE,
    scope: { community: 'communityId' },
    handler: (f, { db }) => repairersOf(db, f.communityId),
  }),

  defConsole({
    contract: assignAction,
    roles: OFFICE,
    scope: repairScope,
    async handler(f, ctx) {
      await audited(ctx, async (trx, audit) => {
        const before = await holding(trx, f.repairId)
        const repairer = await isRepairerOf(trx, f.staffId, before.community_id)
        if (!repairer) throw new BadInput('bad input: staffId names no repairer of this community')
        if (!(await assignRepair(trx, f.repairId, repairer))) throw new Handled('the repair is handled already')
        await audit({ kind: 'repair', id: f.repairId, before, after: await holding(trx, f.repairId) })
      })
      return { ok: true as const }
    },
  }),

  defConsole({
    contract: uploadRepairPicture,
    roles: ['repairer'],
    scope: repairScope,
    async handler(f, ctx) {
      // who may send is settled before a byte is read
      await heldBy(ctx, ctx.db, f.repairId)
      if ((await picturesSent(ctx.db, f.repairId)) >= PICTURES_SENT_MAX) throw new Handled('enough pictures were sent for this repair')
      // the same checks as every picture sent: size, first bytes, decoded and encoded anew without metadata
      const { kind, data } = await receivePicture(ctx.req, UPLOAD_MAX_BYTES)
      const path = await ctx.services.storage.save('repair', kind, data)
      const url = '/' + path
      try {
        await audited(ctx, async (trx, audit) => {
          await addRepairPicture(trx, f.repairId, ctx.staff.id, url)
          await audit({ kind: 'repair_picture', id: f.repairId, before: null, after: { repairId: f.repairId, path: url, bytes: data.length } })
        })
      } catch (err) {
        await ctx.services.storage.remove(path)
        throw err
      }
      return { url }
    },
  }),

  defConsole({
    contract: finishAction,
    roles: ['repairer'],
    scope: repairScope,
    async handler(f, ctx) {
      const result = f.result.trim()
      if (result === '') throw new BadInput('bad input: an empty result')
      const pictures = [...new Set(f.pictures)]
      await audited(ctx, async (trx, audit) => {
        const before = await heldBy(ctx, trx, f.repairId)
        const sent = await sentFor(trx, f.repairId, pictures)
        if (pictures.some((p) => !sent.has(p))) throw new BadInput('bad input: a picture that was not sent for this repair')
        if (!(await finishRepair(trx, f.repairId, before.assignee_id, result, pictures))) throw new Handled('the repair is handled already')
        await audit({ kind: 'repair', id: f.repairId, before, after: { ...(await holding(trx, f.repairId)), result, pictures } })
      })
      return { ok: true as const }
    },
  }),

  defConsole({
    contract: ratingsAction,
    roles: OFFICE,
    scope: { community: 'communityId' },
    handler: (f, { db }) => repairRatings(db, f.communityId),
  }),
]
