import { Type, type Static } from '@sinclair/typebox'
import { action, Code, OptPhoneText } from './common'

export const LoginAnswer = Type.Object({
  val: Type.Object({
    /** See LoginCode in codes. */
    code: Code,
    /** On code 1: the user's id, as text. */
    userId: Type.Optional(Type.String()),
    /** On code 1: the account's phone number. */
    userphone: Type.Optional(Type.String()),
  }),
})
export type LoginAnswer = Static<typeof LoginAnswer>

/** Logs in with phone number and password and opens a new session (a cookie) on success. */
export const login = action('register/login', { us: OptPhoneText(), pw: OptPhoneText() }, LoginAnswer)
