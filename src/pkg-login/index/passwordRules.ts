/** 6 to 16 letters and digits, at least one of each. */
export const PASSWORD_PATTERN = /^(?=.*\d)(?=.*[a-zA-Z])[\da-zA-Z]{6,16}$/

export interface PasswdLoginForm {
  userNamePhone: string
  password: string
}

export interface FieldRule<F> {
  field: keyof F
  required?: boolean
  /** The field's value as text; the whole form for rules that compare fields. */
  test: (value: string, form: F) => boolean
  message: string
}

export function passwdLoginRules(validateMobile: (v: string) => boolean): FieldRule<PasswdLoginForm>[] {
  return [
    { field: 'userNamePhone', required: true, test: (v) => v !== '', message: '请输入手机号' },
    { field: 'userNamePhone', test: (v) => v.length <= 11, message: '请输入正确的手机号' },
    { field: 'userNamePhone', test: (v) => validateMobile(v), message: '请输入正确的手机号' },
    { field: 'password', required: true, test: (v) => v !== '', message: '请输入密码' },
    { field: 'password', test: (v) => PASSWORD_PATTERN.test(v), message: '您输入的密码不正确' },
  ]
}

/** The message of the first failing rule in screen order, or null when every rule passes. */
export function firstFailure<F>(form: F, rules: FieldRule<F>[]): string | null {
  for (const rule of rules) {
    if (!rule.test(String(form[rule.field] ?? ''), form)) return rule.message
  }
  return null
}

/** The required rule of one field, which also runs while typing and on leaving the field. */
export function requiredFailure<F>(form: F, rules: FieldRule<F>[], field: keyof F): string | null {
  const rule = rules.find((r) => r.field === field && r.required)
  return rule && !rule.test(String(form[field] ?? ''), form) ? rule.message : null
}
