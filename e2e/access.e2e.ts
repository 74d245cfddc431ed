// What a screen-reader user meets: each new screen puts the focus on its title.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shownAddress, startServer, type RunningServer } from './harness'
import { usePhones } from './journey'
import { chosenCommunity } from './account'

const phones = usePhones()
let server: RunningServer

beforeAll(async () => {
  server = await startServer({ DEMO_PASSWORD: 'demo-pass-access' })
})

afterAll(async () => {
  // If startServer throws, server is still undefined here, and the optional call keeps this hook
  // from adding an error of its own.
  await server?.stop()
})

/** The focused element's role and text. */
function focused(page: Page): Promise<{ role: string | null; text: string }> {
  // This runs inside the browser, so it hands back plain strings rather than the element. Only an
  // explicit role attribute is read: a bare h1 would give null, and so would the body, which is
  // the active element when nothing holds the focus.
  return page.evaluate(() => ({ role: document.activeElement?.getAttribute('role') ?? null, text: document.activeElement?.textContent?.trim() ?? '' }))
}

describe('a screen change', () => {
  it('moves the focus to the new screen\u2019s title, tab after tab and screen after screen', async () => {
    const stored = await chosenCommunity(server, '杭州', '岚栖花园')
    const page = await phones.open(server.url, { storage: stored })
    await expect.poll(() => focused(page)).toEqual({ role: 'heading', text: '岚栖花园' })
    await page.locator('.van-tabbar-item').nth(2).tap()
    await expect.poll(() => shownAddress(page)).toBe('/m/app_discount')
    await expect.poll(() => focused(page)).toMatchObject({ role: 'heading' })
    await page.locator('.lq-section-more').nth(1).tap()
    await expect.poll(() => shownAddress(page)).toMatch(/^\/discount\/morediscont\//)
    await expect.poll(() => focused(page)).toMatchObject({ role: 'heading' })
    const title = await page.locator('.lq-nav-title').first().textContent()
    // One look is enough here, since the poll above has already seen a heading focused. Both texts
    // are trimmed, because focused() trims its own.
    expect((await focused(page)).text).toBe(title?.trim())
  })

  it('moves the focus to the title on the way back too, by the back arrow and by the phone’s back', async () => {
    const stored = await chosenCommunity(server, '杭州', '岚栖花园')
    const page = await phones.open(server.url, { storage: stored })
    await expect.poll(() => focused(page)).toEqual({ role: 'heading', text: '岚栖花园' })
    await page.locator('.van-tabbar-item').nth(2).tap()
    await expect.poll(() => shownAddress(page)).toBe('/m/app_discount')
    await page.locator('.lq-section-more').first().tap()
    await expect.poll(() => shownAddress(page)).toMatch(/^\/discount\/morediscont\//)
    await page.locator('.lq-nav-back').tap()
    await expect.poll(() => shownAddress(page)).toBe('/m/app_discount')
    await expect.poll(() => focused(page)).toEqual({ role: 'heading', text: '优惠直享' })
    // The history is home, discounts, list. Had the back arrow pushed a new entry instead of
    // stepping back, this would return to the list and the address check below would time out.
    await page.goBack()
    await expect.poll(() => shownAddress(page)).toMatch(/^\/m\/app_index\//)
    await expect.poll(() => focused(page)).toEqual({ role: 'heading', text: '岚栖花园' })
  })

  it('announces the failure notice from the live region that was there before it came', async () => {
    const stored = await chosenCommunity(server, '杭州', '岚栖花园')
    const page = await phones.open(server.url, { storage: stored })
    await expect.poll(() => focused(page)).toEqual({ role: 'heading', text: '岚栖花园' })
    await page.locator('.lq-overlay').waitFor({ state: 'detached' })
    // the region a screen reader already watches, held on to before anything fails
    const region = await page.evaluateHandle(() => document.querySelector('[role="status"][aria-live="polite"]'))
    // A missing region gives null and a silent one gives '', so this proves both that the region
    // exists and that it says nothing yet.
    expect(await region.evaluate((e) => e?.textContent?.trim() ?? null)).toBe('')
    await page.context().setOffline(true)
    await page.locator('.van-tabbar-item').nth(1).tap()
    // The handle stays bound to the element found earlier, even if the app takes that element out
    // of the page. A region drawn anew with the notice already inside would leave isConnected
    // false here, and the poll would fail.
    await expect.poll(() => region.evaluate((e) => e?.isConnected && e.textContent?.trim())).toBe('数据异常, 请检查网络设置后重试, 如果问题依旧请联系系统管理员.')
  })
})
