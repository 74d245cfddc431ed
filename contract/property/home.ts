import { Type, type Static } from '@sinclair/typebox'
import { action, IdText } from '@contract/common'
import { AdRecord } from '@contract/home'

/** A notice card of the property home; CONTENT is rich text with markup. */
export const PropertyNoticeRecord = Type.Object({
  ID: Type.Number(),
  TITLE: Type.String(),
  CONTENT: Type.String(),
})
export type PropertyNoticeRecord = Static<typeof PropertyNoticeRecord>

/** What the property home shows: its carousel and the latest notices, newest first. */
export const PropertyAggregate = Type.Object({
  adTop: Type.Array(AdRecord),
  notice: Type.Array(PropertyNoticeRecord),
})
export type PropertyAggregate = Static<typeof PropertyAggregate>

/** The property home of a community; a community that is not served has empty lists. */
export const getPropertyData = action('index/getPropertyData', { areaId: IdText() }, PropertyAggregate)
