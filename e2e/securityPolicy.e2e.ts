// The app under its Content-Security-Policy: an owner walks through the screens (first frame,
// home, notices, repair and calendar, offers, the personal centre and its code, a payment through
// the sandbox cashier) and nothing is refused; a script the page did not ship is.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { forgetPolicyViolations, policyViolations, shownAddress } from './harness'
import { ownerLoggedIn, see, settled, tapText, usePropertyJourneys } from './propertySteps'
import { openMy } from './mySteps'

const { phones, server } = usePropertyJourneys()

const tab = (page: Page, name: string) => page.locator('.van-tabbar-item', { hasText: name }).tap()
const back = (page: Page) => page.locator('.lq-nav-back').first().tap()

describe('the security policy', () => {
  it('holds the page: its own hashes, no inline allowance, no framing', async () => {
    const res = await fetch(server().url + '/')
    const csp = res.headers.get('content-security-policy') ?? ''
    expect(csp).toMatch(/script-src 'self'( 'sha256-[A-Za-z0-9+/=]+')+;/)
    expect(csp).toContain("frame-ancestors 'none'")
    expect(csp.replace("style-src-attr 'unsafe-inline'", '')).not.toMatch(/unsafe-inline|unsafe-eval/)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
  })

  it('lets an owner use the app from screen to screen with nothing refused', async () => {
    const page = await ownerLoggedIn(phones, server())
    await page.locator('.lq-home-tile').first().waitFor()
    await settled(page)

    // notices, from the home's tile, and one notice
    await tapText(page, '社区公告')
    await expect.poll(() => shownAddress(page)).toBe('/property/advar')
    await page.locator('.lq-list-row').first().tap()
    await page.locator('.lq-notice-by').waitFor()
    await back(page)
    await back(page)

    // the repair form and its calendar
    await tab(page, '物业服务')
    await page.locator('.lq-property-card').first().waitFor()
    await tapText(page, '故障报修')
    await see(page, '选择故障类型')
    await page.getByRole('button', { name: '选择服务时间' }).tap()
    await see(page, '确定')
    await page.locator('.van-calendar__day:not(.van-calendar__day--disabled)').last().tap()
    await tapText(page, '确定')
    await see(page, '选择故障类型')
    await back(page)

    // the offers and one coupon's detail
    await tab(page, '优惠直享')
    await page.locator('.lq-section-more').nth(1).tap()
    await page.getByText('洁净洗衣 立减20元', { exact: true }).first().tap()
    await see(page, '优惠券详情')
    await page.locator('.lq-offer-body').waitFor()
    await back(page)
    await back(page)

    // the personal centre and the resident's code
    await openMy(page)
    await page.locator('.lq-my-row', { hasText: '我的二维码' }).tap()
    await page.getByRole('img', { name: '我的二维码' }).waitFor()
    await back(page)

    // a payment through the sandbox cashier
    await tab(page, '首页')
    await page.getByText('账单缴费', { exact: true }).tap()
    await see(page, '物业缴费明细')
    await settled(page)
    await page.getByRole('button', { name: '缴费', exact: true }).tap()
    await see(page, '合计')
    await page.getByRole('button', { name: '确定', exact: true }).tap()
    await page.getByRole('button', { name: '确认无误，付款', exact: true }).tap()
    await see(page, '支付宝收银台（沙箱）')
    await page.getByRole('button', { name: '确认支付', exact: true }).tap()
    await see(page, '支付成功!')

    await page.waitForTimeout(300)
    expect(policyViolations(page).map((v) => v.slice(0, 400))).toEqual([])

    // the check itself sees a refusal: a script the page never shipped does not run
    const ran = await page.evaluate(() => {
      const s = document.createElement('script')
      s.textContent = 'window.__injected = true'
      document.head.appendChild(s)
      return (window as unknown as { __injected?: boolean }).__injected === true
    })
    expect(ran).toBe(false)
    await expect.poll(() => policyViolations(page).length).toBe(1)
    expect(policyViolations(page)[0]).toMatch(/script-src/)
    forgetPolicyViolations(page)
  })
})
