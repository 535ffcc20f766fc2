import type { Services } from '@/common/services'
import type { Envelope } from '@/common/uniRequest'

export interface SignInReply {
  reviewStatus?: number | null
}

/** Review statuses after which the Home tab comes next; any other value needs certification. */
const REVIEWED_STATUSES = [0, 1, 2]
export const HOME_TAB = '/pages/main/Main'
export const IDENTITY_CERTIFY = '../../pkg-my/identity/IdentityCertify'

export type LoginCore = ReturnType<typeof createLoginCore>

/**
 * Whether the entry screen may sign in by itself with the stored details. A sign-in answered
 * "not signed in" relaunches the entry screen, which would sign in again at once, and again:
 * after such an answer it waits until a sign-in succeeds (the user has acted). Kept for the
 * whole run, since each relaunch makes a new entry screen.
 */
export interface AutomaticSignIn {
  held: boolean
  /**
   * Sign-ins sent so far, from whichever page. The entry screen signs in by itself only when none
   * was sent since its checks began: one the user made meanwhile on a sign-in page has done it.
   */
  sent?: number
}
export const automaticSignIn: AutomaticSignIn = { held: false, sent: 0 }

/** The one sign-in call of every way of signing in, and the routing by review status after it. */
export function createLoginCore(services: Services, globalData: { isLogin: boolean }, hold: AutomaticSignIn = automaticSignIn) {
  const { commonConst, commonUrl, commonUtil, platform } = services

  async function unifiedLogin(prefix: string, value: string, password: string): Promise<Envelope<SignInReply> | null> {
    const { brand, model } = await platform.device.getInfo()
    const stopListening = services.onNotLogin((url) => {
      if (url === commonUrl.URL_LOGIN) hold.held = true
    })
    let envelope: Envelope<SignInReply> | null
    hold.sent = (hold.sent ?? 0) + 1
    try {
      envelope = await services.uniRequest<SignInReply>({
        url: commonUrl.URL_LOGIN,
        method: 'POST',
        contentType: commonConst.CNTYPE_URLENCODED,
        loadingMsg: false,
        storeSessionid: true,
        param: { username: prefix + value, password, mobileBrand: brand, mobileModel: model },
      })
    } finally {
      stopListening()
    }
    if (envelope) {
      globalData.isLogin = true
      hold.held = false
    }
    return envelope
  }

  async function routeByReviewStatus(reviewStatus: unknown): Promise<void> {
    if (typeof reviewStatus === 'number' && REVIEWED_STATUSES.includes(reviewStatus)) await platform.navigator.switchTab(HOME_TAB)
    else await platform.navigator.navigateTo(IDENTITY_CERTIFY)
  }

  /** Signs in, keeps the details for the next start and routes on; resolves true when signed in. */
  async function multipulLogin(prefix: string, value: string, password: string): Promise<boolean> {
    let envelope: Envelope<SignInReply> | null
    try {
      envelope = await unifiedLogin(prefix, value, password)
    } catch {
      return false // the request client has shown why
    }
    if (!envelope) return false
    await commonUtil.storeLoginInfo(prefix, value, password)
    await routeByReviewStatus(envelope.data?.reviewStatus)
    return true
  }

  /** Most sign-ins end on Home: its code is fetched while the sign-in is still on its way. */
  const preloadHome = () => platform.navigator.preload?.(HOME_TAB)

  return { unifiedLogin, multipulLogin, routeByReviewStatus, preloadHome, automaticSignInHeld: () => hold.held, signInsSent: () => hold.sent ?? 0 }
}
