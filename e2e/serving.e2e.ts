// The built app as the server hands it out: the build's .br/.gz siblings are sent to browsers that
// accept them and decode to the very file, and an edited config.json is never shadowed by one.
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appDir, startServer, type RunningServer } from './harness'

/**
 * Walks the tree below dir and returns its plain files relative to dir; directories are dropped.
 * Separators become "/" so that on Windows too a name such as assets/main.js fits the assets/
 * pattern and can be appended to a server URL.
 */
function filesOf(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)).split(path.sep).join('/'))
}

// node:http, because fetch would decode the body itself; the bytes as sent are what is checked.
function get(url: string, acceptEncoding: string): Promise<{ status: number; encoding: string | null; vary: string | null; body: Buffer }> {
  // Resolves once the whole body has arrived; a failure before the response reaches req's error
  // handler, one in the middle of the body reaches res's. An absent header becomes null, so a
  // caller can tell plain from compressed with one check.
  return new Promise((resolve, reject) => {
    const req = http.get(url, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          encoding: (res.headers['content-encoding'] as string | undefined) ?? null,
          vary: (res.headers.vary as string | undefined) ?? null,
          body: Buffer.concat(chunks),
        }),
      )
      res.on('error', reject)
    })
    req.on('error', reject)
  })
}

describe('the app files', () => {
  let server: RunningServer
  beforeAll(async () => {
    server = await startServer()
  })
  afterAll(async () => {
    // server stays undefined when startServer fails, hence the optional call.
    await server?.stop()
  })

  it('the build leaves a brotli and a gzip sibling beside the page and its bundles', () => {
    const files = new Set(filesOf(appDir))
    // The pattern ends at js or css, so main.js counts as a bundle while main.js.br does not;
    // files of 1024 bytes or less are not required to have siblings.
    const bundles = [...files].filter((f) => /^assets\/.+\.(js|css)$/.test(f) && fs.statSync(path.join(appDir, f)).size > 1024)
    // Without a bundle the loop below would check index.html alone and still pass.
    expect(bundles.length, 'bundles over 1 KB').toBeGreaterThan(0)
    for (const f of ['index.html', ...bundles]) {
      expect(files.has(f + '.br'), f + '.br').toBe(true)
      expect(files.has(f + '.gz'), f + '.gz').toBe(true)
    }
    expect(files.has('config.json.gz') || files.has('config.json.br'), 'config.json gets no sibling').toBe(false)
  })

  // The first row offers gzip and zstd beside br, so it also pins the server's choice: br wins
  // when several are accepted.
  it.each([
    { encoding: 'br', ext: 'br', accept: 'gzip, deflate, br, zstd', decode: (b: Buffer) => zlib.brotliDecompressSync(b) },
    { encoding: 'gzip', ext: 'gz', accept: 'gzip, deflate', decode: (b: Buffer) => zlib.gunzipSync(b) },
  ])('"Accept-Encoding: $accept" gets the .$ext sibling, and it decodes to the file itself', async ({ encoding, ext, accept, decode }) => {
    const siblings = filesOf(appDir).filter((f) => f.endsWith('.' + ext))
    expect(siblings.length).toBeGreaterThan(0)
    for (const sibling of siblings) {
      // assets/main.js.br is asked for as assets/main.js; the compressed name itself is not
      // requested.
      const file = sibling.replace(/\.(br|gz)$/, '')
      const res = await get(`${server.url}/${file}`, accept)
      expect(res.status, file).toBe(200)
      expect(res.encoding, file).toBe(encoding)
      // Without Vary a shared cache could hand a compressed body to a client that cannot decode
      // it.
      expect(res.vary?.toLowerCase(), file).toContain('accept-encoding')
      expect(decode(res.body).equals(fs.readFileSync(path.join(appDir, file))), `${file} decoded`).toBe(true)
    }
    // The start page too, asked for as "/".
    const page = await get(`${server.url}/`, accept)
    expect(page.encoding).toBe(encoding)
    expect(decode(page.body).equals(fs.readFileSync(path.join(appDir, 'index.html')))).toBe(true)
  })

  it('a client that accepts no compression gets the plain file', async () => {
    const res = await get(`${server.url}/index.html`, 'identity')
    expect(res.encoding).toBeNull()
    expect(res.body.equals(fs.readFileSync(path.join(appDir, 'index.html')))).toBe(true)
  })
})

describe('a deployment', () => {
  it('edits config.json after the build, and every browser reads the edited one', async () => {
    // A copy takes the edit, so the build the other tests read stays as it was.
    const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'lanqi-app-'))
    let server: RunningServer | null = null
    try {
      fs.cpSync(appDir, copy, { recursive: true })
      const edited = JSON.stringify({ httpurl: 'https://community.example/', debug: false, updateUrl: '', payNotifyUrl: '' })
      fs.writeFileSync(path.join(copy, 'config.json'), edited)
      server = await startServer({ APP_DIR: copy })
      // For a file with siblings these headers would bring br, gzip and plain; here all three have
      // to give the same uncompressed bytes.
      for (const accept of ['gzip, deflate, br, zstd', 'gzip', 'identity']) {
        const res = await get(`${server.url}/config.json`, accept)
        expect(res.encoding, accept).toBeNull()
        expect(res.body.toString(), accept).toBe(edited)
      }
    } finally {
      // Stopped before the removal, since the server hands out files from this folder.
      await server?.stop()
      fs.rmSync(copy, { recursive: true, force: true })
    }
  })
})
