// The money road as a resident walks it: from the home tile through the bill, the summary, the
// checkout and the sandbox cashier to the result, and the payment history afterwards, opened from "我的".
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { postedActions, shownAddress, startServer, type RunningServer } from './harness'
import { usePhones } from './journey'
import { loggedInPhone } from './account'
import { tapMyRow } from './mySteps'

const PASSWORD = 'demo-pass-1'
const OWNER = '13800000001'
const OTHER_OWNER = '13800000003'
/**
 * Two owners keep the journeys apart: the cancelled and the interrupted payment use the second
 * one, the reloads, the full payment and the history the first.
 */
const ACCOUNTS = { DEMO_PASSWORD: PASSWORD, DEMO_OWNER_PHONE: OWNER, DEMO_UNBOUND_PHONE: '13800000002', DEMO_OTHER_PHONE: OTHER_OWNER }

const phones = usePhones()
let server: RunningServer

beforeAll(async () => {
  // The server keeps what is paid from one test to the next, so order counts: the reload and
  // cancel tests need an unpaid bill and run before the test that pays for the same owner.
  server = await startServer(ACCOUNTS)
})

afterAll(async () => {
  await server?.stop()
})

const see = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor()
const tapButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).tap()
const idle = (page: Page) => page.locator('.lq-overlay').waitFor({ state: 'hidden' })

/** A phone logged in as this owner on the home of their community. */
const loggedIn = (phone: string, city: string, community: string) => loggedInPhone(phones, server, phone, PASSWORD, city, community)

/** The bill's rows as "type amount" texts, once its answer has come. */
async function billRows(page: Page): Promise<string[]> {
  // The rows are read without waiting for one to appear, since a paid bill has none and must give
  // an empty list. Callers first wait for the bill's title, so the overlay belongs to that screen.
  await idle(page)
  // Line breaks and runs of spaces between a row's parts shrink to one space, so two readings of
  // the same bill compare equal as text.
  return page.locator('.lq-fee-item-row').evaluateAll((rows) => rows.map((r) => (r.textContent ?? '').replace(/\s+/g, ' ').trim()))
}

/**
 * Drops thousands commas and the unit: "1,234.50元" becomes 1234.5. An empty text becomes 0, not
 * NaN.
 */
const yuanOf = (text: string) => Number(text.replace(/[,元]/g, ''))

