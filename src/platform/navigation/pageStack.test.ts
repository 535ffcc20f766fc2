// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mountFrame, recordingPage, type HarnessOptions } from './stackHarness'

/**
 * Holds the frame of the running test. The `it.each` tables are built before any frame exists, so
 * their operations are functions that read `current!.stack` when the test body calls them.
 */
let current: ReturnType<typeof mountFrame> | null = null
function frame(options?: HarnessOptions) {
  current = mountFrame(options)
  return current
}
// Hooks run after a failed test too, so a stack left by one test cannot reach the next. The
// optional call covers a test that ended before mounting a frame.
afterEach(() => {
  current?.cleanup()
  current = null
  document.body.innerHTML = ''
})

describe('page stack operations', () => {
  it('should push a page above the caller and close it again on back', async () => {
    const f = frame()
    await f.stack.reLaunch('/pages/index/index')
    await f.stack.navigateTo('/pkg-a/x/Detail?id=7')
    expect(f.stack.currentPages()).toEqual(['pages/index/index', 'pkg-a/x/Detail'])
    expect(f.stack.pageCount()).toBe(2)
    expect(f.visible()).toEqual(['pkg-a/x/Detail'])
    // The covered page stays mounted.
    expect(f.wrapper.find('[data-name="Entry"]').exists()).toBe(true)

    // `navigateBack` counts from the top and `closeTop` replaces the stack array, so the closed
    // page leaves the DOM while the covered one comes back without being built again.
    await f.stack.navigateBack()
    expect(f.stack.currentPages()).toEqual(['pages/index/index'])
    expect(f.wrapper.find('[data-name="Detail"]').exists()).toBe(false)
    expect(f.visible()).toEqual(['pages/index/index'])
  })

  it('should resolve a relative address against the folder of the page that asks', async () => {
    const f = frame()
    await f.stack.reLaunch('/pages/index/index')
    // Resolved against the folder of the top page, `pages/index`: two steps up reach the root,
    // which gives `pkg-a/x/Detail`.
    await f.stack.navigateTo('../../pkg-a/x/Detail')
    // The click navigates from inside Detail. The expected `pkg-a/x/Form` lies in Detail's own
    // folder, not in the folder of the entry page below it.
    await f.wrapper.find('[data-name="Detail"] .go').trigger('click')
    await f.settle()
    expect(f.stack.currentPages()).toEqual(['pages/index/index', 'pkg-a/x/Detail', 'pkg-a/x/Form'])
  })

  it('should close every page above the tabs on switch tab and keep the tab pages alive', async () => {
    const f = frame()
    await f.stack.reLaunch('/pages/index/index')
    await f.stack.switchTab('/pages/main/Main')
    // Kept to compare by identity further down: the same element after two switches proves that
    // Main stayed mounted rather than being built again.
    const mainElement = f.wrapper.find('[data-name="Main"]').element
    await f.stack.navigateTo('/pkg-a/x/Detail')
    await f.stack.navigateTo('/pkg-a/x/Form')
    await f.settle()
    // Drops the events recorded so far, so that the exact list expected below holds nothing but
    // what the switch causes.
    f.take()

    await f.stack.switchTab('/pages/order/OrderList')
    await f.settle()
    // The stack is walked from the top down, hence Form before Detail. Main, the root, gives no
    // event: it was hidden when Detail covered it, and `hide` returns early for a page that is not
    // shown.
    expect(f.take()).toEqual(['Form:unload', 'Detail:unload', 'Orders:load', 'Orders:show', 'Orders:ready'])
    expect(f.stack.currentPages()).toEqual(['pages/order/OrderList'])
    expect(f.stack.pageCount()).toBe(1)

    await f.stack.switchTab('/pages/main/Main')
    // Both tabs exist by now, so there is no load and no ready, just the hide of the old tab
    // followed by the show of the kept one.
    expect(f.take()).toEqual(['Orders:hide', 'Main:show'])
    expect(f.wrapper.find('[data-name="Main"]').element).toBe(mainElement)
    // `tabPages` keeps the order in which the tabs were created; switching back to Main does not
    // move it.
    expect(f.stack.tabPages.map((p) => p.path)).toEqual(['pages/main/Main', 'pages/order/OrderList'])

    // Switching to the tab that is already showing changes nothing.
    await f.stack.switchTab('/pages/main/Main')
    // `switchTab` returns before touching any page when the tab is the top and sole page of the
    // stack, so there is not even a hide and show pair.
    expect(f.take()).toEqual([])
  })

  it('should unload every page, kept tabs included, on relaunch', async () => {
    const f = frame()
    await f.stack.reLaunch('/pages/index/index')
    await f.stack.switchTab('/pages/main/Main')
    await f.stack.switchTab('/pages/my/My')
    await f.stack.navigateTo('/pkg-a/x/Detail')
    await f.settle()
    f.take()

    await f.stack.reLaunch('/pages/index/index?isExitLogin=true')
    await f.settle()
    // With the stack [My, Detail] and the tabs [Main, My], `reLaunch` unloads the stack from the
    // top and then the tabs. My is in both lists, but its `unloaded` flag lets the hook run once.
    // The new page loads after all of them.
    expect(f.take()).toEqual(['Detail:unload', 'My:unload', 'Main:unload', 'Entry:load {"isExitLogin":"true"}', 'Entry:show', 'Entry:ready'])
    expect(f.stack.currentPages()).toEqual(['pages/index/index'])
    expect(f.stack.tabPages).toEqual([])
    expect(f.wrapper.findAll('.test-page').map((p) => p.attributes('data-name'))).toEqual(['Entry'])
  })

  it.each([
    ['a tab page pushed', () => current!.stack.navigateTo('/pages/main/Main'), /tab page/],
    ['a non-tab page switched to', () => current!.stack.switchTab('/pkg-a/x/Detail'), /not a tab page/],
    ['an unknown page pushed', () => current!.stack.navigateTo('/pkg-a/x/Nowhere'), /no page/],
    ['an unknown page relaunched', () => current!.stack.reLaunch('/pkg-a/x/Nowhere'), /no page/],
    ['an address above the root', () => current!.stack.navigateTo('../../../../Detail'), /no page/],
  ])('should refuse %s and leave the stack as it was', async (_case, operation, reason) => {
    const f = frame()
    // The entry page gives the relative case its base: four steps up from `pages/index` climb past
    // the root, so no page can match.
    await f.stack.reLaunch('/pages/index/index')
    await f.settle()
    f.take()
    // These refusals are decided before anything is queued. `refuse` logs the message and rejects
    // with the same text, which is why one pattern fits both the error and the warning.
    await expect(operation()).rejects.toThrow(reason)
    await f.settle()
    expect(f.logger.warn).toHaveBeenCalledWith(expect.stringMatching(reason))
    expect(f.stack.currentPages()).toEqual(['pages/index/index'])
    expect(f.take()).toEqual([])
  })

  it('should reject a page that cannot be loaded when nobody tells the user, and leave the stack unchanged', async () => {
    // No `onPageLoadFailed` is given here, so `createPage` rethrows the loader's error and the
    // caller receives it.
    const f = frame({ screens: { 'pkg-a/x/Form': () => Promise.reject(new Error('chunk failed')) } })
    await f.stack.reLaunch('/pages/index/index')
    await f.stack.navigateTo('/pkg-a/x/Detail')
    // The code is loaded before the stack is changed or the page below is hidden, so a failure at
    // this point has nothing to undo.
    await expect(f.stack.navigateTo('/pkg-a/x/Form')).rejects.toThrow('chunk failed')
    expect(f.stack.currentPages()).toEqual(['pages/index/index', 'pkg-a/x/Detail'])
    expect(f.visible()).toEqual(['pkg-a/x/Detail'])
    // The queue keeps working after the failure.
    await f.stack.navigateBack()
    // `enqueue` hands the rejection to the caller but chains the next navigation on a copy that
    // swallows it; otherwise one failed page would block every later navigation.
    expect(f.stack.currentPages()).toEqual(['pages/index/index'])
  })

  // A tap into a page whose code cannot come (offline) is told to the user once; the tap's own
  // promise ends quietly, so nothing is left unhandled.
  it.each([
    ['a pushed page', 'pkg-a/x/Form', () => current!.stack.navigateTo('/pkg-a/x/Form')],
    ['a tab not yet created', 'pages/my/My', () => current!.stack.switchTab('/pages/my/My')],
    ['a relaunch', 'pkg-a/x/Form', () => current!.stack.reLaunch('/pkg-a/x/Form')],
  ])('should tell the user once and resolve when %s cannot be loaded, leaving the stack unchanged', async (_case, failing, operation) => {
    const told: string[] = []
    const f = frame({
      screens: { [failing]: () => Promise.reject(new Error('offline')) },
      // Collects one path per call, so the exact comparison with `[failing]` below also catches a
      // second report of the same failure.
      onPageLoadFailed: (entry) => told.push(entry.path),
    })
    await f.stack.reLaunch('/pages/index/index')
    await f.stack.switchTab('/pages/main/Main')
    await f.stack.navigateTo('/pkg-a/x/Detail')
    await f.settle()
    f.take()
    // `createPage` returns null once the callback has been told, and each operation then ends
    // without an error.
    await expect(operation()).resolves.toBeUndefined()
    await f.settle()
    expect(told).toEqual([failing])
    expect(f.stack.currentPages()).toEqual(['pages/main/Main', 'pkg-a/x/Detail'])
    expect(f.visible()).toEqual(['pkg-a/x/Detail'])
    // Not even a hide of Detail is recorded. A relaunch, too, unloads the old pages only after the
    // new page's code has arrived.
    expect(f.take()).toEqual([])
    await f.stack.navigateBack()
    expect(f.stack.currentPages()).toEqual(['pages/main/Main'])
  })

  it.each([
    ['open a page', () => current!.stack.navigateTo('/pkg-a/x/Detail')],
    ['switch to a tab', () => current!.stack.switchTab('/pages/order/OrderList')],
    ['relaunch the entry screen', () => current!.stack.reLaunch('/pages/index/index')],
    ['go back', () => current!.stack.navigateBack()],
    ['take the back action', () => current!.stack.back()],
  ])('should stay on a final page when a page still in flight tries to %s', async (_case, operation) => {
    const f = frame()
    await f.stack.reLaunch('/pages/main/Main')
    await f.stack.navigateTo('/pkg-a/x/Board')
    // The relaunch is asked for first; the late navigation is queued behind it.
    const relaunch = f.stack.reLaunch('/pages/index/SysMaintain?title=t')
    // An ignored operation resolves rather than rejects, so a page that navigates late gets no
    // error to handle; the warning is the trace it leaves.
    await Promise.all([relaunch, operation()])
    await f.settle()
    expect(f.stack.currentPages()).toEqual(['pages/index/SysMaintain'])
    expect(f.visible()).toEqual(['pages/index/SysMaintain'])
    expect(f.logger.warn).toHaveBeenCalledWith(expect.stringMatching(/stays until the application is left/))
  })

  it('should fetch a page and its frame pieces ahead of a visit without changing the stack, and stay quiet when that fails', async () => {
    const fetched: string[] = []
    const f = frame({
      screens: { 'pkg-a/x/Form': () => Promise.reject(new Error('offline')) },
      prepare: async (entry) => void fetched.push(entry.path),
      onPageLoadFailed: (entry) => fetched.push(`failed ${entry.path}`),
    })
    await f.stack.reLaunch('/pages/index/index')
    await f.settle()
    f.take()
    f.stack.preload('/pages/main/Main')
    f.stack.preload('/pkg-a/x/Form')
    f.stack.preload('/pkg-a/x/Nowhere')
    await f.settle()
    // The first path comes from the relaunch, the other two from `preload`. Nowhere is missing
    // because an unknown address returns before anything is fetched. There is no `failed` entry
    // for Form, since `preload` swallows the error and leaves the report to a real visit.
    expect(fetched).toEqual(['pages/index/index', 'pages/main/Main', 'pkg-a/x/Form'])
    expect(f.stack.currentPages()).toEqual(['pages/index/index'])
    expect(f.take()).toEqual([])
  })

  it('should tell who listens of each page being opened at the moment it is asked for, before its code has come', async () => {
    let release: () => void = () => {}
    // Keeps Detail's `prepare` pending until `release` is called, which holds the navigation open
    // while the listener is checked.
    const held = new Promise<void>((resolve) => (release = resolve))
    const opening: string[] = []
    const f = frame({ prepare: async (entry) => (entry.path === 'pkg-a/x/Detail' ? held : undefined) })
    await f.stack.reLaunch('/pages/main/Main')
    const stop = f.stack.onOpening((entry, query) => opening.push(`${entry.path} ${JSON.stringify(query)}`))
    // `announceOpening` catches the error of each listener separately, so this one ends up in the
    // log while the navigation goes on.
    f.stack.onOpening(() => {
      throw new Error('a listener that fails')
    })
    const push = f.stack.navigateTo('/pkg-a/x/Detail?orderId=7')
    // Checked without awaiting anything: the announcement is made inside the `navigateTo` call
    // itself, before the operation joins the queue.
    expect(opening).toEqual(['pkg-a/x/Detail {"orderId":"7"}'])
    release()
    await push
    expect(f.stack.currentPages()).toEqual(['pages/main/Main', 'pkg-a/x/Detail'])
    await f.stack.switchTab('/pages/order/OrderList')
    // The tab already on screen alone opens nothing.
    await f.stack.switchTab('/pages/order/OrderList')
    expect(opening).toEqual(['pkg-a/x/Detail {"orderId":"7"}', 'pages/order/OrderList {}'])
    // A relaunch is not announced. It also leaves a final page alone on the stack, so the
    // navigation after it is not announced either, and the count stays at 2.
    await f.stack.reLaunch('/pages/index/SysMaintain?title=t')
    await f.stack.navigateTo('/pkg-a/x/Form').catch(() => undefined)
    stop()
    expect(opening).toHaveLength(2)
    expect(f.logger.error).toHaveBeenCalledWith(expect.stringMatching(/listener to the opening/), expect.any(Error))
  })

  it.each([
    ['fetches the code of the pages it leads to once it has stood a moment', null, 1, ['pages/index/index', 'pkg-a/x/Detail']],
    ['fetches nothing for a page closed before that moment', () => current!.stack.navigateBack(), 0, ['pages/index/index']],
    ['fetches nothing once the user has opened another page', () => current!.stack.navigateTo('/pkg-a/x/List'), 0, ['pages/index/index', 'pkg-a/x/Detail', 'pkg-a/x/List']],
  ])('a page on screen %s', async (_case, then, fetches, pages) => {
    // Form is not opened in any of the cases, so each count comes from the fetch ahead.
    let loads = 0
    const f = frame({
      leadsToDelay: 20,
      leadsTo: { 'pkg-a/x/Detail': ['pkg-a/x/Form'] },
      screens: {
        'pkg-a/x/Form': async () => {
          loads++
          return recordingPage('Form', [])
        },
      },
    })
    await f.stack.reLaunch('/pages/index/index')
    await f.stack.navigateTo('/pkg-a/x/Detail')
    // Null in the table means that the user stays on Detail. The other two rows navigate away,
    // which clears the pending timer; its callback would also stop on finding Detail unloaded or
    // no longer on top.
    await then?.()
    await f.settle()
    expect(loads).toBe(0)
    // 60 ms outlasts the delay of 20 ms and leaves room for the idle wait that follows it.
    await new Promise((resolve) => setTimeout(resolve, 60))
    expect(loads).toBe(fetches)
    expect(f.stack.currentPages()).toEqual(pages)
  })

  it('should run navigations one after another in the order asked', async () => {
    const f = frame()
    await f.stack.reLaunch('/pages/index/index')
    // All three are asked for while the stack holds just the entry page. Run in turn they give
    // [index, Detail], [index, Detail, Form] and [index, Detail]: the back step closes Form
    // because it sees the stack its predecessors left.
    const steps = [f.stack.navigateTo('/pkg-a/x/Detail'), f.stack.navigateTo('/pkg-a/x/Form'), f.stack.navigateBack()]
    await Promise.all(steps)
    expect(f.stack.currentPages()).toEqual(['pages/index/index', 'pkg-a/x/Detail'])
  })

  it('should stop at the root when going back more pages than there are', async () => {
    const f = frame()
    await f.stack.reLaunch('/pages/index/index')
    await f.stack.navigateTo('/pkg-a/x/Detail')
    await f.stack.navigateTo('/pkg-a/x/Form')
    // The count is capped at the stack length minus one: min(5, 3 - 1) = 2 pages close and the
    // root remains.
    await f.stack.navigateBack(5)
    expect(f.stack.currentPages()).toEqual(['pages/index/index'])
    // With one page left the cap is 0, so `closeTop` warns and returns; the promise still
    // resolves.
    await f.stack.navigateBack()
    expect(f.stack.currentPages()).toEqual(['pages/index/index'])
    expect(f.logger.warn).toHaveBeenCalledWith(expect.stringMatching(/no page to go back to/))
  })
})

