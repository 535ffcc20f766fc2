/**
 * Test helpers: a small registry of recording pages, mounted in the real frame.
 * Only tests import this file.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { vi } from 'vitest'
import App from '@/App.vue'
import { loadFrameParts } from '@/components/frame/frameParts'
import type { PageEntry, TabBarItem } from './types'
import { createPageStack, type PageStackOptions } from './pageStack'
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

export interface HarnessOptions extends Partial<PageStackOptions> {
  behaviours?: Record<string, PageBehaviour>
  /** Replaces the screens of some pages. */
  screens?: Record<string, PageEntry['component']>
}

// The frame's lazily loaded pieces, loaded up front so that every test frame draws at once.
await loadFrameParts()

export function mountFrame(options: HarnessOptions = {}) {
  const log: string[] = []
  const page = (name: string) => async () => recordingPage(name, log, options.behaviours?.[name])
  const registry: PageEntry[] = [
    { path: 'pages/index/index', title: null, noBar: true, quit: true, component: page('Entry') },
    { path: 'pages/main/Main', title: null, noBar: true, refresh: true, quit: true, tab: 1, component: page('Main') },
    { path: 'pages/order/OrderList', title: null, ownBar: true, refresh: true, quit: true, tab: 2, component: page('Orders') },
    { path: 'pages/my/My', title: null, ownBar: true, quit: true, tab: 3, component: page('My') },
    { path: 'pkg-a/x/Detail', title: '详情', component: page('Detail') },
    { path: 'pkg-a/x/Form', title: '表单', component: page('Form') },
    { path: 'pkg-a/x/List', title: '列表', refresh: true, component: page('List') },
    { path: 'pkg-a/x/Board', title: null, ownBar: true, component: page('Board') },
  ].map((entry) => ({ ...entry, component: options.screens?.[entry.path] ?? entry.component }) as PageEntry)
  const logger = { warn: vi.fn(), error: vi.fn() }
  const exitApp = vi.fn()
  const stack = createPageStack({
    registry,
    window: null,
    afterPaint: (callback) => setTimeout(callback, 0),
    logger,
    exitApp,
    ...options,
  })
  const wrapper = mount(App, {
    props: { tabBar: testTabBar },
    slots: { default: () => h('div', { class: 'launch-overlay' }) },
    global: { plugins: [stack] },
    attachTo: document.body,
  })
  /** Lets pending navigations, renders and the after-paint timer run. */
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 5))
  const take = () => log.splice(0)
  const visible = () => wrapper.findAll('.page-host--visible').map((host) => host.attributes('data-page'))
  const cleanup = () => {
    wrapper.unmount()
    stack.dispose()
  }
  return { stack, wrapper, log, take, settle, logger, exitApp, registry, visible, cleanup }
}
