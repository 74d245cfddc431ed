import { Type, type Static } from '@sinclair/typebox'
import { action, OptIdText } from './common'

export const PermissionAnswer = Type.Object({
  /** The caller's level (see Level in codes). */
  pomession: Type.Number(),
  /** 1 when the caller's household lies in the asked community, else 0. */
  comity: Type.Number(),
})
export type PermissionAnswer = Static<typeof PermissionAnswer>

/** The caller's level and whether the caller belongs to the chosen community (`communityId` empty: none chosen). */
export const permission = action('user/permission', { fy: OptIdText(), communityId: OptIdText() }, PermissionAnswer)
