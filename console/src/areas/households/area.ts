import type { Area } from '../../areas'

export const householdsArea: Area = {
  key: 'households',
  title: '住户',
  roles: ['manager'],
  scope: 'community',
  routes: [{ path: '', component: () => import('../../screens/Placeholder.vue'), meta: { title: '住户' } }],
}
