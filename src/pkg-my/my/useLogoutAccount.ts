/*
 * Cancels the signed-in attendant's account after a confirmation dialog. `load` fetches the
 * attendant whose phone number `mobileText` returns, and `handleConfirm` sends the cancel request.
 * Once that request succeeds, the stored login, session id and certificate photos are removed, the
 * signed-in flag is lowered and the app restarts at its index page. A failed request leaves all of
 * that untouched.
 */
import { reactive } from 'vue'
import type { Services } from '@/common/services'
import type { NavigatorPort } from '@/platform/definitions'

export const CANCELLED_TEXT = '账号注销成功'
/** The toolkit's own toast length. */
export const TOOLKIT_TOAST_DURATION = 2000
export const SIGNED_OUT_ENTRY = '/pages/index/index?isExitLogin=true'
export const LOGOUT_AGREEMENT = '../../pkg-agreement/agreement/AccountLogoutAgreement'

export interface LogoutAccountOptions {
  services: Services
  navigator?: NavigatorPort
  /** The signed-in flag, lowered once the account is gone. */
  globalData?: { isLogin: boolean }
}

export type LogoutAccountModel = ReturnType<typeof createLogoutAccountModel>

/** The cancellation page: the current attendant's number, the confirmation and the cancel call. */
export function createLogoutAccountModel({ services, navigator = services.platform.navigator, globalData }: LogoutAccountOptions) {
  const { settings, commonUtil, platform } = services
  const state = reactive({ userInfo: {} as { plainTextMobile?: unknown }, showModal: false, cancelling: false })

  async function load(): Promise<void> {
    const reply = await services.uniRequest({ url: settings.URL_GET_ATTENDANT_CURRENT_INFO, method: 'GET', sendSessionid: true }).catch(() => null)
    // `typeof null` is 'object', hence the check for a value first; a failed load keeps the
    // earlier `userInfo`.
    if (reply?.data && typeof reply.data === 'object') state.userInfo = reply.data
  }

  const mobileText = () => (typeof state.userInfo.plainTextMobile === 'string' ? state.userInfo.plainTextMobile : '')

  async function handleConfirm(): Promise<void> {
    // The dialog closes before the busy check, so a repeated confirm hides it as well but sends
    // nothing.
    state.showModal = false
    if (state.cancelling) return
    // Set before the first `await`, so a second tap already finds it.
    state.cancelling = true
    try {
      const reply = await services.uniRequest({ url: settings.URL_ATTENDANT_CANCEL, method: 'GET', sendSessionid: true }).catch(() => null)
      // The `finally` below still clears `cancelling`, so the user can try again after a refusal.
      if (!reply) return
      platform.feedback.toast({ message: CANCELLED_TEXT, duration: TOOLKIT_TOAST_DURATION })
      // Nothing of the session stays on the phone: a new start does not sign in by itself.
      await commonUtil.clearLoginInfo()
      await commonUtil.clearSessionId()
      // Failing to remove the photos must not keep the user from being signed out, so the error is
      // swallowed.
      await platform.storage.kv.remove('certPhotos').catch(() => undefined)
      if (globalData) globalData.isLogin = false
      // Comes last, so the restarted app finds the session already removed.
      await navigator.reLaunch(SIGNED_OUT_ENTRY)
    } finally {
      state.cancelling = false
    }
  }

  return {
    state,
    load,
    mobileText,
    handleOpen: () => {
      // The dialog cannot be reopened while a cancellation is running.
      if (!state.cancelling) state.showModal = true
    },
    handleCancel: () => {
      state.showModal = false
    },
    handleConfirm,
    handleAgreement: () => navigator.navigateTo(LOGOUT_AGREEMENT),
  }
}
