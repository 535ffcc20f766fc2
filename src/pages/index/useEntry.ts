import { reactive } from 'vue'
import type { Services } from '@/common/services'
import type { VersionCheckResult } from '@/common/versionUtil'
import { isOneClickError } from '@/common/uniLoginUtil'
import type { LoginCore } from './loginCore'

export const NO_NETWORK_TEXT = '您还未进行网络授权，当前网络不可用！'
/** Shown when the cloud function's reply holds no phone number. */
export const ONE_CLICK_NO_RESULT_TEXT = '一键登录失败，请使用其他方式登录'

/** Settings of the carrier's full-screen one-click page. */
export function oneClickPageSettings(settings: Services['settings']) {
  return {
    fullScreen: true,
    logo: 'static/index/icon-index-uni-logo.png',
    loginButtonTitle: '本机号码一键登录',
    otherLoginButton: { visible: true, title: '其他方式登录' },
    privacy: {
      defaultCheckBoxState: false,
      checkedImage: 'static/index/icon-index-checked.png',
      uncheckedImage: 'static/index/icon-index-no-checked.png',
      prefix: '我已阅读并同意',
      suffix: '并授权Norvane获取本机手机',
      privacyItems: [
        { url: settings.URL_WECHAT_OA_SERVICE_AGGREMENT, title: 'Norvane服务协议' },
        { url: settings.URL_WECHAT_OA_PRIVACY_AGGREMENT, title: 'Norvane隐私权政策' },
      ],
    },
  }
}

export type EntryModel = ReturnType<typeof createEntryModel>

export interface EntryDeps {
  services: Services
  loginCore: LoginCore
}

/**
 * The entry screen draws before the services are up, so its state needs none of them and every
 * operation first waits for them.
 */
export interface EntryOptions {
  /** Fetches a page's code ahead of opening it (the page stack's preload). */
  preload?: (url: string) => void
  /** The page the app was started at by its address, given once (see startLink). */
  takeStartLink?: () => string | null
}

export const CODE_LOGIN = '../../pkg-login/index/CodeLogin'
export const PASSWD_LOGIN = '../../pkg-login/index/AccountPasswdLogin'

