import { afterEach, describe, expect, it, vi } from 'vitest'
import { START_FAILED_REASON, START_FAILED_TEXT } from './platform/startFailure'

/**
 * The start as main runs it, with services that fail to come up: in the shell (the native
 * launch screen stays until the app hides it) and on the web (the overlay stands in for it).
 */
async function startFailing(native: boolean) {
  vi.resetModules()
  vi.useFakeTimers()
  document.body.innerHTML = '<div id="app"></div>'
  const hideNative = vi.fn(async () => undefined)
  vi.doMock('./boot', () => ({ boot: () => Promise.reject(new Error('Failed to fetch dynamically imported module: boot-x1.js')) }))
  vi.doMock('./platform/nativeShell', () => ({ isNativeShell: () => native, nativePlatform: () => (native ? 'android' : null) }))
  vi.doMock('./platform/native/launchScreen', () => ({ hideNativeLaunchScreen: hideNative }))
  // The entry screen's own waiting on the services is not what this is about.
  vi.doMock('./pages/index/index.vue', () => ({ default: { name: 'EntryStandIn', render: () => null } }))
  await import('./main')
  const { launchScreen } = await import('./platform/web/launchScreen')
  const alert = () => document.querySelector('[role="alert"][data-testid="start-failure"]')
  return { hideNative, launchScreen, alert }
}

afterEach(() => {
  vi.useRealTimers()
  vi.doUnmock('./boot')
  vi.doUnmock('./platform/nativeShell')
  vi.doUnmock('./platform/native/launchScreen')
  vi.doUnmock('./pages/index/index.vue')
})

describe('a start that fails', () => {
  it('lifts the native launch screen at its time and says why', async () => {
    const { hideNative, alert } = await startFailing(true)
    await vi.advanceTimersByTimeAsync(2999)
    expect(hideNative).not.toHaveBeenCalled()
    expect(alert()).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    await vi.waitFor(() => expect(hideNative).toHaveBeenCalledTimes(1))
    expect(alert()?.textContent).toBe(START_FAILED_TEXT + START_FAILED_REASON + 'Failed to fetch dynamically imported module: boot-x1.js')
  })

  it('closes the web overlay the same way', async () => {
    const { hideNative, launchScreen, alert } = await startFailing(false)
    expect(launchScreen.visible).toBe(true)
    await vi.advanceTimersByTimeAsync(3000)
    await vi.waitFor(() => expect(launchScreen.visible).toBe(false))
    expect(alert()?.textContent).toContain(START_FAILED_TEXT)
    expect(hideNative).not.toHaveBeenCalled()
  })
})
