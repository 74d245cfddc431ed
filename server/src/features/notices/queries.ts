import type { Db } from '../../db/connection'
import { canNameRow } from '../../lib/ids'
import { chinaNow } from '../../lib/time'

/** A notice's states: written but not out, out, and taken back. */
export const NOTICE_STATES = ['draft', 'published', 'withdrawn'] as const
export type NoticeState = (typeof NOTICE_STATES)[number]

/**
 * The notices residents see: the published ones whose release time has come, newest release
 * first, walked along the (community_id, state, release_date, id) index. Every read of notices
 * for residents starts here, so what counts as shown is said once.
 */
function shownNotices(db: Db, now = chinaNow()) {
  return db.selectFrom('notice').where('state', '=', 'published').where('release_date', '<=', now)
}

/** Whether a notice row is one residents may read at `now` ("YYYY-MM-DD HH:MM:SS", China time). */
export function isShown(notice: { state: string; release_date: string }, now = chinaNow()): boolean {
  return notice.state === 'published' && notice.release_date <= now
}

/** One page of a community's notices, newest first. */
export function noticePage(db: Db, communityId: number, offset: number, limit: number) {
  // the page's ids from the (community_id, state, release_date, id) index alone, then their rows
  const onPage = shownNotices(db).select('id').where('community_id', '=', communityId).orderBy('release_date', 'desc').orderBy('id', 'desc').limit(limit).offset(offset)
  return db
    .selectFrom('notice')
    .select(['id as ID', 'title as TITLE', 'content as CONTENT', 'release_date as RELEASE_DATE'])
    .where('id', 'in', onPage)
    .orderBy('release_date', 'desc')
    .orderBy('id', 'desc')
    .execute()
}

/** The newest few notices of a community, for the home screens. */
export function latestNotices(db: Db, communityId: number, limit: number) {
  return shownNotices(db)
    .select(['id as ID', 'title as TITLE', 'content as CONTENT', 'release_date as RELEASE_DATE'])
    .where('community_id', '=', communityId)
    .orderBy('release_date', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
}

/** The notice an id names, with the office that signs it: none (an empty list) for an impossible id. */
export async function noticeById(db: Db, id: number) {
  if (!canNameRow(id)) return []
  return shownNotices(db)
    .select(['id as ID', 'title as TITLE', 'content as CONTENT', 'release_date as RELEASE_DATE', 'company_name as COMPANY_NAME'])
    .where('id', '=', id)
    .execute()
}