describe('page lifecycle', () => {
  it('should load with the decoded query, then show, then be ready; hide when covered and show again on return', async () => {
    const f = frame()
    await f.stack.reLaunch('/pages/index/index')
    // Ready is fired from the `afterPaint` callback, which the navigation's promise does not wait
    // for, so the test settles before reading the events.
    await f.settle()
    expect(f.take()).toEqual(['Entry:load', 'Entry:show', 'Entry:ready'])

    await f.stack.navigateTo('/pkg-a/x/Detail?title=A%26B&json=%7B%22a%22%3A1%7D')
    await f.settle()
    // The page below is hidden before the new one loads. `%26` must not split the query, so the
    // title arrives whole as `A&B`, and the JSON text arrives as a string that is not parsed.
    expect(f.take()).toEqual(['Entry:hide', 'Detail:load {"title":"A&B","json":"{\\"a\\":1}"}', 'Detail:show', 'Detail:ready'])

    await f.stack.navigateBack()
    await f.settle()
    // The closing page is unloaded before the page below is shown, so Entry can already rely on
    // what Detail did in its unload hook. Entry does not load again.
    expect(f.take()).toEqual(['Detail:unload', 'Entry:show'])
  })

  it('should not fire ready for a page that was closed before it was drawn', async () => {
    const f = frame()
    await f.stack.reLaunch('/pages/index/index')
    await f.settle()
    f.take()
    // Not awaited, so the back step is queued directly behind the opening. Load and show still run
    // as part of the opening, but the later paint callback finds the page unloaded and skips
    // ready.
    void f.stack.navigateTo('/pkg-a/x/Detail')
    await f.stack.navigateBack()
    await f.settle()
    expect(f.take()).toEqual(['Entry:hide', 'Detail:load', 'Detail:show', 'Detail:unload', 'Entry:show'])
  })

  it('should keep the stack working when a page hook throws', async () => {
    const f = frame({ behaviours: { Detail: { failOnLoad: true } } })
    await f.stack.reLaunch('/pages/index/index')
    await f.stack.navigateTo('/pkg-a/x/Detail')
    await f.settle()
    expect(f.logger.error).toHaveBeenCalledWith(expect.stringContaining('load of pkg-a/x/Detail'), expect.any(Error))
    // `call` catches errors for each hook, so a failed load does not keep the page from being
    // shown.
    expect(f.take()).toContain('Detail:show')
    await f.stack.navigateBack()
    expect(f.stack.currentPages()).toEqual(['pages/index/index'])
  })

  it('should hide and show the top page when the application goes to the background and returns', async () => {
    const f = frame()
    await f.stack.reLaunch('/pages/index/index')
    await f.stack.navigateTo('/pkg-a/x/Detail')
    await f.settle()
    f.take()
    f.stack.appHidden()
    f.stack.appShown()
    // A second "returned" signal (two sources report it) shows the page only once.
    f.stack.appShown()
    // The first `appShown` clears the background flag and the second returns on finding it
    // cleared. Both signals act synchronously, outside the navigation queue, so nothing has to be
    // awaited.
    expect(f.take()).toEqual(['Detail:hide', 'Detail:show'])
  })
})

