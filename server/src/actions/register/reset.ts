import { forgetpasssendcode, updateforgetpass } from '@contract/register/reset'
import { ResetCode, ResetSendCode } from '@contract/codes'
import { checkCode, isPhoneNumber, issueCode } from '../../auth/codes'
import { hashPassword } from '../../auth/password'
import { endOtherSessions } from '../../auth/sessions'
import { forgetLoginFailures } from '../../auth/loginGuard'
import { isTrustedDevice, trustDevice } from '../../auth/devices'
import { def, type ActionDef } from '../types'
import { findUserByPhone, isNewPassword } from '../../features/accounts/numbers'
import { setPassword } from '../../features/accounts/writes'

export const resetActions: ActionDef[] = [
  def({
    contract: forgetpasssendcode,
    async handler(f, { db, settings, services, log, req }) {
      if (!isPhoneNumber(f.p)) return ResetSendCode.failed
      const user = await findUserByPhone(db, f.p)
      if (!user) return ResetSendCode.notRegistered
      // the owner's own browser asks from a pool of its own, which strangers cannot use up
      const pool = (await isTrustedDevice(db, settings, req, user.id)) ? 'owner' : 'other'
      const sent = await issueCode(db, services.sms, f.p, 'forgetPassword', { log, budget: settings, pool })
      log.info({ action: 'register/forgetpasssendcode', result: sent }, 'reset code')
      return sent === 'sent' ? ResetSendCode.sent : ResetSendCode.failed
    },
  }),
  def({
    contract: updateforgetpass,
    async handler(f, { db, settings, log, req, reply }) {
      if (f.pwd1 !== f.pwd2 || !isNewPassword(f.pwd1)) return ResetCode.failed
      const user = isPhoneNumber(f.phone) ? await findUserByPhone(db, f.phone) : undefined
      // No account, no code was ever sent to it: the same answer as a number that got none.
      if (!user) return ResetCode.wrongPhone
      const checked = await checkCode(db, user.phone, 'forgetPassword', f.vidt)
      if (checked === 'missing') return ResetCode.wrongPhone
      if (checked === 'wrong') return ResetCode.wrongCode
      // the code went to the number: it is proven now
      await setPassword(db, user.id, await hashPassword(f.pwd1), { proven: true })
      await endOtherSessions(db, settings, req, user.id)
      // The owner proved the number: earlier wrong logins no longer block it.
      await forgetLoginFailures(db, user.phone)
      // and this browser is the owner's: strangers' failures never hold it back
      await trustDevice(db, settings, req, reply, user.id)
      log.info({ action: 'register/updateforgetpass', userId: user.id }, 'password reset')
      return ResetCode.done
    },
  }),
]
