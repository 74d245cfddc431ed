// axe-core over every screen of the app, in the standard version and in 长辈版, logged out and
// logged in as a resident with a household, with its dialogs, sheets and the cashier open where a
// resident meets them: no serious or critical finding anywhere.
import fs from 'node:fs'
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shownAddress, startServer, type RunningServer } from './harness'
import { usePhones } from './journey'
import { chosenCommunity, typeLogin } from './account'
import { AxeTour, tally } from './axeSteps'

const PASSWORD = 'demo-pass-axe'
const OWNER = '13800000001'
// listed by the office in a household, not yet bound to it
const BINDABLE = '13800000004'
const phones = usePhones()
const tours = new Map<string, AxeTour[]>()

// Every rule runs; AXE_SKIP=rule,... leaves some out for a measuring run.
const SKIPPED: string[] = process.env.AXE_SKIP ? process.env.AXE_SKIP.split(',') : []

afterAll(() => {
  // AXE_REPORT names a file for the counts of this run, version by version (by impact and by rule)
  if (!process.env.AXE_REPORT) return
  const report = [...tours].map(([version, ts]) => ({ version, ...tally(ts), screens: ts.map((t) => Object.fromEntries(t.seen)) }))
  fs.writeFileSync(process.env.AXE_REPORT, JSON.stringify(report, null, 2))
})

/** A phone with this store (and a chosen community) logged in through the login screen, on the home. */
async function loggedIn(server: RunningServer, phone: string, store: Record<string, string>): Promise<Page> {
  const page = await phones.open(server.url, { storage: { ...(await chosenCommunity(server, '杭州', '岚栖花园')), ...store }, open: '#/register/login' })
  await typeLogin(page, phone, PASSWORD)
  await expect.poll(() => shownAddress(page)).toMatch(/^\/m\/app_index\//)
  await page.locator('.lq-overlay').waitFor({ state: 'detached' })
  return page
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })

async function back(page: Page): Promise<void> {
  const before = shownAddress(page)
  await page.locator('.lq-nav-back').first().tap()
  await expect.poll(() => shownAddress(page)).not.toBe(before)
}

/** The screens a visitor reaches before logging in. */
async function tourLoggedOut(tour: AxeTour): Promise<void> {
  await tour.check()
  await tour.open('.lq-row')
  await tour.open('.lq-row')
  for (const address of ['/m/app_property', '/m/app_discount', '/m/app_my', '/register/login', '/register/register', '/register/register_know', '/register/forgetpass'])
    await tour.visit(address)
  for (const [list, row] of [
    ['/discount/morediscont/1', '.lq-coupon-row'],
    ['/discount/morediscont/2', '.lq-promotion-row'],
  ]) {
    await tour.visit(list)
    await tour.open(row)
  }
}

