/*
 * Runs the app's real route table in a router with in-memory history, against a fake server, an
 * in-memory store and a position service that refuses at once. The first group checks addresses:
 * which screen each one reaches, where unknown ones end, how texts travel in a segment and which
 * key a view gets. The second mounts the whole app and compares DOM nodes by identity, which tells
 * a kept frame or screen from a rebuilt one. Each test gets its own router, already at
 * /localindex, and the file waits at its end for late timers.
 */
import './testing/testDom'
import { describe, it, expect, beforeEach, afterEach, afterAll } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, type Router, type RouteRecordRaw } from 'vue-router'
import { createAppRouter, routes } from './routes'
import { address } from './shell/address'
import { viewKey } from './shell/frame'
import App from './shell/App.vue'
import { alert, popups } from './core/dialogs'
import { installFakeServer, type FakeServer } from './testing/fakeServer'
import { useKv, memoryKv } from './platform/kv'
import { usePosition } from './platform/position'

let router: Router
let server: FakeServer

beforeEach(async () => {
  server = installFakeServer()
  // The home tab is later expected to show this stored name as its title.
  useKv(memoryKv({ area: '岚栖花园' }))
  usePosition({ getCurrentPosition: (_ok, fail) => fail('off') })
  router = createAppRouter(createMemoryHistory())
  await router.push('/localindex')
})
// beforeEach installs a new fake server each time, so the one before has to be taken off first.
afterEach(() => server.restore())
// Vant's tab bar measures itself again 100, 200 and 300 ms after it mounts (the safe area): let
// those run before the file's DOM is taken down, or they reach for a window that is gone
afterAll(() => new Promise((r) => setTimeout(r, 400)))

// every pattern, with each parameter filled in
function samples(list: RouteRecordRaw[], parent = ''): { pattern: string; path: string; lazy: boolean; component: unknown }[] {
  // Flattens the tree to the routes that show a screen: a parent hands over to its children with
  // its pattern in front of theirs, and a pure redirect is left out.
  return list.flatMap((r) => {
    const pattern = r.path.startsWith('/') ? r.path : parent + '/' + r.path
    if (r.children) return samples(r.children, pattern)
    if (r.redirect) return []
    // a chunk loaded on demand: an import function, not the component itself
    const lazy = typeof r.component === 'function'
    // Only parameters written as :name([^/]*) are filled in:
    // /property/advar_detil/:id([^/]*)/:name([^/]*) becomes /property/advar_detil/x/x.
    return [{ pattern, path: pattern.replace(/:\w+\(\[\^\/\]\*\)/g, 'x'), lazy, component: r.component }]
  })
}

describe('route table', () => {
  it('resolves every address of the table to its own screen, lazy but for the first screens', () => {
    const all = samples(routes)
    // Keeps the loop below from passing on a shortened list; adding or removing a screen means
    // changing this number.
    expect(all).toHaveLength(50)
    const bundled = ['/localindex', '/m/app_index/:city([^/]*)/:area([^/]*)']
    for (const { pattern, path, lazy } of all) {
      // The last matched record is the innermost one. Comparing its pattern shows that no other
      // route takes the address first.
      expect(router.resolve(path).matched.at(-1)?.path, path).toBe(pattern)
      if (bundled.includes(pattern)) expect(lazy, path).toBe(false)
      else expect(lazy, path).toBe(true)
    }
  })

  // Besides plain unknown paths these are near misses: wrong case, one segment too many and a
  // missing parameter.
  it.each(['/', '/nope', '/m', '/LocalIndex', '/next/a', '/property/money/x', '/m/app_index/a'])('%j shows /localindex and leaves no history entry of its own', async (addr) => {
    await router.push('/property/money')
    await router.push(addr)
    expect(router.currentRoute.value.path).toBe('/localindex')
    // back() returns no promise, so a one-time hook, set up before the call and removing itself,
    // tells when the navigation is over.
    const back = new Promise<void>((r) => {
      const off = router.afterEach(() => (off(), r()))
    })
    router.back()
    await back
    // Had the bad address kept an entry, going back would meet it and be sent to /localindex
    // again.
    expect(router.currentRoute.value.path).toBe('/property/money')
  })

  // Each text would break an address if pasted in raw: a slash splits the segment, ? and # end the
  // path, % starts an escape, and the empty text leaves an empty segment that the pattern must
  // still match.
  it.each(['a/b', 'Q?x=1&y', '#top', '北京 朝阳', '100%', '+', ''])('carries %j in one segment unchanged', async (text) => {
    await router.push(address('/property/advar_detil', 7, text))
    const r = router.currentRoute.value
    expect(r.matched.at(-1)?.path).toBe('/property/advar_detil/:id([^/]*)/:name([^/]*)')
    expect(r.params).toEqual({ id: '7', name: text })
    // a reload reads the same address back
    expect(router.resolve(r.fullPath).params.name).toBe(text)
  })

  // /my/news starts with the same letters as the tabs' /m but is no tab, so the test for a tab has
  // to respect the segment's end.
  it('keys all tab routes by the frame and every other route by its full path', () => {
    expect(viewKey({ path: '/m/app_index/3/12', fullPath: '/m/app_index/3/12' })).toBe('/m')
    expect(viewKey({ path: '/m/app_my', fullPath: '/m/app_my' })).toBe('/m')
    expect(viewKey({ path: '/my/news', fullPath: '/my/news' })).toBe('/my/news')
  })
})

