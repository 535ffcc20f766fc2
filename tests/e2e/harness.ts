/**
 * Helpers for browser journeys. Each journey file calls them at its top level:
 *
 *   const server = useStandIn()        // own stand-in per file, so files run in parallel
 *   const phone = usePhone(server)     // own browser per file, fresh phone context per test
 *
 *   it('signs in', async () => {
 *     await server.dev('faults', { kind: 'delay', delayMs: 500 })
 *     const page = await phone.open('/')
 *     …
 *     await phone.screenshot('login-filled')
 *     phone.expectNoErrors()
 *   })
 */
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page, type Request } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject } from 'vitest'
import { startStandIn } from '../../server/listen'
import { launchArgs, phoneContext } from '../../bench/lib/phone.mjs'

const repoDir = fileURLToPath(new URL('../../', import.meta.url))
// A test run must leave the tree as it found it: screenshots go to the ignored test-results/
// unless `npm run screens` asks for the kept ones under docs/screens/.
const screensDir = resolve(repoDir, process.env.SCREENS_DIR || 'test-results/screens')

export interface StandInOptions {
  /** POST /__dev/reset before every test, so each journey starts from the seed. Default true. */
  resetBeforeEach?: boolean
  /** Let the stand-in log each request to the console. Default false. */
  log?: boolean
}

export interface StandInHandle {
  /** Origin of the running stand-in, without a trailing slash (valid inside tests and hooks). */
  readonly url: string
  /** Back to the seeded state: sessions, queued faults and dev settings cleared. */
  reset(): Promise<void>
  /** POST a dev control, e.g. `dev('faults', { kind: 'http502' })` or `dev('/__dev/notice', {...})`. */
  dev<T = unknown>(path: string, body?: unknown): Promise<T>
  /** GET a dev control, e.g. `devGet('log')`. */
  devGet<T = unknown>(path: string): Promise<T>
}

function devPath(path: string): string {
  return path.startsWith('/') ? path : `/__dev/${path}`
}

async function readReply<T>(res: Response, what: string): Promise<T> {
  const text = await res.text()
  if (!res.ok) throw new Error(`${what} answered ${res.status}: ${text.slice(0, 200)}`)
  try {
    return (text ? JSON.parse(text) : undefined) as T
  } catch {
    return text as T
  }
}

