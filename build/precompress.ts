// After a build, writes a .gz and a .br beside every compressible file of the output folder,
// so that the server sends them as they are instead of compressing on every request.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

const COMPRESSIBLE = /\.(html|js|mjs|css|json|svg|txt|xml|ico|map|webmanifest)$/i

export interface PrecompressOptions {
  /**
   * Files (paths relative to the output folder, "/"-separated) that get no siblings. config.json is
   * edited by each deployment after the build; a stale sibling would be served in its place.
   */
  exclude?: string[]
}

export function precompress(opts: PrecompressOptions = {}): Plugin {
  const exclude = new Set(opts.exclude ?? ['config.json'])
  let config: ResolvedConfig
  return {
    name: 'lanqi:precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    // closeBundle: the public folder has been copied by then too. It also runs after a failed build.
    async closeBundle(err?: Error) {
      if (err) return
      const outDir = path.resolve(config.root, config.build.outDir)
      if (!fs.existsSync(outDir)) return
      let written = 0
      for (const file of walk(outDir)) {
        const rel = path.relative(outDir, file).split(path.sep).join('/')
        if (!COMPRESSIBLE.test(file) || exclude.has(rel)) continue
        const body = fs.readFileSync(file)
        written += writeIfSmaller(file + '.gz', body, zlib.gzipSync(body, { level: 9 }))
        written += writeIfSmaller(
          file + '.br',
          body,
          zlib.brotliCompressSync(body, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          }),
        )
      }
      config.logger.info(`precompress: ${written} .gz/.br files written in ${path.relative(config.root, outDir) || '.'}`)
    },
  }
}

// A sibling that is not smaller than the file itself would only cost bytes.
function writeIfSmaller(target: string, original: Buffer, packed: Buffer): number {
  if (packed.length >= original.length) return 0
  fs.writeFileSync(target, packed)
  return 1
}

function* walk(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) yield* walk(full)
    else if (entry.isFile()) yield full
  }
}
