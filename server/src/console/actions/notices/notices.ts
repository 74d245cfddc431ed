/*
 * Manages a community's notices from draft to published to withdrawn. Creating adds a draft;
 * editing, publishing and withdrawing all go through changeNotice, which reads the row before and
 * after the update so the audit shows both. Calls on an existing notice are scoped by the notice's
 * own record, the others by the community given. Whether residents see a notice is not stored but
 * worked out by isShown from the row and the current China time. WRITERS and titleOf are shared
 * with other console actions.
 */
import {
  createNotice,
  getNotice,
  listNotices,
  publishNotice,
  updateNotice as updateNoticeAction,
  withdrawNotice,
  NOTICE_TEXT_MAX,
  type NoticeState,
} from '@contract/console/notices'
import type { Db } from '../../../db/connection'
import { chinaNow } from '../../../lib/time'
import { BadInput } from '../../../lib/refusals'
import { isShown } from '../../../features/notices/queries'
import { addNotice, updateNotice } from '../../../features/notices/writes'
import { audited } from '../../audit'
import { CONSOLE_PAGE, offsetOf, rowsOfCommunity } from '../../paging'
import { NotFound, defConsole, recordIn, type ConsoleActionDef, type ConsoleContext } from '../../types'
import { isRealTime } from '../../times'

/** The office's roles that write to residents: notices, votes and messages. */
export const WRITERS = ['manager', 'clerk'] as const
/** A notice's whole text in UTF-8 (three bytes a Chinese character), with its JSON around it. */
const NOTICE_BODY_LIMIT = NOTICE_TEXT_MAX * 3 + 4096

const noticeScope = recordIn('notice', 'noticeId')

/**
 * These columns are also what the audit rows hold as before and after, so dropping one here drops
 * it from the record too.
 */
async function noticeRow(db: Db, id: number) {
  const row = await db.selectFrom('notice').select(['id', 'community_id', 'title', 'content', 'state', 'release_date']).where('id', '=', id).executeTakeFirst()
  if (!row) throw new NotFound('no such notice')
  return row
}

/** A title as stored: trimmed, and something left. */
export function titleOf(text: string): string {
  const t = text.trim()
  if (t === '') throw new BadInput('bad input: an empty title')
  return t
}

/**
 * Narrows the stored text to the contract's type; an unknown value is shown as a draft.
 */
const stateOf = (s: string): NoticeState => (s === 'draft' || s === 'published' || s === 'withdrawn' ? s : 'draft')

/** Writes a change to a notice with its audit row, the fields before and after. */
async function changeNotice(ctx: ConsoleContext, id: number, changes: Parameters<typeof updateNotice>[2]): Promise<{ ok: true }> {
  await audited(ctx, async (trx, audit) => {
    // Both reads use trx: the first refuses a missing notice before anything is updated, and the
    // second sees the update that is not yet committed.
    const before = await noticeRow(trx, id)
    await updateNotice(trx, id, changes)
    const after = await noticeRow(trx, id)
    await audit({ kind: 'notice', id, before, after })
  })
  return { ok: true }
}

export const noticeActions: ConsoleActionDef[] = [
  defConsole({
    contract: listNotices,
    roles: WRITERS,
    scope: { community: 'communityId' },
    async handler(f, { db }) {
      const [rows, count] = await Promise.all([
        db
          .selectFrom('notice')
          .select(['id', 'title', 'state', 'release_date'])
          .where('community_id', '=', f.communityId)
          .orderBy('release_date', 'desc')
          .orderBy('id', 'desc')
          .limit(CONSOLE_PAGE)
          .offset(offsetOf(f.page))
          .execute(),
        rowsOfCommunity(db, 'notice', f.communityId),
      ])
      // One time is taken for the whole page, so its rows are judged at the same moment.
      const now = chinaNow()
      return {
        rows: rows.map((r) => ({ id: r.id, title: r.title, state: stateOf(r.state), releaseDate: r.release_date, shown: isShown(r, now) })),
        total: count,
      }
    },
  }),

  defConsole({
    contract: getNotice,
    roles: WRITERS,
    scope: noticeScope,
    async handler(f, { db }) {
      const r = await noticeRow(db, f.noticeId)
      return { id: r.id, communityId: r.community_id, title: r.title, content: r.content, state: stateOf(r.state), releaseDate: r.release_date, shown: isShown(r, chinaNow()) }
    },
  }),

  defConsole({
    contract: createNotice,
    roles: WRITERS,
    bodyLimit: NOTICE_BODY_LIMIT,
    scope: { community: 'communityId' },
    async handler(f, ctx) {
      const id = await audited(ctx, async (trx, audit) => {
        // A draft gets the present time as its release date, which publishing replaces. The title
        // is trimmed, while the content is stored as sent.
        const id = await addNotice(trx, { communityId: f.communityId, title: titleOf(f.title), content: f.content, releaseDate: chinaNow(), state: 'draft' })
        await audit({ kind: 'notice', id, before: null, after: await noticeRow(trx, id) })
        return id
      })
      return { id }
    },
  }),

  defConsole({
    contract: updateNoticeAction,
    roles: WRITERS,
    bodyLimit: NOTICE_BODY_LIMIT,
    scope: noticeScope,
    // titleOf runs before changeNotice is called, so an empty title is refused before the audited
    // call starts. State and release date are not among the changes, so editing a published notice
    // does not turn it back into a draft.
    handler: (f, ctx) => changeNotice(ctx, f.noticeId, { title: titleOf(f.title), content: f.content }),
  }),

  defConsole({
    contract: publishNotice,
    roles: WRITERS,
    scope: noticeScope,
    handler(f, ctx) {
      // A given time must pass isRealTime before it is used as the release date; without one, the
      // notice is released as of now.
      if (f.at !== undefined && !isRealTime(f.at)) throw new BadInput('bad input: at is no real time')
      return changeNotice(ctx, f.noticeId, { state: 'published', releaseDate: f.at ?? chinaNow() })
    },
  }),

  defConsole({
    contract: withdrawNotice,
    roles: WRITERS,
    scope: noticeScope,
    handler: (f, ctx) => changeNotice(ctx, f.noticeId, { state: 'withdrawn' }),
  }),
]