/** Starts the stand-in (dev controls on, serving the built app) for the current test file. */
export function useStandIn(options: StandInOptions = {}): StandInHandle {
  const { resetBeforeEach = true, log = false } = options
  let running: Awaited<ReturnType<typeof startStandIn>> | undefined
  let origin = ''

  beforeAll(async () => {
    running = await startStandIn({ port: 0, host: '127.0.0.1', devControls: true, distDir: inject('distDir'), log })
    origin = running.url.replace(/\/+$/, '')
  })
  afterAll(async () => {
    await running?.close()
  })

  const handle: StandInHandle = {
    get url() {
      if (!origin) throw new Error('the stand-in is not running yet: use server.url inside a test or hook')
      return origin
    },
    async reset() {
      await handle.dev('reset')
    },
    async dev<T>(path: string, body: unknown = {}) {
      const res = await fetch(handle.url + devPath(path), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
      return readReply<T>(res, `POST ${devPath(path)}`)
    },
    async devGet<T>(path: string) {
      return readReply<T>(await fetch(handle.url + devPath(path)), `GET ${devPath(path)}`)
    },
  }

  if (resetBeforeEach) beforeEach(() => handle.reset())
  return handle
}

export interface PageProblem {
  kind: 'console' | 'pageerror' | 'csp'
  text: string
}

export interface Phone {
  /** The current test's browser context (390×844, DPR 2, touch, zh-CN, Asia/Shanghai). */
  readonly context: BrowserContext
  /** The current test's page. */
  readonly page: Page
  /** Console errors, uncaught page errors and Content-Security-Policy violations seen so far in the current test. */
  readonly problems: PageProblem[]
  /** Navigates the page to a path of the stand-in and returns it. */
  open(path?: string): Promise<Page>
  /** Saves the visible screen as <name>.png (test-results/screens/, or docs/screens/ under `npm run screens`); returns the path. */
  screenshot(name: string, options?: { fullPage?: boolean }): Promise<string>
  /** Fails the test when any console error, page error or policy violation occurred, except those matching `allow`. */
  expectNoErrors(allow?: RegExp[]): void
  /**
   * Resolves once none of the app's calls has been on its way for a moment. Jump the fake clock
   * only after this: a jump of minutes would also fire the time-out of a call still waiting.
   */
  quiet(): Promise<void>
}

// The journeys, the soak and the bench run on one and the same phone.
export { launchArgs, phoneContext }

/** Opens a headless phone for the current test file, with a fresh context for every test. */
export function usePhone(server: StandInHandle): Phone {
  let browser: Browser | undefined
  let context: BrowserContext | undefined
  let page: Page | undefined
  let problems: PageProblem[] = []
  let calls = new Set<Request>()

  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: inject('chromiumPath'), headless: true, args: launchArgs })
  })
  afterAll(async () => {
    await browser?.close()
  })
  beforeEach(async () => {
    context = await browser!.newContext(phoneContext)
    page = await context.newPage()
    problems = []
    const seen = problems
    page.on('console', (msg) => {
      if (msg.type() !== 'error') return
      const where = msg.location().url
      // The browser asks for a favicon on its own; the app never does.
      if (where.endsWith('/favicon.ico')) return
      seen.push({ kind: 'console', text: where ? `${msg.text()} (${where})` : msg.text() })
    })
    page.on('pageerror', (err) => seen.push({ kind: 'pageerror', text: err.stack ?? err.message }))
    // Chromium also logs a violation to the console; the event names the directive and what it blocked.
    await context.exposeBinding('__norvanePolicyViolation', (_source, text: string) => seen.push({ kind: 'csp', text }))
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        const where = e.sourceFile ? ` (${e.sourceFile}:${e.lineNumber})` : ''
        ;(window as unknown as { __norvanePolicyViolation(text: string): void }).__norvanePolicyViolation(
          `${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} in ${e.documentURI}${where}`,
        )
      })
    })
    const waiting = (calls = new Set())
    page.on('request', (request) => {
      if (request.resourceType() === 'fetch' || request.resourceType() === 'xhr') waiting.add(request)
    })
    page.on('requestfinished', (request) => waiting.delete(request))
    page.on('requestfailed', (request) => waiting.delete(request))
  })
  afterEach(async () => {
    await context?.close()
    context = undefined
    page = undefined
  })

  const current = <T>(value: T | undefined, what: string): T => {
    if (!value) throw new Error(`no ${what}: use the phone inside a test`)
    return value
  }

  return {
    get context() {
      return current(context, 'browser context')
    },
    get page() {
      return current(page, 'page')
    },
    get problems() {
      return problems
    },
    async open(path = '/') {
      const p = current(page, 'page')
      await p.goto(new URL(path, server.url + '/').href)
      return p
    },
    async screenshot(name, options = {}) {
      mkdirSync(screensDir, { recursive: true })
      const file = join(screensDir, `${name}.png`)
      await current(page, 'page').screenshot({ path: file, fullPage: options.fullPage ?? false })
      return file
    },
    expectNoErrors(allow = []) {
      const unexpected = problems.filter((p) => !allow.some((re) => re.test(p.text)))
      expect(unexpected, 'console or page errors during the journey').toEqual([])
    },
    async quiet() {
      const p = current(page, 'page')
      for (let stillFor = 0; stillFor < 250; ) {
        await p.waitForTimeout(50)
        stillFor = calls.size === 0 ? stillFor + 50 : 0
      }
    },
  }
}

// ——— Helpers shared by the journeys ———

/** One request as the stand-in's dev log records it (secrets masked). */
export interface LoggedRequest {
  method: string
  path: string
  query: Record<string, string>
  body: unknown
  at: string
  /** Missing while the reply has not left yet (e.g. a delayed request). */
  status?: number
}

