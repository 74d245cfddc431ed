import { updateinfoSendCode, upPhone, uppassworld } from '@contract/my/security'
import { UpPasswordCode, UpPhoneCode } from '@contract/codes'
import { checkCode, isPhoneNumber, issueCode } from '../../auth/codes'
import { hashPassword, verifyPassword } from '../../auth/password'
import { endOtherSessions } from '../../auth/sessions'
import { claimAttempt, clearFailures, loginRule } from '../../auth/throttle'
import { def, type ActionDef } from '../types'
import { findUserByPhone, isNewPassword } from '../../features/accounts/numbers'
import { accountNumbers, passwordOfAccount } from '../../features/accounts/queries'
import { markNumberProven, moveToNumber, setPassword } from '../../features/accounts/writes'

class Refused extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

export const securityActions: ActionDef[] = [
  def({
    contract: updateinfoSendCode,
    // The number names the account: only its own session may have a code sent to it.
    async handler(f, { db, settings, services, log, sessionUserId }) {
      if (sessionUserId === null) throw new Refused(401, 'login required')
      const user = await accountNumbers(db, sessionUserId)
      if (!user || f.phoneNum !== user.phone) {
        log.warn({ action: 'my/updateinfoSendCode', session: sessionUserId }, "a number other than the account's own")
        throw new Refused(403, 'not your number')
      }
      const sent = await issueCode(db, services.sms, user.phone, 'changePhone', { log, budget: settings, pool: 'owner' })
      log.info({ action: 'my/updateinfoSendCode', userId: sessionUserId, result: sent }, 'phone change code')
      return sent === 'sent' ? { val: 1 } : -1
    },
  }),
  def({
    contract: upPhone,
    user: 'Id',
    anonymous: false,
    async handler(f, { db, settings, services, log, userId }) {
      const user = await accountNumbers(db, userId!)
      // The code was sent to the number the account has now; another `old` never had one.
      if (!user || f.old !== user.phone) return UpPhoneCode.noCode
      if (!isPhoneNumber(f.newPhone)) return UpPhoneCode.failed
      if (f.newPhone === user.phone) {
        // The account's own number as the new one: its code proves the number (the one the server
        // texted after the change, or one asked for on this screen).
        const proving = await checkCode(db, user.phone, 'proveNumber', f.code)
        const checked = proving === 'ok' ? proving : await checkCode(db, user.phone, 'changePhone', f.code)
        if (checked !== 'ok') return proving === 'missing' && checked === 'missing' ? UpPhoneCode.noCode : UpPhoneCode.wrongCode
        await markNumberProven(db, user.id, user.phone)
        log.info({ action: 'my/upPhone', userId: user.id }, 'phone number proven')
        return UpPhoneCode.done
      }
      // Before the code is looked at: a taken number changes nothing, the code included.
      if (await findUserByPhone(db, f.newPhone)) return UpPhoneCode.taken
      const checked = await checkCode(db, user.phone, 'changePhone', f.code)
      if (checked === 'missing') return UpPhoneCode.noCode
      if (checked === 'wrong') return UpPhoneCode.wrongCode
      // The code proved the current number, not the new one: until a code sent to the new number
      // comes back, the account keeps its last proven number on the side and binds nowhere.
      const lastProven = user.proven_phone ?? user.phone
      // Taken in the meantime by a registration: the unique number refuses it.
      if ((await moveToNumber(db, user, f.newPhone)) === 'taken') return UpPhoneCode.taken
      log.info({ action: 'my/upPhone', userId: user.id }, 'phone number changed')
      if (f.newPhone !== lastProven) {
        const sent = await issueCode(db, services.sms, f.newPhone, 'proveNumber', { log, budget: settings })
        log.info({ action: 'my/upPhone', userId: user.id, result: sent }, 'code to prove the new number')
      }
      return UpPhoneCode.done
    },
  }),
  def({
    contract: uppassworld,
    user: 'Id',
    anonymous: false,
    async handler(f, { db, settings, log, req, userId }) {
      if (!isNewPassword(f.news)) return UpPasswordCode.failed
      const user = await passwordOfAccount(db, userId!)
      if (!user) return UpPasswordCode.noAccount
      // A stolen session may guess the old password no faster than a login may.
      const key = 'pwchange:' + user.id
      if (!(await claimAttempt(db, key, loginRule))) return UpPasswordCode.failed
      if (!(await verifyPassword(f.old ?? '', user.password_hash))) {
        log.info({ action: 'my/uppassworld', userId: user.id }, 'password change refused: wrong current password')
        return UpPasswordCode.wrongOld
      }
      await clearFailures(db, key)
      await setPassword(db, user.id, await hashPassword(f.news))
      await endOtherSessions(db, settings, req, user.id)
      log.info({ action: 'my/uppassworld', userId: user.id }, 'password changed')
      return UpPasswordCode.done
    },
  }),
]