export function createEntryModel(ready: () => Promise<EntryDeps>, { preload, takeStartLink }: EntryOptions = {}) {
  const state = reactive({
    versionInfo: null as VersionCheckResult | null,
    showUpdatePop: false,
    showFailedLoginModal: false,
    showLoading: false,
    showLoginLoading: false,
    uniOpenId: '',
  })

  /** 'none' without stored details, 'signed-in' when they led on, 'stayed' otherwise. */
  async function signInWithStored({ services, loginCore }: EntryDeps, byItself = false): Promise<'none' | 'signed-in' | 'stayed'> {
    const stored = await services.commonUtil.loadLoginInfo()
    if (!stored) return 'none'
    if (byItself && loginCore.automaticSignInHeld()) {
      services.platform.logger.warn('stored sign-in was refused as not signed in: waiting for the user')
      return 'stayed'
    }
    return (await loginCore.multipulLogin(stored.mode, stored.username, stored.password)) ? 'signed-in' : 'stayed'
  }

  async function isOnline({ services }: EntryDeps): Promise<boolean> {
    try {
      return await services.commonUtil.checkNetwork()
    } catch (error) {
      // The type could not be read: try anyway, the request client reports a real failure.
      services.platform.logger.warn('network type unknown', error)
      return true
    }
  }

  /**
   * The entry screen's checks; then, when the app was started at the address of a page that needs
   * no sign-in and the checks left the user here (no update offered, no sign-in that led on),
   * that page opens above the entry screen.
   */
  async function load(query: Record<string, string>): Promise<void> {
    const link = takeStartLink?.() ?? null
    const outcome = await runChecks(query)
    if (link && outcome === 'stayed' && !state.showUpdatePop) {
      await (await ready()).services.platform.navigator.navigateTo(link)
    }
  }

  async function runChecks(query: Record<string, string>): Promise<'offline' | 'signed-in' | 'stayed'> {
    const deps = await ready()
    const { services } = deps
    const signInsBefore = deps.loginCore.signInsSent()
    const { platform, commonConst } = services
    if (!(await isOnline(deps))) {
      platform.feedback.toast({ message: NO_NETWORK_TEXT, duration: commonConst.TOAST_DURATION })
      return 'offline'
    }
    const hasStored = !!(await services.commonUtil.loadLoginInfo())
    // Fetch the code of the likely next page: Home after a stored sign-in, else the sign-in pages.
    if (hasStored && (query.otherLogin || !deps.loginCore.automaticSignInHeld())) deps.loginCore.preloadHome()
    else if (!hasStored && !query.otherLogin) preload?.(PASSWD_LOGIN)
    if (query.otherLogin) {
      const signIn = await signInWithStored(deps)
      if (signIn === 'none') await uniLoginProcess()
      return signIn === 'signed-in' ? 'signed-in' : 'stayed'
    }
    let result: VersionCheckResult | boolean
    try {
      result = await services.versionUtil.checkRuntimeEnv(services.settings.APP_RUN_TYPE)
    } catch (error) {
      platform.logger.warn('version check failed', error)
      return 'stayed'
    }
    if (typeof result !== 'object') return 'stayed'
    state.versionInfo = result
    if (result.needUpgrade) {
      state.showUpdatePop = true
      return 'stayed'
    }
    // The check may take long: a sign-in the user made meanwhile on a sign-in page must not be
    // made a second time with the details it has just stored.
    if (deps.loginCore.signInsSent() !== signInsBefore) return 'stayed'
    return (await signInWithStored(deps, true)) === 'signed-in' ? 'signed-in' : 'stayed'
  }

  /** A tap made before the services are up: the page's code is fetched meanwhile. */
  async function openSignInPage(url: string): Promise<void> {
    preload?.(url)
    await (await ready()).services.platform.navigator.navigateTo(url)
  }

  async function uniLoginProcess(): Promise<void> {
    if (state.showLoginLoading) return
    state.showLoginLoading = true
    const deps = await ready()
    const { services } = deps
    const { settings, uniLoginUtil, commonUtil, config } = services
    let phoneNumber: string
    try {
      await uniLoginUtil.uniPreLogin()
      const { authResult } = await uniLoginUtil.uniLogin(oneClickPageSettings(settings))
      state.uniOpenId = authResult.openid
      state.showLoginLoading = false
      const extend = {
        urlReg: settings.URL_REGISTER_ATND,
        resid: settings.RES_ID,
        urlDecUniloginBalance: commonUtil.fillUrlArgments(settings.URL_DEC_UNILOGIN_BALANCE, settings.RES_ID),
      }
      const reply = await uniLoginUtil.cloudRegisterAccountV30(
        settings.UNICLOULD_LOGIN_FUNC_NAME,
        authResult,
        config.settings.oneClickTestMobile,
        settings.USE_RES_BALANCE_COUNT,
        extend,
      )
      const result = reply?.result as { phoneNumber?: unknown } | undefined
      if (!result || typeof result.phoneNumber !== 'string' || !result.phoneNumber) throw { errMsg: ONE_CLICK_NO_RESULT_TEXT }
      phoneNumber = result.phoneNumber
    } catch (error) {
      state.showLoginLoading = false
      await handleOneClickError(services, error)
      return
    }
    state.showLoading = true
    try {
      await deps.loginCore.multipulLogin(services.commonConst.LOIGN_PREFIX_MOBILE, phoneNumber, state.uniOpenId)
    } finally {
      state.showLoading = false
    }
  }

  async function handleOneClickError({ platform, commonConst }: Services, error: unknown): Promise<void> {
    const errCode = isOneClickError(error) ? error.errCode : undefined
    if (errCode === 30002) return
    if (errCode === 30003) {
      if (platform.navigator.pageCount() > 1) await platform.navigator.navigateBack()
      return
    }
    if (errCode === 30005 || errCode === 30006) {
      state.showFailedLoginModal = true
      return
    }
    const message = isOneClickError(error) ? error.errMsg : error instanceof Error ? error.message : String(error)
    platform.feedback.toast({ message, duration: commonConst.TOAST_DURATION })
  }

  return {
    state,
    load,
    uniLoginProcess,
    handleOneClick: uniLoginProcess,
    handleCodeLogin: () => openSignInPage(CODE_LOGIN),
    handlePasswdLogin: () => openSignInPage(PASSWD_LOGIN),
    handleUpdateCancel: () => {
      state.showUpdatePop = false
    },
  }
}
