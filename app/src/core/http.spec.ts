/*
 * Checks how form fields are encoded, how answer bodies are decoded, and how a request ends in a
 * continuation, a login or a failure notice. A fake server records requests and answers them when
 * a test says so, while fake timers drive the 30000 ms limit and the 1000 ms toast. A test sends,
 * answers, awaits flush so the promise chain can run, and then reads the overlay, the store, the
 * pushed addresses or the continuation. These outlive a single test, so the hooks set them up
 * afresh and restore what was replaced.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { encodeForm, decodeBody, http, httpformymsg, message, CONTENT_TYPE, type Fields } from './http'
import { overlay, toast, showLoading } from './overlay'
import { settings } from './settings'
import { answerSavedAt } from './offline'
import { setNavigator } from './nav'
import { installFakeServer, type FakeServer } from '../testing/fakeServer'
import { useKv, memoryKv } from '../platform/kv'
import { useSystemAlert } from '../platform/systemAlert'

/**
 * Fake timers leave promise callbacks alone, so awaiting resolved promises lets a request's chain
 * of awaits finish without moving the clock. Twenty turns is an allowance, not an exact count: a
 * chain that grew longer would make the assertions read too early.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}
const FAIL = message.FetalErrorMessage

let server: FakeServer
let store: ReturnType<typeof memoryKv>
const pushed: string[] = []
const alerted: string[] = []

beforeEach(() => {
  vi.useFakeTimers()
  server = installFakeServer()
  store = memoryKv({ userId: '7', areaId: '3' })
  useKv(store)
  pushed.length = 0
  alerted.length = 0
  setNavigator({ push: (p) => pushed.push(p), back() {}, replace() {}, current: () => '/m/index' })
  useSystemAlert({ show: (m) => alerted.push(m) })
  settings.httpurl = 'https://c.example/'
  settings.debug = false
  // The overlay is one module-level object, so a notice or loading picture left by the previous
  // test would still be showing here.
  overlay.kind = 'hidden'
})

afterEach(() => {
  // A toast never cancels its timer, and an unanswered request leaves its 30000 ms limit pending;
  // both are dropped before the real clock comes back.
  vi.clearAllTimers()
  vi.useRealTimers()
  vi.restoreAllMocks()
  server.restore()
})

describe('encodeForm', () => {
  it.each<[Fields, string]>([
    [{ areaId: '12', page: 1 }, 'areaId=12&page=1'],
    [{ v: 'a b&c' }, 'v=a+b%26c'],
    [{ v: 'x=y' }, 'v=x%3Dy'],
    [{ v: '中' }, 'v=%E4%B8%AD'],
    [{ v: "-_.!~*'()" }, "v=-_.!~*'()"],
    [{ v: '+/?#%' }, 'v=%2B%2F%3F%23%25'],
    [{ lng: 104.07139, lat: -0.5, n: 2.0 }, 'lng=104.07139&lat=-0.5&n=2'],
    [{ tiny: 1e-7, big: 1e21 }, 'tiny=0.0000001&big=1000000000000000000000'],
    [{}, ''],
    [{ fy: '7', communityId: null, x: undefined }, 'fy=7&communityId=&x='],
    [{ 'a b': '1' }, 'a+b=1'],
  ])('%j → %s', (fields, body) => {
    // A space is first escaped as %20 and then turned into "+", while a typed "+" is already %2B,
    // so the two stay distinct. Numbers go through decimalText: 1e-7 has its point six places left
    // of the digit, giving "0." + "000000" + "1".
    expect(encodeForm(fields)).toBe(body)
  })

  it('keeps the caller order', () => {
    // The order matters beyond looks: the encoded text is also what an early answer is matched on,
    // so sorting the names would change which requests match.
    expect(encodeForm({ z: 1, a: 2, m: 3 })).toBe('z=1&a=2&m=3')
  })
})

describe('decodeBody', () => {
  it.each<[string, unknown]>([
    ['1', 1],
    ['"1"', '1'],
    ['[{"ID":2}]', [{ ID: 2 }]],
    ['{"pomession":2,"comity":"1"}', { pomession: 2, comity: '1' }],
    ['', ''],
    ['success', 'success'],
    ['ok {', 'ok {'],
    ['null', null],
  ])('%j decodes', (text, value) => {
    // Text that fails to parse is still a good answer unless it opens like an object or list: "ok
    // {" holds a brace but does not start with one, so it comes back as it is.
    expect(decodeBody(text)).toEqual({ ok: true, value })
  })

  it.each(['{"a":', '[1,2', '  {oops}', '[not json]'])('%j is a failure', (text) => {
    // Leading white space is skipped before looking for "{" or "[", which is why "  {oops}" fails
    // too instead of passing as plain text.
    expect(decodeBody(text)).toEqual({ ok: false })
  })
})

describe('http', () => {
  it('posts the form to root + path with the form type, cookies and an empty body for no fields', async () => {
    http('index/getCity', {}, () => {})
    // The request can be read at once, without flush: http reaches fetch before its first await
    // gives up control.
    const r = server.last()
    expect(r.url).toBe('https://c.example/index/getCity')
    expect(r.init.method).toBe('POST')
    expect(r.init.credentials).toBe('include')
    expect(new Headers(r.init.headers).get('Content-Type')).toBe(CONTENT_TYPE)
    expect(r.body).toBe('')
  })

  it('hides the overlay before the continuation and hands it the decoded answer', async () => {
    const seen: [unknown, string][] = []
    // The continuation records the overlay at the moment it is called, which an assertion made
    // after flush could not tell apart from hiding it afterwards.
    http('index/getData', { areaId: '3' }, (a) => seen.push([a, overlay.kind]))
    expect(overlay.kind).toBe('loading')
    server.last().answer(200, '[{"ID":1}]')
    await flush()
    expect(seen).toEqual([[[{ ID: 1 }], 'hidden']])
  })

  it('closes the overlay at the first of two answers', async () => {
    const cont = vi.fn()
    http('index/getCity', {}, cont)
    http('IsClearData', {}, cont)
    // The later request is answered first. The overlay keeps no count of running requests, so this
    // answer hides it while the earlier request is still open, and the earlier one must still
    // reach its continuation.
    server.requests[1].answer(200, '1')
    await flush()
    expect(overlay.kind).toBe('hidden')
    expect(cont).toHaveBeenCalledTimes(1)
    server.requests[0].answer(200, '2')
    await flush()
    expect(overlay.kind).toBe('hidden')
    expect(cont).toHaveBeenCalledTimes(2)
  })

  it('a toast shown by the continuation stays its full 1000 ms', async () => {
    // Were the overlay hidden after the continuation instead of before it, this toast would vanish
    // at once.
    http('index/getCity', {}, () => toast('已提交'))
    server.last().answer(200, '1')
    await flush()
    expect(overlay).toMatchObject({ kind: 'text', text: '已提交' })
    vi.advanceTimersByTime(999)
    expect(overlay.kind).toBe('text')
    vi.advanceTimersByTime(1)
    expect(overlay.kind).toBe('hidden')
  })

  it('a request 200 ms after a toast loses its loading picture 800 ms later, still running', async () => {
    const cont = vi.fn()
    toast('请输入手机号')
    // The toast's timer was set for 1000 ms and is not cancelled by the request. At 200 + 799 =
    // 999 ms the loading picture still shows; one more millisecond fires the timer, which hides
    // whatever is there.
    vi.advanceTimersByTime(200)
    http('index/getCity', {}, cont)
    expect(overlay.kind).toBe('loading')
    vi.advanceTimersByTime(799)
    expect(overlay.kind).toBe('loading')
    vi.advanceTimersByTime(1)
    expect(overlay.kind).toBe('hidden')
    // Only the picture was lost: the exchange itself goes on, and its answer is delivered as
    // usual.
    server.last().answer(200, '1')
    await flush()
    expect(cont).toHaveBeenCalledWith(1)
    expect(overlay.kind).toBe('hidden')
  })

  it('shows the loading picture for 30000 ms when the server never answers, then the notice for 1000 ms', async () => {
    const cont = vi.fn()
    http('index/getCity', {}, cont)
    await vi.advanceTimersByTimeAsync(29999)
    expect(overlay.kind).toBe('loading')
    // This millisecond reaches 30000 and aborts the fetch. The rejection becomes a failure with an
    // empty body, and its notice starts a 1000 ms timer of its own, so the overlay clears at
    // 31000.
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(overlay).toMatchObject({ kind: 'text', text: FAIL })
    await vi.advanceTimersByTimeAsync(999)
    expect(overlay.kind).toBe('text')
    await vi.advanceTimersByTimeAsync(1)
    expect(overlay.kind).toBe('hidden')
    expect(cont).not.toHaveBeenCalled()
  })

  it.each<[string, (s: FakeServer) => void]>([
    ['status 500', (s) => s.last().answer(500, 'boom')],
    ['status 403', (s) => s.last().answer(403, '{"error":"forbidden"}')],
    ['status 400', (s) => s.last().answer(400, '{"error":"bad field"}')],
    ['a broken JSON list', (s) => s.last().answer(200, '[{"ID":1},')],
    ['no connection', (s) => s.last().fail()],
  ])('%s: the failure notice, no continuation, nothing written', async (_, act) => {
    const cont = vi.fn()
    http('index/getCity', {}, cont)
    act(server)
    await flush()
    // The status is judged before the body is decoded, so the well-formed JSON of the 403 and 400
    // rows never counts as an answer.
    expect(overlay).toMatchObject({ kind: 'text', text: FAIL })
    expect(cont).not.toHaveBeenCalled()
    // Of the failing statuses only 401 ends the login; a 403 must leave the stored user id alone.
    expect(store.getItem('userId')).toBe('7')
    expect(pushed).toEqual([])
  })

  it('with debug on, logs the body and shows it in a system alert, no toast', async () => {
    settings.debug = true
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    http('index/getCity', {}, () => {})
    // The body reaches the log and the alert undecoded, exactly as the server sent it.
    server.last().answer(500, 'stack: nope')
    await flush()
    expect(log).toHaveBeenCalledWith('stack: nope')
    expect(alerted).toEqual(['stack: nope'])
    expect(overlay.kind).toBe('hidden')
  })

  it('with debug on, a lost connection alerts the empty body', async () => {
    settings.debug = true
    vi.spyOn(console, 'log').mockImplementation(() => {})
    http('index/getCity', {}, () => {})
    server.last().fail()
    await flush()
    // A rejected exchange has no body to show, so it is reported with '' in its place; the alert
    // still comes up.
    expect(alerted).toEqual([''])
  })
})

describe.each([
  ['http', http],
  ['httpformymsg', httpformymsg],
])('%s answered 401', (_, send) => {
  it('ends the phone login: removes "userId", toasts, opens the login, no continuation', async () => {
    const cont = vi.fn()
    // Both senders share the same login ending, so the silent poll interrupts the resident with a
    // toast and the login screen just as http does.
    send('my/getMyUnreadMsgCount', { userId: '7' }, cont)
    server.last().answer(401, '{"error":"login"}')
    await flush()
    expect(store.getItem('userId')).toBeNull()
    // Only the user id is removed; the chosen community outlives the login.
    expect(store.getItem('areaId')).toBe('3')
    expect(overlay).toMatchObject({ kind: 'text', text: '请您先登录' })
    expect(pushed).toEqual(['/register/login'])
    expect(cont).not.toHaveBeenCalled()
  })
})

describe('an answer the service worker kept', () => {
  it('tells the continuation when it was loaded, and a fresh answer says nothing of the kind', async () => {
    const seen: Array<number | null> = []
    // The time can be read only while the continuation runs synchronously; it is reset to null as
    // soon as the continuation returns, so code resuming after an await would get null.
    const cont = () => seen.push(answerSavedAt())
    http('my/myinfomation', { userId: '7' }, cont)
    server.last().answer(200, '[]', { 'X-Lq-Saved-At': '1798000000000' })
    await flush()
    http('my/myinfomation', { userId: '7' }, cont)
    server.last().answer(200, '[]')
    await flush()
    http('my/myinfomation', { userId: '7' }, cont)
    // A header that is no positive finite number counts as absent: Number('soon') is NaN, which
    // gives null.
    server.last().answer(200, '[]', { 'X-Lq-Saved-At': 'soon' })
    await flush()
    // The second null also proves that the first answer's time did not leak into the next request.
    expect(seen).toEqual([1798000000000, null, null])
    // outside a continuation there is no answer to ask about
    expect(answerSavedAt()).toBeNull()
  })
})

describe('http, told when it has settled', () => {
  it.each<[string, (s: FakeServer) => void, string]>([
    ['an answer', (s) => s.last().answer(200, '[]'), 'cont,settled'],
    ['a failure', (s) => s.last().answer(500, 'boom'), 'settled'],
    ['no connection', (s) => s.last().fail(), 'settled'],
  ])('after %s, once, after the continuation', async (_, act, order) => {
    const seen: string[] = []
    http(
      'index/getCity',
      {},
      () => seen.push('cont'),
      () => seen.push('settled'),
    )
    act(server)
    await flush()
    // The joined text checks order and count together: a second "settled", or one ahead of "cont",
    // would give a different string.
    expect(seen.join(',')).toBe(order)
  })
})

describe('httpformymsg', () => {
  it('shows nothing while running and hides nothing on success', async () => {
    const cont = vi.fn()
    httpformymsg('my/getMyUnreadMsgCount', { userId: '7' }, cont)
    expect(overlay.kind).toBe('hidden')
    // The loading picture stands for another action's request, which the poll's success must not
    // hide.
    showLoading() // another screen action is running
    server.last().answer(200, '3')
    await flush()
    expect(cont).toHaveBeenCalledWith(3)
    expect(overlay.kind).toBe('loading')
  })

  it('shows the notice at every failure', async () => {
    // Two rounds show that the notice is not held back after the first failure; the 1000 ms step
    // clears it so that the second one is seen afresh.
    for (let i = 0; i < 2; i++) {
      httpformymsg('my/getMyUnreadMsgCount', { userId: '7' }, () => {})
      server.last().answer(502)
      await flush()
      expect(overlay).toMatchObject({ kind: 'text', text: FAIL })
      vi.advanceTimersByTime(1000)
      expect(overlay.kind).toBe('hidden')
    }
  })
})

describe('the answer the page fetched before the app ran', () => {
  const own = () => location.origin + '/'
  // An entry no request took would otherwise stay on the window and could be handed to a later
  // test.
  afterEach(() => {
    delete window.__lqEarly
  })

  it('is taken without a request of its own and reaches the screen within the same turn', async () => {
    settings.httpurl = own()
    window.__lqEarly = { actions: { 'index/getCity': { body: '', answer: Promise.resolve({ status: 200, body: '[{"ID":1}]' }) } } }
    const seen: unknown[] = []
    http('index/getCity', {}, (a) => seen.push(a))
    // flush moves no timer, so an answer arriving here came through promise callbacks alone.
    await flush()
    expect(seen).toEqual([[{ ID: 1 }]])
    expect(server.requests).toHaveLength(0)
    // handed out once: the next call asks the server
    http('index/getCity', {}, () => {})
    // The entry was used up by the first call, so this one has to reach the server.
    expect(server.requests).toHaveLength(1)
  })

  it('is taken for the fields it was sent with', async () => {
    settings.httpurl = own()
    // The stored body must equal the encoded form: { areaId: '12' } encodes to "areaId=12", so the
    // entry fits.
    window.__lqEarly = { actions: { 'index/getData': { body: 'areaId=12', answer: Promise.resolve({ status: 200, body: '{"adTop":[]}' }) } } }
    const seen: unknown[] = []
    http('index/getData', { areaId: '12' }, (a) => seen.push(a))
    await flush()
    expect([seen, server.requests.length]).toEqual([[{ adTop: [] }], 0])
  })

  it.each<[string, string, Fields]>([
    ['another server', 'https://c.example/', {}],
    ['fields of its own', own(), { cityid: '1' }],
  ])('is not used for %s', async (_, root, fields) => {
    settings.httpurl = root
    window.__lqEarly = { actions: { 'index/getCity': { body: '', answer: Promise.resolve({ status: 200, body: '[]' }) } } }
    // In the second row the form is "cityid=1" while the entry was stored for '', so the request
    // goes out. The cast lets one table carry fields that the path's own type would not accept as
    // plain Fields.
    http('index/getCity', fields as never, () => {})
    expect(server.requests).toHaveLength(1)
    expect(server.last().url).toBe(root + 'index/getCity')
  })

  it.each<[string, () => Promise<never>, number]>([
    ['lost', () => Promise.reject(new TypeError('Failed to fetch')), 0],
    ['never answered', () => new Promise<never>(() => {}), 30000],
  ])('%s: the failure notice, after the usual limit', async (_, early, after) => {
    settings.httpurl = own()
    window.__lqEarly = { actions: { 'index/getCity': { body: '', answer: early() } } }
    const cont = vi.fn()
    http('index/getCity', {}, cont)
    // The lost row waits 0 ms here, the silent row 29999 ms, one short of the limit that
    // withinTimeout sets on an early answer. The next millisecond completes the 30000; for the
    // lost row it falls well inside the notice's 1000 ms.
    await vi.advanceTimersByTimeAsync(after ? after - 1 : 0)
    if (after) expect(overlay.kind).toBe('loading')
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(overlay).toMatchObject({ kind: 'text', text: FAIL })
    expect(cont).not.toHaveBeenCalled()
  })
})
