import { markRaw, reactive, type Component } from 'vue'
import type { PageEntry, PageQuery } from './types'

export type HookName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'backPress'

export interface PageHooks {
  load: ((query: PageQuery) => void)[]
  show: (() => void)[]
  ready: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  pullDownRefresh: (() => void)[]
  reachBottom: (() => void)[]
  backPress: (() => boolean | void)[]
}

/** What the frame draws of a page and may change while it lives. */
export interface PageView {
  /** Title of the system title bar; a page may change it (`usePage().setTitle`). */
  title: string
  /** The pull-down refresh indicator is running. */
  refreshing: boolean
}

/** One live page on the stack (or a kept tab page). */
export interface PageInstance {
  readonly id: number
  readonly path: string
  readonly entry: PageEntry
  readonly query: PageQuery
  readonly component: Component
  readonly view: PageView
  readonly hooks: PageHooks
  /** The page's own lifecycle state. */
  loaded: boolean
  shown: boolean
  unloaded: boolean
  /** Resolves once the frame has mounted the page's component. */
  readonly mounted: Promise<void>
  markMounted(): void
}

let nextId = 1

export function createPageInstance(entry: PageEntry, query: PageQuery, component: Component): PageInstance {
  let resolveMounted!: () => void
  const mounted = new Promise<void>((resolve) => (resolveMounted = resolve))
  // The instance itself stays plain; only its view is reactive, so hook lists and the component
  // are never wrapped in proxies.
  return markRaw({
    id: nextId++,
    path: entry.path,
    entry,
    query: Object.freeze({ ...query }),
    component: markRaw(component),
    view: reactive({ title: entry.title ?? '', refreshing: false }),
    hooks: { load: [], show: [], ready: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], backPress: [] },
    loaded: false,
    shown: false,
    unloaded: false,
    mounted,
    markMounted: () => resolveMounted(),
  })
}