describe('the back action', () => {
  it.each([
    ['the page takes it over', true, ['Detail:backPress'], ['pages/index/index', 'pkg-a/x/Detail']],
    ['the page lets it pass', false, ['Detail:backPress', 'Detail:unload', 'Entry:show'], ['pages/index/index']],
  ])('should offer the back action to the page first: %s', async (_case, taken, events, pages) => {
    const f = frame({ behaviours: { Detail: { backPress: () => taken } } })
    await f.stack.reLaunch('/pages/index/index')
    await f.stack.navigateTo('/pkg-a/x/Detail')
    await f.settle()
    f.take()
    // Only a result that is exactly `true` stops the back action; anything else lets it close the
    // page.
    await f.stack.back()
    expect(f.take()).toEqual(events)
    expect(f.stack.currentPages()).toEqual(pages)
  })

  it('should not offer a back step the page starts itself', async () => {
    const f = frame({ behaviours: { Detail: { backPress: () => true } } })
    await f.stack.reLaunch('/pages/index/index')
    await f.stack.navigateTo('/pkg-a/x/Detail')
    await f.settle()
    f.take()
    // `navigateBack` goes straight to `closeTop` without calling the `backPress` hooks. A page
    // that takes over each back action can therefore still close itself.
    await f.stack.navigateBack()
    expect(f.take()).toEqual(['Detail:unload', 'Entry:show'])
  })

  it.each([
    ['the entry page', '/pages/index/index', 'reLaunch', true],
    ['a tab page', '/pages/order/OrderList', 'switchTab', true],
    ['a root page without the quit flag', '/pkg-a/x/Detail', 'reLaunch', false],
  ] as const)('should leave the application on back from %s only when it is a quit page', async (_case, url, op, leaves) => {
    const f = frame()
    await f.stack.reLaunch('/pages/index/index')
    // `as const` on the table keeps `op` a literal method name, so it can index the stack with its
    // type intact.
    await f.stack[op](url)
    await f.stack.back()
    // On a root page the `quit` flag of the entry decides. The stack itself is not emptied when
    // the application is left, so one page is expected in all three cases.
    expect(f.exitApp).toHaveBeenCalledTimes(leaves ? 1 : 0)
    expect(f.stack.pageCount()).toBe(1)
  })

  it('should do nothing on back from a root page when the application cannot be left (web)', async () => {
    const f = frame({ exitApp: undefined })
    await f.stack.reLaunch('/pages/index/index')
    await expect(f.stack.back()).resolves.toBeUndefined()
    expect(f.stack.currentPages()).toEqual(['pages/index/index'])
  })
})

