import { Type, type Static } from '@sinclair/typebox'
import { action, OptIdText } from '../common'

export const MemberProfile = Type.Object({
  /** Nickname; may be empty. */
  USER_NAME: Type.String(),
  PHONE_NUMBER: Type.String(),
  /** Complete address of the avatar picture; empty for none. */
  IMGS: Type.String(),
  /** "男" or "女" (empty when never chosen). */
  SEXS: Type.String(),
  USER_TYPE: Type.Number(),
  /** The household's address text; empty when unbound. */
  Doorplate: Type.String(),
  /** Estate phase or zone; empty when unbound. */
  NAME: Type.String(),
})
export type MemberProfile = Static<typeof MemberProfile>

/** The caller's member profile record, as a list of one; empty for nobody logged in. */
export const myinfomation = action('my/myinfomation', { userId: OptIdText() }, Type.Array(MemberProfile))
