/*
 * Puts a small theme and one component through the token picker, then feeds the picked map to the
 * PostCSS plugin and checks the CSS that comes out.
 */
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { fixedTokens, resolveFixedTokens } from './fixedTokens'

/**
 * `--font` drops out because the elder rule declares it a second time, and `--bar` because its
 * value reads `--primary`.
 */
const THEME = `:root:root {
  --space: 8px;
  --font: 0.875rem;
  --tap: 0px;
  --bar: var(--primary);
  --primary: #0d7eb4;
  --shown: 4px;
}
:root:root[data-elder] {
  --font: 1.1875rem;
}
.a { padding: var(--space) var(--shown); font-size: var(--font); color: var(--bar); }`

const sources = [
  { file: 'src/theme.css', text: THEME },
  // a component declaring one again, and a script that sets one at run time
  { file: 'src/A.vue', text: '<template><p :style="{ width: \'var(--shown)\' }">x</p></template>\n<style>.b { --tap: 60px; }</style>' },
]

describe('the fixed tokens', () => {
  it('are those declared once on the root, reading no other, named by no script or template', () => {
    // Spreading the map also pins its order, which follows the root rule.
    expect([...fixedTokens('src/theme.css', sources)]).toEqual([
      ['--space', '8px'],
      ['--primary', '#0d7eb4'],
    ])
  })

  it('are written as their values, their declarations left out, every other property kept', () => {
    const out = postcss([resolveFixedTokens(fixedTokens('src/theme.css', sources))]).process(THEME, { from: undefined }).css
    expect(out).not.toMatch(/--space|--primary/)
    expect(out).toContain('.a { padding: 8px var(--shown); font-size: var(--font); color: var(--bar); }')
    // `--bar` stays a property, yet the `var(--primary)` inside its value is still replaced.
    expect(out).toContain('--bar: #0d7eb4;')
    expect(out).toContain('--font: 1.1875rem;')
  })
})
