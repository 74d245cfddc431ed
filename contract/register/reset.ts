import { Type } from '@sinclair/typebox'
import { action, Code } from '../common'

const Text = () => Type.Optional(Type.String({ maxLength: 64 }))

/** Codes of `register/forgetpasssendcode`. */
export const ResetSendCode = {
  sent: 1,
  notRegistered: -2,
  failed: -1,
} as const

/** Codes of `register/updateforgetpass`. */
export const ResetCode = {
  done: 1,
  /** The code does not match (or its tries are used up). */
  wrongCode: -4,
  /** No live reset code was sent to this number. */
  wrongPhone: -3,
  /** The passwords differ or are too short. */
  failed: 0,
} as const

/** Texts a reset code to a registered number. */
export const forgetpasssendcode = action('register/forgetpasssendcode', { p: Text() }, Code)

/** Sets a new password with the reset code; the account's other sessions end. */
export const updateforgetpass = action('register/updateforgetpass', { phone: Text(), vidt: Text(), pwd1: Text(), pwd2: Text() }, Code)
