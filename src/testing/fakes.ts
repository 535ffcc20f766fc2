/** Fakes of the platform ports for unit and component tests. */
import type {
  Clock,
  FeedbackPort,
  HttpRequest,
  HttpResponse,
  HttpPort,
  HttpUpload,
  KeyValueStore,
  LoggerPort,
  ModalOptions,
  NavigatorPort,
  StoragePort,
  ToastOptions,
} from '@/platform/definitions'

/**
 * A reply is plain data, an error to throw, or a function that is called with the request only
 * when its turn comes. `json` is a shorthand for a body and counts only where `body` is not given.
 */
export type ScriptedReply = Partial<HttpResponse> & { json?: unknown } | Error | ((req: HttpRequest) => Partial<HttpResponse> & { json?: unknown } | Error)

/** An HTTP port that answers from a script, in order, and records what was sent. */
export function scriptedHttp(...replies: ScriptedReply[]) {
  const queue = [...replies]
  const sent: HttpRequest[] = []
  const uploads: HttpUpload[] = []
  // Takes the next reply off the queue. `{ json: { a: 1 } }` becomes status 200, no headers and
  // the body `{"a":1}`. A request beyond the end of the script throws with its method and address,
  // so an unexpected call shows up in the test.
  const answer = (req: HttpRequest): HttpResponse => {
    let next = queue.shift()
    if (next === undefined) throw new Error(`no scripted reply for ${req.method} ${req.url}`)
    // Resolved before the error check below, because a function may itself return an `Error`,
    // which must be thrown like a scripted one.
    if (typeof next === 'function') next = next(req)
    if (next instanceof Error) throw next
    const body = next.body ?? (next.json !== undefined ? JSON.stringify(next.json) : '')
    return { status: next.status ?? 200, headers: next.headers ?? {}, body }
  }
  const port: HttpPort & { sent: HttpRequest[]; uploads: HttpUpload[]; script(...more: ScriptedReply[]): void } = {
    sent,
    uploads,
    script(...more) {
      queue.push(...more)
    },
    async request(req) {
      // Recorded before answering, so a request whose reply is an error is listed in `sent` too.
      sent.push(req)
      return answer(req)
    },
    /** Answers from the same script; a reply function sees the upload as a POST without body. */
    async upload(upload) {
      uploads.push(upload)
      return answer({ url: upload.url, method: 'POST', headers: upload.headers, timeout: upload.timeout })
    },
  }
  return port
}

export type FeedbackEvent =
  | { kind: 'toast'; options: ToastOptions }
  | { kind: 'showLoading'; message: string }
  | { kind: 'hideLoading' }
  | { kind: 'modal'; options: ModalOptions }
  | { kind: 'actionSheet'; items: string[] }

/** Records every toast, indicator and dialog; dialogs answer from `answers`. */
export function recordingFeedback(answers: { modal?: boolean[]; actionSheet?: (number | null)[] } = {}) {
  const events: FeedbackEvent[] = []
  const port: FeedbackPort & { events: FeedbackEvent[]; toasts(): string[]; loadingShown(): boolean } = {
    events,
    toasts: () => events.flatMap((e) => (e.kind === 'toast' ? [e.options.message] : [])),
    // Replays the events, and the latest show or hide decides. Calls are not counted: two shows
    // followed by one hide give false.
    loadingShown() {
      let shown = false
      for (const e of events) {
        if (e.kind === 'showLoading') shown = true
        if (e.kind === 'hideLoading') shown = false
      }
      return shown
    },
    toast: (options) => void events.push({ kind: 'toast', options }),
    showLoading: (message = '') => void events.push({ kind: 'showLoading', message }),
    hideLoading: () => void events.push({ kind: 'hideLoading' }),
    modal: async (options) => {
      events.push({ kind: 'modal', options })
      // Uses up the caller's own array from the front; once it is empty, or was never given, the
      // answer is false.
      return answers.modal?.shift() ?? false
    },
    actionSheet: async (items) => {
      events.push({ kind: 'actionSheet', items })
      return answers.actionSheet?.shift() ?? null
    },
  }
  return port
}

