// The first moments of the app: the page's own first frame before any script, a stored community
// opened without the city list ever on show, and every tap alive once the network is gone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shownAddress, startServer, type RunningServer } from './harness'
import { usePhones } from './journey'
import { chosenCommunity, noteOverlayTexts, overlayTexts } from './account'

const FAILURE = '数据异常, 请检查网络设置后重试, 如果问题依旧请联系系统管理员.'

const phones = usePhones()
let server: RunningServer
/**
 * Local storage entries of a phone that has chosen its community. The tests share this one object,
 * so they copy it to change it, as the offline test does when it drops userId.
 */
let stored: Record<string, string>

beforeAll(async () => {
  server = await startServer()
  // Needs the started server from the line above, so the two calls cannot run side by side.
  stored = await chosenCommunity(server, '杭州', '岚栖花园')
})

afterAll(async () => {
  // If startServer rejects, server is still undefined; the optional call keeps the teardown from
  // adding an error of its own.
  await server?.stop()
})

/** Texts on show, in document order (hidden frames and the covered app left out). */
const visibleText = (page: Page) => page.evaluate(() => document.body.innerText)

/** A phone on which no script but the page's own inline ones can run. */
async function withoutModules(storage?: Record<string, string>, at = '/'): Promise<Page> {
  // Starting on config.json gives a page to put the route on before the app's document loads.
  // Opening the app directly would let its scripts run first.
  const page = await phones.open(server.url, { storage, open: 'config.json' })
  // Inline scripts make no request, so they still run. Styles, pictures and posts do not match the
  // pattern and reach the server.
  await page.route('**/assets/*.js', (r) => r.abort())
  // The path changes from /config.json to /, so this is a full page load even when the address
  // also has a hash. The address must start with a slash, because it is appended to the server's
  // URL as it is.
  await page.goto(server.url + at)
  return page
}

/** The title and the tab texts of the page's own frame, as drawn (the app's are hidden or absent). */
const frameLook = (page: Page) =>
  page.evaluate(() => {
    // Without the frame this throws inside the page, so a missing frame cannot pass for one with
    // no title.
    const shell = document.getElementById('lq-shell')!
    const tabs = [...shell.querySelectorAll('.van-tabbar-item')]
    // The tab is a zero-based position: 1 for 物业服务, 3 for 我的, and -1 when the frame has no tab bar
    // or no active tab.
    return {
      title: shell.querySelector<HTMLElement>('.lq-nav-title')?.innerText ?? null,
      back: shell.querySelector('.lq-nav-back') !== null,
      tab: tabs.findIndex((t) => t.classList.contains('van-tabbar-item--active')),
    }
  })

/** Waits until the idle fetching of the other screens has reached its last file (the purifier). */
async function everyScreenFetched(page: Page): Promise<void> {
  // Entry names are full URLs, and the pattern allows for a build suffix between purify and .js.
  // The wait is only as good as the fetch order: if another file came last, the tests would go on
  // too early.
  await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => /\/assets\/purify[^/]*\.js$/.test(e.name)))
}

async function tapText(page: Page, text: string): Promise<void> {
  // The exact match skips longer texts that merely contain the word. The first match in document
  // order is taken, since a word such as 物业服务 can be both a tab and a title.
  await page.getByText(text, { exact: true }).first().tap()
}

