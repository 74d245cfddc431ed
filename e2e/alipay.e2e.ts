// Paying for real, in a plain phone browser: the server signs the order, the browser goes to
// Alipay's cashier page (a local stand-in of the gateway that checks the merchant's signature),
// and Alipay's notify, or the server's own query when the notify never comes, settles the items.
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shownAddress, type RunningServer } from './harness'
import { usePhones } from './journey'
import { idle, loggedIn as ownerOn, see, tapButton } from './feeSteps'
import { billRows, startMerchantServer, toCashier as cashierOf, type MerchantServer } from './alipaySteps'
import { tapMyRow } from './mySteps'
import type { StandIn } from '../server/test/alipayStandIn'

const PASSWORD = 'demo-pass-1'
const OWNER = '13800000001'
const OTHER_OWNER = '13800000003'
const ACCOUNTS = { DEMO_PASSWORD: PASSWORD, DEMO_OWNER_PHONE: OWNER, DEMO_UNBOUND_PHONE: '13800000002', DEMO_OTHER_PHONE: OTHER_OWNER }

const phones = usePhones()
let server: RunningServer
let standIn: StandIn
let merchant: MerchantServer

beforeAll(async () => {
  merchant = await startMerchantServer(ACCOUNTS)
  ;({ server, standIn } = merchant)
})

afterAll(async () => {
  await merchant?.stop()
})

/**
 * Both helpers read server and standIn when they are called, not when they are defined, so they
 * can stand here although beforeAll fills those variables later.
 */
const loggedIn = (phone: string, city: string, community: string) => ownerOn(phones, server, phone, PASSWORD, city, community)
const toCashier = (page: Page) => cashierOf(page, standIn)

/** The trades the server holds, read from its database file. */
function trades(): { out_trade_no: string; status: string; amount_fen: number }[] {
  // The running server owns this file, so the test opens it read-only, and afresh on each call.
  const db = new SQLite(path.join(server.dataDir, 'community.db'), { readonly: true })
  try {
    // SQLite sorts nulls first in ascending order, so trades without a confirmation time come
    // before the others and at(-1) gives the one confirmed last.
    return db.prepare("select out_trade_no, status, amount_fen from trade where channel = 'alipay' order by confirmed_at").all() as never
  } finally {
    db.close()
  }
}

async function paymentHistoryFirst(page: Page): Promise<string> {
  await tapMyRow(page, '物业缴费')
  await expect.poll(() => shownAddress(page)).toBe('/my/payment')
  await page.getByText('历史缴费查看', { exact: true }).tap()
  await see(page, '缴费历史查看')
  await page.locator('.lq-pay-record').first().waitFor()
  return (await page.locator('.lq-pay-record').first().textContent()) ?? ''
}

describe('paying on Alipay’s cashier page', () => {
  it('pays through the cashier page and comes back to the result; the bill no longer lists the item', async () => {
    const page = await loggedIn(OWNER, '杭州', '岚栖花园')
    const { rows } = await toCashier(page)
    await tapButton(page, '确认付款')
    await see(page, '支付成功')
    await page.getByText('完成', { exact: true }).tap()
    await see(page, '支付成功!')
    expect(shownAddress(page)).toBe('/property/pay_success')
    // Alipay takes the plain body "success" as receipt of a notify and sends it again after any
    // other answer.
    expect(standIn.sent.at(-1)?.answer).toBe('success')
    await tapButton(page, '返回首页')
    await expect.poll(() => shownAddress(page)).toMatch(/^\/m\/app_index\//)
    await page.locator('.lq-home-tile').first().waitFor()
    await idle(page)
    // toCashier leaves only the first item ticked, so a bill of A, B, C must now list B, C.
    expect(await billRows(page)).toEqual(rows.slice(1))
  })

  it('loses nothing when the page is closed on the cashier: the notify alone pays, and the history shows it', async () => {
    const page = await loggedIn(OTHER_OWNER, '上海', '滨江壹号')
    const { rows, paid } = await toCashier(page)
    await tapButton(page, '确认付款')
    await see(page, '支付成功')
    // The page closes before 完成 is tapped, so the browser never carries the result back to the
    // app.
    await page.close()

    const again = await loggedIn(OTHER_OWNER, '上海', '滨江壹号')
    expect(await billRows(again)).toEqual(rows.slice(1))
    await again.getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => shownAddress(again)).toMatch(/^\/m\/app_index\//)
    // Number drops trailing zeros, so a paid "1234.50" is looked for as 1234.5元. toCashier has
    // already removed the thousands commas, which would make this NaN.
    expect(await paymentHistoryFirst(again)).toContain(`金额： ${Number(paid)}元`)
  })

  it('settles by asking Alipay when its notify never comes', async () => {
    standIn.notifies = 'never'
    try {
      const page = await loggedIn(OWNER, '杭州', '岚栖花园')
      // The rows are read anew, since the first test has already paid one of this owner's items.
      // payFirstItem demands more than one row each time, so the owner's bill must start with at
      // least three.
      const { rows } = await toCashier(page)
      // Counting just before the payment leaves out earlier queries, so the growth checked below
      // comes from this trade being settled.
      const asked = standIn.queries.length
      await tapButton(page, '确认付款')
      await see(page, '支付成功')
      await page.getByText('完成', { exact: true }).tap()
      await see(page, '支付成功!')
      expect(standIn.queries.length).toBeGreaterThan(asked)
      await tapButton(page, '返回首页')
      await page.locator('.lq-home-tile').first().waitFor()
      await idle(page)
      expect(await billRows(page)).toEqual(rows.slice(1))
    } finally {
      standIn.notifies = 'send'
    }
  })

  it('pays nothing for a tampered amount and keeps the trade as a conflict', async () => {
    const page = await loggedIn(OTHER_OWNER, '上海', '滨江壹号')
    const { rows } = await toCashier(page)
    await page.getByLabel('付款金额').fill('0.01')
    await tapButton(page, '确认付款')
    // The cashier page itself reports success for the changed amount; the refusal comes only on
    // return to the app.
    await see(page, '支付成功')
    await page.getByText('完成', { exact: true }).tap()
    await see(page, '付款失败')
    // Alipay's return parameters ride along; the page reads only the order it left
    expect(shownAddress(page)).toMatch(/^\/property\/pay_return(\?|$)/)
    const last = trades().at(-1)!
    // The trade records what was really paid, in fen: 0.01 yuan is 1.
    expect([last.status, last.amount_fen]).toEqual(['conflict', 1])
    await tapButton(page, '确定')
    await tapButton(page, '返回首页')
    await page.locator('.lq-home-tile').first().waitFor()
    await idle(page)
    // The whole list is expected here, not slice(1), because the ticked item must still be owed.
    expect(await billRows(page)).toEqual(rows)
  })
})
