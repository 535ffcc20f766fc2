/*
 * Mounts a throwaway Vue app holding one Vant action sheet and turns its closing into a promise. A
 * tap or cancel sets `show` to false; once the sheet has closed, the app and its host element go
 * and the promise settles.
 */
import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant/es/action-sheet/index'
import 'vant/es/action-sheet/style/index'

/** Shows a one-off action sheet and resolves with the chosen index, or null when dismissed. */
export function openActionSheet(items: string[]): Promise<number | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let chosen: number | null = null
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (v: boolean) => (show.value = v),
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          // Only records the index: the promise waits for `onClosed`, so a sheet closed without a
          // choice still resolves, with the initial null.
          onSelect: (_action: unknown, index: number) => (chosen = index),
          onClosed: () => {
            app.unmount()
            host.remove()
            resolve(chosen)
          },
        }),
    })
    app.mount(host)
  })
}
