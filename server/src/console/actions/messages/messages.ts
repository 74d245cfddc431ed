/*
 * Lets the office write to a whole community, one building or one household, and look back at what
 * was sent. Two lookups help pick the target: the buildings of a community and the households
 * matching some words, each with a count of its app users. Sending turns the call's loose fields
 * into one Audience value, checks that the target fits the community, and stores the message with
 * its audit row. The list later turns the stored audience back into a readable address and adds
 * read counts.
 */
import { sql } from 'kysely'
import { findHouseholds, listBuildings, listMessages, sendMessage } from '@contract/console/messages'
import { buildingsOf, readCounts, sendOfficeMessage, type Audience } from '../../../features/messages/office'
import { householdsMatching } from '../../../features/households/list'
import { BadInput } from '../../../lib/refusals'
import { audited } from '../../audit'
import { CONSOLE_PAGE, offsetOf, rowsOfCommunity } from '../../paging'
import { Forbidden, NotFound, defConsole, type ConsoleActionDef } from '../../types'
import { titleOf, WRITERS } from '../notices/notices'

/**
 * Parts are joined without separators, so a household with four empty parts gives an empty string;
 * the message list relies on that.
 */
const doorplate = (h: { zone: string; building: string; unit: string; door: string }) => `${h.zone}${h.building}${h.unit}${h.door}`

export const messageActions: ConsoleActionDef[] = [
  defConsole({
    contract: listMessages,
    roles: WRITERS,
    scope: { community: 'communityId' },
    async handler(f, { db }) {
      // The page and the total don't depend on each other, so they run together. The id breaks
      // ties between messages sent at the same time and keeps paging steady.
      const [rows, count] = await Promise.all([
        db
          .selectFrom('office_message')
          .leftJoin('household', 'household.id', 'office_message.household_id')
          .select([
            'office_message.id',
            'office_message.title',
            'office_message.content',
            'office_message.audience',
            'office_message.zone',
            'office_message.building',
            'office_message.sent_at',
            'office_message.sent_by',
            'office_message.recipients',
            'household.zone as hZone',
            'household.building as hBuilding',
            'household.unit as hUnit',
            'household.door as hDoor',
          ])
          .where('office_message.community_id', '=', f.communityId)
          .orderBy('office_message.sent_at', 'desc')
          .orderBy('office_message.id', 'desc')
          .limit(CONSOLE_PAGE)
          .offset(offsetOf(f.page))
          .execute(),
        rowsOfCommunity(db, 'office_message', f.communityId),
      ])
      // Read counts are fetched in one call for the page's ids; a message missing from the result
      // is shown as read by 0.
      const read = await readCounts(
        db,
        rows.map((r) => r.id),
      )
      return {
        rows: rows.map((r) => {
          // A stored audience other than household or building is treated as the whole community.
          const audience: Audience['kind'] = r.audience === 'household' || r.audience === 'building' ? r.audience : 'community'
          // The household is left-joined, so a message to one since deleted stays in the list. Its
          // four parts are then null, doorplate gives an empty string, and the fallback text takes
          // over.
          const to =
            audience === 'community'
              ? '全小区'
              : audience === 'building'
                ? `${r.zone}${r.building}`
                : doorplate({ zone: r.hZone ?? '', building: r.hBuilding ?? '', unit: r.hUnit ?? '', door: r.hDoor ?? '' }) || '（已删除的住户）'
          return { id: r.id, title: r.title, content: r.content, audience, to, sentAt: r.sent_at, sentBy: r.sent_by, recipients: r.recipients, read: read.get(r.id) ?? 0 }
        }),
        total: count,
      }
    },
  }),

  defConsole({
    contract: listBuildings,
    roles: WRITERS,
    scope: { community: 'communityId' },
    async handler(f, { db }) {
      const [buildings, residents] = await Promise.all([
        buildingsOf(db, f.communityId),
        db
          .selectFrom('app_user')
          .innerJoin('household', 'household.id', 'app_user.household_id')
          .select(['household.zone', 'household.building', sql<number | string>`count(*)`.as('n')])
          .where('household.community_id', '=', f.communityId)
          .groupBy(['household.zone', 'household.building'])
          .execute(),
      ])
      // The control character keeps the two parts apart: zone 1 with building 12 and zone 11 with
      // building 2 would otherwise both give 112.
      const key = (z: string, b: string) => `${z}\u0001${b}`
      // A database driver may return count(*) as a string, hence Number.
      const counted = new Map(residents.map((r) => [key(r.zone, r.building), Number(r.n)]))
      // The resident query is an inner join, so a building without app users has no group there
      // and gets 0 here.
      return buildings.map((b) => ({ zone: b.zone, building: b.building, households: Number(b.households), residents: counted.get(key(b.zone, b.building)) ?? 0 }))
    },
  }),

  defConsole({
    contract: findHouseholds,
    roles: WRITERS,
    scope: { community: 'communityId' },
    async handler(f, { db }) {
      const rows = await householdsMatching(db, f.communityId, f.words)
      const ids = rows.map((r) => r.id)
      // With no matching household the query is skipped, which avoids an IN over an empty list.
      const residents =
        ids.length === 0
          ? []
          : await db
              .selectFrom('app_user')
              .select(['household_id', sql<number | string>`count(*)`.as('n')])
              .where('household_id', 'in', ids)
              .groupBy('household_id')
              .execute()
      const counted = new Map(residents.map((r) => [r.household_id, Number(r.n)]))
      return rows.map((r) => ({ id: r.id, doorplate: doorplate(r), holder: r.holder_name, residents: counted.get(r.id) ?? 0 }))
    },
  }),

  defConsole({
    contract: sendMessage,
    roles: WRITERS,
    scope: { community: 'communityId' },
    async handler(f, ctx) {
      const title = titleOf(f.title)
      const content = f.content.trim()
      if (content === '') throw new BadInput('bad input: an empty text')
      let audience: Audience
      if (f.audience === 'household') {
        if (f.householdId === undefined) throw new BadInput('bad input: householdId names the household')
        const h = await ctx.db.selectFrom('household').select('community_id').where('id', '=', f.householdId).executeTakeFirst()
        if (!h) throw new NotFound('no such household')
        // The scope names just communityId, while householdId is a separate field of the call.
        // This comparison keeps a message from going to a household of another community.
        if (h.community_id !== f.communityId) throw new Forbidden('not your community')
        audience = { kind: 'household', householdId: f.householdId }
      } else if (f.audience === 'building') {
        // The zone may be empty but must be present; the building needs more than blanks. Both are
        // passed on untrimmed, as they were sent.
        if (f.zone === undefined || f.building === undefined || f.building.trim() === '') throw new BadInput('bad input: zone and building name the building')
        audience = { kind: 'building', zone: f.zone, building: f.building }
      } else audience = { kind: 'community' }
      // The message and its audit row go through the same trx. The audit keeps the recipient count
      // reported by the send.
      return audited(ctx, async (trx, audit) => {
        const sent = await sendOfficeMessage(trx, { communityId: f.communityId, audience, title, content, sentBy: ctx.staff.name })
        await audit({ kind: 'office_message', id: sent.id, before: null, after: { title, content, audience, recipients: sent.recipients } })
        return sent
      })
    },
  }),
]
