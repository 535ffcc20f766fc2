/**
 * The soak: a seeded random user who signs in as one of the seed accounts and uses the whole app
 * for a set time, the way a station uses it through a day (pages opened and left in any order,
 * taps while replies are on their way, the network gone in the middle of a form, the session
 * ending on any page), while the walk holds the app to a few invariants:
 *
 * - no uncaught error or unhandled rejection (nor an error the app's framework only logged);
 * - no English and no raw error on screen;
 * - no loading indicator or touch-blocking layer up for more than 15 s while the network is there;
 * - no request storm (the same call more than STORM_LIMIT times within a second);
 * - no write sent twice for one action;
 * - the back action always leads to a page of the app, and the entry screen can always be reached;
 * - the maintenance screen, once shown, stays;
 * - the JS heap and the element count of the last minute within a bound of the first minute's.
 *
 * Each failure is recorded with the seed, the step, the page stack, the last requests and a
 * screenshot. The same seed walks the same way again (as far as the replies arrive in the same
 * order), so `SOAK_SEED=<seed>` replays a walk that found a fault.
 */
import { mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { BrowserContext, CDPSession, FileChooser, Page, Request } from 'playwright-core'
import { dragKnob } from '../e2e/captchaSteps'
import { passLaunch, pullDown, SEED_PASSWORD, signInWithPassword, type StandInHandle } from '../e2e/harness'
import { drawPictures, valueFor, type PickedFile, type PictureSort } from './inputs'
import {
  createStormWatch,
  createWriteLedger,
  latinWords,
  memoryVerdict,
  strayTexts,
  type MemorySample,
  type MemoryVerdict,
} from './invariants'
import { createPrng, type Prng } from './prng'
import { probeScreen, type Candidate, type Screen } from './screen'

/** The stand-in as the soak drives it: its address and dev controls. */
export type SoakServer = Pick<StandInHandle, 'url' | 'dev' | 'devGet'>

export interface SoakOptions {
  /** A phone context (390×844, touch) whose page has not opened the app yet. */
  context: BrowserContext
  page: Page
  server: SoakServer
  seed: number
  /** How long the user walks. */
  durationMs: number
  /** Where the screenshot of each failure goes. */
  failuresDir: string
  /** Progress lines (the seed first); silent by default. */
  log?: (line: string) => void
}

export interface SoakFailure {
  invariant: string
  detail: string
  seed: number
  step: number
  /** Seconds into the walk. */
  at: number
  /** The page stack when it happened, bottom first. */
  stack: string[]
  /** The user's last actions, oldest first. */
  lastActions: string[]
  /** The last requests the app sent, oldest first: step, method, address, outcome. */
  lastRequests: string[]
  screenshot?: string
  /** How many more times the same failure came up afterwards. */
  repeats: number
}

export interface SoakSummary {
  seed: number
  durationMs: number
  steps: number
  actions: Record<string, number>
  /** Steps spent on each page (the top page when the step began). */
  pagesVisited: Record<string, number>
  pagesNeverReached: string[]
  accounts: string[]
  faultsInjected: Record<string, number>
  /** Faults a call of the app actually met (the others were withdrawn unused). */
  faultsMet: Record<string, number>
  typed: Record<string, number>
  picked: Record<string, number>
  maintenanceShown: number
  /** Numbers the app handed to the phone's dialer. */
  dialled: number
  memory: MemoryVerdict | null
  memorySamples: MemorySample[]
  failures: SoakFailure[]
}

/** Seed accounts the user signs in as, and how often (mobile → weight). */
const ACCOUNTS: Readonly<Record<string, number>> = {
  '13800000001': 6, // 张丽, dispatcher and attendant: most pages
  '13800000004': 2, // 王芳, attendant only
  '13800000005': 1, // 刘洋, dispatcher only
  '13800000006': 2, // 陈明, the early ends
  '13800000000': 1, // waiting for review
  '13800000002': 1, // 李娜, review failed
  '13800000003': 1.5, // 赵敏, not certified: identity certification
  '13800000008': 0.5, // 吴磊, cancellation refused
  '13800000010': 0.5, // 钱芳, cancellation succeeds
  '13800000009': 0.3, // disabled
}

/** The faults of the stand-in's dev controls the user meets, and how often. */
const FAULTS = {
  'no-reply': 3,
  timeout: 1,
  http404: 2,
  http502: 2,
  'http502-notice': 0.6,
  'non-json': 2,
  'no-data': 2,
  disabled: 1,
  'not-login': 2,
  'malformed-data': 2,
  delay: 2,
} as const
type FaultChoice = keyof typeof FAULTS

/** How long an indicator or blocking layer may stay up while the network is there. */
export const STUCK_LIMIT_MS = 15_000
/** What the phone's request time-out is (the client's 60000 ms) and a little more. */
const PAST_TIMEOUT_MS = 61_000
/** A delayed reply that outlasts the time-out; the walker moves the phone's clock past it. */
const TIMEOUT_DELAY_MS = 65_000
const ENTRY = 'pages/index/index'
const MAINTENANCE = 'pages/index/SysMaintain'
const REGISTRY_FILE = fileURLToPath(new URL('../../src/pageRegistry.ts', import.meta.url))

/** Every page of the registry, by path. */
export function registryPages(): string[] {
  return [...readFileSync(REGISTRY_FILE, 'utf8').matchAll(/\{ path: '([^']+)'/g)].map((m) => m[1])
}

/** Console errors that are the app telling its own log what happened, not a fault. */
const LOGGED_ON_PURPOSE: readonly RegExp[] = [
  /^Failed to load resource/,
  // The request client's own error lines start with the time of the call.
  /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} /,
  // A page whose code cannot be fetched (offline) is reported with a toast.
  /^\[navigation\] page \S+ could not be loaded/,
]

export async function runSoak(options: SoakOptions): Promise<SoakSummary> {
  const { context, page, server, seed, durationMs, failuresDir } = options
  const log = options.log ?? (() => {})
  const prng = createPrng(seed)
  const origin = server.url
  mkdirSync(failuresDir, { recursive: true })

  // ——— What the walk counts ———
  const summary: SoakSummary = {
    seed,
    durationMs,
    steps: 0,
    actions: {},
    pagesVisited: {},
    pagesNeverReached: [],
    accounts: [],
    faultsInjected: {},
    faultsMet: {},
    typed: {},
    picked: {},
    maintenanceShown: 0,
    dialled: 0,
    memory: null,
    memorySamples: [],
    failures: [],
  }
  const count = (into: Record<string, number>, key: string) => (into[key] = (into[key] ?? 0) + 1)

  let step = 0
  const t0 = Date.now()
  const elapsed = () => Date.now() - t0
  let screen: Screen = { stack: [], candidates: [], busy: [], texts: [], elements: 0, blank: false, layer: false }
  const lastActions: string[] = []
  const typedWords = new Set<string>()

  // ——— Failures ———
  const failureKeys = new Map<string, SoakFailure>()
  const screenshots: Promise<unknown>[] = []
  function fail(invariant: string, detail: string) {
    const key = `${invariant}|${detail.replace(/\d+/g, '#').slice(0, 160)}`
    const known = failureKeys.get(key)
    if (known) {
      known.repeats++
      return
    }
    const failure: SoakFailure = {
      invariant,
      detail,
      seed,
      step,
      at: Math.round(elapsed() / 1000),
      stack: [...screen.stack],
      lastActions: lastActions.slice(-8),
      lastRequests: requests.slice(-15).map((r) => `#${r.step} ${r.method} ${r.path}${r.outcome ? ' → ' + r.outcome : ''}`),
      repeats: 0,
    }
    failureKeys.set(key, failure)
    summary.failures.push(failure)
    log(`[soak] FAIL at step ${step}: ${invariant}: ${detail}`)
    if (!page.isClosed()) {
      const file = join(failuresDir, `seed-${seed}-step-${step}-${invariant.replace(/\W+/g, '-')}.png`)
      screenshots.push(
        page.screenshot({ path: file, timeout: 5000 }).then(
          () => (failure.screenshot = file),
          () => undefined,
        ),
      )
    }
  }

  // ——— The app's requests ———
  interface Noted {
    step: number
    method: string
    path: string
    outcome?: string
  }
  const requests: Noted[] = []
  const inflight = new Map<Request, Noted>()
  const storms = createStormWatch()
  const ledger = createWriteLedger()
  /** Pictures picked and not sent yet. */
  let uploadsLeft = 0
  page.on('request', (request) => {
    const type = request.resourceType()
    if (type !== 'fetch' && type !== 'xhr') return
    const url = new URL(request.url())
    if (url.origin !== origin) return
    const noted: Noted = { step, method: request.method(), path: url.pathname + url.search }
    requests.push(noted)
    if (requests.length > 200) requests.splice(0, 100)
    inflight.set(request, noted)
    if (url.pathname.startsWith('/__dev/')) return
    const contentType = request.headers()['content-type'] ?? ''
    const body = request.postData() ?? ''
    const times = storms.note(`${noted.method} ${noted.path}\n${body}`, Date.now())
    if (times !== null) fail('request storm', `${noted.method} ${url.pathname} sent ${times} times within a second`)
    if (contentType.startsWith('multipart/')) {
      // The browser keeps the file part of an upload to itself, so uploads are held to the picks:
      // each picked file may be sent once (several pictures of one pick are several uploads).
      if (--uploadsLeft < 0) {
        uploadsLeft = 0
        fail('write sent twice', `${noted.method} ${url.pathname}: more uploads than pictures picked (${lastActions.at(-1) ?? 'none'})`)
      }
    } else if (ledger.note(noted.method, noted.path, body)) {
      fail('write sent twice', `${noted.method} ${url.pathname} twice for one action (${lastActions.at(-1) ?? 'none'})`)
    }
  })
  page.on('requestfinished', (request) => {
    const noted = inflight.get(request)
    inflight.delete(request)
    if (noted) void request.response().then((r) => (noted.outcome = String(r?.status() ?? '?')), () => undefined)
  })
  page.on('requestfailed', (request) => {
    const noted = inflight.get(request)
    inflight.delete(request)
    if (noted) noted.outcome = `failed (${request.failure()?.errorText ?? 'no reply'})`
  })

  // ——— Errors ———
  page.on('pageerror', (error) => fail('uncaught error', (error.stack ?? error.message).split('\n').slice(0, 4).join(' | ')))
  page.on('console', (message) => {
    if (message.type() !== 'error') return
    const text = message.text()
    if (message.location().url.endsWith('/favicon.ico') || LOGGED_ON_PURPOSE.some((re) => re.test(text))) return
    fail('error logged by the app', text.split('\n').slice(0, 3).join(' | ').slice(0, 300))
  })
  page.on('dialog', (dialog) => {
    fail('browser dialog', `a ${dialog.type()} opened: ${dialog.message().slice(0, 80)} (typed markup ran?)`)
    void dialog.dismiss().catch(() => undefined)
  })
  let crashed = false
  if (process.env.SOAK_TRACE === '1') {
    page.on('close', () => log('[soak] page closed'))
    page.on('framenavigated', (frame) => frame === page.mainFrame() && log(`[soak] navigated to ${frame.url()}`))
  }
  page.on('crash', () => {
    crashed = true
    fail('page crashed', 'the renderer crashed')
  })

  // ——— Pictures: whatever a tap opens the chooser for ———
  let pictures: Record<PictureSort, PickedFile[]> | null = null
  page.on('filechooser', (chooser: FileChooser) => {
    const sort = prng.weighted<PictureSort>({ good: 6, 'too small': 2, 'not an image': 2 })
    count(summary.picked, sort)
    // The pictures are drawn before the first sign-in, so before any page can open a chooser.
    const files = pictures?.[sort] ?? []
    const chosen = !files.length ? [] : chooser.isMultiple() ? files.slice(0, prng.int(1, files.length)) : [prng.pick(files)]
    uploadsLeft += chosen.length
    void chooser.setFiles(chosen).catch(() => undefined)
  })

  // Names that tsx keeps on functions handed to the page would not exist there.
  await context.addInitScript(() => {
    ;(globalThis as unknown as { __name?: unknown }).__name ??= (f: unknown) => f
  })
  if (process.env.SOAK_TRACE === '1') {
    await context.addInitScript(() => {
      const w = window as unknown as { __longest: number }
      w.__longest = 0
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.__longest = Math.max(w.__longest, entry.duration)
      }).observe({ type: 'longtask', buffered: true })
    })
  }
  // The phone's dialer: a tel: address opens it and the user comes back. (Headless Chromium has
  // no handler for tel:, and after trying one it no longer answers touches.)
  await context.exposeBinding('__soakDial', () => void summary.dialled++)
  await context.addInitScript(() => {
    const nav = (window as unknown as { navigation?: EventTarget }).navigation
    nav?.addEventListener('navigate', (event) => {
      const e = event as Event & { destination: { url: string } }
      if (!e.destination.url.startsWith('tel:')) return
      e.preventDefault()
      ;(window as unknown as { __soakDial(): void }).__soakDial()
    })
  })
  page.setDefaultTimeout(10_000)
  const cdp: CDPSession = await context.newCDPSession(page)

  // ——— Network and faults ———
  let offline = false
  /** The network came back, or a delay ran out: indicators count from here. */
  let calmSince = 0
  let queued: { kind: FaultChoice; steps: number; delayMs: number } | null = null

  async function setOffline(value: boolean) {
    offline = value
    await context.setOffline(value)
    if (!value) calmSince = elapsed()
  }

  async function injectFault() {
    const kind = prng.weighted(FAULTS)
    const body: Record<string, unknown> =
      kind === 'timeout'
        ? { kind: 'delay', delayMs: TIMEOUT_DELAY_MS }
        : kind === 'delay'
          ? { kind, delayMs: prng.int(2000, 6000) }
          : { kind }
    await server.dev('faults', body)
    queued = { kind, steps: 6, delayMs: typeof body.delayMs === 'number' ? body.delayMs : 0 }
    count(summary.faultsInjected, kind)
    return kind
  }

  /** After each step: has a call met the queued fault yet? Withdraws one left unused. */
  async function followFault() {
    if (!queued) return
    const left = (await server.devGet<{ faults: unknown[] }>('faults')).faults.length
    if (left === 0) {
      count(summary.faultsMet, queued.kind)
      if (queued.kind === 'timeout') {
        // The phone waits out its time-out: a minute on its clock, in a moment of ours.
        if (inflight.size) await page.clock.fastForward(PAST_TIMEOUT_MS)
      } else if (queued.delayMs) calmSince = Math.max(calmSince, elapsed() + queued.delayMs)
      queued = null
      return
    }
    if (--queued.steps <= 0) {
      await fetch(`${origin}/__dev/faults`, { method: 'DELETE' })
      queued = null
    }
  }

  // ——— Waiting for the page ———
  /** Until no call of the app has been on its way for a moment and nothing moves; bounded. */
  async function settle(limitMs = 6000) {
    const until = Date.now() + limitMs
    let stillSince = Date.now()
    while (Date.now() < until && !crashed) {
      await page.waitForTimeout(50)
      const moving = inflight.size > 0 || (await page.evaluate(() => document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)).catch(() => false))
      if (moving) stillSince = Date.now()
      else if (Date.now() - stillSince >= 250) return
    }
  }

  async function probe(): Promise<Screen> {
    try {
      screen = await page.evaluate(probeScreen)
    } catch {
      // A reload or navigation in progress: the last screen stands until the next step.
    }
    const onTop = screen.stack.at(-1)
    if (onTop) summary.pagesVisited[onTop] ??= 0
    return screen
  }

  const top = () => screen.stack.at(-1) ?? ''

  // ——— Invariants checked at every step ———
  const busySince = new Map<string, number>()
  const busyReported = new Set<string>()
  let blankSteps = 0
  let maintenance: { since: number; stay: number } | null = null

  function checkScreen(after: string) {
    const now = elapsed()
    for (const text of strayTexts(screen.texts, typedWords)) fail('text on screen', `${text.why}: "${text.text}" on ${top()}`)

    for (const name of [...busySince.keys()]) if (!screen.busy.includes(name)) (busySince.delete(name), busyReported.delete(name))
    if (offline) busySince.clear()
    else {
      for (const name of screen.busy) {
        if (!busySince.has(name)) busySince.set(name, now)
        const upFor = now - Math.max(busySince.get(name)!, calmSince)
        if (upFor > STUCK_LIMIT_MS && !busyReported.has(name)) {
          busyReported.add(name)
          fail('indicator left up', `${name} up for ${Math.round(upFor / 1000)} s on ${top()} with the network there`)
        }
      }
    }

    blankSteps = screen.blank || !screen.stack.length ? blankSteps + 1 : 0
    if (blankSteps === 2) fail('blank page', `nothing on screen after ${after} (stack: ${screen.stack.join(' > ') || 'empty'})`)
    if (!page.url().startsWith(origin)) fail('left the app', `${after} led to ${page.url()}`)

    const onMaintenance = screen.stack.length === 1 && top() === MAINTENANCE
    if (maintenance && !onMaintenance) {
      fail('maintenance screen left', `${after} took the app from the maintenance screen to ${screen.stack.join(' > ')}`)
      maintenance = null
    } else if (!maintenance && onMaintenance) {
      maintenance = { since: step, stay: prng.int(3, 8) }
      summary.maintenanceShown++
    }
  }

  // ——— The user's actions ———
  const tapAt = (x: number, y: number) => page.touchscreen.tap(x, y)

  async function reach(candidate: Candidate): Promise<{ x: number; y: number } | null> {
    if (!candidate.offscreen) return candidate
    const el = page.locator(`[data-soak-id="${candidate.id}"]`)
    await el.evaluate((node) => node.scrollIntoView({ block: 'center' })).catch(() => undefined)
    const box = await el.boundingBox().catch(() => null)
    if (!box) return null
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    const reachable = await el.evaluate((node, [px, py]) => {
      const hit = document.elementFromPoint(px, py)
      return !!hit && (node === hit || node.contains(hit))
    }, [x, y] as const).catch(() => false)
    return reachable ? { x, y } : null
  }

  /**
   * A curious user: what was tapped less often on this page is more likely next, so the walk
   * goes deeper than the first screen's many cards and pictures would let it.
   */
  const tapped = new Map<string, number>()
  function curious(candidates: readonly Candidate[]): Candidate {
    const key = (c: Candidate) => `${top()}|${c.label}`
    const chosen = prng.pickWeighted(candidates, (c) => 1 / (1 + (tapped.get(key(c)) ?? 0)) ** 2)
    tapped.set(key(chosen), (tapped.get(key(chosen)) ?? 0) + 1)
    return chosen
  }

  async function tap(candidate: Candidate, times = 1) {
    const at = await reach(candidate)
    if (!at) return 'nothing to tap there'
    for (let i = 0; i < times; i++) {
      if (i) {
        await page.waitForTimeout(prng.int(40, 160))
        // Each tap of a quick run is a tap of its own: what it sends is counted afresh.
        ledger.begin(step + i / times)
        storms.begin()
      }
      await tapAt(at.x, at.y)
    }
    return `${times > 1 ? `tap ×${times}` : 'tap'} "${candidate.label}"`
  }

  let lastMobile = '13800000001'
  async function type(candidate: Candidate) {
    const at = await reach(candidate)
    if (!at) return 'no field there'
    await tapAt(at.x, at.y)
    const field = page.locator(`[data-soak-id="${candidate.id}"]`)
    const label = await field.evaluate((el) => {
      const cell = el.closest('.van-cell, .van-field, label, [role=group]')
      const title = cell?.querySelector('.van-field__label, .van-cell__title, label')
      return (el.getAttribute('aria-label') || title?.textContent || el.id || (el as HTMLInputElement).name || '').trim()
    }).catch(() => '')
    let smsCode: string | undefined
    if (/验证码/.test(label + candidate.placeholder)) {
      const sent = await server.devGet<{ code: string }[]>(`sms?mobile=${lastMobile}`).catch(() => [])
      smsCode = sent.at(-1)?.code
    }
    const value = valueFor({ label, placeholder: candidate.placeholder ?? '', inputType: candidate.inputType ?? 'text', area: !!candidate.area, maxLength: candidate.maxLength }, prng, { seedMobile: currentAccount, smsCode })
    if (/^1\d{10}$/.test(value.text)) lastMobile = value.text
    count(summary.typed, value.sort)
    for (const word of latinWords(value.text)) typedWords.add(word)
    for (const word of value.text.split(/\s+/)) if (word) typedWords.add(word)
    if (prng.chance(0.6)) {
      await page.keyboard.press('Control+A')
      await page.keyboard.press('Backspace')
    }
    if (value.text.length <= 24 && !/[\n\u200b\u202e]/.test(value.text)) await page.keyboard.type(value.text)
    else await page.keyboard.insertText(value.text)
    if (prng.chance(0.2)) await page.keyboard.press('Enter')
    return `type ${value.sort} "${value.text.slice(0, 16)}${value.text.length > 16 ? '…' : ''}" into "${label || candidate.label}"`
  }

  /**
   * A gesture of DevTools' synthetic input now and then waits long for the browser's own end of
   * it, while the page answers everything else: the walk does not wait for more than a moment.
   */
  async function gesture(work: Promise<unknown>): Promise<string> {
    let timer: ReturnType<typeof setTimeout> | undefined
    const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), 8000)))
    const outcome = await Promise.race([work.then(() => 'done', () => 'done'), late])
    clearTimeout(timer)
    if (outcome === 'late') count(summary.actions, 'gesture left unfinished')
    return outcome === 'late' ? ' (gesture left unfinished)' : ''
  }

  async function scroll() {
    const down = prng.chance(0.7)
    const distance = prng.int(150, 700) * (down ? -1 : 1)
    const late = await gesture(cdp.send('Input.synthesizeScrollGesture', { x: 195, y: 450, yDistance: distance, speed: 1600, gestureSourceType: 'touch' }))
    return `scroll ${down ? 'down' : 'up'} ${Math.abs(distance)} px${late}`
  }

  async function pull() {
    // From the top: scroll there first, as a person pulls down only at the top.
    await page.evaluate(() => document.querySelector('.page-host--visible .page-host__scroll')?.scrollTo(0, 0)).catch(() => undefined)
    const distance = prng.int(90, 200)
    const late = await gesture(pullDown(page, 195, 260, distance).then((finger) => finger.release()))
    return `pull down ${distance} px${late}`
  }

  async function slide() {
    // Now and then the person sees where the gap is and drags the piece onto it.
    const gap = () => server.devGet<{ x: number }>('captcha').then((g) => g.x)
    const right = prng.chance(0.4) ? await gap().catch(() => prng.int(20, 240)) : prng.int(5, 260)
    await dragKnob(page, right, { touch: true }).catch(() => undefined)
    return `drag the knob ${right} px`
  }

  async function back(how: 'arrow' | 'browser' | 'button') {
    if (how === 'arrow') {
      const arrow = screen.candidates.find((c) => c.kind === 'back-arrow')
      if (!arrow) return null
      await tapAt(arrow.x, arrow.y)
      return 'back arrow'
    }
    if (how === 'browser') await page.evaluate(() => history.back()).catch(() => undefined)
    // What the native shell does with the phone's back button.
    else await page.evaluate(() => void (window as unknown as { __norvane: { stack: { back(): Promise<void> } } }).__norvane?.stack.back()).catch(() => undefined)
    return how === 'browser' ? "the browser's back" : 'the back button'
  }

  /** Starts the app again, as a person does after the phone dropped it (or after maintenance). */
  async function restart(why: string) {
    if (offline) await setOffline(false)
    await page.reload({ waitUntil: 'domcontentloaded' }).catch(() => undefined)
    await passLaunch(page).catch(() => undefined)
    maintenance = null
    calmSince = elapsed()
    busySince.clear()
    return `restart the app (${why})`
  }

  // ——— Accounts ———
  let currentAccount = ''
  let stintEndsAt = 0
  const stintMs = () => {
    const base = Math.min(150_000, Math.max(20_000, durationMs / 5))
    return prng.int(Math.round(base * 0.7), Math.round(base * 1.3))
  }
  function nextAccount() {
    currentAccount = prng.weighted(ACCOUNTS)
    summary.accounts.push(currentAccount)
    lastMobile = currentAccount
    stintEndsAt = elapsed() + stintMs()
    log(`[soak] ${Math.round(elapsed() / 1000)} s: signing in as ${currentAccount}`)
  }

  /** The way to the password sign-in is on screen, nothing over it. */
  function canSignIn(): boolean {
    if (screen.layer) return false
    if (top() === ENTRY) return screen.candidates.some((c) => c.label === '账号密码登录')
    return top() === 'pkg-login/index/AccountPasswdLogin' && screen.candidates.some((c) => c.placeholder === '请输入手机号')
  }

  async function signIn() {
    if (top() === ENTRY) await signInWithPassword(page, currentAccount).catch(() => undefined)
    else {
      const form = page.locator('section.page-host--visible')
      await form.getByPlaceholder('请输入手机号').fill(currentAccount)
      await form.getByPlaceholder('请输入密码').fill(SEED_PASSWORD)
      const box = form.getByRole('checkbox', { name: '我已阅读并同意协议' })
      if ((await box.getAttribute('aria-checked')) !== 'true') await box.click()
      await form.getByRole('button', { name: '登 录' }).click()
    }
    await settle(8000)
    return `sign in as ${currentAccount}`
  }

  /**
   * The way back to the entry screen that a person would take: close what is open, go back to a
   * tab, sign out on 我的. The entry screen must always be reachable so.
   */
  async function wayHome(): Promise<boolean> {
    if (offline) await setOffline(false)
    await fetch(`${origin}/__dev/faults`, { method: 'DELETE' })
    queued = null
    for (let move = 0; move < 30; move++) {
      await settle(4000)
      await probe()
      checkScreen('the way to the entry screen')
      const onTop = top()
      if (process.env.SOAK_TRACE === '1') log(`[soak] way home ${move}: ${screen.stack.join(' > ')}${screen.layer ? ' (a layer is open)' : ''}; ${screen.candidates.map((c) => c.label).slice(0, 12).join(' | ')}`)
      if (screen.stack.length === 1 && onTop === ENTRY) return true
      if (onTop === MAINTENANCE) {
        await server.dev('notice', { clear: true })
        await restart('maintenance over')
        continue
      }
      const confirm = screen.candidates.find((c) => c.label === '确定')
      if (onTop === 'pages/my/My' && screen.layer && confirm && screen.texts.includes('确认退出登录?')) {
        await tapAt(confirm.x, confirm.y)
        continue
      }
      if (screen.layer || screen.stack.length > 1) {
        const arrow = !screen.layer && screen.candidates.find((c) => c.kind === 'back-arrow')
        if (arrow) await tapAt(arrow.x, arrow.y)
        else await back('button')
        // The duty board asks whether to tell the attendants before it lets a dispatcher go.
        const notNow = screen.candidates.find((c) => c.label === '不通知')
        if (notNow) await tapAt(notNow.x, notNow.y)
        continue
      }
      if (onTop !== 'pages/my/My') {
        const myTab = screen.candidates.find((c) => c.kind === 'tab' && c.label.startsWith('我的'))
        if (myTab) await tapAt(myTab.x, myTab.y)
        else await back('button')
        continue
      }
      const signOut = screen.candidates.find((c) => c.label === '退出登录') ?? null
      if (signOut) await tap(signOut)
      else await scroll()
    }
    return false
  }

  async function endStint(last: boolean) {
    lastActions.push('the way to the entry screen')
    const home = await wayHome()
    if (!home) {
      fail('entry screen unreachable', `30 moves (back, the tabs, 退出登录) did not lead from ${screen.stack.join(' > ')} to the entry screen`)
      await context.clearCookies()
      await page.evaluate(() => localStorage.clear()).catch(() => undefined)
      await restart('could not sign out')
    }
    // Toasts of the sign-out come and go: the entry screen is measured once they have.
    await page.locator('.van-toast').first().waitFor({ state: 'hidden', timeout: 5000 }).catch(() => undefined)
    await sampleMemory(home)
    if (last) return
    await server.dev('reset')
    nextAccount()
  }

  // ——— Memory ———
  let lastSample = -Infinity
  async function sampleMemory(atEntry = false) {
    if (crashed) return
    await cdp.send('HeapProfiler.collectGarbage').catch(() => undefined)
    const heap = await cdp.send('Runtime.getHeapUsage').catch(() => null)
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length).catch(() => null)
    if (heap && elements !== null) summary.memorySamples.push({ at: elapsed(), heap: heap.usedSize, elements, ...(atEntry ? { atEntry } : {}) })
    lastSample = elapsed()
  }

  /**
   * Every step ends: an action that the page keeps from finishing (a renderer caught in a loop, a
   * tap that never returns) is a failure of its own, and the walk goes on.
   */
  async function bounded<T>(work: Promise<T>, what: string, ms = 45_000): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what} did not finish in ${ms / 1000} s`)), ms)
    })
    try {
      return await Promise.race([work, limit])
    } catch (error) {
      if (String(error).includes('did not finish')) fail('page stopped answering', `${what} (${lastActions.at(-1) ?? 'start'}) did not finish in ${ms / 1000} s`)
      throw error
    } finally {
      clearTimeout(timer)
    }
  }

  // ——— The walk ———
  async function act(): Promise<string> {
    const onTop = top()
    if (maintenance) {
      if (step - maintenance.since >= maintenance.stay) {
        await server.dev('notice', { clear: true })
        return restart('maintenance over')
      }
    } else if (canSignIn() && prng.chance(0.6)) {
      return signIn()
    }

    const taps = screen.candidates.filter((c) => c.kind === 'tap' || c.kind === 'tab')
    const fields = screen.candidates.filter((c) => c.kind === 'field')
    const sliders = screen.candidates.filter((c) => c.kind === 'slider')
    const arrow = screen.candidates.some((c) => c.kind === 'back-arrow')
    const refreshes = await page.locator('.page-host--visible .van-pull-refresh').count().catch(() => 0)
    const choice = prng.weighted({
      tap: taps.length ? 40 : 0,
      tab: taps.some((c) => c.kind === 'tab') ? 5 : 0,
      'double tap': taps.length ? 4 : 0,
      type: fields.length ? 25 : 0,
      slide: sliders.length ? 6 : 0,
      scroll: 6,
      'pull down': refreshes ? 3 : 0,
      'back arrow': arrow ? 5 : 0,
      'browser back': 2,
      'back button': 3,
      offline: offline ? 0 : 1.5,
      online: offline ? 30 : 0,
      fault: queued ? 0 : 6,
      'session ends': 1,
    })
    count(summary.actions, choice)
    if (process.env.SOAK_TRACE === '1') log(`[soak] #${step} ${choice}…`)
    switch (choice) {
      case 'tap':
        return tap(curious(taps))
      case 'tab':
        return tap(prng.pick(taps.filter((c) => c.kind === 'tab')))
      case 'double tap':
        return tap(curious(taps), prng.int(2, 3))
      case 'type':
        return type(prng.pick(fields))
      case 'slide':
        return slide()
      case 'scroll':
        return scroll()
      case 'pull down':
        return pull()
      case 'back arrow':
        return (await back('arrow')) ?? 'no back arrow'
      case 'browser back':
      case 'back button':
        return (await back(choice === 'browser back' ? 'browser' : 'button'))!
      case 'offline':
        await setOffline(true)
        return 'network gone'
      case 'online':
        await setOffline(false)
        return 'network back'
      case 'fault':
        return `next call: ${await injectFault()}`
      case 'session ends':
        // Every session of the back-end ends (a restart, a time-out): each call now answers 2012.
        await server.dev('sessions/expire')
        count(summary.faultsInjected, 'session expiry')
        return 'the session ends'
    }
  }

  log(`[soak] seed ${seed} (replay with SOAK_SEED=${seed}), ${Math.round(durationMs / 1000)} s`)
  await page.clock.install()
  await page.goto(origin + '/')
  await passLaunch(page)
  pictures = await drawPictures(page)
  await sampleMemory()
  nextAccount()

  while (elapsed() < durationMs && !crashed) {
    step++
    summary.steps = step
    ledger.begin(step)
    storms.begin()
    await probe()
    if (top()) count(summary.pagesVisited, top())
    if (elapsed() >= stintEndsAt && !maintenance) {
      await endStint(false)
      continue
    }
    let action: string
    try {
      action = await bounded(act(), 'the action')
    } catch (error) {
      // A control that went away under the finger, a page that reloaded: the next step looks again.
      action = `(could not: ${String(error).split('\n')[0].slice(0, 80)})`
    }
    lastActions.push(action)
    if (lastActions.length > 50) lastActions.splice(0, 25)
    if (process.env.SOAK_TRACE === '1') {
      const longest = await page.evaluate(() => {
        const w = window as unknown as { __longest: number }
        const value = w.__longest
        w.__longest = 0
        return value
      }).catch(() => -1)
      log(`[soak] #${step} ${Math.round(elapsed() / 1000)} s ${top()}: ${action}${longest > 200 ? ` (longest task ${Math.round(longest)} ms)` : ''}`)
    }
    // Now and then the next action comes while the replies of this one are still on their way.
    if (!prng.chance(0.15)) await settle()
    await followFault().catch(() => undefined)
    await probe()
    checkScreen(action)
    if (elapsed() - lastSample > 15_000) await sampleMemory()
  }
  if (!crashed) await endStint(true)
  await Promise.all(screenshots)

  const visited = new Set(Object.keys(summary.pagesVisited))
  summary.pagesNeverReached = registryPages().filter((path) => !visited.has(path))
  summary.memory = memoryVerdict(summary.memorySamples, elapsed())
  for (const problem of summary.memory?.problems ?? []) fail('memory grew', problem)
  await Promise.all(screenshots)
  await cdp.detach().catch(() => undefined)
  return summary
}
