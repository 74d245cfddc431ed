/*
 * Checks when a toast's timer hides the shared overlay object, and how the component draws that
 * object. Component tests change the object through toast or showLoading and await nextTick before
 * reading the page, since Vue renders later.
 */
import '../testing/testDom'
import { describe, it, expect, vi, beforeAll, beforeEach, afterEach } from 'vitest'
import { loadPurifier } from './sanitize'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import Overlay from './Overlay.vue'
import { overlay, toast, showLoading, hideOverlay } from './overlay'

// The overlay object outlives each test, so it is hidden again before the next one reads it.
beforeEach(() => {
  vi.useFakeTimers()
  hideOverlay()
})
afterEach(() => {
  vi.clearAllTimers()
  vi.useRealTimers()
})

// the purifier is fetched on first use in the app; here it is ready from the start
beforeAll(() => loadPurifier())

describe('toast timing', () => {
  it('a second toast 500 ms after the first disappears 500 ms after it appeared', () => {
    toast('一')
    vi.advanceTimersByTime(500)
    toast('二')
    expect(overlay.text).toBe('二')
    // The clock now stands at 999 ms. The first toast's timer fires at 1000 and takes the second
    // text with it; the second timer, due at 1500, then finds the overlay already hidden.
    vi.advanceTimersByTime(499)
    expect(overlay.kind).toBe('text')
    vi.advanceTimersByTime(1)
    expect(overlay.kind).toBe('hidden')
    vi.advanceTimersByTime(500)
    expect(overlay.kind).toBe('hidden')
  })

  it('replaces the loading picture', () => {
    showLoading()
    toast('好')
    expect(overlay).toMatchObject({ kind: 'text', text: '好' })
  })
})

describe('Overlay.vue', () => {
  it('draws nothing while hidden and a full-screen layer while shown', async () => {
    const w = mount(Overlay)
    expect(w.find('.lq-overlay').exists()).toBe(false)
    showLoading()
    await nextTick()
    const img = w.find('.lq-overlay img')
    expect(img.attributes()).toMatchObject({ src: 'img/loading.gif', width: '20', height: '20' })
    expect(w.find('.lq-overlay-text').exists()).toBe(false)
  })

  it('keeps its polite live region in place while hidden, so a toast that comes is announced from it', async () => {
    // The region is looked up anew on each call, so the checks see the page as it is now.
    const w = mount(Overlay)
    const live = () => w.find('[role="status"][aria-live="polite"]')
    expect(live().exists()).toBe(true)
    expect(live().text()).toBe('')
    toast('提交成功')
    await nextTick()
    expect(live().find('.lq-overlay-text').text()).toBe('提交成功')
    vi.advanceTimersByTime(5000)
    await nextTick()
    expect(live().exists()).toBe(true)
    expect(w.find('.lq-overlay').exists()).toBe(false)
  })

  it('renders markup of a toast, sanitized', async () => {
    const w = mount(Overlay)
    toast('第一行<br/><strong>第二行</strong><img src=x onerror="alert(1)"><script>alert(2)</script>')
    await nextTick()
    const box = w.find('.lq-overlay-text')
    expect(box.find('br').exists()).toBe(true)
    expect(box.find('strong').text()).toBe('第二行')
    // The harmless tags survive while the event handler and the script element must both be gone
    // from the markup.
    expect(box.html()).not.toMatch(/onerror|script/)
    expect(w.find('.lq-overlay-picture').exists()).toBe(false)
  })
})
