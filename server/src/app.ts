import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import cookie from '@fastify/cookie'
import formbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import { migrate, openDatabase, type Db } from './db/connection'
import type { Settings } from './settings'
import { sessionUser } from './auth/sessions'
import { allActions } from './actions/all'
import type { ActionContext, ActionDef } from './actions/types'
import { loadDemo } from './demo/load'
import { rateLimits } from './plugins/rateLimit'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: Settings
  }
}

const here = path.dirname(fileURLToPath(import.meta.url))
/** Pictures the server itself ships (the demo community's among them). */
export const serverImgDir = path.resolve(here, '../public/img')

export interface BuildOptions {
  logger?: FastifyServerOptions['logger']
}

/**
 * Pino options: no cookies, no bodies, nothing that could carry a password or a session id. The
 * request line is logged without its query: no field is read from there, but a client may put one there.
 */
export function loggerOptions(settings: Settings, stream?: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  return {
    level: settings.logLevel,
    // rawPacket: the bytes of a request Node could not parse (cookie and body included), on client errors.
    redact: { paths: ['req.headers.cookie', 'req.headers.authorization', 'res.headers["set-cookie"]', 'err.rawPacket'], censor: '[hidden]' },
    serializers: {
      req: (req: FastifyRequest) => ({ method: req.method, url: req.url.split('?')[0], host: req.host, remoteAddress: req.ip }),
    },
    ...(stream ? { stream } : {}),
  } as FastifyServerOptions['logger']
}

function isAnonymous(v: unknown): boolean {
  return v === undefined || v === null || v === '' || v === '0' || v === 0
}

/**
 * Whether a post comes from the app's own site. Sec-Fetch-Site is the browser's own word (no page
 * can set it), so it decides when present, whatever a proxy made of the Host header; older
 * browsers send only Origin, compared with the host asked for (X-Forwarded-Host behind a trusted
 * proxy). A configured app origin may always post.
 */
function sameSiteAllowed(req: FastifyRequest, settings: Settings): boolean {
  const origin = typeof req.headers.origin === 'string' ? req.headers.origin : ''
  if (origin && settings.appOrigins.includes(origin)) return true
  const site = req.headers['sec-fetch-site']
  if (site !== undefined) return site === 'same-origin' || site === 'none'
  if (!origin) return true
  try {
    return new URL(origin).host === req.host
  } catch {
    return false
  }
}

export async function buildApp(settings: Settings, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: opts.logger ?? loggerOptions(settings),
    trustProxy: settings.trustProxy,
    bodyLimit: 64 * 1024,
    ajv: { customOptions: { coerceTypes: true, removeAdditional: true, allErrors: false } },
  })

  // Only the code and message: the error carries the connection, its settings and password with it.
  const db = openDatabase(settings, (err) => app.log.warn({ code: err.code, reason: err.message }, 'database connection lost'))
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.addHook('onClose', async () => {
    await db.destroy()
  })
  await migrate(db)
  if (settings.demo) await loadDemo(db, settings)

  await app.register(cookie)
  // Actions take form bodies only: a JSON or plain-text body is refused with 415, not read.
  app.removeAllContentTypeParsers()
  await app.register(formbody)

  // A configured app origin (another static host, a native shell) may read the answers. Caches must
  // keep the answers apart by Origin, and by what else they vary on (the app files' encodings).
  app.addHook('onSend', async (req, reply) => {
    if (settings.appOrigins.length === 0) return
    const vary = String(reply.getHeader('vary') ?? '')
    if (!/(^|,)\s*origin\s*(,|$)/i.test(vary)) reply.header('Vary', vary ? `${vary}, Origin` : 'Origin')
    const origin = req.headers.origin
    if (origin && settings.appOrigins.includes(origin)) {
      reply.header('Access-Control-Allow-Origin', origin)
      reply.header('Access-Control-Allow-Credentials', 'true')
    }
  })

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

  // Before the actions: it attaches the per-address limits to their routes as they are added.
  await app.register(rateLimits, { db, perMinute: settings.loginPerMinute })
  for (const d of allActions) registerAction(app, d)

  if (fs.existsSync(serverImgDir)) {
    await app.register(fastifyStatic, { root: serverImgDir, prefix: '/public/img/', decorateReply: false, index: false })
  }
  const uploadDir = path.join(settings.dataDir, 'upload')
  fs.mkdirSync(uploadDir, { recursive: true })
  await app.register(fastifyStatic, { root: uploadDir, prefix: '/public/upload/', decorateReply: false, index: false })
  const appDir = settings.appDir ? path.resolve(settings.appDir) : ''
  if (appDir && fs.existsSync(path.join(appDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      decorateReply: false,
      preCompressed: true, // the build writes .br and .gz beside each file
      // Hashed bundles never change; the page and its settings always revalidate.
      setHeaders(reply, file) {
        if (path.relative(appDir, file).split(path.sep)[0] === 'assets') reply.header('Cache-Control', 'public, max-age=31536000, immutable')
        else reply.header('Cache-Control', 'no-cache')
      },
    })
  }
  return app
}

function registerAction(app: FastifyInstance, d: ActionDef): void {
  const { settings, db } = app
  app.post(
    '/' + d.contract.path,
    {
      schema: { body: d.contract.fields },
      // An empty post arrives without a body; the validator then sees no fields at all.
      preValidation: async (req) => {
        if (req.body === undefined || req.body === null || req.body === '') req.body = {}
      },
    },
    async (req, reply) => {
      const fields = req.body as Record<string, unknown>
      let sessionUserId: number | null = null
      let userId: number | null = null
      if (!d.external) {
        if (!sameSiteAllowed(req, settings)) {
          req.log.warn({ action: d.contract.path, origin: req.headers.origin }, 'cross-site post refused')
          return reply.status(403).send({ error: 'cross-site request' })
        }
        sessionUserId = await sessionUser(db, settings, req)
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
      const ctx: ActionContext = { db, settings, log: req.log, sessionUserId, userId, req, reply }
      const answer = await d.handler(fields as never, ctx)
      if (d.plainText && typeof answer === 'string') return reply.type('text/plain; charset=utf-8').send(answer)
      if (typeof answer === 'number' || typeof answer === 'string') {
        // Bare values go out as JSON texts too, so the app decodes one format.
        return reply.type('application/json; charset=utf-8').send(JSON.stringify(answer))
      }
      return answer
    },
  )
}