/** The requests the stand-in has received, oldest first. */
export function devLog(server: StandInHandle): Promise<LoggedRequest[]> {
  return server.devGet<LoggedRequest[]>('log')
}

/** Pages the journeys open and expect, by their registered path. */
export const PAGES = {
  home: '/pages/main/Main',
  orders: '/pages/order/OrderList',
  my: '/pages/my/My',
  details: '/pkg-order/order/OrderDetails',
  board: '/pkg-order/duty/OrderDuty',
  select: '/pkg-order/duty/SelectAttendants',
  rules: '/pkg-order/duty/DutyRule',
  attendant: '/pkg-my/my/AttendantPage',
} as const

/** Paths the app calls, as the stand-in sees them. */
export const PATHS = {
  login: '/quillon-attendant/api/common/attendant/login',
  version: '/bizservice/appver/v21/version/',
  currentAttendant: '/quillon-attendant/api/personalapi/v10/attendant/current',
} as const

/** The logged requests whose path contains `piece`. */
export async function requestsTo(server: StandInHandle, piece: string): Promise<LoggedRequest[]> {
  return (await devLog(server)).filter((entry) => entry.path.includes(piece))
}

export const LAUNCH_SCREEN = '[data-testid=launch-screen]'

/** Resolves once the services are up (the test hook is set at the end of start-up). */
export async function waitForBoot(page: Page): Promise<void> {
  await page.waitForFunction(() => '__norvane' in window, undefined, { timeout: 10_000 })
}

/**
 * Opens the app under a fake clock that keeps running, then jumps over the 3000 ms launch
 * screen, which would otherwise take every tap. The clock stays installed for the whole test
 * (reloads included), so a journey can jump over later timers with `page.clock.fastForward`.
 */
export async function openPastLaunch(phone: Phone, path = '/'): Promise<Page> {
  await phone.page.clock.install()
  const page = await phone.open(path)
  await passLaunch(page)
  return page
}

/** Reloads the app (it starts again at the entry screen) and jumps over the launch screen. */
export async function reloadPastLaunch(page: Page): Promise<void> {
  await page.reload()
  await passLaunch(page)
}

/** Jumps over the launch screen of a page that has just (re)started under the fake clock. */
export async function passLaunch(page: Page): Promise<void> {
  await waitForBoot(page)
  await page.clock.fastForward(3000)
  await page.locator(LAUNCH_SCREEN).waitFor({ state: 'detached' })
}

/** Waits for a text toast that reads exactly `text`. */
export async function waitForToast(page: Page, text: string, timeout = 10_000): Promise<void> {
  await page.locator('.van-toast .van-toast__text').getByText(text, { exact: true }).waitFor({ state: 'visible', timeout })
}

/**
 * From the next load of `page` on, keeps every text toast the app shows, so that a journey can
 * check a toast that may come and go before it looks (say, while a loaded machine starts the app).
 */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __toasts: string[] }).__toasts = seen
    const note = () => {
      for (const el of document.querySelectorAll('.van-toast__text')) {
        const text = el.textContent?.trim() ?? ''
        if (text && seen.at(-1) !== text) seen.push(text)
      }
    }
    new MutationObserver(note).observe(document, { childList: true, subtree: true, characterData: true })
  })
}

/** The toasts recorded since the page was last loaded (see `recordToasts`). */
export function recordedToasts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __toasts?: string[] }).__toasts ?? [])
}

/**
 * Stops the page's clock a moment from now, so that only the test moves it. On a busy machine
 * the page's clock may pass the chosen moment before the pause arrives; then choose again.
 */
export async function pauseClock(page: Page): Promise<void> {
  for (let margin = 50; ; margin *= 2) {
    const at = await page.evaluate((ahead) => Date.now() + ahead, margin)
    try {
      await page.clock.pauseAt(at)
      return
    } catch (error) {
      if (margin > 5000 || !String(error).includes('past')) throw error
    }
  }
}

/** The text of the toast on screen, or null when no text toast shows. */
export async function toastText(page: Page): Promise<string | null> {
  const texts = page.locator('.van-toast:visible .van-toast__text')
  return (await texts.count()) ? (await texts.last().textContent())?.trim() ?? '' : null
}

