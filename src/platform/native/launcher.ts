/** Opening other apps by address (the dialer, the App Store, WeChat) through the AppLauncher plugin. */
import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher'

export type LauncherApi = Pick<AppLauncherPlugin, 'canOpenUrl' | 'openUrl'>

/** What the user reads when the App Store cannot be opened. */
export const APP_STORE_FAILED_TEXT = '无法打开App Store'
/** What the user reads when WeChat cannot be opened (not installed, or too old). */
export const WECHAT_FAILED_TEXT = '无法打开微信，请确认已安装微信'

/** WeChat's own scheme; it is declared in both projects so that the phone may be asked about it. */
export const WECHAT_URL = 'weixin://'

export interface Launcher {
  /** Opens the address; rejects with `failureText` when the phone has nothing to open it with. */
  open(url: string, failureText: string): Promise<void>
  /** Whether an app for the address (or, on Android, the package name) is installed. */
  canOpen(url: string): Promise<boolean>
}

export function createLauncher(plugin: LauncherApi = AppLauncher): Launcher {
  return {
    async open(url, failureText) {
      let completed: boolean
      try {
        ;({ completed } = await plugin.openUrl({ url }))
      } catch (error) {
        throw new Error(failureText, { cause: error })
      }
      if (!completed) throw new Error(failureText)
    },
    async canOpen(url) {
      try {
        return (await plugin.canOpenUrl({ url })).value === true
      } catch {
        return false
      }
    },
  }
}
