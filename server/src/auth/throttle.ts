import { sql } from 'kysely'
import type { Db } from '../db/connection'

/** How failures are counted under one key: `limit` failures within `windowMs` block the key for `blockMs`. */
export interface ThrottleRule {
  limit: number
  windowMs: number
  blockMs: number
}

const MINUTE = 60 * 1000

/** Login failures per phone number: a temporary block, so the owner is never locked out for good. */
export const loginRule: ThrottleRule = { limit: 5, windowMs: 15 * MINUTE, blockMs: 15 * MINUTE }

/** Whether the key is blocked at this moment. */
export async function isBlocked(db: Db, key: string, now = Date.now()): Promise<boolean> {
  const row = await db.selectFrom('login_throttle').select('blocked_until').where('key', '=', key).executeTakeFirst()
  return !!row && row.blocked_until > now
}

/**
 * Counts one failure in a single upsert (instances sharing the database agree on the count):
 * a window that has run out starts again at 1; the failure that reaches the limit blocks the key.
 */
export async function recordFailure(db: Db, key: string, rule: ThrottleRule, now = Date.now()): Promise<void> {
  const stale = now - rule.windowMs
  const blockUntil = now + rule.blockMs
  await db
    .insertInto('login_throttle')
    .values({ key, failures: 1, window_start: now, blocked_until: rule.limit <= 1 ? blockUntil : 0 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        failures: sql`CASE WHEN login_throttle.window_start <= ${stale} THEN 1 ELSE login_throttle.failures + 1 END`,
        window_start: sql`CASE WHEN login_throttle.window_start <= ${stale} THEN ${now} ELSE login_throttle.window_start END`,
        blocked_until: sql`CASE WHEN login_throttle.window_start > ${stale} AND login_throttle.failures + 1 >= ${rule.limit} THEN ${blockUntil} ELSE login_throttle.blocked_until END`,
      }),
    )
    .execute()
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
