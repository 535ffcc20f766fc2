/** Real services over fake ports, for model tests. */
import { configFromEnv } from '@/config/env'
import { createServices, type Services } from '@/common/services'
import type { DevicePort, PlatformPorts } from '@/platform/definitions'
import { createEvents } from '@/platform/web/basics'
import { pngImages } from './images'
import { manualClock, memoryStorage, recordingFeedback, recordingNavigator, scriptedHttp, silentLogger } from './fakes'

/**
 * The hosts lie under the reserved .test domain, so no address here names a real server. Each
 * service has a host of its own, which lets a test tell from a sent URL which base was used.
 */
export const TEST_CONFIG = configFromEnv({
  VITE_ENV_MODE: 'test',
  VITE_TEST_HOST: 'http://api.test',
  VITE_BIZ_SERVICE_BASE: 'http://biz.test/bizservice',
  VITE_DATA_SERVICE_BASE: 'http://data.test/dataservice',
  VITE_DOCS_BASE: 'http://api.test/quillon-attendant/docs',
  VITE_HELP_DOC_URL: 'http://docs.test/help',
  VITE_APP_STORE_ID: '1500000000',
})

export function fakeDevice(overrides: Partial<{ platform: string; networkType: string; installedVersion: string }> = {}) {
  const calls: string[] = []
  // `networkType` is read from the object at each call, so a test can change the network midway by
  // assigning it; the override only sets the first value.
  const device: DevicePort & { calls: string[]; networkType: string } = {
    calls,
    networkType: overrides.networkType ?? 'wifi',
    getInfo: async () => ({ platform: overrides.platform ?? 'android', brand: 'TestBrand', model: 'T1' }),
    async getNetworkType() {
      return device.networkType
    },
    getInstalledVersion: async () => overrides.installedVersion ?? '1.0.0',
    hideLaunchScreen: async () => void calls.push('hideLaunchScreen'),
    dial: (n) => void calls.push('dial ' + n),
    exitApp: () => void calls.push('exitApp'),
  }
  return device
}

/** A WeChat that signs in, is installed and opens; tests change its methods to fail. */
export function fakeWechat() {
  const calls: string[] = []
  return {
    calls,
    // The comma expression records the call first and then gives the answer, so the method stays a
    // single expression.
    getOpenId: async (appId: string) => (calls.push(`getOpenId ${appId}`), 'wx-open-1'),
    requestSubscribeMessage: async (o: { appId: string; scene: number; templateId: string }) => void calls.push(`subscribe ${o.appId} ${o.scene} ${o.templateId}`),
    isInstalled: async () => (calls.push('isInstalled'), true),
    launch: async (scheme: string) => void calls.push(`launch ${scheme}`),
    openDownloadPage: async (url: string) => void calls.push(`download ${url}`),
  }
}

export function fakePlatform(options: { pages?: number; device?: ReturnType<typeof fakeDevice> } = {}) {
  // `satisfies` checks the ports but keeps the type of each fake, so tests reach extras such as
  // `http.script` or `clock.advance` without a cast. By default updates succeed and one-click
  // sign-in is refused; a test that needs otherwise replaces the methods.
  const platform = {
    feedback: recordingFeedback(),
    storage: memoryStorage(),
    http: scriptedHttp(),
    device: options.device ?? fakeDevice(),
    appUpdate: {
      download: async () => ({ statusCode: 200, filePath: '/tmp/a.apk' }),
      install: async () => undefined,
      restart: () => undefined,
      openAppStore: async () => undefined,
    },
    oneClick: { preLogin: () => Promise.reject({ errMsg: 'unavailable' }), login: () => Promise.reject({ errMsg: 'unavailable' }) } as PlatformPorts['oneClick'],
    cloud: { callFunction: async () => ({}) } as PlatformPorts['cloud'],
    wechat: fakeWechat(),
    images: pngImages(),
    events: createEvents(),
    logger: silentLogger(),
    clock: manualClock(),
    navigator: recordingNavigator(options.pages ?? 1),
  } satisfies PlatformPorts
  return platform
}

export type FakePlatform = ReturnType<typeof fakePlatform>

export function fakeServices(options: { platform?: FakePlatform; isLogin?: boolean } = {}) {
  const platform = options.platform ?? fakePlatform()
  // The very object handed to the services is also returned, so the test holds the same record and
  // not a copy made here.
  const globalData = { isLogin: options.isLogin ?? false }
  const services: Services = createServices(platform, TEST_CONFIG, globalData)
  // Done before the services are handed out, so a test can send requests without setting this up
  // itself.
  services.initUniRequest('APP', TEST_CONFIG.ENV_MODE, TEST_CONFIG.APP_NAME)
  return { services, platform, globalData }
}

/**
 * A reply for `scriptedHttp` in the shape of a successful answer. `extra` is spread last and so
 * can replace the defaults: `envelope(null, { code: 5000 })` scripts an answer with code 5000 and
 * null data.
 */
export const envelope = (data: unknown, extra: Record<string, unknown> = {}) => ({ json: { code: 2000, msg: '', data, ...extra } })
