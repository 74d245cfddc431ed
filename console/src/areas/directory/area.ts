/*
 * Declares the community-scoped entry for service phones and repair types, one screen for managers
 * and clerks.
 */
import type { Area } from '../../areas'

export const directoryArea: Area = {
  key: 'directory',
  title: '服务电话与报修类型',
  roles: ['manager', 'clerk'],
  scope: 'community',
  routes: [{ path: '', component: () => import('./Directory.vue'), meta: { title: '服务电话与报修类型' } }],
}