describe('page frame', () => {
  let w: VueWrapper
  afterEach(() => w.unmount())
  // The tab bar measures its safe-area height again 100, 200 and 300 ms after mounting; those
  // timers must fire while the test window still exists, not after the file has closed it.
  afterAll(() => new Promise((r) => setTimeout(r, 350)))

  // These look the element up on each call, so a node saved earlier can be compared with what the
  // page holds now.
  const frame = () => document.querySelector('.lq-tab-frame')
  const screen = () => document.querySelector('.lq-not-available')
  const bill = () => document.querySelector('.lq-fee')
  const bar = () => document.getElementById('lq-bar')?.textContent?.trim()

  it('keeps the tab frame between tabs, drops it elsewhere and builds every visit anew', async () => {
    w = mount(App, { global: { plugins: [router] }, attachTo: document.body })
    await router.push('/m/app_index/a/b')
    await w.vm.$nextTick()
    const firstFrame = frame()
    const homeScreen = document.querySelector('.lq-home')
    expect(firstFrame).not.toBeNull()
    expect(homeScreen).not.toBeNull()
    expect(document.querySelector('#lq-bar .lq-nav-title')?.textContent).toBe('岚栖花园')

    await router.push('/m/app_property')
    await w.vm.$nextTick()
    // toBe compares the nodes themselves: the frame was not rebuilt, even with an equal look.
    expect(frame()).toBe(firstFrame)
    expect(screen()).not.toBe(homeScreen)
    expect(bar()).toBe('物业服务')

    await router.push('/property/money')
    await w.vm.$nextTick()
    expect(frame()).toBeNull()
    expect(bar()).toBe('物业缴费明细')
    // Kept for the second visit below, which must build another element although the address is
    // the same.
    const money = bill()
    expect(money).not.toBeNull()

    await router.push('/m/app_my')
    await w.vm.$nextTick()
    expect(frame()).not.toBeNull()
    expect(frame()).not.toBe(firstFrame)

    await router.push('/property/money')
    await w.vm.$nextTick()
    expect(bill()).not.toBeNull()
    expect(bill()).not.toBe(money)
  })

  it("shows a popup opened before the popups' code is in, and the next one at once", async () => {
    w = mount(App, { global: { plugins: [router] }, attachTo: document.body })
    await router.push('/m/app_index/a/b')
    expect(document.querySelector('.lq-popup-mask')).toBeNull()
    alert('已保存', '提示')
    // (the host's code is compiled on its first import here, which takes a while on a loaded machine)
    await expect.poll(() => document.querySelector('.lq-dialog')?.textContent, { timeout: 20_000 }).toContain('已保存')
    // The list of open popups is shared by the whole module; emptying it closes the first dialog,
    // so the text found next can only be the second one's.
    popups.splice(0)
    await w.vm.$nextTick()
    alert('已提交', '提示')
    // A single tick is enough now, where the first popup had to be polled for: its code is already
    // loaded.
    await w.vm.$nextTick()
    expect(document.querySelector('.lq-dialog')?.textContent).toContain('已提交')
    popups.splice(0)
  }, 30_000)

  it.each<[string, Record<string, string>, number]>([
    ['an anonymous user sees the login banner on every tab', { area: '岚栖花园' }, 1],
    ['a logged-in user on none', { area: '岚栖花园', userId: '7' }, 0],
  ])('%s', async (_, stored, banners) => {
    // Replaces the store from beforeEach before the app mounts; the stored userId is all that sets
    // the two cases apart.
    useKv(memoryKv(stored))
    w = mount(App, { global: { plugins: [router] }, attachTo: document.body })
    for (const tab of ['/m/app_index/a/b', '/m/app_property', '/m/app_discount', '/m/app_my']) {
      await router.push(tab)
      await w.vm.$nextTick()
      // The tab's address is the assertion's message, so a failure names the tab it happened on.
      expect(document.querySelectorAll('.lq-login-banner').length, tab).toBe(banners)
    }
    // a screen below a tab has none
    await router.push('/property/money')
    await w.vm.$nextTick()
    expect(document.querySelectorAll('.lq-login-banner').length).toBe(0)
  })
})
