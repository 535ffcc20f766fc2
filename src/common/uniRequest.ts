import type { Clock, FeedbackPort, HttpMethod, HttpPort, HttpRequest, HttpResponse, LoggerPort, NavigatorPort } from '@/platform/definitions'
import { maskPersonalNumbers, maskSecrets } from './maskSecrets'

/** What a caller hands to `uniRequest`. */
export interface UniRequestRecord {
  url: string
  method?: HttpMethod
  /** Query or form fields; a JSON body may also be a list (a batch of records). */
  param?: Record<string, unknown> | readonly unknown[] | null
  contentType?: string
  loadingMsg?: string | false
  sendSessionid?: boolean
  storeSessionid?: boolean
  /** False: the caller shows its own progress (a run of writes), so not even a write shows the indicator. */
  indicator?: boolean
  /** Hears a reply's envelope whose code is not success, after its toast: the caller may need its `msg` as well. */
  onRefused?: (envelope: Envelope) => void
}

/** The JSON object every back-end reply carries. */
export interface Envelope<T = any> {
  code: number
  msg: string
  data: T
  newNoticeFlag?: boolean
  totalNumber?: number
}

export interface UniRequestDeps {
  http: HttpPort
  feedback: FeedbackPort
  logger: LoggerPort
  clock: Clock
  navigator: NavigatorPort
  commonConst: {
    TYPE_WXMINI: string
    CNTYPE_URLENCODED: string
    RESTFUL_SUCC: number
    RESTFUL_FAIL: number
    RESTFUL_LOGIN_DISABLED: number
    RESTFUL_NOT_LOGIN: number
    RESTFUL_TRY_MAINTAIN_NOTICE: number
    /**
     * Delay of the count timer. It must exceed NOTICE_COUNT_DIFF, the age from which a reply
     * renews the timer, or replies would not renew a running one.
     */
    NOTICE_COUNT_TIME: number
    NOTICE_COUNT_DIFF: number
    TOAST_DURATION: number
    URL_RETRIEVE_PUBLIC_NOTICE: string
  }
  /** Address of the unread-notice count. */
  countNoticeUrl: string
  loadSessionId(): Promise<string>
  storeSessionId(cookie: string): Promise<unknown>
  fillUrlArgments(template: string, ...values: unknown[]): string
  /** Formats the log time, "YYYY-MM-DD HH:mm:ss". */
  formatLogTime(millis: number): string
  /** Whether a user is signed in right now (the notice count runs only then). */
  isLogin(): boolean
  /** Escapes one value for a page query. */
  escapeQueryValue(value: string): string
}

export const REQUEST_TIMEOUT = 60000
export const MAINTENANCE_PAGE = '/pages/index/SysMaintain'
export const ENTRY_PAGE = '/pages/index/index'
const MAINTENANCE_QUERY = '?title={title}&content={content}&timeRange={timeRange}'
/** Shown when a reply cannot be read as the result envelope. */
export const UNREADABLE_REPLY_TEXT = '服务器返回的数据无法识别，请稍后重试'

export interface RequestClient {
  initUniRequest(runType: string, envMode: string, appName: string): void
  uniRequest<T = any>(request: UniRequestRecord): Promise<Envelope<T> | null>
  /** Counts the unread notices now (also what the timer does). */
  countNotices(): Promise<void>
  /** Tells the listener of every "not signed in" reply, with the address asked, before the entry screen is relaunched. */
  onNotLogin(listener: (requestUrl: string) => void): () => void
  /**
   * Sends a read now, for a page that is opening while its code still loads. Nothing shows and
   * nothing is logged here: the page's own identical call, once it is made, takes the reply and
   * handles it as if it had sent it itself. A reply nobody takes is dropped after a few seconds.
   */
  sendEarly(request: UniRequestRecord): void
}

/** How long a reply sent early waits for the page's own call. */
export const EARLY_REPLY_KEPT_MS = 10_000

