/*
 * Builds the services the pages share and hands them to components through Vue's injection.
 * Constants, addresses and settings come first, then the utilities made from them, then the
 * request client, which calls back into those utilities for the session and the log time; the
 * version utility in turn sends through that client. The picture code sits behind a proxy object
 * that imports it on demand. installServices has to run before a component calls useServices,
 * which throws otherwise.
 */
import { inject, type App, type InjectionKey } from 'vue'
import type { AppConfig } from '@/config/env'
import type { ImagesPort, PlatformPorts } from '@/platform/definitions'
import { PICTURE_CODE_FAILED_TEXT } from '@/platform/lazyImages'
import { escapePageQueryValue } from '@/platform/navigation/url'
import { createCommonConst, type CommonConst } from './commonConst'
import { CommonUrl, createAppSettings, type AppSettings, type CommonUrlRecord } from './endpoints'
import { createCommonUtil, fillUrlArgments, type CommonUtil } from './commonUtil'
import { createDateUtil, type DateUtil } from './dateUtil'
import { createRequestClient, type Envelope, type UniRequestRecord } from './uniRequest'
import { createVersionUtil, type VersionUtil } from './versionUtil'
import { createUniLoginUtil, type UniLoginUtil } from './uniLoginUtil'
import type { ImgUtil, ImgUtilDeps } from './imgUtil'

/** The shared services every page reaches, created once at start. */
export interface Services {
  commonConst: CommonConst
  commonUrl: CommonUrlRecord
  settings: AppSettings
  commonUtil: CommonUtil
  dateUtil: DateUtil
  imgUtil: ImgUtil
  uniRequest<T = any>(request: UniRequestRecord): Promise<Envelope<T> | null>
  /** Sends a read ahead of the page that will make it (see the request client). */
  sendEarly(request: UniRequestRecord): void
  initUniRequest(runType: string, envMode: string, appName: string): void
  /** Listens for "not signed in" replies (see the request client). */
  onNotLogin(listener: (requestUrl: string) => void): () => void
  versionUtil: VersionUtil
  uniLoginUtil: UniLoginUtil
  platform: PlatformPorts
  config: AppConfig
}

/**
 * The sign-in flag as the request client sees it. The object is held by reference, so a sign-in
 * must change `isLogin` on this same object; replacing the object would leave the client with the
 * old flag.
 */
export interface GlobalDataLike {
  isLogin: boolean
}

export function createServices(platform: PlatformPorts, config: AppConfig, globalData: GlobalDataLike): Services {
  const commonConst = createCommonConst({ bizServiceBase: config.settings.bizServiceBase })
  const commonUrl = CommonUrl(config.BASE_URL)
  const settings = createAppSettings(config)
  const dateUtil = createDateUtil({ now: () => platform.clock.now() })
  const commonUtil = createCommonUtil({
    commonConst,
    downloadUrlTemplate: commonUrl.URL_DOWNLOAD_FILE_VIA_SESSION_KEY,
    storage: platform.storage,
    feedback: platform.feedback,
    device: platform.device,
  })
  const client = createRequestClient({
    http: platform.http,
    feedback: platform.feedback,
    logger: platform.logger,
    clock: platform.clock,
    navigator: platform.navigator,
    commonConst,
    countNoticeUrl: commonUrl.URL_COUNT_NOTICE,
    // The session functions are called on `commonUtil` itself, so they keep their receiver if they
    // use one.
    loadSessionId: () => commonUtil.loadSessionId(),
    storeSessionId: (cookie) => commonUtil.storeSessionId(cookie),
    fillUrlArgments,
    formatLogTime: (millis) => dateUtil.dateTimeFormat(millis),
    // Read at each call: a sign-in or sign-out after start counts from the next check, without
    // building the client again.
    isLogin: () => globalData.isLogin,
    escapeQueryValue: escapePageQueryValue,
  })
  const versionUtil = createVersionUtil({
    uniRequest: client.uniRequest,
    device: platform.device,
    feedback: platform.feedback,
    kv: platform.storage.kv,
    commonConst,
    fillUrlArgments,
    appName: config.APP_NAME,
    envMode: config.ENV_MODE,
  })
  // Gets the platform's own images port, not the wrapped one below, so a pick made by the picture
  // code would not try to load that code again.
  const pictures = lazyImgUtil({
    images: platform.images,
    http: platform.http,
    logger: platform.logger,
    assembleImageUrl: (name) => commonUtil.assembleImageUrl(name),
    logTime: () => dateUtil.dateTimeFormat(platform.clock.now()),
  })
  // A pick is followed by the picture checks: their code comes while the user chooses.
  const images: ImagesPort = {
    ...platform.images,
    pick: (options) => {
      // Not awaited, and its failure is swallowed: the chooser opens without delay even when the
      // picture code cannot be fetched.
      pictures.warm()
      return platform.images.pick(options)
    },
  }
  // The `platform` given out differs from the one passed in: its `images` is the wrapped port, so
  // only a pick made through the services starts the early load.
  return {
    commonConst,
    commonUrl,
    settings,
    commonUtil,
    dateUtil,
    imgUtil: pictures.util,
    uniRequest: client.uniRequest,
    initUniRequest: client.initUniRequest,
    onNotLogin: client.onNotLogin,
    sendEarly: client.sendEarly,
    versionUtil,
    uniLoginUtil: createUniLoginUtil(platform.oneClick, platform.cloud, config),
    platform: { ...platform, images },
    config,
  }
}

