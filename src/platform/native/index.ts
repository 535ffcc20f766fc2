/**
 * Adapters for the Android and iOS shells, each on a Capacitor plugin. Loaded only inside the
 * native shell, so the web build never pays for them. Every package imported here must be in
 * both native projects: `npm run native:check` compares them.
 */
import { App } from '@capacitor/app'
import { buildConfig } from '@/config/buildConfig'
import type { FeedbackPort, ImagesPort, LoggerPort, PlatformPorts } from '../definitions'
import { createHttpCloudFunctions, createWechatOpenIdExchange } from '../web/cloud'
import { createNativeOneClick, createNativeWechat } from './accountPlugins'
import { createNativeAppUpdate } from './appUpdate'
import { createNativeDevice } from './device'
import { createNativeHttp } from './http'
import { createLauncher } from './launcher'
import { createNativeStorage } from './storage'

export { onHardwareBack } from './backButton'

export interface NativePortOptions {
  logger: LoggerPort
  /** The shell's platform, as Capacitor names it. */
  platform: string | null
}

/** The ports whose adapters are plugins of their own (pictures load apart: see ../index). */
export function createNativePorts({
  logger,
  platform,
}: NativePortOptions): Pick<PlatformPorts, 'storage' | 'http' | 'device' | 'appUpdate' | 'oneClick' | 'wechat'> {
  const launcher = createLauncher()
  const http = createNativeHttp()
  // The WeChat sign-in yields a code; the one-click sign-in's cloud space turns it into the open id.
  const exchange = createWechatOpenIdExchange(createHttpCloudFunctions(http, buildConfig.settings.cloudFunctionBase), buildConfig)
  return {
    storage: createNativeStorage(),
    http,
    device: createNativeDevice({ launcher, logger }),
    appUpdate: createNativeAppUpdate({ launcher }),
    oneClick: createNativeOneClick(),
    wechat: createNativeWechat(platform === 'ios' ? 'ios' : 'android', { exchange, launcher }),
  }
}

export function loadNativeImages(feedback: FeedbackPort): Promise<ImagesPort> {
  return import('./images').then((m) => m.createNativeImages({ feedback }))
}

/** The app link the shell was started with ("norvane://open/pkg-login/index/ForgetPasswd"), if any. */
export async function launchLink(): Promise<string | null> {
  try {
    return (await App.getLaunchUrl())?.url ?? null
  } catch {
    return null
  }
}

/** App links that arrive while the app runs. */
export function onAppLink(handler: (url: string) => void): void {
  void App.addListener('appUrlOpen', (event) => handler(event.url))
}
