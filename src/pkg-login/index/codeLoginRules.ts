/*
 * Builds the checks for signing in by mobile number and SMS code, ordered so that `firstFailure`
 * reports an empty or over-long number before `validateMobile` sees it.
 */
import type { FieldRule } from './passwordRules'

export interface CodeLoginForm {
  userNamePhone: string
  /** The SMS code. */
  userPwdPhone: string
}

export function codeLoginRules(validateMobile: (v: string) => boolean): FieldRule<CodeLoginForm>[] {
  return [
    { field: 'userNamePhone', required: true, test: (v) => v !== '' && v.length <= 11, message: '请输入手机号' },
    { field: 'userNamePhone', test: (v) => validateMobile(v), message: '请输入正确的手机号' },
    { field: 'userPwdPhone', required: true, test: (v) => v !== '' && v.length <= 10, message: '请输入正确的短信验证码' },
  ]
}
