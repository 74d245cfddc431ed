/*
 * Registers an account by phone number in two calls, and ends sessions. The first call texts a
 * code; the second uses that code up, creates the account, opens its session and marks the browser
 * as trusted. Both refuse a number whose holder has a null proven_phone, while any other holder
 * gives way only after the code has matched.
 */
import { getVidtCode, outSession, register } from '@contract/register/accounts'
import { RegisterCode, SendCodeVal } from '@contract/codes'
import { checkCode, isPhoneNumber, issueCode } from '../../auth/codes'
import { hashPassword } from '../../auth/password'
import { endSession, openSession } from '../../auth/sessions'
import { trustDevice } from '../../auth/devices'
import { def, type ActionDef } from '../types'
import { findUserByPhone, isNewPassword, releaseUnproven } from '../../features/accounts/numbers'
import { createAccount } from '../../features/accounts/writes'

export const accountActions: ActionDef[] = [
  def({
    contract: getVidtCode,
    async handler(f, { db, settings, services, log }) {
      const phone = f.phoneNum
      if (!isPhoneNumber(phone)) return { val: SendCodeVal.failed }
      // An account that changed to the number without proving it does not hold it against its owner.
      const holder = await findUserByPhone(db, phone)
      if (holder && holder.proven_phone === null) return { val: SendCodeVal.registered }
      const sent = await issueCode(db, services.sms, phone, 'register', { log, budget: settings })
      log.info({ action: 'register/getVidtCode', result: sent }, 'registration code')
      // A send over the limits ('limited') is answered like a failed one; only the log line above
      // tells them apart.
      return { val: sent === 'sent' ? SendCodeVal.sent : SendCodeVal.failed }
    },
  }),
  def({
    contract: register,
    async handler(f, { db, settings, log, req, reply }) {
      const phone = f.phone
      if (!isPhoneNumber(phone) || !isNewPassword(f.pass)) return RegisterCode.failed
      // Before the code is looked at, so a taken number does not use it up.
      const holder = await findUserByPhone(db, phone)
      if (holder && holder.proven_phone === null) return RegisterCode.exists
      // A missing code and a wrong one get the same answer. A matching code is used up here, so a
      // refusal further down means asking for a new one.
      if ((await checkCode(db, phone, 'register', f.code)) !== 'ok') return RegisterCode.wrongCode
      // This takes the number from its present holder, so it must wait until the code has proved
      // the caller's claim.
      if (holder && !(await releaseUnproven(db, holder))) return RegisterCode.exists
      const userId = await createAccount(db, phone, await hashPassword(f.pass))
      // Registered in parallel by another request with the same code is impossible; by another code, it exists.
      if (userId === undefined) return RegisterCode.exists
      await openSession(db, settings, req, reply, userId)
      await trustDevice(db, settings, req, reply, userId)
      log.info({ action: 'register/register', userId }, 'registered')
      return { val: 1 as const, code: String(userId) }
    },
  }),
  def({
    contract: outSession,
    async handler(_f, { db, settings, req, reply, log, sessionUserId }) {
      await endSession(db, settings, req, reply)
      // sessionUserId was set before the session ended, so it still names who left. Without a
      // session nothing is logged and the answer is still 1.
      if (sessionUserId !== null) log.info({ action: 'register/outSession', userId: sessionUserId }, 'logged out')
      return 1
    },
  }),
]
