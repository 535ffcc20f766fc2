import { reactive } from 'vue'
import { createLostReplyGuard } from '@/common/lostReply'
import { askQuietly } from '@/common/quietRequest'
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
/** Shown when neither the change's answer nor the check after it came through. */
export const OUTCOME_UNKNOWN_TEXT = '未能确认密码是否已修改，请检查网络后重试'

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

  /**
   * Whether the password lets the mobile in: true, false when the sign-in is refused, null when no
   * readable answer came. The form sends it by itself after a change whose reply was lost, quietly:
   * the lost reply's message is already up, and a refusal of this check ("用户名或密码错误") would
   * only mislead on this form.
   */
  async function passwordSignsIn(mobile: string, password: string): Promise<boolean | null> {
    const { brand, model } = await platform.device.getInfo().catch(() => ({ brand: '', model: '' }))
    platform.feedback.showLoading('')
    try {
      const code = await askQuietly(platform, {
        url: commonUrl.URL_LOGIN,
        method: 'POST',
        contentType: commonConst.CNTYPE_URLENCODED,
        form: { username: commonConst.LOGIN_PREFIX_PASSWD + mobile, password, mobileBrand: brand, mobileModel: model },
      })
      return code === commonConst.RESTFUL_SUCC ? true : code === commonConst.RESTFUL_FAIL ? false : null
    } finally {
      platform.feedback.hideLoading()
    }
  }

  // The earlier change may be in force after all: its code is spent then, and sending again would
  // only be refused.
  const write = createLostReplyGuard()

  async function changed(): Promise<void> {
    await commonUtil.clearLoginInfo()
    if (globalData) globalData.isLogin = false
    toast(PASSWORD_CHANGED_TEXT)
    await platform.navigator.reLaunch(SIGNED_OUT_ENTRY)
  }

  async function handleSubmit(): Promise<void> {
    if (state.submitting) return
    const failure = firstFailure(state.form, rules)
    if (failure) return toast(failure)
    state.submitting = true
    try {
      const forget = mode === 'forget'
      const mobile = requestMobile()
      const newPassword = state.form.newPassword
      const outcome = await write(
        () =>
          services
            .uniRequest({
              url: forget ? commonUrl.URL_UPDATE_PASSWORD_BY_MOBILE : settings.URL_PUT_ATTENDANT_PASSWORD,
              method: 'PUT',
              contentType: commonConst.CNTYPE_URLENCODED,
              sendSessionid: !forget,
              param: { mobile, vcode: state.form.vcode, newPassword },
            })
            // A disabled account was answered; any other failure is a reply that never came,
            // though the server may have set the password: the new password signing in tells.
            .catch((error) => (error === commonConst.RESTFUL_LOGIN_DISABLED ? null : Promise.reject(error))),
        () => passwordSignsIn(mobile, newPassword),
      )
      if (outcome === 'applied') await changed()
      else if (outcome === 'unknown') toast(OUTCOME_UNKNOWN_TEXT)
    } finally {
      state.submitting = false
    }
  }

  return { state, sms, setUserInfo, handleSubmit, dispose: () => sms.dispose() }
}
