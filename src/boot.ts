import type { App } from 'vue'
import { buildConfig } from './config/buildConfig'
import { createPlatform } from './platform'
import { nativePlatform } from './platform/nativeShell'
import type { PageStack } from './platform/navigation'
import { pageOfLink, setStartLink } from './platform/navigation/startLink'
import { createServices, installServices, type Services } from './common/services'
import { sendOpeningReads } from './pageReads'
import { useGlobalData } from './stores/globalData'

export interface BootOptions {
  app: App
  stack: PageStack
  native: boolean
  /** Hands main the way to leave the app, once the platform knows it. */
  setExitApp(exit: () => void): void
}

export interface Booted {
  services: Services
  globalData: ReturnType<typeof useGlobalData>
}

/**
 * Everything behind the screens: global state, the phone's ports and the shared services. It
 * loads beside the entry screen, which draws first and waits for it before it acts.
 */
export async function boot({ app, stack, native, setExitApp }: BootOptions): Promise<Booted> {
  const globalData = useGlobalData()

  const platform = await createPlatform({
    navigator: stack,
    installedVersion: import.meta.env.VITE_APP_VERSION ?? '1.0.0',
    cloudFunctionBase: buildConfig.settings.cloudFunctionBase,
  })
  if (native) {
    setExitApp(() => platform.device.exitApp())
    const { onHardwareBack, launchLink, onAppLink } = await import('./platform/native/index')
    void onHardwareBack(() => void stack.back())
    if (nativePlatform() === 'ios') {
      const { installSwipeBack } = await import('./platform/navigation/swipeBack')
      installSwipeBack({ stack })
    }
    // An app link opens a page that needs no sign-in: at start above the entry screen, later on top.
    setStartLink(await launchLink())
    onAppLink((url) => {
      const page = pageOfLink(url)
      if (page) void stack.navigateTo(page)
    })
  }

  const config = buildConfig
  const services = createServices(platform, config, globalData)
  services.initUniRequest(services.settings.APP_RUN_TYPE, config.ENV_MODE, config.APP_NAME)
  installServices(app, services)
  // A page's reads go out with the tap that opens it, while its code is still on its way.
  stack.onOpening(sendOpeningReads(services))

  platform.logger.log('App Launch')
  globalData.setAppInstance(services)
  // The first screen can act from here on; the bench measures what was loaded until now.
  performance.mark('norvane:ready')

  if (import.meta.env.VITE_TEST_HOOKS === '1') {
    const hooks = { services, stack, globalData, exitRequests: 0 }
    // A web page cannot close itself: journeys count here where the back action leaves the app.
    if (!native) setExitApp(() => void hooks.exitRequests++)
    ;(window as unknown as { __norvane: unknown }).__norvane = hooks
  }
  return { services, globalData }
}
