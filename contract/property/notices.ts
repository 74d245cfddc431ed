import { Type, type Static } from '@sinclair/typebox'
import { action, IdText, OptIdText } from '@contract/common'

/** A notice of the list; CONTENT is rich text with markup. */
export const NoticeRecord = Type.Object({
  ID: Type.Number(),
  TITLE: Type.String(),
  CONTENT: Type.String(),
  /** "YYYY-MM-DD HH:MM:SS", China time. */
  RELEASE_DATE: Type.String(),
})
export type NoticeRecord = Static<typeof NoticeRecord>

/** A notice in full, with the property company that issued it. */
export const NoticeDetailRecord = Type.Object({ ...NoticeRecord.properties, COMPANY_NAME: Type.String() })
export type NoticeDetailRecord = Static<typeof NoticeDetailRecord>

/** A page (from 1) of the community's notices, newest first; empty past the last page. */
export const getPromotionsBypage = action('property/getPromotionsBypage', { areaId: IdText(), page: IdText({ maxLength: 9 }), userId: OptIdText() }, Type.Array(NoticeRecord))

/** One notice as a list of one record; an unknown id gives the empty list. */
export const getPromotionDetilById = action('property/getPromotionDetilById', { Id: IdText() }, Type.Array(NoticeDetailRecord))
