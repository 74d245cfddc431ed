import crypto from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db/connection'
import type { StaffSessionTable } from '../db/schema'
import type { Settings } from '../settings'

export type Stage = StaffSessionTable['stage']

const MINUTE = 60 * 1000
// The idle clock moves at most once a minute, so reads do not turn into writes on every call.
const TOUCH_EVERY = MINUTE
const COOKIE_PATH = '/console'
// A login that waits for its second step keeps its session this long at most.
const PENDING_MS = 10 * MINUTE

const hashId = (id: string) => crypto.createHash('sha256').update(id).digest('hex')

// Only the console's own requests carry it. `__Secure-` rather than `__Host-`, which needs path "/".
export function staffCookieName(settings: Settings): string {
  return settings.secureCookies ? '__Secure-csid' : 'csid'
}

function cookieOptions(settings: Settings) {
  return { path: COOKIE_PATH, httpOnly: true, sameSite: 'strict', secure: settings.secureCookies } as const
}

export interface StaffSession {
  idHash: string
  staffId: number
  stage: Stage
}

/** The request's console session, or null when it has none that is still valid. */
export async function staffSession(db: Db, settings: Settings, req: FastifyRequest): Promise<StaffSession | null> {
  const raw = req.cookies[staffCookieName(settings)]
  if (!raw || !/^[A-Za-z0-9_-]{43}$/.test(raw)) return null
  const idHash = hashId(raw)
  const row = await db.selectFrom('staff_session').select(['staff_id', 'stage', 'created_at', 'last_seen_at']).where('id_hash', '=', idHash).executeTakeFirst()
  if (!row) return null
  const now = Date.now()
  const idle = row.stage === 'full' ? settings.staffIdleMinutes * MINUTE : PENDING_MS
  if (now - Number(row.last_seen_at) > idle || now - Number(row.created_at) > settings.staffSessionHours * 60 * MINUTE) {
    await db.deleteFrom('staff_session').where('id_hash', '=', idHash).execute()
    return null
  }
  if (now - Number(row.last_seen_at) > TOUCH_EVERY) await db.updateTable('staff_session').set({ last_seen_at: now }).where('id_hash', '=', idHash).execute()
  return { idHash, staffId: row.staff_id, stage: row.stage }
}

/** Opens a console session at the given stage; the browser's earlier one ends first. */
export async function openStaffSession(db: Db, settings: Settings, req: FastifyRequest, reply: FastifyReply, staffId: number, stage: Stage): Promise<void> {
  await endStaffSession(db, settings, req, reply, false)
  const id = crypto.randomBytes(32).toString('base64url')
  const now = Date.now()
  // the member's sessions that ran out go now: one whose cookie never comes back would stay for good
  await db
    .deleteFrom('staff_session')
    .where('staff_id', '=', staffId)
    .where((eb) => eb.or([eb('last_seen_at', '<', now - settings.staffIdleMinutes * MINUTE), eb('created_at', '<', now - settings.staffSessionHours * 60 * MINUTE)]))
    .execute()
  await db
    .insertInto('staff_session')
    .values({ id_hash: hashId(id), staff_id: staffId, stage, created_at: now, last_seen_at: now })
    .execute()
  reply.setCookie(staffCookieName(settings), id, { ...cookieOptions(settings), maxAge: settings.staffSessionHours * 3600 })
}

/** Moves a session on to its next step. A finished login gets a new id, so one seen half-way is of no use. */
export async function advanceStaffSession(db: Db, settings: Settings, req: FastifyRequest, reply: FastifyReply, session: StaffSession, stage: Stage): Promise<void> {
  if (stage !== 'full') {
    await db.updateTable('staff_session').set({ stage }).where('id_hash', '=', session.idHash).execute()
    return
  }
  await openStaffSession(db, settings, req, reply, session.staffId, stage)
}

/** Ends the request's console session on the server and, unless told not to, its cookie too. */
export async function endStaffSession(db: Db, settings: Settings, req: FastifyRequest, reply: FastifyReply, clearCookie = true): Promise<void> {
  const raw = req.cookies[staffCookieName(settings)]
  if (raw) await db.deleteFrom('staff_session').where('id_hash', '=', hashId(raw)).execute()
  if (clearCookie) reply.clearCookie(staffCookieName(settings), cookieOptions(settings))
}

/** Ends every console session of the staff member but `keep` (a password change, a disabled account). */
export async function endStaffSessions(db: Db, staffId: number, keep?: string): Promise<void> {
  let q = db.deleteFrom('staff_session').where('staff_id', '=', staffId)
  if (keep) q = q.where('id_hash', '!=', keep)
  await q.execute()
}

const YEAR_SECONDS = 365 * 24 * 3600
const KEEP_DEVICES = 20

export function staffDeviceCookieName(settings: Settings): string {
  return settings.secureCookies ? '__Secure-cdid' : 'cdid'
}

/** Whether the request's browser has logged in to this staff account before: strangers' failures never slow it. */
export async function isStaffDevice(db: Db, settings: Settings, req: FastifyRequest, staffId: number): Promise<boolean> {
  const raw = req.cookies[staffDeviceCookieName(settings)]
  if (!raw || !/^[A-Za-z0-9_-]{43}$/.test(raw)) return false
  const row = await db.selectFrom('staff_device').select('staff_id').where('token_hash', '=', hashId(raw)).executeTakeFirst()
  return row?.staff_id === staffId
}

/** Marks the browser as the staff member's own, after a finished login. */
export async function trustStaffDevice(db: Db, settings: Settings, req: FastifyRequest, reply: FastifyReply, staffId: number): Promise<void> {
  if (await isStaffDevice(db, settings, req, staffId)) {
    await db
      .updateTable('staff_device')
      .set({ created_at: Date.now() })
      .where('token_hash', '=', hashId(req.cookies[staffDeviceCookieName(settings)]!))
      .execute()
    return
  }
  const token = crypto.randomBytes(32).toString('base64url')
  await db
    .insertInto('staff_device')
    .values({ token_hash: hashId(token), staff_id: staffId, created_at: Date.now() })
    .execute()
  const keep = db.selectFrom('staff_device').select('token_hash').where('staff_id', '=', staffId).orderBy('created_at', 'desc').limit(KEEP_DEVICES)
  await db.deleteFrom('staff_device').where('staff_id', '=', staffId).where('token_hash', 'not in', keep).execute()
  reply.setCookie(staffDeviceCookieName(settings), token, { path: COOKIE_PATH, httpOnly: true, sameSite: 'strict', secure: settings.secureCookies, maxAge: YEAR_SECONDS })
}
