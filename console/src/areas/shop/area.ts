import type { Area } from '../../areas'

/** A business's own screens: its offers and their counts (the counter's redemption is a screen of its own). */
export const shopAreas: Area[] = [
  {
    key: 'offers',
    title: '我的优惠',
    roles: ['business'],
    scope: 'business',
    routes: [
      { path: '', component: () => import('./OfferList.vue'), meta: { title: '我的优惠' } },
      { path: 'coupon/new', component: () => import('./OfferEdit.vue'), meta: { title: '新建优惠券', kind: 'coupon' } },
      { path: 'coupon/:offer(\\d+)', component: () => import('./OfferEdit.vue'), meta: { title: '编辑优惠券', kind: 'coupon' } },
      { path: 'promotion/new', component: () => import('./OfferEdit.vue'), meta: { title: '新建优惠活动', kind: 'promotion' } },
      { path: 'promotion/:offer(\\d+)', component: () => import('./OfferEdit.vue'), meta: { title: '编辑优惠活动', kind: 'promotion' } },
    ],
  },
]
