/*
 * Runs the claim outcomes, the validity text and the three discount screens against a fake server,
 * an in-memory store and a navigator that records pushes. A screen test mounts its component,
 * picks the request by its path, answers or fails it, flushes, and then reads the rendered rows.
 * The server, the list of pushes and the wrapper are variables shared by the tests and set up anew
 * around each one, while the popups and settings live in the app's own modules and are reset in
 * place.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import Discount from './DiscountHome.vue'
import MoreDiscont from './OfferList.vue'
import CouponDetial from './CouponDetail.vue'
import { claimOutcome } from './claim'
import { validityText } from './offerDetail'
import { installFakeServer, type FakeServer } from '../../testing/fakeServer'
import { setNavigator } from '../../core/nav'
import { settings } from '../../core/settings'
import { hideOverlay } from '../../core/overlay'
import { popups, pressCancel, pressOk, type ConfirmPopup } from '../../core/dialogs'
import { useKv, memoryKv } from '../../platform/kv'

let server: FakeServer
let pushed: string[]
let w: VueWrapper | null = null

beforeEach(() => {
  server = installFakeServer()
  // Has to be in place before a screen mounts: the handler sets read the community and user ids
  // once, when they are created. Area 12 and user 7 are the values the request bodies below
  // repeat.
  useKv(memoryKv({ city: '杭州', areaId: '12', userId: '7' }))
  pushed = []
  // Just push is recorded, so an empty `pushed` means no forward navigation; a back or replace
  // would leave no trace in it.
  setNavigator({ push: (p) => pushed.push(p), back() {}, replace() {}, current: () => '/m/app_discount' })
  Object.assign(settings, { httpurl: 'https://c.example/', debug: false })
  hideOverlay()
  // Emptied in place, because the dialogs module and this spec hold the same array.
  popups.splice(0)
})

afterEach(() => {
  // The claim and validityText tests mount nothing, hence the optional call. Clearing the variable
  // afterwards keeps a later test without a screen from unmounting an old wrapper again.
  w?.unmount()
  w = null
  server.restore()
})

const coupon = { ID: 41, COUPON_NAME: '邻里咖啡 满30减10', ABSTRACT: '手冲', IMG: 'public/img/demo/coupon-1.jpg', Distance: 350 }
const promotion = { ID: 51, PROMOTIONS_NAME: '家电清洗', ABSTRACT: '上门', IMGS: 'public/img/demo/promotion-1.jpg', PRICE: 99, ORIGIN_PRICE: 158, Distance: 350 }
/**
 * Reads `w` when called, so a screen must be mounted first; the same helper then serves whichever
 * screen the test has put there.
 */
const texts = (sel: string) => w!.findAll(sel).map((e) => e.text())

describe('the claim outcome', () => {
  // '-1' as text must find the same branch as the number. 0 matches no known code and 'oops'
  // equals no number even when compared loosely, so both end in the last branch with its "try
  // again later" text.
  it.each([
    [-2, '您已经领取过这个优惠券了!'],
    ['-1', '优惠券已经领完了!'],
    [-3, '优惠券领取失败!'],
    [0, '优惠券领取失败,请稍后再试!'],
    ['oops', '优惠券领取失败,请稍后再试!'],
  ])('%j shows "%s" and stays', (answer, text) => {
    claimOutcome(answer)
    // Compares the whole list, so a second popup would fail the test too. The `in` check is for
    // popup kinds that have no message.
    expect(popups.map((p) => [p.kind, p.title, 'message' in p ? p.message : ''])).toEqual([['alert', '提示', text]])
    expect(pushed).toEqual([])
  })

  it('1 shows the success over my coupons', () => {
    claimOutcome('1')
    expect(popups.map((p) => 'message' in p && p.message)).toEqual(['优惠券领取成功!'])
    expect(pushed).toEqual(['/my/mydiscount'])
  })

  it('-6 invites to register: "取消" stays, "注册" opens the registration', () => {
    claimOutcome(-6)
    const first = popups[0] as ConfirmPopup
    expect([first.title, first.message, first.okText, first.cancelText]).toEqual(['提示', '本功能只对注册客户/业主开放, 请注册', '注册', '取消'])
    pressCancel(first)
    expect(pushed).toEqual([])
    claimOutcome(-6)
    // The cancelled popup has left the list, so index 0 is now the one from the second claim.
    pressOk(popups[0] as ConfirmPopup)
    expect(pushed).toEqual(['/register/register'])
  })
})