/** Every screen a resident with a household reaches, with the popups met on the way. */
async function tourLoggedIn(page: Page, tour: AxeTour): Promise<void> {
  for (const address of ['/m/app_index/a/b', '/m/app_property', '/m/app_discount', '/m/app_my']) await tour.visit(address)

  // notices, votes, advice, phones
  await tour.visit('/property/advar')
  await tour.open('.lq-list-row')
  await tour.visit('/property/votelist')
  await tour.open('.lq-list-row')
  await tour.visit('/property/advice')
  await tour.visit('/property/phone')

  // a repair report, with the calendar and the answer's dialog
  await tour.visit('/property/repair')
  await page.locator('.lq-choice').first().tap()
  await page.locator('#lq-repair-desc').fill('厨房水龙头漏水')
  await page.locator('#lq-repair-phone').fill(OWNER)
  await tour.open('.lq-repair-calendar')
  await back(page)
  await button(page, '提交').tap()
  await page.locator('.lq-overlay-text').waitFor()
  await tour.checkNow('repair: a toast')
  await page.locator('.lq-overlay').waitFor({ state: 'detached' })
  await page.locator('.lq-repair-day').nth(1).tap()
  await button(page, '提交').tap()
  await page.locator('.lq-dialog').waitFor()
  await tour.check('repair: the answer dialog')
  await page.locator('.lq-dialog-ok').tap()

  // the personal centre's screens
  await tour.visit('/my/news')
  await tour.open('.lq-news-row')
  await tour.visit('/my/mydiscount')
  await tour.open('button.lq-ticket')
  await tour.visit('/my/qrcode')
  await tour.visit('/my/payment')
  await tour.visit('/my/payment/history')
  await tour.open('.lq-pay-record')
  for (const list of ['/my/repair', '/my/complaint/complaint_history']) {
    for (const toggle of ['已处理', '未处理']) {
      await tour.visit(list)
      await button(page, toggle).tap()
      await page.locator('.lq-record-row').first().waitFor()
      await tour.open('.lq-record-row')
    }
  }
  await tour.visit('/my/vote')
  await tour.open('.lq-list-row')
  await tour.visit('/my/member')
  await tour.visit('/my/member/add')
  await tour.visit('/my/set')
  await tour.visit('/my/set/information')
  await tour.visit('/my/set/usersafeinformation')
  await tour.visit('/my/updatephone')
  await tour.visit('/my/updatepassworld')
  // come back from a cashier page with no order left: "付款失败" in a dialog
  await tour.visit('/property/pay_return')
  await page.locator('.lq-dialog-ok').tap()

  // the bill, its sheet of phones, the summary, the checkout, the cashier and the result
  await tour.visit('/property/money')
  await button(page, '有异议?联系物业').tap()
  await page.locator('.lq-sheet').waitFor()
  await tour.check('bill: the sheet of phones')
  await button(page, '取消').tap()
  await page.locator('.lq-sheet').waitFor({ state: 'detached' })
  await button(page, '缴费').tap()
  await expect.poll(() => shownAddress(page)).toBe('/property/pay_detil')
  await tour.check()
  await button(page, '确定').tap()
  await expect.poll(() => shownAddress(page)).toBe('/property/goplay')
  await tour.check()
  await button(page, '确认无误，付款').tap()
  await page.locator('.lq-cashier').waitFor()
  await tour.check('goplay: the sandbox cashier')
  await button(page, '确认支付').tap()
  await expect.poll(() => shownAddress(page)).toBe('/property/pay_success')
  await tour.check()
}

// each version on a server of its own: the tour pays the bill
const VERSIONS: [string, Record<string, string>][] = [
  ['the standard version', {}],
  ['长辈版', { elderMode: '1' }],
]
// 长辈版 marks the page, and the standard version does not
const ELDER_MARK = 'data-elder'

describe('axe over every screen', () => {
  it.each(VERSIONS)('finds no serious or critical fault on any screen, logged out or in, in %s', async (version, store) => {
    const mine: AxeTour[] = []
    tours.set(version, mine)
    const server = await startServer({ DEMO_PASSWORD: PASSWORD })
    try {
      // a new phone: the city list, a city's communities, then the home of the one chosen
      const outside = await phones.open(server.url, Object.keys(store).length ? { storage: store } : {})
      await expect.poll(() => outside.evaluate((m) => document.documentElement.hasAttribute(m), ELDER_MARK)).toBe(store.elderMode === '1')
      const out = new AxeTour(outside, SKIPPED)
      mine.push(out)
      await tourLoggedOut(out)

      const page = await loggedIn(server, OWNER, store)
      expect(await page.evaluate((m) => document.documentElement.hasAttribute(m), ELDER_MARK)).toBe(store.elderMode === '1')
      const inside = new AxeTour(page, SKIPPED)
      mine.push(inside)
      await tourLoggedIn(page, inside)

      // binding a household is for a resident without one
      const binding = new AxeTour(await loggedIn(server, BINDABLE, store), SKIPPED)
      mine.push(binding)
      await binding.visit('/register/bind')

      const missed = inside.unvisited().filter((r) => !out.seen.has(r) && !binding.seen.has(r))
      expect(missed, 'routes no tour checked').toEqual([])
      expect([out, inside, binding].flatMap((t) => t.failures())).toEqual([])
      expect([out, inside, binding].flatMap((t) => t.unnamed)).toEqual([])
    } finally {
      await server.stop()
    }
  })
})
