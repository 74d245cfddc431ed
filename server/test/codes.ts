// Helpers of the account tests: the development outbox and posts with a cookie or an address.
import type { FastifyInstance } from 'fastify'
import { readOutbox } from '../src/services/sms'

/** The last code the development outbox holds for the number. */
export function lastCode(app: FastifyInstance, phone: string): string {
  const entry = readOutbox(app.settings)
    .filter((e) => e.phone === phone)
    .at(-1)
  if (!entry) throw new Error(`no code was sent to ${phone}`)
  return entry.code
}

/** Posts with a cookie and a remote address of the caller's choosing. */
export function postAs(app: FastifyInstance, action: string, fields: Record<string, string>, opts: { cookie?: string; ip?: string } = {}) {
  return app.inject({
    method: 'POST',
    url: '/' + action,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', ...(opts.cookie ? { cookie: opts.cookie } : {}) },
    payload: new URLSearchParams(fields).toString(),
    ...(opts.ip ? { remoteAddress: opts.ip } : {}),
  })
}
