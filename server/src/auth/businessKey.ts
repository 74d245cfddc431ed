import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/connection'
import { canNameRow } from '../lib/ids'

// A shop's scanner proves which business it is with "<business id>.<secret>". The secret is 192
// random bits, so a plain SHA-256 of it is enough to store; only its hash is kept.

const sha256 = (s: string) => crypto.createHash('sha256').update(s).digest('hex')

/** A new secret for a business and the hash to store; the shop is handed "<business id>.<secret>" once. */
export function newBusinessSecret(): { secret: string; hash: string } {
  const secret = crypto.randomBytes(24).toString('base64url')
  return { secret, hash: sha256(secret) }
}

const BEARER = /^Bearer ([0-9]{1,10})\.([A-Za-z0-9_-]{32})$/

/** The business whose key the request carries in its Authorization header, or null. */
export async function businessOf(db: Db, req: FastifyRequest): Promise<number | null> {
  const m = BEARER.exec(String(req.headers.authorization ?? ''))
  if (!m) return null
  const id = Number(m[1])
  if (!canNameRow(id)) return null
  const row = await db.selectFrom('business').select('key_hash').where('id', '=', id).executeTakeFirst()
  if (!row || row.key_hash.length !== 64) return null
  const given = Buffer.from(sha256(m[2]), 'hex')
  const stored = Buffer.from(row.key_hash, 'hex')
  return stored.length === given.length && crypto.timingSafeEqual(given, stored) ? id : null
}

/** Gives a business a new key (the old one stops working) and answers it; null for no such business. */
export async function issueBusinessKey(db: Db, businessId: number): Promise<string | null> {
  const { secret, hash } = newBusinessSecret()
  const done = await db.updateTable('business').set({ key_hash: hash }).where('id', '=', businessId).executeTakeFirst()
  return Number(done.numUpdatedRows) === 1 ? `${businessId}.${secret}` : null
}
