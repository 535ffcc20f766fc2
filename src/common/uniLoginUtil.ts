import type { AppConfig } from '@/config/env'
import type { CloudFunctionPort, OneClickAuthResult, OneClickError, OneClickPageSettings, OneClickPort } from '@/platform/definitions'

export type UniLoginUtil = ReturnType<typeof createUniLoginUtil>

/** The extend record the cloud function registers and counts with. */
export interface UniLoginExtend {
  urlReg: string
  resid: string
  urlDecUniloginBalance: string
}

/** The phone's one-click number sign-in service and the cloud function that completes it. */
export function createUniLoginUtil(oneClick: OneClickPort, cloud: CloudFunctionPort, config: Pick<AppConfig, 'ENV_MODE' | 'settings'>) {
  return {
    uniPreLogin: () => oneClick.preLogin(),
    uniLogin: (settings: OneClickPageSettings) => oneClick.login(settings),
    /**
     * Calls the one-click cloud function: in "test" and "pro" in the dedicated cloud space, in
     * "dev" in the application's default one.
     */
    cloudRegisterAccountV30(name: string, authResult: OneClickAuthResult, testMobile: string, useResBalanceCount: boolean, extend: UniLoginExtend) {
      const space = config.ENV_MODE === 'dev' ? null : config.settings.cloudSpace
      return cloud.callFunction(
        name,
        { envMode: config.ENV_MODE, access_token: authResult.access_token, openid: authResult.openid, useResBalanceCount, testMobile, extend },
        space,
      )
    },
  }
}

export function isOneClickError(value: unknown): value is OneClickError {
  return !!value && typeof value === 'object' && typeof (value as OneClickError).errMsg === 'string'
}
