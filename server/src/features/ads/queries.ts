import type { Db } from '../../db/connection'
import { chinaToday } from '../../lib/time'

/**
 * The ads of one screen and slot for a community shown today (China time), those shown everywhere
 * included, in display order. Two index lookups joined, not one OR: that would read the slot's ads
 * of every community.
 */
export function adsOf(db: Db, communityId: number, screen: string, slot: string, today = chinaToday()) {
  const part = () =>
    db
      .selectFrom('ad')
      .select(['img as IMG_STORE_ADDRESS', 'open_url as OPEN_URL', 'open_type as OPEN_TYPE', 'sort', 'id'])
      .where('screen', '=', screen)
      .where('slot', '=', slot)
      .where((w) => w.or([w('shown_from', '=', ''), w('shown_from', '<=', today)]))
      .where((w) => w.or([w('shown_until', '=', ''), w('shown_until', '>=', today)]))
  return db
    .selectFrom(
      part()
        .where('community_id', '=', communityId)
        .unionAll(part().where('community_id', 'is', null))
        .as('a'),
    )
    .select(['IMG_STORE_ADDRESS', 'OPEN_URL', 'OPEN_TYPE'])
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/** A community's own ads as the office lists them: every screen, slot and period, in display order. */
export function officeAds(db: Db, communityId: number) {
  return db
    .selectFrom('ad')
    .select(['id', 'screen', 'slot', 'img', 'open_url', 'open_type', 'sort', 'shown_from', 'shown_until'])
    .where('community_id', '=', communityId)
    .orderBy('screen')
    .orderBy('slot')
    .orderBy('sort')
    .orderBy('id')
    .execute()
}
