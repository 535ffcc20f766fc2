import type { OneClickError, OneClickPort } from '../definitions'

/** No carrier one-click service is wired in this build: every start fails the way the service does. */
export function createUnavailableOneClick(): OneClickPort {
  const unavailable: OneClickError = { errMsg: '当前设备暂不支持一键登录，请使用其他方式登录' }
  return {
    preLogin: () => Promise.reject(unavailable),
    login: () => Promise.reject(unavailable),
  }
}
