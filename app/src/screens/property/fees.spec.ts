/*
 * Follows a fee payment from the bill through the summary to the checkout, with the server, the
 * payment bridge and the system alert replaced by fakes. The bill writes the ticked items and
 * their sum into the shared service object, and the later screens read them from there. The
 * checkout passes an order to the bridge, and the test then plays the payment client by calling
 * the success or failure callback it recorded. Because the service object outlives a screen, it is
 * emptied before every test.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import Bill from './FeeBill.vue'
import Summary from './PaySummary.vue'
import Checkout from './Checkout.vue'
import { selectionOf } from './fees'
import { useScreenKit, flush } from '../../testing/mountScreen'
import { service, isPaidResult, type FeeItem } from '../../core/service'
import { popups } from '../../core/dialogs'
import { usePaymentBridge, browserPaymentBridge } from '../../platform/payment'
import { useSystemAlert, browserSystemAlert } from '../../platform/systemAlert'

/**
 * payNotifyUrl is set so that the checkout test can find it again as callbackUrl in the order.
 */
const kit = useScreenKit({
  stored: { userId: '7', areaId: '12' },
  at: '/property/goplay',
  fakeTimers: true,
  settings: { payNotifyUrl: 'https://c.example/my/alipayNotify' },
})

let alerts: string[]
/** Bridge calls made, each answerable once. */
let bridged: { service: string; action: string; args: unknown[]; ok: (r: string) => void; fail: (e: unknown) => void }[]

// The bridge only records calls and never answers on its own, so a payment stays open until a test
// calls ok or fail.
beforeEach(() => {
  bridged = []
  usePaymentBridge({ exec: (s, a, args, ok, fail) => bridged.push({ service: s, action: a, args, ok, fail }) })
  alerts = []
  useSystemAlert({ show: (m) => alerts.push(m) })
  service.selectedPayment = []
  service.selectedPaymentTotalCost = 0
})

// Both replacements are set at module level, so the browser versions are put back after each test.
afterEach(() => {
  usePaymentBridge(browserPaymentBridge)
  useSystemAlert(browserSystemAlert)
})

/**
 * Turns the form-encoded body of the last request to a path into an object. All values come back
 * as strings, so a user id of 7 reads '7'.
 */
const fields = (path: string) => Object.fromEntries(new URLSearchParams(kit.server.last(path).body))
/**
 * The extra tick lets the mounted screen redraw before the test reads it.
 */
const answer = async (path: string, value: unknown) => {
  await kit.answer(path, value)
  await kit.wrapper.vm.$nextTick()
}
/**
 * A sheet has no message and gives only its title and the bar.
 */
const alertTexts = () => popups.map((p) => `${p.title}|${'message' in p ? p.message : ''}`)
/**
 * The third amount is text while the others are numbers, so the sum has to convert it rather than
 * join strings.
 */
const ITEMS = [
  { id: 3, cost_type: '物业服务费', owe: 23.6, start_date: '2026-11-01', end_date: '2026-11-30' },
  { id: 5, cost_type: '水费', owe: 128.7, start_date: '2026-11-01', end_date: '2026-11-30' },
  { id: 9, cost_type: '车位管理费', owe: '12.30', start_date: '2026-12-01', end_date: '2026-12-31' },
]

describe('the payment selection', () => {
  // 23.6 + 128.7 is 152.29999999999998 in floating point. The expected total keeps that value,
  // since rounding belongs to the display only.
  it.each([
    ['23.6 and 128.7', [true, true, false], 152.29999999999998],
    ['the text 12.30 alone', [false, false, true], 12.3],
    ['none', [false, false, false], 0],
  ])('of %s is the plain float sum', (_n, ticks, total) => {
    const items: FeeItem[] = ITEMS.map((it, i) => ({ ...it, check: ticks[i] }))
    const s = selectionOf(items)
    expect(s.total).toBe(total)
    expect(s.list.map((i) => i.id)).toEqual(ITEMS.filter((_, i) => ticks[i]).map((i) => i.id))
  })
})

