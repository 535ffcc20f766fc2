/*
 * Ties the code form, the SMS-code helper and the login core into one model. A submit passes the
 * same gates as the password form, signs in, and then lets the review status of the reply decide
 * the next page. The helper reads the mobile number from the form state, and dispose hands the
 * clean-up on to it.
 */
import { reactive } from 'vue'
import type { Services } from '@/common/services'
import type { LoginCore } from '@/pages/index/loginCore'
import { signInLinks } from './signInLinks'
import { createSmsCode } from '@/components/account/smsCode'
import { firstFailure } from './passwordRules'
import { codeLoginRules, type CodeLoginForm } from './codeLoginRules'
import { AGREEMENT_UNCHECKED_TEXT } from './useAccountPasswdLogin'

export type CodeLoginModel = ReturnType<typeof createCodeLoginModel>

/** Sign-in with an SMS code, asked for after the slide captcha. The details are not kept for the next start. */
export function createCodeLoginModel(services: Services, loginCore: LoginCore) {
  const { commonUtil, commonConst, platform } = services
  const rules = codeLoginRules((v) => commonUtil.validateMobile(v))
  const state = reactive({
    userForm: { userNamePhone: '', userPwdPhone: '' } as CodeLoginForm,
    checked: false,
    submitting: false,
  })
  // The number is passed as a getter because the field is still empty here; the helper reads what
  // the form holds at the time it asks.
  const sms = createSmsCode(services, { type: 'qln-login', mobile: () => state.userForm.userNamePhone })
  const toast = (message: string, forbidClick = false) =>
    platform.feedback.toast({ message, duration: commonConst.TOAST_DURATION, forbidClick })

  async function handleSubmit(): Promise<void> {
    if (state.submitting) return
    const failure = firstFailure(state.userForm, rules)
    if (failure) return toast(failure)
    if (!state.checked) return toast(AGREEMENT_UNCHECKED_TEXT, true)
    state.submitting = true
    try {
      const { userNamePhone, userPwdPhone } = state.userForm
      // A failed sign-in becomes null, so handleSubmit resolves without routing and the fields
      // stay filled.
      const envelope = await loginCore.unifiedLogin(commonConst.LOIGN_PREFIX_VERIFY_CODE, userNamePhone, userPwdPhone).catch(() => null)
      // Awaited inside the try, so submitting stays true until the routing has settled.
      if (envelope) await loginCore.routeByReviewStatus(envelope.data?.reviewStatus)
    } finally {
      state.submitting = false
    }
  }

  const nav = platform.navigator
  return {
    state,
    sms,
    handleSubmit,
    ...signInLinks(nav),
    handlePasswdLogin: () => nav.navigateTo('./AccountPasswdLogin'),
    dispose: () => sms.dispose(),
  }
}
