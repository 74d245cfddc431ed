import type { Db } from '../../db/connection'
import { forgetHome } from '../home/cache'
import type { NoticeState } from './queries'
import { cleanRichText } from '../../lib/richText'

export interface NoticeFields {
  communityId: number
  title: string
  /** Rich text as the office wrote it: stored with only the allowed markup left. */
  content: string
  /** "YYYY-MM-DD HH:MM:SS", China time. */
  releaseDate: string
  /** The office that signs it; the table's default when left out. */
  companyName?: string
  /** Published when left out. */
  state?: NoticeState
}

// The home shows a community's newest notices; the notice lists and the property home are read afresh.

/** Stores a notice and answers its id. */
export async function addNotice(db: Db, n: NoticeFields): Promise<number> {
  const row = await db
    .insertInto('notice')
    .values({
      community_id: n.communityId,
      title: n.title,
      content: cleanRichText(n.content),
      release_date: n.releaseDate,
      ...(n.companyName === undefined ? {} : { company_name: n.companyName }),
      ...(n.state === undefined ? {} : { state: n.state }),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  forgetHome(db, n.communityId)
  return row.id
}

/** Changes a notice; false when the id names none. A notice moved to another community leaves both homes. */
export async function updateNotice(db: Db, id: number, changes: Partial<NoticeFields>): Promise<boolean> {
  const before = await db.selectFrom('notice').select('community_id').where('id', '=', id).executeTakeFirst()
  if (!before) return false
  const set = {
    ...(changes.communityId === undefined ? {} : { community_id: changes.communityId }),
    ...(changes.title === undefined ? {} : { title: changes.title }),
    ...(changes.content === undefined ? {} : { content: cleanRichText(changes.content) }),
    ...(changes.releaseDate === undefined ? {} : { release_date: changes.releaseDate }),
    ...(changes.companyName === undefined ? {} : { company_name: changes.companyName }),
    ...(changes.state === undefined ? {} : { state: changes.state }),
  }
  if (Object.keys(set).length > 0) await db.updateTable('notice').set(set).where('id', '=', id).execute()
  forgetHome(db, before.community_id)
  if (changes.communityId !== undefined) forgetHome(db, changes.communityId)
  return true
}

/** Removes a notice; false when the id names none. */
export async function removeNotice(db: Db, id: number): Promise<boolean> {
  const gone = await db.deleteFrom('notice').where('id', '=', id).returning('community_id').executeTakeFirst()
  if (!gone) return false
  forgetHome(db, gone.community_id)
  return true
}