export function createRequestClient(deps: UniRequestDeps): RequestClient {
  const { http, feedback, logger, clock, navigator, commonConst: K } = deps
  let runType = ''
  let envMode = ''
  let appName = ''
  let timerStartedAt: number | null = null
  let pendingTimer: unknown = null
  const notLoginListeners = new Set<(requestUrl: string) => void>()
  /**
   * When a session ends, every call of the pages still open comes back 2012: those on their way,
   * and those the pages send until the relaunch has closed them. Only the first relaunches. The
   * others belong to the session given up, and a second relaunch would replace the entry screen
   * that is already signing in again, so it would sign in twice. Counts the relaunches for "not
   * signed in" that have closed the pages; one is under way while `notLoginRelaunching` is set.
   */
  let notLoginRelaunches = 0
  let notLoginRelaunching = false
  /** Reads sent ahead of their page, by address: each is taken once, by the first identical call. */
  const early = new Map<string, { reply: Promise<HttpResponse>; sentAt: number }>()

  const toast = (message: string) => feedback.toast({ message, duration: K.TOAST_DURATION })

  /** The session is sent by hand only in the mini program; everywhere else the cookie store sends it. */
  const carriesStoredCookie = (request: UniRequestRecord) => runType === K.TYPE_WXMINI && !!request.sendSessionid

  function plainHeaders(request: UniRequestRecord, bodyIsJson: boolean): Record<string, string> {
    const headers: Record<string, string> = {}
    if (request.contentType) headers['content-type'] = request.contentType
    else if (bodyIsJson) headers['content-type'] = 'application/json'
    return headers
  }

  async function buildHeaders(request: UniRequestRecord, bodyIsJson: boolean): Promise<Record<string, string>> {
    const headers = plainHeaders(request, bodyIsJson)
    if (carriesStoredCookie(request)) {
      const cookie = await deps.loadSessionId()
      if (cookie) headers.Cookie = cookie
    }
    return headers
  }

  /**
   * Sends at once when no stored cookie has to be read first: a call made while the page handles
   * the reply before it then leaves before the page redraws, not after, and a chain of calls one
   * after another does not wait for a redraw at every step.
   */
  function send(request: UniRequestRecord, init: Omit<HttpRequest, 'headers'>, bodyIsJson: boolean): Promise<HttpResponse> {
    if (!carriesStoredCookie(request)) return http.request({ ...init, headers: plainHeaders(request, bodyIsJson) })
    return buildHeaders(request, bodyIsJson).then((headers) => http.request({ ...init, headers }))
  }

  function withQuery(url: string, param: UniRequestRecord['param']): string {
    if (!param || Array.isArray(param)) return url
    const query = encodeForm(param as Record<string, unknown>)
    if (!query) return url
    return url + (url.includes('?') ? '&' : '?') + query
  }

  function sendEarly(request: UniRequestRecord): void {
    if ((request.method ?? 'GET') !== 'GET') return
    const url = withQuery(request.url, request.param)
    const kept = early.get(url)
    if (kept && clock.now() - kept.sentAt < EARLY_REPLY_KEPT_MS) return
    const reply = send(request, { url, method: 'GET', timeout: REQUEST_TIMEOUT }, false)
    early.set(url, { reply, sentAt: clock.now() })
    // A read that got no answer is the taker's to report, once; untaken, it is dropped, so that
    // the next opening asks again instead of being handed the old failure.
    reply.catch(() => {
      if (early.get(url)?.reply === reply) early.delete(url)
    })
  }

  /** The reply of an identical read sent early and still fresh, taken out of the store. */
  function takeEarly(url: string): Promise<HttpResponse> | undefined {
    const kept = early.get(url)
    if (!kept) return undefined
    early.delete(url)
    return clock.now() - kept.sentAt < EARLY_REPLY_KEPT_MS ? kept.reply : undefined
  }

  async function uniRequest<T = any>(request: UniRequestRecord): Promise<Envelope<T> | null> {
    const method: HttpMethod = request.method ?? 'GET'
    // A write may change what any read sent early would have answered.
    if (method !== 'GET') early.clear()
    const sentInSession = notLoginRelaunches
    // A record without a method is sent as GET, yet shows the indicator like any other method.
    const explicitGet = request.method === 'GET'
    const url = method === 'GET' ? withQuery(request.url, request.param) : request.url
    // A query may name a mobile (the SMS code's number, a search): the log shows it masked.
    const loggedUrl = maskPersonalNumbers(url)
    logger.log('Calling interface:', method, loggedUrl)

    const showsIndicator = request.indicator !== false && ((typeof request.loadingMsg === 'string' && request.loadingMsg !== '') || !explicitGet)
    if (showsIndicator) feedback.showLoading(typeof request.loadingMsg === 'string' ? request.loadingMsg : '')

    let body: string | undefined
    let bodyIsJson = false
    if (method !== 'GET' && request.param) {
      if (request.contentType === K.CNTYPE_URLENCODED && !Array.isArray(request.param)) body = encodeForm(request.param as Record<string, unknown>)
      else {
        body = JSON.stringify(request.param)
        bodyIsJson = true
      }
    }

    let reply: HttpResponse
    try {
      const sentEarly = method === 'GET' ? takeEarly(url) : undefined
      reply = await (sentEarly ?? send(request, { url, method, body, timeout: REQUEST_TIMEOUT }, bodyIsJson))
    } catch (error) {
      if (showsIndicator) feedback.hideLoading()
      const message = error instanceof Error ? error.message : String(error)
      logger.error(deps.formatLogTime(clock.now()), method, loggedUrl, message)
      toast('服务器错误:' + message)
      throw error
    }

    if (showsIndicator) feedback.hideLoading()
    const time = deps.formatLogTime(clock.now())
    let envelope: Envelope<T>
    if (reply.status >= 400) {
      logger.warn(time, method, loggedUrl, reply.status, maskSecrets(reply.body))
      toast('服务器状态码' + reply.status)
      envelope = { code: K.RESTFUL_TRY_MAINTAIN_NOTICE, msg: '', data: reply.status as T }
    } else {
      logger.log(time, method, loggedUrl, maskSecrets(reply.body))
      if (request.storeSessionid && reply.headers['set-cookie']) {
        await deps.storeSessionId(reply.headers['set-cookie'])
      }
      const parsed = parseEnvelope<T>(reply.body)
      if (!parsed) {
        logger.warn(time, method, loggedUrl, 'reply is not a result envelope')
        toast(UNREADABLE_REPLY_TEXT)
        return null
      }
      envelope = parsed
      classify(envelope, request.url, sentInSession)
      if (envelope.code !== K.RESTFUL_SUCC) request.onRefused?.(envelope)
    }

    if (envelope.code === K.RESTFUL_LOGIN_DISABLED) throw K.RESTFUL_LOGIN_DISABLED
    if (envelope.code === K.RESTFUL_TRY_MAINTAIN_NOTICE) {
      await maintenanceCheck(envelope.data)
      return null
    }
    noticeStep(envelope.newNoticeFlag)
    return envelope.code === K.RESTFUL_SUCC ? envelope : null
  }

  function classify(envelope: Envelope, requestUrl: string, sentInSession: number): void {
    const { code, msg } = envelope
    if (code === K.RESTFUL_SUCC) return
    if (code === K.RESTFUL_NOT_LOGIN) {
      if (notLoginRelaunching || sentInSession !== notLoginRelaunches) return
      if (!requestUrl.split('/').includes('common')) toast(msg)
      for (const listener of [...notLoginListeners]) listener(requestUrl)
      notLoginRelaunching = true
      early.clear()
      void navigator.reLaunch(ENTRY_PAGE).finally(() => {
        notLoginRelaunching = false
        notLoginRelaunches++
      })
      return
    }
    if (code === K.RESTFUL_FAIL || code === K.RESTFUL_LOGIN_DISABLED) {
      toast(msg)
      return
    }
    toast(msg ? msg : '未知结果Code：' + code)
  }

  async function maintenanceCheck(data: unknown): Promise<void> {
    if (data !== 502) return
    const url = deps.fillUrlArgments(K.URL_RETRIEVE_PUBLIC_NOTICE, appName, envMode)
    try {
      const reply = await http.request({ url, method: 'GET', headers: {}, timeout: REQUEST_TIMEOUT })
      const notice = reply.status === 200 ? parseEnvelope(reply.body) : null
      if (!notice || notice.code !== K.RESTFUL_SUCC || !notice.data || typeof notice.data !== 'object') return
      const { title, content, timeRange } = notice.data as Record<string, unknown>
      // A missing field must still fill its own placeholder, or the next value would slide into it.
      const query = deps.fillUrlArgments(
        MAINTENANCE_QUERY,
        ...[title, content, timeRange].map((v) => deps.escapeQueryValue(v == null ? '' : String(v))),
      )
      await navigator.reLaunch(MAINTENANCE_PAGE + query)
    } catch {
      // A failed notice request changes nothing and shows nothing.
    }
  }

  function noticeStep(newNoticeFlag: unknown): void {
    if (newNoticeFlag === true) void countNotices()
    if (timerStartedAt === null || clock.now() - timerStartedAt >= K.NOTICE_COUNT_DIFF) restartNoticeTimer()
  }

  function restartNoticeTimer(): void {
    if (pendingTimer !== null) clock.clearTimeout(pendingTimer)
    timerStartedAt = clock.now()
    pendingTimer = clock.setTimeout(() => {
      pendingTimer = null
      void countNotices()
      restartNoticeTimer()
    }, K.NOTICE_COUNT_TIME)
  }

  async function countNotices(): Promise<void> {
    if (!deps.isLogin()) return
    try {
      const headers = await buildHeaders({ url: deps.countNoticeUrl, sendSessionid: true }, false)
      const reply = await http.request({ url: deps.countNoticeUrl, method: 'GET', headers, timeout: REQUEST_TIMEOUT })
      const envelope = reply.status === 200 ? parseEnvelope<{ unReadNum?: unknown }>(reply.body) : null
      if (!envelope || envelope.code !== K.RESTFUL_SUCC || !envelope.data) return
      const count = Number(envelope.data.unReadNum)
      logger.log('unReadNum---------', envelope.data.unReadNum)
      if (count > 0) navigator.setTabBarBadge(1, String(count))
      else navigator.removeTabBarBadge(1)
    } catch {
      // A failed count changes nothing and shows nothing.
    }
  }

  return {
    initUniRequest(type, env, name) {
      runType = type
      envMode = env
      appName = name
    },
    uniRequest,
    sendEarly,
    countNotices,
    onNotLogin(listener) {
      notLoginListeners.add(listener)
      return () => void notLoginListeners.delete(listener)
    },
  }
}

/** Form fields as a query or form body: absent values are left out, records and lists sent as JSON. */
export function encodeForm(param: Record<string, unknown>): string {
  const form = new URLSearchParams()
  for (const [key, value] of Object.entries(param)) {
    if (value === undefined || value === null) continue
    form.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  return form.toString()
}

/** The reply body as a result envelope; null when it is not one (not JSON, or no numeric code). */
export function parseEnvelope<T>(text: string): Envelope<T> | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const record = value as Record<string, unknown>
  if (typeof record.code !== 'number') return null
  return { ...record, msg: typeof record.msg === 'string' ? record.msg : '' } as Envelope<T>
}
