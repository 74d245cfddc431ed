// Steps of paying on Alipay's cashier page (the local stand-in of its gateway) that the journeys share.
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { idle, see, tapButton } from './feeSteps'
import { startServer, type RunningServer } from './harness'
import { appCopyWithConfig, type AppCopy } from './appCopy'
import { alipayKeys, freePort, merchantEnv, startStandIn, type StandIn } from '../server/test/alipayStandIn'

export interface MerchantServer {
  server: RunningServer
  standIn: StandIn
  stop(): Promise<void>
}

/**
 * A server selling through the local stand-in of Alipay's gateway, whose notifies it signs with
 * Alipay's key of the run, and an app without the sandbox sheet: a plain phone browser pays on
 * Alipay's cashier page.
 */
export async function startMerchantServer(env: Record<string, string>): Promise<MerchantServer> {
  const keys = alipayKeys()
  const standIn = await startStandIn(keys)
  let app: AppCopy | undefined
  let server: RunningServer | undefined
  try {
    app = appCopyWithConfig({ paySandbox: false })
    const port = await freePort()
    server = await startServer({
      ...env,
      APP_DIR: app.dir,
      PORT: String(port),
      PAY_CONFIRM_WAIT_MS: '1500',
      ...merchantEnv(keys, standIn.gateway, `http://127.0.0.1:${port}/my/alipayNotify`, `http://localhost:${port}/#/property/pay_return`),
    })
  } catch (err) {
    await standIn.close()
    app?.remove()
    throw err
  }
  const started = server
  return {
    server: started,
    standIn,
    async stop() {
      await started.stop()
      await standIn.close()
      app?.remove()
    },
  }
}

/** The bill's rows as the resident reads them, opened from the home tile. */
export async function billRows(page: Page): Promise<string[]> {
  await page.getByText('账单缴费', { exact: true }).tap()
  await see(page, '物业缴费明细')
  await idle(page)
  return page.locator('.lq-fee-item-row').evaluateAll((rows) => rows.map((r) => (r.textContent ?? '').replace(/\s+/g, ' ').trim()))
}

/** The bill's first item: its fee's name (without its period) and its amount as shown ("1,234.50"). */
export async function firstBillItem(page: Page): Promise<{ name: string; amount: string }> {
  const first = page.locator('.lq-fee-item-row').first()
  const name = await first.locator('.lq-fee-item-type').evaluate((el) =>
    [...el.childNodes]
      .filter((n) => n.nodeType === Node.TEXT_NODE)
      .map((n) => n.textContent ?? '')
      .join('')
      .trim(),
  )
  const amount = /([\d,]+\.\d\d)元/.exec(await first.locator('.lq-fee-item-owe').innerText())![1]
  return { name, amount }
}

/** From the home to the checkout's pay button tapped, with the bill's first item only ticked; answers the bill's rows and that item. */
export async function payFirstItem(page: Page): Promise<{ rows: string[]; item: { name: string; amount: string } }> {
  const rows = await billRows(page)
  expect(rows.length).toBeGreaterThan(1)
  const item = await firstBillItem(page)
  const ticks = page.locator('.lq-fee-item .van-checkbox')
  for (let i = 1; i < rows.length; i++) await ticks.nth(i).tap()
  await tapButton(page, '缴费')
  await see(page, '合计')
  await tapButton(page, '确定')
  await see(page, '应付总价：')
  await tapButton(page, '确认无误，付款')
  return { rows, item }
}

/** From the bill to Alipay's cashier page with the first item only ticked; answers the bill's rows, that item and the amount the page asks. */
export async function toCashier(page: Page, standIn: StandIn): Promise<{ rows: string[]; paid: string; item: { name: string; amount: string } }> {
  const { rows, item } = await payFirstItem(page)
  await page.waitForURL((u) => u.href.startsWith(standIn.gateway))
  await see(page, '支付宝 · 测试网关')
  await see(page, '物业费')
  const amount = item.amount.replace(/,/g, '')
  await expect(page.getByLabel('付款金额').inputValue()).resolves.toBe(amount)
  return { rows, paid: amount, item }
}
