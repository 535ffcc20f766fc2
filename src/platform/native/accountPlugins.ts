/**
 * Native plugins of our own that the Android and iOS projects bind: the carrier's one-click
 * number sign-in ("NorvaneOneClick") and WeChat ("NorvaneWechat"). The carrier SDK and the WeChat
 * open SDK live in the native projects, outside this repository; these interfaces are the
 * contract they implement. Until a shell ships a plugin, its calls reject and the app shows the
 * failure the way the service's own would be shown.
 */
import { registerPlugin } from '@capacitor/core'
import type { OneClickError, OneClickPageSettings, OneClickPort, WechatError, WechatPort } from '../definitions'
import { createLauncher, WECHAT_FAILED_TEXT, WECHAT_URL, type Launcher } from './launcher'

/** What the user reads when the browser cannot be opened on WeChat's download page. */
export const WECHAT_DOWNLOAD_FAILED_TEXT = '无法打开微信下载页面'

/**
 * The carrier's one-click sign-in.
 *
 * - `preLogin()` prepares the service for the SIM in the phone. Rejects with `{ code, message }`
 *   where `code` is the carrier's error code as text or number: "30005" no usable SIM card,
 *   "30006" no cellular data, others as the SDK gives them.
 * - `login({ settings })` shows the carrier's full-screen confirmation page drawn from `settings`
 *   (logo path under the web assets, button titles, the agreement line with its two check-box
 *   pictures and documents) and resolves with `{ openid, access_token }` when the user confirms.
 *   It closes the page in every case and rejects with code "30002" when the user chose
 *   "其他方式登录", "30003" when the user closed the page, any other code as the SDK gives it.
 */
export interface NorvaneOneClickPlugin {
  preLogin(): Promise<void>
  login(options: { settings: OneClickPageSettings }): Promise<{ openid: string; access_token: string }>
}

/**
 * WeChat through its open SDK, registered with the open-platform app id.
 *
 * - `login({ appId })`: WeChat's sign-in; resolves with `{ openId }`; rejects with `{ code, message }`
 *   where `code` is WeChat's error code: -2 cancelled, -6 no network, -8 WeChat not installed,
 *   -10 access refused, -100 authorisation refused.
 * - `subscribeMessage({ appId, scene, templateId })`: the one-time subscription message request
 *   (Android: `SubscribeMessage.Req` through the API object `WXAPIFactory` creates for the app
 *   id; iOS: `WXSubscribeMsgReq` through `WXApi`). Resolves once handed to WeChat.
 *
 * Whether WeChat is installed, opening it by its scheme and its download page go through the
 * AppLauncher plugin (./launcher), not through this one.
 */
export interface NorvaneWechatPlugin {
  login(options: { appId: string }): Promise<{ openId: string }>
  subscribeMessage(options: { appId: string; scene: number; templateId: string }): Promise<void>
}

const OneClickPlugin = registerPlugin<NorvaneOneClickPlugin>('NorvaneOneClick')
const WechatPlugin = registerPlugin<NorvaneWechatPlugin>('NorvaneWechat')

const UNAVAILABLE = '当前设备暂不支持一键登录，请使用其他方式登录'

/** A plugin rejection as the carrier's error record. */
export function oneClickErrorOf(error: unknown): OneClickError {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown }
  const errCode = Number(code)
  const errMsg = typeof message === 'string' && message ? message : UNAVAILABLE
  return Number.isInteger(errCode) && String(code ?? '').trim() !== '' ? { errCode, errMsg } : { errMsg }
}

/** A plugin rejection as WeChat's error record. */
export function wechatErrorOf(error: unknown): WechatError {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown }
  const number = Number(code)
  return { code: Number.isInteger(number) ? number : -1, message: typeof message === 'string' ? message : String(error) }
}

export function createNativeOneClick(plugin: NorvaneOneClickPlugin = OneClickPlugin): OneClickPort {
  return {
    preLogin: () => plugin.preLogin().catch((error: unknown) => Promise.reject(oneClickErrorOf(error))),
    async login(settings) {
      try {
        const authResult = await plugin.login({ settings })
        return { authResult: { openid: String(authResult.openid), access_token: String(authResult.access_token) } }
      } catch (error) {
        throw oneClickErrorOf(error)
      }
    },
  }
}

/** Where the phone is asked whether WeChat is installed: its package on Android, its scheme on iOS. */
export const WECHAT_INSTALLED_PROBE = { android: 'com.tencent.mm', ios: WECHAT_URL } as const

export function createNativeWechat(
  platform: 'android' | 'ios',
  { plugin = WechatPlugin, launcher = createLauncher() }: { plugin?: NorvaneWechatPlugin; launcher?: Launcher } = {},
): WechatPort {
  return {
    async getOpenId(appId) {
      try {
        return (await plugin.login({ appId })).openId
      } catch (error) {
        throw wechatErrorOf(error)
      }
    },
    requestSubscribeMessage: (options) => plugin.subscribeMessage(options),
    isInstalled: () => launcher.canOpen(WECHAT_INSTALLED_PROBE[platform]),
    launch: (scheme) => launcher.open(`${scheme}://`, WECHAT_FAILED_TEXT),
    openDownloadPage: (url) => launcher.open(url, WECHAT_DOWNLOAD_FAILED_TEXT),
  }
}
