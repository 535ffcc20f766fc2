import { nextTick, reactive, shallowReactive, type App, type Component, type InjectionKey } from 'vue'
import type { NavigatorPort } from '@/platform/definitions'
import { whenIdle } from '../whenIdle'
import { BACK_LAYERS_KEY, backLayers, type BackLayers } from './backLayers'
import { mirrorHistory, type HistoryMirror } from './history'
import { createPageInstance, type HookName, type PageHooks, type PageInstance } from './pageInstance'
import type { PageEntry, PageQuery } from './types'
import { buildPageUrl, parsePageUrl } from './url'

export interface PageStackOptions {
  /** Every page the app can show. */
  registry: readonly PageEntry[]
  /** Leaves the application (native). Absent on the web, where back on a root page does nothing. */
  exitApp?: () => void
  /** Window whose history and visibility the stack follows; null runs without both (tests). */
  window?: Window | null
  /** Runs a callback once the page has been drawn; decides when `onReady` fires. */
  afterPaint?: (callback: () => void) => void
  /** Where refusals and failing page hooks are reported. */
  logger?: Pick<Console, 'warn' | 'error'>
  /** Milliseconds after which a refresh indicator its page never ended stops by itself. */
  refreshTimeout?: number
  /** Loads what the frame draws around a page (title bar, refresh wrapper); the page opens after it. */
  prepare?: (entry: PageEntry) => Promise<unknown>
  /**
   * Tells the user that a page could not be opened (its code did not load); the stack is unchanged
   * and the navigation ends quietly, since the user has been told. Without it the navigation rejects.
   */
  onPageLoadFailed?: (entry: PageEntry, error: unknown) => void
  /** What is open over the pages, closed by the back action first (the application's by default). */
  layers?: BackLayers
  /** Milliseconds a page is on screen before the code of the pages it leads to is fetched; negative: never. */
  leadsToDelay?: number
}

export interface PageStack extends NavigatorPort {
  /** Pages on the stack, bottom first (reactive). A tab page, when on the stack, is its root. */
  readonly pages: readonly PageInstance[]
  /** Tab pages created so far; they stay mounted until a relaunch (reactive). */
  readonly tabPages: readonly PageInstance[]
  /** The visible page. */
  readonly top: PageInstance | undefined
  /** Text badges of the tab bar by entry index from 0 (reactive). */
  readonly badges: Readonly<Record<number, string>>
  /**
   * The user's back action (title bar arrow, browser back, hardware back, edge swipe): closes the
   * topmost open layer if there is one; otherwise the top page may take it over.
   */
  back(): Promise<void>
  /** The layers open over the pages. */
  readonly layers: BackLayers
  /** Paths of the pages on the stack, bottom first. */
  currentPages(): string[]
  preload(url: string): void
  /**
   * Hears each page the user is opening (pushed, or a tab switched to) the moment it is asked
   * for, before its code has loaded: what it reads can be sent meanwhile.
   */
  onOpening(listener: (entry: PageEntry, query: PageQuery) => void): () => void
  /** The navigator with relative addresses resolved against the given page instead of the top page. */
  navigatorFor(page: PageInstance): NavigatorPort
  /** Frame calls: the user pulled a refresh page down, or scrolled to its bottom. */
  pullDownRefresh(page: PageInstance): void
  stopPullDownRefresh(page: PageInstance): void
  reachBottom(page: PageInstance): void
  /** The whole application went to the background or came back. */
  appHidden(): void
  appShown(): void
  /** Vue plugin: makes the stack reachable through `useNavigator()` and the frame. */
  install(app: App): void
  /** Removes the window listeners. */
  dispose(): void
}

export const PAGE_STACK_KEY: InjectionKey<PageStack> = Symbol('pageStack')

const defaultAfterPaint = (callback: () => void) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(callback, 0))
  else setTimeout(callback, 0)
}

// Lets `stopPullDownRefresh()` without a page reach whichever page is refreshing.
const refreshingPages = new Map<PageInstance, PageStack>()

/** Ends the pull-down refresh indicator of every page that shows it. */
export function stopAllPullDownRefresh(): void {
  for (const [page, stack] of [...refreshingPages]) stack.stopPullDownRefresh(page)
}

