/*
 * Declares the community-scoped suggestions entry for managers and clerks, with a single screen
 * loaded on demand.
 */
import type { Area } from '../../areas'

export const adviceArea: Area = {
  key: 'advice',
  title: '意见建议',
  roles: ['manager', 'clerk'],
  scope: 'community',
  routes: [{ path: '', component: () => import('./AdviceList.vue'), meta: { title: '意见建议' } }],
}
