/*
 * Declares a community's fees entry for managers and cashiers: the period view, issuing, importing
 * and one household's bills. The household id follows a fixed household/ segment and takes digits
 * only.
 */
import type { Area } from '../../areas'

export const feesArea: Area = {
  key: 'fees',
  title: '收费',
  roles: ['manager', 'cashier'],
  scope: 'community',
  routes: [
    { path: '', component: () => import('./FeePeriod.vue'), meta: { title: '收费' } },
    { path: 'issue', component: () => import('./FeeIssue.vue'), meta: { title: '开单' } },
    { path: 'import', component: () => import('./FeeImport.vue'), meta: { title: '导入费用' } },
    { path: 'household/:household(\\d+)', component: () => import('./FeeHousehold.vue'), meta: { title: '住户账单' } },
  ],
}
