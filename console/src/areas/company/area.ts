import type { Area } from '../../areas'

/** The company's own screens: its staff, its communities and the audit (admins only). */
export const companyAreas: Area[] = [
  { key: 'staff', title: '员工', roles: ['admin'], scope: 'company', routes: [{ path: '', component: () => import('./StaffList.vue'), meta: { title: '员工' } }] },
  { key: 'communities', title: '小区', roles: ['admin'], scope: 'company', routes: [{ path: '', component: () => import('./CommunityList.vue'), meta: { title: '小区' } }] },
  { key: 'businesses', title: '商家', roles: ['admin'], scope: 'company', routes: [{ path: '', component: () => import('./BusinessList.vue'), meta: { title: '商家' } }] },
  { key: 'audit', title: '审计', roles: ['admin'], scope: 'company', routes: [{ path: '', component: () => import('./AuditList.vue'), meta: { title: '审计' } }] },
]
