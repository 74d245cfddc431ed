import { Type, type Static } from '@sinclair/typebox'
import { consoleAction, RowId } from './common'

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
