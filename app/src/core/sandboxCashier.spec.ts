/*
 * Drives the mounted cashier sheet by its buttons and the back press, and checks the result text
 * that reaches the caller of the bridge. open() puts an order into the shared `cashier` ref,
 * press() clicks a button, and the two callbacks collect what comes back in `results` and
 * `failures`. The test plays the server by answering the posted request itself. The last block
 * goes through the browser bridge instead, with and without a native shell.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
// through the chunk the app loads; its loader hands the cashier the back press
import { CashierSheet as SandboxCashier, sandboxCashier } from './cashierPart'
import { loadCashier } from '../shell/seldomShown'
import { cashier } from './sandboxCashier'
import { overlay } from './overlay'
import { browserPaymentBridge, serveInPage } from '../platform/payment'
import type { PaymentOrder } from './service'
import { onBackPress } from '../shell/backPolicy'
import { useScreenKit, flush } from '../testing/mountScreen'

/**
 * The sum keeps its floating-point tail on purpose: the sheet must show 152.30 while the request
 * carries 152.29999999999998.
 */
const ORDER: PaymentOrder = { out_trade_no: 1798107540218, subject: '物业费', bodtxt: '3,5,9', total_fee: 152.29999999999998, callbackUrl: 'https://c.example/my/alipayNotify' }

const kit = useScreenKit({ stored: { userId: '7' }, at: '/property/goplay', fakeTimers: true })
let results: string[]
let failures: unknown[]

beforeEach(() => {
  results = []
  failures = []
  kit.mount(SandboxCashier, { attachTo: document.body })
})

// `cashier` is module state and outlives the mounted sheet, so a visit left open would show up in
// the next test.
afterEach(() => {
  cashier.value = null
})

/**
 * Calls the handler directly, not through the bridge. The handler only sets the ref; the sheet's
 * buttons exist after Vue's next tick.
 */
async function open(): Promise<void> {
  sandboxCashier(
    'alipay',
    [ORDER],
    (r) => results.push(r),
    (e) => failures.push(e),
  )
  await kit.wrapper.vm.$nextTick()
}
const press = async (name: string) => {
  await kit.wrapper
    .findAll('button')
    .find((b) => b.text() === name)!
    .trigger('click')
  await flush()
}

describe('the sandbox cashier', () => {
  it('shows the subject and the amount under its title', async () => {
    await open()
    expect(kit.wrapper.get('.lq-cashier-title').text()).toBe('支付宝收银台（沙箱）')
    expect(kit.wrapper.get('.lq-cashier-amount').text()).toBe('152.30元')
    expect(kit.wrapper.text()).toContain('物业费')
  })

  it('"确认支付" asks the server to pay the order and answers the success marker', async () => {
    await open()
    await press('确认支付')
    const posted = kit.server.last('my/sandboxPay')
    // The fee goes out unrounded, and the commas of the bill ids are form-encoded as %2C.
    expect(posted.body).toBe('userId=7&out_trade_no=1798107540218&ids=3%2C5%2C9&total_fee=152.29999999999998')
    posted.answer(200, '1')
    await flush()
    expect(results).toHaveLength(1)
    expect(results[0]).toContain('resultStatus={9000}')
    expect(cashier.value).toBeNull()
  })

  // The code arrives as text and is turned into a number to look up its reason, so "-1" finds the
  // wrong-amount text. The same reason goes into the result's memo and into the toast.
  it.each([
    [-1, '订单金额与账单不符'],
    [-2, '费用已缴清或不属于本户'],
    [0, '沙箱支付未开启'],
  ])('a refusal %s answers a failed result and says why', async (code, why) => {
    await open()
    await press('确认支付')
    kit.server.last('my/sandboxPay').answer(200, String(code))
    await flush()
    expect(results).toEqual([`resultStatus={4000};memo={${why}};result={}`])
    expect(overlay.text).toBe(why)
  })

  it('"取消" answers the cancelled result and posts nothing', async () => {
    await open()
    await press('取消')
    expect(results).toEqual(['resultStatus={6001};memo={用户中途取消};result={}'])
    expect(kit.server.requests).toHaveLength(0)
    expect(kit.wrapper.find('.lq-cashier').exists()).toBe(false)
  })

  it('the back button cancels the payment instead of leaving the checkout', async () => {
    // Must come before the back press: opening the sheet through the handler alone does not load
    // the chunk.
    await loadCashier()
    await open()
    onBackPress()
    expect(results).toEqual(['resultStatus={6001};memo={用户中途取消};result={}'])
    expect(kit.nav).toEqual([])
    // The first press was used up by closing the sheet; with no visit open, the second one
    // navigates.
    onBackPress()
    expect(kit.nav).toEqual(['<back>'])
  })

  // With an empty argument list the handler fails before it touches `cashier`, so no sheet opens.
  it('refuses a call that carries no order', () => {
    sandboxCashier(
      'alipay',
      [],
      (r) => results.push(r),
      (e) => failures.push(e),
    )
    expect(failures).toHaveLength(1)
    expect(cashier.value).toBeNull()
  })
})

describe('the browser payment bridge', () => {
  it('fails for a service that neither a native shell nor the page serves', () => {
    browserPaymentBridge.exec(
      'Wechat',
      'pay',
      [ORDER],
      (r) => results.push(r),
      (e) => failures.push(e),
    )
    expect(failures).toEqual(['Wechat 客户端不可用'])
  })

  it('hands the call to the native shell when there is one', () => {
    // `rest` leaves out the two callbacks, so `calls` holds the service, the action and the
    // arguments.
    const calls: unknown[][] = []
    ;(globalThis as Record<string, unknown>).cordova = { exec: (ok: (r: string) => void, _f: unknown, ...rest: unknown[]) => (calls.push(rest), ok('resultStatus={9000}')) }
    // The page serves Alipay too, so the null `cashier` at the end shows that the native shell
    // takes precedence.
    serveInPage('Alipay', sandboxCashier)
    try {
      browserPaymentBridge.exec(
        'Alipay',
        'alipay',
        [ORDER],
        (r) => results.push(r),
        (e) => failures.push(e),
      )
    } finally {
      // Runs even when exec throws; a shell left on the global object would take over later bridge
      // calls.
      delete (globalThis as Record<string, unknown>).cordova
    }
    expect(calls).toEqual([['Alipay', 'alipay', [ORDER]]])
    expect(results).toEqual(['resultStatus={9000}'])
    expect(cashier.value).toBeNull()
  })
})
