/*
 * Follows a payment out to Alipay and back. The first group hands an order to the signing service,
 * answers the posted request by hand and checks what reaches the SDK, the redirect or the
 * callbacks. The second puts a remembered order in the store, mounts the return page and checks
 * its request, popup and navigation. Three arrays record the outcomes; they are renewed before
 * each test, and the swapped redirect is put back afterwards.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { leave, signedOrder } from './alipayOrder'

// where the order left for the cashier page is stored
const PENDING_KEY = 'alipayPending'
import { overlay } from './overlay'
import { popups } from './dialogs'
import type { PaymentOrder } from './service'
import { browserPaymentBridge, frontNative } from '../platform/payment'
import { useScreenKit, flush } from '../testing/mountScreen'
import PayReturn from '../screens/property/PayReturn.vue'

/**
 * The total keeps its long fraction on purpose of the check below: the form must carry
 * 987.4599999999999 as it stands, with no rounding on the phone.
 */
const ORDER: PaymentOrder = { out_trade_no: 1798107540218, subject: '物业费', bodtxt: '3,5,9', total_fee: 987.4599999999999, callbackUrl: 'https://c.example/my/alipayNotify' }
const SIGNED = 'app_id=2021&biz_content=%7B%7D&method=alipay.trade.app.pay&sign=abc%2B%3D'
const CASHIER = 'https://openapi.alipay.com/gateway.do?method=alipay.trade.wap.pay&sign=abc'

const kit = useScreenKit({ stored: { userId: '7', areaId: '12' }, at: '/property/goplay', fakeTimers: true })
let results: string[]
let failures: unknown[]
let left: string[]
const realLeave = leave.to
/**
 * Decoding a form gives text for every value, so expectations compare '7' and '987.4599999999999',
 * not numbers.
 */
const fields = (path: string) => Object.fromEntries(new URLSearchParams(kit.server.last(path).body))
/**
 * A sheet popup has no message field, hence the check; an alert reads as title|message, such as
 * 提示|付款失败.
 */
const alertTexts = () => popups.map((p) => `${p.title}|${'message' in p ? p.message : ''}`)

beforeEach(() => {
  results = []
  failures = []
  left = []
  // signedOrder looks up leave.to when it redirects, so replacing the property is enough to record
  // the address instead of navigating.
  leave.to = (url) => void left.push(url)
})
afterEach(() => {
  leave.to = realLeave
  delete (globalThis as Record<string, unknown>).cordova
})

/**
 * Success and failure callbacks fill separate arrays, because a server refusal arrives through the
 * first and an unusable call through the second.
 */
const call = (way: 'app' | 'wap') =>
  signedOrder(way)(
    'alipay',
    [ORDER],
    (r) => results.push(r),
    (e) => failures.push(e),
  )

