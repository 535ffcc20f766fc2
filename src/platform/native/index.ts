/**
 * Adapters for the Android and iOS shells, on Capacitor plugins. Loaded only inside the native
 * shell, so the web build never pays for them.
 */
import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core'
import { Preferences } from '@capacitor/preferences'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { Device } from '@capacitor/device'
import { Network } from '@capacitor/network'
import { SplashScreen } from '@capacitor/splash-screen'
import { App } from '@capacitor/app'
import { appStoreLink } from '../appStoreLink'
import { noReplyError, uploadHeaders } from '../web/http'
import type { AppUpdatePort, DevicePort, HttpPort, KeyValueStore, StoragePort } from '../definitions'

const preferencesStore: KeyValueStore = {
  async get(key) {
    return (await Preferences.get({ key })).value
  },
  async set(key, value) {
    await Preferences.set({ key, value })
  },
  async remove(key) {
    await Preferences.remove({ key })
  },
}

const secureStore: KeyValueStore = {
  async get(key) {
    const value = await SecureStorage.get(key, false, false)
    return typeof value === 'string' ? value : null
  },
  async set(key, value) {
    await SecureStorage.set(key, value, false, false)
  },
  async remove(key) {
    await SecureStorage.remove(key, false)
  },
}

export const nativeStorage: StoragePort = { kv: preferencesStore, secure: secureStore }

type NativeRequest = (typeof CapacitorHttp)['request']

/**
 * A rejected plugin call is a request without reply. Android names the exception in `code`
 * ("SocketTimeoutException"); iOS only says it in the message ("The request timed out.").
 */
function timedOut(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown }
  return /timeout/i.test(String(code ?? '')) || /timed?\s*out/i.test(String(message ?? ''))
}

/** The file's bytes as base64, the form in which the plugin takes a file part. */
function base64Of(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => {
      const url = String(reader.result)
      resolve(url.slice(url.indexOf(',') + 1))
    }
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(file)
  })
}

function replyOf(response: Awaited<ReturnType<NativeRequest>>) {
  const replyHeaders: Record<string, string> = {}
  for (const [key, value] of Object.entries(response.headers ?? {})) replyHeaders[key.toLowerCase()] = String(value)
  const text = typeof response.data === 'string' ? response.data : JSON.stringify(response.data ?? '')
  return { status: response.status, headers: replyHeaders, body: text }
}

/** CapacitorHttp with CapacitorCookies: the native cookie jar keeps the session, and Set-Cookie is readable. */
export function createNativeHttp(send: NativeRequest = (options) => CapacitorHttp.request(options)): HttpPort {
  return {
    async request({ url, method, headers, body, timeout }) {
      let response: Awaited<ReturnType<NativeRequest>>
      try {
        response = await send({
          url,
          method,
          headers,
          data: body,
          connectTimeout: timeout,
          readTimeout: timeout,
          responseType: 'text',
        })
      } catch (error) {
        throw noReplyError(error, timedOut(error))
      }
      const replyHeaders: Record<string, string> = {}
      for (const [key, value] of Object.entries(response.headers ?? {})) replyHeaders[key.toLowerCase()] = String(value)
      const text = typeof response.data === 'string' ? response.data : JSON.stringify(response.data ?? '')
      return { status: response.status, headers: replyHeaders, body: text }
    },

    /**
     * The plugin writes the multipart body itself. Android writes a body only for a named
     * content type and reads a form-encoded one first, so the caller's type gives way to a bare
     * "multipart/form-data", to which both shells add a boundary of their own.
     */
    async upload({ url, headers, fieldName, file, fileName, timeout }) {
      const value = await base64Of(file)
      let response: Awaited<ReturnType<NativeRequest>>
      try {
        response = await send({
          url,
          method: 'POST',
          headers: { ...uploadHeaders(headers, ['content-type']), 'Content-Type': 'multipart/form-data' },
          data: [{ key: fieldName, value, type: 'base64File', contentType: file.type || 'application/octet-stream', fileName }],
          dataType: 'formData',
          connectTimeout: timeout,
          readTimeout: timeout,
          responseType: 'text',
        })
      } catch (error) {
        throw noReplyError(error, timedOut(error))
      }
      return replyOf(response)
    },
  }
}

export const nativeHttp: HttpPort = createNativeHttp()

export function createNativeDevice(): DevicePort {
  return {
    async getInfo() {
      const info = await Device.getInfo()
      return { platform: Capacitor.getPlatform(), brand: info.manufacturer, model: info.model }
    },
    async getNetworkType() {
      return (await Network.getStatus()).connectionType
    },
    async getInstalledVersion() {
      return (await App.getInfo()).version
    },
    async hideLaunchScreen() {
      await SplashScreen.hide()
    },
    dial(phoneNumber) {
      window.location.href = 'tel:' + encodeURIComponent(phoneNumber)
    },
    exitApp() {
      void App.exitApp()
    },
  }
}

/**
 * Package download, install and restart need a native plugin of our own ("NorvaneAppUpdate").
 * Until the shell ships it, its calls reject and the update popup reports the failure.
 */
interface NativeAppUpdatePlugin {
  download(options: { url: string }): Promise<{ statusCode: number; filePath: string }>
  install(options: { filePath: string }): Promise<void>
  restart(): Promise<void>
  addListener(event: 'progress', handler: (e: { percent: number }) => void): Promise<{ remove(): Promise<void> }>
}
const AppUpdatePlugin = registerPlugin<NativeAppUpdatePlugin>('NorvaneAppUpdate')

export const nativeAppUpdate: AppUpdatePort = {
  async download(url, onProgress) {
    const listener = await AppUpdatePlugin.addListener('progress', (e) => onProgress(e.percent))
    try {
      return await AppUpdatePlugin.download({ url })
    } finally {
      await listener.remove()
    }
  },
  install: (filePath) => AppUpdatePlugin.install({ filePath }),
  restart: () => void AppUpdatePlugin.restart(),
  async openAppStore(appId) {
    window.location.href = appStoreLink(appId)
  },
}

export function onHardwareBack(handler: () => void): void {
  void App.addListener('backButton', handler)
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

export { createNativeOneClick, createNativeWechat } from './accountPlugins'
import { createNativeOneClick, createNativeWechat } from './accountPlugins'
export const nativeOneClick = createNativeOneClick()
export const nativeWechat = createNativeWechat()
