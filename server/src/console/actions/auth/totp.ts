import { totp, totpSetup } from '@contract/console/auth'
import { claimAttempt, clearFailures, loginRule } from '../../../auth/throttle'
import { advanceStaffSession, trustStaffDevice } from '../../sessions'
import { acceptedStep, newTotpSecret, openSecret, sealSecret, totpUri } from '../../totp'
import { defConsole, type ConsoleActionDef } from '../../types'

export const totpActions: ConsoleActionDef[] = [
  defConsole({
    contract: totpSetup,
    roles: 'signedIn',
    scope: 'own',
    async handler(_f, { db, settings, staff, stage, log }) {
      // only a login that waits for its setup: a confirmed factor is never replaced from a session alone
      if (stage !== 'totpSetup') throw Object.assign(new Error('no second factor to set up'), { statusCode: 409, expose: true })
      const row = await db.selectFrom('staff').select(['phone', 'totp_enabled']).where('id', '=', staff.id).executeTakeFirstOrThrow()
      if (row.totp_enabled) throw Object.assign(new Error('no second factor to set up'), { statusCode: 409, expose: true })
      const secret = newTotpSecret()
      await db
        .updateTable('staff')
        .set({ totp_secret: sealSecret(settings, secret) })
        .where('id', '=', staff.id)
        .execute()
      log.info({ action: 'console/auth/totpSetup', staffId: staff.id }, 'second factor secret issued')
      return { secret, uri: totpUri(secret, row.phone) }
    },
  }),
  defConsole({
    contract: totp,
    roles: 'signedIn',
    scope: 'own',
    async handler(f, { db, settings, req, reply, staff, stage, sessionHash, log }) {
      if (stage !== 'totp' && stage !== 'totpSetup') return { code: 'wrong' as const }
      // a code has a million values: five wrong ones block the account's codes for a while
      const key = `stafftotp:${staff.id}`
      if (!(await claimAttempt(db, key, loginRule))) return { code: 'throttled' as const }
      const row = await db.selectFrom('staff').select(['totp_secret', 'totp_enabled', 'totp_last_step']).where('id', '=', staff.id).executeTakeFirstOrThrow()
      const secret = row.totp_secret ? openSecret(settings, row.totp_secret) : null
      if (secret === null) {
        if (row.totp_secret) log.error({ staffId: staff.id }, 'a second-factor secret does not open with STAFF_SECRET_KEY')
        return { code: 'wrong' as const }
      }
      // a setup is confirmed only for the secret it issued; a login checks only a confirmed one
      if ((stage === 'totp') !== Boolean(row.totp_enabled)) return { code: 'wrong' as const }
      const step = acceptedStep(secret, f.code.trim(), Number(row.totp_last_step))
      if (step === null) {
        log.info({ action: 'console/auth/totp', staffId: staff.id }, 'second factor refused')
        return { code: 'wrong' as const }
      }
      // taken once: a second use of the same code in parallel updates nothing
      const taken = await db.updateTable('staff').set({ totp_last_step: step, totp_enabled: 1 }).where('id', '=', staff.id).where('totp_last_step', '<', step).executeTakeFirst()
      if (Number(taken.numUpdatedRows) !== 1) return { code: 'wrong' as const }
      await clearFailures(db, key)
      await advanceStaffSession(db, settings, req, reply, { idHash: sessionHash, staffId: staff.id, stage }, 'full')
      await trustStaffDevice(db, settings, req, reply, staff.id)
      log.info({ action: 'console/auth/totp', staffId: staff.id }, 'staff logged in')
      return { code: 'ok' as const, next: 'full' as const }
    },
  }),
]
