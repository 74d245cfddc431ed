// The office reconciles payments with their trades, office and resident together: a payment on
// Alipay's cashier page with a wrong amount comes back by Alipay's signed notify, shows as a
// conflict, the cashier marks it refunded and the resident's bill is as it was; a payment through
// the sandbox cashier shows reconciled with its order number and its items.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shownAddress, startServer, type RunningServer } from './harness'
import { screensDir, usePhones } from './journey'
import { idle, loggedIn, see, tapButton } from './feeSteps'
import { billRows, payFirstItem, startMerchantServer, toCashier, type MerchantServer } from './alipaySteps'
import type { StandIn } from '../server/test/alipayStandIn'

const PASSWORD = 'desk-money-1'
const OWNER = '13800000001'
const ACCOUNTS = { DEMO_PASSWORD: PASSWORD, DEMO_OWNER_PHONE: OWNER, DEMO_UNBOUND_PHONE: '13800000002', DEMO_OTHER_PHONE: '13800000003', LOGIN_PER_MINUTE: '1000' }

const phones = usePhones()

/** The cashier's reconciliation screen of 岚栖花园, on one of its two lists. */
async function reconciliation(server: RunningServer, list: '缴费记录' | '异常交易'): Promise<Page> {
  const desk = await phones.desk(server.url, { role: 'cashier', password: PASSWORD })
  await desk.getByRole('button', { name: '退出登录' }).waitFor()
  await desk.getByRole('menuitem', { name: '对账', exact: true }).click()
  await desk.getByText('日期（北京时间）').first().waitFor()
  await desk.getByText(list, { exact: true }).click()
  return desk
}

const tradeRow = (desk: Page, orderNo: string) => desk.locator('.trade-row', { hasText: orderNo })

describe('paying a wrong amount on Alipay’s cashier page', () => {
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

  it('shows as a conflict; the cashier marks it refunded with a note, and the resident’s bill is unchanged', async () => {
    const phone = await loggedIn(phones, server, OWNER, PASSWORD, '杭州', '岚栖花园')
    const { rows, paid, item } = await toCashier(phone, standIn)
    await phone.getByLabel('付款金额').fill('0.01')
    await tapButton(phone, '确认付款')
    await see(phone, '支付成功')
    const notified = standIn.sent.at(-1)!
    expect(notified.answer).toBe('success')
    await phone.getByText('完成', { exact: true }).tap()
    await see(phone, '付款失败')
    await tapButton(phone, '确定')
    await tapButton(phone, '返回首页')
    await phone.locator('.lq-home-tile').first().waitFor()
    await idle(phone)

    const desk = await reconciliation(server, '异常交易')
    const row = tradeRow(desk, notified.outTradeNo)
    await row.waitFor()
    const shown = await row.innerText()
    expect(shown).toContain('待退款')
    expect(shown).toContain(`金额不符：应付 ${paid} 元，实付 0.01 元`)
    expect(shown).toContain(item.name)
    // the lists' fade-ins are over
    await desk.waitForTimeout(400)
    await desk.screenshot({ path: `${screensDir}/console/reconciliation-conflict.png` })

    await row.getByRole('button', { name: '标记已退款' }).click()
    const dialog = desk.getByRole('dialog', { name: '标记已退款' })
    // a note is asked for first
    await dialog.getByRole('button', { name: '确认已退款' }).click()
    await desk.getByText('请写明退款说明').waitFor()
    await dialog.getByLabel('退款说明').fill('已通过支付宝原路退回 0.01 元')
    await dialog.getByRole('button', { name: '确认已退款' }).click()
    await desk.getByText('已标记为已退款').waitFor()
    await expect.poll(() => row.innerText()).toContain('已通过支付宝原路退回 0.01 元')
    expect(await row.innerText()).toContain('已退款')
    expect(await row.getByRole('button', { name: '标记已退款' }).count()).toBe(0)
    // the day's totals count it refunded, and the payments list never had it
    await expect.poll(() => desk.locator('.day-row').first().innerText()).toMatch(/0\.01\s+0\.01$/)
    await desk.getByText('缴费记录', { exact: true }).click()
    await desk.locator('.trade-row').first().waitFor()
    expect(await tradeRow(desk, notified.outTradeNo).count()).toBe(0)

    // the resident still owes every item as before
    expect(await billRows(phone)).toEqual(rows)
  })
})

describe('paying through the sandbox cashier', () => {
  let server: RunningServer

  beforeAll(async () => {
    server = await startServer(ACCOUNTS)
  })
  afterAll(async () => {
    await server?.stop()
  })

  it('shows the payment reconciled with its order number and the items it paid', async () => {
    const phone = await loggedIn(phones, server, OWNER, PASSWORD, '杭州', '岚栖花园')
    const { item } = await payFirstItem(phone)
    await see(phone, '支付宝收银台（沙箱）')
    const posted = phone.waitForRequest('**/my/sandboxPay')
    await tapButton(phone, '确认支付')
    const orderNo = new URLSearchParams((await posted).postData() ?? '').get('out_trade_no')!
    await see(phone, '支付成功!')
    expect(shownAddress(phone)).toBe('/property/pay_success')

    const desk = await reconciliation(server, '缴费记录')
    const row = tradeRow(desk, orderNo)
    await row.waitFor()
    const shown = await row.innerText()
    expect(shown).toContain('已对账')
    expect(shown).toContain('沙箱收银台')
    expect(shown).toContain(item.name)
    expect(shown).toContain(`${item.amount} 元`)
    // today's line of the totals filters the list by that day: the payment is there, the demo's older ones are not
    const today = shown.slice(0, 10)
    await desk.locator('.day-row', { hasText: today }).click()
    await desk.getByText(`${today} 的交易`).waitFor()
    await expect.poll(() => desk.locator('.trade-row').count()).toBe(1)
    await tradeRow(desk, orderNo).waitFor()
    await desk.getByRole('button', { name: '查看全部日期' }).click()
    await expect.poll(() => desk.locator('.trade-row').count()).toBeGreaterThan(1)
    // the lists' fade-ins are over
    await desk.waitForTimeout(400)
    await desk.screenshot({ path: `${screensDir}/console/reconciliation-paid.png` })
  })
})
