// The frame under awkward timing: a fast automatic sign-in, a maintenance relaunch while a page
// still acts, a sign-in that keeps being refused, quick browser backs, no network.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  LAUNCH_SCREEN,
  PAGES,
  PATHS,
  devLog,
  openPages,
  openPastLaunch,
  openSignedIn,
  pushPage,
  reloadPastLaunch,
  requestsTo,
  settled,
  smsQuestion,
  topPage,
  usePhone,
  useStandIn,
  waitForPage,
  waitForToast,
} from './harness'

const server = useStandIn()
const phone = usePhone(server)

const REVIEW_PATH = '/mainapi/v31/reviewwithadvertpic'
/**
 * The three texts below are compared whole: `watchToast` tests the trimmed text for equality and
 * `waitForToast` asks for an exact match. A change of wording in the app must be copied here.
 */
const NOT_LOGIN_MSG = '登录已失效，请重新登录'
const NO_NETWORK = '您还未进行网络授权，当前网络不可用！'
const PAGE_LOAD_FAILED = '页面加载失败，请检查网络后重试'

/**
 * From the next load of `page` on, notes (on the page's clock) when a toast reading `text` comes
 * on screen and when it goes, and when the launch screen lifts.
 */
async function watchToast(page: Page, text: string): Promise<void> {
  // The script runs anew on every load, before the page's own code, so each load starts with an
  // empty record. It runs in the browser and cannot see `text`, which is why that goes in as an
  // argument.
  await page.addInitScript((wanted) => {
    // Null means "not yet". Each time is written once, so only the first showing counts; a later
    // toast with the same text changes nothing.
    const seen = { shownAt: null as number | null, goneAt: null as number | null, launchGoneAt: null as number | null }
    ;(window as unknown as { __watched: typeof seen }).__watched = seen
    const check = () => {
      // A toast can stay in the document with `display: none` after it closes, so finding the
      // element is not enough.
      const showing = [...document.querySelectorAll<HTMLElement>('.van-toast')].some(
        (el) => el.style.display !== 'none' && el.textContent?.trim() === wanted,
      )
      if (showing && seen.shownAt === null) seen.shownAt = Date.now()
      if (!showing && seen.shownAt !== null && seen.goneAt === null) seen.goneAt = Date.now()
      // While the document is still being parsed, the launch screen may be absent only because it
      // has not been reached yet; its absence counts once parsing is over.
      if (seen.launchGoneAt === null && document.readyState !== 'loading' && !document.querySelector('[data-testid=launch-screen]')) {
        seen.launchGoneAt = Date.now()
      }
    }
    // The body does not exist yet when this runs, so the document itself is watched. Attributes
    // must be included: a toast hidden through its style changes no child nodes.
    new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
  }, text)
}

interface Watched {
  shownAt: number | null
  goneAt: number | null
  launchGoneAt: number | null
}

/** What `watchToast` saw, once the toast has come and gone. */
async function toastCameAndWent(page: Page): Promise<Watched> {
  // The loose `!= null` also waits while there is no record at all. Since `goneAt` is only set
  // after `shownAt`, callers may rely on both; `launchGoneAt` is not covered by this wait.
  await page.waitForFunction(() => (window as unknown as { __watched?: Watched }).__watched?.goneAt != null, undefined, { timeout: 15_000 })
  return page.evaluate(() => (window as unknown as { __watched: Watched }).__watched)
}

describe('Home after an automatic sign-in', () => {
  it.each([
    { status: 0, mobile: '13800000000', shows: (page: Page) => topPage(page).getByText('您已提交认证信息') },
    { status: 1, mobile: '13800000001', shows: (page: Page) => topPage(page).locator('.my-order-item-dialog article').first() },
    { status: 2, mobile: '13800000002', shows: (page: Page) => topPage(page).getByText('当前进度为审核失败,查看原因') },
  ])('review status $status: Home asks for its records once and shows them, even when the sign-in beats the frame', async ({ status, mobile, shows }) => {
    const page = await openSignedIn(phone, mobile)
    await shows(page).waitFor()
    // Counted after the records are on screen, so the first sign-in's own request is part of the
    // baseline.
    const reviewsBefore = (await requestsTo(server, REVIEW_PATH)).length

    // The next start signs in with the stored details, and the sign-in's reply is in before the
    // pull-down wrapper that Home is drawn in has arrived.
    let signedInAgain: Promise<unknown> = Promise.resolve()
    // The handler reads `signedInAgain` when the file is requested, not now. The real promise must
    // therefore be in place before the reload, or the file would pass without being held back.
    await page.route('**/assets/pull-refresh-*.js', async (route) => {
      await signedInAgain
      // Let the page run what the reply set off, up to a drawn frame.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
      await route.continue()
    })
    // Listening starts before the reload so that the reply cannot be missed, and `finished()`
    // waits for its body, not just its headers.
    signedInAgain = page.waitForResponse((reply) => new URL(reply.url()).pathname === PATHS.login).then((reply) => reply.finished())
    await reloadPastLaunch(page)
    await waitForPage(page, PAGES.home)
    await shows(page).waitFor()
    // A second, superfluous request would need a moment to go out; counting right away could miss
    // it.
    await phone.quiet()
    expect((await requestsTo(server, REVIEW_PATH)).length - reviewsBefore).toBe(1)
    if (status === 1) {
      await settled(page)
      await phone.screenshot('home-after-automatic-sign-in')
    }
    phone.expectNoErrors()
  })
})

