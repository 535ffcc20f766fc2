import { createApp, h } from 'vue'
import 'vant/es/style/base.css'
import './styles/base.css'
import App from './App.vue'
import LaunchScreen from './components/launch/LaunchScreen.vue'
import { loadFrameParts } from './components/frame/frameParts'
import { pageRegistry, ENTRY_PAGE } from './pageRegistry'
import { createPageStack } from './platform/navigation'
import { isNativeShell } from './platform/nativeShell'
import { launchScreen } from './platform/web/launchScreen'
import { provideBooted } from './bootState'

/** Only this timer closes the launch screen. */
const LAUNCH_SCREEN_TIME = 3000

function start(): void {
  const native = isNativeShell()
  // The native shell draws its own launch screen; the overlay stands in for it on the web.
  launchScreen.visible = !native

  const app = createApp({ render: () => h(App, null, { default: () => h(LaunchScreen) }) })
  let exitApp: (() => void) | undefined
  const stack = createPageStack({ registry: pageRegistry, exitApp: () => exitApp?.() })
  app.use(stack)

  const booted = import('./boot').then(({ boot }) => boot({ app, stack, native, setExitApp: (exit) => (exitApp = exit) }))
  provideBooted(app, booted)
  setTimeout(() => void booted.then(({ services }) => services.platform.device.hideLaunchScreen()), LAUNCH_SCREEN_TIME)

  app.mount('#app')
  void stack.reLaunch(ENTRY_PAGE)
  // Code the first screen does not draw (toasts, tab bar, title bars): fetched once it is up.
  setTimeout(() => void Promise.all([import('./platform/web/feedback').then((m) => m.warmUpFeedback()), loadFrameParts()]), 300)
}

start()
