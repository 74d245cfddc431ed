// How heavy and how fast the first screen (/localindex) and a stored community's home are on a
// slow phone: Lighthouse's mobile conditions (4× CPU slowdown, 562.5 ms round trip, 1474.56 kbps
// down, 675 kbps up, no cache), beside a bare one-line page served under the same conditions as
// the floor. First contentful paint by the paint timing API and by the page's own frames, largest
// contentful paint, layout shift, and when the screen is of use (first city row; the home's notices).
// Beside them, the layout shift and first paint of every other main screen (the community list, the
// screens behind a login) opened at its own address by a logged-in resident, in one table of layout
// shifts with the first screens'. Run after a build: npx tsx bench/app-load.ts (BENCH_APP_DIR=<a built app folder> measures
// that build instead). It reports; it asserts nothing.
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { launchBrowser, PHONE_VIEWPORT, repoRoot, startServer, type RunningServer } from '../e2e/harness'
import { chosenCommunity } from '../e2e/account'
import { FIRST_LOAD_BUDGET_BYTES } from '../build/firstLoad'

const RUNS = 3
const BUDGET_BYTES = FIRST_LOAD_BUDGET_BYTES
const LIMIT_MS = 1_200_000
const LOAD_TIMEOUT_MS = 60_000
const QUIET_MS = 1_000
// Lighthouse's "slow 4G": throughput in kbit/s, CDP wants bytes/s.
const NETWORK = { offline: false, latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 }
const CPU_SLOWDOWN = 4
// What counts towards the budget: everything asked for before the first city row is on show (the
// page, its code and styles, pictures, the settings and the first answers).
const countsTowardsBudget = (r: Resource) => r.beforeInteractive
// the demo's resident, logged in for the screens behind a login
const ACCOUNTS = { DEMO_PASSWORD: 'bench-pass-1', DEMO_OWNER_PHONE: '13800000001' }
// a screen's layout shift is read this long after its content is on show
const SETTLE_MS = 2_000
// the layout shift every screen keeps under
const CLS_GOAL = 0.05
const CONTENT_WAIT_MS = 20_000

interface Resource {
  url: string
  type: string
  status: number
  encoding: string
  /** Body bytes as they came over the wire (compressed when the server compressed). */
  wire: number
  /** Body bytes once decoded. */
  decoded: number
  /** The decoded body gzipped at level 9: the budget's measure. */
  gzip: number
  beforeInteractive: boolean
}

interface Shift {
  cls: number
  /** Whether the watched content came. */
  content: boolean
  fcp: number | null
}

interface Load {
  fcp: number | null
  /** The first animation frame with text on show, by the page's own clock. */
  ownFcp: number | null
  lcp: number | null
  cls: number
  interactive: number | null
  resources: Resource[]
}

// Runs in the page before anything else: notes the first frame with visible text, the frame in
// which each watched element is first on show, the largest contentful paint and every layout shift
// (none counts that follows an input: there is none). The page notes these itself: a probe sent in
// from outside (Playwright's selector engine) costs the page some 30 ms of its start at this slowdown.
// A text, not a function: the bench's own compiler would add helpers the page does not have.
const OBSERVE_PAGE = `(() => {
  const watch = window.__benchWatch || []
  const b = (window.__bench = { ownFcp: null, lcp: null, cls: 0, shown: {} })
  const frame = () => {
    const now = performance.now()
    if (b.ownFcp === null && document.body && document.body.innerText.trim() !== '') b.ownFcp = now
    for (const sel of watch) {
      if (sel in b.shown) continue
      const el = document.querySelector(sel)
      if (el && el.getBoundingClientRect().height > 0 && getComputedStyle(el).visibility !== 'hidden') b.shown[sel] = now
    }
    if (b.ownFcp === null || watch.some((sel) => !(sel in b.shown))) requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) b.lcp = e.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) b.cls += e.value
  }).observe({ type: 'layout-shift', buffered: true })
})()`

// A page with one line of text and nothing else: the floor any page pays under these conditions.
function startBarePage(): Promise<{ url: string; close(): Promise<void> }> {
  const html =
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>bare</title></head><body><p>One line of text.</p></body></html>'
  const server = http.createServer((req, res) => {
    if (req.url !== '/') {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
    res.end(html)
  })
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      resolve({ url: `http://127.0.0.1:${port}/`, close: () => new Promise((r) => server.close(() => r())) })
    })
  })
}

