/*
 * Declares a community's repairs entry, open to repairers as well as managers and clerks: an inbox
 * and a ratings screen.
 */
import type { Area } from '../../areas'

export const repairsArea: Area = {
  key: 'repairs',
  title: '报修',
  roles: ['manager', 'clerk', 'repairer'],
  scope: 'community',
  routes: [
    { path: '', component: () => import('./RepairInbox.vue'), meta: { title: '报修' } },
    { path: 'ratings', component: () => import('./RepairRatings.vue'), meta: { title: '报修评分' } },
  ],
}
