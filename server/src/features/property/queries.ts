import type { Db } from '../../db/connection'

/** A community's service phones in display order; `officeOnly` keeps the office's own lines. */
export function servicePhones(db: Db, communityId: number, officeOnly: boolean) {
  let q = db.selectFrom('service_phone').select(['item as CONVENIENT_PHONE_ITEM', 'number as CONVENIENT_PHONENUMBER', 'addr as ADDR']).where('community_id', '=', communityId)
  if (officeOnly) q = q.where('office', '=', 1)
  return q.orderBy('sort').orderBy('id').execute()
}
