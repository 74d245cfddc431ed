import type { Area } from '../../areas'

export const noticesArea: Area = {
  key: 'notices',
  title: '公告',
  roles: ['manager', 'clerk'],
  scope: 'community',
  routes: [
    { path: '', component: () => import('./NoticeList.vue'), meta: { title: '公告' } },
    // the editor (and the rich-text library with it) is fetched for these two screens alone
    { path: 'new', component: () => import('./NoticeEdit.vue'), meta: { title: '新建公告' } },
    { path: ':notice(\\d+)', component: () => import('./NoticeEdit.vue'), meta: { title: '编辑公告' } },
  ],
}
