import { createRouter, type RouteRecordRaw, type Router, type RouterHistory } from 'vue-router'
// The first screens (the city list, or the home of a stored community) come with the main
// script: no request waits for them. Every other screen is its own chunk, fetched in idle time.
import LocalIndex from './screens/location/CityList.vue'
import TabFrame from './shell/TabFrame.vue'
import Home from './screens/home/Home.vue'

// A parameter is one whole segment, the empty text included.
const P = '([^/]*)'

/** Every address of the app. An address not listed here is shown as /localindex. */
export const routes: RouteRecordRaw[] = [
  { path: '/localindex', component: LocalIndex },
  { path: `/next/:city${P}/:id${P}`, component: () => import('./screens/location/CommunityList.vue'), props: true },
  {
    path: '/m',
    component: TabFrame,
    children: [
      // the frame alone is no address
      { path: '', redirect: '/localindex' },
      // the home shows the stored community; its address parameters are not read
      { path: `app_index/:city${P}/:area${P}`, component: Home },
      { path: 'app_property', component: () => import('./screens/property/PropertyHome.vue') },
      { path: 'app_discount', component: () => import('./screens/discount/DiscountHome.vue') },
      { path: 'app_my', component: () => import('./screens/personal/PersonalHome.vue') },
    ],
  },
  { path: '/property/money', component: () => import('./screens/property/FeeBill.vue') },
  { path: '/property/pay_detil', component: () => import('./screens/property/PaySummary.vue') },
  { path: '/property/goplay', component: () => import('./screens/property/Checkout.vue') },
  { path: '/property/pay_success', component: () => import('./screens/property/PaySuccess.vue') },
  // where Alipay's cashier page sends a browser back (ALIPAY_RETURN_URL)
  { path: '/property/pay_return', component: () => import('./screens/property/PayReturn.vue') },
  { path: '/property/repair', component: () => import('./screens/property/RepairRequest.vue') },
  { path: '/property/repair/datelist', component: () => import('./screens/property/DatePicker.vue') },
  { path: '/property/phone', component: () => import('./screens/property/ServicePhones.vue') },
  { path: '/property/advar', component: () => import('./screens/property/NoticeList.vue') },
  { path: `/property/advar_detil/:id${P}/:name${P}`, component: () => import('./screens/property/NoticeDetail.vue'), props: true },
  { path: '/property/votelist', component: () => import('./screens/property/VoteList.vue') },
  { path: `/property/vote/:id${P}/:name${P}`, component: () => import('./screens/property/VoteDetail.vue'), props: true },
  { path: '/property/advice', component: () => import('./screens/property/AdviceForm.vue') },
  { path: `/discount/morediscont/:id${P}`, component: () => import('./screens/discount/OfferList.vue'), props: true },
  { path: `/promotion_detial/:id${P}`, component: () => import('./screens/discount/PromotionDetail.vue'), props: true },
  { path: `/coupon_detial/:id${P}`, component: () => import('./screens/discount/CouponDetail.vue'), props: true },
  { path: '/my/news', component: () => import('./screens/personal/MessageList.vue') },
  { path: `/my/msg_info/:id${P}/:title${P}`, component: () => import('./screens/personal/MessageDetail.vue'), props: true },
  { path: '/my/mydiscount', component: () => import('./screens/personal/MyCoupons.vue') },
  { path: `/my/mydiscount/detail/:id${P}`, component: () => import('./screens/personal/CouponCode.vue'), props: true },
  { path: '/my/qrcode', component: () => import('./screens/personal/ResidentCode.vue') },
  { path: '/my/payment', component: () => import('./screens/personal/PaymentMenu.vue') },
  { path: '/my/payment/history', component: () => import('./screens/personal/PaymentHistory.vue') },
  { path: `/my/payment/history/detail/:userId${P}/:paymentTime${P}`, component: () => import('./screens/personal/PaymentDetail.vue'), props: true },
  { path: '/my/repair', component: () => import('./screens/personal/RepairProgress.vue') },
  { path: `/my/repair/detil/:id${P}`, component: () => import('./screens/personal/RepairResult.vue'), props: true },
  { path: `/my/repair/detil2/:id${P}`, component: () => import('./screens/personal/RepairDetail.vue'), props: true },
  { path: '/my/vote', component: () => import('./screens/personal/MyVotes.vue') },
  { path: `/my/vote/detail/:id${P}`, component: () => import('./screens/personal/MyVoteResult.vue'), props: true },
  { path: '/my/member', component: () => import('./screens/personal/Members.vue') },
  { path: '/my/member/add', component: () => import('./screens/personal/MemberAdd.vue') },
  { path: '/my/complaint/complaint_history', component: () => import('./screens/personal/ComplaintHistory.vue') },
  { path: `/my/complaint/complaint_detil/:id${P}`, component: () => import('./screens/personal/ComplaintResult.vue'), props: true },
  { path: `/my/complaint/complaint_detil2/:id${P}`, component: () => import('./screens/personal/ComplaintDetail.vue'), props: true },
  { path: '/my/set', component: () => import('./screens/personal/SettingsList.vue') },
  { path: '/my/set/information', component: () => import('./screens/personal/Profile.vue') },
  { path: '/my/set/usersafeinformation', component: () => import('./screens/personal/AccountSecurity.vue') },
  { path: '/my/updatephone', component: () => import('./screens/personal/ChangePhone.vue') },
  { path: '/my/updatepassworld', component: () => import('./screens/personal/ChangePassword.vue') },
  { path: '/register/login', component: () => import('./screens/account/Login.vue') },
  { path: '/register/register', component: () => import('./screens/account/Registration.vue') },
  { path: '/register/register_know', component: () => import('./screens/account/RegistrationTerms.vue') },
  { path: '/register/forgetpass', component: () => import('./screens/account/PasswordReset.vue') },
  { path: '/register/bind', component: () => import('./screens/account/DoorplateBinding.vue') },
  // the empty start address, "/" and every unknown address; a redirect adds no entry of its own
  { path: '/:unknown(.*)*', redirect: '/localindex' },
]

/** The app's router over the given history (hash history in the app, memory history in tests). */
export function createAppRouter(history: RouterHistory): Router {
  return createRouter({ history, routes, sensitive: true })
}
