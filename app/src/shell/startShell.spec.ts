/*
 * Checks that stylesReady holds until each pending stylesheet link has fired load or error. The
 * links sit in a detached document that fetches nothing, so the test fires the events itself.
 */
import { describe, expect, it } from 'vitest'
import { stylesReady } from './startShell'

describe('stylesReady', () => {
  it('waits for every linked stylesheet still on its way, a failed one too', async () => {
    const doc = document.implementation.createHTMLDocument('')
    const links = ['a.css', 'b.css'].map((href) => {
      const l = doc.createElement('link')
      l.rel = 'stylesheet'
      l.href = href
      doc.head.append(l)
      return l
    })
    let done = false
    // The listeners are attached during this call, so it must come before the events are sent.
    const ready = stylesReady(doc).then(() => (done = true))
    await Promise.resolve()
    links[0].dispatchEvent(new Event('load'))
    await Promise.resolve()
    expect(done).toBe(false)
    links[1].dispatchEvent(new Event('error'))
    await ready
    expect(done).toBe(true)
  })

  it('goes on at once when the page links none', async () => {
    await expect(stylesReady(document.implementation.createHTMLDocument(''))).resolves.toBeUndefined()
  })
})
