import { sql } from 'kysely'
import type { Db } from '../db/connection'
import type { Settings } from '../settings'
import { chinaNow } from '../lib/time'
import { claimAttempt, clearFailures, loginRule, pruneThrottle } from './throttle'

const PAIR_PREFIX = 'login:'
const NUMBER_PREFIX = 'loginnum:'
/** The number's turn: `blocked_until` is when its next attempt from a stranger's browser may be checked. */
const TURN_PREFIX = 'loginnext:'
// One check holds the number's turn at most this long should its instance die meanwhile.
const TURN_LEASE = 30 * 1000
// Old rows are swept at most this often per instance.
const PRUNE_EVERY = 10 * 60 * 1000
let lastPrune = 0

/** The wait after `failures` failures of one number: none up to the limit, then doubling from 250 ms up to the bound. */
export function slowDelay(failures: number, settings: Pick<Settings, 'loginSlowAfter' | 'loginSlowMaxMs'>): number {
  const over = failures - settings.loginSlowAfter
  return over <= 0 ? 0 : Math.min(settings.loginSlowMaxMs, 250 * 2 ** Math.min(over - 1, 16))
}

export interface LoginGate {
  /** 'pair': this address failed too often for this number lately; 'turn': the number's turn is taken or not come yet. */
  refused: 'pair' | 'turn' | null
  /** The password was wrong: the number's next turn comes after its wait. */
  failed: () => Promise<void>
  /** Not checked after all (the hashing queue was full): the turn is free again at once. */
  release: () => Promise<void>
  /** Forgets the failures once the password was right. */
  succeeded: () => Promise<void>
}

export const BURST_TITLE = '账号安全提醒'
const BURST_TEXT = '有人在短时间内多次用错误的密码尝试登录您的账号，均未成功。若不是您本人在操作，您的账号仍然安全；如担心密码已被他人知道，请在“设置”中修改密码。'

/**
 * Takes the number's turn, so a stranger's browsers check at most one attempt on a number at a
 * time, however many addresses they use: one update that succeeds only once the turn is free.
 */
async function takeTurn(db: Db, key: string, now: number): Promise<boolean> {
  const row = await db
    .insertInto('login_throttle')
    .values({ key, failures: 0, window_start: now, blocked_until: now + TURN_LEASE })
    .onConflict((oc) =>
      oc
        .column('key')
        .doUpdateSet({ blocked_until: now + TURN_LEASE })
        .where('login_throttle.blocked_until', '<=', now),
    )
    .returning('key')
    .executeTakeFirst()
  return row !== undefined
}

/**
 * Counts one attempt on the number and the address before the password is checked. Failures
 * block only the pair of number and address. From a browser the account has not logged in from,
 * attempts on one number are checked one at a time, and after many failures from all addresses
 * each waits longer, doubling up to the bound; such an attempt in the wait is refused at once.
 * The account's own browsers (`trusted`) neither wait nor take the turn: strangers never lock
 * the owner out. A burst of failures leaves the owner a message.
 */
export async function claimLogin(db: Db, settings: Settings, phone: string, address: string, trusted: boolean, userId: number | null, now = Date.now()): Promise<LoginGate> {
  if (now - lastPrune > PRUNE_EVERY) {
    lastPrune = now
    await pruneThrottle(db, PAIR_PREFIX, loginRule, now)
    await pruneThrottle(db, NUMBER_PREFIX, loginRule, now)
    await db
      .deleteFrom('login_throttle')
      .where('key', 'like', TURN_PREFIX + '%')
      .where('blocked_until', '<=', now)
      .execute()
  }
  const pairKey = `${PAIR_PREFIX}${phone}|${address}`
  const numberKey = NUMBER_PREFIX + phone
  const turnKey = TURN_PREFIX + phone
  const none = async () => {}
  if (!trusted && !(await takeTurn(db, turnKey, now))) return { refused: 'turn', failed: none, release: none, succeeded: none }
  const freeTurn = () => (trusted ? Promise.resolve() : clearFailures(db, turnKey))
  if (!(await claimAttempt(db, pairKey, loginRule, now))) {
    await freeTurn()
    return { refused: 'pair', failed: none, release: none, succeeded: none }
  }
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
  const failures = Number(row.failures)
  return {
    refused: null,
    failed: async () => {
      if (!trusted) {
        const wait = slowDelay(failures, settings)
        await db
          .updateTable('login_throttle')
          .set({ blocked_until: Date.now() + wait })
          .where('key', '=', turnKey)
          .execute()
      }
      // the attempt that reaches the limit, once per window of the count
      if (failures === settings.loginSlowAfter && userId !== null) {
        await db.insertInto('message').values({ user_id: userId, title: BURST_TITLE, content: BURST_TEXT, is_read: 0, created_at: chinaNow() }).execute()
      }
    },
    release: freeTurn,
    succeeded: async () => {
      await clearFailures(db, pairKey)
      await clearFailures(db, numberKey)
      await freeTurn()
    },
  }
}

/** Forgets the number's login failures from every address: its owner has just proved it by a texted code. */
export async function forgetLoginFailures(db: Db, phone: string): Promise<void> {
  await clearFailures(db, NUMBER_PREFIX + phone)
  await clearFailures(db, TURN_PREFIX + phone)
  // The number is one of ours (digits only), so it holds no LIKE wildcard.
  await db.deleteFrom('login_throttle').where('key', 'like', `${PAIR_PREFIX}${phone}|%`).execute()
}
