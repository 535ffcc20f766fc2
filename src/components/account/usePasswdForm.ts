import { reactive } from 'vue'
import type { Services } from '@/common/services'
import { REQUEST_TIMEOUT } from '@/common/uniRequest'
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

/** The result code of a reply body, or null when it is not an envelope. */
function codeOf(body: string): number | null {
  try {
    const value: unknown = JSON.parse(body)
    const code = value && typeof value === 'object' ? (value as { code?: unknown }).code : undefined
    return typeof code === 'number' ? code : null
  } catch {
    return null
  }
}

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
   * readable answer came. The form sends it by itself after a change whose reply was lost, past
   * the request client, so that it tells the user nothing: the lost reply's message is already up,
   * and a refusal of this check ("用户名或密码错误") would only mislead on this form.
   */
  async function passwordSignsIn(mobile: string, password: string): Promise<boolean | null> {
    const { brand, model } = await platform.device.getInfo().catch(() => ({ brand: '', model: '' }))
    const body = new URLSearchParams({ username: commonConst.LOGIN_PREFIX_PASSWD + mobile, password, mobileBrand: brand, mobileModel: model })
    platform.logger.log('Calling interface:', 'POST', commonUrl.URL_LOGIN)
    platform.feedback.showLoading('')
    try {
      const reply = await platform.http.request({
        url: commonUrl.URL_LOGIN,
        method: 'POST',
        headers: { 'content-type': commonConst.CNTYPE_URLENCODED },
        body: body.toString(),
        timeout: REQUEST_TIMEOUT,
      })
      const code = reply.status === 200 ? codeOf(reply.body) : null
      return code === commonConst.RESTFUL_SUCC ? true : code === commonConst.RESTFUL_FAIL ? false : null
    } catch {
      return null
    } finally {
      platform.feedback.hideLoading()
    }
  }

  /** A change whose reply was lost and whose outcome the check could not tell yet. */
  let unsettled: { mobile: string; newPassword: string } | null = null

  async function changed(): Promise<void> {
    unsettled = null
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
      // The earlier change may be in force after all: its code is spent then, and sending again
      // would only be refused.
      if (unsettled && (await passwordSignsIn(unsettled.mobile, unsettled.newPassword))) return await changed()
      unsettled = null
      const forget = mode === 'forget'
      const sent = { mobile: requestMobile(), newPassword: state.form.newPassword }
      let applied: boolean
      try {
        applied =
          (await services.uniRequest({
            url: forget ? commonUrl.URL_UPDATE_PASSWORD_BY_MOBILE : settings.URL_PUT_ATTENDANT_PASSWORD,
            method: 'PUT',
            contentType: commonConst.CNTYPE_URLENCODED,
            sendSessionid: !forget,
            param: { mobile: sent.mobile, vcode: state.form.vcode, newPassword: sent.newPassword },
          })) !== null
      } catch (error) {
        // A disabled account was answered; any other failure is a reply that never came, though
        // the server may have set the password: the new password signing in tells.
        if (error === commonConst.RESTFUL_LOGIN_DISABLED) return
        const signsIn = await passwordSignsIn(sent.mobile, sent.newPassword)
        if (signsIn === null) unsettled = sent
        applied = signsIn === true
      }
      if (applied) await changed()
    } finally {
      state.submitting = false
    }
  }

  return { state, sms, setUserInfo, handleSubmit, dispose: () => sms.dispose() }
}