describe('paying the fees', () => {
  // Both rows walk the same road; the flag decides whether the reload happens on the summary or
  // one screen further. Neither pays, so the second finds the same bill as the first.
  it.each([
    ['the summary', false],
    ['the checkout', true],
  ])('a reload on %s sends the resident back to the bill, with no 0.00元 order to pay', async (_n, atCheckout) => {
    const page = await loggedIn(OWNER, '杭州', '岚栖花园')
    await page.getByText('账单缴费', { exact: true }).tap()
    await see(page, '物业缴费明细')
    // Kept as read before the reload, to show afterwards that the bill has neither lost nor
    // changed an item.
    const owed = await billRows(page)
    await tapButton(page, '缴费')
    await see(page, '合计')
    if (atCheckout) {
      await tapButton(page, '确定')
      await see(page, '应付总价：')
    }
    await idle(page)
    await page.reload()
    // the selection lived in memory only: the bill again, every item still ticked and owed
    await expect.poll(() => shownAddress(page)).toBe('/property/money')
    await see(page, '物业缴费明细')
    expect(await billRows(page)).toEqual(owed)
    expect(await page.getByText('0.00元', { exact: true }).count()).toBe(0)
    expect(await page.getByRole('button', { name: '确认无误，付款' }).count()).toBe(0)
    expect(postedActions(page)).not.toContain('my/setPropertyCostPayed')
    // and the bill still leads on to a summary of what is owed
    await tapButton(page, '缴费')
    await see(page, '合计')
    // A missing text would turn into 0 and fail here, so the check holds only for a real amount.
    expect(yuanOf((await page.locator('.lq-fee-line--total strong').last().textContent()) ?? '')).toBeGreaterThan(0)
  })

  it('a cancelled cashier leaves the checkout disabled and nothing paid', async () => {
    const page = await loggedIn(OTHER_OWNER, '上海', '滨江壹号')
    await page.getByText('账单缴费', { exact: true }).tap()
    await see(page, '物业缴费明细')
    const before = await billRows(page)
    // Guards the comparison at the end: two empty bills would also be equal and prove nothing.
    expect(before.length).toBeGreaterThan(2)
    await tapButton(page, '缴费')
    await see(page, '合计')
    await tapButton(page, '确定')
    await see(page, '应付总价：')
    await tapButton(page, '确认无误，付款')
    await see(page, '支付宝收银台（沙箱）')
    await tapButton(page, '取消')
    await page.locator('.lq-cashier').waitFor({ state: 'detached' })
    // The pay button is looked up by its new label; under "确认无误，付款" it would no longer be found.
    const pay = page.getByRole('button', { name: '正在打开支付宝, 请稍后...' })
    await expect(pay.isDisabled()).resolves.toBe(true)
    expect(postedActions(page)).not.toContain('my/sandboxPay')
    expect(postedActions(page)).not.toContain('my/setPropertyCostPayed')
    // back to the bill: every item still owed
    await page.goBack()
    // Back goes one screen at a time, checkout to summary to bill, and each title is awaited so
    // that the second step does not start too early.
    await see(page, '合计')
    await page.goBack()
    await see(page, '物业缴费明细')
    expect(await billRows(page)).toEqual(before)
  })

  it('a payment whose page is closed before the app tells the server loses nothing', async () => {
    const page = await loggedIn(OTHER_OWNER, '上海', '滨江壹号')
    await page.getByText('账单缴费', { exact: true }).tap()
    await see(page, '物业缴费明细')
    const owed = await billRows(page)
    await tapButton(page, '缴费')
    await see(page, '合计')
    await tapButton(page, '确定')
    await see(page, '应付总价：')
    await tapButton(page, '确认无误，付款')
    await see(page, '支付宝收银台（沙箱）')
    // the phone dies once the cashier has paid, before my/setPropertyCostPayed leaves it
    let closed!: () => void
    // The promise's executor runs at once, so closed is set before the route below can call it.
    const gone = new Promise<void>((resolve) => (closed = resolve))
    // The route has to be in place before "确认支付" is tapped, or the call could slip through.
    // Aborting comes before closing the page, so the request never reaches the server, and gone
    // resolves only when both are done.
    await page.route('**/my/setPropertyCostPayed', async (route) => {
      await route.abort()
      await page.close()
      closed()
    })
    await tapButton(page, '确认支付')
    await gone

    // A fresh login as the same owner: whatever it shows has to come from the server, as the first
    // page is gone.
    const again = await loggedIn(OTHER_OWNER, '上海', '滨江壹号')
    await again.getByText('账单缴费', { exact: true }).tap()
    // The bill is empty although the app's own report was cut off, so the server must have learnt
    // of the payment without it.
    await see(again, '无待缴费项目')
    await again.getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => shownAddress(again)).toMatch(/^\/m\/app_index\//)
    await tapMyRow(again, '物业缴费')
    await expect.poll(() => shownAddress(again)).toBe('/my/payment')
    await see(again, '物业缴费')
    await again.getByText('历史缴费查看', { exact: true }).tap()
    await see(again, '缴费历史查看')
    await again.locator('.lq-pay-record').first().waitFor()
    const total = (await again.locator('.lq-pay-record').first().textContent()) ?? ''
    // Sums in whole fen, because adding decimals drifts: "1,234.50元" counts as 123450. A row
    // without an amount makes the match null and stops the test.
    const owedFen = owed.reduce((sum, r) => sum + Math.round(yuanOf(r.match(/([\d,]+\.\d\d)元/)![1]) * 100), 0)
    // The history shows the total without padding or commas, just as a number prints: 123450 fen
    // is looked for as "1234.5元".
    expect(total).toContain(`金额： ${owedFen / 100}元`)
  })

  it('goes from the home tile through bill, summary, checkout and cashier to the result, and home again', async () => {
    const page = await loggedIn(OWNER, '杭州', '岚栖花园')
    await page.getByText('账单缴费', { exact: true }).tap()
    await see(page, '物业缴费明细')
    await see(page, '选择费用种类')
    await see(page, '姓名：张伟')
    const rows = await billRows(page)
    expect(rows.length).toBeGreaterThan(4)
    // every item ticked on arrival; its amount in red with two decimals
    expect(await page.locator('.lq-fee-item .van-checkbox__icon--checked').count()).toBe(rows.length)
    const amounts = await page.locator('.lq-fee-item-owe').allTextContents()
    // Commas must group the thousands: "1,234.50元" passes, "1234.50元" does not.
    for (const a of amounts) expect(a).toMatch(/^\d{1,3}(,\d{3})*\.\d\d元$/)
    // a doubt about the bill: the property office's phones
    await tapButton(page, '有异议?联系物业')
    await see(page, '便民电话')
    await tapButton(page, '取消')
    await page.getByText('便民电话', { exact: true }).waitFor({ state: 'detached' })

    await tapButton(page, '缴费')
    await see(page, '合计')
    await idle(page)
    // Only the first six and last four of the eighteen characters may show.
    await see(page, '身份证号：330106********0016')
    // Added up in fen and then divided, so rounding errors cannot creep in; toFixed below pads the
    // result, 1234.5 to "1234.50", as the summary and the cashier both show it.
    const total = amounts.reduce((s, a) => s + Math.round(yuanOf(a) * 100), 0) / 100
    await expect(page.locator('.lq-fee-line--total').textContent()).resolves.toContain(total.toFixed(2))

    await tapButton(page, '确定')
    await see(page, '应付总价：')
    await see(page, '支付宝付款')
    await tapButton(page, '确认无误，付款')
    await see(page, '支付宝收银台（沙箱）')
    await see(page, '物业费')
    await expect(page.locator('.lq-cashier-amount').textContent()).resolves.toContain(total.toFixed(2))
    await tapButton(page, '确认支付')

    await see(page, '支付成功!')
    expect(shownAddress(page)).toBe('/property/pay_success')
    await see(page, '支付结果')
    expect(await page.locator('.lq-nav-back').count()).toBe(0)
    // the hardware back button does nothing here
    await page.goBack()
    await page.goBack()
    // Polling would pass at once here, since the address is already the expected one. The pause
    // gives a wrongly allowed step back time to show.
    await page.waitForTimeout(300)
    expect(shownAddress(page)).toBe('/property/pay_success')
    await see(page, '支付成功!')

    await tapButton(page, '返回首页')
    await expect.poll(() => shownAddress(page)).toMatch(/^\/m\/app_index\//)
    await page.locator('.lq-home-tile').first().waitFor()
    await idle(page)
    await page.getByText('账单缴费', { exact: true }).tap()
    await see(page, '物业缴费明细')
    await see(page, '无待缴费项目')
    expect(await billRows(page)).toEqual([])
    await expect(page.getByRole('button', { name: '缴费', exact: true }).isDisabled()).resolves.toBe(true)
  })

  it('the payment history lists that payment with its total and opens its detail', async () => {
    // Runs after the full payment by the same owner, which is the payment its title speaks of.
    const page = await loggedIn(OWNER, '杭州', '岚栖花园')
    await tapMyRow(page, '物业缴费')
    await expect.poll(() => shownAddress(page)).toBe('/my/payment')
    await see(page, '物业缴费')
    await page.getByText('历史缴费查看', { exact: true }).tap()
    await see(page, '缴费历史查看')
    await idle(page)
    await page.locator('.lq-pay-record').first().waitFor()
    expect(await page.locator('.lq-pay-record').count()).toBe(10)
    const first = (await page.locator('.lq-pay-record').first().textContent()) ?? ''
    // textContent joins the two lines with nothing between them, so "金额" follows the seconds
    // directly.
    expect(first).toMatch(/^时间： \d{4}-\d\d-\d\d \d\d:\d\d:\d\d金额： [\d.]+元$/)
    await expect(page.locator('.lq-pay-sum').textContent()).resolves.toMatch(/^缴费合计：\d{1,3}(,\d{3})*\.\d\d元$/)
    // the next pages, until there are none
    await tapButton(page, '点击加载更多')
    await expect.poll(() => page.locator('.lq-pay-record').count()).toBe(20)
    await tapButton(page, '点击加载更多')
    // Pages hold ten records; the third brings the last five, 25 in all.
    await expect.poll(() => page.locator('.lq-pay-record').count()).toBe(25)

    await page.locator('.lq-pay-record').first().tap()
    await see(page, '历史成功缴费详情')
    await idle(page)
    await page.locator('.lq-pay-line').first().waitFor()
    await expect(page.locator('.lq-pay-profile').textContent()).resolves.toContain('电话：13800000001')
    // The list prints the plain number and the detail a formatted one, so "1234.5" is turned into
    // "1,234.50" before comparing. The text was read before more pages were loaded, which relies
    // on them being added below the first record.
    const paid = first.match(/金额： ([\d.]+)元/)![1]
    await expect(page.locator('.lq-pay-line--total').textContent()).resolves.toContain(Number(paid).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }))
    expect(await page.locator('.lq-pay-line').count()).toBeGreaterThan(5)
  })
})
