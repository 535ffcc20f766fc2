// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { pageRegistry, tabBar } from '@/pageRegistry'
import { mountFrame, type HarnessOptions } from '@/platform/navigation/stackHarness'
import { pendingPage } from './pendingPage'

/**
 * Holds the one frame of the running test, for tabItems to read and afterEach to unmount. A second
 * frame() call in the same test would overwrite it and leave the first one mounted.
 */
let current: ReturnType<typeof mountFrame> | null = null
function frame(options?: HarnessOptions) {
  current = mountFrame(options)
  return current
}
// The registry tests mount nothing, hence the optional call. Emptying the body also drops nodes
// left outside the wrapper, which the next test could otherwise find.
afterEach(() => {
  current?.cleanup()
  current = null
  document.body.innerHTML = ''
})

/**
 * Queried anew on each call, because the bar goes and comes back with the page on top. It needs
 * frame() to have run first, since `current` is null until then.
 */
const tabItems = () => current!.wrapper.findAll('.van-tabbar-item')

describe('tab bar', () => {
  it('should show the three tabs only while a tab page is on top', async () => {
    const f = frame()
    await f.stack.reLaunch('/pages/index/index')
    expect(f.wrapper.find('.van-tabbar').exists()).toBe(false)

    await f.stack.switchTab('/pages/main/Main')
    expect(tabItems().map((item) => item.text())).toEqual(['首页', '订单', '我的'])
    expect(tabItems().map((item) => item.attributes('aria-selected'))).toEqual(['true', 'false', 'false'])
    const icons = tabItems().map((item) => item.find('img').attributes('src'))
    // Both icon checks are needed: one missing src beside two different ones would still make a
    // set of three, and three present icons could still be the same picture.
    expect(icons.every(Boolean)).toBe(true)
    expect(new Set(icons).size).toBe(3)

    await f.stack.navigateTo('/pkg-a/x/Detail')
    expect(f.wrapper.find('.van-tabbar').exists()).toBe(false)
    await f.stack.navigateBack()
    expect(f.wrapper.find('.van-tabbar').exists()).toBe(true)
  })

  it('should switch to the tab the user taps, by pointer or keyboard', async () => {
    const f = frame()
    await f.stack.switchTab('/pages/main/Main')
    await tabItems()[1].trigger('click')
    // trigger waits only for Vue's next tick, while the tap starts a page switch that takes
    // longer, so the stack is read after settling.
    await f.settle()
    expect(f.stack.currentPages()).toEqual(['pages/order/OrderList'])
    expect(tabItems()[1].attributes('aria-selected')).toBe('true')

    await tabItems()[2].trigger('keydown', { key: 'Enter' })
    await f.settle()
    expect(f.stack.currentPages()).toEqual(['pages/my/My'])
  })

  it('should show the text badge on the orders entry and name it', async () => {
    const f = frame()
    await f.stack.switchTab('/pages/main/Main')
    // Badge positions count from 0, so 1 is the second tab, the orders entry.
    f.stack.setTabBarBadge(1, '12')
    await f.settle()
    expect(tabItems()[1].find('.van-badge').text()).toBe('12')
    expect(tabItems()[1].attributes('aria-label')).toBe('订单（12）')
    f.stack.removeTabBarBadge(1)
    await f.settle()
    expect(tabItems()[1].find('.van-badge').exists()).toBe(false)
    expect(tabItems()[1].attributes('aria-label')).toBe('订单')
  })
})

