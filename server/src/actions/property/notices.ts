/*
 * Pages through a community's notices and opens one by its id.
 */
import { getPromotionDetilById, getPromotionsBypage } from '@contract/property/notices'
import { def, type ActionDef } from '../types'
import { canNameRow } from '../../lib/ids'
import { pageOffset } from '../../db/queries/paging'
import { noticeById, noticePage } from '../../features/notices/queries'

export const noticeActions: ActionDef[] = [
  def({
    contract: getPromotionsBypage,
    user: 'userId',
    async handler(f, { db, settings }) {
      const id = Number(f.areaId)
      // Both the community id and the page are checked before the query; if either cannot be used,
      // the answer is an empty list.
      const offset = pageOffset(f.page, settings.pageSize)
      if (!canNameRow(id) || offset === null) return []
      return noticePage(db, id, offset, settings.pageSize)
    },
  }),

  def({
    contract: getPromotionDetilById,
    handler: (f, { db }) => noticeById(db, Number(f.Id)),
  }),
]