export function createPageStack(options: PageStackOptions): PageStack {
  const {
    registry,
    exitApp,
    window: win = typeof window === 'undefined' ? null : window,
    afterPaint = defaultAfterPaint,
    logger = console,
    refreshTimeout = 15000,
    prepare,
    onPageLoadFailed,
    layers = backLayers,
    leadsToDelay = 300,
  } = options
  const entries = new Map(registry.map((entry) => [entry.path, entry]))
  const tabCount = registry.filter((entry) => entry.tab).length
  const state = shallowReactive({ stack: [] as PageInstance[], tabs: [] as PageInstance[] })
  const badges = reactive<Record<number, string>>({})
  const refreshTimers = new Map<PageInstance, ReturnType<typeof setTimeout>>()
  let inBackground = false
  let disposed = false

  let chain: Promise<unknown> = Promise.resolve()
  /** Navigations run one after another, each on the stack that the one before left. */
  function enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const run = chain.then(operation)
    chain = run.catch(() => undefined)
    return run
  }

  const top = () => state.stack[state.stack.length - 1] as PageInstance | undefined

  function call<K extends HookName>(page: PageInstance, name: K, ...args: Parameters<PageHooks[K][number]>): unknown[] {
    const results: unknown[] = []
    for (const hook of [...page.hooks[name]] as ((...a: unknown[]) => unknown)[]) {
      try {
        results.push(hook(...args))
      } catch (error) {
        logger.error(`[navigation] ${name} of ${page.path} failed`, error)
      }
    }
    return results
  }

  function show(page: PageInstance) {
    if (page.shown || page.unloaded) return
    page.shown = true
    call(page, 'show')
  }

  function hide(page: PageInstance) {
    if (!page.shown) return
    page.shown = false
    call(page, 'hide')
  }

  function unload(page: PageInstance) {
    if (page.unloaded) return
    page.unloaded = true
    page.shown = false
    stopPullDownRefresh(page)
    call(page, 'unload')
  }

  /** Runs load and show of a freshly mounted page, then ready after it has been drawn. */
  async function start(page: PageInstance) {
    await page.mounted
    page.loaded = true
    call(page, 'load', page.query)
    show(page)
    afterPaint(() => {
      if (page.unloaded) return
      call(page, 'ready')
      fetchLeadsTo(page)
    })
  }

  /**
   * Fetches the code of the pages this one leads to, once it has stood a moment and the phone is
   * idle. A navigation before then calls it off: the page the user asked for comes first, and
   * fetching pages beside it would only slow it down.
   */
  let leadsToDue: ReturnType<typeof setTimeout> | undefined
  function fetchLeadsTo(page: PageInstance) {
    const next = page.entry.leadsTo
    if (!next?.length || leadsToDelay < 0) return
    clearTimeout(leadsToDue)
    leadsToDue = setTimeout(
      () =>
        whenIdle(() => {
          if (page.unloaded || disposed || top() !== page) return
          for (const path of next) preload('/' + path)
        }),
      leadsToDelay,
    )
  }
  function callOffLeadsTo() {
    clearTimeout(leadsToDue)
    leadsToDue = undefined
  }

  // The history entries cost the first screen time (each history call is a round trip to the
  // browser), so they are set up once that screen is drawn, or at the next navigation if sooner.
  let mirror: HistoryMirror | null = null
  let mirrorDue = false
  function mirrorTop() {
    const current = top()
    if (current) mirror?.update(buildPageUrl(current.path, current.query))
  }
  function installMirror() {
    if (mirror || disposed || !win) return
    mirror = mirrorHistory(win, () => void back())
    mirrorTop()
  }
  async function settle() {
    if (mirror) mirrorTop()
    else if (mirrorDue) installMirror()
    else if (win) {
      mirrorDue = true
      afterPaint(installMirror)
    }
    await nextTick()
  }

  function refuse(message: string): Promise<never> {
    logger.warn(`[navigation] ${message}`)
    return Promise.reject(new Error(message))
  }

  interface Target {
    entry: PageEntry
    query: PageQuery
  }

  function resolve(url: string, basePath: string | undefined): Target | string {
    const parsed = parsePageUrl(String(url ?? ''), basePath)
    const entry = parsed && entries.get(parsed.path)
    if (!parsed || !entry) return `no page at "${url}"`
    return { entry, query: parsed.query }
  }

  /** The page, or null when its code did not load and the user has been told so. */
  async function createPage(target: Target): Promise<PageInstance | null> {
    let component: Component
    try {
      const [loaded] = await Promise.all([target.entry.component(), prepare?.(target.entry)])
      component = (loaded && typeof loaded === 'object' && 'default' in loaded ? loaded.default : loaded) as Component
    } catch (error) {
      logger.error(`[navigation] page ${target.entry.path} could not be loaded`, error)
      if (!onPageLoadFailed) throw error
      onPageLoadFailed(target.entry, error)
      return null
    }
    return createPageInstance(target.entry, target.query, component)
  }

  /**
   * A final page (the maintenance screen) stays until the application is left: once it is the
   * only page, whatever an earlier page still had in flight cannot navigate away from it.
   */
  function sealedBy(): PageInstance | undefined {
    const only = state.stack.length === 1 ? state.stack[0] : undefined
    return only?.entry.final ? only : undefined
  }

  /** Queues a navigation that runs only while no final page is shown. */
  function enqueueUnlessSealed(what: string, operation: () => Promise<void>): Promise<void> {
    return enqueue(async () => {
      const sealed = sealedBy()
      if (sealed) {
        logger.warn(`[navigation] ${what} ignored: ${sealed.path} stays until the application is left`)
        return
      }
      await operation()
    })
  }

  const openingListeners = new Set<(entry: PageEntry, query: PageQuery) => void>()

  function announceOpening(target: Target): void {
    callOffLeadsTo()
    if (sealedBy()) return
    for (const listener of [...openingListeners]) {
      try {
        listener(target.entry, target.query)
      } catch (error) {
        logger.error(`[navigation] a listener to the opening of ${target.entry.path} failed`, error)
      }
    }
  }

  function navigateTo(url: string, basePath = top()?.path): Promise<void> {
    const target = resolve(url, basePath)
    if (typeof target === 'string') return refuse(target)
    if (target.entry.tab) return refuse(`"${url}" is a tab page: switch to it instead`)
    announceOpening(target)
    return enqueueUnlessSealed(`opening "${url}"`, async () => {
      const page = await createPage(target)
      if (!page) return
      const below = top()
      state.stack = [...state.stack, page]
      if (below) hide(below)
      await start(page)
      await settle()
    })
  }

  function switchTab(url: string, basePath = top()?.path): Promise<void> {
    const target = resolve(url, basePath)
    if (typeof target === 'string') return refuse(target)
    if (!target.entry.tab) return refuse(`"${url}" is not a tab page`)
    if (Object.keys(target.query).length) logger.warn(`[navigation] a tab page takes no arguments: "${url}"`)
    const keptTab = () => state.tabs.find((page) => page.path === target.entry.path)
    /** The tab is already the only page on screen: switching to it changes nothing. */
    const aloneOnScreen = (tab: PageInstance | undefined) => !!tab && top() === tab && state.stack.length === 1
    if (!aloneOnScreen(keptTab())) announceOpening({ entry: target.entry, query: {} })
    return enqueueUnlessSealed(`switching to "${url}"`, async () => {
      const kept = keptTab()
      const tab = kept ?? (await createPage({ entry: target.entry, query: {} }))
      if (!tab) return
      if (aloneOnScreen(tab)) return
      for (const page of [...state.stack].reverse()) {
        if (page === tab) continue
        if (page.entry.tab) hide(page)
        else unload(page)
      }
      state.stack = [tab]
      if (kept) show(tab)
      else {
        state.tabs = [...state.tabs, tab]
        await start(tab)
      }
      await settle()
    })
  }

  function reLaunch(url: string, basePath = top()?.path): Promise<void> {
    const target = resolve(url, basePath)
    if (typeof target === 'string') return refuse(target)
    return enqueueUnlessSealed(`relaunching "${url}"`, async () => {
      const page = await createPage(target)
      if (!page) return
      for (const old of [...state.stack].reverse()) unload(old)
      for (const old of state.tabs) unload(old)
      state.stack = [page]
      state.tabs = page.entry.tab ? [page] : []
      await start(page)
      await settle()
    })
  }

  async function closeTop(delta: number) {
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), state.stack.length - 1)
    if (count < 1) {
      logger.warn('[navigation] there is no page to go back to')
      return
    }
    const closing = state.stack.slice(-count).reverse()
    for (const page of closing) unload(page)
    state.stack = state.stack.slice(0, -count)
    show(top()!)
    await settle()
  }

  function navigateBack(delta = 1): Promise<void> {
    callOffLeadsTo()
    return enqueueUnlessSealed('going back', () => closeTop(delta))
  }

  function back(): Promise<void> {
    return enqueueUnlessSealed('the back action', async () => {
      // What is open over the page goes first, as its own cancel would close it; the page stays.
      if (layers.back()) return
      const current = top()
      if (!current) return
      if (call(current, 'backPress').some((taken) => taken === true)) return
      if (state.stack.length > 1) await closeTop(1)
      else if (current.entry.quit) exitApp?.()
    })
  }

  function stopPullDownRefresh(page: PageInstance) {
    page.view.refreshing = false
    clearTimeout(refreshTimers.get(page))
    refreshTimers.delete(page)
    refreshingPages.delete(page)
  }

  function pullDownRefresh(page: PageInstance) {
    if (!page.hooks.pullDownRefresh.length || page.unloaded) {
      page.view.refreshing = false
      return
    }
    page.view.refreshing = true
    refreshingPages.set(page, stack)
    clearTimeout(refreshTimers.get(page))
    refreshTimers.set(page, setTimeout(() => stopPullDownRefresh(page), refreshTimeout))
    call(page, 'pullDownRefresh')
  }

  function preload(url: string, basePath = top()?.path): void {
    const target = resolve(url, basePath)
    if (typeof target === 'string') return
    // A failure here is met again, and reported, when the page is really opened.
    void Promise.all([target.entry.component(), prepare?.(target.entry)]).catch(() => undefined)
  }

  function navigatorOn(base: () => string | undefined): NavigatorPort {
    return {
      preload: (url) => preload(url, base()),
      navigateTo: (url) => navigateTo(url, base()),
      switchTab: (url) => switchTab(url, base()),
      reLaunch: (url) => reLaunch(url, base()),
      navigateBack,
      pageCount: () => state.stack.length,
      setTabBarBadge,
      removeTabBarBadge,
    }
  }

  function checkTabIndex(index: number): boolean {
    if (Number.isInteger(index) && index >= 0 && index < tabCount) return true
    logger.warn(`[navigation] there is no tab entry ${index}`)
    return false
  }

  function setTabBarBadge(index: number, text: string) {
    if (checkTabIndex(index)) badges[index] = String(text)
  }

  function removeTabBarBadge(index: number) {
    if (checkTabIndex(index)) delete badges[index]
  }

  const onVisibility = () => {
    if (win?.document.visibilityState === 'hidden') stack.appHidden()
    else stack.appShown()
  }

  const stack: PageStack = {
    get pages() {
      return state.stack
    },
    get tabPages() {
      return state.tabs
    },
    get top() {
      return top()
    },
    badges,
    layers,
    navigateTo: (url) => navigateTo(url),
    switchTab: (url) => switchTab(url),
    reLaunch: (url) => reLaunch(url),
    navigateBack,
    pageCount: () => state.stack.length,
    setTabBarBadge,
    removeTabBarBadge,
    preload: (url) => preload(url),
    onOpening(listener) {
      openingListeners.add(listener)
      return () => void openingListeners.delete(listener)
    },
    back,
    currentPages: () => state.stack.map((page) => page.path),
    navigatorFor: (page) => navigatorOn(() => page.path),
    pullDownRefresh,
    stopPullDownRefresh,
    reachBottom(page) {
      if (!page.unloaded) call(page, 'reachBottom')
    },
    appHidden() {
      inBackground = true
      const current = top()
      if (current) hide(current)
    },
    appShown() {
      if (!inBackground) return
      inBackground = false
      const current = top()
      if (current?.loaded) show(current)
    },
    install(app) {
      app.provide(PAGE_STACK_KEY, stack)
      app.provide(BACK_LAYERS_KEY, layers)
    },
    dispose() {
      disposed = true
      mirror?.dispose()
      win?.document.removeEventListener('visibilitychange', onVisibility)
    },
  }

  win?.document.addEventListener('visibilitychange', onVisibility)
  return stack
}
