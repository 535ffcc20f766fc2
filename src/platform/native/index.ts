/**
 * Adapters for the Android and iOS shells, each on a Capacitor plugin. Loaded only inside the
 * native shell, so the web build never pays for them. Every package imported here must be in
 * both native projects: `npm run native:check` compares them.
 */
import type { FeedbackPort, ImagesPort, LoggerPort, PlatformPorts } from '../definitions'
import { createNativeAppUpdate } from './appUpdate'
import { createNativeDevice } from './device'
import { createNativeHttp } from './http'
import { createLauncher } from './launcher'
import { createNativeStorage } from './storage'

export { onHardwareBack } from './backButton'
export { createLauncher, openWeChat } from './launcher'

export interface NativePortOptions {
  logger: LoggerPort
}

/** The ports whose adapters are plugins of their own (pictures load apart: see ../index). */
export function createNativePorts({ logger }: NativePortOptions): Pick<PlatformPorts, 'storage' | 'http' | 'device' | 'appUpdate'> {
  const launcher = createLauncher()
  return {
    storage: createNativeStorage(),
    http: createNativeHttp(),
    device: createNativeDevice({ launcher, logger }),
    appUpdate: createNativeAppUpdate({ launcher }),
  }
}

export function loadNativeImages(feedback: FeedbackPort): Promise<ImagesPort> {
  return import('./images').then((m) => m.createNativeImages({ feedback }))
}
