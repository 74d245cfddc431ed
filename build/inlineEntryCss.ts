// The entry's styles reach the page in two parts (see shellCss.ts). The rules the page's own first
// frame needs go into index.html itself: a stylesheet link in the head would hold the first paint
// back until it has come, and every byte of the page delays that paint too. The rest follows as a
// file linked at the end of the body: it is fetched beside the main script, does not hold back the
// frame drawn above it, and the module script, which runs after it, mounts the app with every rule
// in place.
import crypto from 'node:crypto'
import type { Plugin } from 'vite'
import { splitEntryCss } from './shellCss.ts'

const LINK = /<link rel="stylesheet"[^>]*?href="(?:\.\/)?(assets\/[^"]+\.css)"[^>]*>/g

export function inlineEntryCss(): Plugin {
  return {
    name: 'lanqi:inline-entry-css',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // after the page itself has been written into the bundle
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html']
        if (!page || page.type !== 'asset') return
        const html = String(page.source)
        const late: string[] = []
        let out = html.replace(LINK, (tag: string, file: string) => {
          const asset = bundle[file]
          if (!asset || asset.type !== 'asset') return tag
          const elsewhere = Object.values(bundle)
            .filter((f) => f !== asset && f.fileName !== 'index.html')
            .map((f) => (f.type === 'chunk' ? f.code : /\.css$/.test(f.fileName) ? String(f.source) : ''))
            .join('\n')
          const parts = splitEntryCss(html, String(asset.source), elsewhere)
          // named by what it holds: a cached copy never stands for another build's
          const hash = crypto.createHash('sha256').update(parts.file).digest('base64url').slice(0, 8)
          const renamed = file.replace(/(-[\w-]+)?\.css$/, `-${hash}.css`)
          delete bundle[file]
          this.emitFile({ type: 'asset', fileName: renamed, source: parts.file })
          late.push(`<link rel="stylesheet" href="./${renamed}">`)
          return `<style>${parts.inline.replace(/<\/style/gi, '<\\/style')}</style>`
        })
        if (late.length) out = out.replace('</body>', late.join('') + '</body>')
        page.source = out
      },
    },
  }
}
