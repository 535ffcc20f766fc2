import { defineAsyncComponent, type Component } from 'vue'
import type { PageEntry } from '@/platform/navigation'

type Loader = () => Promise<Component>

/**
 * A frame piece that loads on first need. A failed load (no network) is not kept: the next page
 * that needs the piece tries again.
 */
function framePart(loader: Loader) {
  let loading: Promise<Component> | null = null
  const load = () =>
    (loading ??= loader().catch((error: unknown) => {
      loading = null
      throw error
    }))
  const component = defineAsyncComponent(load)
  return {
    component,
    /** Loads the piece and lets the async wrapper know it, so the next render draws it at once. */
    async prepare(): Promise<void> {
      await load()
      await (component as unknown as { __asyncLoader: () => Promise<unknown> }).__asyncLoader()
    },
  }
}

/**
 * Frame pieces the entry screen does not show (tab bar, system title bar, pull-down refresh).
 * They load with the first page that needs them, which keeps the first screen's code small.
 */
const tabBarPart = framePart(() => import('./AppTabBar.vue').then((m) => m.default))
const titleBarPart = framePart(() => import('./TitleBar.vue').then((m) => m.default))
const pullRefreshPart = framePart(() =>
  Promise.all([import('vant/es/pull-refresh/index'), import('vant/es/pull-refresh/style/index')]).then(([m]) => m.PullRefresh),
)

export const AppTabBar = tabBarPart.component
export const TitleBar = titleBarPart.component
export const PullRefresh = pullRefreshPart.component

/** Loads what the frame draws around this page; the stack waits for it before the page opens. */
export function loadFramePartsFor(entry: PageEntry): Promise<unknown> {
  const parts = []
  if (entry.tab) parts.push(tabBarPart)
  if (!entry.noBar && !entry.ownBar) parts.push(titleBarPart)
  if (entry.refresh) parts.push(pullRefreshPart)
  return Promise.all(parts.map((part) => part.prepare()))
}

/** Loads them all ahead of need (after the first screen, and in tests so the frame draws at once). */
export function loadFrameParts(): Promise<unknown> {
  return Promise.all([tabBarPart, titleBarPart, pullRefreshPart].map((part) => part.prepare()))
}
