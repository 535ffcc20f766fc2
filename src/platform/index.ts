import { isNativeShell, nativePlatform } from './nativeShell'
import type { AppUpdatePort, DevicePort, NavigatorPort, OneClickPort, PlatformPorts, WechatPort } from './definitions'
import { createVantFeedback } from './web/feedback'
import { createFetchHttp } from './web/http'
import { createWebDevice } from './web/device'
import { createHttpCloudFunctions } from './web/cloud'
import { consoleLogger, createEvents, createLocalStorageStore, systemClock } from './web/basics'
import { createEncryptedStore, indexedDbVault } from './web/secureStore'
import { lazyImages } from './lazyImages'

export interface PlatformOptions {
  navigator: NavigatorPort
  installedVersion: string
  /** Where the one-click cloud functions of the default space answer. */
  cloudFunctionBase: string
}

/** The ports of the phone the app runs on: the native shell's plugins, or the browser's. */
export async function createPlatform({ navigator, installedVersion, cloudFunctionBase }: PlatformOptions): Promise<PlatformPorts> {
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
    const ports = native.createNativePorts({ logger: common.logger, platform: nativePlatform() })
    return {
      ...common,
      ...ports,
      device: signalLift(ports.device),
      cloud: createHttpCloudFunctions(ports.http, cloudFunctionBase),
      images: lazyImages(() => native.loadNativeImages(feedback)),
    }
  }
  const http = createFetchHttp()
  return {
    ...common,
    storage: { kv: createLocalStorageStore(), secure: createEncryptedStore(indexedDbVault()) },
    http,
    device: signalLift(createWebDevice({ installedVersion })),
    appUpdate: lazySimulatedAppUpdate(),
    oneClick: lazySimulatedOneClick(feedback),
    cloud: createHttpCloudFunctions(http, cloudFunctionBase),
    wechat: lazySimulatedWechat(),
    images: lazyImages(() => import('./web/images').then((m) => m.createWebImages())),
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

/** The simulated carrier and its page load on the first one-click tap. */
function lazySimulatedOneClick(feedback: PlatformPorts['feedback']): OneClickPort {
  let port: Promise<OneClickPort> | null = null
  const get = () =>
    (port ??= import('./web/oneClick')
      .then((m) => m.createSimulatedOneClick({ hint: (message) => feedback.toast({ message, duration: 2000 }) }))
      .catch((error: unknown) => {
        port = null
        throw { errMsg: '页面加载失败，请检查网络后重试', cause: error }
      }))
  return {
    preLogin: () => get().then((p) => p.preLogin()),
    login: (settings) => get().then((p) => p.login(settings)),
  }
}

/** Only the settings page talks to WeChat: its code loads there. */
function lazySimulatedWechat(): WechatPort {
  const port = () => import('./web/wechat').then((m) => m.createSimulatedWechat())
  return {
    getOpenId: (appId) => port().then((p) => p.getOpenId(appId)),
    requestSubscribeMessage: (options) => port().then((p) => p.requestSubscribeMessage(options)),
    isInstalled: () => port().then((p) => p.isInstalled()),
    launch: (scheme) => port().then((p) => p.launch(scheme)),
    openDownloadPage: (url) => port().then((p) => p.openDownloadPage(url)),
  }
}