async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
}

/** Records every response through CDP, so that sizes are what Chromium itself saw. */
function recordNetwork(cdp: CDPSession) {
  const seen = new Map<string, { url: string; type: string; status: number; encoding: string; contentLength: number | null; encoded: number; startedAt: number; done: boolean }>()
  let lastActivity = Date.now()
  cdp.on('Network.requestWillBeSent', (e) => {
    lastActivity = Date.now()
    if (e.request.url.startsWith('data:')) return
    seen.set(e.requestId, { url: e.request.url, type: e.type ?? 'Other', status: 0, encoding: '', contentLength: null, encoded: 0, startedAt: e.wallTime * 1000, done: false })
  })
  cdp.on('Network.responseReceived', (e) => {
    lastActivity = Date.now()
    const r = seen.get(e.requestId)
    if (!r) return
    const headers = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]))
    r.status = e.response.status
    r.type = e.type
    r.encoding = headers['content-encoding'] ?? ''
    r.contentLength = headers['content-length'] ? Number(headers['content-length']) : null
  })
  cdp.on('Network.loadingFinished', (e) => {
    lastActivity = Date.now()
    const r = seen.get(e.requestId)
    if (r) {
      r.encoded = e.encodedDataLength
      r.done = true
    }
  })
  cdp.on('Network.loadingFailed', (e) => {
    lastActivity = Date.now()
    const r = seen.get(e.requestId)
    if (r) r.done = true
  })
  return {
    seen,
    async quiet(): Promise<void> {
      const until = Date.now() + LOAD_TIMEOUT_MS
      while (Date.now() < until) {
        const busy = [...seen.values()].some((r) => !r.done)
        if (!busy && Date.now() - lastActivity >= QUIET_MS) return
        await new Promise((r) => setTimeout(r, 100))
      }
    },
  }
}

async function firstContentfulPaint(page: Page): Promise<number | null> {
  return page.evaluate(
    () =>
      new Promise<number | null>((resolve) => {
        const now = performance.getEntriesByName('first-contentful-paint')[0]
        if (now) return resolve(now.startTime)
        const obs = new PerformanceObserver((list) => {
          const e = list.getEntriesByName('first-contentful-paint')[0]
          if (e) {
            obs.disconnect()
            resolve(e.startTime)
          }
        })
        obs.observe({ type: 'paint', buffered: true })
        setTimeout(() => resolve(null), 10_000)
      }),
  )
}

interface Resident {
  store: Record<string, string>
  cookie: { name: string; value: string; url: string }
}

async function load(browser: Browser, url: string, watch: string | null, store: Record<string, string> = {}, resident?: Resident): Promise<Load> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  if (resident) {
    store = resident.store
    await context.addCookies([resident.cookie])
  }
  try {
    await context.addInitScript({ content: `window.__benchWatch = ${JSON.stringify(watch ? [watch] : [])}` })
    await context.addInitScript({ content: OBSERVE_PAGE })
    if (Object.keys(store).length) {
      await context.addInitScript({ content: `for (const [k, v] of Object.entries(${JSON.stringify(store)})) localStorage.setItem(k, v)` })
    }
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await throttle(cdp)
    const net = recordNetwork(cdp)
    await page.goto(url, { waitUntil: 'load', timeout: LOAD_TIMEOUT_MS })
    const interactiveAt = watch ? await shown(page, watch) : null
    // requests sent up to the frame the screen was of use in (all of them when nothing is watched)
    const cut = interactiveAt === null ? Infinity : (await page.evaluate(() => performance.timeOrigin)) + interactiveAt
    await net.quiet()
    const fcp = await firstContentfulPaint(page)
    const seen = await page.evaluate(() => (window as unknown as { __bench: { ownFcp: number | null; lcp: number | null; cls: number } }).__bench)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

    const resources: Resource[] = []
    for (const [id, r] of net.seen) {
      let body = Buffer.alloc(0)
      try {
        const got = (await cdp.send('Network.getResponseBody', { requestId: id })) as { body: string; base64Encoded: boolean }
        body = Buffer.from(got.body, got.base64Encoded ? 'base64' : 'utf8')
      } catch {
        // No body (a failed or empty request).
      }
      resources.push({
        url: r.url,
        type: r.type,
        status: r.status,
        encoding: r.encoding || 'none',
        wire: r.contentLength ?? body.length,
        decoded: body.length,
        gzip: body.length ? zlib.gzipSync(body, { level: 9 }).length : 0,
        beforeInteractive: r.startedAt <= cut,
      })
    }
    return { fcp, ownFcp: seen.ownFcp, lcp: seen.lcp, cls: seen.cls, interactive: interactiveAt, resources }
  } finally {
    await context.close()
  }
}

