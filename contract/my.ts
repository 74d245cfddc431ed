import { Type, type Static } from '@sinclair/typebox'
import { action, IdText, OptIdText } from './common'

/** The count of the user's unread messages; 0 for nobody logged in. */
export const getMyUnreadMsgCount = action('my/getMyUnreadMsgCount', { userId: OptIdText() }, Type.Number())

/** One message of the list; SEND_TYPE names the sender kind ("物管提醒" the office, "商家" a business). */
export const MessageRecord = Type.Object({
  ID: Type.Number(),
  SEND_TYPE: Type.String(),
  /** "YYYY-MM-DD HH:MM:SS", China time. */
  SEND_TIME: Type.String(),
  SEND_CONTENT: Type.String(),
  /** 0 while unread, 1 once read. */
  STATUS: Type.Number(),
})
export type MessageRecord = Static<typeof MessageRecord>

/** Messages are listed this many to a page, newest first. */
export const MESSAGE_PAGE_SIZE = 10

/** One page of the caller's messages (`page` from 1; empty or absent is the first); empty for nobody logged in. */
export const getMyMsg = action('my/getMyMsg', { userId: OptIdText(), page: Type.Optional(Type.String({ pattern: '^[0-9]{0,6}$', maxLength: 6 })) }, Type.Array(MessageRecord))

export const MessageDetail = Type.Object({
  SEND_TYPE: Type.String(),
  SEND_CONTENT: Type.String(),
  /** The sending time in Chinese form, e.g. "2026年12月20日 10:00". */
  SEND_TIME_CN: Type.String(),
})
export type MessageDetail = Static<typeof MessageDetail>

/** One of the caller's own messages, which it marks read; empty for an unknown id (another user's is refused with 403). */
export const getMsgWithRead = action('my/getMsgWithRead', { id: IdText() }, Type.Array(MessageDetail))