export function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { data: Map<string, string>; failWrites?: Error } {
  const data = new Map(Object.entries(initial))
  // `set` looks up `failWrites` on this object at each call, so a test can make writes fail, or
  // work again, after the store was created.
  const store: KeyValueStore & { data: Map<string, string>; failWrites?: Error } = {
    data,
    async get(key) {
      return data.has(key) ? data.get(key)! : null
    },
    async set(key, value) {
      if (store.failWrites) throw store.failWrites
      data.set(key, value)
    },
    async remove(key) {
      data.delete(key)
    },
  }
  return store
}

export function memoryStorage(kv: Record<string, string> = {}, secure: Record<string, string> = {}): StoragePort & {
  kv: ReturnType<typeof memoryStore>
  secure: ReturnType<typeof memoryStore>
} {
  return { kv: memoryStore(kv), secure: memoryStore(secure) }
}

/** A clock whose time moves only when told; timers fire as time passes them. */
export function manualClock(start = new Date(2026, 11, 23, 9, 30, 0).getTime()) {
  let now = start
  let nextId = 1
  const timers = new Map<number, { at: number; fn: () => void }>()
  const clock: Clock & { advance(ms: number): void; pending(): number[] } = {
    now: () => now,
    setTimeout(fn, ms) {
      const id = nextId++
      timers.set(id, { at: now + ms, fn })
      return id
    },
    clearTimeout(handle) {
      timers.delete(handle as number)
    },
    pending: () => [...timers.values()].map((t) => t.at - now),
    // Fires due timers one at a time and looks again after each, so a timer set by a callback
    // still fires within the same call. With a callback that re-arms itself every 300 ms,
    // `advance(1000)` runs it at 300, 600 and 900 and leaves one pending in 200.
    advance(ms) {
      const end = now + ms
      for (;;) {
        // The sort is stable and the map keeps insertion order, so timers due at the same moment
        // fire in the order they were set.
        const due = [...timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0]
        if (!due) break
        // Removed, and the time set to its due moment, before it runs: the callback then no longer
        // sees itself in `pending()`, and its new timers count from that moment, not from `end`.
        timers.delete(due[0])
        now = due[1].at
        due[1].fn()
      }
      now = end
    },
  }
  return clock
}

export function recordingNavigator(pages = 1) {
  const calls: { op: string; url?: string; delta?: number }[] = []
  const badges = new Map<number, string>()
  const nav: NavigatorPort & { calls: typeof calls; badges: typeof badges } = {
    calls,
    badges,
    navigateTo: async (url) => void calls.push({ op: 'navigateTo', url }),
    switchTab: async (url) => void calls.push({ op: 'switchTab', url }),
    reLaunch: async (url) => void calls.push({ op: 'reLaunch', url }),
    navigateBack: async (delta = 1) => void calls.push({ op: 'navigateBack', delta }),
    pageCount: () => pages,
    setTabBarBadge: (index, text) => void badges.set(index, text),
    removeTabBarBadge: (index) => void badges.delete(index),
  }
  return nav
}

export function silentLogger(): LoggerPort & { lines: unknown[][] } {
  const lines: unknown[][] = []
  return {
    lines,
    log: (...a) => void lines.push(['log', ...a]),
    warn: (...a) => void lines.push(['warn', ...a]),
    error: (...a) => void lines.push(['error', ...a]),
  }
}

/** Lets pending promise callbacks run. */
export async function flush(times = 5): Promise<void> {
  // Each round gives way to promise callbacks once; a longer chain needs a higher `times`. Timers
  // do not run here.
  for (let i = 0; i < times; i++) await Promise.resolve()
}

/**
 * Holds the requests and uploads of a scripted HTTP whose address contains `part` until
 * `release()`: `held` lists the addresses waiting. What is held is answered in order once released.
 */
export function holdRequests(http: ReturnType<typeof scriptedHttp>, part: string) {
  let open!: () => void
  const gate = new Promise<void>((resolve) => (open = resolve))
  const held: string[] = []
  const { request, upload } = http
  // `held` is a log and is not emptied on release. The gate stays open afterwards, so later
  // matches are still listed but no longer wait.
  const hold = async (url: string) => {
    if (!url.includes(part)) return
    held.push(url)
    await gate
  }
  // The original `request` runs only after the gate, so until then a held request is missing from
  // `sent` and takes no reply; others sent meanwhile take the next ones in the script.
  http.request = async (req) => (await hold(req.url), request(req))
  http.upload = async (req) => (await hold(req.url), upload(req))
  return { held, release: () => open() }
}
