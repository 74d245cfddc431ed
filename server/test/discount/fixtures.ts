import type { FastifyInstance } from 'fastify'

/** A demo community's id by its name. */
export async function communityNamed(app: FastifyInstance, name: string): Promise<number> {
  return (await app.db.selectFrom('community').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id
}

/** The id of the demo coupon of this name made for this community. */
export async function couponNamed(app: FastifyInstance, community: string, name: string): Promise<number> {
  const row = await app.db
    .selectFrom('coupon')
    .innerJoin('community', 'community.id', 'coupon.community_id')
    .select('coupon.id')
    .where('community.name', '=', community)
    .where('coupon.name', '=', name)
    .executeTakeFirstOrThrow()
  return row.id
}

export async function stockOf(app: FastifyInstance, couponId: number): Promise<number> {
  return (await app.db.selectFrom('coupon').select('stock').where('id', '=', couponId).executeTakeFirstOrThrow()).stock
}
