/** The reply envelope every back-end and platform-service call answers with. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
  newNoticeFlag?: boolean
  totalNumber?: number
}

export const CODE = {
  SUCCESS: 2000,
  FAIL: 2001,
  LOGIN_DISABLED: 2010,
  NOT_LOGIN: 2012,
  TRY_MAINTAIN_NOTICE: 2020,
} as const

export const MSG_NOT_LOGIN = '登录已失效，请重新登录'
export const MSG_DISABLED = '账号已被禁用，请联系管理员'

export function ok<T>(data: T, extra: { newNoticeFlag?: boolean; totalNumber?: number } = {}): Envelope<T> {
  return { code: CODE.SUCCESS, msg: '操作成功', data, ...extra }
}

export function fail(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null }
}

/** Body of an HTTP 404 for an address no service answers. */
export function notFoundBody(): Envelope<null> {
  return { code: 404, msg: '接口不存在', data: null }
}
