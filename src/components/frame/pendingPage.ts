import { defineComponent, h } from 'vue'
import type { PageLoader } from '@/platform/navigation'

/** Loader for a registry page whose screen is not built yet. */
export function pendingPage(title: string): PageLoader {
  return () =>
    import('./PendingPage.vue').then(({ default: PendingPage }) =>
      defineComponent({ name: 'PendingPage', setup: () => () => h(PendingPage, { title }) }),
    )
}
