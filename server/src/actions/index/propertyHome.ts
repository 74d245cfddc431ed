import { getPropertyData } from '@contract/property/home'
import { def, type ActionDef } from '../types'
import { adsOf } from '../../features/ads/queries'
import { canNameRow } from '../../lib/ids'
import { latestNotices } from '../../features/notices/queries'

// The property home shows a handful of cards; the notice list pages through the rest.
const LATEST_NOTICES = 5

export const propertyHomeActions: ActionDef[] = [
  def({
    contract: getPropertyData,
    everyone: true,
    async handler(f, { db }) {
      const id = Number(f.areaId)
      if (!canNameRow(id)) return { adTop: [], notice: [] }
      const [adTop, latest] = await Promise.all([adsOf(db, id, 'property', 'top'), latestNotices(db, id, LATEST_NOTICES)])
      // its cards carry no date
      return { adTop, notice: latest.map(({ ID, TITLE, CONTENT }) => ({ ID, TITLE, CONTENT })) }
    },
  }),
]
