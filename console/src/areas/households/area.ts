import type { Area } from '../../areas'

export const householdsArea: Area = {
  key: 'households',
  title: '住户',
  // a clerk finds the household a message goes to; importing and removing are the manager's
  roles: ['manager', 'clerk'],
  scope: 'community',
  routes: [
    { path: '', component: () => import('./HouseholdList.vue'), meta: { title: '住户' } },
    { path: 'import', component: () => import('./HouseholdImport.vue'), meta: { title: '导入住户' } },
    { path: ':household(\\d+)', component: () => import('./HouseholdDetail.vue'), meta: { title: '住户详情' } },
  ],
}