describe('the bill and the summary', () => {
  // Answers the household first and the items second; tests that need another household or another
  // moment mount the bill themselves.
  async function openBill(items: unknown[] = ITEMS) {
    kit.mount(Bill)
    await answer('my/getHouseHoldInfo', [{ HOUSEHOLD_NAMES: '张伟', ID_CARD: '330106********0016', NAME: '一期', bdname: '3栋', utname: '2单元', HOUSEHOLD_NUMBERS: '1502' }])
    await answer('my/getPropertyCostPendingPayment', items)
  }
  const payButton = () => kit.wrapper.findAll('button').find((b) => b.text() === '缴费')!

  it("shows each item's period beside its name, and its days below; an item without one shows its name alone", async () => {
    // One item covers a single month, one a quarter, and the third has no period.
    await openBill([{ ...ITEMS[0], period: '2026-11' }, { ...ITEMS[1], start_date: '2026-10-01', end_date: '2026-12-31', period: '2026-10-01~2026-12-31' }, ITEMS[2]])
    expect(kit.wrapper.findAll('.lq-fee-item-type').map((e) => e.text())).toEqual(['物业服务费2026-11', '水费2026-10-01~2026-12-31', '车位管理费'])
    // Two entries for three items: no empty element is drawn for the item without a period.
    expect(kit.wrapper.findAll('.lq-fee-item-term').map((e) => e.text())).toEqual(['2026-11', '2026-10-01~2026-12-31'])
    expect(kit.wrapper.findAll('.lq-fee-item-period').map((e) => e.text())).toEqual(['2026-11-01 - 2026-11-30', '2026-10-01 - 2026-12-31', '2026-12-01 - 2026-12-31'])
  })

  it('ticks every item, shows amounts with two decimals and stores the unrounded selection', async () => {
    await openBill()
    expect(fields('my/getPropertyCostPendingPayment')).toEqual({ userId: '7' })
    expect(kit.wrapper.findAll('.lq-fee-item-owe').map((e) => e.text())).toEqual(['23.60元', '128.70元', '12.30元'])
    expect(kit.wrapper.findAll('.van-checkbox__icon--checked')).toHaveLength(3)
    // All items start ticked, so this click takes the third one out and leaves ids 3 and 5.
    await kit.wrapper.findAll('.van-checkbox')[2].trigger('click')
    await payButton().trigger('click')
    // The stored total is the raw float, although the screen shows amounts with two decimals.
    expect(service.selectedPaymentTotalCost).toBe(152.29999999999998)
    expect(service.selectedPayment.map((i) => i.id)).toEqual([3, 5])
    expect(kit.nav).toEqual(['/property/pay_detil'])

    // The summary is mounted in the same test because it needs the selection that the bill has
    // just stored.
    kit.mount(Summary)
    await answer('my/getHouseHoldInfo', [{ HOUSEHOLD_NAMES: '张伟', ID_CARD: '330106********0016', NAME: '一期', bdname: '3栋', utname: '2单元', HOUSEHOLD_NUMBERS: '1502' }])
    expect(kit.wrapper.text()).toContain('身份证号：330106********0016')
    // 152.29999999999998 is shown as 152.30.
    expect(kit.wrapper.get('.lq-fee-line--total').text()).toBe('合计152.30元')
  })

  it('asks for the office phones, the household and the items, in that order; "有异议?联系物业" opens the phone sheet', async () => {
    await openBill()
    // The whole request list is compared, so an additional request or a changed order fails the
    // test.
    expect(kit.server.requests.map((r) => [r.url.replace('https://c.example/', ''), r.body])).toEqual([
      ['property/getphone', 'areaId=12&bs=1'],
      ['my/getHouseHoldInfo', 'userId=7'],
      ['my/getPropertyCostPendingPayment', 'userId=7'],
    ])
    const contact = () => kit.wrapper.findAll('button').find((b) => b.text() === '有异议?联系物业')!
    // The phone request is still unanswered at this point, so the tap can only tell that there is
    // no number.
    await contact().trigger('click')
    expect(alertTexts()).toEqual(['提示|暂无物业电话'])
    // Emptied in place, so that the next check sees the sheet alone.
    popups.splice(0)
    await answer('property/getphone', [{ CONVENIENT_PHONE_ITEM: '物业服务中心', CONVENIENT_PHONENUMBER: '0571-88886666' }])
    await contact().trigger('click')
    expect(popups.map((p) => (p.kind === 'sheet' ? [p.title, ...p.buttons] : p.kind))).toEqual([['便民电话', '物业服务中心:\t\t0571-88886666']])
  })

  it('keeps the two buttons in their place out of sight until the items are in', async () => {
    // Visibility, unlike display, keeps the room the buttons take, so the page does not jump when
    // they appear.
    const hidden = () => (kit.wrapper.get('.lq-fee-actions').element as HTMLElement).style.visibility === 'hidden'
    kit.mount(Bill)
    // The household answer alone is not enough; the buttons wait for the items.
    await answer('my/getHouseHoldInfo', [])
    expect(hidden()).toBe(true)
    await answer('my/getPropertyCostPendingPayment', ITEMS)
    expect(hidden()).toBe(false)
  })

  it('says "请选择缴费项目!" when nothing is ticked and stays', async () => {
    await openBill()
    // Everything is ticked on entry, so one click on each box clears the selection.
    for (const box of kit.wrapper.findAll('.van-checkbox')) await box.trigger('click')
    await payButton().trigger('click')
    expect(alertTexts()).toEqual(['提示|请选择缴费项目!'])
    expect(kit.nav).toEqual([])
  })

  it('shows "无待缴费项目" with "缴费" disabled while nothing is owed, and empty household fields for two records', async () => {
    kit.mount(Bill)
    // The text and the disabled button are there before any answer has come, and remain after an
    // empty list.
    expect(kit.wrapper.get('.lq-fee-head').text()).toBe('无待缴费项目')
    expect(payButton().attributes('disabled')).toBeDefined()
    // Two household records are not a usable answer: the labels stay without values instead of
    // showing the first record.
    await answer('my/getHouseHoldInfo', [{ HOUSEHOLD_NAMES: 'a' }, { HOUSEHOLD_NAMES: 'b' }])
    await answer('my/getPropertyCostPendingPayment', [])
    expect(kit.wrapper.get('.lq-fee-head').text()).toBe('无待缴费项目')
    expect(kit.wrapper.text()).toContain('姓名：期/区：栋：')
  })
})

