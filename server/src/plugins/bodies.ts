import type { FastifyInstance } from 'fastify'

/**
 * Bodies are read as sent: a compressed one would be parsed as a form of garbage bytes, so any
 * encoding but identity is refused before the body is read.
 */
export async function plainBodiesOnly(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', async (req, reply) => {
    const enc = req.headers['content-encoding']
    if (enc === undefined) return
    const codings = String(enc)
      .split(',')
      .map((c) => c.trim().toLowerCase())
      .filter(Boolean)
    if (codings.every((c) => c === 'identity')) return
    return reply.status(415).send({ error: 'content encoding not supported' })
  })
}
;(plainBodiesOnly as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true
