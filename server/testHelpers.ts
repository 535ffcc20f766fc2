import { createStandIn } from './app'

export const API = '/quillon-attendant/api'
export const LOGIN = '/quillon-attendant/api/common/attendant/login'
export const CURRENT = '/quillon-attendant/api/personalapi/v10/attendant/current'
export const NOTICE_COUNT = '/quillon-attendant/api/common/v10/notice/count'
export const PUBLIC_NOTICE = '/bizservice/pubntc/v20/publicnotice/intime/quillon-attendant/test'
export const VERSION = '/bizservice/appver/v21/version/quillon-attendant/test/android'

export const FORM_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8'

/**
 * URLSearchParams writes "+" as "%2B", so a sign-in name such as "passwd+13800000001" keeps its
 * plus sign instead of arriving with a space.
 */
export function formPost(fields: Record<string, string>): RequestInit {
  return { method: 'POST', headers: { 'content-type': FORM_TYPE }, body: new URLSearchParams(fields).toString() }
}

export function jsonPost(value: unknown, method = 'POST'): RequestInit {
  return { method, headers: { 'content-type': 'application/json' }, body: JSON.stringify(value) }
}

export function signInForm(username: string, password = 'abc123'): Record<string, string> {
  return { username, password, mobileBrand: 'TestBrand', mobileModel: 'T1' }
}

/** A fresh stand-in with helpers that speak to it the way the app does. */
export function standInForTest(options: { devControls?: boolean; distDir?: string; now?: () => Date } = {}) {
  // Dev controls are on unless a test passes false; "??" replaces only null or undefined, so false
  // is kept.
  const standIn = createStandIn({ devControls: options.devControls ?? true, distDir: options.distDir, now: options.now })
  const { app } = standIn
  return {
    ...standIn,
    request: (path: string, init?: RequestInit) => app.request(path, init),
    // Leaving the value out sends no body at all, while null is sent as the JSON text "null".
    dev: (path: string, value?: unknown, method = 'POST') =>
      app.request(`/__dev${path}`, value === undefined ? { method } : jsonPost(value, method)),
    /** A service call under the API base, signed in with the given Cookie header value. */
    api: (path: string, cookie?: string, method = 'GET') =>
      app.request(API + path, { method, headers: cookie ? { cookie } : {} }),
    /** Signs in and gives the Cookie header value of the new session. */
    async signIn(mobile = '13800000001'): Promise<string> {
      const response = await app.request(LOGIN, formPost(signInForm(`passwd+${mobile}`)))
      const setCookie = response.headers.get('set-cookie')
      // Failing here with the reply's text shows why a sign-in was refused, instead of a later
      // call failing for lack of a session.
      if (!setCookie) throw new Error(`sign-in of ${mobile} set no cookie: ${await response.text()}`)
      // Keeps only the name and value: "SESSION=abc; Path=/" becomes "SESSION=abc", since
      // attributes do not belong in a Cookie header.
      return setCookie.split(';')[0]
    },
  }
}

export interface TestEnvelope {
  code: number
  msg: string
  data: any
  totalNumber?: number
}

/**
 * The cast checks nothing at run time, and a response body can be read only once, so keep the
 * result if it is needed again.
 */
export async function envelope(response: Response): Promise<TestEnvelope> {
  return (await response.json()) as TestEnvelope
}
