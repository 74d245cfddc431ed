/*
 * Drives the payment menu, the paged history and a payment's detail as mounted screens against the
 * kit's fake server. A test mounts a screen, checks which requests went out, answers them by path
 * and reads the text, the visibility or the navigation that follows. The order of answers matters
 * in the history, because the request for the sum goes out after rows have arrived.
 */
import { describe, it, expect } from 'vitest'
import History from './PaymentHistory.vue'
import Detail from './PaymentDetail.vue'
import Menu from './PaymentMenu.vue'
import { overlay } from '../../core/overlay'
import { useScreenKit } from '../../testing/mountScreen'

const kit = useScreenKit({ stored: { userId: '7' }, at: '/my/payment/history', fakeTimers: true })

/**
 * Matching the end of the URL keeps the two history requests apart: 'my/getMyPropertyCost' does
 * not pick up 'my/getMyPropertyCostSum'.
 */
const posted = (path: string) => kit.server.requests.filter((r) => r.url.endsWith('/' + path)).map((r) => r.body)
/**
 * The extra tick lets Vue render what the answer's callback changed before the DOM is read.
 */
const answer = async (path: string, value: unknown) => {
  await kit.answer(path, value)
  await kit.wrapper.vm.$nextTick()
}
/**
 * The number n keeps payments apart: payment(1) has the time 1700000000001, which the detail
 * address later repeats. It has to be a single digit from 1 to 9 to make a real month.
 */
const payment = (n: number, owe: unknown = 120) => ({ user_id: 7, payment_time: 1700000000000 + n, payment_date: `2026-0${n}-05 10:00:00`, owe })
const moreButton = () => kit.wrapper.findAll('button').find((b) => b.text() === '点击加载更多')

describe('the payment menu', () => {
  it('opens the history, and the bill without the gate', async () => {
    kit.mount(Menu)
    const rows = kit.wrapper.findAll('.lq-pay-menu-row')
    expect(rows.map((r) => r.text())).toEqual(['历史缴费查看', '物业缴费'])
    await rows[0].trigger('click')
    await rows[1].trigger('click')
    expect(kit.nav).toEqual(['/my/payment/history', '/property/money'])
    expect(kit.server.requests).toHaveLength(0)
  })
})

describe('the payment history', () => {
  it('pages on, shows amounts unformatted and the sum with two decimals, asked once', async () => {
    kit.mount(History)
    expect(posted('my/getMyPropertyCost')).toEqual(['userId=7&page=1'])
    await answer('my/getMyPropertyCost', [payment(1), payment(2, 23.5)])
    expect(kit.wrapper.findAll('.lq-pay-record').map((r) => r.text())).toEqual(['时间： 2026-01-05 10:00:00金额： 120元', '时间： 2026-02-05 10:00:00金额： 23.5元'])
    // The rows are in but the sum is not, so the line shows the starting value 0 as 0.00.
    expect(kit.wrapper.get('.lq-pay-sum').text()).toBe('缴费合计：0.00元')
    expect(posted('my/getMyPropertyCostSum')).toEqual(['userId=7'])
    await answer('my/getMyPropertyCostSum', [{ sum_owe: 2000.5 }])
    expect(kit.wrapper.get('.lq-pay-sum').text()).toBe('缴费合计：2,000.50元')

    await moreButton()!.trigger('click')
    expect(posted('my/getMyPropertyCost')).toEqual(['userId=7&page=1', 'userId=7&page=2'])
    await answer('my/getMyPropertyCost', [payment(3)])
    await moreButton()!.trigger('click')
    // Page 3 is empty: the three rows stay, the button goes, and the toast appears because the
    // page is above 1. The sum is still asked once, since a flag blocks a second request.
    await answer('my/getMyPropertyCost', [])
    expect(kit.wrapper.findAll('.lq-pay-record')).toHaveLength(3)
    expect(overlay.text).toBe('没有更多的数据了!')
    expect(moreButton()).toBeUndefined()
    expect(posted('my/getMyPropertyCostSum')).toHaveLength(1)

    await kit.wrapper.findAll('.lq-pay-record')[0].trigger('click')
    expect(kit.nav).toEqual(['/my/payment/history/detail/7/1700000000001'])
  })

  // Both elements are in the DOM from the start and hidden by visibility, so they keep their space
  // and the arriving rows do not make the layout jump.
  it('keeps the button and "无缴费记录!" out of sight until the first page is in', async () => {
    kit.mount(History)
    const hidden = (sel: string) => (kit.wrapper.get(sel).element as HTMLElement).style.visibility === 'hidden'
    expect([hidden('.lq-pay-more'), hidden('.lq-pay-none')]).toEqual([true, true])
    await answer('my/getMyPropertyCost', [payment(1)])
    expect(hidden('.lq-pay-more')).toBe(false)
  })

  // An empty first page takes other branches than an empty later one: the toast needs a page above
  // 1, and the sum request needs at least one row.
  it('shows "无缴费记录!" for an empty history, without a total, a sum request or a toast', async () => {
    kit.mount(History)
    await answer('my/getMyPropertyCost', [])
    expect(kit.wrapper.text()).toContain('无缴费记录!')
    expect((kit.wrapper.get('.lq-pay-none').element as HTMLElement).style.visibility).toBe('')
    expect(kit.wrapper.find('.lq-pay-sum').exists()).toBe(false)
    expect(moreButton()).toBeUndefined()
    expect(posted('my/getMyPropertyCostSum')).toEqual([])
    expect(overlay.kind).toBe('hidden')
  })
})

describe('a payment detail', () => {
  const open = () => {
    kit.mount(Detail, { props: { userId: '7', paymentTime: '1700000000001' } })
  }

  it('asks for the profile and the items and totals them with two decimals', async () => {
    open()
    expect(posted('my/myinfomation')).toEqual(['userId=7'])
    expect(posted('my/getPropertyCostDetail')).toEqual(['userId=7&paymentTime=1700000000001'])
    // Amounts come as numbers and as text; the text is parsed before adding, so 23.6 + 128.7 + 120
    // gives 272.30 rather than joined strings.
    await answer('my/getPropertyCostDetail', [
      { cost_type: '物业服务费', owe: 23.6 },
      { cost_type: '水费', owe: '128.7' },
      { cost_type: '车位', owe: 120 },
    ])
    // The items are in and the profile is not: the labels stand with empty values, because the two
    // answers fill separate state.
    expect(kit.wrapper.get('.lq-pay-profile').text()).toBe('姓名：电话：期/区：门牌号：')
    await answer('my/myinfomation', [{ USER_NAME: '岚栖业主', PHONE_NUMBER: '13800000001', NAME: '一期', Doorplate: '3栋2单元1502' }])
    expect(kit.wrapper.findAll('.lq-pay-line').map((l) => l.text())).toEqual(['物业服务费23.60元', '水费128.70元', '车位120.00元', '合计272.30元'])
    expect(kit.wrapper.get('.lq-pay-profile').text()).toBe('姓名：岚栖业主电话：13800000001期/区：一期门牌号：3栋2单元1502')
  })

  // 'abc' parses to NaN, which turns the whole sum into NaN. The money text for that is empty, so
  // the unit stands alone and the valid 23.6 is not shown as a total.
  it('writes a total that is no number as nothing', async () => {
    open()
    await answer('my/getPropertyCostDetail', [
      { cost_type: '物业服务费', owe: 23.6 },
      { cost_type: '水费', owe: 'abc' },
    ])
    expect(kit.wrapper.get('.lq-pay-line--total').text()).toBe('合计元')
  })
})
