import type { Area } from '../../areas'

export const votesArea: Area = {
  key: 'votes',
  title: '投票',
  roles: ['manager', 'clerk'],
  scope: 'community',
  routes: [{ path: '', component: () => import('../../screens/Placeholder.vue'), meta: { title: '投票' } }],
}