/** The address part after "#", e.g. "/pages/main/Main". */
export function hashPath(page: Page): string {
  return decodeURI(new URL(page.url()).hash.replace(/^#/, '').split('?')[0])
}

/**
 * The top page's address split into path and query. Each value is decoded exactly as the app
 * escaped it (a "+" stays a "+"), so a journey compares what the page really received.
 */
export function route(page: Page): { path: string; query: Record<string, string> } {
  const hash = new URL(page.url()).hash.replace(/^#/, '')
  const mark = hash.indexOf('?')
  const query: Record<string, string> = {}
  if (mark >= 0) {
    for (const pair of hash.slice(mark + 1).split('&')) {
      const eq = pair.indexOf('=')
      query[decodeURIComponent(pair.slice(0, eq))] = decodeURIComponent(pair.slice(eq + 1))
    }
  }
  return { path: mark < 0 ? hash : hash.slice(0, mark), query }
}

/** Waits until the top page (the address hash) is `path`. */
export async function waitForPage(page: Page, path: string, timeout = 10_000): Promise<void> {
  await page.waitForFunction((want) => location.hash.split('?')[0] === '#' + want, path, { timeout })
}

/** The registry paths of the pages that are open, bottom first (the frame keeps each one mounted). */
export function openPages(page: Page): Promise<string[]> {
  return page.locator('section.page-host[data-page]').evaluateAll((els) => els.map((el) => el.getAttribute('data-page') ?? ''))
}

/** The visible page's host element. */
export function topPage(page: Page) {
  return page.locator('section.page-host--visible')
}

/** Browser messages of a failed HTTP status, which journeys that provoke one expect. */
export const failedResource = (status: number): RegExp => new RegExp(`status of ${status}\\b`)

export const SEED_PASSWORD = 'abc123'

/**
 * From the entry screen: opens the password sign-in page, fills it in, ticks the agreement and
 * presses "登 录". The caller waits for where the sign-in leads.
 */
export async function signInWithPassword(page: Page, mobile: string, password = SEED_PASSWORD): Promise<void> {
  await page.getByRole('button', { name: '账号密码登录' }).click()
  await waitForPage(page, '/pkg-login/index/AccountPasswdLogin')
  const form = topPage(page)
  await form.getByPlaceholder('请输入手机号').fill(mobile)
  await form.getByPlaceholder('请输入密码').fill(password)
  await form.getByRole('checkbox', { name: '我已阅读并同意协议' }).click()
  await form.getByRole('button', { name: '登 录' }).click()
}

/** Starts the app and signs in with the password, by default as 张丽 (both roles): ends on Home. */
export async function openSignedIn(phone: Phone, mobile = '13800000001'): Promise<Page> {
  const page = await openPastLaunch(phone)
  await signInWithPassword(page, mobile)
  await waitForPage(page, '/pages/main/Main')
  return page
}

/**
 * Waits until pictures have loaded and no transition runs, so a screenshot shows the settled
 * screen. A spinner turns for as long as it shows: endless animations do not count.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all([...document.images].filter((img) => img.offsetParent !== null).map((img) => img.decode().catch(() => undefined))))
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  )
}

/** Pushes a page the way the app does (relative to nothing: pass an absolute page path). */
export async function pushPage(page: Page, url: string): Promise<void> {
  await page.evaluate((to) => (window as unknown as { __norvane: { stack: { navigateTo(u: string): Promise<void> } } }).__norvane.stack.navigateTo(to), url)
}

/** Signs in (by default as 张丽, both roles), pushes `url` and waits until `ready` shows on it. */
export async function openPushed(phone: Phone, url: string, ready: string, mobile?: string): Promise<Page> {
  const page = await openSignedIn(phone, mobile)
  await pushPage(page, url)
  await waitForPage(page, url.split('?')[0])
  await topPage(page).locator(ready).first().waitFor()
  return page
}

/** Taps the entry `index` of the tab bar and waits for its page. */
export async function switchTab(page: Page, index: number, path: string): Promise<void> {
  await page.locator('.app-tab-bar .van-tabbar-item').nth(index).click()
  await waitForPage(page, path)
}

/** The SMS question a dispatcher's duty board asks after the dispatch report. */
export const smsQuestion = (page: Page) => page.getByRole('dialog', { name: '您已确认排班，是否给护理员发短信通知排班信息?' })

/**
 * The title bar's back arrow on the top page. A dispatcher leaving a duty board is asked about
 * the SMS first: this answers "不通知", which leaves to a tab.
 */
export async function pressBack(page: Page, arrive: string): Promise<void> {
  await topPage(page).getByRole('button', { name: '返回' }).click()
  const asked = smsQuestion(page)
  await Promise.race([waitForPage(page, arrive, 10_000), asked.waitFor({ state: 'visible', timeout: 10_000 })])
  if (await asked.isVisible()) await asked.getByRole('button', { name: '不通知' }).click()
  await waitForPage(page, arrive)
}

/**
 * Puts a finger on the screen at (x, y) and drags it `distance` px down in small steps, as a
 * pull-down does; the finger stays down until `release()` is called.
 */
export async function pullDown(page: Page, x: number, y: number, distance: number): Promise<{ release(): Promise<void> }> {
  const cdp = await page.context().newCDPSession(page)
  const at = (dy: number) => [{ x, y: y + dy, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
  const steps = 12
  for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at((distance * i) / steps) })
  return {
    async release() {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await cdp.detach()
    },
  }
}

/** Draws a picture on a canvas in the page and gives its encoded bytes. */
export async function drawPicture(page: Page, width: number, height: number, type: 'image/jpeg' | 'image/png' = 'image/jpeg'): Promise<Buffer> {
  const bytes = await page.evaluate(
    async ({ width, height, type }) => {
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const context = canvas.getContext('2d')!
      const gradient = context.createLinearGradient(0, 0, width, height)
      gradient.addColorStop(0, '#1565c0')
      gradient.addColorStop(1, '#f9a825')
      context.fillStyle = gradient
      context.fillRect(0, 0, width, height)
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), type, 0.92))
      return Array.from(new Uint8Array(await blob.arrayBuffer()))
    },
    { width, height, type },
  )
  return Buffer.from(bytes)
}

