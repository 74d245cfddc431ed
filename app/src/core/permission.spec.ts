/*
 * Checks the gate that asks the server whether a user may open an address, and then either opens
 * it or shows a toast. A test calls Permission, answers the recorded request, awaits flush, and
 * compares what the user would see. The stored community, the pushed addresses and the overlay are
 * shared with the code under test, so they are reset before each test.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { Permission } from './permission'
import { message } from './http'
import { overlay, hideOverlay } from './overlay'
import { settings } from './settings'
import { setNavigator } from './nav'
import { installFakeServer, type FakeServer } from '../testing/fakeServer'
import { useKv, memoryKv } from '../platform/kv'
import type { Level } from '@contract/codes'

/**
 * Lets the promise chain behind an answer finish while the fake clock stands still, so a toast is
 * still showing when it is read.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

let server: FakeServer
let store: ReturnType<typeof memoryKv>
let pushed: string[]

beforeEach(() => {
  vi.useFakeTimers()
  server = installFakeServer()
  store = memoryKv({ userId: '7', areaId: '3' })
  useKv(store)
  pushed = []
  setNavigator({ push: (p) => pushed.push(p), back() {}, replace() {}, current: () => '/m/index' })
  settings.httpurl = 'https://c.example/'
  settings.debug = false
  // A toast left over from the test before would be read by outcome as this test's result.
  hideOverlay()
})

afterEach(() => {
  vi.clearAllTimers()
  vi.useRealTimers()
  server.restore()
})

/** What the user sees after the gate: the address it opened, or its toast. */
const outcome = () => (pushed.length ? { go: pushed } : { toast: overlay.kind === 'text' ? overlay.text : null })

describe('anonymous callers go to the login without asking the server', () => {
  it.each([0, '', undefined, null])('user id %j', (userId) => {
    // The request list is checked right after the call: a missing user id is settled on the spot,
    // with no answer to wait for.
    Permission(userId, 2, '/property/money')
    expect(server.requests).toHaveLength(0)
    expect(pushed).toEqual(['/register/login'])
    expect(overlay).toMatchObject({ kind: 'text', text: '请您先登录' })
  })
})

describe('the answer decides', () => {
  const NO_RIGHT = '你还没有权限'
  const OTHER = '你只能在绑定的小区进行操作'
  it.each<[string, unknown, number, string, { go: string[] } | { toast: string }]>([
    ['level at the gate', { pomession: 2, comity: 1 }, 2, '/property/money', { go: ['/property/money'] }],
    ['level below the gate', { pomession: 1, comity: 1 }, 2, '/property/money', { go: ['/property/money'] }],
    ['level above the gate', { pomession: 3, comity: 1 }, 2, '/property/money', { toast: NO_RIGHT }],
    ['level 3 at a level-3 gate', { pomession: 3, comity: 1 }, 3, '/my/qrcode', { go: ['/my/qrcode'] }],
    ['levels compare as numbers', { pomession: '10', comity: 1 }, 3, '/my/qrcode', { toast: NO_RIGHT }],
    ['level checked before the community', { pomession: 4, comity: 0 }, 3, '/my/qrcode', { toast: NO_RIGHT }],
    ['no level passes', { comity: 1 }, 2, '/property/money', { go: ['/property/money'] }],
    ['comity as text "1"', { pomession: 1, comity: '1' }, 2, '/property/money', { go: ['/property/money'] }],
    ['other community', { pomession: 1, comity: 0 }, 2, '/property/money', { toast: OTHER }],
    ['comity missing', { pomession: 1 }, 2, '/property/money', { toast: OTHER }],
    ['other community, /my/mydiscount', { pomession: 1, comity: 2 }, 3, '/my/mydiscount', { go: ['/my/mydiscount'] }],
    ['other community, /my/qrcode', { pomession: 3, comity: '0' }, 3, '/my/qrcode', { go: ['/my/qrcode'] }],
    ['other community, my/qrcode as written', { pomession: 1, comity: 0 }, 3, 'my/qrcode', { toast: OTHER }],
    ['target without "/"', { pomession: 1, comity: 1 }, 2, 'property/money', { go: ['/property/money'] }],
    ['an answer that is no record', 1, 2, '/property/money', { toast: OTHER }],
  ])('%s', async (_, answer, level, target, expected) => {
    Permission('7', level as Level, target)
    // The check runs without the loading picture; nothing shows until the answer is in.
    expect(overlay.kind).toBe('hidden')
    server.last('user/permission').answer(200, JSON.stringify(answer))
    await flush()
    // A higher number means fewer rights: level 2 passes a gate of 2, level 3 does not. "10"
    // against 3 must be refused, though compared as text "10" would sort before "3" and pass. The
    // community exception holds for "/my/qrcode" as written; "my/qrcode" is refused in another
    // community.
    expect(outcome()).toEqual(expected)
  })
})

describe('the request', () => {
  it.each<[string, (s: ReturnType<typeof memoryKv>) => void, string]>([
    ['chosen community', () => {}, 'fy=7&communityId=3'],
    ['community changed after the screen was built', (s) => s.setItem('areaId', '5'), 'fy=7&communityId=5'],
    ['community set to empty', (s) => s.setItem('areaId', ''), 'fy=7&communityId='],
    ['community removed', (s) => s.removeItem('areaId'), 'fy=7&communityId='],
  ])('%s', (_, change, body) => {
    // The store changes before the gate is called, so the body shows that the community is read at
    // call time. A removed one is sent as an empty value, the name staying in the body.
    change(store)
    Permission(7, 2, '/property/money')
    const r = server.last('user/permission')
    expect(r.url).toBe('https://c.example/user/permission')
    expect(r.body).toBe(body)
  })

  it('each admitting answer navigates, in the order the answers arrive', async () => {
    Permission('7', 2, '/property/money')
    Permission('7', 2, '/property/notice')
    // The second request is answered first, so its address opens first; a later call does not
    // cancel an earlier one.
    server.requests[1].answer(200, '{"pomession":1,"comity":1}')
    server.requests[0].answer(200, '{"pomession":1,"comity":1}')
    await flush()
    expect(pushed).toEqual(['/property/notice', '/property/money'])
  })
})

describe('failures', () => {
  it.each<[string, (s: FakeServer) => Promise<void> | void]>([
    ['status 500', (s) => s.last().answer(500, 'boom')],
    ['status 403', (s) => s.last().answer(403, '{"error":"forbidden"}')],
    ['a broken JSON body', (s) => s.last().answer(200, '{"pomession":')],
    ['no connection', (s) => s.last().fail()],
    ['no answer within 30000 ms', () => vi.advanceTimersByTimeAsync(30000)],
  ])('%s: the failure notice, the screen stays', async (_, act) => {
    Permission('7', 2, '/property/money')
    // The timeout row returns a promise for the advancing clock, so it has to be awaited; the
    // other rows return at once.
    await act(server)
    await flush()
    expect(outcome()).toEqual({ toast: message.FetalErrorMessage })
    vi.advanceTimersByTime(1000)
    expect(overlay.kind).toBe('hidden')
  })

  it('401 ends the phone login', async () => {
    Permission('7', 2, '/property/money')
    server.last().answer(401, '{"error":"login"}')
    await flush()
    expect(store.getItem('userId')).toBeNull()
    // Both a toast and an address result here, and outcome reports only the address when there is
    // one, so the toast's text is checked separately below.
    expect(outcome()).toEqual({ go: ['/register/login'] })
    expect(overlay.text).toBe('请您先登录')
  })
})
