import { Type } from '@sinclair/typebox'
import { action, Code, OptIdText, OptPhoneText } from '../common'

/** Texts a phone-change code to the caller's current number (`phoneNum` must be it). */
export const updateinfoSendCode = action('my/updateinfoSendCode', { phoneNum: OptPhoneText() }, Type.Union([Code, Type.Object({ val: Code })]))

/** Moves the account to a new number, confirmed by the code sent to the current one. */
export const upPhone = action('my/upPhone', { old: OptPhoneText(), code: OptPhoneText(), newPhone: OptPhoneText(), Id: OptIdText() }, Code)

/** Changes the password, confirmed by the current one; the account's other sessions end. */
export const uppassworld = action('my/uppassworld', { old: OptPhoneText(), news: OptPhoneText(), Id: OptIdText() }, Code)
