/*
 * Checks that rich text keeps harmless markup, loses executable parts and copes with a missing
 * text. The purifier loads asynchronously, so tests that look at markup await it.
 */
import '../testing/testDom'
import { describe, it, expect } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'
import { loadPurifier } from '../core/sanitize'

describe('RichText', () => {
  it('renders markup as markup once the purifier has come', async () => {
    const w = mount(RichText, { props: { html: '第一行<br/>第二行 <strong>粗</strong><p>段</p>' } })
    // Mounted before awaiting the purifier, so this covers the switch to real markup on a text
    // already on screen.
    await loadPurifier()
    await nextTick()
    expect(w.find('br').exists()).toBe(true)
    expect(w.find('strong').text()).toBe('粗')
    expect(w.text()).not.toContain('<br')
  })

  it('never runs scripts, handlers or javascript: links', async () => {
    await loadPurifier()
    const w = mount(RichText, {
      props: { html: '<script>window.x=1</script><img src="a.png" onerror="window.x=2"><a href="javascript:alert(1)">l</a>后' },
    })
    expect(w.find('script').exists()).toBe(false)
    expect(w.find('img').attributes('onerror')).toBeUndefined()
    expect(w.find('a').attributes('href')).toBeUndefined()
    // Text after the removed parts must survive, so cleaning does not cut off the rest.
    expect(w.text()).toContain('后')
  })

  it('shows nothing for an absent text', () => {
    expect(mount(RichText, { props: { html: null } }).html()).toBe('<div class="lq-rich-text"></div>')
  })
})
