import { reactive } from 'vue'
import type { CouponDetail, PromotionDetail } from '@contract/web'
import { tool } from '../../core/tool'
import { session } from '../../core/session'
import { back } from '../../core/nav'
import { parestime } from '../../core/format'
import { makeGetCoupon } from './claim'
import { records } from '../../core/answers'

/** "有效期:" text of a coupon: both days in Chinese; a missing day leaves its side empty. */
export function validityText(start: unknown, end: unknown): string {
  const day = (t: unknown) => (typeof t === 'string' && t !== '' ? parestime(t) : '')
  return day(start) + '-' + day(end)
}

/** The two detail screens' handler set: one per visit. */
export function createOfferDetail() {
  const userId = session.userId()
  const view = reactive({
    promotion: {} as Partial<PromotionDetail>,
    promotionDetileIsLoaded: false,
    coupon: {} as Partial<CouponDetail>,
    validity: '',
    coupondetileIsLoaded: false,
  })

  function see_detile(id: string): void {
    tool.http('web/Discount/getById', { id }, (answer: unknown) => {
      const list = records<Partial<PromotionDetail>>(answer)
      if (!list) return
      // without a record the layout shows with empty values
      view.promotion = list[0] ?? {}
      view.promotionDetileIsLoaded = true
    })
  }

  function see_coupon_detile(id: string): void {
    tool.http('web/Coupon/findById', { id }, (answer: unknown) => {
      const first = records<Partial<CouponDetail>>(answer)?.[0]
      if (!first) return
      view.coupon = first
      view.validity = validityText(first.START_TIME, first.END_TIME)
      view.coupondetileIsLoaded = true
    })
  }

  return { userId, view, see_detile, see_coupon_detile, get_coupon: makeGetCoupon(userId), parestime, doSomething: () => back() }
}
