import { Type } from '@sinclair/typebox'
import { action, Code, OptPhoneText } from '../common'

/** Texts a registration code to a number that has no account yet. */
export const getVidtCode = action('register/getVidtCode', { phoneNum: OptPhoneText() }, Type.Object({ val: Code }))

/** Creates the account with the code texted to its number and logs it in (a new session). */
export const register = action(
  'register/register',
  { phone: OptPhoneText(), code: OptPhoneText(), pass: OptPhoneText() },
  Type.Union([Code, Type.Object({ val: Type.Literal(1), /** the new user's id */ code: Type.String() })]),
)

/** Ends the caller's session; answers 1. */
export const outSession = action('register/outSession', {}, Code)
