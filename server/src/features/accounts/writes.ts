import type { Db } from '../../db/connection'
import { findUserByPhone } from './numbers'

// No cached read shows an account's number, password or profile (the binding cache reads only its
// household): these writes forget nothing. Ending sessions is auth/sessions' business, which
// forgets the session rows it ends.

/** Stores a new account with its password hash, unbound; undefined when the number is taken. */
export async function createAccount(db: Db, phone: string, passwordHash: string, at = Date.now()): Promise<number | undefined> {
  const user = await db
    .insertInto('app_user')
    .values({ phone, password_hash: passwordHash, nickname: '', sex: '', avatar: '', household_id: null, role: null, created_at: at })
    .onConflict((oc) => oc.column('phone').doNothing())
    .returning('id')
    .executeTakeFirst()
  return user?.id
}

/** Sets an account's password hash; `proven` too when a code sent to its number came back (a reset). */
export async function setPassword(db: Db, userId: number, passwordHash: string, opts: { proven?: boolean } = {}): Promise<void> {
  await db
    .updateTable('app_user')
    .set({ password_hash: passwordHash, ...(opts.proven ? { proven_phone: null } : {}) })
    .where('id', '=', userId)
    .execute()
}

/** The account's own number is proven (a code sent to it came back): it binds again. */
export async function markNumberProven(db: Db, userId: number, phone: string): Promise<void> {
  await db.updateTable('app_user').set({ proven_phone: null }).where('id', '=', userId).where('phone', '=', phone).execute()
}

/**
 * Moves an account to a new number that a code has not proven yet: until one sent to it comes
 * back, the account keeps its last proven number on the side and binds nowhere. 'taken' when
 * another account holds the number (the unique number refuses it, also in a race).
 */
export async function moveToNumber(db: Db, user: { id: number; phone: string; proven_phone: string | null }, newPhone: string): Promise<'moved' | 'taken'> {
  const lastProven = user.proven_phone ?? user.phone
  try {
    await db
      .updateTable('app_user')
      .set({ phone: newPhone, proven_phone: newPhone === lastProven ? null : lastProven })
      .where('id', '=', user.id)
      .execute()
  } catch (err) {
    if (await findUserByPhone(db, newPhone)) return 'taken'
    throw err
  }
  return 'moved'
}

/** Changes the profile's nickname, sex and avatar path. */
export async function updateProfile(db: Db, userId: number, p: { nickname: string; sex: string; avatar: string }): Promise<void> {
  await db.updateTable('app_user').set(p).where('id', '=', userId).execute()
}
