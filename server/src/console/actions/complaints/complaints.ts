/*
 * Lets the office list, read, answer and close complaints, and list suggestions and mark them
 * read. Both kinds are looked up in the `advice` table, so one scope helper and one write path
 * serve them. Each write goes through `change`, which reads the record, runs the write and looks
 * at its outcome: `done` leads to the audit row, and the others become an error from `REFUSED`.
 */
import { answerComplaint as answerAction, closeComplaint as closeAction, getComplaint, listAdvice, listComplaints, markAdviceRead } from '@contract/console/complaints'
import type { Db } from '../../../db/connection'
import { BadInput } from '../../../lib/refusals'
import { adviceRecord, officeAdvicePage, officeComplaint, officeComplaintPage } from '../../../features/complaints/office'
import { answerComplaint, closeComplaint, markSuggestionRead, type OfficeOutcome } from '../../../features/complaints/writes'
import { audited } from '../../audit'
import { NotFound, defConsole, type ConsoleActionDef, type ConsoleContext, type Scope } from '../../types'
import { WRITERS } from '../notices/notices'

/** Refused because of where the complaint or suggestion stands: HTTP 409, nothing changed. */
class WrongStage extends Error {
  statusCode = 409
  expose = true
}

/** The community of the complaint or suggestion a field names (none for a row without one: 404). */
const adviceScope = (field: string): Scope => ({
  record: field,
  // The community comes from the row itself, not from the request. A missing row and a null
  // community both end as undefined.
  communityOf: async (db, id) => (await db.selectFrom('advice').select('community_id').where('id', '=', id).executeTakeFirst())?.community_id ?? undefined,
})

/** What the office reads when a change was refused, in its own words. */
const REFUSED: Record<Exclude<OfficeOutcome, 'done'>, () => Error> = {
  // Functions, so that an error is built only when it is thrown. The `Record` type makes the
  // compiler ask for an entry here when `OfficeOutcome` gains a value.
  missing: () => new NotFound('no such record'),
  unanswered: () => new WrongStage('该投诉尚未答复，答复后才能关闭'),
  closed: () => new WrongStage('该投诉已关闭，不能再修改'),
  rated: () => new WrongStage('住户已评价该答复，不能再修改'),
  read: () => new WrongStage('该建议已标为已读'),
}

/** A typed line as stored: trimmed, and something left. */
function typed(text: string, what: string): string {
  const t = text.trim()
  // `what` is the field's label in the message: a blank text with '处理人' gives '请填写处理人'.
  if (t === '') throw new BadInput(`请填写${what}`)
  return t
}

/** Runs one change of a complaint or suggestion with its audit row, the fields before and after. */
async function change(ctx: ConsoleContext, id: number, write: (trx: Db) => Promise<OfficeOutcome>): Promise<{ ok: true }> {
  await audited(ctx, async (trx, audit) => {
    const before = await adviceRecord(trx, id)
    const outcome = await write(trx)
    // Thrown inside the callback, so a refused change writes no audit row.
    if (outcome !== 'done') throw REFUSED[outcome]()
    // The record is read again through the same `trx`, so `after` holds what the write left.
    await audit({ kind: 'advice', id, before: before ?? null, after: (await adviceRecord(trx, id)) ?? null })
  })
  return { ok: true }
}

export const complaintActions: ConsoleActionDef[] = [
  defConsole({
    contract: listComplaints,
    roles: WRITERS,
    scope: { community: 'communityId' },
    handler: (f, { db }) => officeComplaintPage(db, f.communityId, f.stage, f.page ?? 1),
  }),

  defConsole({
    contract: getComplaint,
    roles: WRITERS,
    scope: adviceScope('complaintId'),
    async handler(f, { db }) {
      const c = await officeComplaint(db, f.complaintId)
      // The scope only found a community for the id; whether there is a complaint to show is
      // settled here.
      if (!c) throw new NotFound('no such complaint')
      return c
    },
  }),

  defConsole({
    contract: answerAction,
    roles: WRITERS,
    scope: adviceScope('complaintId'),
    handler(f, ctx) {
      // The three texts are checked before `change` is called, so a blank one is refused without a
      // read or write of the record.
      const answer = { text: typed(f.answer, '处理结果'), person: typed(f.person, '处理人'), department: typed(f.department, '所属部门') }
      return change(ctx, f.complaintId, (trx) => answerComplaint(trx, f.complaintId, answer))
    },
  }),

  defConsole({
    contract: closeAction,
    roles: WRITERS,
    scope: adviceScope('complaintId'),
    handler: (f, ctx) => change(ctx, f.complaintId, (trx) => closeComplaint(trx, f.complaintId)),
  }),

  defConsole({
    contract: listAdvice,
    roles: WRITERS,
    scope: { community: 'communityId' },
    // A request that leaves `unread` out passes false, and one without a page gets the first.
    handler: (f, { db }) => officeAdvicePage(db, f.communityId, f.unread === true, f.page ?? 1),
  }),

  defConsole({
    contract: markAdviceRead,
    roles: WRITERS,
    scope: adviceScope('adviceId'),
    handler: (f, ctx) => change(ctx, f.adviceId, (trx) => markSuggestionRead(trx, f.adviceId)),
  }),
]
