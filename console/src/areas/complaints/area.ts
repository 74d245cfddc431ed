/*
 * Declares a community's complaints entry: the list at its root and a handling screen whose id
 * segment matches digits only.
 */
import type { Area } from '../../areas'

export const complaintsArea: Area = {
  key: 'complaints',
  title: '投诉',
  roles: ['manager', 'clerk'],
  scope: 'community',
  routes: [
    { path: '', component: () => import('./ComplaintList.vue'), meta: { title: '投诉' } },
    { path: ':complaint(\\d+)', component: () => import('./ComplaintDetail.vue'), meta: { title: '投诉处理' } },
  ],
}
