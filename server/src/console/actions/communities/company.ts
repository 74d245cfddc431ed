/*
 * Lets an admin list the communities with their city and household count, add one to an existing
 * city, and change a name or address. Both writes run inside `audited`, where the change and its
 * audit row share one handle. An edit then calls `forgetHome` for that community, once the write
 * is over.
 */
import { createCommunity, listCommunities, updateCommunity } from '@contract/console/communities'
import { sql } from 'kysely'
import { forgetHome } from '../../../features/home/cache'
import { BadInput } from '../../../actions/types'
import { audited } from '../../audit'
import { defConsole, NotFound, type ConsoleActionDef } from '../../types'

/** The company's communities: every one, in every city it serves (admins). */
export const companyCommunityActions: ConsoleActionDef[] = [
  defConsole({
    contract: listCommunities,
    roles: ['admin'],
    scope: 'company',
    async handler(_f, { db }) {
      // The households are counted in a subquery for each community, so one without households
      // still appears, with 0; an inner join would drop it.
      const communities = await db
        .selectFrom('community')
        .innerJoin('city', 'city.id', 'community.city_id')
        .select((eb) => [
          'community.id',
          'community.name',
          'community.address',
          'community.city_id as cityId',
          'city.name as city',
          eb
            .selectFrom('household')
            .select(sql<number>`count(*)`.as('n'))
            .whereRef('household.community_id', '=', 'community.id')
            .as('households'),
        ])
        .orderBy('community.city_id')
        .orderBy('community.sort')
        .orderBy('community.id')
        .execute()
      // Read on its own, so a city that has no community yet is listed too.
      const cities = await db.selectFrom('city').select(['id', 'name']).orderBy('initials').orderBy('sort').orderBy('id').execute()
      return { communities: communities.map((c) => ({ ...c, households: Number(c.households ?? 0) })), cities }
    },
  }),
  defConsole({
    contract: createCommunity,
    roles: ['admin'],
    scope: 'company',
    async handler(f, ctx) {
      // Checked before the write starts, so an unknown city is answered as bad input and nothing
      // is inserted.
      const city = await ctx.db.selectFrom('city').select('id').where('id', '=', f.cityId).executeTakeFirst()
      if (!city) throw new BadInput('bad input: no such city')
      return audited(ctx, async (trx, audit) => {
        const values = { city_id: f.cityId, name: f.name.trim(), address: f.address.trim(), longitude: null, latitude: null, sort: 0 }
        const row = await trx.insertInto('community').values(values).returning('id').executeTakeFirstOrThrow()
        await audit({ kind: 'community', id: row.id, community: row.id, before: null, after: values })
        return { id: row.id }
      })
    },
  }),
  defConsole({
    contract: updateCommunity,
    roles: ['admin'],
    scope: 'company',
    async handler(f, ctx) {
      await audited(ctx, async (trx, audit) => {
        // The same two fields as in `after`, so the audit row compares like with like. An unknown
        // id stops here, before the update.
        const before = await trx.selectFrom('community').select(['name', 'address']).where('id', '=', f.communityId).executeTakeFirst()
        if (!before) throw new NotFound('no such community')
        const after = { name: f.name.trim(), address: f.address.trim() }
        await trx.updateTable('community').set(after).where('id', '=', f.communityId).execute()
        await audit({ kind: 'community', id: f.communityId, community: f.communityId, before, after })
      })
      // Comes after the audited write: forgotten earlier, the home data could be loaded again from
      // the old row.
      forgetHome(ctx.db, f.communityId)
      return { ok: true as const }
    },
  }),
]
