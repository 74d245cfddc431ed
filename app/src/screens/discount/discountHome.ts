import { reactive } from 'vue'
import type { CouponRecord, PromotionRecord } from '@contract/discount'
import type { AdRecord } from '@contract/home'
import { tool } from '../../core/tool'
import { session } from '../../core/session'
import { back, go } from '../../core/nav'
import { address } from '../../shell/address'
import { openimginbower as openAd } from '../../shell/adLink'
import { makeGetCoupon } from './claim'
import { isRecord, records } from '../../core/answers'

// A malformed answer may lack any field of a record, so the screens read them all as optional.
export type Promotion = Partial<PromotionRecord>
export type Coupon = Partial<CouponRecord>
export type Ad = Partial<AdRecord>

/** A distance as answered, with the unit where the row shows one; nothing when there is none. */
export function distanceText(d: unknown, unit: string): string {
  return d === null || d === undefined || d === '' ? '' : String(d) + unit
}

/** The discount tab's and the list screen's handler set: one per visit. */
export function createDiscountHome() {
  const city = session.cityName() ?? ''
  const areaId = session.communityId() ?? ''
  // the stored value unchanged: the gate and the claim take an absent one as nobody
  const userId = session.userId()

  const view = reactive({
    imgjson: [] as Ad[],
    promotions: [] as Promotion[],
    coupon: [] as Coupon[],
    // the list screen
    view_title_font: '优惠活动',
    /** 1 coupons, 0 promotions, null before any choice. */
    chosen: null as 0 | 1 | null,
    couponList: null as Coupon[] | null,
    promotionList: null as Promotion[] | null,
    /**
     * The home's request has ended, answered or not: until then the carousel keeps its room and the
     * coupon section waits, so that nothing on show moves when the promotions arrive.
     */
    loaded: false,
  })

  function getInitData(): void {
    tool.http(
      'index/getDiscountData',
      { areaId },
      (answer: unknown) => {
        if (!isRecord(answer)) return tool.at(tool.message.FetalErrorMessage)
        view.imgjson = records<Ad>(answer.adTop) ?? []
        view.promotions = records<Promotion>(answer.promotions) ?? []
        view.coupon = records<Coupon>(answer.coupon) ?? []
      },
      () => (view.loaded = true),
    )
  }

  const moregood = () => go('/discount/morediscont/2')
  const morediscont = () => go('/discount/morediscont/1')
  const todiscount = (id: unknown) => go(address('/promotion_detial', String(id ?? '')))
  const to_coupon_discount = (id: unknown) => go(address('/coupon_detial', String(id ?? '')))
  const get_coupon = makeGetCoupon(userId)
  const openimginbower = (link: unknown, type: unknown) => openAd(userId, link, type)
  const doSomething = () => back()

  function golocal(): void {
    session.clearCommunity()
    go('/localindex')
  }

  /** Chooses a list: the look changes at once, the rows when the answer comes. The second value is not read. */
  function xx(choice: 0 | 1, _ignored?: unknown): void {
    view.chosen = choice
    view.view_title_font = choice === 1 ? '优惠券' : '优惠活动'
    const path = choice === 1 ? 'discount/getcoupons' : 'discount/getpromotions'
    tool.http(path, { areaId }, (answer: unknown) => {
      const rows = records<Coupon & Promotion>(answer)
      if (!rows) return
      if (choice === 1) {
        view.promotionList = null
        view.couponList = rows
      } else {
        view.couponList = null
        view.promotionList = rows
      }
    })
  }

  function is_select_dom(id: string): void {
    if (id === '1') xx(1)
    else if (id === '2') xx(0)
  }

  return { city, areaId, userId, view, getInitData, moregood, morediscont, todiscount, to_coupon_discount, get_coupon, openimginbower, doSomething, golocal, xx, is_select_dom }
}

export type DiscountHomeHandlers = ReturnType<typeof createDiscountHome>
