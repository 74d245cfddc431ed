import type { FastifyInstance, FastifyRequest } from 'fastify'
import rateLimit, { type FastifyRateLimitOptions, type FastifyRateLimitStore } from '@fastify/rate-limit'
import { sql } from 'kysely'
import type { Db } from '../db/connection'

const MINUTE = 60 * 1000

/**
 * Actions limited per address to `loginPerMinute` a minute: the login and every action that
 * sends or checks an SMS code (each route counts on its own).
 */
export const limitedPaths = new Set([
  'register/login',
  'register/getVidtCode',
  'register/register',
  'register/forgetpasssendcode',
  'register/updateforgetpass',
  'my/updateinfoSendCode',
  'my/upPhone',
  'my/uppassworld',
  'console/api/auth/login',
  'console/api/auth/totp',
  'console/api/auth/password',
])

/** Actions limited per address with a limit of their own: a shop's redemptions (coupon codes can be guessed). */
export const redeemPath = 'shop/useCoupon'
/** The same limit for the counter's phone: reading what a code names, and redeeming it. */
export const redeemPaths = new Set([redeemPath, 'console/api/redeem/look', 'console/api/redeem/use'])

type Result = { current: number; ttl: number }
type Callback = (error: Error | null, result?: Result) => void

// Stale counters of addresses that never came back are swept at most this often per instance.
const SWEEP_EVERY = 10 * MINUTE

/**
 * Counters in the rate_counter table, so every instance on one database sees the same counts.
 * One upsert per request: an expired counter starts again at 1.
 */
function dbStore(db: Db) {
  let lastSweep = 0
  class DbStore implements FastifyRateLimitStore {
    constructor(
      _options: FastifyRateLimitOptions,
      private readonly route = '',
    ) {}

    incr(key: string, cb: Callback, timeWindow: number): void {
      const now = Date.now()
      const expires = now + timeWindow
      db.insertInto('rate_counter')
        .values({ key: `${this.route}|${key}`, count: 1, expires_at: expires })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            count: sql`CASE WHEN rate_counter.expires_at <= ${now} THEN 1 ELSE rate_counter.count + 1 END`,
            expires_at: sql`CASE WHEN rate_counter.expires_at <= ${now} THEN ${expires} ELSE rate_counter.expires_at END`,
          }),
        )
        .returning(['count', 'expires_at'])
        .executeTakeFirstOrThrow()
        .then(
          (row) => {
            cb(null, { current: Number(row.count), ttl: Math.max(0, Number(row.expires_at) - now) })
            if (now - lastSweep > SWEEP_EVERY) {
              lastSweep = now
              db.deleteFrom('rate_counter')
                .where('expires_at', '<=', now)
                .execute()
                .catch(() => {})
            }
          },
          (err: Error) => cb(err),
        )
    }

    child(routeOptions: { url?: string; routeInfo?: { url?: string } }): FastifyRateLimitStore {
      return new DbStore({}, routeOptions.routeInfo?.url ?? routeOptions.url ?? '')
    }
  }
  return DbStore
}

/**
 * Per-address limits on the actions in `limitedPaths`. Register before the actions: the limit is
 * attached to each route as it is added. Plugin decorations and hooks apply to the whole app.
 */
export async function rateLimits(app: FastifyInstance, opts: { db: Db; perMinute: number; redeemPerMinute: number }): Promise<void> {
  // Must run before the rate-limit plugin's own route hook, which reads this config.
  app.addHook('onRoute', (route) => {
    const path = route.url.replace(/^\//, '')
    if (route.method !== 'POST') return
    const max = limitedPaths.has(path) ? opts.perMinute : redeemPaths.has(path) ? opts.redeemPerMinute : 0
    if (max > 0) route.config = { ...(route.config ?? {}), rateLimit: { max, timeWindow: MINUTE } }
  })
  await app.register(rateLimit, {
    global: false,
    store: dbStore(opts.db),
    errorResponseBuilder: (_req: FastifyRequest, ctx) => {
      const err = new Error(`too many attempts, try again in ${ctx.after}`) as Error & { statusCode: number; expose: boolean }
      err.statusCode = ctx.statusCode
      err.expose = true
      return err
    },
  })
}
// The limits are the app's own, not a child context's.
;(rateLimits as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true
