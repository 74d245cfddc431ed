/*
 * Answers the home of one community. An id that cannot name a row gets NO_COMMUNITY before
 * communityHome is asked, and a null answer from there becomes the same value.
 */
import { getData } from '@contract/home'
import { NO_COMMUNITY } from '@contract/codes'
import { canNameRow } from '../../lib/ids'
import { communityHome } from '../../features/home/answer'
import { def, type ActionDef } from '../types'

export const homeActions: ActionDef[] = [
  def({
    contract: getData,
    everyone: true,
    async handler(f, { db, settings }) {
      const id = Number(f.areaId)
      if (!canNameRow(id)) return NO_COMMUNITY
      return (await communityHome(db, settings.appVersion, id)) ?? NO_COMMUNITY
    },
  }),
]
