import { reactive } from 'vue'
import { createLostReplyGuard } from '@/common/lostReply'
import { askQuietly } from '@/common/quietRequest'
import type { Services } from '@/common/services'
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
   * account, so the server answers "not signed in". null when this check had no answer either.
   */
  async function accountGone(): Promise<boolean | null> {
    const code = await askQuietly(platform, { url: settings.URL_GET_ATTENDANT_CURRENT_INFO, method: 'GET' })
    return code === commonConst.RESTFUL_NOT_LOGIN ? true : code === commonConst.RESTFUL_SUCC ? false : null
  }

  const write = createLostReplyGuard()

  async function handleConfirm(): Promise<void> {
    state.showModal = false
    if (state.cancelling) return
    state.cancelling = true
    try {
      // Sent again over an account that is gone, the call would be answered "not signed in".
      const outcome = await write(() => services.uniRequest({ url: settings.URL_ATTENDANT_CANCEL, method: 'GET', sendSessionid: true }), accountGone)
      if (outcome === 'unknown') platform.feedback.toast({ message: OUTCOME_UNKNOWN_TEXT, duration: commonConst.TOAST_DURATION })
      if (outcome === 'applied') await signOut()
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
