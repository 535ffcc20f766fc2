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

/** The one sign-in call of every way of signing in, and the routing by review status after it. */
export function createLoginCore(services: Services, globalData: { isLogin: boolean }) {
  const { commonConst, commonUrl, commonUtil, platform } = services

  async function unifiedLogin(prefix: string, value: string, password: string): Promise<Envelope<SignInReply> | null> {
    const { brand, model } = await platform.device.getInfo()
    const envelope = await services.uniRequest<SignInReply>({
      url: commonUrl.URL_LOGIN,
      method: 'POST',
      contentType: commonConst.CNTYPE_URLENCODED,
      loadingMsg: false,
      storeSessionid: true,
      param: { username: prefix + value, password, mobileBrand: brand, mobileModel: model },
    })
    if (envelope) globalData.isLogin = true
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

  return { unifiedLogin, multipulLogin, routeByReviewStatus }
}
