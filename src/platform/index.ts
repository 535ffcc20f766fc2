import { isNativeShell } from './nativeShell'
import type { AppUpdatePort, DevicePort, ImagesPort, NavigatorPort, PlatformPorts } from './definitions'
import { createVantFeedback } from './web/feedback'
import { createFetchHttp } from './web/http'
import { createWebDevice } from './web/device'
import { createUnavailableOneClick } from './web/oneClick'
import { consoleLogger, createEvents, createLocalStorageStore, systemClock } from './web/basics'
import { createEncryptedStore, indexedDbVault } from './web/secureStore'

export interface PlatformOptions {
  navigator: NavigatorPort
  installedVersion: string
}

/** The ports of the phone the app runs on: the native shell's plugins, or the browser's. */
export async function createPlatform({ navigator, installedVersion }: PlatformOptions): Promise<PlatformPorts> {
  // Nothing shows through the launch screen: messages asked for under it wait until it lifts.
  let launchScreenLifted!: () => void
  const launchScreenGone = new Promise<void>((resolve) => (launchScreenLifted = resolve))
  const signalLift = (device: DevicePort): DevicePort => ({
    ...device,
    hideLaunchScreen: () => device.hideLaunchScreen().finally(launchScreenLifted),
  })

  const feedback = createVantFeedback({ messagesWaitFor: launchScreenGone })
  const common = { feedback, events: createEvents(), logger: consoleLogger, clock: systemClock, navigator }
  if (isNativeShell()) {
    const native = await import('./native/index')
    const ports = native.createNativePorts({ logger: common.logger })
    return {
      ...common,
      ...ports,
      device: signalLift(ports.device),
      oneClick: createUnavailableOneClick(),
      images: lazyImages(() => native.loadNativeImages(feedback)),
    }
  }
  return {
    ...common,
    storage: { kv: createLocalStorageStore(), secure: createEncryptedStore(indexedDbVault()) },
    http: createFetchHttp(),
    device: signalLift(createWebDevice({ installedVersion })),
    appUpdate: lazySimulatedAppUpdate(),
    oneClick: createUnavailableOneClick(),
    images: lazyImages(() => import('./web/images').then((m) => m.createWebImages())),
  }
}

/**
 * Pictures are picked on a few forms only: their code (decoding, scaling, the worker) loads on
 * first use. A pick stays within its tap: the browser keeps the tap's activation for seconds.
 */
function lazyImages(load: () => Promise<ImagesPort>): ImagesPort {
  let port: Promise<ImagesPort> | null = null
  const get = () =>
    (port ??= load().catch((error: unknown) => {
      port = null
      throw error
    }))
  return {
    pick: (options) => get().then((p) => p.pick(options)),
    info: (path) => get().then((p) => p.info(path)),
    compress: (path, options) => get().then((p) => p.compress(path, options)),
    read: (path) => get().then((p) => p.read(path)),
    preview: (options) => get().then((p) => p.preview(options)),
  }
}

/** Only the update popup uses it: its code loads when an update is offered. */
function lazySimulatedAppUpdate(): AppUpdatePort {
  const port = () => import('./web/appUpdate').then((m) => m.createSimulatedAppUpdate())
  return {
    download: (url, onProgress) => port().then((p) => p.download(url, onProgress)),
    install: (filePath) => port().then((p) => p.install(filePath)),
    restart: () => void port().then((p) => p.restart()),
    openAppStore: (appId) => port().then((p) => p.openAppStore(appId)),
  }
}
