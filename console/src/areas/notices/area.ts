import type { Area } from '../../areas'

export const noticesArea: Area = {
  key: 'notices',
  title: '公告',
  roles: ['manager', 'clerk'],
  scope: 'community',
  routes: [{ path: '', component: () => import('../../screens/Placeholder.vue'), meta: { title: '公告' } }],
}
