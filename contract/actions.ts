// Type-only: what the app's request helper and the server's action table are checked against.
// Nothing here reaches the app's bundle (the imports are erased).
import type { FieldsOf } from './common'
import type { getData } from './home'
import type { getCity, getCityBylocal, getCommunity, IsClearData } from './index'
import type { getMsgWithRead, getMyMsg, getMyUnreadMsgCount } from './my'
import type { updateinfo, upimg } from './my/information'
import type { getHouseHoldInfo, getMyPropertyCost, getMyPropertyCostSum, getPropertyCostDetail, getPropertyCostPendingPayment } from './my/fees'
import type { alipayNotify, alipayOrder, sandboxPay, setPropertyCostPayed } from './my/payment'
import type { myinfomation } from './my/profile'
import type { updateinfoSendCode, upPhone, uppassworld } from './my/security'
import type { login } from './register'
import type { getVidtCode, outSession, register } from './register/accounts'
import type { forgetpasssendcode, updateforgetpass } from './register/reset'
import type { permission } from './user'
import type { getbind } from './user/bind'
import type { getPropertyData } from './property/home'
import type { getphone } from './property/phone'
import type { getRepairType, subRepair } from './property/repair'
import type { getPromotionDetilById, getPromotionsBypage } from './property/notices'
import type { doVote, getVoteResultById, getVotesBypage } from './property/votes'
import type { submitAdvice } from './property/advice'
import type { commentMyRepairResult, getMyRepair, getMyRepairResult } from './my/repairs'
import type { getMyVote, getMyVoteDetail, getMyVoteDetailTitleAndContent } from './my/votes'
import type { getComplaints, myComplaints, subComplaints } from './my/complaints'
import type { addmember, AuthorizeMemberIndex, delmember, getmemberType } from './user/members'
import type { getDiscountData, getcoupons, getpromotions, usergetcoupon } from './discount'
import type { findCouponById, getPromotionById } from './web'
import type { getCouponDetail, getMyCoupon, getunusedCoupon } from './my/coupon'
import type { useCoupon } from './shop'

/** Every action the server answers, by its path. A new contract gets its line here. */
export interface Actions {
  /**
   * The key is the path as text, and the value is the contract's type, taken with `typeof` from a
   * type-only import, so the table loads no contract at run time. Neither the module nor the
   * export name decides the key: `index/getPropertyData` comes from `./property/home`, and
   * `web/Discount/getById` is the export `getPromotionById`. Renaming an export therefore leaves
   * its path alone, while changing a contract's `path` means changing its key here too, letter
   * case included. This path has no slash and can stand unquoted; the others need quotes.
   */
  IsClearData: typeof IsClearData
  'index/getCity': typeof getCity
  'index/getCityBylocal': typeof getCityBylocal
  'index/getCommunity': typeof getCommunity
  'index/getData': typeof getData
  'my/getMyUnreadMsgCount': typeof getMyUnreadMsgCount
  'my/getMyMsg': typeof getMyMsg
  'my/getMsgWithRead': typeof getMsgWithRead
  'my/upimg': typeof upimg
  'my/updateinfo': typeof updateinfo
  'my/getHouseHoldInfo': typeof getHouseHoldInfo
  'my/getPropertyCostPendingPayment': typeof getPropertyCostPendingPayment
  'my/getMyPropertyCost': typeof getMyPropertyCost
  'my/getMyPropertyCostSum': typeof getMyPropertyCostSum
  'my/getPropertyCostDetail': typeof getPropertyCostDetail
  'my/sandboxPay': typeof sandboxPay
  'my/setPropertyCostPayed': typeof setPropertyCostPayed
  'my/alipayNotify': typeof alipayNotify
  'my/alipayOrder': typeof alipayOrder
  'my/myinfomation': typeof myinfomation
  'my/updateinfoSendCode': typeof updateinfoSendCode
  'my/upPhone': typeof upPhone
  'my/uppassworld': typeof uppassworld
  'register/forgetpasssendcode': typeof forgetpasssendcode
  'register/getVidtCode': typeof getVidtCode
  'register/login': typeof login
  'register/outSession': typeof outSession
  'register/register': typeof register
  'register/updateforgetpass': typeof updateforgetpass
  'user/getbind': typeof getbind
  'user/permission': typeof permission
  'index/getPropertyData': typeof getPropertyData
  'property/getphone': typeof getphone
  'property/getRepairType': typeof getRepairType
  'property/subRepair': typeof subRepair
  'property/getPromotionsBypage': typeof getPromotionsBypage
  'property/getPromotionDetilById': typeof getPromotionDetilById
  'property/getVotesBypage': typeof getVotesBypage
  'property/getVoteResultById': typeof getVoteResultById
  'property/doVote': typeof doVote
  'property/submitAdvice': typeof submitAdvice
  'my/getMyRepair': typeof getMyRepair
  'my/getMyRepairResult': typeof getMyRepairResult
  'my/commentMyRepairResult': typeof commentMyRepairResult
  'my/getMyVote': typeof getMyVote
  'my/getMyVoteDetailTitleAndContent': typeof getMyVoteDetailTitleAndContent
  'my/getMyVoteDetail': typeof getMyVoteDetail
  'my/getComplaints': typeof getComplaints
  'my/myComplaints': typeof myComplaints
  'my/subComplaints': typeof subComplaints
  'user/AuthorizeMemberIndex': typeof AuthorizeMemberIndex
  'user/getmemberType': typeof getmemberType
  'user/addmember': typeof addmember
  'user/delmember': typeof delmember
  'index/getDiscountData': typeof getDiscountData
  'discount/getcoupons': typeof getcoupons
  'discount/getpromotions': typeof getpromotions
  'discount/usergetcoupon': typeof usergetcoupon
  'web/Discount/getById': typeof getPromotionById
  'web/Coupon/findById': typeof findCouponById
  'my/getMyCoupon': typeof getMyCoupon
  'my/getCouponDetail': typeof getCouponDetail
  'my/getunusedCoupon': typeof getunusedCoupon
  'shop/useCoupon': typeof useCoupon
}

/**
 * A closed union of the literal keys above, so a misspelt path is refused wherever this type is
 * asked for, and removing a line breaks the code that still names its path. It stays closed
 * because the interface has no index signature; adding one would widen the union to plain strings
 * and lose that check. `RequestOf` uses a member to look up one contract: `RequestOf<'my/upimg'>`
 * takes the field names of `upimg`, keeps optional ones optional, and lets each value be text, a
 * number, null or undefined.
 */
export type ActionPath = keyof Actions

/** The form fields the app posts to an action. */
export type RequestOf<P extends ActionPath> = FieldsOf<Actions[P]>

// Each line's key is its contract's own path: a contract filed under another path fails here.
type Misfiled = { [P in ActionPath]: [Actions[P]['path']] extends [P] ? ([P] extends [Actions[P]['path']] ? never : P) : P }[ActionPath]
/**
 * The check is in the annotation; the value `true` only gives the compiler something to test.
 * `Misfiled` turns a matching line into `never` and a wrong one into its key. If the key
 * `my/upimg` held a contract whose path is `my/updateinfo`, the constant's type would become
 * `'my/upimg'`, and assigning `true` would fail with that key in the error. Comparing both ways
 * matters: the first test catches a path widened to `string`, the second one narrowed to `never`.
 * It judges the lines in the table, so a contract that was not added is not reported.
 */
export const everyPathIsItsContracts: [Misfiled] extends [never] ? true : Misfiled = true
