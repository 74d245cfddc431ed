import fp from 'fastify-plugin'

/**
 * Refusals as a short reason, failures without their details. Registered before the routes, so
 * every route added later answers through it.
 */
export const errors = fp(async (app) => {
  app.setErrorHandler((err: Error & { statusCode?: number; validation?: unknown }, req, reply) => {
    const status = err.statusCode ?? 500
    if (status < 500) {
      req.log.info({ status, reason: err.message }, 'refused')
      return reply.status(status).send({ error: err.validation ? `bad input: ${err.message}` : err.message })
    }
    req.log.error({ err }, 'unexpected error')
    return reply.status(500).send({ error: 'internal error' })
  })

  app.setNotFoundHandler((req, reply) => {
    if (req.method === 'POST') return reply.status(400).send({ error: 'unknown action' })
    return reply.status(404).send({ error: 'not found' })
  })
})
