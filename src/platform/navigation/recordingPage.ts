/**
 * Test helper: a page that records its lifecycle, and the tab bar of the test frames.
 * Only tests import this file.
 */
import { defineComponent, h, type Component } from 'vue'
import type { TabBarItem } from './types'
import { onBackPress, onHide, onLoad, onPullDownRefresh, onReachBottom, onReady, onShow, onUnload, useNavigator } from './lifecycle'

export interface PageBehaviour {
  /** Answer of the page's back-press hook; no hook when absent. */
  backPress?: () => boolean
  refreshes?: boolean
  reachesBottom?: boolean
  /** Makes the load hook throw. */
  failOnLoad?: boolean
}

/** A page that writes every lifecycle event into the log as "name:event". */
export function recordingPage(name: string, log: string[], behaviour: PageBehaviour = {}): Component {
  return defineComponent({
    name: `Test${name}`,
    setup() {
      const navigator = useNavigator()
      onLoad((query) => {
        if (behaviour.failOnLoad) throw new Error('broken page')
        log.push(`${name}:load${Object.keys(query).length ? ' ' + JSON.stringify(query) : ''}`)
      })
      onShow(() => log.push(`${name}:show`))
      onReady(() => log.push(`${name}:ready`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      if (behaviour.backPress) onBackPress(() => (log.push(`${name}:backPress`), behaviour.backPress!()))
      if (behaviour.refreshes) onPullDownRefresh(() => log.push(`${name}:refresh`))
      if (behaviour.reachesBottom) onReachBottom(() => log.push(`${name}:bottom`))
      return () => h('div', { class: 'test-page', 'data-name': name }, [name, h('button', { class: 'go', onClick: () => navigator.navigateTo('./Form') })])
    },
  })
}

export const testTabBar: TabBarItem[] = [
  { pagePath: 'pages/main/Main', text: '首页', iconPath: 'static/tabs/icon-tabs-home.png', selectedIconPath: 'static/tabs/icon-tabs-home-active.png' },
  { pagePath: 'pages/order/OrderList', text: '订单', iconPath: 'static/tabs/icon-tabs-order.png', selectedIconPath: 'static/tabs/icon-tabs-order-active.png' },
  { pagePath: 'pages/my/My', text: '我的', iconPath: 'static/tabs/icon-tabs-my.png', selectedIconPath: 'static/tabs/icon-tabs-my-active.png' },
]

