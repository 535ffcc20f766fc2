/*
 * Builds the reactive state and the handlers of a sign-in form for account and password. A submit
 * passes the in-flight flag, the field rules and the agreement tick in that order, and only then
 * does loginCore receive the credentials; a failed rule or a missing tick ends in a toast.
 */
import { reactive } from 'vue'
import type { Services } from '@/common/services'
import type { LoginCore } from '@/pages/index/loginCore'
import { signInLinks } from './signInLinks'
import { firstFailure, passwdLoginRules, requiredFailure, type PasswdLoginForm } from './passwordRules'

export const AGREEMENT_UNCHECKED_TEXT = '请阅读并勾选协议'

export function createAccountPasswdLoginModel(services: Services, loginCore: LoginCore) {
  const { commonUtil, commonConst, platform } = services
  const rules = passwdLoginRules((v) => commonUtil.validateMobile(v))
  const state = reactive({
    userForm: { userNamePhone: '', password: '' } as PasswdLoginForm,
    checked: false,
    submitting: false,
  })
  const toast = (message: string, forbidClick = false) =>
    platform.feedback.toast({ message, duration: commonConst.TOAST_DURATION, forbidClick })

  function checkRequired(field: keyof PasswdLoginForm): void {
    const message = requiredFailure(state.userForm, rules, field)
    if (message) toast(message)
  }

  async function handleSubmit(): Promise<void> {
    if (state.submitting) return
    const failure = firstFailure(state.userForm, rules)
    if (failure) return toast(failure)
    if (!state.checked) return toast(AGREEMENT_UNCHECKED_TEXT, true)
    // Set before the first await, so a second press during the request finds it true and returns
    // at once.
    state.submitting = true
    try {
      await loginCore.multipulLogin(commonConst.LOGIN_PREFIX_PASSWD, state.userForm.userNamePhone, state.userForm.password)
    } finally {
      // Runs after a rejected sign-in as well, which frees the form for another try; the rejection
      // itself still reaches the caller.
      state.submitting = false
    }
  }

  const nav = platform.navigator
  return {
    state,
    checkRequired,
    handleSubmit,
    ...signInLinks(nav),
    handleCodeLogin: () => nav.navigateTo('./CodeLogin'),
  }
}
