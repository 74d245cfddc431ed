import Fastify, { LogController, type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import type { Settings } from './settings'
import { allActions } from './actions/all'
import type { ActionDef } from './actions/types'
import { database } from './plugins/database'
import { errors } from './plugins/errors'
import { crossSite } from './plugins/crossSite'
import { actions } from './plugins/actions'
import { staticFiles } from './plugins/staticFiles'
import { logDestination, requestLogging, type LogDestination } from './plugins/logging'
import { capConnectionsPerAddress, serverTimeouts } from './plugins/timeouts'
import { plainBodiesOnly } from './plugins/bodies'
import { uploadSweeps } from './plugins/uploadSweeps'
import { hashPool } from './auth/password'
import { secureOnly } from './plugins/secureOnly'
import { securityHeaders } from './plugins/securityHeaders'
import { consoleApi } from './console/plugin'
import { consoleActions } from './console/table'
import type { ConsoleActionDef } from './console/types'

// What the log may take at close to write what waits.
const CLOSE_LOG_MS = 1000

export interface BuildOptions {
  logger?: FastifyServerOptions['logger']
  /** The action table; the server's own unless a test adds one of its own. */
  actions?: ActionDef[]
  /** The console's action table; the server's own unless a test adds one of its own. */
  consoleActions?: ConsoleActionDef[]
}

/**
 * Pino options: no cookies, no bodies, nothing that could carry a password or a session id. The
 * request line is logged without its query: no field is read from there, but a client may put one there.
 */
export function loggerOptions(settings: Settings, stream?: NodeJS.WritableStream | LogDestination): FastifyServerOptions['logger'] {
  return {
    level: settings.logLevel,
    // rawPacket: the bytes of a request Node could not parse (cookie and body included), on client errors.
    redact: { paths: ['req.headers.cookie', 'req.headers.authorization', 'res.headers["set-cookie"]', 'err.rawPacket'], censor: '[hidden]' },
    serializers: {
      req: (req: FastifyRequest) => ({ method: req.method, url: req.url.split('?')[0], host: req.host, remoteAddress: req.ip }),
    },
    // The bounded destination, unless a test hands its own stream.
    ...(stream ? { stream } : settings.logLevel === 'silent' ? {} : { stream: logDestination() }),
  } as FastifyServerOptions['logger']
}

export async function buildApp(settings: Settings, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const dest = opts.logger || settings.logLevel === 'silent' ? undefined : logDestination()
  const app = Fastify({
    logger: opts.logger ?? loggerOptions(settings, dest),
    // Request lines come from requestLogging: one per request, at debug unless it failed.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: settings.trustProxy,
    bodyLimit: 64 * 1024,
    ...serverTimeouts(settings),
    ajv: { customOptions: { coerceTypes: true, removeAdditional: true, allErrors: false } },
    // The start migrates the database first: on a large one a new index or rule takes minutes,
    // which Fastify's default of 10 s would cut off half-way through the start.
    pluginTimeout: 10 * 60 * 1000,
  })
  capConnectionsPerAddress(app.server, settings.maxConnectionsPerAddress)
  hashPool.configure({ workers: settings.hashWorkers, queue: settings.hashQueue })
  // what waits in the log buffer is written before the process may end
  // bounded: a log reader that is gone or stopped reading must not hold the close for good
  if (dest) app.addHook('onClose', async () => dest.settle(CLOSE_LOG_MS))
  await app.register(database, { settings })
  await app.register(requestLogging)
  await app.register(secureOnly, { settings })
  await app.register(securityHeaders, { settings })
  await app.register(plainBodiesOnly)
  // Before any route: a route answers through the error handler in place when it is added.
  await app.register(errors)
  await app.register(crossSite, { settings })
  await app.register(actions, { actions: opts.actions ?? allActions })
  // after the residents' actions: the cookies and the login limits are theirs too
  await app.register(consoleApi, { prefix: '/console/api', actions: opts.consoleActions ?? consoleActions })
  await app.register(staticFiles, { settings })
  await app.register(uploadSweeps)
  return app
}
