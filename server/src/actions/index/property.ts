/*
 * Answers the property home of one community with its top ads and latest notices, or with two
 * empty lists when the id cannot name a row.
 */
import { getPropertyData } from '@contract/property/home'
import { def, type ActionDef } from '../types'
import { adsOf } from '../../db/queries/ads'
import { shownNotices } from '../../db/queries/notices'
import { chinaNow } from '../../lib/time'
import { canNameRow } from '../../lib/ids'

// The property home shows a handful of cards; the notice list pages through the rest.
const LATEST_NOTICES = 5

export const propertyHomeActions: ActionDef[] = [
  def({
    contract: getPropertyData,
    everyone: true,
    async handler(f, { db }) {
      const id = Number(f.areaId)
      if (!canNameRow(id)) return { adTop: [], notice: [] }
      // shownNotices returns an unfinished query: the columns and the limit are added here, and
      // nothing is read until execute.
      const [adTop, notice] = await Promise.all([
        adsOf(db, id, 'property', 'top'),
        shownNotices(db, id, chinaNow()).select(['id as ID', 'title as TITLE', 'content as CONTENT']).limit(LATEST_NOTICES).execute(),
      ])
      return { adTop, notice }
    },
  }),
]
