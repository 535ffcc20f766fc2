/**
 * Native plugins of our own that the Android and iOS projects bind: the carrier's one-click
 * number sign-in ("NorvaneOneClick") and WeChat ("NorvaneWechat"). The carrier SDK and the WeChat
 * open SDK live in the native projects, outside this repository; these interfaces are the
 * contract they implement. Until a shell ships a plugin, its calls reject and the app shows the
 * failure in its own words, as it shows the service's own.
 */
import { registerPlugin } from '@capacitor/core'
import { staticUrl } from '@/common/staticUrl'
import type { OneClickError, OneClickPageSettings, OneClickPort, WechatError, WechatPort } from '../definitions'
import type { WechatCodeExchange } from '../web/cloud'
import { createLauncher, WECHAT_FAILED_TEXT, WECHAT_URL, type Launcher } from './launcher'
import { pluginPageSettings, webRootPath, type PicturePath } from './oneClickPictures'

/** What the user reads when the browser cannot be opened on WeChat's download page. */
export const WECHAT_DOWNLOAD_FAILED_TEXT = '无法打开微信下载页面'

/**
 * The carrier's one-click sign-in.
 *
 * - `preLogin()` prepares the service for the SIM in the phone. Rejects with `{ code, message }`
 *   where `code` is the carrier's error code as text: "30005" no usable SIM card, "30006" no
 *   cellular data, others as the SDK gives them, with the SDK's message.
 * - `login({ settings })` shows the carrier's full-screen confirmation page drawn from `settings`
 *   (button titles, the agreement line with its documents) and resolves with `{ openid, access_token }`
 *   when the user confirms. Its three pictures (`logo`, `privacy.checkedImage`,
 *   `privacy.uncheckedImage`) are files of the web build by their path under its root, e.g.
 *   "assets/icon-index-uni-logo-<hash>.png": Android reads `public/<path>` from the app's
 *   assets, iOS `public/<path>` from the app bundle. It closes the page in every case and
 *   rejects with code "30002" when the user chose "其他方式登录", "30003" when the user closed the
 *   page, any other code as the SDK gives it.
 */
export interface NorvaneOneClickPlugin {
  preLogin(): Promise<void>
  login(options: { settings: OneClickPageSettings }): Promise<{ openid: string; access_token: string }>
}

/**
 * WeChat through its open SDK, registered with the open-platform app id.
 *
 * - `login({ appId })`: WeChat's sign-in (Android `SendAuth.Req`, iOS `SendAuthReq`, scope
 *   "snsapi_userinfo", with a fresh `state` that the response must carry back). Resolves with
 *   `{ code }`, the authorization code of the response (`SendAuth.Resp.code`, `SendAuthResp.code`);
 *   the app turns it into the open id through a cloud function, since that needs the app secret.
 *   Rejects with `{ code, message }`:
 *   - "NOT_INSTALLED" when WeChat is not installed (`IWXAPI.isWXAppInstalled()`,
 *     `[WXApi isWXAppInstalled]`): nothing is sent;
 *   - otherwise the response's `errCode` as text with its `errStr` as message: "-2" cancelled
 *     (`ERR_USER_CANCEL`, `WXErrCodeUserCancel`), "-4" refused (`ERR_AUTH_DENIED`,
 *     `WXErrCodeAuthDeny`), "-1", "-3", "-5", "-6" as the SDK gives them.
 *
 *   The app reads them as the sign-in codes it shows texts for: "NOT_INSTALLED" → -8 "未安装微信应用",
 *   "-2" → -2 "用户取消当前的操作", "-4" → -100 "用户拒绝微信授权", any other → "微信登录失败（<code>）";
 *   an exchange without reply → -6 "无法连接到网络".
 * - `subscribeMessage({ appId, scene, templateId })`: the one-time subscription message request
 *   (Android: `SubscribeMessage.Req` through the API object `WXAPIFactory` creates for the app
 *   id; iOS: `WXSubscribeMsgReq` through `WXApi`). Resolves once handed to WeChat.
 *
 * Whether WeChat is installed, opening it by its scheme and its download page go through the
 * AppLauncher plugin (./launcher), not through this one.
 */
export interface NorvaneWechatPlugin {
  login(options: { appId: string }): Promise<{ code: string }>
  subscribeMessage(options: { appId: string; scene: number; templateId: string }): Promise<void>
}

const OneClickPlugin = registerPlugin<NorvaneOneClickPlugin>('NorvaneOneClick')
const WechatPlugin = registerPlugin<NorvaneWechatPlugin>('NorvaneWechat')

