import crypto from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db/connection'
import { SmsRefused, type SmsPurpose, type SmsSender } from '../services/sms'
import type { Settings } from '../settings'

const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE

/** How long a code may be used. */
export const CODE_TTL = 180 * SECOND
/** Tries per code, right or wrong: the one after the fifth fails whatever it holds. */
export const CODE_TRIES = 5
/** Codes sent to one number, every purpose together. */
export const SEND_LIMITS: [windowMs: number, max: number][] = [
  [MINUTE, 1],
  [HOUR, 5],
  [24 * HOUR, 10],
]

function codeHash(salt: string, phone: string, purpose: SmsPurpose, code: string): string {
  return crypto.createHash('sha256').update(`${salt}|${phone}|${purpose}|${code}`).digest('hex')
}

/** A number as the forms must carry it: 11 ASCII digits. */
export function isPhoneNumber(v: unknown): v is string {
  return typeof v === 'string' && /^[0-9]{11}$/.test(v)
}

export type SendResult = 'sent' | 'limited' | 'failed'

/** 'owner': asked for by the account's own session or a browser it logged in from; 'other': anyone else. */
export type CodePool = 'owner' | 'other'

export interface IssueOptions {
  log?: FastifyBaseLogger
  now?: number
  /** Each pool of a number has its own limits, so strangers cannot spend the owner's codes. */
  pool?: CodePool
  /** The server's budget of texts, every number together. */
  budget?: Pick<Settings, 'smsPerMinute' | 'smsPerHour' | 'smsPerDay'>
}

const BUDGET_WINDOWS = [
  ['minute', MINUTE, 'smsPerMinute'],
  ['hour', HOUR, 'smsPerHour'],
  ['day', 24 * HOUR, 'smsPerDay'],
] as const
// One warning per window and instance while the budget is reached.
const budgetWarned = new Map<string, number>()
let lastSweep = 0
const SWEEP_EVERY = 10 * MINUTE

async function count(db: Db, since: number, phone?: string, pool?: CodePool): Promise<number> {
  let q = db
    .selectFrom('sms_code')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('created_at', '>', since)
  if (phone !== undefined) q = q.where('phone', '=', phone)
  if (pool !== undefined) q = q.where('pool', '=', pool)
  return Number((await q.executeTakeFirstOrThrow()).n)
}

/**
 * Makes a new code for the number and purpose and sends it. The row goes in before the counts, so
 * parallel requests can only refuse each other, never both pass a limit: first the server's budget
 * of texts (minute, hour, day), then the number's limits within the pool asking. Earlier codes stay
 * usable until this one is known to be sent; a code the gateway refused is never usable, one whose
 * send timed out may still arrive and stays usable.
 */
export async function issueCode(db: Db, sms: SmsSender, phone: string, purpose: SmsPurpose, opts: IssueOptions = {}): Promise<SendResult> {
  const now = opts.now ?? Date.now()
  const pool = opts.pool ?? 'other'
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = crypto.randomBytes(16).toString('hex')
  const row = await db
    .insertInto('sms_code')
    .values({ phone, purpose, salt, code_hash: codeHash(salt, phone, purpose, code), created_at: now, expires_at: now + CODE_TTL, tries: 0, used_at: null, pool })
    .returning('id')
    .executeTakeFirstOrThrow()
  const refuse = async () => {
    await db.deleteFrom('sms_code').where('id', '=', row.id).execute()
    return 'limited' as const
  }
  if (opts.budget) {
    for (const [name, windowMs, key] of BUDGET_WINDOWS) {
      const limit = opts.budget[key]
      if ((await count(db, now - windowMs)) > limit) {
        if (now - (budgetWarned.get(name) ?? 0) > windowMs) {
          budgetWarned.set(name, now)
          opts.log?.warn({ window: name, limit }, `SMS budget of the server reached: no more texts this ${name}`)
        }
        return refuse()
      }
    }
  }
  for (const [windowMs, max] of SEND_LIMITS) {
    if ((await count(db, now - windowMs, phone, pool)) > max) return refuse()
  }
  // Old rows only serve the day's counts.
  if (now - lastSweep > SWEEP_EVERY) {
    lastSweep = now
    await db
      .deleteFrom('sms_code')
      .where('created_at', '<=', now - 24 * HOUR)
      .execute()
  }
  try {
    await sms.send({ phone, purpose, code })
  } catch (err) {
    if (err instanceof SmsRefused) {
      // The gateway's own words only: they never hold the number or the code.
      opts.log?.warn({ gatewayCode: err.gatewayCode, gatewayMessage: err.gatewayMessage, purpose }, 'SMS gateway refused the text')
      await db.updateTable('sms_code').set({ used_at: now }).where('id', '=', row.id).execute()
    } else {
      // Timed out or cut off: the text may still arrive, so its code stays usable (still counted).
      opts.log?.warn({ reason: err instanceof Error ? err.name : 'unknown', purpose }, 'SMS gateway did not answer; the code stays usable should the text arrive')
    }
    return 'failed'
  }
  // Sent: the earlier codes of the purpose are replaced.
  await db.updateTable('sms_code').set({ used_at: now }).where('phone', '=', phone).where('purpose', '=', purpose).where('id', '!=', row.id).where('used_at', 'is', null).execute()
  return 'sent'
}

export type CheckResult = 'ok' | 'missing' | 'wrong'

/**
 * Uses one of the number's live codes of the purpose (after a send that timed out there may be
 * two). 'missing': none was sent (or they ran out or were used); 'wrong': none matches, or their
 * tries are used up. Each try is claimed on each code before the comparison and a code is taken in
 * one update, so parallel tries cannot get past either rule: at most CODE_TRIES guesses a code.
 */
export async function checkCode(db: Db, phone: string, purpose: SmsPurpose, code: unknown, now = Date.now()): Promise<CheckResult> {
  const live = await db
    .selectFrom('sms_code')
    .select(['id', 'salt', 'code_hash'])
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('id', 'desc')
    .limit(3)
    .execute()
  if (live.length === 0) return 'missing'
  for (const c of live) {
    const tried = await db
      .updateTable('sms_code')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('id', '=', c.id)
      .where('tries', '<', CODE_TRIES)
      .returning('tries')
      .executeTakeFirst()
    if (!tried) continue
    const given = Buffer.from(codeHash(c.salt, phone, purpose, typeof code === 'string' ? code : ''), 'hex')
    if (!crypto.timingSafeEqual(given, Buffer.from(c.code_hash, 'hex'))) continue
    const taken = await db.updateTable('sms_code').set({ used_at: now }).where('id', '=', c.id).where('used_at', 'is', null).returning('id').executeTakeFirst()
    if (!taken) return 'missing'
    // the other live ones of the purpose are done with
    await db.updateTable('sms_code').set({ used_at: now }).where('phone', '=', phone).where('purpose', '=', purpose).where('used_at', 'is', null).execute()
    return 'ok'
  }
  return 'wrong'
}
