// Puts the entry's styles into index.html itself: a stylesheet link in the head holds the first
// paint back until it has come, and the page's own first frame is drawn with these very styles.
import type { Plugin } from 'vite'

const LINK = /<link rel="stylesheet"[^>]*?href="(?:\.\/)?(assets\/[^"]+\.css)"[^>]*>/g

export function inlineEntryCss(): Plugin {
  return {
    name: 'lanqi:inline-entry-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        return html.replace(LINK, (tag: string, file: string) => {
          const asset = bundle[file]
          if (!asset || asset.type !== 'asset') return tag
          // nothing else names the entry's stylesheet: it needs no file of its own
          delete bundle[file]
          return `<style>${String(asset.source).replace(/<\/style/gi, '<\\/style')}</style>`
        })
      },
    },
  }
}
