/**
 * Ports through which the app reaches the phone. Each has a web adapter (browser and local run)
 * and, where a Capacitor plugin exists, a native one. Services and models receive them by
 * injection, so tests hand them fakes.
 */

export interface ToastOptions {
  message: string
  /** Milliseconds; the app's default is TOAST_DURATION. */
  duration?: number
  /** Block touches while the toast shows. */
  forbidClick?: boolean
  /** A success mark above the text (default none). */
  icon?: 'success'
}

export interface ModalOptions {
  title?: string
  content: string
  /** Show the cancel button (default true). */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
}

export interface FeedbackPort {
  toast(options: ToastOptions): void
  /** The one shared loading indicator; an empty text shows it without text. */
  showLoading(message?: string): void
  hideLoading(): void
  /** Resolves true when confirmed, false when cancelled. */
  modal(options: ModalOptions): Promise<boolean>
  /** Resolves with the chosen index, or null when dismissed. */
  actionSheet(items: string[]): Promise<number | null>
}

export interface KeyValueStore {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export interface StoragePort {
  /** Ordinary key-value store ("NoHintVersion", "certPhotos"). */
  kv: KeyValueStore
  /** Protected credential store ("loginInfo", "sessionid"). */
  secure: KeyValueStore
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers: Record<string, string>
  /** Encoded body (form or JSON text); absent for GET. */
  body?: string
  /** Milliseconds. */
  timeout: number
}

export interface HttpResponse {
  status: number
  /** Header names in lower case. */
  headers: Record<string, string>
  body: string
}

/** A multipart upload with one file part. */
export interface HttpUpload {
  url: string
  /**
   * The caller's headers. The body brings its own multipart content type (with its boundary),
   * so a Content-Type named here is not sent.
   */
  headers: Record<string, string>
  /** Name of the file part, e.g. "file". */
  fieldName: string
  file: Blob
  /** File name the part carries. */
  fileName: string
  /** Milliseconds. */
  timeout: number
}

export interface HttpPort {
  /** Resolves with any HTTP status; rejects only when no reply came (network, time-out). */
  request(request: HttpRequest): Promise<HttpResponse>
  /** Sends one file as multipart/form-data; resolves and rejects as `request` does. */
  upload(upload: HttpUpload): Promise<HttpResponse>
}

export type Platform = 'android' | 'ios' | string

export interface DeviceInfo {
  platform: Platform
  brand: string
  model: string
}

export interface DevicePort {
  getInfo(): Promise<DeviceInfo>
  /** "none" when there is no network; rejects when the type cannot be read. */
  getNetworkType(): Promise<string>
  /** The installed application's version, e.g. "1.2.3". */
  getInstalledVersion(): Promise<string>
  hideLaunchScreen(): Promise<void>
  /** Opens the phone's dialer with the number. */
  dial(phoneNumber: string): void
  exitApp(): void
}

export interface DownloadResult {
  statusCode: number
  filePath: string
}

export interface AppUpdatePort {
  /** Rejects when no reply came. */
  download(url: string, onProgress: (percent: number) => void): Promise<DownloadResult>
  /** Rejects with a message when the package cannot be installed. */
  install(filePath: string): Promise<void>
  restart(): void
  /** Rejects with a message when the store page cannot be opened. */
  openAppStore(appId: string): Promise<void>
}

export type ImageSource = 'album' | 'camera'

export interface PickImagesOptions {
  /** Most pictures the user may pick; 1 picks a single picture. */
  count: number
  /** Where pictures may come from (default both: the user chooses). */
  sources?: readonly ImageSource[]
}

/** A picture as the picker hands it over; plain data, so it can be stored as JSON. */
export interface PickedImage {
  /** Local path of the file, ending in its extension; `read` gives its bytes. */
  path: string
  /** Bytes. */
  size: number
}

export interface ImageInfo {
  /** Pixels, as the picture shows (orientation applied). */
  width: number
  height: number
}

export interface CompressImageOptions {
  /** 1 to 100; JPEG only (PNG stays lossless). */
  quality: number
  /** Exact size of the result in pixels. */
  width: number
  height: number
}

export interface ImagePreviewOptions {
  /** Addresses an image view can load. */
  urls: readonly string[]
  /** Index of the picture shown first (default 0). */
  current?: number
}

/**
 * The phone's pictures. Every rejection carries a message for the user; a picker the user
 * closed without choosing is no failure and resolves with an empty list.
 */
export interface ImagesPort {
  pick(options: PickImagesOptions): Promise<PickedImage[]>
  info(path: string): Promise<ImageInfo>
  /** Scales to exactly width × height: a JPEG, or a PNG for PNG input. Resolves with the new file's path. */
  compress(path: string, options: CompressImageOptions): Promise<string>
  /** The bytes of a picked or compressed file. */
  read(path: string): Promise<Blob>
  /**
   * An address an image view shows a picked or compressed file under, from the phone itself.
   * It holds the file's bytes until it is given back with `releaseUrl`.
   */
  localUrl(path: string): Promise<string>
  /** Gives back an address of `localUrl` once no image view shows it any more. */
  releaseUrl(url: string): void
  /** Full-screen preview; resolves once it shows. */
  preview(options: ImagePreviewOptions): Promise<void>
}

/** How the carrier's one-click service reports a failure; 30002 to 30006 are the codes the entry screen acts on. */
export interface OneClickError {
  errCode?: number
  errMsg: string
}

/** The agreement line of the one-click page: text around the documents and the documents themselves. */
export interface OneClickPrivacySettings {
  defaultCheckBoxState: boolean
  checkedImage: string
  uncheckedImage: string
  prefix: string
  suffix: string
  privacyItems: { url: string; title: string }[]
}

/** What the carrier's full-screen confirmation page shows. */
export interface OneClickPageSettings {
  fullScreen: boolean
  logo: string
  loginButtonTitle: string
  otherLoginButton: { visible: boolean; title: string }
  privacy: OneClickPrivacySettings
}

export interface OneClickAuthResult {
  openid: string
  access_token: string
}

/**
 * The carrier's one-click number sign-in (outside this system). Every rejection is a
 * `OneClickError`: 30002 the user chose another way, 30003 the user closed the page, 30005 and
 * 30006 no SIM card or no cellular data; other codes carry the service's message.
 */
export interface OneClickPort {
  /** Prepares the service for the SIM in the phone. */
  preLogin(): Promise<void>
  /** Shows the confirmation page; resolves when the user confirms, and the page closes either way. */
  login(settings: OneClickPageSettings): Promise<{ authResult: OneClickAuthResult }>
}

/** The cloud space a cloud function is called in; null is the application's default space. */
export interface CloudSpace {
  provider: string
  spaceId: string
  clientSecret: string
  endpoint: string
}

/** Cloud functions of the one-click sign-in's cloud space. */
export interface CloudFunctionPort {
  /** Resolves with the function's reply; rejects with `{ errMsg }` when the call fails. */
  callFunction(name: string, data: Record<string, unknown>, space: CloudSpace | null): Promise<Record<string, unknown>>
}

/** How WeChat's sign-in reports a failure: its error code and its own message. */
export interface WechatError {
  code: number
  message: string
}

/** WeChat on the phone (outside this system): its sign-in, the open SDK and the app itself. */
export interface WechatPort {
  /**
   * Signs the user in to WeChat for the open-platform app id; resolves with the open id, rejects
   * with a `WechatError`. WeChat itself gives an authorization code, which a cloud function
   * exchanges for the open id (see web/cloud.ts).
   */
  getOpenId(appId: string): Promise<string>
  /** Hands the one-time subscription message request to WeChat; does not wait for the user's answer. */
  requestSubscribeMessage(options: { appId: string; scene: number; templateId: string }): Promise<void>
  /** The WeChat app is installed (Android looks for its package). */
  isInstalled(): Promise<boolean>
  /** Opens WeChat through its URL scheme ("weixin"); rejects when it cannot be opened. */
  launch(scheme: string): Promise<void>
  /** Opens WeChat's download page in the browser. */
  openDownloadPage(url: string): Promise<void>
}

export type EventHandler = (payload: unknown) => void

export interface EventsPort {
  emit(name: string, payload?: unknown): void
  on(name: string, handler: EventHandler): () => void
  off(name: string, handler: EventHandler): void
}

export interface LoggerPort {
  log(...args: unknown[]): void
  warn(...args: unknown[]): void
  error(...args: unknown[]): void
}

export interface Clock {
  now(): number
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

/** Navigation as the services see it: the page stack and the tab bar badge. */
export interface NavigatorPort {
  navigateTo(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  /** Number of pages on the stack. */
  pageCount(): number
  setTabBarBadge(index: number, text: string): void
  removeTabBarBadge(index: number): void
  /** Fetches a page's code ahead of a visit that is likely to come; changes nothing on screen. */
  preload?(url: string): void
}

export interface PlatformPorts {
  feedback: FeedbackPort
  storage: StoragePort
  http: HttpPort
  device: DevicePort
  appUpdate: AppUpdatePort
  oneClick: OneClickPort
  cloud: CloudFunctionPort
  wechat: WechatPort
  images: ImagesPort
  events: EventsPort
  logger: LoggerPort
  clock: Clock
  navigator: NavigatorPort
}