describe('validityText', () => {
  // An empty end keeps the dash with nothing after it, as each side is formatted on its own.
  it.each([
    ['2015-08-01 00:00:00', '2015-08-31 23:59:59', '2015年08月01日-2015年08月31日'],
    ['2015-08-01', '', '2015年08月01日-'],
  ])('%s to %s → %s', (start, end, text) => {
    expect(validityText(start, end)).toBe(text)
  })
})

describe('the discount tab', () => {
  it("keeps the carousel's room until the answer, and gives it up when there are no ads", async () => {
    w = mount(Discount)
    expect(w.findAll('.lq-ad-slot')).toHaveLength(1)
    // the coupon section comes with the promotions above it, so it never moves on show
    expect(texts('.lq-section-title')).toEqual(['优惠活动推荐'])
    // Three empty lists still make a valid answer: the end of the request sets `loaded`, which
    // drops the carousel's slot and lets the coupon section in.
    server.last('index/getDiscountData').answer(200, JSON.stringify({ adTop: [], promotions: [], coupon: [] }))
    await flushPromises()
    expect(w.findAll('.lq-ad-slot, .lq-ad-carousel')).toHaveLength(0)
    expect(texts('.lq-section-title')).toEqual(['优惠活动推荐', '优惠券推荐'])
  })

  it('shows both section heads, empty, after a failed request', async () => {
    w = mount(Discount)
    // The answer handler does not run here, so the lists stay empty; the coupon heading appears
    // because `loaded` is set when the request ends, whether or not it was answered.
    server.last('index/getDiscountData').fail()
    await flushPromises()
    expect(texts('.lq-section-title')).toEqual(['优惠活动推荐', '优惠券推荐'])
    expect(w.findAll('.lq-offer-row')).toHaveLength(0)
  })

  it('shows the rows, the coupon distance without a unit, and claims from the row without leaving', async () => {
    w = mount(Discount)
    expect(server.last('index/getDiscountData').body).toBe('areaId=12')
    server.last('index/getDiscountData').answer(200, JSON.stringify({ adTop: [], promotions: [promotion], coupon: [coupon] }))
    await flushPromises()
    expect(w.find('.lq-ad-carousel').exists()).toBe(false)
    expect(texts('.lq-section-title')).toEqual(['优惠活动推荐', '优惠券推荐'])
    expect(w.get('.lq-promotion-row .lq-offer-distance').text()).toBe('350m')
    expect(w.get('.lq-promotion-row .lq-offer-price').text()).toBe('￥99')
    expect(w.get('.lq-promotion-row .lq-offer-origin').text()).toBe('原价:158')
    // The same Distance of 350 reads "350m" in the promotion row above, since the unit is passed
    // in by each row.
    expect(w.get('.lq-coupon-row .lq-offer-distance').text()).toBe('350')
    await w.get('.lq-coupon-claim').trigger('click')
    expect(server.last('discount/usergetcoupon').body).toBe('couponid=41&userid=7')
    // The claim label sits inside the row, whose own tap opens the detail. Nothing pushed shows
    // that a tap on the label does not reach the row; the tap on the row itself follows.
    expect(pushed).toEqual([])
    await w.get('.lq-coupon-row').trigger('click')
    expect(pushed).toEqual(['/coupon_detial/41'])
  })

  it('claims with an empty user id when nobody is logged in', async () => {
    // Replaces the store before mounting, this time without a userId. The absent id becomes an
    // empty text when the claim is sent, so the parameter stays in the body with no value.
    useKv(memoryKv({ areaId: '12' }))
    w = mount(Discount)
    server.last('index/getDiscountData').answer(200, JSON.stringify({ adTop: [], promotions: [], coupon: [coupon] }))
    await flushPromises()
    await w.get('.lq-coupon-claim').trigger('click')
    expect(server.last('discount/usergetcoupon').body).toBe('couponid=41&userid=')
  })
})

