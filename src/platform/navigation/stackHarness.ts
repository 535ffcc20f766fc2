/**
 * Test helpers: a small registry of recording pages, mounted in the real frame.
 * Only tests import this file.
 */
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { vi } from 'vitest'
import App from '@/App.vue'
import { loadFrameParts } from '@/components/frame/frameParts'
import type { PageEntry } from './types'
import { createBackLayers } from './backLayers'
import { createPageStack, type PageStackOptions } from './pageStack'
import { recordingPage, testTabBar, type PageBehaviour } from './recordingPage'

/**
 * Passed on so that a test can take the frame and the recording pages from one module.
 */
export { recordingPage, testTabBar, type PageBehaviour }

export interface HarnessOptions extends Partial<PageStackOptions> {
  behaviours?: Record<string, PageBehaviour>
  /** Replaces the screens of some pages. */
  screens?: Record<string, PageEntry['component']>
  /** The pages some pages lead to. */
  leadsTo?: Record<string, string[]>
}

// The frame's lazily loaded pieces, loaded up front so that every test frame draws at once.
await loadFrameParts()

export function mountFrame(options: HarnessOptions = {}) {
  const log: string[] = []
  const page = (name: string) => async () => recordingPage(name, log, options.behaviours?.[name])
  const registry: PageEntry[] = [
    { path: 'pages/index/index', title: null, noBar: true, quit: true, component: page('Entry') },
    { path: 'pages/index/SysMaintain', title: null, noBar: true, final: true, component: page('Maintain') },
    { path: 'pages/main/Main', title: null, noBar: true, refresh: true, quit: true, tab: 1, component: page('Main') },
    { path: 'pages/order/OrderList', title: null, ownBar: true, refresh: true, quit: true, tab: 2, component: page('Orders') },
    { path: 'pages/my/My', title: null, ownBar: true, quit: true, tab: 3, component: page('My') },
    { path: 'pkg-a/x/Detail', title: '详情', component: page('Detail') },
    { path: 'pkg-a/x/Form', title: '表单', component: page('Form') },
    { path: 'pkg-a/x/List', title: '列表', refresh: true, component: page('List') },
    { path: 'pkg-a/x/Board', title: null, ownBar: true, component: page('Board') },
  ].map((entry) => ({ ...entry, component: options.screens?.[entry.path] ?? entry.component, leadsTo: options.leadsTo?.[entry.path] }) as PageEntry)
  const logger = { warn: vi.fn(), error: vi.fn() }
  const exitApp = vi.fn()
  // Each frame has its layers to itself, so that a layer a test leaves open stays in that test.
  const layers = createBackLayers({ logger })
  const stack = createPageStack({
    registry,
    window: null,
    afterPaint: (callback) => setTimeout(callback, 0),
    logger,
    exitApp,
    layers,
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
  return { stack, wrapper, log, take, settle, logger, exitApp, layers, registry, visible, cleanup }
}
