/*
 * Declares the community-scoped home-page ads entry for managers and clerks, its screen loaded on
 * demand.
 */
import type { Area } from '../../areas'

export const adsArea: Area = {
  key: 'ads',
  title: '首页广告',
  roles: ['manager', 'clerk'],
  scope: 'community',
  routes: [{ path: '', component: () => import('./AdList.vue'), meta: { title: '首页广告' } }],
}
