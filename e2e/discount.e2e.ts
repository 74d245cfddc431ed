// The discount tab as residents meet it: an anonymous claim that invites to register, a resident
// who claims a coupon and shows its code, and the full lists switched by their two buttons.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shownAddress, startServer, type RunningServer } from './harness'
import { usePhones } from './journey'
import { chosenCommunity, typeLogin } from './account'

const PASSWORD = 'demo-pass-1'
const OWNER = '13800000001'
/**
 * The same constants go to the server at start and into the login form, so the demo owner the
 * server knows and the one typed in cannot drift apart.
 */
const ACCOUNTS = { DEMO_PASSWORD: PASSWORD, DEMO_OWNER_PHONE: OWNER, DEMO_UNBOUND_PHONE: '13800000002', DEMO_OTHER_PHONE: '13800000003' }

const phones = usePhones()
let server: RunningServer

beforeAll(async () => {
  // One server serves the whole file and remembers claims. The resident's journey counts on a
  // coupon not yet claimed, so a second journey claiming it for the same owner would meet the
  // refusal instead.
  server = await startServer(ACCOUNTS)
})

afterAll(async () => {
  // The question mark matters when the start itself failed: server is then still undefined, and
  // the start's own error stays the one reported.
  await server?.stop()
})

/**
 * The text must match whole, so "优惠券" does not settle for "优惠券推荐"; first() keeps a text shown
 * twice from failing the locator's strictness.
 */
const see = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor()
/**
 * An overlay that was never drawn counts as hidden too, so this alone does not prove that an
 * answer has come.
 */
const idle = (page: Page) => page.locator('.lq-overlay').waitFor({ state: 'hidden' })

async function discountTab(page: Page): Promise<void> {
  // A row is awaited before the overlay: asked first, idle could pass before loading had begun.
  // Taps come after both, as an overlay would catch them.
  await page.locator('.lq-coupon-row').first().waitFor()
  await idle(page)
}

describe('an anonymous user', () => {
  it('claims a coupon on the tab, is invited to register, and "注册" opens the registration', async () => {
    const stored = await chosenCommunity(server, '杭州', '岚栖花园')
    const page = await phones.open(server.url, { storage: stored, open: '#/m/app_discount' })
    await discountTab(page)
    await expect(page.locator('.lq-nav-title').textContent()).resolves.toBe('优惠直享')
    await see(page, '优惠活动推荐')
    await see(page, '优惠券推荐')
    expect(await page.locator('.lq-ad-carousel .lq-ad-picture').count()).toBe(2)
    // the tab's coupon rows carry the distance without a unit, the promotion rows with "m"
    await expect(page.locator('.lq-coupon-row .lq-offer-distance').first().textContent()).resolves.toMatch(/^\d+$/)
    await expect(page.locator('.lq-promotion-row .lq-offer-distance').first().textContent()).resolves.toMatch(/^\d+m$/)

    await page.locator('.lq-coupon-claim').first().tap()
    await see(page, '本功能只对注册客户/业主开放, 请注册')
    await page.getByRole('button', { name: '取消', exact: true }).tap()
    expect(shownAddress(page)).toBe('/m/app_discount')
    // "取消" closed the invitation, so a second claim has to bring it back before "注册" can be
    // tapped.
    await page.locator('.lq-coupon-claim').first().tap()
    await page.getByRole('button', { name: '注册', exact: true }).tap()
    await expect.poll(() => shownAddress(page)).toBe('/register/register')
  })
})

