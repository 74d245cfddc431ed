import { Type } from '@sinclair/typebox'
import { action, Code } from '../common'

// Typed on the phone; anything longer is no number, code or password of ours.
const Text = () => Type.Optional(Type.String({ maxLength: 64 }))

/** `val` of `register/getVidtCode`. */
export const SendCodeVal = {
  sent: 1,
  /** Not sent: the gateway failed, the number is malformed or has had its codes for now. */
  failed: -1,
  registered: 0,
} as const

/** Codes of `register/register`. */
export const RegisterCode = {
  exists: -3,
  /** No live code for the number, or it does not match. */
  wrongCode: -2,
  failed: -1,
} as const

/** Texts a registration code to a number that has no account yet. */
export const getVidtCode = action('register/getVidtCode', { phoneNum: Text() }, Type.Object({ val: Code }))

/** Creates the account with the code texted to its number and logs it in (a new session). */
export const register = action(
  'register/register',
  { phone: Text(), code: Text(), pass: Text() },
  Type.Union([Code, Type.Object({ val: Type.Literal(1), /** the new user's id */ code: Type.String() })]),
)

/** Ends the caller's session; answers 1. */
export const outSession = action('register/outSession', {}, Code)
