import { reactive } from 'vue'
import type { Services } from '@/common/services'
import { REQUEST_TIMEOUT } from '@/common/uniRequest'
import type { NavigatorPort } from '@/platform/definitions'

export const CANCELLED_TEXT = '账号注销成功'
/** The toolkit's own toast length. */
export const TOOLKIT_TOAST_DURATION = 2000
export const SIGNED_OUT_ENTRY = '/pages/index/index?isExitLogin=true'
export const LOGOUT_AGREEMENT = '../../pkg-agreement/agreement/AccountLogoutAgreement'
/** Shown when neither the cancellation's answer nor the check after it came through. */
export const OUTCOME_UNKNOWN_TEXT = '未能确认账号是否已注销，请检查网络后重试'

export interface LogoutAccountOptions {
  services: Services
  navigator?: NavigatorPort
  /** The signed-in flag, lowered once the account is gone. */
  globalData?: { isLogin: boolean }
}

export type LogoutAccountModel = ReturnType<typeof createLogoutAccountModel>

/** The cancellation page: the current attendant's number, the confirmation and the cancel call. */
export function createLogoutAccountModel({ services, navigator = services.platform.navigator, globalData }: LogoutAccountOptions) {
  const { settings, commonUtil, commonConst, platform } = services
  const state = reactive({ userInfo: {} as { plainTextMobile?: unknown }, showModal: false, cancelling: false })

  async function load(): Promise<void> {
    const reply = await services.uniRequest({ url: settings.URL_GET_ATTENDANT_CURRENT_INFO, method: 'GET', sendSessionid: true }).catch(() => null)
    if (reply?.data && typeof reply.data === 'object') state.userInfo = reply.data
  }

  const mobileText = () => (typeof state.userInfo.plainTextMobile === 'string' ? state.userInfo.plainTextMobile : '')

  /**
   * Whether the account is gone, once a cancellation had no answer: the session went with the
   * account, so the server answers "not signed in". Asked past the request client, which would
   * meet that answer by relaunching the entry screen, and the entry screen would then sign in by
   * itself with the details still stored here. null when this check had no answer either.
   */
  async function accountGone(): Promise<boolean | null> {
    const url = settings.URL_GET_ATTENDANT_CURRENT_INFO
    platform.logger.log('Calling interface:', 'GET', url)
    try {
      const reply = await platform.http.request({ url, method: 'GET', headers: {}, timeout: REQUEST_TIMEOUT })
      const code = reply.status === 200 ? (JSON.parse(reply.body) as { code?: unknown } | null)?.code : undefined
      if (code === commonConst.RESTFUL_NOT_LOGIN) return true
      if (code === commonConst.RESTFUL_SUCC) return false
    } catch (error) {
      platform.logger.warn('the account could not be checked', error)
    }
    return null
  }

  /** A cancellation was sent and neither its answer nor a check told what became of it. */
  let outcomeUnknown = false

  async function handleConfirm(): Promise<void> {
    state.showModal = false
    if (state.cancelling) return
    state.cancelling = true
    try {
      // Sent again over an account that is gone, the call would be answered "not signed in".
      let gone = outcomeUnknown ? await accountGone() : false
      if (gone === false) {
        try {
          gone = (await services.uniRequest({ url: settings.URL_ATTENDANT_CANCEL, method: 'GET', sendSessionid: true })) !== null
        } catch {
          gone = await accountGone()
        }
      }
      outcomeUnknown = gone === null
      if (gone === null) platform.feedback.toast({ message: OUTCOME_UNKNOWN_TEXT, duration: commonConst.TOAST_DURATION })
      if (gone) await signOut()
    } finally {
      state.cancelling = false
    }
  }

  async function signOut(): Promise<void> {
    platform.feedback.toast({ message: CANCELLED_TEXT, duration: TOOLKIT_TOAST_DURATION })
    // Nothing of the session stays on the phone: a new start does not sign in by itself.
    await commonUtil.clearLoginInfo()
    await commonUtil.clearSessionId()
    await platform.storage.kv.remove('certPhotos').catch(() => undefined)
    if (globalData) globalData.isLogin = false
    await navigator.reLaunch(SIGNED_OUT_ENTRY)
  }

  return {
    state,
    load,
    mobileText,
    handleOpen: () => {
      if (!state.cancelling) state.showModal = true
    },
    handleCancel: () => {
      state.showModal = false
    },
    handleConfirm,
    handleAgreement: () => navigator.navigateTo(LOGOUT_AGREEMENT),
  }
}
