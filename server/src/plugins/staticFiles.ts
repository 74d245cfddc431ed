import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import fp from 'fastify-plugin'
import type { FastifyInstance, FastifyReply } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { Settings } from '../settings'
import { uploadDir } from '../services/storage'
import { consolePolicy, PICTURE_POLICY } from './securityHeaders'

const here = path.dirname(fileURLToPath(import.meta.url))
/** Pictures the server itself ships (the demo community's among them). */
export const serverImgDir = path.resolve(here, '../../public/img')

// Server pictures and uploads replace the page's policy with their own, which runs nothing.
function pictureHeaders(reply: FastifyReply): void {
  reply.header('Content-Security-Policy', PICTURE_POLICY)
}

/** The built console under /console/: its files, and its page for every other address of it (its own router's). */
async function consoleFiles(app: FastifyInstance, { dir, settings }: { dir: string; settings: Settings }): Promise<void> {
  const policy = consolePolicy(settings)
  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/',
    preCompressed: true,
    setHeaders(reply, file) {
      if (path.relative(dir, file).split(path.sep)[0] === 'assets') reply.header('Cache-Control', 'public, max-age=31536000, immutable')
      else reply.header('Cache-Control', 'no-cache')
      if (file.endsWith('.html')) reply.header('Content-Security-Policy', policy)
    },
  })
  app.setNotFoundHandler((req, reply) => {
    if (req.method === 'POST') return reply.status(400).send({ error: 'unknown action' })
    // a missing file is no page: only an address without an extension is the console's own
    if (req.method !== 'GET' && req.method !== 'HEAD') return reply.status(404).send({ error: 'not found' })
    if (/\.[a-z0-9]+$/i.test(req.url.split('?')[0])) return reply.status(404).send({ error: 'not found' })
    return reply.header('Cache-Control', 'no-cache').header('Content-Security-Policy', policy).sendFile('index.html', dir)
  })
}

/** The server's pictures, the uploaded files and (when configured) the built app and console. */
export const staticFiles = fp<{ settings: Settings }>(async (app, { settings }) => {
  if (fs.existsSync(serverImgDir)) {
    await app.register(fastifyStatic, { root: serverImgDir, prefix: '/public/img/', decorateReply: false, index: false, setHeaders: pictureHeaders })
  }
  const storage = app.services.storage
  if (storage.read) {
    // Files of a shared store, answered here under the same addresses as local ones.
    const read = storage.read.bind(storage)
    app.get('/public/upload/*', async (req, reply) => {
      const file = await read('public/upload/' + (req.params as { '*': string })['*'])
      if (!file) return reply.status(404).send({ error: 'not found' })
      // a name is never reused: a picture under it never changes
      pictureHeaders(reply)
      return reply.type(file.contentType).header('cache-control', 'public, max-age=31536000, immutable').send(file.data)
    })
  } else {
    const uploads = uploadDir(settings)
    fs.mkdirSync(uploads, { recursive: true })
    await app.register(fastifyStatic, { root: uploads, prefix: '/public/upload/', decorateReply: false, index: false, setHeaders: pictureHeaders })
  }
  const consoleDir = settings.consoleDir ? path.resolve(settings.consoleDir) : ''
  if (consoleDir && fs.existsSync(path.join(consoleDir, 'index.html'))) await app.register(consoleFiles, { prefix: '/console', dir: consoleDir, settings })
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
})