describe('browser history', () => {
  it('should show the top page in the hash and turn the browser back into one back action', async () => {
    const f = frame({ window, exitApp: undefined })
    await f.stack.reLaunch('/pages/index/index')
    await f.stack.navigateTo('/pkg-a/x/Detail?orderId=3&note=%E4%BD%A0%E5%A5%BD')
    // The history mirror is set up after the first paint or by this second navigation, whichever
    // comes first, so the hash is current either way. It is rebuilt from the decoded query, hence
    // the encoding of `note`.
    expect(window.location.hash).toBe('#/pkg-a/x/Detail?orderId=3&note=%E4%BD%A0%E5%A5%BD')

    // The browser's back lands on our base entry.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { norvanePage: 'base' } }))
    await f.settle()
    expect(f.stack.currentPages()).toEqual(['pages/index/index'])
    // The mirror has to stand on its top entry again, or the next browser back would leave the app
    // instead of arriving as a back action.
    expect(window.history.state).toEqual({ norvanePage: 'top' })
    expect(window.location.hash).toBe('#/pages/index/index')

    // On the root the browser's back stays in the app.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { norvanePage: 'base' } }))
    await f.settle()
    expect(f.stack.currentPages()).toEqual(['pages/index/index'])
    expect(window.history.state).toEqual({ norvanePage: 'top' })
  })
})

