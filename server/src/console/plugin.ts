import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import { Ajv } from 'ajv'
import { BadInput } from '../actions/types'
import { hasRole, grantedCommunities, mayWorkIn } from './access'
import { staffSession } from './sessions'
import { Forbidden, NotFound, StaffLoginRequired, type ConsoleActionDef, type ConsoleContext, type StaffCaller } from './types'

// A console call is small; a rich notice may ask for more in its own contract later.
const BODY_LIMIT = 64 * 1024

/**
 * Whether a call comes from the console's own page. Unlike the residents' actions, no other origin
 * may ever call (no configured app origin either): the browser's Sec-Fetch-Site decides when sent,
 * else Origin against the host asked for; a call with neither is not a browser's.
 */
function sameOrigin(req: FastifyRequest): boolean {
  const site = req.headers['sec-fetch-site']
  if (site !== undefined) return site === 'same-origin'
  const origin = req.headers.origin
  if (typeof origin !== 'string' || origin === '') return true
  try {
    return new URL(origin).host === req.host
  } catch {
    return false
  }
}

/** The first string holding a NUL (which PostgreSQL cannot store) or number that is not finite, anywhere in the body. */
function unstorable(v: unknown, depth = 0): boolean {
  if (depth > 8) return true
  if (typeof v === 'string') return v.includes('\0')
  if (typeof v === 'number') return !Number.isFinite(v)
  if (Array.isArray(v)) return v.some((x) => unstorable(x, depth + 1))
  if (v && typeof v === 'object') return Object.entries(v).some(([k, x]) => k.includes('\0') || unstorable(x, depth + 1))
  return false
}

/** The caller of a row that needs a session: found, at the stage and in the role the row asks for. */
async function callerOf(app: FastifyInstance, d: ConsoleActionDef, req: FastifyRequest) {
  const session = await staffSession(app.db, app.settings, req)
  if (!session) throw new StaffLoginRequired('login required')
  if (d.roles !== 'signedIn' && session.stage !== 'full') throw new StaffLoginRequired('login not finished')
  const row = await app.db.selectFrom('staff').select(['id', 'name', 'role', 'disabled', 'business_id']).where('id', '=', session.staffId).executeTakeFirst()
  if (!row || row.disabled) throw new StaffLoginRequired('login required')
  const staff: StaffCaller = { id: row.id, name: row.name, role: row.role, communities: await grantedCommunities(app.db, row.id, row.role), business: row.business_id }
  if (!hasRole(staff, d.roles)) throw new Forbidden('not your role')
  return { session, staff }
}

/** The community the row's scope finds in the fields, checked against the caller's grants. */
async function communityOf(app: FastifyInstance, d: ConsoleActionDef, fields: Record<string, unknown>, staff: StaffCaller): Promise<number | null> {
  const scope = d.scope
  if (scope === 'own') return null
  if (scope === 'company') {
    if (staff.role !== 'admin') throw new Forbidden('not your role')
    return null
  }
  const named = 'community' in scope ? fields[scope.community] : fields[scope.record]
  if (typeof named !== 'number' || !Number.isInteger(named) || named <= 0) throw new BadInput('bad input: no record named')
  const community = 'community' in scope ? named : await scope.communityOf(app.db, named)
  if (community === undefined) throw new NotFound('no such record')
  if (!mayWorkIn(staff, community)) throw new Forbidden('not your community')
  return community
}

function route(app: FastifyInstance, d: ConsoleActionDef): void {
  const fromQuery = d.contract.body === 'multipart'
  // registered under the prefix /console/api
  app.post(
    d.contract.path.replace(/^console\/api/, ''),
    {
      schema: fromQuery ? { querystring: d.contract.fields } : { body: d.contract.fields },
      ...(fromQuery ? {} : { bodyLimit: d.bodyLimit ?? BODY_LIMIT }),
      preValidation: async (req) => {
        if (!fromQuery && (req.body === undefined || req.body === null)) throw new BadInput('bad input: a JSON object is expected')
        if (unstorable(fromQuery ? req.query : req.body)) throw new BadInput('bad input: a value that cannot be stored')
      },
    },
    async (req: FastifyRequest, reply: FastifyReply) => {
      if (!sameOrigin(req)) {
        req.log.warn({ action: d.contract.path, origin: req.headers.origin }, 'cross-site console call refused')
        return reply.status(403).send({ error: 'cross-site request' })
      }
      const fields = (fromQuery ? req.query : req.body) as Record<string, unknown>
      const found = d.roles === 'public' ? null : await callerOf(app, d, req)
      const community = found ? await communityOf(app, d, fields, found.staff) : null
      const ctx: ConsoleContext = {
        db: app.db,
        settings: app.settings,
        services: app.services,
        log: req.log,
        req,
        reply,
        path: d.contract.path,
        staff: found?.staff as StaffCaller,
        community,
        sessionHash: found?.session.idHash ?? '',
        stage: found?.session.stage ?? 'password',
      }
      const answer: unknown = await d.handler(fields as never, ctx)
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(answer ?? null))
    },
  )
}

/**
 * The console's actions: `POST /console/api/<area>/<verb>`, JSON bodies only (a form or text body
 * is refused with 415), each row's session, role and scope checked before its handler runs.
 * Registered with the prefix `/console/api`.
 */
export async function consoleApi(app: FastifyInstance, opts: { actions: ConsoleActionDef[] }): Promise<void> {
  // JSON is taken as typed: no "1" for 1, no unknown field quietly dropped. A query string is text,
  // so there (the uploads' fields) numbers are read from it.
  const strict = new Ajv({ coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false, strict: false })
  const query = new Ajv({ coerceTypes: true, removeAdditional: false, useDefaults: false, allErrors: false, strict: false })
  app.setValidatorCompiler(({ schema, httpPart }) => (httpPart === 'querystring' ? query : strict).compile(schema))
  // the residents' form parser is the app's own: here JSON alone is read
  app.removeAllContentTypeParsers()
  // each route's own limit (bodyLimit of its row) bounds what the parser reads
  app.addContentTypeParser('application/json', { parseAs: 'string' }, app.getDefaultJsonParser('error', 'error'))
  for (const d of opts.actions) if (d.contract.body !== 'multipart') route(app, d)
  const uploads = opts.actions.filter((d) => d.contract.body === 'multipart')
  if (uploads.length) {
    await app.register(async (child) => {
      // each handler reads its one file with its own limits; these bound what may be sent at all
      await child.register(multipart, { limits: { files: 1, fields: 0, parts: 1 } })
      for (const d of uploads) route(child, d)
    })
  }
  app.setNotFoundHandler((_req, reply) => reply.status(400).send({ error: 'unknown action' }))
}
