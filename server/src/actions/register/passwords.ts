import type { Db } from '../../db/connection'

/** A new password as the forms allow it: 6 to 64 characters. */
export function isNewPassword(v: unknown): v is string {
  return typeof v === 'string' && v.length >= 6 && v.length <= 64
}

export function findUserByPhone(db: Db, phone: string) {
  return db.selectFrom('app_user').select(['id', 'phone']).where('phone', '=', phone).executeTakeFirst()
}
