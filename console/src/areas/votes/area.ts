/*
 * Declares a community's votes entry: list, editor and results. A bare vote id opens the results
 * and /edit the editor; ids match digits only, so "new" is not taken for one.
 */
import type { Area } from '../../areas'

export const votesArea: Area = {
  key: 'votes',
  title: '投票',
  roles: ['manager', 'clerk'],
  scope: 'community',
  routes: [
    { path: '', component: () => import('./VoteList.vue'), meta: { title: '投票' } },
    { path: 'new', component: () => import('./VoteEdit.vue'), meta: { title: '新建投票' } },
    // the results' chart library comes with this screen alone
    { path: ':vote(\\d+)', component: () => import('./VoteResults.vue'), meta: { title: '投票结果' } },
    { path: ':vote(\\d+)/edit', component: () => import('./VoteEdit.vue'), meta: { title: '编辑投票' } },
  ],
}
