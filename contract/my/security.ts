import { Type } from '@sinclair/typebox'
import { action, Code, OptIdText } from '../common'

const Text = () => Type.Optional(Type.String({ maxLength: 64 }))

/** Codes of `my/upPhone`. */
export const UpPhoneCode = {
  done: 1,
  /** The code does not match (or its tries are used up). */
  wrongCode: -1,
  /** No live code for the current number. */
  noCode: -2,
  /** The new number already has an account. */
  taken: -3,
  /** The new number is malformed. */
  failed: 0,
} as const

/** Codes of `my/uppassworld`. */
export const UpPasswordCode = {
  done: 1,
  wrongOld: -2,
  noAccount: -3,
  /** Too short a new password, or too many wrong old ones lately. */
  failed: 0,
} as const

/** Texts a phone-change code to the caller's current number (`phoneNum` must be it). */
export const updateinfoSendCode = action('my/updateinfoSendCode', { phoneNum: Text() }, Type.Union([Code, Type.Object({ val: Code })]))

/** Moves the account to a new number, confirmed by the code sent to the current one. */
export const upPhone = action('my/upPhone', { old: Text(), code: Text(), newPhone: Text(), Id: OptIdText() }, Code)

/** Changes the password, confirmed by the current one; the account's other sessions end. */
export const uppassworld = action('my/uppassworld', { old: Text(), news: Text(), Id: OptIdText() }, Code)
