import fp from 'fastify-plugin'
import type { Settings } from '../settings'

/**
 * With SECURE_COOKIES on, the browser keeps a session cookie only from an HTTPS answer, so over plain
 * HTTP a login would say success and every later action answer 401. Such a request is refused with
 * a reason instead, and the operator is told once. Only a trusted proxy's X-Forwarded-Proto counts.
 */
export const secureOnly = fp<{ settings: Settings }>(async (app, { settings }) => {
  if (!settings.secureCookies) return
  let warned = false
  app.addHook('onRequest', async (req, reply) => {
    if (req.protocol === 'https') return
    if (!warned) {
      warned = true
      req.log.warn(
        'SECURE_COOKIES is on but a request came over plain HTTP: serve over HTTPS, or behind a proxy that sends X-Forwarded-Proto with TRUST_PROXY on; requests over plain HTTP are refused',
      )
    }
    return reply.status(403).send({ error: 'this server answers over HTTPS only' })
  })
})
