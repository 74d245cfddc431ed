import crypto from 'node:crypto'
import type { Db } from '../db/connection'
import type { StaffRole, StaffTable } from '../db/schema'
import type { Stage } from './sessions'
import { hashPassword } from '../auth/password'

/** Roles that must prove a second factor (TOTP) at every login. */
export const SECOND_FACTOR_ROLES: readonly StaffRole[] = ['admin', 'manager']

/** A staff password: 8 to 64 characters, with a letter and a digit or sign (not one kind only). */
export function isStaffPassword(v: string): boolean {
  return v.length >= 8 && v.length <= 64 && /\p{L}/u.test(v) && /[^\p{L}]/u.test(v)
}

/** A password issued once (to be changed at its first login): 12 characters of base64url. */
export function oneTimePassword(): string {
  // one letter and one digit are forced in, so it passes the rule it must later be replaced under
  return crypto.randomBytes(9).toString('base64url').slice(0, 10) + 'a' + String(crypto.randomInt(10))
}

/** What a login still waits for after the password was right. */
export function stageAfterPassword(s: Pick<StaffTable, 'role'> & { must_change_password: number; totp_enabled: number }): Stage {
  if (s.must_change_password) return 'password'
  return stageAfterNewPassword(s)
}

/** What a login waits for once the password is settled. */
export function stageAfterNewPassword(s: Pick<StaffTable, 'role'> & { totp_enabled: number }): Stage {
  if (!SECOND_FACTOR_ROLES.includes(s.role)) return 'full'
  return s.totp_enabled ? 'totp' : 'totpSetup'
}

export function findStaffByPhone(db: Db, phone: string) {
  return db
    .selectFrom('staff')
    .select(['id', 'phone', 'name', 'role', 'password_hash', 'must_change_password', 'totp_enabled', 'totp_secret', 'disabled'])
    .where('phone', '=', phone)
    .executeTakeFirst()
}

export interface NewStaff {
  phone: string
  name: string
  role: StaffRole
  communities: number[]
}

/** A one-time password and its hash, made before any transaction opens (a hash takes a while). */
export async function issuedPassword(): Promise<{ password: string; hash: string }> {
  const password = oneTimePassword()
  return { password, hash: await hashPassword(password) }
}

/**
 * Adds a staff member with an issued password's hash (the password is answered once, never
 * stored), to be changed at the first login; their communities are granted beside. Answers null
 * when the number is taken.
 */
export async function addStaff(db: Db, s: NewStaff, passwordHash: string): Promise<number | null> {
  const row = await db
    .insertInto('staff')
    .values({ phone: s.phone, name: s.name, role: s.role, password_hash: passwordHash, must_change_password: 1, created_at: Date.now() })
    .onConflict((oc) => oc.column('phone').doNothing())
    .returning('id')
    .executeTakeFirst()
  if (!row) return null
  await grant(db, row.id, s.role, s.communities)
  return row.id
}

/** Sets the member's granted communities to exactly these (none for an admin). */
export async function grant(db: Db, staffId: number, role: StaffRole, communities: number[]): Promise<void> {
  await db.deleteFrom('staff_community').where('staff_id', '=', staffId).execute()
  const ids = role === 'admin' || role === 'business' ? [] : [...new Set(communities)]
  if (ids.length)
    await db
      .insertInto('staff_community')
      .values(ids.map((community_id) => ({ staff_id: staffId, community_id })))
      .execute()
}
