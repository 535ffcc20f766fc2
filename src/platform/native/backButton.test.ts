// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mountFrame } from '@/platform/navigation/stackHarness'
import { onHardwareBack } from './backButton'

/** The App plugin as the Android shell has it: one `backButton` event source. */
function appPlugin() {
  const handlers = new Set<() => void>()
  return {
    // Calls the handlers without waiting for what they start, so a test has to settle the frame
    // after each press.
    press: () => [...handlers].forEach((handler) => handler()),
    handlers,
    addListener: async (_event: 'backButton', handler: () => void) => {
      handlers.add(handler)
      return { remove: async () => void handlers.delete(handler) }
    },
  }
}

/**
 * Kept outside the test so that the mounted frame is cleaned up even when an assertion fails
 * halfway.
 */
let frame: ReturnType<typeof mountFrame> | null = null
afterEach(() => {
  frame?.cleanup()
  frame = null
  document.body.innerHTML = ''
})

describe('hardware back button', () => {
  it('closes the top page, lets a page take it over, and leaves the app on a root page', async () => {
    // The form page's handler reads this variable at each press, so changing it later alters the
    // answer of the page already open.
    let intercept = true
    frame = mountFrame({ behaviours: { Form: { backPress: () => intercept } } })
    // A constant keeps the non-null type inside the callback below, where the reassignable `frame`
    // would lose it.
    const f = frame
    const app = appPlugin()
    const stop = await onHardwareBack(() => void f.stack.back(), app as never)

    await f.stack.switchTab('/pages/main/Main')
    await f.stack.navigateTo('/pkg-a/x/Detail')
    await f.stack.navigateTo('/pkg-a/x/Form')
    app.press()
    await f.settle()
    expect(f.stack.currentPages()).toEqual(['pages/main/Main', 'pkg-a/x/Detail', 'pkg-a/x/Form'])

    // From here the form page lets go: the first press closes it, the second closes the detail
    // page, and the root page remains without leaving the app.
    intercept = false
    app.press()
    await f.settle()
    app.press()
    await f.settle()
    expect(f.stack.currentPages()).toEqual(['pages/main/Main'])
    expect(f.exitApp).not.toHaveBeenCalled()

    app.press()
    await f.settle()
    expect(f.exitApp).toHaveBeenCalledTimes(1)

    await stop()
    expect(app.handlers.size).toBe(0)
  })
})
