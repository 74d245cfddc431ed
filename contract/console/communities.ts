/*
 * Contracts for reading, listing, creating and updating communities; the list answers the cities
 * with their ids beside its rows, and creating takes such an id.
 */
import { Type, type Static } from '@sinclair/typebox'
import { consoleAction, Done, Line, RowId } from './common'

/** A community with what the office keeps of it. */
export const CommunityDetail = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  city: Type.String(),
  address: Type.String(),
  households: Type.Number(),
})
export type CommunityDetail = Static<typeof CommunityDetail>

export const getCommunity = consoleAction('communities/get', { communityId: RowId() }, CommunityDetail)

/** A community of the company's list. */
export const CommunityRow = Type.Object({ id: Type.Number(), name: Type.String(), cityId: Type.Number(), city: Type.String(), address: Type.String(), households: Type.Number() })
export type CommunityRow = Static<typeof CommunityRow>

export const listCommunities = consoleAction(
  'communities/list',
  {},
  Type.Object({ communities: Type.Array(CommunityRow), cities: Type.Array(Type.Object({ id: Type.Number(), name: Type.String() })) }),
)

/**
 * `address` may be an empty string, having no minimum length, while `name` needs 1 to 40
 * characters.
 */
export const createCommunity = consoleAction(
  'communities/create',
  { cityId: RowId(), name: Line(40), address: Type.String({ maxLength: 200 }) },
  Type.Object({ id: Type.Number() }),
)

/**
 * Takes no `cityId`, and a body carrying one is refused as an unnamed field. Both `name` and
 * `address` are required, so changing one means sending the other too.
 */
export const updateCommunity = consoleAction('communities/update', { communityId: RowId(), name: Line(40), address: Type.String({ maxLength: 200 }) }, Done)
