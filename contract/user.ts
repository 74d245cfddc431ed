import { Type, type Static } from '@sinclair/typebox'
import { action, OptIdText } from './common'

/** Gate levels: a larger number means fewer rights. */
export const Level = {
  /** Bound to a household (its owner or an authorised member). */
  bound: 2,
  /** Registered, not yet bound to a household. */
  registered: 3,
  /** Nobody logged in. */
  anonymous: 4,
} as const

export const PermissionAnswer = Type.Object({
  /** The caller's level (see Level). */
  pomession: Type.Number(),
  /** 1 when the caller's household lies in the asked community, else 0. */
  comity: Type.Number(),
})
export type PermissionAnswer = Static<typeof PermissionAnswer>

/** The caller's level and whether the caller belongs to the chosen community (`communityId` empty: none chosen). */
export const permission = action('user/permission', { fy: OptIdText(), communityId: OptIdText() }, PermissionAnswer)
