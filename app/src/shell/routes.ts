import { createRouter, type RouteLocationNormalized, type RouteRecordRaw, type Router, type RouterHistory } from 'vue-router'
// The first screens (the city list, or the home of a stored community) come with the main
// script: no request waits for them. Every other screen is its own chunk, fetched in idle time.
import LocalIndex from '../screens/location/index.vue'
import Menu from './menu.vue'
import Home from '../screens/index/index.vue'
// a placeholder is a few hundred bytes: not worth a request of its own
import NotAvailable from './NotAvailable.vue'

// A parameter is one whole segment, the empty text included.
const P = '([^/]*)'

type Title = string | ((route: RouteLocationNormalized) => string)

// A screen still to be built: its own title over the "not open yet" line.
function later(path: string, title: Title, tab = false): RouteRecordRaw {
  return {
    path,
    component: NotAvailable,
    props: (route: RouteLocationNormalized) => ({ title: typeof title === 'function' ? title(route) : title, back: !tab, tab }),
  }
}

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
  later('/my/repair', '报修进度查询'),
  later(`/my/repair/detil/:id${P}`, '处理结果评论'),
  later(`/my/repair/detil2/:id${P}`, '报修详情'),
  later('/my/vote', '我参与的投票'),
  later(`/my/vote/detail/:id${P}`, '我参与的投票'),
  later('/my/member', '成员授权'),
  later('/my/member/add', '添加成员'),
  later('/my/complaint/complaint_history', '投诉建议'),
  later(`/my/complaint/complaint_detil/:id${P}`, '投诉建议处理结果'),
  later(`/my/complaint/complaint_detil2/:id${P}`, '投诉建议处理结果'),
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
