import type { Db } from '../../db/connection'

/**
 * The ads of one screen and slot for a community, those shown everywhere included, in display order.
 * Two index lookups joined, not one OR: that would read the slot's ads of every community.
 */
export function adsOf(db: Db, communityId: number, screen: string, slot: string) {
  const part = () =>
    db.selectFrom('ad').select(['img as IMG_STORE_ADDRESS', 'open_url as OPEN_URL', 'open_type as OPEN_TYPE', 'sort', 'id']).where('screen', '=', screen).where('slot', '=', slot)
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
