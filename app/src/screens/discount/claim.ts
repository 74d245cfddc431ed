import { tool } from '../../core/tool'
import { confirm } from '../../core/dialogs'
import { go } from '../../core/nav'

const TITLE = '提示'

// Compared loosely, as the server may answer a code as a number or as its text.
const is = (answer: unknown, code: number) => (answer as number) == code

/** Shows what the server made of a claim (`get_coupon`); only a success or "注册" leaves the screen. */
export function claimOutcome(answer: unknown): void {
  if (is(answer, -2)) tool.alert('您已经领取过这个优惠券了!', TITLE)
  else if (is(answer, -1)) tool.alert('优惠券已经领完了!', TITLE)
  else if (is(answer, -3)) tool.alert('优惠券领取失败!', TITLE)
  else if (is(answer, -6)) {
    confirm({ title: TITLE, message: '本功能只对注册客户/业主开放, 请注册', okText: '注册', cancelText: '取消' }, (yes) => {
      if (yes) go('/register/register')
    })
  } else if (is(answer, 1)) {
    // the popup belongs to the app: it stays open over the coupons it leads to
    tool.alert('优惠券领取成功!', TITLE)
    go('/my/mydiscount')
  } else tool.alert('优惠券领取失败,请稍后再试!', TITLE)
}

/** `get_coupon` of a screen holding this user id (the stored one, absent when nobody is logged in). */
export function makeGetCoupon(userId: string | number | null | undefined) {
  return function get_coupon(couponId: unknown): void {
    tool.getCoupon(userId ?? '', String(couponId ?? ''), claimOutcome)
  }
}
