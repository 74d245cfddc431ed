import crypto from 'node:crypto'
import type { Db } from '../db/connection'
import type { StaffRole, StaffTable } from '../db/schema'
import type { Stage } from './sessions'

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
