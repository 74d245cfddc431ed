// Every console screen at the office's two usual screen sizes: nothing runs off the side, and a
// picture of each is kept in e2e/screens/console/ to be looked at.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startServer, type RunningServer } from './harness'
import { screensDir, usePhones } from './journey'
import { DESK_VIEWPORT, WIDE_VIEWPORT } from './desk'
import { PHONE_VIEWPORT } from './harness'
import type { StaffRole } from '../server/src/db/schema'

/**
 * This value goes two ways: to the server as DEMO_PASSWORD and to phones.desk as the password to
 * log in with. The two must stay equal, or deskLogin throws on the first answer that is not ok.
 */
const PASSWORD = 'desk-look-1'
let server: RunningServer
const phones = usePhones()
const shots = path.join(screensDir, 'console')

beforeAll(async () => {
  server = await startServer({ DEMO_PASSWORD: PASSWORD, LOGIN_PER_MINUTE: '1000' })
  // With recursive set, missing parent folders are made too and a folder left by an earlier run is
  // no error.
  fs.mkdirSync(shots, { recursive: true })
})
afterAll(async () => {
  // When startServer rejects, server is still undefined here; the optional call keeps a second
  // error from hiding the first.
  await server?.stop()
})

/** Each screen: who opens it, its address under /console/, and a text it shows once drawn. */
const SCREENS: { name: string; role?: StaffRole; open: (community: number) => string; shows: string }[] = [
  { name: 'login', open: () => 'login', shows: '岚栖社区 · 物业后台' },
  { name: 'overview', role: 'manager', open: (c) => `c/${c}`, shows: '本月收缴率' },
  { name: 'notices', role: 'clerk', open: (c) => `c/${c}/notices`, shows: '公告' },
  { name: 'payments', role: 'manager', open: (c) => `c/${c}/payments?kind=conflict`, shows: '异常交易' },
  { name: 'households', role: 'clerk', open: (c) => `c/${c}/households`, shows: '已注册 / 登记号码' },
  { name: 'ads', role: 'clerk', open: (c) => `c/${c}/ads`, shows: '新增广告' },
  { name: 'directory', role: 'manager', open: (c) => `c/${c}/directory`, shows: '新增电话' },
  { name: 'directory-admin', role: 'admin', open: (c) => `c/${c}/directory`, shows: '新增类型' },
  { name: 'fees', role: 'cashier', open: (c) => `c/${c}/fees`, shows: '收缴率' },
  { name: 'feeIssue', role: 'cashier', open: (c) => `c/${c}/fees/issue`, shows: '计费方式' },
  { name: 'feeImport', role: 'cashier', open: (c) => `c/${c}/fees/import`, shows: '下载模板' },
  // the demo owner's household is the first there is
  { name: 'feeHousehold', role: 'cashier', open: (c) => `c/${c}/fees/household/1`, shows: '缴费记录' },
  { name: 'repairs', role: 'clerk', open: (c) => `c/${c}/repairs`, shows: '新报修' },
  { name: 'repair-ratings', role: 'clerk', open: (c) => `c/${c}/repairs/ratings`, shows: '按维修人员' },
  { name: 'repairer', role: 'repairer', open: (c) => `c/${c}/repairs`, shows: '完成维修' },
  { name: 'refused', role: 'clerk', open: () => 'c/999999', shows: '无权访问' },
  { name: 'overview-every-community', role: 'admin', open: (c) => `c/${c}`, shows: '各小区概况' },
  { name: 'staff', role: 'admin', open: () => 'staff', shows: '重设密码' },
  { name: 'communities', role: 'admin', open: () => 'communities', shows: '新增小区' },
  { name: 'audit', role: 'admin', open: () => 'audit', shows: '查询' },
  { name: 'review', role: 'manager', open: (c) => `c/${c}/review`, shows: '商家优惠审核' },
  { name: 'businesses', role: 'admin', open: () => 'businesses', shows: '新增商家' },
  { name: 'offers', role: 'business', open: () => 'offers', shows: '新建优惠券' },
  { name: 'offer-new', role: 'business', open: () => 'offers/coupon/new', shows: '保存并提交审核' },
  { name: 'redeem', role: 'business', open: () => 'redeem', shows: '或输入券码' },
]

