import { action, Code, OptPhoneText } from '../common'

/** Texts a reset code to a registered number. */
export const forgetpasssendcode = action('register/forgetpasssendcode', { p: OptPhoneText() }, Code)

/** Sets a new password with the reset code; the account's other sessions end. */
export const updateforgetpass = action('register/updateforgetpass', { phone: OptPhoneText(), vidt: OptPhoneText(), pwd1: OptPhoneText(), pwd2: OptPhoneText() }, Code)