/**
 * Sets the browser's default font size (what a reader picks in the settings; 16 px unless changed),
 * as a large system font does on a phone. It holds for the page's later loads, for as long as the
 * page lives: the DevTools session that set it stays open, since closing it drops the setting.
 */
export async function setTextSize(page: Page, standard: number): Promise<void> {
  let cdp = textSizeSessions.get(page)
  if (!cdp) {
    cdp = await page.context().newCDPSession(page)
    textSizeSessions.set(page, cdp)
  }
  await cdp.send('Page.setFontSizes', { fontSizes: { standard, fixed: Math.round((standard * 13) / 16) } })
}
const textSizeSessions = new WeakMap<Page, CDPSession>()

/** A text whose box is too small for what it holds. */
export interface ClippedText {
  /** The start of the text. */
  text: string
  /** The element that holds the text, as tag and classes. */
  element: string
  /** The box too small: the element itself or one of its ancestors, up to the first that scrolls. */
  box: string
  /** Which way its content sticks out, and by how many px. */
  axis: 'height' | 'width'
  by: number
}

/**
 * Every visible text on the screen (under `scope`, the whole document by default) that sits in a
 * box too small for its content: the box, or one around it up to the first that scrolls, holds
 * children (or lines of text) reaching more than 1 px past its inner edges, so it cuts them off
 * (overflow hidden) or lets them spill over its neighbours (a fixed height or width). A box that
 * scrolls on that axis is fine, and so is one line cut on purpose with an ellipsis
 * (`text-overflow: ellipsis` on a line that does not wrap); several lines cut off are not.
 * Lines count at their line height: a glyph's box may be a little taller, and its ink stays inside.
 */
