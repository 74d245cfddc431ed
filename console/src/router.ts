/*
 * Builds the console's route table from the areas list and guards it by login state. Before each
 * navigation the guard reads the session, loading it if absent, and diverts to the login unless
 * its stage is full. A 401 from any API call reaches the callback registered at the end, which
 * clears that same session.
 */
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router'
import { areas } from './areas'
import { current, loadMe } from './session'
import { onLoginLost } from './api'

/**
 * An area's routes become children of its address: 'import' under households opens at
 * /console/c/3/households/import for community 3.
 */
const communityAreas: RouteRecordRaw[] = areas
  .filter((a) => a.scope === 'community')
  .map((a) => ({ path: `c/:community(\\d+)/${a.key}`, meta: { area: a.key }, children: a.routes }))
const companyRoutes: RouteRecordRaw[] = areas
  .filter((a) => a.scope === 'company' || a.scope === 'business')
  .map((a) => ({ path: a.key, meta: { area: a.key }, children: a.routes }))

export const routes: RouteRecordRaw[] = [
  { path: '/login', name: 'login', component: () => import('./screens/Login.vue'), meta: { title: '登录', open: true } },
  // the counter's phone: a screen of its own, outside the desk's frame, with the decoder fetched for it alone
  { path: '/redeem', name: 'redeem', component: () => import('./areas/shop/Redeem.vue'), meta: { title: '核销优惠券' } },
  {
    path: '/',
    component: () => import('./shell/Frame.vue'),
    children: [
      { path: '', name: 'start', component: () => import('./screens/Start.vue'), meta: { title: '首页' } },
      { path: 'c/:community(\\d+)', name: 'community', component: () => import('./areas/dashboard/Dashboard.vue'), meta: { title: '概览', area: 'home' } },
      ...communityAreas,
      ...companyRoutes,
      { path: ':rest(.*)*', name: 'missing', component: () => import('./screens/Missing.vue'), meta: { title: '页面不存在' } },
    ],
  },
]

export const router = createRouter({ history: createWebHistory('/console/'), routes })

// Every screen but the login needs a finished login; the login resumes where it stopped.
router.beforeEach(async (to) => {
  // Lets the login itself through; without this the redirect below would loop.
  if (to.meta.open) return true
  const me = current.me ?? (await loadMe())
  // The wanted address travels in back, left out for '/'.
  if (!me || me.stage !== 'full') return { name: 'login', query: to.fullPath === '/' ? {} : { back: to.fullPath } }
  return true
})

router.afterEach((to) => {
  document.title = `${String(to.meta.title ?? '物业后台')} · 岚栖社区物业后台`
})

onLoginLost(() => {
  // Cleared first, since the guard would otherwise accept the stale session on the next
  // navigation.
  current.me = null
  const here = router.currentRoute.value
  // Skipped on an open screen, so back never points at the login itself.
  if (!here.meta.open) void router.replace({ name: 'login', query: { back: here.fullPath } })
})
