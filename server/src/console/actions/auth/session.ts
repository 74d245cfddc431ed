/*
 * Logs staff in and out by password, tells them who they are and changes their password. A login
 * opens a session at the stage that stageAfterPassword picks, and changePassword can move that
 * session on; a browser is trusted once its login reaches 'full', and isStaffDevice asks about
 * that trust at a later login. Expected refusals come back as a code, while unexpected errors are
 * thrown.
 */
import { changePassword, login, logout, me } from '@contract/console/auth'
import { claimLogin } from '../../../auth/loginGuard'
import { takeLoginBudget } from '../../../auth/loginBudget'
import { dummyHash, hashPassword, verifyPassword } from '../../../auth/password'
import { HashPoolBusy } from '../../../auth/hashPool'
import { claimAttempt, clearFailures, loginRule } from '../../../auth/throttle'
import { audited } from '../../audit'
import { advanceStaffSession, endStaffSession, endStaffSessions, isStaffDevice, openStaffSession, trustStaffDevice } from '../../sessions'
import { findStaffByPhone, isStaffPassword, stageAfterNewPassword, stageAfterPassword } from '../../staffAccounts'
import { defConsole, type ConsoleActionDef } from '../../types'

// Staff numbers are throttled apart from residents' (a number may be both).
const throttleKey = (phone: string) => `staff:${phone}`

export const sessionActions: ConsoleActionDef[] = [
  defConsole({
    contract: login,
    roles: 'public',
    scope: 'own',
    async handler(f, { db, settings, log, req, reply }) {
      // Anything but eleven digits skips the lookup and goes on as an unknown number.
      const found = /^[0-9]{11}$/.test(f.phone) ? await findStaffByPhone(db, f.phone) : undefined
      // A disabled account goes on as an unknown one, so even its right password ends in 'wrong'.
      // `found` is kept apart because the attempt guard below still covers its number.
      const staff = found && !found.disabled ? found : undefined
      const trusted = staff ? await isStaffDevice(db, settings, req, staff.id) : false
      // The server's login budget is shared with the residents' logins; the member's own browser is not held to it.
      if (!trusted && !takeLoginBudget(settings)) {
        // Nothing has been claimed or hashed yet, so there is no gate to release on this way out.
        log.warn({ action: 'console/auth/login' }, 'staff login refused: over the login budget of the server')
        return { code: 'throttled' as const }
      }
      // the same guard as residents': one stranger's attempt per number at a time, never a lockout of the owner's browser
      const gate = found ? await claimLogin(db, settings, throttleKey(f.phone), req.ip, trusted, null) : null
      if (gate?.refused) return { code: 'throttled' as const }
      let ok: boolean
      try {
        // an unknown number costs a hash like a known one: timing tells nothing
        ok = await verifyPassword(f.password, staff?.password_hash ?? dummyHash, trusted ? 'priority' : 'login')
      } catch (err) {
        // An error here says nothing about the password, so the claimed attempt is released and
        // not marked as failed. This must happen before the rethrow, or the claim would stay open.
        await gate?.release()
        if (!(err instanceof HashPoolBusy)) throw err
        return { code: 'throttled' as const }
      }
      // `ok` alone is not enough: without a usable account the password was checked against
      // dummyHash. Both cases give the same answer and the same log line.
      if (!staff || !ok) {
        await gate?.failed()
        log.info({ action: 'console/auth/login' }, 'staff login refused: wrong number or password')
        return { code: 'wrong' as const }
      }
      await gate?.succeeded()
      const next = stageAfterPassword(staff)
      await openStaffSession(db, settings, req, reply, staff.id, next)
      // A login that still owes a new password or a second factor earns no trust yet; the step
      // that brings it to 'full' grants it.
      if (next === 'full') await trustStaffDevice(db, settings, req, reply, staff.id)
      log.info({ action: 'console/auth/login', staffId: staff.id, next }, 'staff password accepted')
      return { code: 'ok' as const, next }
    },
  }),
  defConsole({
    contract: logout,
    roles: 'signedIn',
    scope: 'own',
    async handler(_f, { db, settings, req, reply }) {
      await endStaffSession(db, settings, req, reply)
      return { ok: true as const }
    },
  }),
  defConsole({
    contract: me,
    roles: 'signedIn',
    scope: 'own',
    async handler(_f, { db, staff, stage }) {
      const row = await db.selectFrom('staff').select(['phone']).where('id', '=', staff.id).executeTakeFirstOrThrow()
      let q = db.selectFrom('community').innerJoin('city', 'city.id', 'community.city_id').select(['community.id', 'community.name', 'city.name as city']).orderBy('community.id')
      // SQL's `in` needs at least one value, so an empty grant asks for id 0, which lists nothing
      // as long as no community has that id.
      if (staff.communities !== 'all') q = q.where('community.id', 'in', staff.communities.length ? staff.communities : [0])
      const communities = await q.execute()
      return { id: staff.id, name: staff.name, phone: row.phone, role: staff.role, stage, communities }
    },
  }),
  defConsole({
    contract: changePassword,
    roles: 'signedIn',
    scope: 'own',
    async handler(f, ctx) {
      const { db, settings, req, reply, staff, sessionHash, stage } = ctx
      // mid-way through a login only the forced change may happen; otherwise after the second factor
      if (stage !== 'full' && stage !== 'password') return { code: 'wrong' as const }
      // Checked before an attempt is claimed, so a weak or unchanged new password does not use one
      // up.
      if (!isStaffPassword(f.password) || f.password === f.old) return { code: 'weak' as const }
      const key = `staffpw:${staff.id}`
      // The key is the account and not the session, so guesses at the old password from several
      // sessions share one count. A right one clears it.
      if (!(await claimAttempt(db, key, loginRule))) return { code: 'throttled' as const }
      const row = await db.selectFrom('staff').select(['password_hash', 'role', 'totp_enabled']).where('id', '=', staff.id).executeTakeFirstOrThrow()
      if (!(await verifyPassword(f.old, row.password_hash))) return { code: 'wrong' as const }
      await clearFailures(db, key)
      // Hashed before the transaction opens, so that the slow work does not hold it.
      const password_hash = await hashPassword(f.password)
      await audited(ctx, async (trx, audit) => {
        await trx.updateTable('staff').set({ password_hash, must_change_password: 0 }).where('id', '=', staff.id).execute()
        // the fields are told, never the hashes
        await audit({ kind: 'staff', id: staff.id, community: null, before: { password: 'old' }, after: { password: 'changed' } })
      })
      // a session taken with the old password ends with it
      await endStaffSessions(db, staff.id, sessionHash)
      // A member already at 'full' stays there; one in the middle of a login goes on to the stage
      // worked out from the row read above.
      const next = stage === 'full' ? 'full' : stageAfterNewPassword(row)
      await advanceStaffSession(db, settings, req, reply, { idHash: sessionHash, staffId: staff.id, stage }, next)
      // Only a change that completes a login trusts the browser; one made at 'full' leaves that as
      // it was.
      if (next === 'full' && stage !== 'full') await trustStaffDevice(db, settings, req, reply, staff.id)
      return { code: 'ok' as const, next }
    },
  }),
]
