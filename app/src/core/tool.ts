import { http, httpformymsg, message } from './http'
import { toast } from './overlay'
import { alert, alertandfun } from './dialogs'
import { Permission } from './permission'
import { checklogin, isNotNull } from './session'
import { delHtmlTag, CalculateVote, utf16to8 } from './format'
import type { Fields } from './http'

/** Claims a coupon for the user; the continuation gets the server's answer unchanged. */
function getCoupon(userId: Fields[string], couponId: Fields[string], cont: (answer: unknown) => void): void {
  http('discount/usergetcoupon', { couponid: couponId, userid: userId ?? '' }, cont)
}

/** What every screen reaches for: requests, notices, tests, formatting and the access gate. */
export const tool = {
  http,
  httpformymsg,
  at: toast,
  alert,
  alertandfun,
  Permission,
  checklogin,
  isNotNull,
  delHtmlTag,
  CalculateVote,
  utf16to8,
  getCoupon,
  message,
}