describe('a resident', () => {
  it('claims a coupon from its detail, lands on "我的优惠券" under the success, and opens its code', async () => {
    const stored = await chosenCommunity(server, '杭州', '岚栖花园')
    const page = await phones.open(server.url, { storage: stored, open: '#/register/login' })
    await typeLogin(page, OWNER, PASSWORD)
    await expect.poll(() => shownAddress(page)).toMatch(/^\/m\/app_index\//)
    // nth counts from zero, so this is the third item of the tab bar.
    await page.locator('.van-tabbar-item').nth(2).tap()
    await discountTab(page)
    // "更多" of the coupons opens the full list; the laundry coupon's detail
    await page.locator('.lq-section-more').nth(1).tap()
    // The last part of the address picks the list: 1 opens the coupons, 2 the promotions, as the
    // journey over the full lists uses it.
    await expect.poll(() => shownAddress(page)).toBe('/discount/morediscont/1')
    await page.getByText('洁净洗衣 立减20元', { exact: true }).first().tap()
    await page.locator('.lq-coupon-get').waitFor()
    await see(page, '优惠券详情')
    await expect(page.locator('.lq-offer-body').textContent()).resolves.toMatch(/有效期:\d{4}年\d{2}月\d{2}日-\d{4}年\d{2}月\d{2}日/)

    await page.locator('.lq-coupon-get').tap()
    await see(page, '优惠券领取成功!')
    await expect.poll(() => shownAddress(page)).toBe('/my/mydiscount')
    // The success dialog lies over the coupon list already reached, so the address is checked
    // first and the dialog closed before any ticket is tapped.
    await page.getByRole('button', { name: '确定', exact: true }).tap()
    // valid tickets first (the new one, the fruit coupon), then the used and the expired one
    const valid = page.locator('button.lq-ticket')
    await valid.first().waitFor()
    // allTextContents reads at once without waiting, hence the wait for the first ticket above.
    // The comparison covers order as well, which lets the next tap take the first ticket for the
    // laundry coupon.
    await expect(valid.locator('.lq-ticket-name').allTextContents()).resolves.toEqual(['洁净洗衣 立减20元', '鲜果时光 满50减15'])
    await expect(page.locator('.lq-ticket-grey .lq-ticket-label').allTextContents()).resolves.toEqual(['已使用', '已过期'])

    await valid.first().tap()
    await expect.poll(() => shownAddress(page)).toMatch(/^\/my\/mydiscount\/detail\/\d+$/)
    await page.locator('svg.lq-coupon-qr path').waitFor()
    await see(page, '洁净洗衣 立减20元')
    const box = await page.locator('svg.lq-coupon-qr').boundingBox()
    // With no box the width is undefined and the check fails, so a code without a layout cannot
    // pass.
    expect(box?.width).toBeGreaterThan(150)

    // a second claim of the same coupon is refused and the detail stays
    await page.locator('.lq-nav-back').tap()
    // Two steps back lead from the code over the ticket list to the coupon's detail. The address
    // is awaited after each, or the second tap could hit the back button of the screen being left.
    await expect.poll(() => shownAddress(page)).toBe('/my/mydiscount')
    await page.locator('.lq-nav-back').tap()
    await expect.poll(() => shownAddress(page)).toMatch(/^\/coupon_detial\//)
    await page.locator('.lq-coupon-get').waitFor()
    await idle(page)
    await page.locator('.lq-coupon-get').tap()
    await see(page, '您已经领取过这个优惠券了!')
    // The first claim moved on to the ticket list; the refused one must leave the address alone.
    expect(shownAddress(page)).toMatch(/^\/coupon_detial\//)
  })
})

describe('the full lists', () => {
  it('switch between "优惠活动" and "优惠券" with their two buttons', async () => {
    const stored = await chosenCommunity(server, '上海', '滨江壹号')
    const page = await phones.open(server.url, { storage: stored, open: '#/discount/morediscont/2' })
    await page.locator('.lq-promotion-row').first().waitFor()
    await expect(page.locator('.lq-nav-title').textContent()).resolves.toBe('优惠活动')
    expect(await page.locator('.lq-coupon-row').count()).toBe(0)
    // A function, so each call reads the buttons' classes afresh, in page order. With the
    // promotions on show it gives [false, true], with the coupons [true, false].
    const outlined = () => page.locator('.lq-more-button').evaluateAll((bs) => bs.map((b) => b.classList.contains('lq-more-outlined')))
    await expect(outlined()).resolves.toEqual([false, true])

    await idle(page)
    await page.getByRole('button', { name: '优惠券', exact: true }).tap()
    await page.locator('.lq-coupon-row').first().waitFor()
    await expect(page.locator('.lq-nav-title').textContent()).resolves.toBe('优惠券')
    await expect(outlined()).resolves.toEqual([true, false])
    expect(await page.locator('.lq-promotion-row').count()).toBe(0)
    // Here the coupon rows do carry the "m", unlike the same rows on the tab.
    await expect(page.locator('.lq-coupon-row .lq-offer-distance').first().textContent()).resolves.toMatch(/^\d+m$/)

    await idle(page)
    await page.getByRole('button', { name: '优惠活动', exact: true }).tap()
    await page.locator('.lq-promotion-row').first().waitFor()
    await expect(page.locator('.lq-nav-title').textContent()).resolves.toBe('优惠活动')
    await page.locator('.lq-promotion-row').first().tap()
    await expect.poll(() => shownAddress(page)).toMatch(/^\/promotion_detial\/\d+$/)
    await see(page, '优惠活动详情')
    // The pattern is tied to the start of the text only, so anything may follow the date.
    await page.getByText(/^开始时间：\d{4}-\d{2}-\d{2}/).waitFor()
  })
})
