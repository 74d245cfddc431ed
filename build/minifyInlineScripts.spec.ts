/*
 * Passes small pages as strings to the two passes and checks the markup that comes back. Scripts
 * go through the real minifier, so those tests look for fragments and run the first script to
 * compare its effect, while the markup pass is compared as a whole string.
 */
import { describe, expect, it } from 'vitest'
import { compactMarkup, minifyInlineScripts } from './minifyInlineScripts'

describe('minifyInlineScripts', () => {
  it("minifies the page's classic inline scripts and leaves module and external scripts as they are", async () => {
    const page = `<head><script>
      // a comment the phone need not download
      ;(function () {
        var longName = location.hash
        window.__x = longName + '</' + 'script>'
      })()
    </script><script type="module" src="/src/main.ts"></script></head><body><script>  document.title = 'a'  </script></body>`
    const out = await minifyInlineScripts(page)
    expect(out).not.toContain('a comment')
    expect(out).not.toContain('longName')
    expect(out).toContain('<script type="module" src="/src/main.ts"></script>')
    expect(out).toMatch(/<body><script>document\.title=.a.;?<\/script><\/body>/)
    // what it does is unchanged
    const first = /<script>([\s\S]*?)<\/script>/.exec(out)![1]
    const w: { __x?: string } = {}
    // The parameters take the place of the browser's globals, so the script runs in Node. Its
    // source builds a closing tag from two pieces; should the minifier join them, the slash is
    // escaped, which a string literal reads as the same text.
    new Function('window', 'location', first)(w, { hash: '#/a' })
    expect(w.__x).toBe('#/a</script>')
  })

  it('refuses a script that does not parse, rather than ship it broken', async () => {
    await expect(minifyInlineScripts('<script>var = ;</script>')).rejects.toThrow(/does not minify/)
  })
})

describe('compactMarkup', () => {
  it('drops the indentation of the markup, and nothing inside scripts and styles', () => {
    // The space between span and b holds no line break, so it stays.
    const page = '<div>\n    <span\n      class="a"\n    >x</span> <b>y</b>\n  </div><script>var s = `a\n   b`</script><style>.a {\n  color: red }</style>'
    expect(compactMarkup(page)).toBe('<div>\n<span\nclass="a"\n>x</span> <b>y</b>\n</div><script>var s = `a\n   b`</script><style>.a {\n  color: red }</style>')
  })

  it('leaves out the comments of the markup, and not what a script or a style holds', () => {
    const page = '<div><!-- the frame,\n  drawn first --><p>x</p></div><script>var s = "<!-- kept -->"</script><style>/* kept */</style>'
    expect(compactMarkup(page)).toBe('<div><p>x</p></div><script>var s = "<!-- kept -->"</script><style>/* kept */</style>')
  })
})