/** A screen's layout shift and first paint: opened at its address, read once its content has settled. */
async function shiftOf(browser: Browser, url: string, watch: string, resident: Resident): Promise<Shift> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await context.addCookies([resident.cookie])
  try {
    await context.addInitScript({ content: `window.__benchWatch = ${JSON.stringify([watch])}` })
    await context.addInitScript({ content: OBSERVE_PAGE })
    await context.addInitScript({ content: `for (const [k, v] of Object.entries(${JSON.stringify(resident.store)})) localStorage.setItem(k, v)` })
    const page = await context.newPage()
    await throttle(await context.newCDPSession(page))
    await page.goto(url, { waitUntil: 'load', timeout: LOAD_TIMEOUT_MS })
    const content = await Promise.race([shown(page, watch).then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), CONTENT_WAIT_MS))])
    await new Promise((r) => setTimeout(r, SETTLE_MS))
    const cls = await page.evaluate(() => (window as unknown as { __bench: { cls: number } }).__bench.cls)
    return { cls, content, fcp: await firstContentfulPaint(page) }
  } finally {
    await context.close()
  }
}

/** The demo owner logged in on their community: the store and the session cookie a phone would hold. */
async function residentOn(server: RunningServer, store: Record<string, string>): Promise<Resident> {
  const res = await fetch(`${server.url}/register/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ us: ACCOUNTS.DEMO_OWNER_PHONE, pw: ACCOUNTS.DEMO_PASSWORD }).toString(),
  })
  const answer = (await res.json()) as { val?: { code?: number; userId?: string } }
  const set = res.headers.get('set-cookie') ?? ''
  const [name, value] = set.split(';')[0].split('=')
  if (answer.val?.code !== 1 || !answer.val.userId || !name) throw new Error('bench: the demo owner cannot log in')
  return { store: { ...store, userId: answer.val.userId }, cookie: { name, value, url: server.url } }
}

// When the first element matching the selector is on show, by the page's own frames: asks once,
// after the load, and the page's own frame loop answers.
async function shown(page: Page, selector: string): Promise<number> {
  const until = Date.now() + LOAD_TIMEOUT_MS
  while (Date.now() < until) {
    const at = await page.evaluate((sel) => (window as unknown as { __bench: { shown: Record<string, number> } }).__bench.shown[sel] ?? null, selector)
    if (at !== null) return at
    await new Promise((r) => setTimeout(r, 250))
  }
  throw new Error(`${selector} was not on show within ${LOAD_TIMEOUT_MS / 1000} s`)
}
// the city list is of use once its first city row is on show (the page's own, or the app's); the home
// once its notices are
const firstCityRow = '.lq-list .lq-row'
const homeNotices = '#app .lq-home-notice'
const propertyCard = '#app .lq-property-card'
const promotionRow = '#app .lq-promotion-row'
// the other main screens, each with what its first answer brings (the stored city's community list
// is added at run time)
const SHIFT_SCREENS: [string, string][] = [
  ['/m/app_my', '#app .lq-my-name-text'],
  ['/property/money', '#app .lq-fee-item'],
  ['/property/advar', '#app .lq-list-row'],
  ['/property/votelist', '#app .lq-list-row'],
  ['/property/phone', '#app .lq-phone-row'],
  ['/my/news', '#app .lq-news-time'],
  ['/my/payment/history', '#app .lq-pay-record'],
  ['/my/mydiscount', '#app .lq-ticket'],
  ['/my/repair', '#app .lq-list-row'],
  ['/my/vote', '#app .lq-list-row'],
  ['/my/complaint/complaint_history', '#app .lq-list-row'],
  ['/my/member', '#app .lq-member'],
]

function median(xs: (number | null)[]): number | null {
  const v = xs.filter((x): x is number => x !== null).sort((a, b) => a - b)
  if (!v.length) return null
  const m = Math.floor(v.length / 2)
  return v.length % 2 ? v[m] : (v[m - 1] + v[m]) / 2
}

const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'
const ms = (n: number | null) => (n === null ? 'n/a' : Math.round(n) + ' ms')
const times = (n: number | null, floor: number | null) => (n === null ? 'n/a' : floor ? `${ms(n)} (${(n / floor).toFixed(2)}×)` : ms(n))

function printResources(title: string, origin: string, resources: Resource[]): { wire: number; gzip: number } {
  console.log(`\n${title}`)
  const rows = resources.map((r) => {
    const u = new URL(r.url)
    const name = u.origin === origin ? u.pathname + u.search : r.url
    const counted = countsTowardsBudget(r)
    return [
      counted ? '*' : ' ',
      name.length > 44 ? '…' + name.slice(-43) : name,
      r.type,
      String(r.status),
      r.encoding,
      kb(r.wire),
      kb(r.decoded),
      kb(r.gzip),
      r.beforeInteractive ? '' : 'after',
    ]
  })
  const head = [' ', 'resource', 'type', 'status', 'sent as', 'on wire', 'decoded', 'gzip -9', 'loaded']
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
  const line = (cells: string[]) => cells.map((c, i) => (i >= 5 && i <= 7 ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join('  ')
  console.log(line(head))
  for (const r of rows) console.log(line(r))
  const counted = resources.filter(countsTowardsBudget)
  const wire = counted.reduce((s, r) => s + r.wire, 0)
  const gzip = counted.reduce((s, r) => s + r.gzip, 0)
  console.log(`* counted (everything asked for before it is of use): ${counted.length} files, ${kb(wire)} on the wire, ${kb(gzip)} gzip -9 (${gzip} bytes)`)
  const outside = resources.filter((r) => !/^https?:\/\/(127\.0\.0\.1|localhost)(:|\/)/.test(r.url))
  if (outside.length) console.log(`! requests off this machine (refused): ${outside.map((r) => r.url).join(', ')}`)
  return { wire, gzip }
}

async function main(): Promise<void> {
  let server: RunningServer | null = null
  let bare: Awaited<ReturnType<typeof startBarePage>> | null = null
  let browser: Browser | null = null
  const guard = setTimeout(() => {
    console.error(`bench: gave up after ${LIMIT_MS / 1000} s`)
    void Promise.allSettled([browser?.close(), server?.stop(), bare?.close()]).then(() => process.exit(2))
  }, LIMIT_MS)
  try {
    // BENCH_APP_DIR: another build of the app (an earlier one, to compare), served by this server
    server = await startServer({ ...ACCOUNTS, ...(process.env.BENCH_APP_DIR ? { APP_DIR: process.env.BENCH_APP_DIR } : {}) })
    bare = await startBarePage()
    // Nothing but this machine resolves: the bench cannot reach out even if the app tried.
    browser = await launchBrowser(['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1'])
    const appUrl = `${server.url}/#/localindex`

    const store = await chosenCommunity(server, '杭州', '岚栖花园')
    const app: Load[] = []
    const home: Load[] = []
    const property: Load[] = []
    const discount: Load[] = []
    const floor: Load[] = []
    const resident = await residentOn(server, store)
    const screens: [string, string][] = [[`/next/${encodeURIComponent(store.city)}/${store.cityId}`, '#app .lq-list .lq-row'], ...SHIFT_SCREENS]
    const shifts = new Map<string, Shift[]>(screens.map(([a]) => [a, []]))
    for (let i = 0; i < RUNS; i++) {
      for (const [address, watch] of screens) shifts.get(address)!.push(await shiftOf(browser, `${server.url}/#${address}`, watch, resident))
      app.push(await load(browser, appUrl, firstCityRow))
      home.push(await load(browser, `${server.url}/`, homeNotices, store))
      property.push(await load(browser, `${server.url}/#/m/app_property`, propertyCard, store))
      discount.push(await load(browser, `${server.url}/#/m/app_discount`, promotionRow, store))
      floor.push(await load(browser, bare.url, null))
    }

    console.log(
      `app load under Lighthouse mobile conditions: CPU ×${CPU_SLOWDOWN}, RTT ${NETWORK.latency} ms, down 1474.56 kbps, up 675 kbps, cache off, ${PHONE_VIEWPORT.width}×${PHONE_VIEWPORT.height} phone; ${RUNS} runs each`,
    )
    const appSum = printResources(`/localindex (${appUrl}), first run`, server.url, app[0].resources)
    printResources(`bare page (${bare.url}), first run`, new URL(bare.url).origin, floor[0].resources)

    const floorFcp = median(floor.map((l) => l.fcp))
    const floorOwn = median(floor.map((l) => l.ownFcp))
    const row = (name: string, loads: Load[]) => [
      name,
      times(median(loads.map((l) => l.fcp)), floorFcp),
      times(median(loads.map((l) => l.ownFcp)), floorOwn),
      loads.map((l) => ms(l.fcp)).join(', '),
      times(median(loads.map((l) => l.lcp)), floorFcp),
      (median(loads.map((l) => l.cls)) ?? 0).toFixed(3),
      times(median(loads.map((l) => l.interactive)), floorFcp),
    ]
    const timing = [
      ['page', 'FCP, paint timing', 'FCP, own frames', 'FCP each run', 'LCP', 'CLS', 'of use (× bare FCP)'],
      row('/localindex', app),
      row('home (stored community)', home),
      row('property home (stored)', property),
      row('discount home (stored)', discount),
      row('bare page', floor),
    ]
    const tw = timing[0].map((_, i) => Math.max(...timing.map((r) => r[i].length)))
    console.log('\nmedians; in brackets: × the bare page of this run. "Of use": the first city row, the home\'s notices, the first notice card, the first promotion')
    for (const r of timing) console.log(r.map((c, i) => c.padEnd(tw[i])).join('  '))

    // every main screen's layout shift in one table: the first screens above (a new phone's city
    // list, the homes of a stored community), then the others opened at their address by a
    // logged-in resident
    // (with each one's first paint beside the home's: a screen opened at its own address paints its
    // own frame as early as the home does)
    const clsRows: [string, Shift[]][] = [
      ['/localindex (city list)', app.map((l) => ({ cls: l.cls, content: true, fcp: l.fcp }))],
      ['/m/app_index (home, stored)', home.map((l) => ({ cls: l.cls, content: true, fcp: l.fcp }))],
      ['/m/app_property (stored)', property.map((l) => ({ cls: l.cls, content: true, fcp: l.fcp }))],
      ['/m/app_discount (stored)', discount.map((l) => ({ cls: l.cls, content: true, fcp: l.fcp }))],
      ...[...shifts].map(([address, runs]): [string, Shift[]] => [decodeURIComponent(address), runs]),
    ]
    const homeFcp = median(home.map((l) => l.fcp))
    console.log(`\nlayout shift of every main screen (median of ${RUNS}; each run; goal ≤ ${CLS_GOAL.toFixed(3)}), and its FCP (median; × the home's)`)
    const cw = Math.max(...clsRows.map(([a]) => a.length)) + 2
    for (const [address, runs] of clsRows) {
      const m = median(runs.map((r) => r.cls)) ?? 0
      const each = runs.map((r) => r.cls.toFixed(3)).join(', ')
      const note = (m > CLS_GOAL ? '  OVER' : '') + (runs.some((r) => !r.content) ? '  (content not on show in a run)' : '')
      console.log(`${address.padEnd(cw)}${m.toFixed(3)}   ${each.padEnd(21)}  FCP ${times(median(runs.map((r) => r.fcp)), homeFcp)}${note}`)
    }

    const verdict = appSum.gzip <= BUDGET_BYTES ? 'within' : 'OVER'
    console.log(`\nbudget: /localindex ≤ ${kb(BUDGET_BYTES)} gzip: ${verdict} (${kb(appSum.gzip)} gzip -9, ${kb(appSum.wire)} as sent)`)

    const out = path.join(repoRoot, 'bench', 'results')
    fs.mkdirSync(out, { recursive: true })
    fs.writeFileSync(
      path.join(out, 'app-load.json'),
      JSON.stringify(
        {
          when: new Date().toISOString(),
          budgetBytes: BUDGET_BYTES,
          gzipBytes: appSum.gzip,
          wireBytes: appSum.wire,
          app,
          home,
          property,
          discount,
          bare: floor,
          shifts: Object.fromEntries(shifts),
        },
        null,
        2,
      ),
    )
  } finally {
    clearTimeout(guard)
    await browser?.close()
    await server?.stop()
    await bare?.close()
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err)
  process.exitCode = 1
})