// The selection lives in memory only, so a reload loses it. The empty list set before each test
// stands for that state.
describe('with no payment selection (a reload of the summary or the checkout)', () => {
  it.each([
    ['the summary', Summary],
    ['the checkout', Checkout],
  ])('%s sends the resident back to the bill and hands nothing over', async (_n, screen) => {
    kit.mount(screen)
    await flush()
    expect(kit.nav).toEqual(['/property/money'])
    expect(bridged).toHaveLength(0)
  })
})

describe('the checkout', () => {
  async function openCheckout() {
    // The selection is written straight into the service, so these tests do not depend on the
    // bill. The total is the stored value, not a sum of the three items.
    service.selectedPayment = ITEMS.map((i) => ({ ...i, check: true }))
    service.selectedPaymentTotalCost = 152.29999999999998
    kit.mount(Checkout)
    await kit.wrapper.vm.$nextTick()
  }
  const button = () => kit.wrapper.get('.lq-fee-button')
  const tap = async () => {
    await button().trigger('click')
    await flush()
  }

  it('is ready with the amount and Alipay ticked; a cleared tick gives "请选择支付方式" and stays ready', async () => {
    await openCheckout()
    expect(kit.wrapper.text()).toContain('应付总价：152.30元')
    await kit.wrapper.get('.van-checkbox').trigger('click')
    await tap()
    expect(alertTexts()).toEqual(['提示|请选择支付方式'])
    expect(bridged).toHaveLength(0)
    expect(button().text()).toBe('确认无误，付款')
    expect(button().attributes('disabled')).toBeUndefined()
    // ticked again, one tap hands over exactly one order
    await kit.wrapper.get('.van-checkbox').trigger('click')
    await tap()
    // The second tap finds the button already in use and must not create another order.
    await tap()
    expect(bridged).toHaveLength(1)
  })

  it('hands over the order and records the payment only on the success marker', async () => {
    // The order number equals the clock in milliseconds, so the time is fixed to make it
    // predictable.
    vi.setSystemTime(1798107540218)
    await openCheckout()
    await tap()
    expect(button().text()).toBe('正在打开支付宝, 请稍后...')
    expect(button().attributes('disabled')).toBeDefined()
    const [call] = bridged
    expect([call.service, call.action]).toEqual(['Alipay', 'alipay'])
    // bodtxt carries the item ids joined by commas, and total_fee goes out unrounded.
    expect(call.args).toEqual([
      { out_trade_no: 1798107540218, subject: '物业费', bodtxt: '3,5,9', total_fee: 152.29999999999998, callbackUrl: 'https://c.example/my/alipayNotify' },
    ])
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(call.args[0] as object)).toEqual(['out_trade_no', 'subject', 'bodtxt', 'total_fee', 'callbackUrl'])
    // The marker stands in the middle of other text, as it has to be found anywhere in the result.
    call.ok('partner="x"&resultStatus={9000};memo={};result={...}')
    await flush()
    // The server is told only now, with the same ids and order number that were handed to the
    // bridge.
    expect(fields('my/setPropertyCostPayed')).toEqual({ userId: '7', ids: '3,5,9', out_trade_no: '1798107540218' })
    await answer('my/setPropertyCostPayed', 3)
    // The permission is asked again after the confirmation, and the success screen opens only once
    // that answer is in.
    expect(fields('user/permission')).toEqual({ fy: '7', communityId: '12' })
    kit.server.last('user/permission').answer(200, JSON.stringify({ pomession: 2, comity: 1 }))
    await flush()
    expect(kit.nav).toEqual(['/property/pay_success'])
    expect(button().attributes('disabled')).toBeDefined()
  })

  // None of the three results holds the exact marker. The last shows that the code without its
  // braces does not count as paid.
  it.each([
    ['a cancelled payment', 'resultStatus={6001};memo={用户中途取消};result={}'],
    ['a payment still pending', 'resultStatus={8000}'],
    ['a marker without its braces', 'resultStatus=9000'],
  ])('does nothing at all after %s and stays disabled', async (_n, result) => {
    await openCheckout()
    await tap()
    bridged[0].ok(result)
    await flush()
    // The checkout sends nothing on entry either, so the list stays empty through the whole test.
    expect(kit.server.requests).toHaveLength(0)
    expect(popups).toHaveLength(0)
    expect(button().attributes('disabled')).toBeDefined()
  })

  it('says "付款失败" when the server does not confirm, and tries no more', async () => {
    await openCheckout()
    await tap()
    bridged[0].ok('resultStatus={9000}')
    await flush()
    // The client reported success but the server answers 0, and the server's answer decides.
    await answer('my/setPropertyCostPayed', 0)
    expect(alertTexts()).toEqual(['提示|付款失败'])
    // Neither a repeated confirmation nor a permission request may follow.
    expect(kit.server.requests.map((r) => r.url)).toEqual(['https://c.example/my/setPropertyCostPayed'])
    expect(button().attributes('disabled')).toBeDefined()
  })

  it('shows the two system alerts when the Alipay client cannot be reached', async () => {
    await openCheckout()
    await tap()
    // The alerts are read without a flush, so the failure callback must show them at once.
    bridged[0].fail('Alipay 客户端不可用')
    expect(alerts).toEqual(['支付宝调用失败', 'Alipay 客户端不可用'])
    expect(button().attributes('disabled')).toBeDefined()
  })
})

describe('the success marker', () => {
  // The closing brace is part of the marker: {90000} begins with the right digits and is still
  // refused. Its position does not matter, as the second row shows.
  it.each([
    ['resultStatus={9000}', true],
    ['memo={};resultStatus={9000};result={a}', true],
    ['resultStatus={6001}', false],
    ['resultStatus={90000}', false],
    ['', false],
  ])('%j → %s', (text, paid) => {
    expect(isPaidResult(text)).toBe(paid)
  })
})