/**
 * scrollWidth covers the whole document's content, so at 1366 a table that pushes the page to 1400
 * gives 1400 <= 1366, false. Content that scrolls inside its own box does not widen the document
 * and passes.
 */
async function fitsAcross(page: Page): Promise<boolean> {
  return page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)
}

// The first value of each pair ends up only in titles and picture names; the viewport is what
// sizes the browser.
describe.each([
  ['1366', DESK_VIEWPORT],
  ['1920', WIDE_VIEWPORT],
])('the console at %s', (width, viewport) => {
  // one login per role: an admin's code is taken once per half minute
  it.each(['nobody', 'manager', 'clerk', 'cashier', 'admin', 'repairer', 'business'] as const)('every screen of %s fits the screen', async (who) => {
    // "nobody" becomes undefined, which is also the role of a SCREENS entry that names none, so
    // the filter below picks the login screen for it.
    const role = who === 'nobody' ? undefined : who
    // A role used in SCREENS but absent from the list of this it.each would have its screens
    // skipped without any failure.
    const screens = SCREENS.filter((s) => s.role === role)
    const page = await phones.desk(server.url, { role, password: PASSWORD, viewport, open: role ? '' : 'login' })
    // Stays 0 for nobody and business, whose open functions ignore their argument.
    let community = 0
    if (role === 'business') await page.getByRole('button', { name: '退出登录' }).waitFor()
    else if (role) {
      await page.getByRole('button', { name: '退出登录' }).waitFor()
      // The console's start moves on to a community's address by itself, so the address is polled
      // before the id is read from it: /console/c/12 gives 12. The non-null assertion below relies
      // on this wait.
      await expect.poll(() => /\/c\/(\d+)/.test(page.url())).toBe(true)
      community = Number(/\/c\/(\d+)/.exec(page.url())![1])
    }
    for (const s of screens) {
      await page.goto(`${server.url}/console/${s.open(community)}`)
      // The text may occur more than once, as 公告 is also a menu entry. Hidden matches are dropped
      // and the first visible one taken, because waitFor on several matches is an error in
      // Playwright.
      await page.getByText(s.shows).filter({ visible: true }).first().waitFor()
      // the menus' and pictures' fade-ins are over
      await page.waitForTimeout(400)
      // The screen's name is the failure message, since one test walks through many screens. A
      // failure ends the walk: that screen gets no new picture and the ones after it are not
      // opened.
      expect(await fitsAcross(page), s.name).toBe(true)
      await page.screenshot({ path: path.join(shots, `${s.name}-${width}.png`) })
    }
  })
})

describe('the console on a phone (375 × 667)', () => {
  it.each([
    ['a repairer', 'repairer', 'repairs', '完成维修'],
    ['a clerk', 'clerk', 'repairs', '新报修'],
  ] as const)("%s's repairs fit across, the side menu folds away, and every button is big enough to tap", async (_who, role, screen, shows) => {
    // touch is needed for the tap() on the menu button below; Playwright refuses taps in a context
    // without it.
    const page = await phones.desk(server.url, { role, password: PASSWORD, viewport: PHONE_VIEWPORT, touch: true })
    await page.getByRole('button', { name: '退出登录' }).waitFor()
    await expect.poll(() => /\/c\/(\d+)/.test(page.url())).toBe(true)
    const community = Number(/\/c\/(\d+)/.exec(page.url())![1])
    await page.goto(`${server.url}/console/c/${community}/${screen}`)
    await page.getByText(shows).filter({ visible: true }).first().waitFor()
    await page.waitForTimeout(400)
    expect(await fitsAcross(page)).toBe(true)
    // count() includes hidden elements, so the side menu has to be out of the DOM, not merely
    // invisible.
    expect(await page.locator('.el-aside').count()).toBe(0)
    const heights = await page.locator('.repair-card button, .repair-card a.call').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height))
    // Without this, a selector that matches nothing would let the height check below pass on an
    // empty list.
    expect(heights.length).toBeGreaterThan(0)
    // Comparing the filtered list with an empty one makes a failure print the heights that are too
    // small: 44 and 36 leave [36].
    expect(heights.filter((h) => h < 40)).toEqual([])
    await page.screenshot({ path: path.join(shots, `repairs-${role}-375.png`) })
    // the menu opens from its button
    await page.getByRole('button', { name: '菜单' }).tap()
    await page.getByRole('menuitem', { name: '报修', exact: true }).waitFor()
  })
})
