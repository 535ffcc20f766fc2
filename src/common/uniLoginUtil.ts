import type { OneClickError, OneClickPort } from '@/platform/definitions'

export type UniLoginUtil = ReturnType<typeof createUniLoginUtil>

/** The phone's one-click number sign-in service. */
export function createUniLoginUtil(oneClick: OneClickPort) {
  return {
    uniPreLogin: () => oneClick.preLogin(),
    uniLogin: (settings: Record<string, unknown>) => oneClick.login(settings),
  }
}

export function isOneClickError(value: unknown): value is OneClickError {
  return !!value && typeof value === 'object' && typeof (value as OneClickError).errMsg === 'string'
}
