/*
 * Lists, creates, changes and resets staff accounts for admins. The writes run inside audited, so
 * a change, its audit row and any ending of sessions are kept together or not at all. Checks on
 * the request alone come before the transaction, and so does the slow password hash. Checks on the
 * stored account run inside it and refuse by throwing, which undoes the work.
 */
import { createStaff, listStaff, resetStaff, updateStaff } from '@contract/console/staff'
import type { Db } from '../../../db/connection'
import { audited } from '../../audit'
import { endStaffSessions } from '../../sessions'
import { addStaff, grant, issuedPassword } from '../../staffAccounts'
import { BadInput } from '../../../actions/types'
import { defConsole, NotFound, type ConsoleActionDef } from '../../types'

/** What the audit keeps of a member: never a hash or a secret. */
async function staffFields(db: Db, id: number) {
  const s = await db.selectFrom('staff').select(['phone', 'name', 'role', 'disabled', 'totp_enabled', 'must_change_password']).where('id', '=', id).executeTakeFirst()
  if (!s) return null
  // Sorted, so the same set of grants reads the same in the before and after of an audit row.
  const communities = (await db.selectFrom('staff_community').select('community_id').where('staff_id', '=', id).orderBy('community_id').execute()).map((r) => r.community_id)
  return { ...s, communities }
}

/** The communities named must exist: a grant of none is refused before anything is written. */
async function checkCommunities(db: Db, ids: number[]): Promise<void> {
  // No communities is allowed, and PostgreSQL would reject an empty "in" list.
  if (!ids.length) return
  const found = await db.selectFrom('community').select('id').where('id', 'in', ids).execute()
  // Compared with the distinct ids, so a repeat is harmless: [3, 3, 5] finds two rows for two
  // distinct ids and passes, while [3, 9] without a community 9 finds one for two and is refused.
  if (found.length !== new Set(ids).size) throw new BadInput('bad input: no such community')
}

/** An admin never demotes, disables or resets themselves here: the company would lose its way in. */
class NotYourself extends Error {
  statusCode = 409
  expose = true
}

/** A business's account is changed with its business, not here. */
class BusinessAccount extends Error {
  statusCode = 409
  expose = true
}

export const staffAccountActions: ConsoleActionDef[] = [
  defConsole({
    contract: listStaff,
    roles: ['admin'],
    scope: 'company',
    async handler(_f, { db }) {
      const rows = await db.selectFrom('staff').select(['id', 'phone', 'name', 'role', 'disabled', 'totp_enabled', 'must_change_password']).orderBy('id').execute()
      // Read once for all members and shared out below, instead of one query per member.
      const grants = await db.selectFrom('staff_community').select(['staff_id', 'community_id']).orderBy('community_id').execute()
      return rows.map((r) => ({
        id: r.id,
        phone: r.phone,
        name: r.name,
        role: r.role,
        communities: grants.filter((g) => g.staff_id === r.id).map((g) => g.community_id),
        disabled: Boolean(r.disabled),
        totp: Boolean(r.totp_enabled),
        mustChangePassword: Boolean(r.must_change_password),
      }))
    },
  }),
  defConsole({
    contract: createStaff,
    roles: ['admin'],
    scope: 'company',
    async handler(f, ctx) {
      await checkCommunities(ctx.db, f.communities)
      // Answers the common case before the cost of a hash; it reserves nothing, so addStaff still
      // has to settle the race.
      if (await ctx.db.selectFrom('staff').select('id').where('phone', '=', f.phone).executeTakeFirst()) return { code: 'phoneTaken' as const }
      const { password, hash } = await issuedPassword()
      return audited(ctx, async (trx, audit) => {
        const id = await addStaff(trx, { phone: f.phone, name: f.name.trim(), role: f.role, communities: f.communities }, hash)
        // Two calls with one phone can both pass the check above; the later insert then hits the
        // conflict, adds no row and yields null.
        if (id === null) return { code: 'phoneTaken' as const }
        // Read through trx, because the new row is not visible outside the transaction yet.
        await audit({ kind: 'staff', id, community: null, before: null, after: await staffFields(trx, id) })
        // The plain password leaves here once; the database holds its hash.
        return { code: 'ok' as const, id, password }
      })
    },
  }),
  defConsole({
    contract: updateStaff,
    roles: ['admin'],
    scope: 'company',
    async handler(f, ctx) {
      const { db, staff } = ctx
      // Admins may still rename themselves: role admin with disabled false passes, any other role
      // or disabled true does not.
      if (f.staffId === staff.id && (f.role !== 'admin' || f.disabled)) throw new NotYourself('an admin cannot demote or disable themselves')
      await checkCommunities(db, f.communities)
      await audited(ctx, async (trx, audit) => {
        // Must be read before the update and the grant: it feeds the audit row, the business check
        // and the role comparison that decides whether sessions end.
        const before = await staffFields(trx, f.staffId)
        if (!before) throw new NotFound('no such staff member')
        // a business's account stays its business's: it is no office role to give or take
        if (before.role === 'business') throw new BusinessAccount("a business account keeps its business's role")
        await trx
          .updateTable('staff')
          .set({ name: f.name.trim(), role: f.role, disabled: f.disabled ? 1 : 0 })
          .where('id', '=', f.staffId)
          .execute()
        // Replaces the whole set under the new role, so a manager of communities 3 and 5 who
        // becomes an admin ends with no rows.
        await grant(trx, f.staffId, f.role, f.communities)
        await audit({ kind: 'staff', id: f.staffId, community: null, before, after: await staffFields(trx, f.staffId) })
        // a new role or a disabled account takes effect now, not at the next login
        if (f.disabled || f.role !== before.role) await endStaffSessions(trx, f.staffId)
      })
      return { ok: true as const }
    },
  }),
  defConsole({
    contract: resetStaff,
    roles: ['admin'],
    scope: 'company',
    async handler(f, ctx) {
      if (f.staffId === ctx.staff.id) throw new NotYourself('change your own password in your account')
      const { password, hash: password_hash } = await issuedPassword()
      await audited(ctx, async (trx, audit) => {
        const before = await staffFields(trx, f.staffId)
        if (!before) throw new NotFound('no such staff member')
        // The flag holds the next login at the password stage. Clearing the TOTP secret as well,
        // when asked, sends an admin or manager through its setup again afterwards.
        await trx
          .updateTable('staff')
          .set({ password_hash, must_change_password: 1, ...(f.totp ? { totp_secret: null, totp_enabled: 0 } : {}) })
          .where('id', '=', f.staffId)
          .execute()
        // No session is passed to keep, so logins made under the old password all end with the
        // reset.
        await endStaffSessions(trx, f.staffId)
        // The hash is kept out of staffFields, so the added mark is what shows a reset; without
        // it, an account already waiting for a new password could have equal before and after
        // fields.
        await audit({ kind: 'staff', id: f.staffId, community: null, before, after: { ...(await staffFields(trx, f.staffId)), password: 'reset' } })
      })
      return { password }
    },
  }),
]
