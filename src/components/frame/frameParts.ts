import { defineAsyncComponent } from 'vue'

/**
 * Frame pieces the entry screen does not show (tab bar, system title bar, pull-down refresh).
 * They load with the first page that needs them, which keeps the first screen's code small.
 */
export const AppTabBar = defineAsyncComponent(() => import('./AppTabBar.vue'))
export const TitleBar = defineAsyncComponent(() => import('./TitleBar.vue'))
export const PullRefresh = defineAsyncComponent(() =>
  Promise.all([import('vant/es/pull-refresh/index'), import('vant/es/pull-refresh/style/index')]).then(([m]) => m.PullRefresh),
)

/** Loads them ahead of need (after the first screen, and in tests so the frame draws at once). */
export function loadFrameParts(): Promise<unknown> {
  return Promise.all(
    [AppTabBar, TitleBar, PullRefresh].map((part) => (part as unknown as { __asyncLoader: () => Promise<unknown> }).__asyncLoader()),
  )
}
