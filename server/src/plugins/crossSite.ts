import type { FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import cors from '@fastify/cors'
import type { Settings } from '../settings'

/**
 * Whether a post comes from the app's own site. Sec-Fetch-Site is the browser's own word (no page
 * can set it), so it decides when present, whatever a proxy made of the Host header; older
 * browsers send only Origin, compared with the host asked for (X-Forwarded-Host behind a trusted
 * proxy). A configured app origin may always post.
 */
export function sameSiteAllowed(req: FastifyRequest, settings: Settings): boolean {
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

/**
 * A configured app origin (another static host, a native shell) may read the answers. Caches keep
 * every answer apart by Origin (the static files add their encodings to the same Vary). The app
 * posts forms only, which need no preflight, so OPTIONS stays unanswered.
 */
export const crossSite = fp<{ settings: Settings }>(async (app, { settings }) => {
  if (settings.appOrigins.length === 0) return
  const allowed = settings.appOrigins
  await app.register(cors, {
    preflight: false,
    credentials: true,
    // false (not an empty match) for any other origin: then no CORS header at all goes out.
    origin: (origin, cb) => cb(null, origin !== undefined && allowed.includes(origin)),
  })
})
