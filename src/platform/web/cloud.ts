import { cloudSpaceOf, WX_OPENID_FUNCTION, type AppConfig } from '@/config/env'
import type { CloudFunctionPort, HttpPort, WechatError } from '../definitions'

export const CLOUD_CALL_FAILED_TEXT = '云函数调用失败，请稍后重试'
const TIMEOUT_MS = 60_000

/** Hex HMAC-SHA256 of the body under the space's client secret: the space knows the call is the app's. */
async function sign(body: string, secret: string): Promise<string> {
  const encoder = new TextEncoder()
  const key = await crypto.subtle.importKey('raw', encoder.encode(secret), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign'])
  const signature = new Uint8Array(await crypto.subtle.sign('HMAC', key, encoder.encode(body)))
  return [...signature].map((b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * Cloud functions over HTTP: POST the data as JSON to the space's endpoint followed by the
 * function's name. A dedicated space names itself and signs the body; the default one does neither.
 */
export function createHttpCloudFunctions(http: HttpPort, defaultBase: string): CloudFunctionPort {
  return {
    async callFunction(name, data, space) {
      const body = JSON.stringify(data)
      const headers: Record<string, string> = { 'Content-Type': 'application/json' }
      if (space) {
        headers['X-Cloud-Space-Id'] = space.spaceId
        headers['X-Cloud-Signature'] = await sign(body, space.clientSecret)
      }
      const base = (space ? space.endpoint : defaultBase).replace(/\/+$/, '')
      let reply: { status: number; body: string }
      try {
        reply = await http.request({ url: `${base}/${encodeURIComponent(name)}`, method: 'POST', headers, body, timeout: TIMEOUT_MS })
      } catch {
        throw { errMsg: CLOUD_CALL_FAILED_TEXT, noReply: true }
      }
      let parsed: unknown
      try {
        parsed = JSON.parse(reply.body)
      } catch {
        parsed = null
      }
      const record = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null
      if (reply.status >= 400 || !record) {
        const message = record && typeof record.errMsg === 'string' ? record.errMsg : CLOUD_CALL_FAILED_TEXT
        throw { errMsg: message }
      }
      return record
    },
  }
}

/** Turns WeChat's authorization code into the user's open id; rejects with a `WechatError`. */
export type WechatCodeExchange = (appId: string, code: string) => Promise<string>

/** WeChat's own texts for a failed exchange: no reply at all, or a reply without the open id. */
export const WX_NO_NETWORK_TEXT = '无法连接到网络'
export const WX_NO_OPENID_TEXT = '微信登录失败，请稍后重试'

/**
 * Turns WeChat's authorization code into the user's open id: the exchange needs the app secret,
 * which never ships in the app, so a cloud function of the one-click sign-in's space does it
 * (`settings.wxOpenIdFunction`, called with `{ envMode, appId, code }`, answering
 * `{ result: { openId } }`). Rejects with a `WechatError`: -6 when no reply came, otherwise
 * the function's message.
 */
export function createWechatOpenIdExchange(cloud: CloudFunctionPort, config: Pick<AppConfig, 'ENV_MODE' | 'settings'>): WechatCodeExchange {
  return async (appId, code) => {
    let reply: Record<string, unknown>
    try {
      reply = await cloud.callFunction(config.settings.wxOpenIdFunction || WX_OPENID_FUNCTION, { envMode: config.ENV_MODE, appId, code }, cloudSpaceOf(config))
    } catch (error) {
      const { errMsg, noReply } = (error ?? {}) as { errMsg?: unknown; noReply?: unknown }
      const failure: WechatError = noReply === true ? { code: -6, message: WX_NO_NETWORK_TEXT } : { code: -1, message: typeof errMsg === 'string' ? errMsg : CLOUD_CALL_FAILED_TEXT }
      throw failure
    }
    const openId = (reply.result as { openId?: unknown } | undefined)?.openId
    if (typeof openId !== 'string' || !openId) throw { code: -1, message: WX_NO_OPENID_TEXT } satisfies WechatError
    return openId
  }
}
