/** The phone itself in the shells: Device, Network, App, SplashScreen and the dialer. */
import { App, type AppPlugin } from '@capacitor/app'
import { Device, type DevicePlugin } from '@capacitor/device'
import { Network, type NetworkPlugin } from '@capacitor/network'
import { SplashScreen, type SplashScreenPlugin } from '@capacitor/splash-screen'
import type { DevicePort, LoggerPort } from '../definitions'
import { createLauncher, type Launcher } from './launcher'

export interface NativeDevicePlugins {
  device?: Pick<DevicePlugin, 'getInfo'>
  network?: Pick<NetworkPlugin, 'getStatus'>
  app?: Pick<AppPlugin, 'getInfo' | 'exitApp'>
  splash?: Pick<SplashScreenPlugin, 'hide'>
  launcher?: Launcher
  logger?: Pick<LoggerPort, 'warn'>
}

/** Why a call did not start (the phone has no dialer: a tablet); it goes to the log. */
export const DIAL_FAILED_TEXT = '无法拨打电话'

/**
 * A number as the dialer takes it: what comes before anything that is no part of a number, with
 * its blanks and brackets dropped (a number never smuggles other parts into the address).
 */
export function telUrl(phoneNumber: string): string {
  const number = /^[0-9+*#,;\s()-]*/.exec(phoneNumber.trim())?.[0] ?? ''
  return 'tel:' + number.replace(/[\s()]/g, '')
}

export function createNativeDevice({
  device = Device,
  network = Network,
  app = App,
  splash = SplashScreen,
  launcher = createLauncher(),
  logger = console,
}: NativeDevicePlugins = {}): DevicePort {
  return {
    async getInfo() {
      const info = await device.getInfo()
      return { platform: info.platform, brand: info.manufacturer ?? '', model: info.model ?? '' }
    },
    async getNetworkType() {
      const status = await network.getStatus()
      return status.connected ? status.connectionType : 'none'
    },
    async getInstalledVersion() {
      return (await app.getInfo()).version
    },
    async hideLaunchScreen() {
      await splash.hide()
    },
    dial(phoneNumber) {
      launcher.open(telUrl(phoneNumber), DIAL_FAILED_TEXT).catch((error: unknown) => logger.warn('[device] the dialer did not open', error))
    },
    exitApp() {
      void app.exitApp()
    },
  }
}
