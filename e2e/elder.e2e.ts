// 长辈版 as an older resident meets it: offered once on the home, kept on the phone, switched in
// "设置"; with it on the home has no ads and starts with the three entries used most, and every
// control of the home, the bill and the repair form is at least 60 × 60 px.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { readStore, repoRoot, shownAddress } from './harness'
import { chosenCommunity, typeLogin } from './account'
import { OWNER, PASSWORD, see, settled, tapText, usePropertyJourneys } from './propertySteps'
import { tapTargets, type Target } from './layoutProbe'

const { phones, server } = usePropertyJourneys()

const FIRST_THREE = ['账单缴费', '故障报修', '社区公告']
const TAP = 60

/** The owner logged in through the login screen, on the home with its answer in. */
async function ownerHome(storage: Record<string, string> = {}): Promise<Page> {
  const page = await phones.open(server().url, { storage: { ...(await chosenCommunity(server(), '杭州', '岚栖花园')), ...storage }, open: '#/register/login' })
  await typeLogin(page, OWNER, PASSWORD)
  await expect.poll(() => shownAddress(page)).toMatch(/^\/m\/app_index\//)
  await homeIn(page)
  return page
}

async function homeIn(page: Page): Promise<void> {
  await page.locator('.lq-home-notice').first().waitFor()
  await settled(page)
}

/** The labels of the home's entries, in the order a resident meets them. */
const homeEntries = (page: Page) => page.locator('.lq-home-tile-label').allTextContents()

/** What a resident reads first on the home, under the bar: the first texts of the screen, in order. */
const firstTexts = (page: Page, n: number) =>
  page.evaluate((count) => {
    const home = document.querySelector('#app .lq-home')!
    const out: string[] = []
    const walker = document.createTreeWalker(home, NodeFilter.SHOW_TEXT)
    for (let t = walker.nextNode(); t && out.length < count; t = walker.nextNode()) {
      const el = t.parentElement!
      if (t.textContent!.trim() !== '' && !el.closest('.lq-bar-area, .lq-nav-bar') && el.checkVisibility()) out.push(t.textContent!.trim())
    }
    return out
  }, n)

const tooSmall = (targets: Target[]) => targets.filter((t) => t.width < TAP || t.height < TAP)

async function shot(page: Page, name: string): Promise<void> {
  // the pictures of 长辈版 kept with the docs when asked for (E2E_DOC_SHOTS=1)
  if (!process.env.E2E_DOC_SHOTS) return
  await page.waitForTimeout(300)
  await page.screenshot({ path: path.join(repoRoot, 'docs', 'screens', name), animations: 'disabled', caret: 'hide' })
}

describe('长辈版', () => {
  it('is offered once on the home; turned on, the home, the bill and the repair form are large and free of ads; kept, and turned off in 设置', async () => {
    const page = await ownerHome()
    // the normal home: the carousel, and its four entries as ever
    await page.locator('.lq-ad-carousel').waitFor()
    expect(await homeEntries(page)).toEqual(['账单缴费', '投诉建议', '社区公告', '周边优惠'])
    await see(page, '试试长辈版：字更大，按钮更大，没有广告')
    await shot(page, 'elder-offer.png')
    await page.getByRole('button', { name: '开启长辈版', exact: true }).tap()

    await expect.poll(() => page.locator('.lq-elder-offer').count()).toBe(0)
    expect(await readStore(page, 'elderMode')).toBe('1')
    expect(await page.locator('.lq-ad-carousel, .lq-ad-slot, .lq-home-bottom').count()).toBe(0)
    expect((await homeEntries(page)).slice(0, 3)).toEqual(FIRST_THREE)
    expect(await firstTexts(page, 3)).toEqual(FIRST_THREE)
    // main text at least 18 px, titles larger
    const sizes = await page.evaluate(() => ({
      body: parseFloat(getComputedStyle(document.body).fontSize),
      entry: parseFloat(getComputedStyle(document.querySelector('#app .lq-home-tile-label')!).fontSize),
      notice: parseFloat(getComputedStyle(document.querySelector('#app .lq-home-notice')!).fontSize),
      title: parseFloat(getComputedStyle(document.querySelector('#app .lq-nav-title')!).fontSize),
      noticeLine: parseFloat(getComputedStyle(document.querySelector('#app .lq-home-notice')!).lineHeight),
    }))
    expect(Math.min(sizes.body, sizes.entry, sizes.notice)).toBeGreaterThanOrEqual(18)
    expect(sizes.title).toBeGreaterThan(Math.max(sizes.body, sizes.entry, sizes.notice))
    expect(sizes.noticeLine / sizes.notice).toBeGreaterThanOrEqual(1.3)
    expect(tooSmall(await tapTargets(page))).toEqual([])
    await shot(page, 'elder-home.png')

    // kept on the phone: a new start opens the home in 长辈版, with no offer
    await page.reload()
    await homeIn(page)
    expect((await homeEntries(page)).slice(0, 3)).toEqual(FIRST_THREE)
    expect(await page.locator('.lq-ad-carousel, .lq-elder-offer').count()).toBe(0)

    await tapText(page, '账单缴费')
    await expect.poll(() => shownAddress(page)).toBe('/property/money')
    await page.locator('.lq-fee-item').first().waitFor()
    await settled(page)
    expect(tooSmall(await tapTargets(page))).toEqual([])
    await shot(page, 'elder-bill.png')

    await page.goBack()
    await homeIn(page)
    await tapText(page, '故障报修')
    await expect.poll(() => shownAddress(page)).toBe('/property/repair')
    await page.locator('.lq-choice').first().waitFor()
    await settled(page)
    expect(tooSmall(await tapTargets(page))).toEqual([])
    await shot(page, 'elder-repair.png')

    // turned off in 设置: everything as it was
    await page.goto(server().url + '/#/my/set')
    const entry = page.getByRole('switch', { name: '长辈版' })
    await expect(entry.getAttribute('aria-checked')).resolves.toBe('true')
    await entry.tap()
    await expect(entry.getAttribute('aria-checked')).resolves.toBe('false')
    expect(await readStore(page, 'elderMode')).toBe('0')
    await page.goto(server().url + '/#/m/app_index/a/b')
    await homeIn(page)
    await page.locator('.lq-ad-carousel').waitFor()
    expect(await homeEntries(page)).toEqual(['账单缴费', '投诉建议', '社区公告', '周边优惠'])
    expect(await page.locator('.lq-elder-offer').count()).toBe(0)
    expect(await page.evaluate(() => parseFloat(getComputedStyle(document.body).fontSize))).toBe(14)
  })

  it('"不用了" answers the offer for good; 设置 still turns 长辈版 on', async () => {
    const page = await ownerHome()
    await page.getByRole('button', { name: '不用了', exact: true }).tap()
    await expect.poll(() => page.locator('.lq-elder-offer').count()).toBe(0)
    await page.reload()
    await homeIn(page)
    // not even in the page's first frame
    expect(await page.locator('.lq-elder-offer').count()).toBe(0)
    await page.locator('.lq-ad-carousel').waitFor()

    await page.goto(server().url + '/#/my/set')
    await page.getByRole('switch', { name: '长辈版' }).tap()
    await page.goto(server().url + '/#/m/app_index/a/b')
    await homeIn(page)
    expect((await homeEntries(page)).slice(0, 3)).toEqual(FIRST_THREE)
    expect(await page.locator('.lq-ad-carousel').count()).toBe(0)
  })

  it("draws the page's first frame at its scale, without the ads' room", async () => {
    const page = await phones.open(server().url, { storage: { ...(await chosenCommunity(server(), '杭州', '岚栖花园')), elderMode: '1' }, open: 'config.json' })
    // no module runs: what shows is the page's own frame
    await page.route('**/assets/*.js', (r) => r.abort())
    await page.goto(server().url + '/')
    const frame = await page.evaluate(() => {
      const shell = document.getElementById('lq-shell')!
      return {
        labelSize: parseFloat(getComputedStyle(shell.querySelector('.lq-home-tile-label')!).fontSize),
        titleSize: parseFloat(getComputedStyle(shell.querySelector('.lq-nav-title')!).fontSize),
        ads: shell.querySelector<HTMLElement>('.lq-ad-slot')!.checkVisibility(),
      }
    })
    expect(frame.labelSize).toBeGreaterThanOrEqual(18)
    expect(frame.titleSize).toBeGreaterThan(frame.labelSize)
    expect(frame.ads).toBe(false)
  })
})

// the screenshots are kept only when asked for; the folder they go to must be there then
if (process.env.E2E_DOC_SHOTS) fs.mkdirSync(path.join(repoRoot, 'docs', 'screens'), { recursive: true })
