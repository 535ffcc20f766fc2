// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { Dialog } from 'vant'
import { useBackLayer } from './backLayers'
import { mountFrame, type HarnessOptions } from './stackHarness'

/**
 * Held outside the tests so that afterEach can clean the frame up even when an expectation fails
 * halfway through one.
 */
let current: ReturnType<typeof mountFrame> | null = null
function frame(options?: HarnessOptions) {
  current = mountFrame(options)
  return current
}
afterEach(() => {
  current?.cleanup()
  current = null
  // The Vant dialog is teleported to the body, so the body is emptied too and no test starts with
  // another's popup in it.
  document.body.innerHTML = ''
})

/** Opens a layer whose cancel writes into the log and closes it, as a layer's own cancel does. */
function openLayer(f: ReturnType<typeof mountFrame>, name: string) {
  // The handler may name `release` before the assignment is done because it runs only on a later
  // back. It has to call it: `back()` runs the topmost handler but leaves the layer in the list,
  // so without the release the next press would hit the same layer again.
  const release = f.layers.open(() => {
    f.log.push(`${name}:cancel`)
    release()
  })
}

describe('the back action with layers open', () => {
  it('should close the topmost layer with its own cancel, then the one below, and only then the page', async () => {
    const f = frame()
    await f.stack.reLaunch('/pages/index/index')
    await f.stack.navigateTo('/pkg-a/x/Detail')
    await f.settle()
    // Drops what the navigation itself logged, so that the expectations below see only what back
    // causes.
    f.take()
    openLayer(f, 'picker')
    openLayer(f, 'dialog')

    await f.stack.back()
    expect(f.take()).toEqual(['dialog:cancel'])
    await f.stack.back()
    expect(f.take()).toEqual(['picker:cancel'])
    expect(f.stack.currentPages()).toEqual(['pages/index/index', 'pkg-a/x/Detail'])
    await f.stack.back()
    expect(f.take()).toEqual(['Detail:unload', 'Entry:show'])
  })

  // Columns: case name, page pushed over the root tab (null for none), pages left after the second
  // press, and events of that press. With null the second press finds Main alone, so the stack
  // stays as it is and the app exits once.
  it.each([
    ['a page that takes back over', '/pkg-a/x/Form', ['pages/main/Main', 'pkg-a/x/Form'], ['Form:backPress']],
    ['a page that lets back pass', '/pkg-a/x/Detail', ['pages/main/Main'], ['Detail:backPress', 'Detail:unload', 'Main:show']],
    ['a root tab page', null, ['pages/main/Main'], []],
  ])('should come before the page on %s, which hears back only once nothing is open', async (_case, pushed, pagesAfter, pageEvents) => {
    // A `backPress` that returns true keeps the page on the stack; one that returns false is
    // logged and the page then goes.
    const f = frame({ behaviours: { Form: { backPress: () => true }, Detail: { backPress: () => false } } })
    await f.stack.switchTab('/pages/main/Main')
    if (pushed) await f.stack.navigateTo(pushed)
    await f.settle()
    const pagesBefore = f.stack.currentPages()
    f.take()
    openLayer(f, 'sheet')

    await f.stack.back()
    expect(f.take()).toEqual(['sheet:cancel'])
    expect(f.stack.currentPages()).toEqual(pagesBefore)
    expect(f.exitApp).not.toHaveBeenCalled()

    await f.stack.back()
    expect(f.take()).toEqual(pageEvents)
    expect(f.stack.currentPages()).toEqual(pagesAfter)
    expect(f.exitApp).toHaveBeenCalledTimes(pushed ? 0 : 1)
  })

  it('should stay, press after press, while a question that back must not answer is open', async () => {
    const f = frame({ behaviours: { Detail: { backPress: () => false } } })
    await f.stack.switchTab('/pages/main/Main')
    await f.stack.navigateTo('/pkg-a/x/Detail')
    await f.settle()
    f.take()
    // The handler neither closes nor releases anything, yet `back()` still returns true for it.
    // Each press therefore ends at the layer, and not even Detail's `backPress` is logged.
    const release = f.layers.open(() => {})

    for (let press = 0; press < 3; press++) await f.stack.back()
    expect(f.take()).toEqual([])
    expect(f.stack.currentPages()).toEqual(['pages/main/Main', 'pkg-a/x/Detail'])

    // Answered: back reaches the page again.
    release()
    await f.stack.back()
    expect(f.stack.currentPages()).toEqual(['pages/main/Main'])
  })

  it('should stop at a layer whose cancel fails, and report it', async () => {
    const f = frame()
    await f.stack.switchTab('/pages/main/Main')
    await f.stack.navigateTo('/pkg-a/x/Detail')
    // A throw in the handler is caught and logged, and the press still counts as used, so a broken
    // cancel does not cost the user the page underneath.
    f.layers.open(() => {
      throw new Error('broken cancel')
    })
    await f.stack.back()
    expect(f.stack.currentPages()).toEqual(['pages/main/Main', 'pkg-a/x/Detail'])
    expect(f.logger.error).toHaveBeenCalledWith(expect.stringMatching(/closing the open layer failed/), expect.any(Error))
  })
})

