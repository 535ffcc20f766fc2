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
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject } from 'vitest'
import { startStandIn } from '../../server/listen'

const screensDir = fileURLToPath(new URL('../../docs/screens/', import.meta.url))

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
  kind: 'console' | 'pageerror'
  text: string
}

export interface Phone {
  /** The current test's browser context (390×844, DPR 2, touch, zh-CN, Asia/Shanghai). */
  readonly context: BrowserContext
  /** The current test's page. */
  readonly page: Page
  /** Console errors and uncaught page errors seen so far in the current test. */
  readonly problems: PageProblem[]
  /** Navigates the page to a path of the stand-in and returns it. */
  open(path?: string): Promise<Page>
  /** Saves the visible screen to docs/screens/<name>.png for people to look at; returns the path. */
  screenshot(name: string, options?: { fullPage?: boolean }): Promise<string>
  /** Fails the test when any console error or page error occurred, except those matching `allow`. */
  expectNoErrors(allow?: RegExp[]): void
}

const launchArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

/** Opens a headless phone for the current test file, with a fresh context for every test. */
export function usePhone(server: StandInHandle): Phone {
  let browser: Browser | undefined
  let context: BrowserContext | undefined
  let page: Page | undefined
  let problems: PageProblem[] = []

  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: inject('chromiumPath'), headless: true, args: launchArgs })
  })
  afterAll(async () => {
    await browser?.close()
  })
  beforeEach(async () => {
    context = await browser!.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    })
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
  }
}