/** Only a few forms handle pictures: the picture code loads with the first of them. */
function lazyImgUtil(deps: ImgUtilDeps): { util: ImgUtil; warm(): void } {
  // Shared by calls that come before the code has arrived: they wait for one import and get the
  // same ImgUtil.
  let loading: Promise<ImgUtil> | null = null
  const get = () =>
    (loading ??= import('./imgUtil')
      .then((m) => m.createImgUtil(deps))
      .catch((error: unknown) => {
        // Forgetting the failed load lets the next call try again; kept, one lost connection would
        // break pictures until a restart. The rethrow still tells those waiting now.
        loading = null
        throw error
      }))
  // The fallbacks are the second argument of `then`, so they answer a failed load only; a
  // rejection from the loaded function itself still reaches the caller.
  const util: ImgUtil = {
    // Its callers expect an outcome, never a failure: code that cannot be fetched is one too.
    validateAndCompressImg: (file, options) =>
      get().then(
        (u) => u.validateAndCompressImg(file, options),
        () => ({ file, errorText: PICTURE_CODE_FAILED_TEXT }),
      ),
    prepareImg: (file, limits) =>
      get().then(
        (u) => u.prepareImg(file, limits),
        () => ({ file, errorText: PICTURE_CODE_FAILED_TEXT }),
      ),
    uploadImgWhenReady: (file, limits, target, onUpload) =>
      get().then(
        (u) => u.uploadImgWhenReady(file, limits, target, onUpload),
        () => ({ file, errorText: PICTURE_CODE_FAILED_TEXT }),
      ),
    // An address to give back was handed out by loaded code.
    releaseLocal: (url) => void loading?.then((u) => u.releaseLocal(url), () => undefined),
    // From here on a failed load rejects: these calls have no fallback outcome, so their callers
    // must handle it.
    getImageInfo: (...args) => get().then((u) => u.getImageInfo(...args)),
    compressImg: (...args) => get().then((u) => u.compressImg(...args)),
    uploadImg: (...args) => get().then((u) => u.uploadImg(...args)),
    previewImg: (...args) => get().then((u) => u.previewImg(...args)),
  }
  // The catch avoids an unhandled rejection; the next real call loads again and reports its own
  // failure.
  return { util, warm: () => void get().catch(() => undefined) }
}

export const servicesKey: InjectionKey<Services> = Symbol('services')

export function installServices(app: App, services: Services): void {
  app.provide(servicesKey, services)
}

/**
 * Uses `inject`, so call it where Vue allows that, such as in a component's setup, not later in an
 * event handler.
 */
export function useServices(): Services {
  const services = inject(servicesKey)
  if (!services) throw new Error('services are not installed')
  return services
}