describe('the maintenance screen stays', () => {
  it('when the board is still handling the reply that brought it up ("通 知" answered 502 with a notice)', async () => {
    const page = await openSignedIn(phone)
    await server.dev('list-scheduled', {})
    await pushPage(page, `${PAGES.board}?orderId=30103&type=dispatch`)
    const board = topPage(page)
    await board.getByRole('button', { name: '确 认' }).click()
    await smsQuestion(page).waitFor()
    await server.dev('faults', { kind: 'http502-notice', match: '/sendsms' })
    await smsQuestion(page).getByRole('button', { name: '通 知' }).click()
    await waitForPage(page, '/pages/index/SysMaintain')

    // The board goes to a tab on an empty reply, and leaves after 800 ms on others: past both.
    await phone.quiet()
    // The first quiet lets the board receive the reply and start its timer, the jump passes the
    // 800 ms, and the second quiet gives time for requests the timer might cause.
    await page.clock.fastForward(1000)
    await phone.quiet()
    expect(await openPages(page)).toEqual(['pages/index/SysMaintain'])
    const log = await devLog(server)
    // With a log of sign-in, sendsms, publicnotice, `sms` is 1 and only the publicnotice entry
    // follows, which the filter drops. Anything else after the SMS call means the board went on
    // acting.
    const sms = log.map((entry) => entry.path.includes('/sendsms')).lastIndexOf(true)
    expect(log.slice(sms + 1).filter((entry) => !entry.path.includes('/publicnotice/'))).toEqual([])
    phone.expectNoErrors([/status of 502\b/])
  })
})

describe('a stored sign-in that the server keeps refusing', () => {
  it('is tried once at start; the entry screen then waits for the user', async () => {
    await openSignedIn(phone)
    const page = phone.page
    // The count is far above the single attempt expected, so a repeated sign-in would be refused
    // too and show up in the number of requests.
    await server.dev('faults', { kind: 'not-login', match: PATHS.login, count: 50 })
    const loginsBefore = (await requestsTo(server, PATHS.login)).length
    const versionsBefore = (await requestsTo(server, PATHS.version)).length

    await reloadPastLaunch(page)
    // The refused sign-in relaunches the entry screen, which checks the version once more.
    await expect.poll(async () => (await requestsTo(server, PATHS.version)).length - versionsBefore).toBe(2)
    await phone.quiet()
    expect((await requestsTo(server, PATHS.login)).length - loginsBefore).toBe(1)
    expect(await openPages(page)).toEqual(['pages/index/index'])

    // The handle only offers POST and GET, hence the plain fetch. With the fault gone a sign-in
    // could succeed, so the unchanged count below shows that none was sent unasked.
    await fetch(`${server.url}/__dev/faults`, { method: 'DELETE' })
    await page.getByRole('button', { name: '账号密码登录' }).click()
    await waitForPage(page, '/pkg-login/index/AccountPasswdLogin')
    expect((await requestsTo(server, PATHS.login)).length - loginsBefore).toBe(1)
    phone.expectNoErrors()
  })
})

describe('the reason for a relaunch', () => {
  it('stays readable for its whole time while the stored details sign in again', async () => {
    const page = await openSignedIn(phone)
    await watchToast(page, NOT_LOGIN_MSG)
    await reloadPastLaunch(page)
    await waitForPage(page, PAGES.home)
    await phone.quiet()

    await server.dev('faults', { kind: 'not-login', match: PATHS.currentAttendant })
    // The call's promise is deliberately not returned: `evaluate` comes back at once, and the test
    // can look for the toast while the reply is being handled.
    await page.evaluate(() => {
      const { services } = (window as unknown as { __norvane: { services: any } }).__norvane
      void services.uniRequest({ url: services.settings.URL_GET_ATTENDANT_CURRENT_INFO, method: 'GET', sendSessionid: true })
    })
    await waitForToast(page, NOT_LOGIN_MSG)
    await settled(page)
    await phone.screenshot('relaunch-reason')
    await waitForPage(page, PAGES.home)
    // Both times come from the page's clock, so no `fastForward` may be added between the toast
    // and this point: the jump would count as time on screen.
    const { shownAt, goneAt } = await toastCameAndWent(page)
    expect(goneAt! - shownAt!).toBeGreaterThanOrEqual(2900)
    // One with the password, one after the reload, one after the relaunch.
    expect((await requestsTo(server, PATHS.login)).length).toBe(3)
    phone.expectNoErrors()
  })
})

