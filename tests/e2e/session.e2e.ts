import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  openPages,
  openPastLaunch,
  PATHS,
  requestsTo,
  signInWithPassword,
  toastText,
  topPage,
  usePhone,
  useStandIn,
  waitForPage,
  waitForToast,
} from './harness'

const server = useStandIn()
const phone = usePhone(server)

/**
 * Milliseconds, so five minutes. Jumping the page clock by this much has to reach the app's notice
 * timer, or the badge never appears and the wait for it times out.
 */
const NOTICE_COUNT_TIME = 300_000
const NOT_LOGIN_MSG = '登录已失效，请重新登录'

/**
 * Types just the part of the window hook these tests touch. The cast is erased before the callback
 * reaches the browser, so it checks nothing at run time.
 */
interface TestHook {
  __norvane: {
    services: {
      uniRequest(request: { url: string; method: string; sendSessionid: boolean }): Promise<unknown>
      settings: Record<string, string>
    }
    stack: { navigateTo(url: string): Promise<void> }
  }
}

/**
 * Resolves once the main page is showing, so callers can use the tab bar straight away. The
 * default number is also the one whose unread count is changed further down; the two must stay
 * equal.
 */
async function signedInOnHome(mobile = '13800000001'): Promise<Page> {
  const page = await openPastLaunch(phone)
  await signInWithPassword(page, mobile)
  await waitForPage(page, '/pages/main/Main')
  return page
}

/**
 * Counting starts at 0, so nth(1) is the second tab. A locator is looked up again at each use,
 * which lets the same function prove both presence and absence.
 */
const ordersBadge = (page: Page) => page.locator('.app-tab-bar .van-tabbar-item').nth(1).locator('.van-badge')

describe('unread-notice badge on the Orders tab', () => {
  it('shows the unread count when the notice timer fires, and goes once nothing is unread', async () => {
    const page = await signedInOnHome()
    const orders = page.locator('.app-tab-bar .van-tabbar-item').nth(1)
    expect((await orders.innerText()).trim()).toBe('订单')
    // The seed's replies carry no newNoticeFlag: only the timer counts.
    expect(await ordersBadge(page).count()).toBe(0)

    await phone.quiet()
    // fastForward fires each due timer at most once, so one jump stands for one round of the
    // notice timer.
    await page.clock.fastForward(NOTICE_COUNT_TIME)
    // Without exact, a badge reading 112 would match too.
    await ordersBadge(page).getByText('12', { exact: true }).waitFor()
    expect(await orders.getAttribute('aria-label')).toBe('订单（12）')

    // The page learns of the new count only when the timer fires again, hence the second jump
    // below.
    await server.dev('notice-count', { mobile: '13800000001', unReadNum: 0 })
    await phone.quiet()
    await page.clock.fastForward(NOTICE_COUNT_TIME)
    // Detached means removed from the document: a badge still there but hidden, or showing 0, does
    // not pass.
    await ordersBadge(page).waitFor({ state: 'detached' })
    expect(await orders.getAttribute('aria-label')).toBe('订单')
    phone.expectNoErrors()
  })
})

describe('a session that ends on the server', () => {
  it('a not-signed-in reply to the sign-in call brings back the entry screen alone, without a toast', async () => {
    const page = await openPastLaunch(phone)
    // Set before signing in, because the sign-in call itself has to meet the fault.
    await server.dev('faults', { kind: 'not-login', match: PATHS.login })
    await signInWithPassword(page, '13800000001')
    await waitForPage(page, '/pages/index/index')
    expect(new URL(page.url()).hash).toBe('#/pages/index/index')
    expect(await openPages(page)).toEqual(['pages/index/index'])

    // The relaunched entry screen checks the version again; once that reply is in, any toast of
    // the refused sign-in would long be on screen.
    await page.waitForFunction(async () => {
      // Entries without a status are still unanswered and are not counted. The two needed are the
      // check at launch and the one made by the relaunched entry screen.
      const log = (await (await fetch('/__dev/log')).json()) as { path: string; status?: number }[]
      return log.filter((e) => e.path.includes('/appver/')).filter((e) => e.status).length >= 2
    })
    expect(await toastText(page)).toBeNull()
    phone.expectNoErrors()
  })

  // endSession is a function so that it runs inside the test, after sign-in; run while the table
  // is built, it would act before there is a session to end.
  it.each([
    { case: 'the server reports the session gone', endSession: () => server.dev('faults', { kind: 'not-login', match: PATHS.currentAttendant }) },
    { case: 'the session cookie is lost', endSession: () => phone.context.clearCookies() },
  ])('when $case, a session call shows its message and the entry screen replaces every page', async ({ endSession }) => {
    const page = await signedInOnHome()
    await page.locator('.app-tab-bar .van-tabbar-item').nth(1).click()
    await waitForPage(page, '/pages/order/OrderList')
    // Puts a third page on top of the two tab pages, so that the later check for a single open
    // page proves the whole stack was replaced.
    await page.evaluate(() => (window as unknown as TestHook).__norvane.stack.navigateTo('/pkg-my/my/Settings'))
    await topPage(page).getByRole('heading', { name: '设 置' }).waitFor()
    expect(await openPages(page)).toEqual(['pages/main/Main', 'pages/order/OrderList', 'pkg-my/my/Settings'])

    await endSession()
    // Hold back the relaunched entry screen's version check, so that the entry screen stays
    // long enough to be seen before the stored details sign in again.
    await server.dev('faults', { kind: 'delay', delayMs: 1500, match: PATHS.version })
    // The callback runs in the browser and can't use variables of this file, so it takes the
    // address from the app's own settings. A failed session call is expected to resolve to null,
    // not to reject.
    const outcome = await page.evaluate(() => {
      const { services } = (window as unknown as TestHook).__norvane
      return services.uniRequest({ url: services.settings.URL_GET_ATTENDANT_CURRENT_INFO, method: 'GET', sendSessionid: true })
    })
    expect(outcome).toBeNull()
    await waitForToast(page, NOT_LOGIN_MSG)
    await waitForPage(page, '/pages/index/index')
    expect(await openPages(page)).toEqual(['pages/index/index'])
    expect(await page.locator('.app-tab-bar').count()).toBe(0)

    // The entry screen then signs in again with the stored details: a fresh session.
    await waitForPage(page, '/pages/main/Main')
    // One sign-in came from signedInOnHome with the password, the other from the entry screen on
    // its own.
    expect(await requestsTo(server, PATHS.login)).toHaveLength(2)
    expect(await openPages(page)).toEqual(['pages/main/Main'])
    phone.expectNoErrors()
  })
})
