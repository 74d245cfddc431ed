import type { Db } from '../../db/connection'
import { movedOrder } from '../../lib/order'

// No cached read shows the service phones: nothing is forgotten.

export interface PhoneFields {
  item: string
  number: string
  addr: string
  office: boolean
}

const stored = (p: PhoneFields) => ({ item: p.item, number: p.number, addr: p.addr, office: p.office ? 1 : 0 })

/** Adds a service phone at the end of its community's list and answers its id. */
export async function addServicePhone(db: Db, communityId: number, p: PhoneFields): Promise<number> {
  const last = await db
    .selectFrom('service_phone')
    .select((e) => e.fn.max('sort').as('sort'))
    .where('community_id', '=', communityId)
    .executeTakeFirst()
  const row = await db
    .insertInto('service_phone')
    .values({ community_id: communityId, ...stored(p), sort: Number(last?.sort ?? 0) + 1 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Changes a service phone's texts; false when the id names none. */
export async function updateServicePhone(db: Db, id: number, p: PhoneFields): Promise<boolean> {
  const r = await db.updateTable('service_phone').set(stored(p)).where('id', '=', id).executeTakeFirst()
  return Number(r.numUpdatedRows) > 0
}

/** Removes a service phone; nothing else names one. */
export async function removeServicePhone(db: Db, id: number): Promise<boolean> {
  const r = await db.deleteFrom('service_phone').where('id', '=', id).executeTakeFirst()
  return Number(r.numDeletedRows) > 0
}

/** Moves a phone one place up or down in its community's list (the list is numbered afresh). */
export async function moveServicePhone(db: Db, id: number, up: boolean): Promise<boolean> {
  const me = await db.selectFrom('service_phone').select('community_id').where('id', '=', id).executeTakeFirst()
  if (!me) return false
  const ids = (await db.selectFrom('service_phone').select('id').where('community_id', '=', me.community_id).orderBy('sort').orderBy('id').execute()).map((r) => r.id)
  for (const [rowId, sort] of movedOrder(ids, id, up)) await db.updateTable('service_phone').set({ sort }).where('id', '=', rowId).execute()
  return true
}