describe('a cold start without network', () => {
  it('says so once the launch screen has lifted, for the toast\'s whole time', async () => {
    await server.dev('sim', { networkType: 'none' })
    // Must come before `open`, as the watcher only takes hold at the next load.
    await watchToast(phone.page, NO_NETWORK)
    // The app's own clock this time: the launch screen lifts when its timer says so.
    const page = await phone.open('/')
    await page.locator(LAUNCH_SCREEN).waitFor({ state: 'detached' })
    await waitForToast(page, NO_NETWORK)
    const { shownAt, goneAt, launchGoneAt } = await toastCameAndWent(page)
    expect(shownAt!).toBeGreaterThanOrEqual(launchGoneAt!)
    expect(goneAt! - shownAt!).toBeGreaterThanOrEqual(2900)
    expect(await requestsTo(server, PATHS.version)).toEqual([])
    phone.expectNoErrors()
  })
})

describe('browser back', () => {
  it('six quick presses stay in the app, one back action each', async () => {
    const page = await openSignedIn(phone)
    for (const path of ['/pkg-my/my/Settings', '/pkg-my/my/PersonalInfo', '/pkg-order/duty/DutyRule?orderId=1']) await pushPage(page, path)
    await expect.poll(() => openPages(page)).toHaveLength(4)
    await phone.quiet()

    const presses = 6
    // All six calls are made in one go, before the app can react to the first. Three pages lie
    // above Home, so the last three presses find nothing left to close.
    await page.evaluate((count) => {
      for (let i = 0; i < count; i++) history.back()
    }, presses)
    await expect.poll(() => openPages(page)).toEqual(['pages/main/Main'])
    await phone.quiet()
    // Going back past the app's first entry would land on the blank page the tab began with, whose
    // origin is "null".
    expect(new URL(page.url()).origin).toBe(server.url)
    await topPage(page).getByRole('heading', { name: '首 页' }).waitFor()

    // Back on Home stays there, press after press.
    for (let i = 0; i < presses; i++) void page.goBack().catch(() => undefined)
    await phone.quiet()
    expect(new URL(page.url()).origin).toBe(server.url)
    expect(await openPages(page)).toEqual(['pages/main/Main'])
    phone.expectNoErrors()
  })
})

describe('a page whose code cannot be fetched', () => {
  it('says so, stays where it was, and loads on the next tap once the network is back', async () => {
    const page = await openSignedIn(phone)
    // Going offline with calls still on their way would make those fail as well and add errors of
    // their own.
    await phone.quiet()
    const ordersTab = page.locator('.app-tab-bar .van-tabbar-item').nth(1)
    await phone.context.setOffline(true)
    await ordersTab.click()
    await waitForToast(page, PAGE_LOAD_FAILED)
    expect(await openPages(page)).toEqual(['pages/main/Main'])

    await phone.context.setOffline(false)
    await ordersTab.click()
    await waitForPage(page, PAGES.orders)
    await topPage(page).locator('article.order-card').first().waitFor()

    // A tap from a page into one whose code has not been fetched: the same message, and the tap ends there.
    await page.locator('.app-tab-bar .van-tabbar-item').nth(2).click()
    await waitForPage(page, PAGES.my)
    const settings = topPage(page).getByRole('button', { name: '设置' })
    await settings.waitFor()
    await phone.quiet()
    // Taken just before the tap, so the check compares with whatever the tab switches left open.
    const before = await openPages(page)
    await phone.context.setOffline(true)
    await settings.click()
    await waitForToast(page, PAGE_LOAD_FAILED)
    expect(await openPages(page)).toEqual(before)
    await phone.context.setOffline(false)
    await settings.click()
    await waitForPage(page, '/pkg-my/my/Settings')

    // The failed fetches are logged; nothing is left unhandled.
    expect(phone.problems.filter((p) => p.kind !== 'console')).toEqual([])
    // The check above has ruled out uncaught errors and policy violations, so these patterns can
    // only excuse console messages.
    phone.expectNoErrors([/ERR_INTERNET_DISCONNECTED/, /Failed to fetch dynamically imported module/, /could not be loaded/])
  })
})
