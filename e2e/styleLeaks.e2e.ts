// Screens never disturb each other: every screen, opened on its own, looks the same before and after
// the idle fetching has brought every other screen's code and styles into the page.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { appDir, launchBrowser, repoRoot, shownAddress, startServer, type RunningServer } from './harness'
import { chosenCommunity, typeLogin } from './account'
import { ACCOUNTS, OWNER, PASSWORD } from './propertySteps'
import { screensDir } from './journey'
import { followFinder, newScreenPage, screenPhone, settleScreen, SCREENS, type Phone, type Screen } from './everyScreen'

// Held back until the test lets them run: the idle fetching waits on them.
function holdIdleWork(): void {
  const held: IdleRequestCallback[] = []
  const w = window as unknown as { __heldIdle: IdleRequestCallback[] }
  w.__heldIdle = held
  window.requestIdleCallback = (run) => held.push(run)
  window.cancelIdleCallback = () => undefined
}

let browser: Browser
let server: RunningServer
const phones = {} as Record<Phone, BrowserContext>
let stored: Record<string, string>
const stylesheets = fs.readdirSync(path.join(appDir, 'assets')).filter((f) => f.endsWith('.css'))

const newPhone = (storage: Record<string, string>) => screenPhone(browser, server.url, storage)
const newPage = newScreenPage

/** Opens the app afresh on an address: a new page load, nothing fetched but what that screen needs. */
async function openAfresh(page: Page, address: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(server.url + '/#' + address)
}

async function settle(page: Page): Promise<void> {
  await settleScreen(page)
  await page.waitForTimeout(150)
}

/** Lets the idle fetching run to its end, until every stylesheet of the build is in the page. */
async function fetchEveryScreen(page: Page): Promise<string[]> {
  const missing = () =>
    page.evaluate((files) => {
      const w = window as unknown as { __heldIdle: IdleRequestCallback[] }
      for (const run of w.__heldIdle.splice(0)) run({ didTimeout: false, timeRemaining: () => 50 })
      const linked = [...document.styleSheets].map((s) => s.href ?? '')
      return files.filter((f) => !linked.some((href) => href.endsWith('/assets/' + f)))
    }, stylesheets)
  const until = Date.now() + 20_000
  let left = await missing()
  while (left.length > 0 && Date.now() < until) {
    await page.waitForTimeout(50)
    left = await missing()
  }
  return left
}

// Text edges may come out a few pixels apart from one paint to the next on a loaded machine; a
// leak moves or recolours whole boxes.
const NOISE_PIXELS = 64

/** How many pixels of two screenshots differ, counted in the page's own canvas. */
function differingPixels(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async ([x, y]) => {
      const read = async (b64: string) => {
        const bitmap = await createImageBitmap(await (await fetch('data:image/png;base64,' + b64)).blob())
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
        const ctx = canvas.getContext('2d')!
        ctx.drawImage(bitmap, 0, 0)
        return ctx.getImageData(0, 0, bitmap.width, bitmap.height)
      }
      const [p, q] = await Promise.all([read(x), read(y)])
      if (p.width !== q.width || p.height !== q.height) return Infinity
      let n = 0
      for (let i = 0; i < p.data.length; i += 4) {
        if (p.data[i] !== q.data[i] || p.data[i + 1] !== q.data[i + 1] || p.data[i + 2] !== q.data[i + 2]) n++
      }
      return n
    },
    [a.toString('base64'), b.toString('base64')],
  )
}

const shot = (page: Page) =>
  page.screenshot({
    fullPage: true,
    animations: 'disabled',
    caret: 'hide',
    // the carousels move on their own: the home's slide box and Vant's on other screens
    mask: [page.locator('.lq-ad-carousel, .van-swipe')],
  })

async function addressOf(screen: Screen): Promise<{ page: Page; address: string }> {
  if ('address' in screen) return { page: await newPage(phones[screen.as ?? 'owner']), address: screen.address.replace('{cityId}', stored.cityId) }
  const f = screen.find
  const page = await newPage(phones.owner)
  await openAfresh(page, f.list)
  await followFinder(page, f, settle)
  return { page, address: shownAddress(page) }
}

beforeAll(async () => {
  server = await startServer(ACCOUNTS)
  browser = await launchBrowser()
  stored = await chosenCommunity(server, '杭州', '岚栖花园')
  // a resident's phone keeps the session its login screen opened
  for (const [as, phone] of [
    ['owner', OWNER],
    ['bindable', '13800000004'],
  ] as const) {
    phones[as] = await newPhone(stored)
    const page = await newPage(phones[as])
    await openAfresh(page, '/register/login')
    await typeLogin(page, phone, PASSWORD)
    await page.waitForFunction(() => !location.hash.startsWith('#/register/login'))
    await page.close()
  }
  phones.anonymous = await newPhone({})
  for (const c of Object.values(phones)) await c.addInitScript(holdIdleWork)
})

afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

describe('every screen, before and after every chunk has come', () => {
  it('covers every address of the route table', () => {
    const table = fs.readFileSync(path.join(repoRoot, 'app/src/routes.ts'), 'utf8')
    const paths = [...table.matchAll(/path: [`']([^`']+)[`']/g)].map((m) => m[1]).filter((p) => p !== '' && p !== '/m' && !p.startsWith('/:'))
    const full = paths.map((p) => (p.startsWith('/') ? p : '/m/' + p))
    const covers = (s: Screen, route: string) =>
      'address' in s ? new RegExp('^' + route.replace(/:\w+\$\{P\}/g, '[^/]*') + '$').test(s.address) : s.find.reaches.test(route.replace(/:\w+\$\{P\}/g, '1'))
    const uncovered = full.filter((route) => !Object.values(SCREENS).some((s) => covers(s, route)))
    expect(uncovered).toEqual([])
  })

  it.concurrent.for(Object.entries(SCREENS))('%s', async ([name, screen], { expect }) => {
    const { page, address } = await addressOf(screen)
    await openAfresh(page, address)
    await settle(page)
    expect(shownAddress(page)).toBe(('lands' in screen && screen.lands) || decodeURIComponent(address))
    const before = await shot(page)
    // a picture of each screen for a person to look at
    if (process.env.E2E_SHOTS) fs.writeFileSync(path.join(process.env.E2E_SHOTS, name.replace(/\s+/g, '-') + '.png'), before)
    expect(await fetchEveryScreen(page)).toEqual([])
    await settle(page)
    const after = await shot(page)
    // compared on an empty page, out of reach of the app's own policies
    await page.goto('about:blank')
    const differing = before.equals(after) ? 0 : await differingPixels(page, before, after)
    await page.close()
    if (differing > NOISE_PIXELS) {
      fs.mkdirSync(screensDir, { recursive: true })
      const file = 'leak-' + name.replace(/\s+/g, '-')
      fs.writeFileSync(path.join(screensDir, file + '-before.png'), before)
      fs.writeFileSync(path.join(screensDir, file + '-after.png'), after)
    }
    expect(differing, `${address} changed once every chunk had come (see e2e/screens/leak-*.png)`).toBeLessThanOrEqual(NOISE_PIXELS)
  })
})
