import { createApp, h } from 'vue'
import { createPinia } from 'pinia'
import 'vant/es/style/base.css'
import './styles/base.css'
import App from './App.vue'
import LaunchScreen from './components/launch/LaunchScreen.vue'
import { buildConfig } from './config/env'
import { pageRegistry } from './pageRegistry'
import { createPageStack } from './platform/navigation'
import { createPlatform } from './platform'
import { isNativeShell } from './platform/nativeShell'
import { launchScreen } from './platform/web/launchScreen'
import { createServices, installServices } from './common/services'
import { useGlobalData } from './stores/globalData'
import { loadFrameParts } from './components/frame/frameParts'

const LAUNCH_SCREEN_TIME = 3000
const ENTRY_PAGE = '/pages/index/index'

async function start(): Promise<void> {
  const config = buildConfig
  const native = isNativeShell()
  // The native shell draws its own launch screen; the overlay stands in for it on the web.
  launchScreen.visible = !native

  const pinia = createPinia()
  const app = createApp({ render: () => h(App, null, { default: () => h(LaunchScreen) }) })
  app.use(pinia)
  const globalData = useGlobalData(pinia)

  let exitApp: (() => void) | undefined
  const stack = createPageStack({ registry: pageRegistry, exitApp: () => exitApp?.() })
  app.use(stack)

  const platform = await createPlatform({ navigator: stack, installedVersion: import.meta.env.VITE_APP_VERSION ?? '1.0.0' })
  if (native) {
    exitApp = () => platform.device.exitApp()
    const { onHardwareBack } = await import('./platform/native/index')
    onHardwareBack(() => void stack.back())
  }

  const services = createServices(platform, config, globalData)
  services.initUniRequest(services.settings.APP_RUN_TYPE, config.ENV_MODE, config.APP_NAME)
  installServices(app, services)

  platform.logger.log('App Launch')
  globalData.setAppInstance(services)
  platform.clock.setTimeout(() => void platform.device.hideLaunchScreen(), LAUNCH_SCREEN_TIME)

  app.mount('#app')
  await stack.reLaunch(ENTRY_PAGE)
  // The tab bar and title bars come after sign-in; fetch them while the user reads the entry screen.
  setTimeout(() => void loadFrameParts(), 1500)

  if (import.meta.env.VITE_TEST_HOOKS === '1') {
    ;(window as unknown as { __norvane: unknown }).__norvane = { services, stack, globalData }
  }
}

void start()