export async function clippedTexts(page: Page, scope = 'body'): Promise<ClippedText[]> {
  return page.locator(scope).first().evaluate((root) => {
    const name = (el: Element) => el.tagName.toLowerCase() + [...el.classList].map((c) => '.' + c).join('')
    type Extent = { top: number; bottom: number; left: number; right: number }
    const none = (): Extent => ({ top: Infinity, bottom: -Infinity, left: Infinity, right: -Infinity })
    const add = (into: Extent, r: Extent) => {
      into.top = Math.min(into.top, r.top)
      into.bottom = Math.max(into.bottom, r.bottom)
      into.left = Math.min(into.left, r.left)
      into.right = Math.max(into.right, r.right)
    }
    /** The rectangles of text lines (or an inline element's pieces), each cut to its line height. */
    const lines = (rects: DOMRectList, lineHeight: number, into: Extent) => {
      for (const r of rects) {
        if (r.width === 0 && r.height === 0) continue
        const middle = (r.top + r.bottom) / 2
        const half = Number.isFinite(lineHeight) ? Math.min(lineHeight, r.height) / 2 : r.height / 2
        add(into, { top: middle - half, bottom: middle + half, left: r.left, right: r.right })
      }
    }
    const range = document.createRange()
    const ownText = (el: Element) => [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '')
    /** Where the box's in-flow children and its own text lines reach. */
    const reach = new Map<Element, Extent>()
    const contentOf = (box: Element): Extent => {
      const known = reach.get(box)
      if (known) return known
      const extent = none()
      const lineHeight = parseFloat(getComputedStyle(box).lineHeight)
      for (const node of ownText(box)) {
        // Spaces at either end take no ink, and with `pre-wrap` they may hang past the edge.
        const text = node.textContent!
        range.setStart(node, text.length - text.trimStart().length)
        range.setEnd(node, text.trimEnd().length)
        lines(range.getClientRects(), lineHeight, extent)
      }
      for (const child of box.children) {
        const style = getComputedStyle(child)
        if (style.display === 'none' || style.position === 'absolute' || style.position === 'fixed') continue
        if (style.display === 'inline') lines(child.getClientRects(), parseFloat(style.lineHeight), extent)
        else {
          const r = child.getBoundingClientRect()
          if (r.width > 0 || r.height > 0) add(extent, r)
        }
      }
      reach.set(box, extent)
      return extent
    }
    const found: ClippedText[] = []
    const reported = new Set<string>()
    for (const el of root.querySelectorAll('*')) {
      const texts = ownText(el)
      if (texts.length === 0 || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true, contentVisibilityAuto: true })) continue
      for (let box: Element | null = el; box && box !== document.documentElement; box = box.parentElement) {
        const style = getComputedStyle(box)
        // Text hidden for the eye but kept for a screen reader sits in a 1 px box.
        if (box.clientWidth <= 1 || box.clientHeight <= 1) break
        if (style.display === 'inline' || style.display === 'contents') continue
        const frame = box.getBoundingClientRect()
        const top = frame.top + box.clientTop
        const left = frame.left + box.clientLeft
        const content = contentOf(box)
        const report = (axis: 'height' | 'width', by: number) => {
          const key = `${name(el)}|${name(box!)}|${axis}|${texts[0].textContent}`
          if (by <= 1 || reported.has(key)) return
          reported.add(key)
          found.push({ text: texts.map((n) => n.textContent!.trim()).join(' ').slice(0, 40), element: name(el), box: name(box!), axis, by: Math.round(by) })
        }
        const scrollsX = /auto|scroll/.test(style.overflowX)
        const scrollsY = /auto|scroll/.test(style.overflowY)
        const cutOnPurpose = style.textOverflow === 'ellipsis' && /nowrap|pre/.test(style.whiteSpace)
        if (!scrollsY) report('height', Math.max(content.bottom - (top + box.clientHeight), top - content.top))
        if (!scrollsX && !cutOnPurpose) report('width', Math.max(content.right - (left + box.clientWidth), left - content.left))
        // Beyond a scrolling box or a fixed layer, where the content sits says nothing about the boxes outside.
        if (scrollsX || scrollsY || style.position === 'fixed') break
      }
    }
    return found
  })
}