describe('the order the server signs', () => {
  it('in the native shell carries the server’s signed order string to the Alipay SDK, never the bare record', async () => {
    const native: unknown[][] = []
    ;(globalThis as Record<string, unknown>).cordova = {
      // Records what follows the two callbacks, then answers at once, so the result is there as
      // soon as the signed order has been passed on.
      exec: (ok: (r: string) => void, _f: unknown, ...rest: unknown[]) => (native.push(rest), ok('resultStatus={9000};memo={}')),
    }
    frontNative('Alipay', signedOrder('app'))
    browserPaymentBridge.exec(
      'Alipay',
      'alipay',
      [ORDER],
      (r) => results.push(r),
      (e) => failures.push(e),
    )
    // The whole form is compared: bodtxt travels as ids, and callbackUrl is not sent.
    expect(fields('my/alipayOrder')).toEqual({ userId: '7', out_trade_no: '1798107540218', ids: '3,5,9', total_fee: '987.4599999999999', subject: '物业费', way: 'app' })
    // Nothing may reach the SDK before the server has answered with the signed text.
    expect(native).toEqual([])
    await kit.answer('my/alipayOrder', { code: 1, pay: SIGNED })
    expect(native).toEqual([['Alipay', 'alipay', [SIGNED]]])
    expect(results).toEqual(['resultStatus={9000};memo={}'])
  })

  it('in a browser leaves for Alipay’s cashier page, remembering the order for the page it comes back to', async () => {
    call('wap')
    expect(fields('my/alipayOrder').way).toBe('wap')
    await kit.answer('my/alipayOrder', { code: 1, pay: CASHIER })
    expect(left).toEqual([CASHIER])
    // The number was turned into text before storing. That matters on return: text() gives '' for
    // a number, so a numeric out_trade_no would fail the digit check.
    expect(JSON.parse(kit.store.getItem(PENDING_KEY)!)).toEqual({ out_trade_no: '1798107540218', ids: '3,5,9' })
    // the call is answered by the return page, not here
    expect(results).toEqual([])
  })

  it.each([
    [-1, '订单金额与账单不符'],
    [-2, '费用已缴清或不属于本户'],
    [-3, '订单号已被使用'],
    [0, '支付宝支付未开通'],
  ])('a refusal %s answers a failed result, says why and goes nowhere', async (code, why) => {
    call('wap')
    await kit.answer('my/alipayOrder', { code, pay: '' })
    // A refusal still goes through the success callback, as a result with status 4000, so the
    // caller must read the status.
    expect(results).toEqual([`resultStatus={4000};memo={${why}};result={}`])
    expect(overlay.text).toBe(why)
    expect(left).toEqual([])
    // The refusal returns before the order is stored, so no later visit can try to confirm it.
    expect(kit.store.getItem(PENDING_KEY)).toBeNull()
  })

  it('refuses a call that carries no order, posting nothing', () => {
    // With an empty list args[0] is undefined, which is no record, so the handler fails before
    // building a request.
    signedOrder('wap')(
      'alipay',
      [],
      (r) => results.push(r),
      (e) => failures.push(e),
    )
    expect(failures).toHaveLength(1)
    expect(kit.server.requests).toHaveLength(0)
  })
})

describe('coming back from the cashier page', () => {
  const pending = JSON.stringify({ out_trade_no: '1798107540218', ids: '3,5,9' })

  it('confirms the order it left with and opens the result screen through the gate', async () => {
    // The store must be filled before mounting, since the page confirms the order as it starts.
    kit.restock({ userId: '7', areaId: '12', [PENDING_KEY]: pending })
    kit.mount(PayReturn)
    expect(kit.wrapper.text()).toContain('正在确认付款结果...')
    expect(fields('my/setPropertyCostPayed')).toEqual({ userId: '7', ids: '3,5,9', out_trade_no: '1798107540218' })
    await kit.answer('my/setPropertyCostPayed', 3)
    // The result screen opens only after this second answer; confirming the payment alone does not
    // navigate.
    kit.server.last('user/permission').answer(200, JSON.stringify({ pomession: 2, comity: 1 }))
    await flush()
    expect(kit.nav).toEqual(['/property/pay_success'])
    expect(kit.store.getItem(PENDING_KEY)).toBeNull()
  })

  it('says "付款失败" when the server has no confirmed trade', async () => {
    kit.restock({ userId: '7', areaId: '12', [PENDING_KEY]: pending })
    kit.mount(PayReturn)
    await kit.answer('my/setPropertyCostPayed', 0)
    expect(alertTexts()).toEqual(['提示|付款失败'])
    expect(kit.nav).toEqual([])
    expect(kit.wrapper.text()).toContain('返回首页')
  })

  // Both cases give no pending order: the first has nothing stored, and in the second "1 OR 1" is
  // not all digits and ids is absent, though the JSON itself parses.
  it.each([
    ['no order left', {}],
    ['a broken one', { [PENDING_KEY]: '{"out_trade_no":"1 OR 1"' }],
  ])('says "付款失败" with %s, and asks the server nothing', async (_n, extra) => {
    kit.restock({ userId: '7', areaId: '12', ...extra })
    kit.mount(PayReturn)
    await flush()
    expect(alertTexts()).toEqual(['提示|付款失败'])
    expect(kit.server.requests).toHaveLength(0)
  })
})
