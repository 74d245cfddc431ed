import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import fp from 'fastify-plugin'
import helmet, { type HelmetOptions } from 'helmet'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { parse } from 'parse5'
import type { Settings } from '../settings'

interface Node {
  nodeName: string
  value?: string
  attrs?: { name: string; value: string }[]
  childNodes?: Node[]
}

const hash = (text: string) => `'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`

/** The hashes of the page's inline scripts and of its style elements and style attributes. */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const scripts = new Set<string>()
  const styles = new Set<string>()
  const stack: Node[] = [parse(html) as unknown as Node]
  while (stack.length) {
    const n = stack.pop()!
    const attr = (name: string) => n.attrs?.find((a) => a.name === name)
    const text = () => (n.childNodes ?? []).map((c) => c.value ?? '').join('')
    if (n.nodeName === 'script' && !attr('src')) scripts.add(hash(text()))
    if (n.nodeName === 'style') styles.add(hash(text()))
    const style = attr('style')
    if (style) styles.add(hash(style.value))
    stack.push(...(n.childNodes ?? []))
  }
  return { scripts: [...scripts], styles: [...styles] }
}

/** The origin of the server the app's settings name, when it is not the page's own. */
function serverOrigin(appDir: string): string[] {
  try {
    const { httpurl } = JSON.parse(fs.readFileSync(path.join(appDir, 'config.json'), 'utf8')) as { httpurl?: unknown }
    return typeof httpurl === 'string' && httpurl !== '' ? [new URL(httpurl).origin] : []
  } catch {
    return []
  }
}

/**
 * The page's policy, worked out from the built page when the server starts: its own files, the
 * inline script and styles it holds by their hashes (no 'unsafe-inline'), pictures from itself,
 * from the phone's picker (data:, blob:) and from the server it talks to, and no framing at all.
 */
export function pagePolicy(settings: Settings): Record<string, string[]> {
  const appDir = settings.appDir ? path.resolve(settings.appDir) : ''
  const page = appDir ? path.join(appDir, 'index.html') : ''
  const { scripts, styles } = page && fs.existsSync(page) ? inlineHashes(fs.readFileSync(page, 'utf8')) : { scripts: [], styles: [] }
  const server = appDir ? serverOrigin(appDir) : []
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scripts],
    'script-src-attr': ["'none'"],
    // 'unsafe-hashes': the first frame's style attributes, matched by hash like the style elements
    // (for browsers that know no style-src-attr)
    'style-src': ["'self'", ...(styles.length ? ["'unsafe-hashes'", ...styles] : [])],
    // The notices' and offers' rich text carries style attributes, and parsing it at all (the plain
    // rows, the sanitizer) has the browser check each one against this policy. An attribute runs
    // nothing and pictures stay bound by img-src.
    'style-src-attr': ["'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...server],
    // blob: the upload reads the picture the picker made by its address
    'connect-src': ["'self'", 'blob:', ...server],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'frame-ancestors': ["'none'"],
    ...(settings.secureCookies ? { 'upgrade-insecure-requests': [] } : {}),
  }
}

/**
 * The console page's policy: the page's, and WebAssembly may be compiled (the counter's QR decoder
 * is a WebAssembly module of the console's own files; eval of script stays refused).
 */
export function consolePolicy(settings: Settings): string {
  const p = pagePolicy(settings)
  p['script-src'] = [...p['script-src']!, "'wasm-unsafe-eval'"]
  return Object.entries(p)
    .map(([k, v]) => [k, ...v].join(' '))
    .join('; ')
}

/** A picture's own policy: shown on its own it runs nothing and loads nothing else. */
export const PICTURE_POLICY = "default-src 'none'; img-src 'self'; style-src 'none'; sandbox; frame-ancestors 'none'"

/**
 * The headers helmet sets under these options, worked out once: they are the same for every answer,
 * and building helmet's middleware anew for each request (as its Fastify plugin does) cost a tenth
 * of a small action's time.
 */
export function fixedSecurityHeaders(options: HelmetOptions): [string, string][] {
  const headers = new Map<string, string>()
  const res = {
    setHeader: (name: string, value: string | number) => void headers.set(name.toLowerCase(), String(value)),
    removeHeader: (name: string) => void headers.delete(name.toLowerCase()),
    getHeader: (name: string) => headers.get(name.toLowerCase()),
  }
  let failed: unknown = null
  helmet(options)({} as IncomingMessage, res as unknown as ServerResponse, (err?: unknown) => void (failed = err ?? null))
  if (failed) throw failed
  return [...headers]
}

/** Security headers on every answer (helmet's); the policy is the page's, pictures get their own. */
export const securityHeaders = fp<{ settings: Settings }>(async (app, { settings }) => {
  const headers = fixedSecurityHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: pagePolicy(settings) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'same-origin' },
    // over HTTPS only: a browser that saw it would refuse a plain-HTTP deployment for a year
    strictTransportSecurity: settings.secureCookies ? { maxAge: 31_536_000, includeSubDomains: false } : false,
    // pictures and files may be shown by an app served from a configured other origin
    crossOriginResourcePolicy: { policy: settings.appOrigins.length ? 'cross-origin' : 'same-origin' },
  })
  app.addHook('onRequest', (_req, reply, done) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value)
    done()
  })
})
