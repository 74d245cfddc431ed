/*
 * Mounts the tab frame inside a real memory router and checks its tab bar and its unread poll
 * against the kit's fake server. The kit's store supplies the user id and its fake timers the
 * clock, so no test waits in real time. Control goes the same way in each test: the hook builds a
 * router already at the home tab, build() mounts the frame, and the test then clicks, presses keys
 * or moves the clock. The poll tests read the server's recorded requests and answer them by hand.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import Menu from './TabFrame.vue'
import { useScreenKit, flush as settle } from '../testing/mountScreen'
import type { FakeServer } from '../testing/fakeServer'
import { setNavigator } from '../core/nav'
import { overlay } from '../core/overlay'
import { message } from '../core/http'

/**
 * A hundred microtask rounds instead of the kit's default 20, because real navigations run through
 * longer promise chains. It moves no fake time.
 */
const flush = () => settle(100)

const Tab = (name: string) => defineComponent({ render: () => h('p', { class: 'tab-screen' }, name) })

const kit = useScreenKit({ stored: { userId: '7' }, fakeTimers: true })
let router: Router
let w: VueWrapper | null

beforeEach(async () => {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      {
        path: '/m',
        component: Menu,
        children: [
          { path: 'app_index/:city/:area', component: Tab('home') },
          { path: 'app_property', component: Tab('property') },
          { path: 'app_discount', component: Tab('discount') },
          { path: 'app_my', component: Tab('my') },
        ],
      },
    ],
  })
  // the frame is driven by a real router here, not by the kit's recording navigator
  setNavigator({ push: (p) => void router.push(p), back() {}, replace() {}, current: () => router.currentRoute.value.path })
  // Done before any mount, so the frame first renders with the home tab's address.
  await router.push('/m/app_index/a/b')
  w = null
})

afterEach(() => {
  // The kit unmounts only what its own mount() made; this wrapper comes from mount directly, so it
  // is taken down here.
  w?.unmount()
})

async function build(): Promise<VueWrapper> {
  // as in the app: the frame is the router's view of the /m routes
  w = mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [router] } })
  await router.isReady()
  await flush()
  return w
}

const polls = () => kit.server.requests.filter((r) => r.url.endsWith('/my/getMyUnreadMsgCount'))
const dot = () => w!.findAll('.van-tabbar-item')[3].find('.van-badge--dot').exists()

/**
 * Moves the clock one full period, insists on exactly one new poll and answers that one. Requests
 * are kept in order, so with one poll before, the new one is at index 1.
 */
async function tick(answer: (r: FakeServer['requests'][number]) => void): Promise<void> {
  const before = polls().length
  await vi.advanceTimersByTimeAsync(60000)
  expect(polls()).toHaveLength(before + 1)
  answer(polls()[before])
  await flush()
}

describe('the tabs', () => {
  it('shows the four tabs, the active one by the address, and opens each by its address', async () => {
    await build()
    const items = () => w!.findAll('.van-tabbar-item')
    expect(items().map((i) => i.text())).toEqual(['首页', '物业服务', '优惠直享', '我的'])
    expect(items().map((i) => i.find('svg').exists())).toEqual([true, true, true, true])
    expect(items()[0].classes()).toContain('van-tabbar-item--active')
    // Starts away from the active tab and returns to home last, so every click has to change the
    // address.
    for (const [i, path] of [
      [2, '/m/app_discount'],
      [3, '/m/app_my'],
      [1, '/m/app_property'],
      [0, '/m/app_index/a/b'],
    ] as const) {
      await items()[i].trigger('click')
      await flush()
      expect(router.currentRoute.value.fullPath).toBe(path)
      expect(items()[i].classes()).toContain('van-tabbar-item--active')
    }
    expect(w!.find('.tab-screen').text()).toBe('home')
  })

  it('the keyboard: the arrows go along the bar (round from either end), Enter and Space open a tab', async () => {
    await build()
    // attached, so the focus can move
    const host = document.createElement('div')
    document.body.append(host)
    // The wrapper from build() is not in the document, and only connected elements can take focus;
    // the frame is mounted again in the host with the same router.
    w!.unmount()
    w = mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [router] }, attachTo: host })
    await flush()
    const items = () => w!.findAll('.van-tabbar-item').map((i) => i.element as HTMLElement)
    const focusedText = () => (document.activeElement as HTMLElement | null)?.textContent?.trim()
    items()[0].focus()
    await w!.findAll('.van-tabbar-item')[0].trigger('keydown', { key: 'ArrowLeft' })
    expect(focusedText()).toBe('我的')
    await w!.findAll('.van-tabbar-item')[3].trigger('keydown', { key: 'ArrowRight' })
    expect(focusedText()).toBe('首页')
    // The arrows moved the focus to the last tab and back, but opened nothing.
    expect(router.currentRoute.value.fullPath).toBe('/m/app_index/a/b')
    for (const [i, key, path] of [
      [1, 'Enter', '/m/app_property'],
      [2, ' ', '/m/app_discount'],
    ] as const) {
      await w!.findAll('.van-tabbar-item')[i].trigger('keydown', { key })
      await flush()
      expect(router.currentRoute.value.fullPath).toBe(path)
    }
    host.remove()
  })
})

