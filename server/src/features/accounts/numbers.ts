import type { Db } from '../../db/connection'

/** A new password as the forms allow it: 6 to 64 characters. */
export function isNewPassword(v: unknown): v is string {
  return typeof v === 'string' && v.length >= 6 && v.length <= 64
}

export function findUserByPhone(db: Db, phone: string) {
  return db.selectFrom('app_user').select(['id', 'phone', 'proven_phone']).where('phone', '=', phone).executeTakeFirst()
}

/**
 * Takes the number back from an account that changed to it and never proved it: the account gets
 * its last proven number again. Called once whoever holds the number has proven it by a code.
 * False when that account's proven number is held by another account by now.
 */
export async function releaseUnproven(db: Db, holder: { id: number; proven_phone: string | null }): Promise<boolean> {
  if (holder.proven_phone === null) return false
  const back = holder.proven_phone
  if (await findUserByPhone(db, back)) return false
  try {
    const done = await db.updateTable('app_user').set({ phone: back, proven_phone: null }).where('id', '=', holder.id).where('proven_phone', '=', back).executeTakeFirst()
    return Number(done.numUpdatedRows) === 1
  } catch {
    // taken in the meantime: the unique number refuses it
    return false
  }
}