/** Capacitor's code for a plugin (or method) that the shell does not have. */
const NOT_BOUND = 'UNIMPLEMENTED'

/** What the user reads when the shell has no one-click plugin, or it fails without a carrier code. */
export const ONE_CLICK_UNAVAILABLE_TEXT = '当前设备暂不支持一键登录，请使用其他方式登录'
/** What the user reads when the shell has no WeChat plugin. */
export const WECHAT_NOT_BOUND_TEXT = '当前版本暂不支持微信登录，请更新应用后重试'

/** A plugin rejection as the carrier's error record: its code and message, or ours without one. */
export function oneClickErrorOf(error: unknown): OneClickError {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown }
  const errCode = Number(code)
  // Only the carrier's numeric codes come with the carrier's message; anything else (no plugin,
  // a fault of the shell) would show the shell's English.
  if (!Number.isInteger(errCode) || String(code ?? '').trim() === '') return { errMsg: ONE_CLICK_UNAVAILABLE_TEXT }
  return { errCode, errMsg: typeof message === 'string' && message ? message : ONE_CLICK_UNAVAILABLE_TEXT }
}

/** The plugin's codes that the app shows texts for, as its sign-in codes. */
const WECHAT_CODES: Readonly<Record<string, number>> = { NOT_INSTALLED: -8, '-2': -2, '-4': -100 }
/** The sign-in code of a failure that has no text of its own: its message is shown. */
export const WECHAT_OTHER_FAILURE = -1

/** A plugin rejection as WeChat's error record (the codes above; see `NorvaneWechatPlugin.login`). */
export function wechatErrorOf(error: unknown): WechatError {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown }
  const text = String(code ?? '').trim()
  if (text === NOT_BOUND) return { code: WECHAT_OTHER_FAILURE, message: WECHAT_NOT_BOUND_TEXT }
  if (Object.hasOwn(WECHAT_CODES, text)) return { code: WECHAT_CODES[text], message: typeof message === 'string' ? message : '' }
  return { code: WECHAT_OTHER_FAILURE, message: `微信登录失败（${/^-?\d+$/.test(text) ? text : -1}）` }
}

/** A picture of the one-click page as the plugin loads it: the built file's path under the web root. */
export const builtPicture: PicturePath = (name) => {
  const address = staticUrl(name)
  return address ? webRootPath(address, document.baseURI) : null
}

export function createNativeOneClick(plugin: NorvaneOneClickPlugin = OneClickPlugin, picturePath: PicturePath = builtPicture): OneClickPort {
  return {
    preLogin: () => plugin.preLogin().catch((error: unknown) => Promise.reject(oneClickErrorOf(error))),
    async login(settings) {
      let handed: OneClickPageSettings
      try {
        handed = pluginPageSettings(settings, picturePath)
      } catch {
        // A page without its pictures would not draw; the carrier is never asked.
        throw { errMsg: ONE_CLICK_UNAVAILABLE_TEXT }
      }
      try {
        const authResult = await plugin.login({ settings: handed })
        return { authResult: { openid: String(authResult.openid), access_token: String(authResult.access_token) } }
      } catch (error) {
        throw oneClickErrorOf(error)
      }
    },
  }
}

/** Where the phone is asked whether WeChat is installed: its package on Android, its scheme on iOS. */
export const WECHAT_INSTALLED_PROBE = { android: 'com.tencent.mm', ios: WECHAT_URL } as const

export interface NativeWechatOptions {
  exchange: WechatCodeExchange
  plugin?: NorvaneWechatPlugin
  launcher?: Launcher
}

export function createNativeWechat(platform: 'android' | 'ios', { exchange, plugin = WechatPlugin, launcher = createLauncher() }: NativeWechatOptions): WechatPort {
  return {
    async getOpenId(appId) {
      let code: unknown
      try {
        ;({ code } = await plugin.login({ appId }))
      } catch (error) {
        throw wechatErrorOf(error)
      }
      if (typeof code !== 'string' || !code) throw wechatErrorOf({ code: 'NO_CODE' })
      return exchange(appId, code)
    },
    requestSubscribeMessage: (options) => plugin.subscribeMessage(options),
    isInstalled: () => launcher.canOpen(WECHAT_INSTALLED_PROBE[platform]),
    launch: (scheme) => launcher.open(`${scheme}://`, WECHAT_FAILED_TEXT),
    openDownloadPage: (url) => launcher.open(url, WECHAT_DOWNLOAD_FAILED_TEXT),
  }
}
