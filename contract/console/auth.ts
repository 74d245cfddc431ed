import { Type, type Static } from '@sinclair/typebox'
import { consoleAction, Done, RoleField } from './common'

/** What a login still waits for: nothing ('full'), a new password, the second factor's setup, or its code. */
export const Stage = Type.Union([Type.Literal('full'), Type.Literal('password'), Type.Literal('totpSetup'), Type.Literal('totp')])
export type Stage = Static<typeof Stage>

/** ok: a session is open at `next`; wrong: number or password (never which); throttled: too many attempts, wait. */
export const LoginAnswer = Type.Union([
  Type.Object({ code: Type.Literal('ok'), next: Stage }),
  Type.Object({ code: Type.Union([Type.Literal('wrong'), Type.Literal('throttled')]) }),
])

export const login = consoleAction('auth/login', { phone: Type.String({ maxLength: 20 }), password: Type.String({ maxLength: 128 }) }, LoginAnswer)

export const logout = consoleAction('auth/logout', {}, Done)

/** A community as the console names it. */
export const CommunityRef = Type.Object({ id: Type.Number(), name: Type.String(), city: Type.String() })
export type CommunityRef = Static<typeof CommunityRef>

/** The staff member of the session and the communities they may work in (every one for an admin). */
export const Me = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  phone: Type.String(),
  role: RoleField(),
  stage: Stage,
  communities: Type.Array(CommunityRef),
})
export type Me = Static<typeof Me>

export const me = consoleAction('auth/me', {}, Me)

/** A new password: at least 8 characters, not only digits or only letters. */
export const changePassword = consoleAction(
  'auth/password',
  { old: Type.String({ maxLength: 128 }), password: Type.String({ maxLength: 128 }) },
  Type.Union([Type.Object({ code: Type.Literal('ok'), next: Stage }), Type.Object({ code: Type.Union([Type.Literal('wrong'), Type.Literal('weak'), Type.Literal('throttled')]) })]),
)

/** A new second-factor secret for the login that waits for its setup: shown as a QR code of `uri`, and as text. */
export const totpSetup = consoleAction('auth/totpSetup', {}, Type.Object({ secret: Type.String(), uri: Type.String() }))

/** The authenticator's 6-digit code: confirms the setup, or proves the second factor at a login. */
export const totp = consoleAction(
  'auth/totp',
  { code: Type.String({ maxLength: 12 }) },
  Type.Union([Type.Object({ code: Type.Literal('ok'), next: Stage }), Type.Object({ code: Type.Union([Type.Literal('wrong'), Type.Literal('throttled')]) })]),
)
