import { buildConfig } from '@/config/buildConfig'
import type { WechatPort } from '../definitions'
import { createHttpCloudFunctions, createWechatOpenIdExchange, type WechatCodeExchange } from './cloud'
import { createFetchHttp } from './http'
import { loadSimSettings } from './simSettings'

/** The simulated WeChat's own message for a sign-in error code. */
export const simulatedWechatMessage = (code: number) => `微信登录失败（${code}）`

/** The exchange of the build's settings, through the cloud space the stand-in plays in the local run. */
const buildExchange: WechatCodeExchange = (appId, code) =>
  createWechatOpenIdExchange(createHttpCloudFunctions(createFetchHttp(), buildConfig.settings.cloudFunctionBase), buildConfig)(appId, code)

/**
 * WeChat for the local run: whether it is installed and how its sign-in ends come from the
 * stand-in's dev settings, read at each call. A sign-in yields an authorization code that goes
 * through the same cloud function as in the shells. Opening WeChat is recorded by the stand-in
 * (a browser cannot start it); the download page opens in a new tab.
 */
export function createSimulatedWechat(
  loadSim = loadSimSettings,
  fetchImpl: typeof fetch = (...a) => fetch(...a),
  exchange: WechatCodeExchange = buildExchange,
): WechatPort {
  return {
    async getOpenId(appId) {
      const sim = await loadSim()
      if (sim.wechatInstalled !== 'yes') throw { code: -8, message: simulatedWechatMessage(-8) }
      if (sim.wechatLogin !== 'ok') {
        const code = Number(sim.wechatLogin)
        throw { code: Number.isFinite(code) ? code : -1, message: simulatedWechatMessage(code) }
      }
      return exchange(appId, 'sim-' + crypto.randomUUID().replace(/-/g, ''))
    },
    async requestSubscribeMessage() {
      // Handed over; WeChat answers the user, not the app.
    },
    async isInstalled() {
      return (await loadSim()).wechatInstalled === 'yes'
    },
    async launch(scheme) {
      const sim = await loadSim()
      if (sim.wechatInstalled !== 'yes') throw new Error('无法打开微信')
      const response = await fetchImpl('/__dev/wechat/open', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ url: `${scheme}://` }),
      }).catch(() => null)
      if (!response?.ok) throw new Error('无法打开微信')
    },
    async openDownloadPage(url) {
      window.open(url, '_blank', 'noopener')
    },
  }
}
