import type { Area } from '../../areas'

export const paymentsArea: Area = {
  key: 'payments',
  title: '对账',
  // the cashier reconciles the money; the manager oversees it
  roles: ['manager', 'cashier'],
  scope: 'community',
  routes: [{ path: '', component: () => import('./Reconciliation.vue'), meta: { title: '对账' } }],
}
