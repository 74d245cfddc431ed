/*
 * Declares the community-scoped messages entry for managers and clerks, with a single screen
 * loaded on demand.
 */
import type { Area } from '../../areas'

export const messagesArea: Area = {
  key: 'messages',
  title: '消息',
  roles: ['manager', 'clerk'],
  scope: 'community',
  routes: [{ path: '', component: () => import('./Messages.vue'), meta: { title: '消息' } }],
}
