import crypto from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db/connection'
import type { Settings } from '../settings'
import { cacheAcrossInstances } from '../db/acrossInstances'
import { precompiled } from '../db/precompiled'

const DAY = 24 * 3600 * 1000
// Refresh the idle clock at most once a minute, so reads do not turn into writes on every request.
const TOUCH_EVERY = 60 * 1000

export function cookieName(settings: Settings): string {
  return settings.secureCookies ? '__Host-sid' : 'sid'
}

// The same attributes set and clear the cookie: a browser drops a __Host- cookie only by a Secure one.
function cookieOptions(settings: Settings) {
  return { path: '/', httpOnly: true, sameSite: 'lax', secure: settings.secureCookies } as const
}

function hashId(id: string): string {
  return crypto.createHash('sha256').update(id).digest('hex')
}

/**
 * How long this process takes a session row it has just read as it was (SQLite only: see
 * cacheAcrossInstances). A burst of requests of one phone reads it once; a logout or a session
 * ended here or by another instance is forgotten before the next request is answered.
 */
export const SESSION_CACHE_MS = 1000
type SessionRow = { user_id: number; created_at: number; last_seen_at: number }
const sessionRow = precompiled((db, idHash: string) => db.selectFrom('session').select(['user_id', 'created_at', 'last_seen_at']).where('id_hash', '=', idHash), '')
const cachedSessions = cacheAcrossInstances<string, SessionRow | undefined>(SESSION_CACHE_MS)

/** Forgets every session row this process holds (call after ending or changing sessions in bulk). */
export function forgetCachedSessions(db: Db): void {
  cachedSessions(db).clear()
}

/** The user of the request's session, or null when it has none that is still valid. */
export async function sessionUser(db: Db, settings: Settings, req: FastifyRequest): Promise<number | null> {
  const raw = req.cookies[cookieName(settings)]
  if (!raw || !/^[A-Za-z0-9_-]{43}$/.test(raw)) return null
  const idHash = hashId(raw)
  const row = await cachedSessions(db).get(idHash, async () => (await sessionRow(db, idHash))[0])
  if (!row) return null
  const now = Date.now()
  if (now - row.last_seen_at > settings.sessionIdleDays * DAY || now - row.created_at > settings.sessionMaxDays * DAY) {
    await db.deleteFrom('session').where('id_hash', '=', idHash).execute()
    cachedSessions(db).forget(idHash)
    return null
  }
  if (now - row.last_seen_at > TOUCH_EVERY) {
    // the shared row too, so the requests of the next moment do not write again
    row.last_seen_at = now
    await db.updateTable('session').set({ last_seen_at: now }).where('id_hash', '=', idHash).execute()
  }
  return row.user_id
}

/** Opens a new session for the user: any session this browser had is ended first. */
export async function openSession(db: Db, settings: Settings, req: FastifyRequest, reply: FastifyReply, userId: number): Promise<void> {
  await endSession(db, settings, req, reply, false)
  const id = crypto.randomBytes(32).toString('base64url')
  const now = Date.now()
  // The user's expired sessions go now: one whose cookie never comes back would otherwise stay for good.
  await db
    .deleteFrom('session')
    .where('user_id', '=', userId)
    .where((eb) => eb.or([eb('last_seen_at', '<', now - settings.sessionIdleDays * DAY), eb('created_at', '<', now - settings.sessionMaxDays * DAY)]))
    .execute()
  await db
    .insertInto('session')
    .values({ id_hash: hashId(id), user_id: userId, created_at: now, last_seen_at: now })
    .execute()
  // Whole seconds: a fractional max-age is refused by the cookie writer.
  reply.setCookie(cookieName(settings), id, { ...cookieOptions(settings), maxAge: Math.max(1, Math.floor(settings.sessionMaxDays * 24 * 3600)) })
}

/** Deletes the request's session on the server and, unless told not to, the cookie too. */
export async function endSession(db: Db, settings: Settings, req: FastifyRequest, reply: FastifyReply, clearCookie = true): Promise<void> {
  const raw = req.cookies[cookieName(settings)]
  if (raw) {
    await db.deleteFrom('session').where('id_hash', '=', hashId(raw)).execute()
    // after the delete: a read that starts later finds no row to keep
    cachedSessions(db).forget(hashId(raw))
  }
  if (clearCookie) reply.clearCookie(cookieName(settings), cookieOptions(settings))
}

/**
 * Ends every session of the user but the request's own (a password change or reset: a stolen
 * session dies with the old password). Answers how many were ended.
 */
export async function endOtherSessions(db: Db, settings: Settings, req: FastifyRequest, userId: number): Promise<number> {
  const raw = req.cookies[cookieName(settings)]
  let q = db.deleteFrom('session').where('user_id', '=', userId)
  if (raw) q = q.where('id_hash', '!=', hashId(raw))
  const res = await q.executeTakeFirst()
  // the ended ones may be held as read a moment ago: none may pass after this
  forgetCachedSessions(db)
  return Number(res.numDeletedRows)
}
