import { sql } from 'kysely'
import type { Db } from '../db/connection'

/** How attempts are counted under one key: more than `limit` within `windowMs` block the key for `blockMs`. */
export interface ThrottleRule {
  limit: number
  windowMs: number
  blockMs: number
}

const MINUTE = 60 * 1000

/** Login failures per phone number: a temporary block, so the owner is never locked out for good. */
export const loginRule: ThrottleRule = { limit: 5, windowMs: 15 * MINUTE, blockMs: 15 * MINUTE }

/**
 * Counts one attempt under the key before its password is checked, in a single upsert, so that
 * attempts sent in parallel cannot slip past the limit and instances sharing the database agree.
 * A blocked key stays as it is; a window that has run out (or a block that has) starts again at 1;
 * the attempt beyond the limit blocks the key. Answers whether this attempt may go on; a success
 * then forgets the count.
 */
export async function claimAttempt(db: Db, key: string, rule: ThrottleRule, now = Date.now()): Promise<boolean> {
  const blocked = sql<boolean>`login_throttle.blocked_until > ${now}`
  const fresh = sql<boolean>`(login_throttle.window_start <= ${now - rule.windowMs} OR login_throttle.blocked_until > 0)`
  const row = await db
    .insertInto('login_throttle')
    .values({ key, failures: 1, window_start: now, blocked_until: 0 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        failures: sql`CASE WHEN ${blocked} THEN login_throttle.failures WHEN ${fresh} THEN 1 ELSE login_throttle.failures + 1 END`,
        window_start: sql`CASE WHEN ${blocked} THEN login_throttle.window_start WHEN ${fresh} THEN ${now} ELSE login_throttle.window_start END`,
        blocked_until: sql`CASE WHEN ${blocked} THEN login_throttle.blocked_until WHEN NOT ${fresh} AND login_throttle.failures + 1 > ${rule.limit} THEN ${now + rule.blockMs} ELSE 0 END`,
      }),
    )
    .returning('blocked_until')
    .executeTakeFirstOrThrow()
  return Number(row.blocked_until) <= now
}

/** A success forgets earlier failures. */
export async function clearFailures(db: Db, key: string): Promise<void> {
  await db.deleteFrom('login_throttle').where('key', '=', key).execute()
}

/** Drops the rows under a key prefix whose window and block are both over. */
export async function pruneThrottle(db: Db, prefix: string, rule: ThrottleRule, now = Date.now()): Promise<void> {
  await db
    .deleteFrom('login_throttle')
    .where('key', 'like', prefix + '%')
    .where('window_start', '<=', now - rule.windowMs)
    .where('blocked_until', '<=', now)
    .execute()
}
