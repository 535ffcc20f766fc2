import { computed, getCurrentInstance, inject, onUnmounted, type ComputedRef, type InjectionKey } from 'vue'
import type { NavigatorPort } from '@/platform/definitions'
import type { HookName, PageHooks, PageInstance } from './pageInstance'
import { PAGE_STACK_KEY, stopAllPullDownRefresh, type PageStack } from './pageStack'
import type { PageEntry, PageQuery } from './types'

/** Provided by the frame to everything rendered inside one page. */
export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

function register<K extends HookName>(name: K, hook: PageHooks[K][number]): void {
  const page = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  if (!page) {
    console.warn(`[navigation] ${name} hook registered outside a page`)
    return
  }
  const list = page.hooks[name] as unknown[]
  list.push(hook)
  // A component inside the page may come and go (v-if); its hooks go with it.
  onUnmounted(() => {
    const at = list.indexOf(hook)
    if (at >= 0) list.splice(at, 1)
  })
}

/** Once, when the page opens, with its query arguments already decoded. */
export function onLoad(hook: (query: PageQuery) => void): void {
  register('load', hook)
}

/** Each time the page becomes the visible one, the first time included. */
export function onShow(hook: () => void): void {
  register('show', hook)
}

/** Once, after the page has been drawn for the first time. */
export function onReady(hook: () => void): void {
  register('ready', hook)
}

/** When another page covers this one, or the application goes to the background. */
export function onHide(hook: () => void): void {
  register('hide', hook)
}

/** When the page is closed for good. */
export function onUnload(hook: () => void): void {
  register('unload', hook)
}

/** The user pulled the page down (pages with the refresh flag); end it with `stopPullDownRefresh()`. */
export function onPullDownRefresh(hook: () => void): void {
  register('pullDownRefresh', hook)
}

/** The user scrolled to the bottom of the page; once per arrival. */
export function onReachBottom(hook: () => void): void {
  register('reachBottom', hook)
}

/** The user's back action; return true to take it over. Back steps the page starts itself are not offered. */
export function onBackPress(hook: () => boolean | void): void {
  register('backPress', hook)
}

/** Ends the pull-down refresh indicator (of the page that shows it). */
export function stopPullDownRefresh(): void {
  stopAllPullDownRefresh()
}

function injectStack(): PageStack {
  const stack = inject(PAGE_STACK_KEY, null)
  if (!stack) throw new Error('[navigation] no page stack installed: app.use(createPageStack(...))')
  return stack
}

/** Id of the frame's head area of a page, above its pull-down and scroll box. */
export const pageHeadId = (page: Pick<PageInstance, 'id'>): string => `page-head-${page.id}`

export interface PageHandle {
  path: string
  entry: PageEntry
  query: PageQuery
  /** There is a page below this one to go back to. */
  canGoBack: ComputedRef<boolean>
  /** Changes the title of the system title bar. */
  setTitle(title: string): void
  stopPullDownRefresh(): void
  /** The user's back action, as the title bar's arrow runs it. */
  back(): Promise<void>
  /** Paths of the pages on the stack, bottom first. */
  stackPages(): string[]
  /**
   * Where a page teleports its own head (`<Teleport defer :to>`): fixed above the content, so a
   * pull-down refresh moves only the content.
   */
  headTarget: string
}

/** The page this component is rendered in. */
export function usePage(): PageHandle {
  const page = inject(PAGE_KEY, null)
  if (!page) throw new Error('[navigation] usePage() outside a page')
  const stack = injectStack()
  return {
    path: page.path,
    entry: page.entry,
    query: page.query,
    canGoBack: computed(() => stack.pages.indexOf(page) > 0),
    setTitle: (title) => void (page.view.title = title),
    stopPullDownRefresh: () => stack.stopPullDownRefresh(page),
    back: () => stack.back(),
    stackPages: () => stack.currentPages(),
    headTarget: '#' + pageHeadId(page),
  }
}

/**
 * The navigator. Inside a page, relative addresses ("./CodeLogin") resolve against that page's
 * folder; elsewhere against the top page.
 */
export function useNavigator(): NavigatorPort {
  const stack = injectStack()
  const page = inject(PAGE_KEY, null)
  return page ? stack.navigatorFor(page) : stack
}
