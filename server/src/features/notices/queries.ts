import type { Db } from '../../db/connection'
import { canNameRow } from '../../lib/ids'

/**
 * The notices residents see: every notice of a community, newest release first. Every read of
 * notices for residents starts here, so what counts as shown is said once.
 */
function shownNotices(db: Db) {
  return db.selectFrom('notice')
}

/** One page of a community's notices, newest first. */
export function noticePage(db: Db, communityId: number, offset: number, limit: number) {
  // the page's ids from the (community_id, release_date, id) index alone, then their rows
  const onPage = shownNotices(db).select('id').where('community_id', '=', communityId).orderBy('release_date', 'desc').orderBy('id', 'desc').limit(limit).offset(offset)
  return shownNotices(db)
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
