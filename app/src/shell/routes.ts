import { createRouter, type RouteRecordRaw, type Router, type RouterHistory } from 'vue-router'
// The first screens (the city list, or the home of a stored community) come with the main
// script: no request waits for them. Every other screen is its own chunk, fetched in idle time.
import LocalIndex from '../screens/location/index.vue'
import Menu from './menu.vue'
import Home from '../screens/index/index.vue'

// A parameter is one whole segment, the empty text included.
const P = '([^/]*)'

/** Every address of the app. An address not listed here is shown as /localindex. */
export const routes: RouteRecordRaw[] = [
  { path: '/localindex', component: LocalIndex },
  { path: `/next/:city${P}/:id${P}`, component: () => import('../screens/location/xiaoqu.vue'), props: true },
  {
    path: '/m',
    component: Menu,
    children: [
      // the frame alone is no address
      { path: '', redirect: '/localindex' },
      // the home shows the stored community; its address parameters are not read
      { path: `app_index/:city${P}/:area${P}`, component: Home },
      { path: 'app_property', component: () => import('../screens/property/app_property.vue') },
      { path: 'app_discount', component: () => import('../screens/discount/index.vue') },
      { path: 'app_my', component: () => import('../screens/my/index.vue') },
    ],
  },
  { path: '/property/money', component: () => import('../screens/property/money.vue') },
  { path: '/property/pay_detil', component: () => import('../screens/property/pay_detil.vue') },
  { path: '/property/goplay', component: () => import('../screens/property/goplay.vue') },
  { path: '/property/pay_success', component: () => import('../screens/property/pay_success.vue') },
  // where Alipay's cashier page sends a browser back (ALIPAY_RETURN_URL)
  { path: '/property/pay_return', component: () => import('../screens/property/pay_return.vue') },
  { path: '/property/repair', component: () => import('../screens/property/repair.vue') },
  { path: '/property/repair/datelist', component: () => import('../screens/property/datelist.vue') },
  { path: '/property/phone', component: () => import('../screens/property/phone.vue') },
  { path: '/property/advar', component: () => import('../screens/property/advar.vue') },
  { path: `/property/advar_detil/:id${P}/:name${P}`, component: () => import('../screens/property/advar_detil.vue'), props: true },
  { path: '/property/votelist', component: () => import('../screens/property/votelist.vue') },
  { path: `/property/vote/:id${P}/:name${P}`, component: () => import('../screens/property/vote.vue'), props: true },
  { path: '/property/advice', component: () => import('../screens/property/advice.vue') },
  { path: `/discount/morediscont/:id${P}`, component: () => import('../screens/discount/morediscont.vue'), props: true },
  { path: `/promotion_detial/:id${P}`, component: () => import('../screens/discount/promotion_detial.vue'), props: true },
  { path: `/coupon_detial/:id${P}`, component: () => import('../screens/discount/coupon_detial.vue'), props: true },
  { path: '/my/news', component: () => import('../screens/my/news.vue') },
  { path: `/my/msg_info/:id${P}/:title${P}`, component: () => import('../screens/my/msg_info.vue'), props: true },
  { path: '/my/mydiscount', component: () => import('../screens/my/mydiscount.vue') },
  { path: `/my/mydiscount/detail/:id${P}`, component: () => import('../screens/my/mydiscount_detail.vue'), props: true },
  { path: '/my/qrcode', component: () => import('../screens/my/qrcode.vue') },
  { path: '/my/payment', component: () => import('../screens/my/payment.vue') },
  { path: '/my/payment/history', component: () => import('../screens/my/history.vue') },
  { path: `/my/payment/history/detail/:userId${P}/:paymentTime${P}`, component: () => import('../screens/my/history_detail.vue'), props: true },
  { path: '/my/repair', component: () => import('../screens/my/repair.vue') },
  { path: `/my/repair/detil/:id${P}`, component: () => import('../screens/my/repair_detil.vue'), props: true },
  { path: `/my/repair/detil2/:id${P}`, component: () => import('../screens/my/repair_detil2.vue'), props: true },
  { path: '/my/vote', component: () => import('../screens/my/vote.vue') },
  { path: `/my/vote/detail/:id${P}`, component: () => import('../screens/my/vote_detail.vue'), props: true },
  { path: '/my/member', component: () => import('../screens/my/member.vue') },
  { path: '/my/member/add', component: () => import('../screens/my/member_add.vue') },
  { path: '/my/complaint/complaint_history', component: () => import('../screens/my/complaint_history.vue') },
  { path: `/my/complaint/complaint_detil/:id${P}`, component: () => import('../screens/my/complaint_detil.vue'), props: true },
  { path: `/my/complaint/complaint_detil2/:id${P}`, component: () => import('../screens/my/complaint_detil2.vue'), props: true },
  { path: '/my/set', component: () => import('../screens/my/set.vue') },
  { path: '/my/set/information', component: () => import('../screens/my/information.vue') },
  { path: '/my/set/usersafeinformation', component: () => import('../screens/my/usersafeinformation.vue') },
  { path: '/my/updatephone', component: () => import('../screens/my/updatephone.vue') },
  { path: '/my/updatepassworld', component: () => import('../screens/my/updatepassworld.vue') },
  { path: '/register/login', component: () => import('../screens/register/login.vue') },
  { path: '/register/register', component: () => import('../screens/register/register.vue') },
  { path: '/register/register_know', component: () => import('../screens/register/register_know.vue') },
  { path: '/register/forgetpass', component: () => import('../screens/register/forgetpass.vue') },
  { path: '/register/bind', component: () => import('../screens/register/bind.vue') },
  // the empty start address, "/" and every unknown address; a redirect adds no entry of its own
  { path: '/:unknown(.*)*', redirect: '/localindex' },
]

/** The app's router over the given history (hash history in the app, memory history in tests). */
export function createAppRouter(history: RouterHistory): Router {
  return createRouter({ history, routes, sensitive: true })
}
