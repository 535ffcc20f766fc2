/*
 * Builds the ordered checks that stand between the password form and its request.
 * `createPasswdFormModel` asks for the list once per form and hands it to `firstFailure` with the
 * current fields at each submit; a message that comes back is shown as a toast and nothing is
 * sent.
 */
import { PASSWORD_PATTERN, type FieldRule } from '@/pkg-login/index/passwordRules'

export type PasswdFormMode = 'forget' | 'set'

export interface PasswdFormFields {
  /**
   * In mode "set", `setUserInfo` fills this from the record's `plainTextMobile`, while the request
   * prefers the record's own `mobile`.
   */
  mobile: string
  vcode: string
  newPassword: string
  /**
   * Compared with `newPassword` here and left out of the request.
   */
  againPassword: string
}

/** The rules in screen order; in mode "set" the number comes from the attendant record and has none. */
export function passwdFormRules(mode: PasswdFormMode, validateMobile: (v: string) => boolean): FieldRule<PasswdFormFields>[] {
  const mobile: FieldRule<PasswdFormFields>[] =
    mode === 'forget'
      ? [
          { field: 'mobile', required: true, test: (v) => v !== '', message: '请输入手机号' },
          { field: 'mobile', test: (v) => v.length <= 11, message: '请输入正确的手机号' },
          { field: 'mobile', test: (v) => validateMobile(v), message: '请输入正确的手机号' },
        ]
      : []
  return [
    ...mobile,
    { field: 'vcode', required: true, test: (v) => v !== '', message: '请输入验证码' },
    { field: 'vcode', test: (v) => v.length <= 10, message: '输入验证码最多10位' },
    { field: 'newPassword', required: true, test: (v) => v !== '', message: '请输入密码' },
    { field: 'newPassword', test: (v) => PASSWORD_PATTERN.test(v), message: '您输入的密码不正确' },
    { field: 'againPassword', required: true, test: (v) => v !== '', message: '请再次确认密码' },
    { field: 'againPassword', test: (v, form) => v === form.newPassword, message: '两次输入的密码不一致' },
  ]
}
