import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import cookie from '@fastify/cookie'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import { sessionUser } from '../auth/sessions'
import { BadInput, JsonText, type ActionContext, type ActionDef } from '../actions/types'
import { rateLimits } from './rateLimit'
import { sameSiteAllowed } from './crossSite'
import { LoginCode } from '@contract/codes'
import { BUDGET_TAKEN, hasDeviceCookie, takeLoginBudget, type LoginRequest } from '../auth/loginBudget'

function isAnonymous(v: unknown): boolean {
  return v === undefined || v === null || v === '' || v === '0' || v === 0
}

/** Every action of the table as a POST route of its path, with the checks its entry asks for. */
export const actions = fp<{ actions: ActionDef[] }>(async (app, opts) => {
  await app.register(cookie)
  // Actions take form bodies only: a JSON or plain-text body is refused with 415, not read.
  app.removeAllContentTypeParsers()
  await app.register(formbody)

  // Before every other hook of the login, the rate limit's database write included: a flood over
  // the server's login budget costs it no more than this. A browser with a device cookie is left to
  // the handler, which knows whether it is the account's own.
  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'POST' || req.url.split('?')[0] !== '/register/login' || hasDeviceCookie(req.headers.cookie)) return
    if (takeLoginBudget(app.settings)) {
      ;(req as LoginRequest)[BUDGET_TAKEN] = true
      return
    }
    req.log.warn({ action: 'register/login' }, 'login refused: over the login budget of the server')
    return reply.type('application/json; charset=utf-8').send({ val: { code: LoginCode.throttled } })
  })

  // Before the actions: it attaches the per-address limits to their routes as they are added.
  await app.register(rateLimits, { db: app.db, perMinute: app.settings.loginPerMinute, redeemPerMinute: app.settings.redeemPerMinute })
  for (const d of opts.actions) if (d.body !== 'multipart') registerAction(app, d)
  // Uploads get the multipart parser in a context of their own, so no form action reads multipart.
  const uploads = opts.actions.filter((d) => d.body === 'multipart')
  if (uploads.length) {
    await app.register(async (child) => {
      // each handler reads its files with its own limits; these only bound what it may be sent
      await child.register(multipart, { limits: { files: 1, fields: 10, parts: 11, fieldSize: 1024 } })
      for (const d of uploads) registerAction(child, d)
    })
  }
})

/** Refusals of an action whose peer reads only a bare word: that word, with the refusal's status. */
function bareRefusal(word: string) {
  return function (this: FastifyInstance, error: FastifyError, req: FastifyRequest, reply: FastifyReply): void {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500
    if (status < 500) {
      req.log.info({ status, reason: error.message }, 'refused')
      void reply.status(status).type('text/plain; charset=utf-8').send(word)
      return
    }
    req.log.error({ err: error }, 'unexpected error')
    void reply.status(500).send({ error: 'internal error' })
  }
}

function registerAction(app: FastifyInstance, d: ActionDef): void {
  const { settings, db, services } = app
  app.post(
    '/' + d.contract.path,
    {
      schema: { body: d.contract.fields },
      // A peer reading the bare text (Alipay) hears `failure` for any refusal, never a JSON reason.
      ...(d.refusal !== undefined ? { errorHandler: bareRefusal(d.refusal) } : {}),
      // An empty post arrives without a body; the validator then sees no fields at all.
      preValidation: async (req) => {
        if (req.body === undefined || req.body === null || req.body === '') req.body = {}
        // No field of ours holds a NUL, and PostgreSQL cannot store one in a text: refuse it here, for every action.
        const withNul = Object.entries(req.body as Record<string, unknown>).find(([, v]) => (Array.isArray(v) ? v : [v]).some((x) => typeof x === 'string' && x.includes('\0')))
        if (withNul) throw new BadInput(`bad input: field ${withNul[0]}`)
      },
      // The validator takes "Infinity" and "1e309" for numbers within any bound; no field of ours holds one.
      preHandler: async (req) => {
        const unbounded = Object.entries((req.body ?? {}) as Record<string, unknown>).find(([, v]) => typeof v === 'number' && !Number.isFinite(v))
        if (unbounded) throw new BadInput(`bad input: field ${unbounded[0]}`)
      },
    },
    async (req, reply) => {
      const fields = req.body as Record<string, unknown>
      let sessionUserId: number | null = null
      let userId: number | null = null
      // An external action is authenticated by the caller's own proof (a signature), checked in its handler.
      if (!d.external) {
        if (!sameSiteAllowed(req, settings)) {
          req.log.warn({ action: d.contract.path, origin: req.headers.origin }, 'cross-site post refused')
          return reply.status(403).send({ error: 'cross-site request' })
        }
        if (!d.everyone) sessionUserId = await sessionUser(db, settings, req)
        if (d.user) {
          const named = fields[d.user]
          if (isAnonymous(named)) {
            if (d.anonymous === false) return reply.status(401).send({ error: 'login required' })
          } else if (sessionUserId === null) {
            req.log.warn({ action: d.contract.path, named: String(named) }, 'no valid session for the named user')
            return reply.status(401).send({ error: 'login required' })
          } else if (String(sessionUserId) !== String(named)) {
            req.log.warn({ action: d.contract.path, named: String(named), session: sessionUserId }, "another user's id")
            return reply.status(403).send({ error: 'not your account' })
          } else {
            userId = sessionUserId
          }
        }
      }
      const ctx: ActionContext = { db, settings, services, log: req.log, sessionUserId, userId, req, reply }
      const answer: unknown = await d.handler(fields as never, ctx)
      if (d.text) {
        if (typeof answer !== 'string') throw new Error(`${d.contract.path} answered no text`)
        return reply.type('text/plain; charset=utf-8').send(answer)
      }
      // An absent answer is an empty body.
      if (answer === undefined) return reply.type('text/plain; charset=utf-8').send('')
      if (answer instanceof JsonText) return reply.type('application/json; charset=utf-8').send(answer.text)
      if (typeof answer === 'number' || typeof answer === 'string') {
        // Bare values go out as JSON texts too, so the app decodes one format.
        return reply.type('application/json; charset=utf-8').send(JSON.stringify(answer))
      }
      return answer
    },
  )
}
