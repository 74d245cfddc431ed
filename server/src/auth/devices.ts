import crypto from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db/connection'
import type { Settings } from '../settings'

const YEAR_SECONDS = 365 * 24 * 3600
// The browsers an account used last are kept; one unused for longer is a stranger's again.
const KEEP_PER_USER = 20

export function deviceCookieName(settings: Settings): string {
  return settings.secureCookies ? '__Host-did' : 'did'
}

const hash = (v: string) => crypto.createHash('sha256').update(v).digest('hex')

/**
 * Whether the request comes from a browser that has logged in to (or proven the number of) this
 * account before. Strangers' failed logins never slow such a browser down, nor spend its SMS codes.
 */
export async function isTrustedDevice(db: Db, settings: Settings, req: FastifyRequest, userId: number): Promise<boolean> {
  const raw = req.cookies[deviceCookieName(settings)]
  if (!raw || !/^[A-Za-z0-9_-]{43}$/.test(raw)) return false
  const row = await db.selectFrom('trusted_device').select('user_id').where('token_hash', '=', hash(raw)).executeTakeFirst()
  return row?.user_id === userId
}

/** Marks the request's browser as the account's own: a long-lived cookie of its own, apart from the session. */
export async function trustDevice(db: Db, settings: Settings, req: FastifyRequest, reply: FastifyReply, userId: number): Promise<void> {
  if (await isTrustedDevice(db, settings, req, userId)) {
    // used again: it stays among the kept ones however many new browsers log in
    await db
      .updateTable('trusted_device')
      .set({ created_at: Date.now() })
      .where('token_hash', '=', hash(req.cookies[deviceCookieName(settings)]!))
      .execute()
    return
  }
  const token = crypto.randomBytes(32).toString('base64url')
  await db
    .insertInto('trusted_device')
    .values({ token_hash: hash(token), user_id: userId, created_at: Date.now() })
    .execute()
  const keep = db.selectFrom('trusted_device').select('token_hash').where('user_id', '=', userId).orderBy('created_at', 'desc').limit(KEEP_PER_USER)
  await db.deleteFrom('trusted_device').where('user_id', '=', userId).where('token_hash', 'not in', keep).execute()
  reply.setCookie(deviceCookieName(settings), token, { path: '/', httpOnly: true, sameSite: 'lax', secure: settings.secureCookies, maxAge: YEAR_SECONDS })
}
