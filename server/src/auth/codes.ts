import crypto from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db/connection'
import type { SmsPurpose, SmsSender } from '../services/sms'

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

/**
 * Makes a new code for the number and purpose and sends it. The row goes in before the count, so
 * parallel requests can only refuse each other, never both pass a limit. A newer code replaces
 * the older ones of the same purpose.
 */
export interface IssueOptions {
  log?: FastifyBaseLogger
  now?: number
}

export async function issueCode(db: Db, sms: SmsSender, phone: string, purpose: SmsPurpose, opts: IssueOptions = {}): Promise<SendResult> {
  const now = opts.now ?? Date.now()
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = crypto.randomBytes(16).toString('hex')
  const row = await db
    .insertInto('sms_code')
    .values({ phone, purpose, salt, code_hash: codeHash(salt, phone, purpose, code), created_at: now, expires_at: now + CODE_TTL, tries: 0, used_at: null })
    .returning('id')
    .executeTakeFirstOrThrow()
  for (const [windowMs, max] of SEND_LIMITS) {
    const { n } = await db
      .selectFrom('sms_code')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('phone', '=', phone)
      .where('created_at', '>', now - windowMs)
      .executeTakeFirstOrThrow()
    if (Number(n) > max) {
      await db.deleteFrom('sms_code').where('id', '=', row.id).execute()
      return 'limited'
    }
  }
  await db.updateTable('sms_code').set({ used_at: now }).where('phone', '=', phone).where('purpose', '=', purpose).where('id', '!=', row.id).where('used_at', 'is', null).execute()
  // Old rows only serve the day's count.
  await db
    .deleteFrom('sms_code')
    .where('phone', '=', phone)
    .where('created_at', '<=', now - 24 * HOUR)
    .execute()
  try {
    await sms.send({ phone, purpose, code })
    return 'sent'
  } catch {
    // Still counted against the number, so a failing gateway is not hammered; never usable.
    await db.updateTable('sms_code').set({ used_at: now }).where('id', '=', row.id).execute()
    return 'failed'
  }
}

export type CheckResult = 'ok' | 'missing' | 'wrong'

/**
 * Uses the number's live code of the purpose. 'missing': no code was sent (or it ran out or was
 * used); 'wrong': it does not match, or its tries are used up. Each try is claimed before the
 * comparison and the code is taken in one update, so parallel tries cannot get past either rule.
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
    .limit(1)
    .executeTakeFirst()
  if (!live) return 'missing'
  const tried = await db
    .updateTable('sms_code')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', live.id)
    .where('tries', '<', CODE_TRIES)
    .returning('tries')
    .executeTakeFirst()
  if (!tried) return 'wrong'
  const given = Buffer.from(codeHash(live.salt, phone, purpose, typeof code === 'string' ? code : ''), 'hex')
  if (!crypto.timingSafeEqual(given, Buffer.from(live.code_hash, 'hex'))) return 'wrong'
  const taken = await db.updateTable('sms_code').set({ used_at: now }).where('id', '=', live.id).where('used_at', 'is', null).returning('id').executeTakeFirst()
  return taken ? 'ok' : 'missing'
}
