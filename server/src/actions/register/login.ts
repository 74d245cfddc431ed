import { login } from '@contract/register'
import { LoginCode } from '@contract/codes'
import { openSession } from '../../auth/sessions'
import { dummyHash, verifyPassword } from '../../auth/password'
import { claimAttempt, clearFailures, loginRule, pruneThrottle } from '../../auth/throttle'
import { def, type ActionDef } from '../types'

const THROTTLE_PREFIX = 'login:'
// Old throttle rows are swept at most this often per instance.
const PRUNE_EVERY = 10 * 60 * 1000
let lastPrune = 0

export const loginActions: ActionDef[] = [
  def({
    contract: login,
    async handler(f, { db, settings, log, req, reply }) {
      const phone = f.us ?? ''
      const password = f.pw ?? ''
      const key = THROTTLE_PREFIX + phone
      const now = Date.now()
      if (now - lastPrune > PRUNE_EVERY) {
        lastPrune = now
        await pruneThrottle(db, THROTTLE_PREFIX, loginRule, now)
      }
      // Counted before the check, so a burst of parallel guesses gets no more tries than a sequence.
      if (phone && !(await claimAttempt(db, key, loginRule, now))) {
        log.info({ action: 'register/login' }, 'login refused: number temporarily blocked')
        return { val: { code: LoginCode.throttled } }
      }
      const user = phone
        ? await db.selectFrom('app_user').select(['id', 'phone', 'password_hash']).where('phone', '=', phone).executeTakeFirst()
        : undefined
      // An unknown number costs one scrypt like a known one, so timing does not tell which numbers have accounts.
      const ok = await verifyPassword(password, user?.password_hash ?? dummyHash)
      if (!user || !ok) {
        log.info({ action: 'register/login' }, 'login refused: wrong number or password')
        return { val: { code: LoginCode.wrong } }
      }
      await clearFailures(db, key)
      await openSession(db, settings, req, reply, user.id)
      log.info({ action: 'register/login', userId: user.id }, 'logged in')
      return { val: { code: LoginCode.ok, userId: String(user.id), userphone: user.phone } }
    },
  }),
]