describe('title bar and page hosts', () => {
  it('should give pages without bar flags a title bar with a named back arrow when there is a page below', async () => {
    // Returning true from backPress means the page has dealt with the back action itself, so the
    // stack must stay as it is.
    const f = frame({ behaviours: { Detail: { backPress: () => true } } })
    await f.stack.reLaunch('/pkg-a/x/Detail')
    const bar = () => f.wrapper.find('[data-page="pkg-a/x/Detail"] .title-bar')
    expect(bar().find('[role="heading"]').text()).toBe('详情')
    // Detail is the only page after reLaunch, so there is nothing to go back to and no arrow.
    expect(bar().find('button').exists()).toBe(false)

    await f.stack.reLaunch('/pages/index/index')
    expect(f.wrapper.find('.title-bar').exists()).toBe(false)
    await f.stack.navigateTo('/pkg-a/x/Detail')
    const arrow = bar().find('button[aria-label="返回"]')
    expect(arrow.exists()).toBe(true)
    await f.settle()
    // Empties the log of hook calls made while opening the pages, so that the next take() holds
    // only what the click causes.
    f.take()
    // The arrow is the user's back action, so the page may take it over.
    await arrow.trigger('click')
    await f.settle()
    expect(f.take()).toEqual(['Detail:backPress'])
    expect(f.stack.pageCount()).toBe(2)
  })

  it('should give a pushed page without any bar a lone back arrow, and none to a root page without bar', async () => {
    const f = frame({ behaviours: { Entry: { backPress: () => false } } })
    const arrow = (path: string) => f.wrapper.find(`[data-page="${path}"] nav[aria-label="页面导航"] button[aria-label="返回"]`)
    await f.stack.reLaunch('/pkg-a/x/Form')
    // The entry screen opened over the sign-in pages ("其他方式登录" leads back there).
    await f.stack.navigateTo('/pages/index/index?otherLogin=true')
    expect(arrow('pages/index/index').exists()).toBe(true)
    await f.settle()
    f.take()
    await arrow('pages/index/index').trigger('click')
    await f.settle()
    // The order matters: the page on top is asked first, its false lets the back action go on,
    // then it unloads and the page below shows again.
    expect(f.take()).toEqual(['Entry:backPress', 'Entry:unload', 'Form:show'])
    expect(f.stack.currentPages()).toEqual(['pkg-a/x/Form'])

    await f.stack.reLaunch('/pages/index/index')
    await f.stack.switchTab('/pages/main/Main')
    expect(f.wrapper.findAll('nav[aria-label="页面导航"]')).toHaveLength(0)
  })

  it('should keep covered pages mounted and out of sight, and draw the launch overlay above', async () => {
    const f = frame()
    await f.stack.reLaunch('/pages/index/index')
    await f.stack.navigateTo('/pkg-a/x/Detail')
    const hosts = f.wrapper.findAll('.page-host')
    // The covered host stays in the document, marked hidden. The top one must lack the attribute
    // altogether, which reads as undefined and not as 'false'.
    expect(hosts.map((host) => [host.attributes('data-page'), host.attributes('aria-hidden')])).toEqual([
      ['pages/index/index', 'true'],
      ['pkg-a/x/Detail', undefined],
    ])
    expect(f.wrapper.find('.app-frame > .launch-overlay').exists()).toBe(true)
  })

  it('should show a title a page sets when it loads', async () => {
    const f = frame()
    await f.stack.reLaunch('/pages/index/index')
    await f.stack.navigateTo('/pkg-a/x/Form')
    f.stack.top!.view.title = '编辑证书'
    await f.settle()
    expect(f.wrapper.find('[data-page="pkg-a/x/Form"] [role="heading"]').text()).toBe('编辑证书')
  })
})

describe('pending pages', () => {
  // Each row gives the case name, the path, whether the page is pushed or opened as a tab, and
  // every heading expected in its host. Only the name fills `%s`.
  it.each([
    ['an own-bar page draws its title itself, with a back arrow', 'pages/order/OrderList', false, ['订 单']],
    ['a system-bar page shows only the frame title bar', 'pkg-a/x/Detail', true, ['详情']],
  ])('%s', async (_case, path, pushed, headings) => {
    const f = frame({ screens: { [path]: pendingPage(path.includes('Order') ? '订 单' : '详情') } })
    await f.stack.reLaunch('/pages/index/index')
    if (pushed) await f.stack.navigateTo('/' + path)
    else await f.stack.switchTab('/' + path)
    const host = f.wrapper.find(`[data-page="${path}"]`)
    // Comparing the whole list also catches a title drawn twice: Detail's pending page is given
    // '详情' too, yet only one heading may appear.
    expect(host.findAll('[role="heading"]').map((h) => h.text())).toEqual(headings)
    // A pending page registers no page hooks, so every hook list of the top page stays empty.
    expect(Object.values(f.stack.top!.hooks).every((list) => list.length === 0)).toBe(true)
  })

  it('should let the user leave a pushed own-bar pending page by its arrow', async () => {
    const f = frame({ screens: { 'pkg-a/x/Board': pendingPage('订单排班') } })
    await f.stack.reLaunch('/pages/index/index')
    await f.stack.navigateTo('/pkg-a/x/Board')
    await f.wrapper.find('[data-page="pkg-a/x/Board"] button[aria-label="返回"]').trigger('click')
    await f.settle()
    expect(f.stack.currentPages()).toEqual(['pages/index/index'])
  })
})

describe('page registry', () => {
  it('should hold 33 distinct pages whose tab numbers match the tab bar order', () => {
    // The set drops repeated paths, so an entry reusing another's path does not count. Adding or
    // removing a page means changing this number.
    expect(new Set(pageRegistry.map((page) => page.path)).size).toBe(33)
    // The filter drops a tab number of 0, which would leave this list shorter than the tab bar, so
    // numbering has to start above 0. It also makes a new array, so sorting leaves the registry's
    // own order alone.
    const tabs = pageRegistry.filter((page) => page.tab).sort((a, b) => a.tab! - b.tab!)
    expect(tabs.map((page) => page.path)).toEqual(tabBar.map((item) => item.pagePath))
    expect(tabs.every((page) => page.quit)).toBe(true)
  })

  it('should name only registered pages as the pages one leads to', () => {
    const paths = new Set(pageRegistry.map((page) => page.path))
    // Each bad link is kept as "from → to", so a failure names both pages. A page without leadsTo
    // adds nothing.
    const unknown = pageRegistry.flatMap((page) => (page.leadsTo ?? []).filter((path) => !paths.has(path)).map((path) => `${page.path} → ${path}`))
    expect(unknown).toEqual([])
  })
})
