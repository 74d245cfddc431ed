import type { Db } from '../../db/connection'

/** What the profile screen shows of an account, with its household's doorplate when bound; undefined for no such account. */
export async function profileRow(db: Db, userId: number) {
  const row = await db
    .selectFrom('app_user')
    .leftJoin('household', 'household.id', 'app_user.household_id')
    .select(['app_user.phone', 'app_user.nickname', 'app_user.sex', 'app_user.avatar', 'app_user.household_id', 'app_user.role'])
    .select(['household.zone', 'household.building', 'household.unit', 'household.door'])
    .where('app_user.id', '=', userId)
    .executeTakeFirst()
  if (!row) return undefined
  // a household row that has gone leaves the account unbound
  return { ...row, bound: row.household_id !== null && row.zone !== null }
}

/** The account's avatar and sex as stored, before a profile change; undefined for no such account. */
export function profileBefore(db: Db, userId: number) {
  return db.selectFrom('app_user').select(['avatar', 'sex']).where('id', '=', userId).executeTakeFirst()
}

/** Whether the account uploaded the picture at this path. */
export async function ownsUpload(db: Db, userId: number, path: string): Promise<boolean> {
  return !!(await db.selectFrom('upload').select('id').where('user_id', '=', userId).where('path', '=', path).executeTakeFirst())
}

/** An account's number, and the proven number it keeps on the side while the current one is not proven; undefined for no such account. */
export function accountNumbers(db: Db, userId: number) {
  return db.selectFrom('app_user').select(['id', 'phone', 'proven_phone']).where('id', '=', userId).executeTakeFirst()
}

/** An account's password hash, by its id; undefined for no such account. */
export function passwordOfAccount(db: Db, userId: number) {
  return db.selectFrom('app_user').select(['id', 'password_hash']).where('id', '=', userId).executeTakeFirst()
}

/** The account a number logs in to, with its password hash; undefined for none. */
export function loginAccount(db: Db, phone: string) {
  return db.selectFrom('app_user').select(['id', 'phone', 'password_hash']).where('phone', '=', phone).executeTakeFirst()
}
