// The scales are custom properties in the source, but most of them never change at run time: only
// 长辈版 switches some (the type scale, line heights, the bars and the least size of a control).
// Those that are declared once, on the page's root, and named nowhere else but in stylesheets are
// written into the built rules as their values, so the first load carries no name for them.
import fs from 'node:fs'
import path from 'node:path'
import type { Plugin as PostcssPlugin } from 'postcss'

const DECLARED = /(--[\w-]+)\s*:/g

/** Each <style> block of a component, and everything outside them (template and script). */
function parts(file: string, text: string): { styles: string; rest: string } {
  if (!file.endsWith('.vue')) return /\.css$/.test(file) ? { styles: text, rest: '' } : { styles: '', rest: text }
  const styles: string[] = []
  const rest = text.replace(/<style\b[^>]*>([\s\S]*?)<\/style>/g, (_m, css: string) => (styles.push(css), ''))
  return { styles: styles.join('\n'), rest }
}

/**
 * The custom properties that can be written as their values: declared exactly once in all of the
 * sources, in the `root` rule of `themeFile`, with a value that reads no other property, and named
 * in no script, template or page (which could read or set them at run time).
 */
export function fixedTokens(themeFile: string, sources: { file: string; text: string }[]): Map<string, string> {
  const theme = sources.find((s) => s.file === themeFile)
  if (!theme) throw new Error(`${themeFile} is not among the sources`)
  const root = /:root:root\s*\{([^}]*)\}/.exec(theme.text)
  if (!root) return new Map()
  const counts = new Map<string, number>()
  const elsewhere: string[] = []
  for (const s of sources) {
    const { styles, rest } = parts(s.file, s.text)
    for (const m of styles.matchAll(DECLARED)) counts.set(m[1], (counts.get(m[1]) ?? 0) + 1)
    elsewhere.push(rest)
  }
  const named = elsewhere.join('\n')
  const out = new Map<string, string>()
  for (const m of root[1].matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)) {
    const [, name, value] = m
    if (counts.get(name) !== 1 || /var\(/.test(value) || new RegExp(`${name}(?![\\w-])`).test(named)) continue
    out.set(name, value.trim())
  }
  return out
}

/** Writes each fixed property's value where it is read and leaves out its declaration. */
export function resolveFixedTokens(tokens: Map<string, string>): PostcssPlugin {
  return {
    postcssPlugin: 'lanqi-fixed-tokens',
    Declaration(decl) {
      if (tokens.has(decl.prop)) {
        const rule = decl.parent
        decl.remove()
        if (rule && rule.type === 'rule' && rule.nodes?.length === 0) rule.remove()
        return
      }
      if (!decl.value.includes('var(--')) return
      const value = decl.value.replace(/var\(\s*(--[\w-]+)\s*\)/g, (m, name: string) => tokens.get(name) ?? m)
      if (value !== decl.value) decl.value = value
    },
  }
}

/** The app's sources as the build reads them: every stylesheet, component, script and the page. */
export function appSources(appDir: string): { file: string; text: string }[] {
  const out: { file: string; text: string }[] = []
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, e.name)
      if (e.isDirectory()) walk(full)
      else if (/\.(css|vue|ts|html)$/.test(e.name) && !/\.spec\.ts$/.test(e.name))
        out.push({ file: path.relative(appDir, full).split(path.sep).join('/'), text: fs.readFileSync(full, 'utf8') })
    }
  }
  walk(path.join(appDir, 'src'))
  out.push({ file: 'index.html', text: fs.readFileSync(path.join(appDir, 'index.html'), 'utf8') })
  return out
}
