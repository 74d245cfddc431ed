import { Type } from '@sinclair/typebox'
import { action, Code, OptIdText } from '@contract/common'
import { FreeText } from './fields'

/**
 * Files a suggestion ("意见建议") or a complaint ("投诉") for the session's user and the community of
 * the user's household: 1 stored; another kind, an empty text or an unbound user as in contract/codes.ts.
 */
export const submitAdvice = action('property/submitAdvice', { type: Type.String({ maxLength: 8 }), content: FreeText(2000), userId: OptIdText() }, Code)
