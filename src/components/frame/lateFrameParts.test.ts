// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import App from '@/App.vue'
import { createPageStack, type PageEntry } from '@/platform/navigation'
import { recordingPage, testTabBar } from '@/platform/navigation/recordingPage'

// The pull-down refresh wrapper arrives only when the test lets it, as on a slow first start.
const { releaseWrapper, wrapperArrives } = vi.hoisted(() => {
  // The promise runs its executor at once, so `releaseWrapper` is set before the return. The pair
  // is hoisted because `vi.mock` is moved above the imports and its factory needs the promise.
  let releaseWrapper!: () => void
  const wrapperArrives = new Promise<void>((resolve) => (releaseWrapper = resolve))
  return { releaseWrapper, wrapperArrives }
})
// Holding back the style alone is enough: the pull-refresh piece waits for component and style
// together.
vi.mock('vant/es/pull-refresh/style/index', async () => {
  await wrapperArrives
  return {}
})

const cleanups: (() => void)[] = []
afterEach(() => {
  cleanups.splice(0).forEach((cleanup) => cleanup())
  document.body.innerHTML = ''
})

/**
 * Leaves out `loadFrameParts`, so the pieces load on demand. Main sets `refresh`, which puts it
 * inside the delayed wrapper; Entry does not and opens at once.
 */
function mountFrameWithoutParts() {
  const log: string[] = []
  const registry: PageEntry[] = [
    { path: 'pages/index/index', title: null, noBar: true, quit: true, component: async () => recordingPage('Entry', log) },
    { path: 'pages/main/Main', title: null, noBar: true, refresh: true, quit: true, tab: 1, component: async () => recordingPage('Main', log) },
  ]
  const stack = createPageStack({ registry, window: null, afterPaint: (callback) => setTimeout(callback, 0), logger: { warn: vi.fn(), error: vi.fn() } })
  const wrapper = mount(App, { props: { tabBar: testTabBar }, global: { plugins: [stack] }, attachTo: document.body })
  cleanups.push(() => (wrapper.unmount(), stack.dispose()))
  return { stack, log }
}

describe('a page inside a frame piece that loads late', () => {
  it('should load and show the page once its own hooks exist, exactly once each', async () => {
    const { stack, log } = mountFrameWithoutParts()
    await stack.reLaunch('/pages/index/index')
    // Drops Entry's own events before the switch.
    log.splice(0)

    let switched = false
    // Kept as a promise, because awaiting it here would wait for a wrapper that is released only
    // further down.
    const switching = stack.switchTab('/pages/main/Main').then(() => (switched = true))
    await new Promise((resolve) => setTimeout(resolve, 20))
    // The tab is on the stack, but its page has not been set up yet: nobody to tell.
    expect(log.filter((line) => line.startsWith('Main'))).toEqual([])
    expect(switched).toBe(false)

    releaseWrapper()
    await switching
    // Leaves time for `ready`, which may come after the zero-delay `afterPaint` timer, and for a
    // repeated event to show up in the exact comparison below.
    await new Promise((resolve) => setTimeout(resolve, 5))
    expect(log.filter((line) => line.startsWith('Main'))).toEqual(['Main:load', 'Main:show', 'Main:ready'])
  })
})
