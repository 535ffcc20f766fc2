import type { NavigatorPort } from '@/platform/definitions'

/** The links every sign-in page offers: back to the one-click sign-in, and the two agreements. */
export function signInLinks(nav: NavigatorPort) {
  return {
    handleOneClick: () => nav.navigateTo('../../pages/index/index?otherLogin=true'),
    handleServiceAgreement: () => nav.navigateTo('../../pkg-agreement/agreement/ServiceAgreement'),
    handlePrivacyAgreement: () => nav.navigateTo('../../pkg-agreement/agreement/PrivacyAgreement'),
  }
}
