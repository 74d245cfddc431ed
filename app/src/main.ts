import { createApp } from 'vue'
import { createWebHashHistory } from 'vue-router'
import App from './shell/App.vue'
import { createAppRouter } from './shell/routes'
import { registerBackPolicy } from './shell/backPolicy'
import { vBkImg } from './shell/bkImg'
import { loadSettings } from './core/settings'
import { setNavigator } from './core/nav'
import { toast } from './core/overlay'
import { message } from './core/http'
import { installHistoryTrap, canGoBack, passNextBack } from './platform/backButton'
import './shell/theme.css'

async function start(): Promise<void> {
  // Opening on the city list (every start): fetch its chunk while the settings arrive, one round trip less.
  if (/^(#\/?(localindex)?)?$/.test(window.location.hash)) void import('./screens/location/index.vue').catch(() => {})
  await loadSettings()

  // the back-button trap listens before the router does, so a press never reaches the router
  // eslint-disable-next-line prefer-const -- a const declared below would throw when read early
  let history: ReturnType<typeof createWebHashHistory> | undefined
  installHistoryTrap(window, () => {
    const p = history?.state.position
    return typeof p === 'number' ? p : undefined
  })
  history = createWebHashHistory()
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

  const app = createApp(App)
  app.use(router)
  app.directive('bk-img', vBkImg)
  await router.isReady()
  app.mount('#app')
}

void start()
