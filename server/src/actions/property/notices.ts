import { getPromotionDetilById, getPromotionsBypage } from '@contract/property/notices'
import { def, type ActionDef } from '../types'
import { canNameRow } from '../../lib/ids'
import { pageOffset } from '../../db/queries/paging'
import { isShown, shownNotices } from '../../db/queries/notices'
import { chinaNow } from '../../lib/time'

export const noticeActions: ActionDef[] = [
  def({
    contract: getPromotionsBypage,
    user: 'userId',
    async handler(f, { db, settings }) {
      const id = Number(f.areaId)
      const offset = pageOffset(f.page, settings.pageSize)
      if (!canNameRow(id) || offset === null) return []
      // the page's ids from the (community_id, state, release_date, id) index alone, then their rows
      const onPage = shownNotices(db, id, chinaNow()).select('id').limit(settings.pageSize).offset(offset)
      return db
        .selectFrom('notice')
        .select(['id as ID', 'title as TITLE', 'content as CONTENT', 'release_date as RELEASE_DATE'])
        .where('id', 'in', onPage)
        .orderBy('release_date', 'desc')
        .orderBy('id', 'desc')
        .execute()
    },
  }),

  def({
    contract: getPromotionDetilById,
    async handler(f, { db }) {
      const id = Number(f.Id)
      if (!canNameRow(id)) return []
      const row = await db
        .selectFrom('notice')
        .select(['id as ID', 'title as TITLE', 'content as CONTENT', 'release_date as RELEASE_DATE', 'company_name as COMPANY_NAME', 'state'])
        .where('id', '=', id)
        .executeTakeFirst()
      // a draft, a withdrawn notice or one whose time has not come is no notice yet
      if (!row || !isShown({ state: row.state, release_date: row.RELEASE_DATE }, chinaNow())) return []
      const { state: _state, ...notice } = row
      return [notice]
    },
  }),
]
