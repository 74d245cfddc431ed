/*
 * Gives staff one community's name, address and city with its number of households, or a 404 when
 * the id is unknown.
 */
import { getCommunity } from '@contract/console/communities'
import { NotFound, defConsole, type ConsoleActionDef } from '../../types'

export const communityDetailActions: ConsoleActionDef[] = [
  defConsole({
    contract: getCommunity,
    roles: ['manager', 'clerk', 'cashier', 'repairer'],
    scope: { community: 'communityId' },
    async handler(f, { db }) {
      const c = await db
        .selectFrom('community')
        .innerJoin('city', 'city.id', 'community.city_id')
        .select(['community.id', 'community.name', 'community.address', 'city.name as city'])
        .where('community.id', '=', f.communityId)
        .executeTakeFirst()
      if (!c) throw new NotFound('no such community')
      // A count without grouping gives one row even when nothing matches, so a community without
      // households gets 0 and does not throw.
      const n = await db
        .selectFrom('household')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('community_id', '=', c.id)
        .executeTakeFirstOrThrow()
      return { ...c, households: Number(n.n) }
    },
  }),
]