describe('the unread poll', () => {
  it('asks nothing at once and nothing before 60 s, then every 60 s with the user id of that moment', async () => {
    await build()
    // 59999 ms is one short of the period; the single millisecond below completes it.
    await vi.advanceTimersByTimeAsync(59999)
    expect(polls()).toHaveLength(0)
    expect(dot()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(polls().map((r) => r.body)).toEqual(['userId=7'])
    // Removed between two polls: the second body is 'userId=', which shows that the id is read at
    // each poll and not once at mount.
    kit.store.removeItem('userId')
    await vi.advanceTimersByTimeAsync(60000)
    expect(polls().map((r) => r.body)).toEqual(['userId=7', 'userId='])
  })

  // A numeric string counts like a number, but an array does not, although Number([3]) is 3.
  it.each<[unknown, boolean]>([
    [3, true],
    ['3', true],
    [0, false],
    [-1, false],
    ['', false],
    ['many', false],
    [[3], false],
  ])('answer %j: dot %s', async (answer, shown) => {
    await build()
    // start from the other state, so that the answer has to change it
    await tick((r) => r.answer(200, shown ? '0' : '5'))
    expect(dot()).toBe(!shown)
    await tick((r) => r.answer(200, JSON.stringify(answer)))
    expect(dot()).toBe(shown)
    expect(overlay.kind).toBe('hidden')
  })

  it('a failed poll shows the failure notice and keeps the dot', async () => {
    await build()
    await tick((r) => r.answer(200, '3'))
    await tick((r) => r.fail())
    expect(dot()).toBe(true)
    expect(overlay).toMatchObject({ kind: 'text', text: message.FetalErrorMessage })
    // A server error is a different path from the lost connection above, and must keep the dot
    // too.
    await tick((r) => r.answer(500, ''))
    expect(dot()).toBe(true)
  })

  it('goes on while the tabs change', async () => {
    await build()
    await vi.advanceTimersByTimeAsync(30000)
    await router.push('/m/app_property')
    await vi.advanceTimersByTimeAsync(30000)
    // 30 s on each side of the tab change make one period. Had the change restarted the timer, no
    // request would be here yet.
    expect(polls()).toHaveLength(1)
  })

  it('stops when the frame goes; an answer that comes later is dropped', async () => {
    await build()
    await vi.advanceTimersByTimeAsync(60000)
    // Held unanswered, so that its answer can arrive after the unmount.
    const late = polls()[0]
    const warn = vi.spyOn(console, 'warn')
    w!.unmount()
    // Keeps afterEach from unmounting the same wrapper twice.
    w = null
    late.answer(200, '3')
    await flush()
    await vi.advanceTimersByTimeAsync(180000)
    expect(polls()).toHaveLength(1)
    // Vue reports its runtime warnings through console.warn, so silence means the late answer
    // stirred none.
    expect(warn).not.toHaveBeenCalled()
    // a new frame starts without a dot and waits a full period again
    await build()
    expect(dot()).toBe(false)
    await vi.advanceTimersByTimeAsync(59999)
    // The one request is still the old frame's; the new frame has sent nothing yet.
    expect(polls()).toHaveLength(1)
    warn.mockRestore()
  })
})
