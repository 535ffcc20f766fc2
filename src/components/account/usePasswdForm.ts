import { reactive } from 'vue'
import type { Services } from '@/common/services'
import { firstFailure } from '@/pkg-login/index/passwordRules'
import { createSmsCode } from './smsCode'
import { passwdFormRules, type PasswdFormFields, type PasswdFormMode } from './passwdFormRules'

/** The attendant record, as far as the form reads it. */
export interface PasswdFormUser {
  mobile?: unknown
  plainTextMobile?: unknown
}

export const SIGNED_OUT_ENTRY = '../../pages/index/index?isExitLogin=true'
export const PASSWORD_CHANGED_TEXT = '密码设置成功，请重新登录'

const text = (value: unknown) => (typeof value === 'string' ? value : '')

export interface PasswdFormOptions {
  mode: PasswdFormMode
  /** The signed-in flag, lowered when a changed password ends the session. */
  globalData?: { isLogin: boolean }
}

export type PasswdFormModel = ReturnType<typeof createPasswdFormModel>

/**
 * A new password after an SMS code: for a user who forgot it (mode "forget", not signed in) or for
 * the signed-in attendant (mode "set"). Success forgets the stored sign-in and starts again at
 * the entry screen.
 */
export function createPasswdFormModel(services: Services, { mode, globalData }: PasswdFormOptions) {
  const { commonUrl, commonUtil, commonConst, settings, platform } = services
  const rules = passwdFormRules(mode, (v) => commonUtil.validateMobile(v))
  const state = reactive({
    form: { mobile: '', vcode: '', newPassword: '', againPassword: '' } as PasswdFormFields,
    userInfo: null as PasswdFormUser | null,
    submitting: false,
  })

  /** The number the requests use: the record's, else what the field holds. */
  const requestMobile = () => text(state.userInfo?.mobile) || state.form.mobile
  const sms = createSmsCode(services, { type: mode === 'forget' ? 'qln-forgetpwd' : 'qln-setpwd', mobile: requestMobile })
  const toast = (message: string) => platform.feedback.toast({ message, duration: commonConst.TOAST_DURATION })

  /** A new attendant record: every field starts again from it. */
  function setUserInfo(userInfo: PasswdFormUser | null): void {
    state.userInfo = userInfo
    state.form = { mobile: text(userInfo?.plainTextMobile), vcode: '', newPassword: '', againPassword: '' }
  }

  async function handleSubmit(): Promise<void> {
    if (state.submitting) return
    const failure = firstFailure(state.form, rules)
    if (failure) return toast(failure)
    state.submitting = true
    try {
      const forget = mode === 'forget'
      const reply = await services
        .uniRequest({
          url: forget ? commonUrl.URL_UPDATE_PASSWORD_BY_MOBILE : settings.URL_PUT_ATTENDANT_PASSWORD,
          method: 'PUT',
          contentType: commonConst.CNTYPE_URLENCODED,
          sendSessionid: !forget,
          param: { mobile: requestMobile(), vcode: state.form.vcode, newPassword: state.form.newPassword },
        })
        .catch(() => null)
      if (!reply) return
      await commonUtil.clearLoginInfo()
      if (globalData) globalData.isLogin = false
      toast(PASSWORD_CHANGED_TEXT)
      await platform.navigator.reLaunch(SIGNED_OUT_ENTRY)
    } finally {
      state.submitting = false
    }
  }

  return { state, sms, setUserInfo, handleSubmit, dispose: () => sms.dispose() }
}
