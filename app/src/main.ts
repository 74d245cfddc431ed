import { createApp } from 'vue'
import { createWebHashHistory } from 'vue-router'
import App from './shell/App.vue'
import { createAppRouter, routes } from './routes'
import { revealApp, stylesReady } from './shell/startShell'
import { lazyCashier, lazySignedOrder, loadCashier, loadPopups, loadProgress } from './shell/seldomShown'
import { loadPurifier } from './core/sanitize'
import { loadFocusTrap } from './platform/holdFocus'
import { registerBackPolicy } from './shell/backPolicy'
import { vBkImg } from './shell/bkImg'
import { loadSettings, settings } from './core/settings'
import { setNavigator } from './core/nav'
import { toast } from './core/overlay'
import { message } from './core/http'
import { frontNative, serveInPage } from './platform/payment'
import { installHistoryTrap, canGoBack, passNextBack } from './platform/backButton'
import { session } from './core/session'
import { loadElder } from './core/elder'
import './shell/theme.css'

async function start(): Promise<void> {
  // 长辈版's scale, as the page's head script has set it already
  loadElder()
  // the page has started the settings' request already (index.html)
  await loadSettings()

  // the back-button trap listens before the router does, so a press never reaches the router, and
  // marks each entry the router writes with its place
  installHistoryTrap(window)
  const history = createWebHashHistory()
  const router = createAppRouter(history)
  // a screen whose chunk cannot be fetched (no network): the user stays and is told
  router.onError(() => toast(message.FetalErrorMessage))

  setNavigator({
    push: (path) => void router.push(path),
    back() {
      // with only the guard entry behind, a step back would leave the app: show the first screen instead
      if (canGoBack()) {
        passNextBack()
        router.back()
      } else {
        void router.replace('/localindex')
      }
    },
    replace: (path) => void router.replace(path),
    current: () => router.currentRoute.value.path,
  })
  registerBackPolicy()
  // In the shell the server signs the order the Alipay SDK takes; in a browser the sandbox's sheet
  // (the demo) or Alipay's own cashier page.
  frontNative('Alipay', lazySignedOrder('app'))
  serveInPage('Alipay', settings.paySandbox ? lazyCashier : lazySignedOrder('wap'))

  const app = createApp(App)
  app.use(router)
  app.directive('bk-img', vBkImg)
  await router.isReady()
  await stylesReady()
  app.mount('#app')
  await revealApp(router)
  // the loading box's picture, in before its first showing (the page no longer holds its first frame for it)
  new Image().src = 'img/loading.gif'
  // the first screen has settled: bring every other screen's code in idle time, those the screen on
  // show leads to first, and not while the screen's own pictures are on their way
  const picturesComing = () => [...document.images].some((img) => !img.complete)
  const prefetch = () => {
    // (the fetching's own code is the first of them)
    void import('./shell/prefetch').then(
      (m) =>
        m.prefetchWhenIdle([loadPopups, loadFocusTrap, ...m.lazyLoaders(routes), loadCashier, loadProgress, loadPurifier], {
          first: () => [loadPopups, loadFocusTrap, ...m.nextLoaders(router)],
          busy: picturesComing,
        }),
      // without it each screen's code comes with its visit
      () => {},
    )
    // installing (and precaching) waits for the first screen too, so it never competes with it
    void import('./platform/serviceWorker').then((m) => m.workerHost.register(session.userId() ?? ''))
  }
  if (document.readyState === 'complete') prefetch()
  else window.addEventListener('load', prefetch, { once: true })
}

void start()
