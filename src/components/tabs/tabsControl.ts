import type { Directive } from 'vue'

/**
 * `v-tabs-control="panelId"` on a Vant tab row whose view is drawn outside it, in one panel
 * (`role="tabpanel"`, that id): every tab names the panel in `aria-controls`.
 *
 * Vant points each tab at a pane of its own, which it draws only for a tab with content; our
 * rows switch one shared view (Home's lists, the Orders categories in the page head), so the tabs
 * would name elements that are not there. Vant draws its tabs later than the row itself and again
 * when the list of tabs changes, so the row is watched for as long as it is mounted.
 */
export const vTabsControl: Directive<HTMLElement, string> = {
  mounted(el, { value }) {
    const watch = { panelId: value, observer: new MutationObserver(() => point(el, watch.panelId)) }
    watching.set(el, watch)
    point(el, value)
    watch.observer.observe(el, { subtree: true, childList: true, attributeFilter: ['aria-controls'] })
  },
  updated(el, { value }) {
    const watch = watching.get(el)
    if (watch) watch.panelId = value
    point(el, value)
  },
  unmounted(el) {
    watching.get(el)?.observer.disconnect()
    watching.delete(el)
  },
}

const watching = new WeakMap<HTMLElement, { panelId: string; observer: MutationObserver }>()

function point(row: HTMLElement, panelId: string): void {
  for (const tab of row.querySelectorAll('[role="tab"]')) {
    if (tab.getAttribute('aria-controls') !== panelId) tab.setAttribute('aria-controls', panelId)
  }
}
