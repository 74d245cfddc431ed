import type { Db } from '../connection'

/** A notice's states: written but not out, out, and taken back. */
export const NOTICE_STATES = ['draft', 'published', 'withdrawn'] as const
export type NoticeState = (typeof NOTICE_STATES)[number]

/**
 * The notices residents of a community see at `now` ("YYYY-MM-DD HH:MM:SS", China time): the
 * published ones whose time has come, newest first, walked along the (community, state, release
 * time, id) index. The home, the property home and the notice list all start from here.
 */
export function shownNotices(db: Db, communityId: number, now: string) {
  return db
    .selectFrom('notice')
    .where('community_id', '=', communityId)
    .where('state', '=', 'published')
    .where('release_date', '<=', now)
    .orderBy('release_date', 'desc')
    .orderBy('id', 'desc')
}

/** Whether a notice row is one residents may read at `now`. */
export function isShown(notice: { state: string; release_date: string }, now: string): boolean {
  return notice.state === 'published' && notice.release_date <= now
}
