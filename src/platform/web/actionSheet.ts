import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant/es/action-sheet/index'
import 'vant/es/action-sheet/style/index'
import { backLayers, type BackLayers } from '../navigation/backLayers'

/**
 * Shows a one-off action sheet and resolves with the chosen index, or null when dismissed. While
 * it shows, the back action dismisses it as its cancel button does.
 */
export function openActionSheet(items: string[], layers: BackLayers = backLayers): Promise<number | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let chosen: number | null = null
    // Off the back action as soon as it starts to close, not once its animation has ended.
    const hide = () => {
      show.value = false
      release()
    }
    const release = layers.open(hide)
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (v: boolean) => (v ? (show.value = true) : hide()),
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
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
