import { sql } from 'kysely'
import type { Db } from '../db/connection'
import type { Settings } from '../settings'
import { claimAttempt, clearFailures, loginRule, pruneThrottle } from './throttle'

const PAIR_PREFIX = 'login:'
const NUMBER_PREFIX = 'loginnum:'
// Old rows are swept at most this often per instance.
const PRUNE_EVERY = 10 * 60 * 1000
let lastPrune = 0

/** The wait after `failures` failures of one number: none up to the limit, then doubling from 250 ms up to the bound. */
export function slowDelay(failures: number, settings: Pick<Settings, 'loginSlowAfter' | 'loginSlowMaxMs'>): number {
  const over = failures - settings.loginSlowAfter
  return over <= 0 ? 0 : Math.min(settings.loginSlowMaxMs, 250 * 2 ** Math.min(over - 1, 16))
}

export interface LoginGate {
  /** This address has failed too often for this number lately: refuse without checking. */
  blocked: boolean
  /** How long to hold the attempt back: the number has failed often from all addresses together. */
  delayMs: number
  /** Forgets the failures once the password was right. */
  succeeded: () => Promise<void>
}

/**
 * Counts one attempt on the number and the address before the password is checked, so parallel
 * guesses get no more tries than a sequence. Failures block only the pair of number and address
 * (a stranger cannot lock the owner out from elsewhere); across addresses, many failures slow the
 * number down, doubling the wait with each failure up to a bound, and never block it.
 */
export async function claimLogin(db: Db, settings: Settings, phone: string, address: string, now = Date.now()): Promise<LoginGate> {
  if (now - lastPrune > PRUNE_EVERY) {
    lastPrune = now
    await pruneThrottle(db, PAIR_PREFIX, loginRule, now)
    await pruneThrottle(db, NUMBER_PREFIX, loginRule, now)
  }
  const pairKey = `${PAIR_PREFIX}${phone}|${address}`
  const numberKey = NUMBER_PREFIX + phone
  const allowed = await claimAttempt(db, pairKey, loginRule, now)
  const fresh = sql<boolean>`login_throttle.window_start <= ${now - loginRule.windowMs}`
  const row = await db
    .insertInto('login_throttle')
    .values({ key: numberKey, failures: 1, window_start: now, blocked_until: 0 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        failures: sql`CASE WHEN ${fresh} THEN 1 ELSE login_throttle.failures + 1 END`,
        window_start: sql`CASE WHEN ${fresh} THEN ${now} ELSE login_throttle.window_start END`,
      }),
    )
    .returning('failures')
    .executeTakeFirstOrThrow()
  return {
    blocked: !allowed,
    // The attempt under way is counted too: the ones before it are the failures.
    delayMs: slowDelay(Number(row.failures) - 1, settings),
    succeeded: async () => {
      await clearFailures(db, pairKey)
      await clearFailures(db, numberKey)
    },
  }
}

/** Forgets the number's login failures from every address: its owner has just proved it by a texted code. */
export async function forgetLoginFailures(db: Db, phone: string): Promise<void> {
  await clearFailures(db, NUMBER_PREFIX + phone)
  // The number is one of ours (digits only), so it holds no LIKE wildcard.
  await db.deleteFrom('login_throttle').where('key', 'like', `${PAIR_PREFIX}${phone}|%`).execute()
}
