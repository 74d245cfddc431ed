import { Type } from '@sinclair/typebox'
import { action, OptIdText } from './common'

/** The count of the user's unread messages; 0 for nobody logged in. */
export const getMyUnreadMsgCount = action('my/getMyUnreadMsgCount', { userId: OptIdText() }, Type.Number())
