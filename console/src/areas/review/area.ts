/*
 * Declares the community-scoped entry for reviewing business offers, shown to managers, with one
 * screen.
 */
import type { Area } from '../../areas'

export const reviewArea: Area = {
  key: 'review',
  title: '商家优惠审核',
  roles: ['manager'],
  scope: 'community',
  routes: [{ path: '', component: () => import('./ReviewList.vue'), meta: { title: '商家优惠审核' } }],
}
