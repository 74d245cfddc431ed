import type { FastifyRequest } from 'fastify'
import type { Settings } from '../settings'

/**
 * Login attempts this process checks per second, from every address together: a token bucket
 * that holds one second's worth. An attempt without a token is refused before anything is hashed.
 */
class Bucket {
  private tokens: number
  private at = Date.now()

  constructor(private readonly perSecond: number) {
    this.tokens = perSecond
  }

  take(now = Date.now()): boolean {
    this.tokens = Math.min(this.perSecond, this.tokens + ((now - this.at) / 1000) * this.perSecond)
    this.at = now
    if (this.tokens < 1) return false
    this.tokens -= 1
    return true
  }
}

const buckets = new WeakMap<Settings, Bucket>()

/** Takes one attempt from the server's budget; false: over it for now. */
export function takeLoginBudget(settings: Settings): boolean {
  let b = buckets.get(settings)
  if (!b) buckets.set(settings, (b = new Bucket(settings.loginBudgetPerSecond)))
  return b.take()
}

/** Marks a login whose token was taken before its route ran. */
export const BUDGET_TAKEN = Symbol('login budget taken')
export type LoginRequest = FastifyRequest & { [BUDGET_TAKEN]?: boolean }

/** Whether the request carries a device cookie at all (whose it is, only the database tells). */
export function hasDeviceCookie(header: string | undefined): boolean {
  return header !== undefined && /(^|;\s*)(__Host-)?did=/.test(header)
}
