import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import fp from 'fastify-plugin'
import type { FastifyReply } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { Settings } from '../settings'
import { uploadDir } from '../services/storage'
import { PICTURE_POLICY } from './securityHeaders'

const here = path.dirname(fileURLToPath(import.meta.url))
/** Pictures the server itself ships (the demo community's among them). */
export const serverImgDir = path.resolve(here, '../../public/img')

// Server pictures and uploads replace the page's policy with their own, which runs nothing.
function pictureHeaders(reply: FastifyReply): void {
  reply.header('Content-Security-Policy', PICTURE_POLICY)
}

/** The server's pictures, the uploaded files and (when configured) the built app. */
export const staticFiles = fp<{ settings: Settings }>(async (app, { settings }) => {
  if (fs.existsSync(serverImgDir)) {
    await app.register(fastifyStatic, { root: serverImgDir, prefix: '/public/img/', decorateReply: false, index: false, setHeaders: pictureHeaders })
  }
  const uploads = uploadDir(settings)
  fs.mkdirSync(uploads, { recursive: true })
  await app.register(fastifyStatic, { root: uploads, prefix: '/public/upload/', decorateReply: false, index: false, setHeaders: pictureHeaders })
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
