/*
 * Follows the keyboard focus around a popup whose focus-holding code is still being fetched. Each
 * test starts from a fresh copy of the directive's module and a focused opener button. The table
 * test mounts a popup, may close it before the fetch has settled, and then compares the focused
 * element. The last test replaces the fetched module with one that fails on its first import.
 */
import '../testing/testDom'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'

// A popup that opens before the trap's code is in: the directive remembers the opener at once and
// the trap takes over when the code comes, in the order the popups came and went.
describe('v-hold-focus before its code is in', () => {
  let holdFocus: typeof import('./holdFocus')
  let opener: HTMLButtonElement
  let w: VueWrapper | undefined
  beforeEach(async () => {
    // a fresh copy: the code not yet fetched
    vi.resetModules()
    holdFocus = await import('./holdFocus')
    opener = Object.assign(document.createElement('button'), { textContent: '提交' })
    document.body.append(opener)
    // Must come before the popup mounts: the directive takes the element focused at that moment as
    // the place to return to.
    opener.focus()
  })
  afterEach(() => {
    w?.unmount()
    opener.remove()
  })

  const popupHost = (open: ReturnType<typeof ref<boolean>>) =>
    defineComponent(() => () => (open.value ? withDirectives(h('div', { class: 'popup' }, [h('button', '确定')]), [[holdFocus.vHoldFocus]]) : null))
  const settle = async () => {
    // This is the same promise the directive's own calls wait on, and they were attached earlier,
    // so they have run by the time this await goes on.
    await holdFocus.loadFocusTrap()
    await nextTick()
  }

  it.each([
    ['open when the code comes: the popup takes the focus, and hands it back when it goes', true, 'popup'],
    ['gone when the code comes: the focus stays with the opener', false, 'opener'],
  ])('%s', async (_, stillOpen, focused) => {
    const open = ref(true)
    w = mount(popupHost(open), { attachTo: document.body })
    await nextTick()
    if (!stillOpen) {
      open.value = false
      await nextTick()
    }
    await settle()
    const popup = document.querySelector('.popup')
    expect(document.activeElement).toBe(focused === 'popup' ? popup : opener)
    if (stillOpen) {
      open.value = false
      await nextTick()
      expect(document.activeElement).toBe(opener)
    }
  })

  it('a failed fetch is tried again by the next call', async () => {
    let calls = 0
    vi.doMock('./focusTrap', () => {
      calls++
      if (calls === 1) throw new Error('offline')
      return { hold: () => {}, release: () => {} }
    })
    // The copy from beforeEach was imported already; a second reset makes the next import start
    // clean and meet the mock.
    vi.resetModules()
    holdFocus = await import('./holdFocus')
    // The rejection clears the remembered promise, so the second call imports again and the
    // counter goes from 1 to 2.
    await expect(holdFocus.loadFocusTrap()).rejects.toThrow()
    await expect(holdFocus.loadFocusTrap()).resolves.toHaveProperty('hold')
    vi.doUnmock('./focusTrap')
    // The earlier tests' wrapper is already unmounted; without this the clean-up would unmount it
    // a second time.
    w = undefined
  })
})
