/*
 * Follows the login banner through its life on a fake clock: shown, fading, gone, or absent from
 * the start for a stored user. Each test puts its own key-value store in place before mounting,
 * since that decides whether the banner appears, and unmounts at the end.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import LoginBanner from './LoginBanner.vue'
import { setNavigator } from '../core/nav'
import { useKv, memoryKv } from '../platform/kv'

let pushed: string[]

beforeEach(() => {
  vi.useFakeTimers()
  pushed = []
  // A recording navigator stands in for the router, so a tap can be checked by the path it pushes.
  setNavigator({ push: (p) => pushed.push(p), back() {}, replace() {}, current: () => '/m/app_index/a/b' })
})

afterEach(() => {
  vi.clearAllTimers()
  vi.useRealTimers()
})

/** What the user sees: no banner, the banner, or the banner fading out. */
function look(w: VueWrapper): 'none' | 'shown' | 'fading' {
  const b = w.find('.lq-login-banner')
  if (!b.exists()) return 'none'
  return b.classes().includes('is-fading') ? 'fading' : 'shown'
}

async function at(ms: number): Promise<void> {
  // The async variant also lets promises settle between timers, so Vue has re-rendered before the
  // look is read.
  await vi.advanceTimersByTimeAsync(ms)
}

describe('an anonymous user', () => {
  it('sees the banner for 6 s, then it fades for 3 s and is gone', async () => {
    useKv(memoryKv())
    const w = mount(LoginBanner)
    expect(look(w)).toBe('shown')
    expect(w.text()).toContain('请登陆后使用更多功能~')
    // One millisecond short of the limit, then the last one: this pins the change to exactly 6 s,
    // and below the end to 9 s.
    await at(5999)
    expect(look(w)).toBe('shown')
    await at(1)
    expect(look(w)).toBe('fading')
    await at(2999)
    expect(look(w)).toBe('fading')
    await at(1)
    expect(look(w)).toBe('none')
    w.unmount()
  })

  // After 7000 ms the banner is already fading (6 to 9 s), and its button must still work.
  it.each([0, 7000])('"立即登录" opens the login (tapped after %i ms)', async (ms) => {
    useKv(memoryKv())
    const w = mount(LoginBanner)
    await at(ms)
    await w.get('.lq-login-banner-button').trigger('click')
    expect(w.get('.lq-login-banner-button').text()).toBe('立即登录')
    expect(pushed).toEqual(['/register/login'])
    w.unmount()
  })

  it('a screen left before the timers fire leaves no timer behind', async () => {
    useKv(memoryKv())
    const w = mount(LoginBanner)
    // At 6.5 s the first timer has fired and the fade is pending, so unmounting has to cancel the
    // second timer.
    await at(6500)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('a logged-in user', () => {
  // The string "0" counts as a stored user too; a numeric or falsy test on the id would wrongly
  // show the banner.
  it.each(['7', '0'])('with "userId" %j sees no banner and no timer runs', (userId) => {
    useKv(memoryKv({ userId }))
    const w = mount(LoginBanner)
    expect(look(w)).toBe('none')
    expect(vi.getTimerCount()).toBe(0)
    w.unmount()
  })

  it('an empty "userId" is nobody', () => {
    useKv(memoryKv({ userId: '' }))
    const w = mount(LoginBanner)
    expect(look(w)).toBe('shown')
    w.unmount()
  })
})