describe('tab bar badge', () => {
  it('should set and remove a text badge by entry index and ignore entries that do not exist', async () => {
    const f = frame()
    // Badges belong to the stack and not to the tab pages, so they can be set before any page is
    // open.
    f.stack.setTabBarBadge(1, '12')
    expect(f.stack.badges).toEqual({ 1: '12' })
    // Indexes run from 0 to the number of tab entries minus one. There are three tabs, so 3 is the
    // first index refused.
    f.stack.setTabBarBadge(3, '1')
    expect(f.logger.warn).toHaveBeenCalledWith(expect.stringMatching(/no tab entry 3/))
    f.stack.removeTabBarBadge(1)
    // The key is deleted rather than set to an empty text, so the record is empty again.
    expect(f.stack.badges).toEqual({})
  })
})

describe('pull-down refresh and reaching the bottom', () => {
  it('should run the page hook and keep the indicator until the page ends it', async () => {
    const f = frame({ behaviours: { List: { refreshes: true } } })
    await f.stack.reLaunch('/pkg-a/x/List')
    const page = f.stack.top!
    f.take()
    f.stack.pullDownRefresh(page)
    expect(f.take()).toEqual(['List:refresh'])
    expect(page.view.refreshing).toBe(true)
    const { stopPullDownRefresh } = await import('./lifecycle')
    // Called without a page: it goes through the module's map of refreshing pages and stops each
    // one on the stack that owns it.
    stopPullDownRefresh()
    expect(page.view.refreshing).toBe(false)
  })

  it('should end the indicator at once on a page without a refresh hook, and by itself when the page never ends it', async () => {
    const f = frame({ behaviours: { List: { refreshes: true } }, refreshTimeout: 20 })
    await f.stack.reLaunch('/pkg-a/x/Detail')
    // Without a registered hook nobody could end the indicator, so it is switched off at once and
    // no timer is started.
    f.stack.pullDownRefresh(f.stack.top!)
    expect(f.stack.top!.view.refreshing).toBe(false)

    await f.stack.reLaunch('/pkg-a/x/List')
    f.stack.pullDownRefresh(f.stack.top!)
    expect(f.stack.top!.view.refreshing).toBe(true)
    // 40 ms is past the `refreshTimeout` of 20 ms set above, so the timer ends the indicator that
    // the page left running.
    await new Promise((resolve) => setTimeout(resolve, 40))
    expect(f.stack.top!.view.refreshing).toBe(false)
  })

  it('should fire reach-bottom once per arrival at the bottom of the page', async () => {
    const f = frame({ behaviours: { List: { reachesBottom: true } } })
    await f.stack.reLaunch('/pkg-a/x/List')
    f.take()
    const scroller = f.wrapper.find('[data-page="pkg-a/x/List"] .page-host__scroll').element as HTMLElement
    // The test DOM does no layout, so the three sizes are supplied here. The getters read this
    // variable at each access, which lets `scrollTo` change them all by replacing the object.
    let metrics = { scrollTop: 0, clientHeight: 600, scrollHeight: 1000 }
    for (const key of ['scrollTop', 'clientHeight', 'scrollHeight'] as const) {
      Object.defineProperty(scroller, key, { configurable: true, get: () => metrics[key] })
    }
    const scrollTo = (scrollTop: number, scrollHeight = metrics.scrollHeight) => {
      metrics = { ...metrics, scrollTop, scrollHeight }
      scroller.dispatchEvent(new Event('scroll'))
    }
    scrollTo(200) // still 200 px above the bottom
    // 1000 - 600 - 360 = 40 px are left, which counts as the bottom. The next two positions leave
    // 10 and 0 px without having moved away in between, so they add no event.
    scrollTo(360) // within 50 px: arrived
    scrollTo(390) // still there: nothing more
    scrollTo(400)
    expect(f.take()).toEqual(['List:bottom'])
    // 1400 - 600 - 400 = 400 px are left, far enough to count as having left the bottom. That
    // makes the next arrival, with 1400 - 600 - 800 = 0 px, fire again.
    scrollTo(400, 1400) // the next records were appended: the bottom moved away
    scrollTo(800) // arrived again
    expect(f.take()).toEqual(['List:bottom'])
  })
})