describe('the first frame, painted by the page itself', () => {
  it('is the city selection when no community is stored', async () => {
    const page = await withoutModules()
    // Read once without polling, so these texts must already be there when the page's load event
    // has fired.
    const text = await visibleText(page)
    expect(text).toContain('选择城市')
    expect(text).toContain('正在定位...')
    // A placeholder is not part of innerText, so the search field needs a check of its own.
    await expect(page.getByPlaceholder('搜索你的城市').first().isVisible()).resolves.toBe(true)
    expect(text).not.toContain('切换社区')
  })

  it('draws the city rows from the early answer, as the app draws them', async () => {
    const page = await withoutModules()
    await page.locator('#lq-shell .lq-list .lq-row').first().waitFor()
    // Not tied to the frame or the app, so one reader serves both pages. A section headed H with
    // rows A and B becomes ['H', 'A', 'B'].
    const rows = (p: Page) =>
      p.evaluate(() =>
        [...document.querySelectorAll('.lq-list')].map((s) => [
          s.querySelector('.lq-section-head')?.textContent ?? '',
          ...[...s.querySelectorAll('.lq-row')].map((r) => r.textContent!.trim()),
        ]),
      )
    // The root is put before both halves of the selector, because a comma starts a new selector
    // that would otherwise match the whole document. Each rectangle is turned into a string so
    // that it compares by its numbers.
    const boxes = (root: string) =>
      page.evaluate((sel) => [...document.querySelectorAll(sel + ' .lq-row, ' + sel + ' .lq-section-head')].map((e) => JSON.stringify(e.getBoundingClientRect())), root)
    const drawn = await rows(page)
    // Keeps two empty lists from counting as equal further down.
    expect(drawn.flat()).toContain('杭州')
    const shellBoxes = await boxes('#lq-shell')

    // the app, once it runs, shows the very same rows in the very same places
    const app = await phones.open(server.url, { open: 'config.json' })
    await app.goto(server.url + '/')
    await app.locator('#app .lq-list .lq-row').first().waitFor()
    // The row reader searches the whole document, so a frame still present would add its own lists
    // to the app's.
    await expect(app.locator('#lq-shell').count()).resolves.toBe(0)
    expect(await rows(app)).toEqual(drawn)
    expect(await app.evaluate(() => [...document.querySelectorAll('#app .lq-row, #app .lq-section-head')].map((e) => JSON.stringify(e.getBoundingClientRect())))).toEqual(
      shellBoxes,
    )
  })

  it("is the stored community's home with its first ad's picture as soon as the answer names it", async () => {
    const page = await withoutModules(stored)
    const picture = page.locator('#lq-shell .lq-ad-slot img.lq-ad-picture')
    await picture.waitFor()
    // A broken picture also counts as complete, so only a natural width above zero shows that it
    // really loaded.
    expect(await picture.evaluate((img: HTMLImageElement) => [img.complete && img.naturalWidth > 0, img.getBoundingClientRect().height])).toEqual([true, 135])
  })

  // In the notice address the title is encoded, so its slash becomes %2F and does not split the
  // title into two path segments.
  it.each([
    ['/#/m/app_property', { title: '物业服务', back: false, tab: 1 }],
    ['/#/m/app_my', { title: '我的', back: false, tab: 3 }],
    ['/#/property/money', { title: '物业缴费明细', back: true, tab: -1 }],
    ['/#/my/payment/history/detail/7/2026-12-01', { title: '历史成功缴费详情', back: true, tab: -1 }],
    // a notice the server does not have: the address's title stays
    ['/#/property/advar_detil/99999/' + encodeURIComponent('停水 通知/二期'), { title: '停水 通知/二期', back: true, tab: -1 }],
    ['/#/property/pay_success', { title: '支付结果', back: false, tab: -1 }],
  ])('is the frame of the screen opened at its own address: %s', async (at, look) => {
    const page = await withoutModules(stored, at)
    // Title, arrow and tab are compared as one object, so all three must be right in the same
    // reading.
    await expect.poll(() => frameLook(page)).toEqual(look)
    // the app's own screen has the same title
    const app = await phones.open(server.url, { storage: stored, open: 'config.json' })
    await app.goto(server.url + at)
    // While the frame exists the evaluation gives something other than null, so the poll ends only
    // once the app has removed it.
    await expect.poll(() => app.evaluate(() => document.getElementById('lq-shell'))).toBeNull()
    await expect.poll(() => app.locator('#app .lq-nav-title').first().innerText()).toBe(look.title)
  })

  it("is the stored community's home, named as stored", async () => {
    const page = await withoutModules(stored)
    const text = await visibleText(page)
    for (const t of ['杭州', '岚栖花园', '切换社区', '账单缴费', '首页', '物业服务', '优惠直享', '我的']) expect(text).toContain(t)
    expect(text).not.toContain('选择城市')
  })
})

describe('the idle fetching of the other screens', () => {
  it("leaves the city list as it was drawn: no other screen's styles reach it", async () => {
    const page = await phones.open(server.url)
    const head = page.locator('#app .lq-section-head').first()
    await head.waitFor()
    const before = await head.boundingBox()
    await everyScreenFetched(page)
    // Leaves time for styles that arrived with the last files to take effect before the heading is
    // measured again.
    await page.waitForTimeout(300)
    expect(await head.boundingBox()).toEqual(before)
  })
})

