import fp from 'fastify-plugin'
import type { FastifyError } from 'fastify'
import { BadInput } from '../actions/types'
import { databaseAway } from '../db/connection'

type AnyError = Error & { statusCode?: number; code?: string; expose?: boolean; validation?: { instancePath?: string; params?: { missingProperty?: string } }[] }

/** The field a validation error is about, without the rule it broke (its pattern is no one's business). */
function fieldOf(err: AnyError): string {
  const first = err.validation?.[0]
  const name = first?.params?.missingProperty ?? first?.instancePath?.replace(/^\//, '').split('/')[0]
  return name ? `field ${name}` : 'fields'
}

/** Whether the error's own message was written for the client: ours, Fastify's request errors, or marked so. */
function isPublic(err: AnyError): boolean {
  return err instanceof BadInput || err.expose === true || (typeof err.code === 'string' && err.code.startsWith('FST_'))
}

/**
 * Refusals (4xx) answer a short reason the client may read; anything else, whatever threw it, is
 * logged and answered "internal error", never with its own message. Registered before the routes,
 * so every route added later answers through it.
 */
export const errors = fp(async (app) => {
  app.setErrorHandler((error: FastifyError, req, reply) => {
    const err = error as AnyError
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    if (status < 500 && (err.validation || isPublic(err))) {
      req.log.info({ status, reason: err.message }, 'refused')
      return reply.status(status).send({ error: err.validation ? `bad input: ${fieldOf(err)}` : err.message })
    }
    if (status < 500) {
      req.log.info({ status, reason: err.message }, 'refused')
      return reply.status(status).send({ error: 'bad request' })
    }
    if (databaseAway(err)) {
      // The pool reconnects by itself; the client may try again in a moment.
      req.log.warn({ code: err.code, reason: err.message }, 'database unavailable')
      return reply.status(503).header('retry-after', '1').send({ error: 'service unavailable' })
    }
    req.log.error({ err }, 'unexpected error')
    return reply.status(500).send({ error: 'internal error' })
  })

  app.setNotFoundHandler((req, reply) => {
    if (req.method === 'POST') return reply.status(400).send({ error: 'unknown action' })
    return reply.status(404).send({ error: 'not found' })
  })
})
