import type { Db } from '../connection'

/** The ads of one screen and slot for a community, those shown everywhere included, in display order. */
export function adsOf(db: Db, communityId: number, screen: string, slot: string) {
  return db
    .selectFrom('ad')
    .select(['img as IMG_STORE_ADDRESS', 'open_url as OPEN_URL', 'open_type as OPEN_TYPE'])
    .where('screen', '=', screen)
    .where('slot', '=', slot)
    .where((eb) => eb.or([eb('community_id', '=', communityId), eb('community_id', 'is', null)]))
    .orderBy('sort')
    .orderBy('id')
    .execute()
}
