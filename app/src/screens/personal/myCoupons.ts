import { reactive } from 'vue'
import type { MyCouponDetail, MyCouponRecord } from '@contract/my/coupon'
import { tool } from '../../core/tool'
import { session } from '../../core/session'
import { back, go } from '../../core/nav'
import { parestime } from '../../core/format'
import { address } from '../../shell/address'
import { records } from '../../core/answers'
import { answerSavedAt } from '../../core/offline'

export type MyCoupon = Partial<MyCouponRecord>

const NAME_LIMIT = 14

/** A coupon name as its ticket shows it: longer than 14 units, its first 13; no cut mark. */
export function ticketName(name: unknown): string {
  if (name == null || name === '') return ''
  const s = String(name)
  return s.length > NAME_LIMIT ? s.substring(0, NAME_LIMIT - 1) : s
}

/** Valid tickets' colours, by their place among the valid ones. */
export const TICKET_COLOURS = ['#236c8a', '#c42f50', '#8e5a00', '#516e13']
export const ticketColour = (validIndex: number) => TICKET_COLOURS[validIndex % TICKET_COLOURS.length]

/** Valid coupons first and the used or expired ones after, each in the answer's order. */
export function splitCoupons(list: MyCoupon[]): { myCoupon: MyCoupon[]; myCouponOutOfDate: MyCoupon[] } {
  const myCoupon: MyCoupon[] = []
  const myCouponOutOfDate: MyCoupon[] = []
  // loosely: the number 0 and the text "0" both count
  for (const c of list) ((c.IS_USE as unknown) == '0' && (c.outOfDate as unknown) == 0 ? myCoupon : myCouponOutOfDate).push(c)
  return { myCoupon, myCouponOutOfDate }
}

/** The grey label of a used or expired ticket. */
export const greyLabel = (c: MyCoupon) => (c.IS_USE === '1' ? '已使用' : '已过期')

/** The text a shop scans: not JSON, exactly this form. */
export function couponCode(couponId: unknown, userId: unknown): string {
  return "{type:'Coupon',couponId:" + String(couponId) + ',userId:' + String(userId) + '}'
}

/** The coupon list's and detail's part of the personal centre: one per visit. */
export function createMyCoupons() {
  const userId = session.userIdOrZero()
  const view = reactive({
    myCoupon: [] as MyCoupon[],
    myCouponOutOfDate: [] as MyCoupon[],
    CouponDetail: null as Partial<MyCouponDetail> | null,
    code: '',
    savedAt: null as number | null,
    loaded: false,
  })

  function getMyCoupon(page: number): void {
    if (!tool.checklogin()) return go('/register/login')
    tool.http('my/getMyCoupon', { userId, page }, (answer: unknown) => {
      const list = records<MyCoupon>(answer)
      if (list) Object.assign(view, splitCoupons(list), { loaded: true })
    })
  }

  function getCouponDetail(id: string): void {
    tool.http('my/getCouponDetail', { id }, (answer: unknown) => {
      const first = records<Partial<MyCouponDetail>>(answer)?.[0]
      if (!first) return
      view.CouponDetail = first
      view.savedAt = answerSavedAt()
      view.code = couponCode(first.ID, userId)
    })
  }

  const userdiscount = (id: unknown) => go(address('/my/mydiscount/detail', String(id ?? '')))
  return { userId, view, getMyCoupon, getCouponDetail, userdiscount, ticketName, parestime, doSomething: () => back() }
}
