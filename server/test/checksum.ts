import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'

// Bookkeeping a refused or malformed login is meant to write (its failure and address counters).
const COUNTERS = new Set(['login_throttle', 'rate_counter', 'login_failure'])
// A session's last use is touched once a minute by any request that carries it: a run that lasts
// past that minute on a loaded machine must not count it as a change of data.
const TOUCHED: Record<string, string> = { session: 'last_seen_at', staff_session: 'last_seen_at' }

/** Every row of every table but the counters, as one hash: equal hashes mean nothing changed. */
export async function checksum(app: FastifyInstance): Promise<string> {
  const tables = (await app.db.introspection.getTables())
    .map((t) => t.name)
    .filter((n) => !COUNTERS.has(n))
    .sort()
  const h = crypto.createHash('sha256')
  for (const t of tables) {
    const rows = await (app.db as unknown as FastifyInstance['db'])
      .selectFrom(t as 'city')
      .selectAll()
      .execute()
    const touched = TOUCHED[t]
    const kept = touched ? rows.map((r) => ({ ...r, [touched]: undefined })) : rows
    h.update(t + JSON.stringify(kept.map((r) => JSON.stringify(r)).sort()))
  }
  return h.digest('hex')
}
