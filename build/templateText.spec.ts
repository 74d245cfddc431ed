/*
 * Collects the .vue files under both source roots, parses each one's template and tests its static
 * text nodes against one pattern. The roots are relative to the working directory, so the tests
 * must start from the folder that holds them.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { parse as parseSfc } from '@vue/compiler-sfc'
import { NodeTypes, type TemplateChildNode } from '@vue/compiler-core'

// An attribute list left behind after a tag was closed is no error to the compiler: it is shown
// to the user as text ("v-if=… />"). Every template's text is searched for such leftovers.
const roots = ['app/src', 'console/src']
/**
 * Either a directive, binding or listener name followed by =" at a line's start or after white
 * space, or a line holding nothing but the end of a tag.
 */
const leftover = /(^|\s)(v-[a-z]+(:[\w-]+)?|:[a-z][\w-]*|@[a-z][\w-]*)="|^\s*\/?>\s*$/m

function vueFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name)
    return e.isDirectory() ? vueFiles(p) : e.name.endsWith('.vue') ? [p] : []
  })
}

function texts(nodes: TemplateChildNode[]): string[] {
  // Interpolations are neither text nor parents, so their expressions are not searched.
  return nodes.flatMap((n) => {
    if (n.type === NodeTypes.TEXT) return [n.content]
    if ('children' in n && Array.isArray(n.children)) return texts(n.children as TemplateChildNode[])
    return []
  })
}

describe('templates', () => {
  const files = roots.flatMap((r) => vueFiles(r))

  it('finds the screens', () => {
    // Without this, an empty file list would let the next test pass.
    expect(files.length).toBeGreaterThan(50)
  })

  it('show no attribute text left outside a tag', () => {
    const found = files.flatMap((f) => {
      const ast = parseSfc(fs.readFileSync(f, 'utf8'), { filename: f }).descriptor.template?.ast
      return ast
        ? texts(ast.children)
            .filter((t) => leftover.test(t))
            .map((t) => `${f}: ${t.trim()}`)
        : []
    })
    expect(found).toEqual([])
  })

  it('catches the leftover it looks for', () => {
    const sample = '<template><div><Pager v-model="page" />\n    v-if="total > 20" :total="total"\n    />\n</div></template>'
    const ast = parseSfc(sample).descriptor.template!.ast!
    expect(texts(ast.children).some((t) => leftover.test(t))).toBe(true)
  })
})
