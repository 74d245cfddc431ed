/*
 * Logs a user in by phone number and password. An attempt passes the server's budget, then a claim
 * on the number, then the password check, and each of them can refuse it. A granted claim has to
 * be settled on every way out: released when the check throws, failed on a wrong login, succeeded
 * on a right one. Only after that are the session opened and the browser trusted.
 */
import { login } from '@contract/register'
import { LoginCode } from '@contract/codes'
import { openSession } from '../../auth/sessions'
import { dummyHash, verifyPassword } from '../../auth/password'
import { claimLogin } from '../../auth/loginGuard'
import { HashPoolBusy } from '../../auth/hashPool'
import { BUDGET_TAKEN, takeLoginBudget, type LoginRequest } from '../../auth/loginBudget'
import { isTrustedDevice, trustDevice } from '../../auth/devices'
import { def, type ActionDef } from '../types'
import { loginAccount } from '../../features/accounts/queries'

export const loginActions: ActionDef[] = [
  def({
    contract: login,
    async handler(f, { db, settings, log, req, reply }) {
      const phone = f.us ?? ''
      const password = f.pw ?? ''
      const user = phone ? await loginAccount(db, phone) : undefined
      // Trust is asked for this account's id, so a number without an account never counts as
      // trusted.
      const trusted = user ? await isTrustedDevice(db, settings, req, user.id) : false
      // Over the server's budget nothing is counted or hashed: the flood costs it next to nothing.
      // The account's own browser is not held to it; the hashing queue still bounds it.
      if (!trusted && !(req as LoginRequest)[BUDGET_TAKEN] && !takeLoginBudget(settings)) {
        log.warn({ action: 'register/login' }, 'login refused: over the login budget of the server')
        return { val: { code: LoginCode.throttled } }
      }
      // Unknown numbers are claimed too, with a null id. With no number at all gate stays null and
      // the `gate?.` calls below do nothing.
      const gate = phone ? await claimLogin(db, settings, phone, req.ip, trusted, user?.id ?? null) : null
      if (gate?.refused === 'pair') {
        log.info({ action: 'register/login' }, 'login refused: too many failures for this number from this address')
        return { val: { code: LoginCode.throttled } }
      }
      if (gate?.refused === 'turn') {
        log.info({ action: 'register/login' }, 'login refused: another attempt on this number is under way or its wait is not over')
        return { val: { code: LoginCode.throttled } }
      }
      let ok: boolean
      try {
        // An unknown number costs one scrypt like a known one, so timing does not tell which numbers have accounts.
        ok = await verifyPassword(password, user?.password_hash ?? dummyHash, trusted ? 'priority' : 'login')
      } catch (err) {
        // The password was found neither right nor wrong, so the claim is given back whatever the
        // error. Only a full queue becomes a throttled answer; other errors go on to the caller.
        await gate?.release()
        if (!(err instanceof HashPoolBusy)) throw err
        log.warn({ action: 'register/login' }, 'login refused: the password check queue is full')
        return { val: { code: LoginCode.throttled } }
      }
      // `!user` is tested as well as `ok`, so a password matching dummyHash still logs nobody in.
      if (!user || !ok) {
        await gate?.failed()
        log.info({ action: 'register/login' }, 'login refused: wrong number or password')
        return { val: { code: LoginCode.wrong } }
      }
      await gate?.succeeded()
      await openSession(db, settings, req, reply, user.id)
      await trustDevice(db, settings, req, reply, user.id)
      log.info({ action: 'register/login', userId: user.id }, 'logged in')
      return { val: { code: LoginCode.ok, userId: String(user.id), userphone: user.phone } }
    },
  }),
]
