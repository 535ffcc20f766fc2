/**
 * Build environments and the values derived from them at start. Plain code without the build's
 * environment (that is ./buildConfig): the Capacitor CLI loads it too, through capacitor.config.ts.
 */
export type EnvMode = 'dev' | 'test' | 'pro'

export const APP_NAME = 'quillon-attendant'
export const API_PATH = '/quillon-attendant/api'

/** Any value other than "test" or "pro" builds for the development server. */
export function resolveEnvMode(value: unknown): EnvMode {
  return value === 'test' || value === 'pro' ? value : 'dev'
}

export interface DeploymentSettings {
  /** Back-end host per environment; empty means the page's own origin. */
  hosts: Record<EnvMode, string>
  bizServiceBase: string
  dataServiceBase: string
  docsBase: string
  helpDocUrl: string
  appStoreId: string
  /** Where the one-click cloud functions answer in the application's default space ("dev"). */
  cloudFunctionBase: string
  /** The dedicated cloud space of "test" and "pro". */
  cloudSpace: { provider: string; spaceId: string; clientSecret: string; endpoint: string }
  /** The test mobile number handed to the one-click cloud function. */
  oneClickTestMobile: string
  /** The app's id on the WeChat open platform, the subscription template and WeChat's download page. */
  wxAppId: string
  wxTemplateId: string
  wxDownloadUrl: string
  /**
   * The cloud function (in the one-click sign-in's space) that turns WeChat's authorization code
   * into the user's open id: the exchange needs the app secret, which stays on the server.
   * `configFromEnv` always names one; settings made by hand may leave it to the default.
   */
  wxOpenIdFunction?: string
}

/** The WeChat exchange's cloud function when the settings name none. */
export const WX_OPENID_FUNCTION = 'norvaneWxOpenId'

export function resolveBaseUrl(envMode: EnvMode, settings: DeploymentSettings): string {
  return trimSlash(settings.hosts[envMode]) + API_PATH
}

function trimSlash(host: string): string {
  return (host ?? '').replace(/\/+$/, '')
}

export interface AppConfig {
  ENV_MODE: EnvMode
  BASE_URL: string
  APP_NAME: string
  settings: DeploymentSettings
}

export function configFromEnv(env: Record<string, string | boolean | undefined>): AppConfig {
  const text = (key: string, fallback = ''): string => {
    const v = env[key]
    return typeof v === 'string' ? v : fallback
  }
  const settings: DeploymentSettings = {
    hosts: { dev: text('VITE_DEV_HOST'), test: text('VITE_TEST_HOST'), pro: text('VITE_PRO_HOST') },
    bizServiceBase: text('VITE_BIZ_SERVICE_BASE', '/bizservice'),
    dataServiceBase: text('VITE_DATA_SERVICE_BASE', '/dataservice'),
    docsBase: text('VITE_DOCS_BASE', '/quillon-attendant/docs'),
    helpDocUrl: text('VITE_HELP_DOC_URL'),
    appStoreId: text('VITE_APP_STORE_ID'),
    cloudFunctionBase: text('VITE_CLOUD_FUNCTION_BASE', '/cloudfunc'),
    cloudSpace: {
      provider: text('VITE_CLOUD_PROVIDER', 'aliyun'),
      spaceId: text('VITE_CLOUD_SPACE_ID'),
      clientSecret: text('VITE_CLOUD_CLIENT_SECRET'),
      endpoint: text('VITE_CLOUD_ENDPOINT', '/cloudfunc'),
    },
    oneClickTestMobile: text('VITE_ONE_CLICK_TEST_MOBILE'),
    wxAppId: text('VITE_WX_APP_ID'),
    wxTemplateId: text('VITE_WX_TEMPLATE_ID'),
    wxDownloadUrl: text('VITE_WX_DOWNLOAD_URL', 'https://weixin.qq.com/'),
    wxOpenIdFunction: text('VITE_WX_OPENID_FUNCTION', WX_OPENID_FUNCTION),
  }
  const ENV_MODE = resolveEnvMode(env.VITE_ENV_MODE)
  return { ENV_MODE, BASE_URL: resolveBaseUrl(ENV_MODE, settings), APP_NAME, settings }
}

/**
 * The cloud space of the one-click sign-in, which also turns a WeChat sign-in into an open id:
 * the dedicated space in "test" and "pro", the application's default space (null) in "dev".
 */
export function cloudSpaceOf(config: Pick<AppConfig, 'ENV_MODE' | 'settings'>): DeploymentSettings['cloudSpace'] | null {
  return config.ENV_MODE === 'dev' ? null : config.settings.cloudSpace
}