describe('a stored community', () => {
  it('opens its home with the city list never painted', async () => {
    // An init script only affects documents loaded after it is added, so the phone waits on
    // config.json until the watcher below is in place.
    const page = await phones.open(server.url, { storage: stored, open: 'config.json' })
    // each frame notes whether the city selection's title is on show at that moment
    await page.addInitScript(() => {
      const w = window as unknown as { __cityPainted: boolean; __frames: number }
      w.__cityPainted = false
      w.__frames = 0
      const frame = () => {
        w.__frames++
        for (const el of document.querySelectorAll('.lq-nav-title')) {
          const box = el.getBoundingClientRect()
          // The flag is set and never cleared, so a single frame showing the title is enough to
          // fail. A title without height or with hidden visibility does not count.
          if (el.textContent === '选择城市' && box.height > 0 && getComputedStyle(el).visibility === 'visible') w.__cityPainted = true
        }
        // Asks for the next frame each time, so the watch runs on through the whole opening.
        requestAnimationFrame(frame)
      }
      requestAnimationFrame(frame)
    })
    await page.goto(server.url + '/')
    await page.locator('#app .lq-home-notice').first().waitFor()
    expect(shownAddress(page)).toMatch(/^\/m\/app_index\//)
    const seen = await page.evaluate(() => {
      const w = window as unknown as { __cityPainted: boolean; __frames: number }
      return { cityPainted: w.__cityPainted, frames: w.__frames }
    })
    // Without this, a watcher that never ran would leave the flag false and the next check would
    // prove nothing.
    expect(seen.frames).toBeGreaterThan(0)
    expect(seen.cityPainted).toBe(false)
    await expect(page.locator('#lq-shell').count()).resolves.toBe(0)
  })
})

describe('with the network gone', () => {
  it('every tab, "切换社区" and "立即登录" open, and a request that fails says so', async () => {
    // The login banner is for phones without a userId, and the test needs its "立即登录" button. The
    // rest pattern leaves the shared object untouched.
    const { userId: _none, ...anonymous } = stored
    const page = await phones.open(server.url, { storage: anonymous })
    await page.locator('#app .lq-home-notice').first().waitFor()
    // Must come before the network is cut, as a screen not yet fetched could not open afterwards.
    await everyScreenFetched(page)
    await page.context().setOffline(true)
    await noteOverlayTexts(page)

    // the banner shows for its first seconds only
    await tapText(page, '立即登录')
    await page.getByPlaceholder('手机号').waitFor()
    expect(shownAddress(page)).toBe('/register/login')
    await page.locator('.lq-nav-back').tap()

    for (const [tab, title] of [
      ['物业服务', '物业服务'],
      ['优惠直享', '优惠直享'],
      ['我的', '我的'],
    ]) {
      await tapText(page, tab)
      // Looks only in the title bar, so the label of the tab just tapped cannot satisfy the wait.
      await page.locator('.lq-nav-title', { hasText: title }).waitFor()
    }
    await tapText(page, '首页')
    // The home's title is the community's name, not the word on its tab.
    await page.locator('.lq-nav-title', { hasText: '岚栖花园' }).waitFor()
    await expect.poll(() => overlayTexts(page)).toContain(FAILURE)

    await page.waitForTimeout(1100)
    await noteOverlayTexts(page)
    await tapText(page, '切换社区')
    await page.locator('.lq-nav-title', { hasText: '选择小区-杭州' }).waitFor()
    await expect.poll(() => overlayTexts(page)).toContain(FAILURE)
  })

  it('a screen whose code cannot be fetched tells so, stays, and opens on a later tap', async () => {
    const page = await phones.open(server.url, { storage: stored, open: 'config.json' })
    // the community list's code is refused until the route is lifted
    await page.route('**/assets/CommunityList-*.js', (r) => r.abort())
    // Loaded only after the route is set, so the idle fetching of this screen's code is refused
    // too, not just the fetch on the tap.
    await page.goto(server.url + '/')
    await page.locator('#app .lq-home-notice').first().waitFor()
    // The loading overlay has to be gone before the tap, or it could lie over the button.
    await page.locator('.lq-overlay').waitFor({ state: 'hidden' })
    await noteOverlayTexts(page)
    await tapText(page, '切换社区')
    await expect.poll(() => overlayTexts(page)).toContain(FAILURE)
    // Still the home's address: the failed tap did not move the app to the community list.
    expect(shownAddress(page)).toMatch(/^\/m\/app_index\//)

    // Takes the same pattern string the route was set with; a different one would leave the
    // refusal in place.
    await page.unroute('**/assets/CommunityList-*.js')
    await page.waitForTimeout(1100)
    await tapText(page, '切换社区')
    await page.locator('.lq-nav-title', { hasText: '选择小区-杭州' }).waitFor()
  })
})
