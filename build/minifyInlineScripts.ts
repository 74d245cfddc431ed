// The page's own scripts and frames come before its first paint: every byte of them is paid for
// twice, in the page's transfer and in its parsing. The build minifies the scripts as it does the
// app's modules and drops the indentation and the comments of the markup; both stay static parts
// of the page.
import { minify, type Plugin } from 'vite'

const INLINE = /<script>([\s\S]*?)<\/script>/g

/** The page with each inline classic script minified (module scripts and external ones untouched). */
export async function minifyInlineScripts(html: string): Promise<string> {
  const found = [...html.matchAll(INLINE)]
  const done = await Promise.all(
    found.map(async (m) => {
      const out = await minify('inline.js', m[1], { compress: true, mangle: { toplevel: false } })
      if (out.errors.length) throw new Error('an inline script of the page does not minify: ' + out.errors.map((e) => e.message).join('; '))
      return out.code.trim().replace(/<\/script/gi, '<\\/script')
    }),
  )
  let i = 0
  return html.replace(INLINE, () => `<script>${done[i++]}</script>`)
}

/**
 * The page with the indentation of its markup dropped (a line break stays a line break: the same
 * white space) and its comments, which are for its readers, left out.
 */
export function compactMarkup(html: string): string {
  return html
    .split(/(<(script|style|pre|textarea)\b[\s\S]*?<\/\2>)/)
    .map((part, i) => (i % 3 === 0 ? part.replace(/<!--[\s\S]*?-->/g, '').replace(/\n\s+/g, '\n') : i % 3 === 1 ? part : ''))
    .join('')
}

export function inlineScripts(): Plugin {
  return {
    name: 'lanqi:inline-scripts',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const page = bundle['index.html']
        if (!page || page.type !== 'asset') return
        page.source = compactMarkup(await minifyInlineScripts(String(page.source)))
      },
    },
  }
}
