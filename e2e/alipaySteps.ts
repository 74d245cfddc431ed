// Steps of paying on Alipay's cashier page (the local stand-in of its gateway) that the journeys share.
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { idle, see, tapButton } from './feeSteps'
import type { StandIn } from '../server/test/alipayStandIn'

/** The bill's rows as the resident reads them, opened from the home tile. */
export async function billRows(page: Page): Promise<string[]> {
  await page.getByText('账单缴费', { exact: true }).tap()
  await see(page, '物业缴费明细')
  await idle(page)
  return page.locator('.lq-fee-item-row').evaluateAll((rows) => rows.map((r) => (r.textContent ?? '').replace(/\s+/g, ' ').trim()))
}

/** From the bill to Alipay's cashier page with the first item only ticked; answers the bill's rows and the amount the page asks. */
export async function toCashier(page: Page, standIn: StandIn): Promise<{ rows: string[]; paid: string }> {
  const rows = await billRows(page)
  expect(rows.length).toBeGreaterThan(1)
  const ticks = page.locator('.lq-fee-item .van-checkbox')
  for (let i = 1; i < rows.length; i++) await ticks.nth(i).tap()
  await tapButton(page, '缴费')
  await see(page, '合计')
  await tapButton(page, '确定')
  await see(page, '应付总价：')
  await tapButton(page, '确认无误，付款')
  await page.waitForURL((u) => u.href.startsWith(standIn.gateway))
  await see(page, '支付宝 · 测试网关')
  await see(page, '物业费')
  const amount = rows[0].match(/([\d,]+\.\d\d)元/)![1].replace(/,/g, '')
  await expect(page.getByLabel('付款金额').inputValue()).resolves.toBe(amount)
  return { rows, paid: amount }
}