describe('the list screen', () => {
  // One flag per button, promotions first and coupons second; true means outlined. The chosen
  // list's button is the filled one, so coupons chosen gives [true, false], and no choice gives
  // [false, false].
  const look = () => w!.findAll('.lq-more-button').map((b) => b.classes().includes('lq-more-outlined'))

  it('opens on the coupons for id 1, with the unit and the label opening the detail', async () => {
    w = mount(MoreDiscont, { props: { id: '1' } })
    expect(w.get('.lq-nav-title').text()).toBe('优惠券')
    expect(look()).toEqual([true, false])
    server.last('discount/getcoupons').answer(200, JSON.stringify([coupon]))
    await flushPromises()
    expect(w.get('.lq-coupon-row .lq-offer-distance').text()).toBe('350m')
    await w.get('.lq-coupon-claim').trigger('click')
    expect(pushed).toEqual(['/coupon_detial/41'])
    // The label that claims on the discount tab just opens the detail here, so no claim request
    // may have gone out.
    expect(server.requests.filter((r) => r.url.endsWith('usergetcoupon'))).toHaveLength(0)
  })

  it('for id 3 asks nothing with both buttons filled; a tap switches the look at once and the rows on the answer', async () => {
    // Id 3 is neither 1 nor 2, so no list is chosen on opening: the title keeps its initial text
    // and no request is sent.
    w = mount(MoreDiscont, { props: { id: '3' } })
    expect(w.get('.lq-nav-title').text()).toBe('优惠活动')
    expect(look()).toEqual([false, false])
    expect(server.requests).toHaveLength(0)
    await w.findAll('.lq-more-button')[1].trigger('click')
    expect(w.get('.lq-nav-title').text()).toBe('优惠券')
    expect(look()).toEqual([true, false])
    server.last('discount/getcoupons').answer(200, JSON.stringify([coupon]))
    await flushPromises()
    await w.findAll('.lq-more-button')[0].trigger('click')
    expect(look()).toEqual([false, true])
    // the coupons stay until the promotions come
    expect(w.findAll('.lq-coupon-row')).toHaveLength(1)
    // The answer stores the promotions and sets the coupon list to null in one go, so the two
    // kinds of rows are not on show together.
    server.last('discount/getpromotions').answer(200, JSON.stringify([promotion]))
    await flushPromises()
    expect(w.findAll('.lq-coupon-row')).toHaveLength(0)
    expect(w.findAll('.lq-promotion-row')).toHaveLength(1)
  })
})

describe('the coupon detail', () => {
  it('stays hidden until the answer, then shows the validity and claims the answered id', async () => {
    w = mount(CouponDetial, { props: { id: '41' } })
    expect(w.find('.lq-offer-body').exists()).toBe(false)
    // The record comes as a list and the screen takes its first element. The validity is worked
    // out from START_TIME and END_TIME at that moment, with the times of day dropped.
    server.last('web/Coupon/findById').answer(
      200,
      JSON.stringify([
        {
          ID: 41,
          IMG: 'x.jpg',
          BSNAME: '邻里咖啡',
          ABSTRACT: '手冲',
          COUPON_NAME: '满30减10',
          PAR: 10,
          START_TIME: '2015-08-01 00:00:00',
          END_TIME: '2015-08-31 23:59:59',
          DESCS: '<p>说明</p>',
        },
      ]),
    )
    await flushPromises()
    expect(w.get('.lq-offer-body').text()).toContain('有效期:2015年08月01日-2015年08月31日')
    expect(w.get('.lq-coupon-tip').text()).toBe('小贴士:点击领取后,凭"我的优惠券"到店扫描即可免费享受该优惠')
    await w.get('.lq-coupon-get').trigger('click')
    expect(server.last('discount/usergetcoupon').body).toBe('couponid=41&userid=7')
    await w.get('.lq-coupon-tip-link').trigger('click')
    expect(pushed).toEqual(['/my/mydiscount'])
  })

  it('keeps the content hidden for an answer without a record', async () => {
    w = mount(CouponDetial, { props: { id: '41' } })
    // With no first element the handler returns before it sets the loaded flag. The promotion
    // detail differs: there an empty list still shows the layout, with empty values.
    server.last('web/Coupon/findById').answer(200, '[]')
    await flushPromises()
    expect(w.find('.lq-offer-body').exists()).toBe(false)
  })
})
