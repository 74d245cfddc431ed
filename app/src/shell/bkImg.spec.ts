/*
 * Mounts a bare div carrying the directive and reads back its inline background picture, both at
 * mount and after the address changes.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, withDirectives, ref } from 'vue'
import { vBkImg } from './bkImg'

function host(initial: string | null | undefined) {
  const addr = ref(initial)
  // The render function reads the ref, so a new address renders again and runs the directive's
  // updated hook; the style is only worth reading after nextTick.
  const C = defineComponent(() => () => withDirectives(h('div'), [[vBkImg, addr.value]]))
  const w = mount(C)
  return { addr, el: () => (w.element as HTMLElement).style.backgroundImage, w }
}

describe('v-bk-img', () => {
  it('follows each non-empty address and keeps the last picture when the address empties', async () => {
    const { addr, el, w } = host('')
    expect(el()).toBe('')
    addr.value = 'https://c.example/public/img/v.jpg'
    await w.vm.$nextTick()
    expect(el()).toContain('https://c.example/public/img/v.jpg')
    for (const empty of ['', null, undefined]) {
      addr.value = empty
      await w.vm.$nextTick()
      expect(el()).toContain('v.jpg')
    }
    addr.value = 'img/b.png'
    await w.vm.$nextTick()
    expect(el()).toContain('img/b.png')
  })

  it('shows a picture bound from the start', () => {
    expect(host('img/a.png').el()).toContain('img/a.png')
  })

  it('keeps a quote inside the address from ending the url early', () => {
    const { el } = host('a".png')
    // The quote has character code 34, hex 22, so it is written as %22 and the closing quote stays
    // the only one.
    expect(el()).toBe('url("a%22.png")')
  })
})