describe('a component layer (useBackLayer)', () => {
  /** A page with a layer that its cancel closes; `open` opens it. */
  function pageWithLayer(log: string[]) {
    // The ref lives outside the component so that the test can open the layer without reaching
    // into the mounted page.
    const open = ref(false)
    const screen = defineComponent({
      setup() {
        useBackLayer(open, () => {
          log.push('layer:cancel')
          open.value = false
        })
        return () => h('div', { 'data-name': 'WithLayer' })
      },
    })
    return { open, screen: async () => screen }
  }

  it('should be a step of back while it shows, and come off when it closes or its page goes', async () => {
    const log: string[] = []
    const { open, screen } = pageWithLayer(log)
    const f = frame({ screens: { 'pkg-a/x/Form': screen } })
    await f.stack.switchTab('/pages/main/Main')
    await f.stack.navigateTo('/pkg-a/x/Form')

    open.value = true
    // Read without awaiting a tick: the watcher in `useBackLayer` flushes synchronously, so the
    // layer is registered as soon as the ref changes. With a deferred flush the size would still
    // be 0 here.
    expect(f.layers.size).toBe(1)
    await f.stack.back()
    expect(log).toEqual(['layer:cancel'])
    expect(f.layers.size).toBe(0)
    // A second press right after the first finds the layer gone and leaves the page.
    await f.stack.back()
    expect(f.stack.currentPages()).toEqual(['pages/main/Main'])

    // A page closed by its own step takes its open layer with it.
    await f.stack.navigateTo('/pkg-a/x/Form')
    open.value = true
    // `navigateBack` closes the page without asking the layers. `open` is still true at this
    // point, so it is the disposal of the component's scope that takes the layer off, and its
    // cancel does not run: the log keeps its single entry.
    await f.stack.navigateBack()
    expect(f.layers.size).toBe(0)
    expect(log).toEqual(['layer:cancel'])
  })

  it("should close a Vant dialog on the browser's back with the dialog's own cancel, and leave the page", async () => {
    const log: string[] = []
    const show = ref(false)
    const screen = defineComponent({
      setup() {
        // One function serves both the dialog's cancel button and the back action, so both leave
        // the same state behind.
        const cancel = () => {
          log.push('dialog:cancel')
          show.value = false
        }
        useBackLayer(show, cancel)
        // As the settings page's notice: Vant would close it on any popstate by itself, without its cancel.
        return () =>
          h(Dialog, { show: show.value, 'onUpdate:show': (v: boolean) => (show.value = v), showCancelButton: true, onCancel: cancel, teleport: 'body' })
      },
    })
    const f = frame({ window, exitApp: undefined, screens: { 'pkg-a/x/Form': async () => screen } })
    await f.stack.switchTab('/pages/main/Main')
    await f.stack.navigateTo('/pkg-a/x/Form')
    await f.settle()
    show.value = true
    await f.settle()

    // Stands in for a browser back that landed on the guard at depth 3. For that state
    // `mirrorHistory` pushes guards 4 to 15 and the top entry, 13 entries in all, and then runs
    // the back action. Its capturing listener stops the event first, so Vant's own popstate
    // handling does not get to close the dialog.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { norvanePage: 'guard', norvaneDepth: 3 } }))
    await f.settle()
    // The entry is what tells the two ways of closing apart: had Vant closed the dialog by itself,
    // `show` would be false as well, but the log would be empty.
    expect(log).toEqual(['dialog:cancel'])
    expect(show.value).toBe(false)
    expect(f.stack.currentPages()).toEqual(['pages/main/Main', 'pkg-a/x/Form'])

    // The same event again now finds no layer, since `show` turning false released it, and so it
    // reaches the page.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { norvanePage: 'guard', norvaneDepth: 3 } }))
    await f.settle()
    expect(f.stack.currentPages()).toEqual(['pages/main/Main'])
    expect(log).toEqual(['dialog:cancel'])
  })
})
