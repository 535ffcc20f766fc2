/**
 * Values that do not depend on the build environment: run types, content types, result codes,
 * sign-in prefixes, timings, patterns and the two platform-service addresses.
 */
export interface CommonConst {
  readonly TYPE_WXMINI: 'WXMINI'
  readonly TYPE_APP: 'APP'
  readonly TYPE_H5: 'H5'
  readonly CNTYPE_URLENCODED: 'application/x-www-form-urlencoded;charset=UTF-8'
  readonly RESTFUL_SUCC: 2000
  readonly RESTFUL_FAIL: 2001
  readonly RESTFUL_LOGIN_DISABLED: 2010
  readonly RESTFUL_NOT_LOGIN: 2012
  /** Also what an HTTP status of 400 or more is turned into. */
  readonly RESTFUL_TRY_MAINTAIN_NOTICE: 2020
  readonly LOGIN_PREFIX_PASSWD: 'passwd+'
  /** Spelt LOIGN on purpose: every caller uses these names. */
  readonly LOIGN_PREFIX_MOBILE: 'mobile+'
  readonly LOIGN_PREFIX_VERIFY_CODE: 'vcode+'
  /** Period of the unread-notice count, ms. */
  readonly NOTICE_COUNT_TIME: 300000
  /** Least age of the count timer before a reply restarts it, ms. */
  readonly NOTICE_COUNT_DIFF: 60000
  readonly REGEXP_MOBILE: RegExp
  readonly REGEXP_IDCARDNO: RegExp
  readonly PAGE_SIZE: 10
  readonly TOAST_DURATION: 3000
  /** Template with {globalAppName} and {envMode}. */
  readonly URL_RETRIEVE_PUBLIC_NOTICE: string
  /** Template with {globalAppName}, {envMode} and {platform}. */
  readonly URL_GET_VERSION_INFO: string
}

export const PUBLIC_NOTICE_PATH = '/pubntc/v20/publicnotice/intime/{globalAppName}/{envMode}'
export const VERSION_INFO_PATH = '/appver/v21/version/{globalAppName}/{envMode}/{platform}'

export function createCommonConst(opts: { bizServiceBase: string }): CommonConst {
  const { bizServiceBase } = opts
  return Object.freeze({
    TYPE_WXMINI: 'WXMINI',
    TYPE_APP: 'APP',
    TYPE_H5: 'H5',
    CNTYPE_URLENCODED: 'application/x-www-form-urlencoded;charset=UTF-8',
    RESTFUL_SUCC: 2000,
    RESTFUL_FAIL: 2001,
    RESTFUL_LOGIN_DISABLED: 2010,
    RESTFUL_NOT_LOGIN: 2012,
    RESTFUL_TRY_MAINTAIN_NOTICE: 2020,
    LOGIN_PREFIX_PASSWD: 'passwd+',
    LOIGN_PREFIX_MOBILE: 'mobile+',
    LOIGN_PREFIX_VERIFY_CODE: 'vcode+',
    NOTICE_COUNT_TIME: 300000,
    NOTICE_COUNT_DIFF: 60000,
    // No g flag: a global RegExp keeps lastIndex between test() calls and would alternate results.
    REGEXP_MOBILE: /^1\d{10}$/,
    REGEXP_IDCARDNO: /(^\d{18}$)|(^\d{17}([0-9Xx])$)/,
    PAGE_SIZE: 10,
    TOAST_DURATION: 3000,
    URL_RETRIEVE_PUBLIC_NOTICE: bizServiceBase + PUBLIC_NOTICE_PATH,
    URL_GET_VERSION_INFO: bizServiceBase + VERSION_INFO_PATH,
  } as const)
}
