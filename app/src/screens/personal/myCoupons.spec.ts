/*
 * Checks how coupons are sorted, named and coloured in the list, and how the code of one coupon is
 * built and drawn. Pure helpers are called directly; the two screens are mounted against a fake
 * server whose requests are answered by hand. A fresh server, store and list of pushed paths are
 * set up before a test, so request and navigation counts start at zero.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import MyDiscount from './MyCoupons.vue'
import MyDiscountDetail from './CouponCode.vue'
import { couponCode, ticketName, splitCoupons, ticketColour, type MyCoupon } from './myCoupons'
import { installFakeServer, type FakeServer } from '../../testing/fakeServer'
import { setNavigator } from '../../core/nav'
import { settings } from '../../core/settings'
import { hideOverlay } from '../../core/overlay'
import { useKv, memoryKv } from '../../platform/kv'

let server: FakeServer
let pushed: string[]
let w: VueWrapper | null = null

// The store is filled before a mount because the list checks for a logged-in user as it opens.
beforeEach(() => {
  server = installFakeServer()
  useKv(memoryKv({ userId: '123', areaId: '12' }))
  pushed = []
  setNavigator({ push: (p) => pushed.push(p), back() {}, replace() {}, current: () => '/my/mydiscount' })
  Object.assign(settings, { httpurl: 'https://c.example/', debug: false })
  hideOverlay()
})

// Unmounts the screen and drops the reference, so a test that mounts nothing does not unmount an
// old wrapper again.
afterEach(() => {
  w?.unmount()
  w = null
  server.restore()
})

// IS_USE and outOfDate as a server may answer them: a number, its text, or neither
const ticket = (n: number, IS_USE: unknown, outOfDate: unknown) =>
  ({ COUPON_ID: n, COUPON_NAME: `券${n}`, PAR: 10, KEYWORLDS: '到店使用', START_TIME: '2026-12-01 00:00:00', END_TIME: '2027-01-31 23:59:59', IS_USE, outOfDate }) as MyCoupon

describe('ticketName', () => {
  // Fourteen characters are kept whole, while fifteen are cut to thirteen, so a shortened name
  // ends up shorter than the longest one left alone.
  it.each([
    ['一二三四五六七八九十一二三四', '一二三四五六七八九十一二三四'],
    ['一二三四五六七八九十一二三四五', '一二三四五六七八九十一二三'],
    ['短券', '短券'],
    ['', ''],
    [undefined, ''],
  ])('%j → %j', (name, shown) => {
    expect(ticketName(name)).toBe(shown)
  })
})

describe('the coupon list', () => {
  it('puts valid tickets first in answer order, each kind keeping its own order, compared loosely', () => {
    // Tickets 1, 3 and 6 have 0 or '0' in both fields and are valid. Ticket 2 fails on IS_USE '1',
    // ticket 4 on outOfDate 1 and ticket 5 on IS_USE '2'.
    const list = [ticket(1, '0', 0), ticket(2, '1', 0), ticket(3, 0, '0'), ticket(4, '0', 1), ticket(5, '2', 0), ticket(6, '0', '0')]
    const { myCoupon, myCouponOutOfDate } = splitCoupons(list)
    expect(myCoupon.map((c) => c.COUPON_ID)).toEqual([1, 3, 6])
    expect(myCouponOutOfDate.map((c) => c.COUPON_ID)).toEqual([2, 4, 5])
  })

  it('colours valid tickets by their place among the valid ones only, the fifth blue again; others grey with their label', async () => {
    w = mount(MyDiscount)
    expect(server.last('my/getMyCoupon').body).toBe('userId=123&page=1')
    // Valid and invalid tickets are mixed on purpose: 1, 3, 4, 6 and 7 are valid, so ticket 3 must
    // take the second colour although it is third in the answer.
    const answer = [ticket(1, '0', 0), ticket(2, '1', 0), ticket(3, '0', 0), ticket(4, '0', 0), ticket(5, '0', 1), ticket(6, '0', 0), ticket(7, '0', 0), ticket(8, '7', 0)]
    server.last('my/getMyCoupon').answer(200, JSON.stringify(answer))
    await flushPromises()
    const valid = w.findAll('button.lq-ticket')
    expect(valid.map((t) => t.find('.lq-ticket-name').text())).toEqual(['券1', '券3', '券4', '券6', '券7'])
    // Four colours repeat: ticket 7 is the fifth valid one, at index 4, and starts again with the
    // first.
    expect(valid.map((t) => colour((t.element as HTMLElement).style.backgroundColor))).toEqual(['#236c8a', '#c42f50', '#8e5a00', '#516e13', '#236c8a'])
    expect(valid[0].find('.lq-ticket-label').text()).toBe('立即使用')
    expect(valid[0].find('.lq-ticket-right').text()).toContain('2026年12月01日2027年01月31日')
    const grey = w.findAll('.lq-ticket-grey')
    // Only ticket 2, with IS_USE '1', is labelled as used; ticket 8 with '7' reads "已过期" even
    // though its outOfDate is 0.
    expect(grey.map((t) => [t.find('.lq-ticket-name').text(), t.find('.lq-ticket-label').text()])).toEqual([
      ['券2', '已使用'],
      ['券5', '已过期'],
      ['券8', '已过期'],
    ])
    await valid[1].trigger('click')
    expect(pushed).toEqual(['/my/mydiscount/detail/3'])
    // A tap on a grey ticket leads nowhere, so the count stays at the one path pushed before.
    await grey[0].trigger('click')
    expect(pushed).toHaveLength(1)
    // Index 8 is two full rounds of four, which lands on the first colour.
    expect(ticketColour(8)).toBe('#236c8a')
  })

  it('opens the login at once, asking nothing, when nobody is logged in', () => {
    // Replaces the store from the setup with one that has no userId; it must happen before the
    // mount.
    useKv(memoryKv({ areaId: '12' }))
    w = mount(MyDiscount)
    expect(pushed).toEqual(['/register/login'])
    expect(server.requests).toHaveLength(0)
  })
})

describe('the coupon code', () => {
  it('is the exact text a shop reads', () => {
    // Keys without quotes and values in single quotes are not JSON, so JSON.stringify could not
    // produce this text.
    expect(couponCode(57, 123)).toBe("{type:'Coupon',couponId:57,userId:123}")
  })

  it("is drawn from the answered record's id, not the address, once the detail has come", async () => {
    // The address id 9 differs from the record's ID 57 on purpose: the first is for asking, the
    // second belongs in the code.
    w = mount(MyDiscountDetail, { props: { id: '9' } })
    expect(server.last('my/getCouponDetail').body).toBe('id=9')
    server.last('my/getCouponDetail').answer(200, JSON.stringify([{ ID: 57, IMG: 'public/img/demo/coupon-1.jpg', COUPON_NAME: '邻里咖啡', PAR: 10, DESCS: '<p>满30减10</p>' }]))
    await flushPromises()
    expect(w.get('.lq-my-coupon-band').text()).toBe('邻里咖啡')
    // the QR encoder is its own chunk: on a busy machine it takes a while to arrive
    await vi.waitFor(() => expect(w!.get('.lq-coupon-qr path').attributes('d')).toMatch(/^M\d+ \d+h1v1h-1z/), { timeout: 5000 })
  })

  it('draws nothing for an answer without a record', async () => {
    w = mount(MyDiscountDetail, { props: { id: '9' } })
    // An empty list has no record to take an ID from, so neither the picture area nor the code may
    // appear.
    server.last('my/getCouponDetail').answer(200, '[]')
    await flushPromises()
    expect(w.find('.lq-my-coupon-hero').exists()).toBe(false)
    expect(w.find('.lq-coupon-qr').exists()).toBe(false)
  })
})

/** A style colour as lower-case hex, whichever form the DOM keeps it in. */
function colour(c: string): string {
  // For example, rgb(35, 108, 138) becomes #236c8a. The padding matters for small parts: the 0 in
  // rgb(142, 90, 0) must give 00 for #8e5a00. A colour in another form is only lower-cased.
  const rgb = /^rgb\((\d+), (\d+), (\d+)\)$/.exec(c)
  return rgb
    ? '#' +
        rgb
          .slice(1)
          .map((n) => Number(n).toString(16).padStart(2, '0'))
          .join('')
    : c.toLowerCase()
}
