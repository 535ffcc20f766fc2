import { createApp, reactive, h } from 'vue'
import type { OneClickAuthResult, OneClickError, OneClickPageSettings, OneClickPort } from '../definitions'
import { loadSimSettings, type SimSettings } from './simSettings'
// Small, and it comes with this module, which loads on the first one-click tap.
import Page from './SimulatedOneClickPage.vue'

export const ONE_CLICK_ERRORS = {
  other: { errCode: 30002, errMsg: '用户点击了其他登录方式' },
  closed: { errCode: 30003, errMsg: '用户关闭了验证界面' },
  noSim: { errCode: 30005, errMsg: '预登录失败，未检测到可用的SIM卡' },
  noData: { errCode: 30006, errMsg: '预登录失败，蜂窝数据网络未开启' },
} as const satisfies Record<string, OneClickError>

/** Shown when the simulated carrier cannot be reached (no local run behind the app). */
export const ONE_CLICK_UNAVAILABLE: OneClickError = { errMsg: '一键登录服务暂不可用，请使用其他方式登录' }
/** The carrier page's own hint when its box is not ticked. */
export const ONE_CLICK_UNCHECKED_TEXT = '请先阅读并勾选协议'

/** The carrier's message for a code the dev controls force. */
function forcedError(code: string): OneClickError {
  const errCode = Number(code)
  const known = Object.values(ONE_CLICK_ERRORS).find((e) => e.errCode === errCode)
  return known ?? { errCode, errMsg: `一键登录失败（错误码${code}）` }
}

export interface SimulatedOneClickOptions {
  loadSim?: () => Promise<SimSettings>
  fetchImpl?: typeof fetch
  /** The carrier page's own short messages. */
  hint?: (message: string) => void
}

/**
 * The carrier's one-click service for the local run: the SIM, cellular data and any forced error
 * come from the stand-in's dev settings; the confirmation page is drawn in the app; confirming
 * gets a token for the SIM's number from the stand-in, as the carrier would issue one.
 */
export function createSimulatedOneClick(options: SimulatedOneClickOptions = {}): OneClickPort {
  const loadSim = options.loadSim ?? (() => loadSimSettings())
  const fetchImpl = options.fetchImpl ?? ((...a) => fetch(...a))
  let phone = ''

  async function issueToken(): Promise<OneClickAuthResult> {
    const response = await fetchImpl('/__dev/oneclick/token', { method: 'POST', cache: 'no-store' }).catch(() => null)
    const value = response?.ok ? ((await response.json().catch(() => null)) as Partial<OneClickAuthResult> | null) : null
    if (!value || typeof value.openid !== 'string' || typeof value.access_token !== 'string') throw ONE_CLICK_UNAVAILABLE
    return { openid: value.openid, access_token: value.access_token }
  }

  return {
    async preLogin() {
      const sim = await loadSim()
      if (sim.oneClickError && sim.oneClickError !== 'none') throw forcedError(sim.oneClickError)
      if (sim.oneClickSim !== 'present') throw ONE_CLICK_ERRORS.noSim
      if (sim.oneClickData !== 'on') throw ONE_CLICK_ERRORS.noData
      const number = sim.oneClickPhone ?? ''
      phone = number.length === 11 ? `${number.slice(0, 3)}****${number.slice(-4)}` : number
    },

    login(settings: OneClickPageSettings) {
      return new Promise((resolve, reject) => {
        const host = document.createElement('div')
        document.body.appendChild(host)
        const view = reactive({ busy: false })
        const close = () => {
          app.unmount()
          host.remove()
        }
        const app = createApp({
          render: () =>
            h(Page, {
              settings,
              maskedNumber: phone,
              busy: view.busy,
              onConfirm: async () => {
                view.busy = true
                try {
                  const authResult = await issueToken()
                  close()
                  resolve({ authResult })
                } catch (error) {
                  close()
                  reject(error)
                }
              },
              onOther: () => {
                close()
                reject(ONE_CLICK_ERRORS.other)
              },
              onClose: () => {
                close()
                reject(ONE_CLICK_ERRORS.closed)
              },
              onUnchecked: () => options.hint?.(ONE_CLICK_UNCHECKED_TEXT),
            }),
        })
        app.mount(host)
      })
    },
  }
}
