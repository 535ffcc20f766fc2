import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  devLog,
  hashPath,
  openPages,
  openSignedIn,
  PAGES,
  PATHS,
  reloadPastLaunch,
  requestsTo,
  settled,
  topPage,
  usePhone,
  useStandIn,
  waitForPage,
  waitForToast,
} from './harness'

/**
 * Exact counts further down, such as one login or one cancel request, hold only while the request
 * log contains nothing but the running test's calls.
 */
const server = useStandIn()
const phone = usePhone(server)

const SETTINGS = '/pkg-my/my/Settings'
const LOGOUT = '/pkg-my/my/LogoutAccount'
/**
 * A fragment of a request path, not the whole: recorded paths have a prefix before it and
 * arguments after it. USER_CONFIG, for instance, finds
 * /quillon-attendant/api/common/wxapp/v31/userconfig/useWxMsg/true.
 */
const CONFIG = '/personalapi/v31/attendantconfig/'
/**
 * Bound to the My page's own host element, because a Playwright click fails when its locator
 * matches more than one element. The attribute holds the page path without a leading slash, unlike
 * the routes above.
 */
const myTab = (page: Page) => page.locator('section.page-host[data-page="pages/my/My"]')
const USER_CONFIG = '/common/wxapp/v31/userconfig/'
const BINDING = '/common/wxapp/v31/appwxmsg/bindingoa/'
const OPEN_ID = '/common/wxapp/v31/personalinfo/'

/** Signs in and opens 设置 from the My tab. */
async function openSettings(mobile: string): Promise<Page> {
  const page = await openSignedIn(phone, mobile)
  // nth counts from zero, so this is the third tab.
  await page.locator('.app-tab-bar .van-tabbar-item').nth(2).click()
  await waitForPage(page, PAGES.my)
  await myTab(page).getByRole('button', { name: '设置' }).click()
  await waitForPage(page, SETTINGS)
  // Only entries that already have a status count, so the wait ends with an answered configuration
  // request and not merely a sent one. Tests that tap the switch straight away depend on this.
  await expect.poll(async () => (await requestsTo(server, CONFIG)).filter((e) => e.status).length).toBeGreaterThan(0)
  return page
}

/**
 * A pattern rather than the full name, since the switch's text goes on after the title with a hint
 * and a description.
 */
const wxSwitch = (page: Page) => topPage(page).getByRole('switch', { name: /微信消息通知/ })
const authNotice = (page: Page) => page.getByRole('dialog', { name: '前往微信授权页面' })
const reminder = (page: Page) => page.getByRole('dialog', { name: '还差一步就能开启微信消息通知，请前往微信服务通知进行公众号绑定' })

/**
 * Gets the page ready for a screenshot while something on it still spins. Images are decoded
 * first, and a broken one is swallowed by the catch, because a single rejection would fail the
 * whole Promise.all.
 */
async function steady(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all([...document.images].map((img) => img.decode().catch(() => undefined))))
  // Asked again until it holds. A running animation with a finite number of iterations keeps the
  // wait going; a paused, finished or endless one does not.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  )
}

/** The app went to the background and came back (a trip to WeChat). */
async function backFromAnotherApp(page: Page): Promise<void> {
  // The order matters: the page must first learn that it was hidden, then that it is visible
  // again.
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      // The own property hides the browser's getter on the prototype. It must be configurable, or
      // defining it again in the second round would throw. Both properties are set before the
      // event is sent, so a listener already reads the new state.
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true })
      Object.defineProperty(document, 'hidden', { value: s === 'hidden', configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
  }
}

/**
 * Leaves with the back button and enters again from the My tab, which gives the settings page a
 * fresh show after the one caused by returning from another app.
 */
async function reopenSettings(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: '返回' }).click()
  await waitForPage(page, PAGES.my)
  await myTab(page).getByRole('button', { name: '设置' }).click()
  await waitForPage(page, SETTINGS)
}

describe('settings', () => {
  it('shows the password entry, the WeChat switch and the cancellation entry; the configuration is asked as android', async () => {
    const page = await openSettings('13800000005')
    const top = topPage(page)
    await top.getByRole('heading', { name: '设 置' }).waitFor()
    // Whitespace is removed before comparing, so line breaks from the layout do not matter. The
    // full array is compared, so an additional cell or a changed order fails too.
    expect((await top.locator('.van-cell').allInnerTexts()).map((t) => t.replace(/\s+/g, ''))).toEqual(['设置/修改密码', '注销账号注销后无法恢复，请谨慎操作'])
    // Polled, because the server can have answered before the page has drawn the answer.
    await expect.poll(async () => (await wxSwitch(page).innerText()).replace(/\s+/g, '')).toBe(
      '微信消息通知推荐(未关注公众号)开通微信公众号消息，在微信里接收订单消息、排班消息、分账消息、收益到账等',
    )
    expect(await wxSwitch(page).getAttribute('aria-checked')).toBe('false')
    const [config] = await requestsTo(server, CONFIG)
    expect(config.path.endsWith('/android')).toBe(true)
    await settled(page)
    await phone.screenshot('settings-switch-off')

    await top.getByRole('button', { name: '设置/修改密码' }).click()
    await waitForPage(page, '/pkg-my/my/SetPasswd')
    // The number keeps its first three and last four digits: 13800000005 becomes 138****0005.
    await expect.poll(() => topPage(page).getByPlaceholder('请输入手机号').inputValue()).toBe('138****0005')
    phone.expectNoErrors()
  })

  it('on an iOS phone asks the configuration as ios', async () => {
    // Must come before openSettings, since the platform is part of the configuration request sent
    // while the page opens.
    await server.dev('sim', { platform: 'ios' })
    await openSettings('13800000004')
    const [config] = await requestsTo(server, CONFIG)
    expect(config.path.endsWith('/ios')).toBe(true)
    phone.expectNoErrors()
  })
})

describe('WeChat messages', () => {
  it('turns on with WeChat sign-in, the subscription and the binding invitation 10 s later, then sends the user to WeChat', async () => {
    const page = await openSettings('13800000001')
    await wxSwitch(page).click()
    const notice = authNotice(page)
    await notice.waitFor()
    expect((await notice.innerText()).replace(/\s+/g, '')).toBe(
      '前往微信授权页面稍候您将前往微信授权页面,允许授权后,将发送消息至微信。请前往微信【服务通知】，点击该消息即可进行公众号绑定！取消立即前往',
    )
    expect(await notice.locator('.oa-title').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(21, 101, 192)')
    // The switch's busy spinner turns behind the notice: only finite animations must end.
    await steady(page)
    await phone.screenshot('wx-auth-dialog')

    await notice.getByRole('button', { name: '立即前往' }).click()
    await topPage(page).getByRole('status').filter({ hasText: '正在开启微信消息通知' }).waitFor()
    await expect.poll(async () => (await requestsTo(server, OPEN_ID)).length).toBe(1)
    // The open ID has been asked for, but the binding invitation must still be waiting for its ten
    // seconds.
    expect(await requestsTo(server, BINDING)).toEqual([])
    // A second tap while the change runs is ignored (the switch says it is unavailable meanwhile).
    expect(await wxSwitch(page).getAttribute('aria-disabled')).toBe('true')
    // force skips Playwright's own actionability checks, which could hold back a click on an
    // unavailable switch. That the tap was ignored shows below, where the setting has been stored
    // exactly once.
    await wxSwitch(page).click({ force: true })
    // Moves the page's clock, so the test does not have to sit through ten real seconds.
    await page.clock.fastForward(10_000)
    await reminder(page).waitFor()
    expect((await requestsTo(server, BINDING))[0].path).toBe('/quillon-attendant/api/common/wxapp/v31/appwxmsg/bindingoa/android/1234')
    expect((await requestsTo(server, USER_CONFIG)).map((e) => e.path)).toEqual(['/quillon-attendant/api/common/wxapp/v31/userconfig/useWxMsg/true'])
    expect(await authNotice(page).isVisible()).toBe(false)
    await settled(page)
    await phone.screenshot('wx-binding-reminder')

    // Taken before leaving for WeChat, so that loads + 1 below counts just what follows: none for
    // the return, one for reopening the page.
    const loads = (await requestsTo(server, CONFIG)).length
    await reminder(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(async () => (await devLog(server)).filter((e) => e.method === 'APP').map((e) => e.body)).toEqual([{ url: 'weixin://' }])
    // Back from WeChat on Android: that one show loads nothing; the next one does.
    await backFromAnotherApp(page)
    await reopenSettings(page)
    await expect.poll(() => wxSwitch(page).getAttribute('aria-checked')).toBe('true')
    expect((await requestsTo(server, CONFIG)).length).toBe(loads + 1)
    await settled(page)
    await phone.screenshot('settings-switch-on')
    phone.expectNoErrors()
  })

  it('cancelling the authorization notice sends nothing and frees the switch', async () => {
    const page = await openSettings('13800000001')
    await wxSwitch(page).click()
    await authNotice(page).getByRole('button', { name: '取消' }).click()
    await authNotice(page).waitFor({ state: 'hidden' })
    expect(await wxSwitch(page).getAttribute('aria-busy')).toBe('false')
    // The shared prefix of USER_CONFIG, BINDING and OPEN_ID, so one check covers all three calls.
    expect(await requestsTo(server, '/common/wxapp/')).toEqual([])
    phone.expectNoErrors()
  })

  it('turns off with the setting alone and shows the reloaded switch', async () => {
    const page = await openSettings('13800000004')
    // This account starts with the switch on. Without waiting for that, the later wait for "false"
    // could be met by a switch that had not loaded yet.
    await expect.poll(() => wxSwitch(page).getAttribute('aria-checked')).toBe('true')
    await wxSwitch(page).click()
    await expect.poll(() => wxSwitch(page).getAttribute('aria-checked')).toBe('false')
    expect((await requestsTo(server, USER_CONFIG)).map((e) => e.path)).toEqual(['/quillon-attendant/api/common/wxapp/v31/userconfig/useWxMsg/false'])
    expect(await requestsTo(server, BINDING)).toEqual([])
    expect(await authNotice(page).isVisible()).toBe(false)
    expect(await reminder(page).isVisible()).toBe(false)
    phone.expectNoErrors()
  })

  // Codes -2 and -100 have wording of their own, while the text for -3 carries the code itself.
  it.each([
    { code: '-2', text: '用户取消当前的操作' },
    { code: '-100', text: '用户拒绝微信授权' },
    { code: '-3', text: '微信登录失败（-3）' },
  ])('a WeChat sign-in failing with $code shows "$text" and stores nothing', async ({ code, text }) => {
    await server.dev('sim', { wechatLogin: code })
    const page = await openSettings('13800000001')
    await wxSwitch(page).click()
    await authNotice(page).getByRole('button', { name: '立即前往' }).click()
    await waitForToast(page, text)
    // Not even the open ID is requested, so the sign-in has to succeed before anything goes to the
    // server.
    expect(await requestsTo(server, '/common/wxapp/')).toEqual([])
    expect(await wxSwitch(page).getAttribute('aria-checked')).toBe('false')
    phone.expectNoErrors()
  })

  it('on an Android phone without WeChat, "确定" of the reminder offers the download', async () => {
    await server.dev('sim', { wechatInstalled: 'no' })
    const page = await openSettings('13800000005')
    await wxSwitch(page).click()
    await authNotice(page).getByRole('button', { name: '立即前往' }).click()
    await page.clock.fastForward(10_000)
    await reminder(page).getByRole('button', { name: '确定' }).click()
    const offer = page.locator('.van-dialog').filter({ hasText: '您还没有此APP,去下载' })
    await offer.waitFor()
    expect((await offer.innerText()).replace(/\s+/g, '')).toBe('提示您还没有此APP,去下载取消确定')
    // The journeys stay offline: the download page is answered here.
    await phone.context.route('https://weixin.qq.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>微信</title>' }))
    // The wait starts before the click, or the popup could open unnoticed. The route above sits on
    // the context because a route set on the page would not apply to the new window.
    const popup = page.waitForEvent('popup')
    await offer.getByRole('button', { name: '确定' }).click()
    const opened = await popup
    await opened.waitForLoadState()
    expect(opened.url()).toBe('https://weixin.qq.com/')
    expect((await devLog(server)).filter((e) => e.method === 'APP')).toEqual([])
    phone.expectNoErrors()
  })
})

describe('account cancellation', () => {
  async function openCancellation(mobile: string): Promise<Page> {
    const page = await openSettings(mobile)
    await topPage(page).getByRole('button', { name: /注销账号/ }).click()
    await waitForPage(page, LOGOUT)
    // The heading contains the masked number, for example 138****0010 for 13800000010, so waiting
    // for it also waits for the right account's data.
    await topPage(page).getByRole('heading', { name: `将${mobile.slice(0, 3)}****${mobile.slice(-4)}所绑定的账号注销` }).waitFor()
    return page
  }
  const confirmDialog = (page: Page) => page.getByRole('dialog', { name: '您确定要注销账号？' })

  it('shows what cancelling means and its conditions; the agreement link opens the document', async () => {
    const page = await openCancellation('13800000010')
    const text = (await topPage(page).locator('main').innerText()).replace(/\s+/g, '')
    expect(text).toBe(
      '将138****0010所绑定的账号注销' +
        '注销后，您在Norvane平台存留的信息将被清空且无法找回，其中包括：个人资料、实名认证信息、执业信息等身份信息服务订单和交易信息以及您在使用Norvane产品时留存的其他信息' +
        '请确保您所有订单都已完成且无纠纷，若有未完成的订单，则不能注销账号；若有待审核的注册信息或证书信息，则不能注销账号' +
        '点击【确认注销】即代表您已经同意《用户注销协议》确认注销',
    )
    await settled(page)
    await phone.screenshot('logout-account')
    await topPage(page).getByRole('link', { name: '《用户注销协议》' }).click()
    await waitForPage(page, '/pkg-agreement/agreement/AccountLogoutAgreement')
    phone.expectNoErrors()
  })

  it('cancelling the confirmation sends nothing', async () => {
    const page = await openCancellation('13800000010')
    await topPage(page).getByRole('button', { name: '确认注销' }).click()
    const dialog = confirmDialog(page)
    // The page behind has a longer sentence that begins the same way; exact accepts only the short
    // form in the dialog.
    await dialog.getByText('注销后，您在Norvane平台存留的信息将被清空且无法找回', { exact: true }).waitFor()
    await settled(page)
    await phone.screenshot('logout-confirm')
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'hidden' })
    expect(await requestsTo(server, '/attendant/cancel')).toEqual([])
    phone.expectNoErrors()
  })

  it("a refused cancellation shows the server's reason and stays", async () => {
    const page = await openCancellation('13800000008')
    await topPage(page).getByRole('button', { name: '确认注销' }).click()
    await confirmDialog(page).getByRole('button', { name: '确认' }).click()
    await waitForToast(page, '您还有未完成的订单，暂不能注销账号')
    expect(hashPath(page)).toBe(LOGOUT)
    phone.expectNoErrors()
  })

  it('a cancellation the server applied though its answer was lost ends as its success does', async () => {
    const page = await openCancellation('13800000010')
    // The call reaches the stand-in, which cancels the account; its answer never reaches the phone.
    await page.route('**/attendant/cancel', async (routed) => {
      // Fetch first, abort second: fetch carries the request to the server and waits for its
      // answer, then abort gives the page a network failure in its place.
      await routed.fetch()
      await routed.abort('failed')
    })
    await topPage(page).getByRole('button', { name: '确认注销' }).click()
    await confirmDialog(page).getByRole('button', { name: '确认' }).click()
    await waitForToast(page, '账号注销成功')
    await waitForPage(page, '/pages/index/index')
    // A single open page means the earlier ones were dropped and there is nothing to go back to.
    expect(await openPages(page)).toEqual(['pages/index/index'])
    expect(await requestsTo(server, '/attendant/cancel')).toHaveLength(1)

    await reloadPastLaunch(page)
    await page.getByRole('button', { name: '账号密码登录' }).waitFor()
    // The one login is the one made by openSettings. It is counted after the entry screen has
    // appeared, when an automatic sign-in would have shown.
    expect(await requestsTo(server, PATHS.login)).toHaveLength(1)
    // The patterns cover the errors this test provokes itself by aborting the call: the browser's
    // own and the app's message about it.
    phone.expectNoErrors([/ERR_FAILED/, /GET \S+\/attendant\/cancel 网络连接失败/])
  })

  it('a cancelled account is signed out to the entry screen, and the next start does not sign in', async () => {
    const page = await openCancellation('13800000010')
    await topPage(page).getByRole('button', { name: '确认注销' }).click()
    await confirmDialog(page).getByRole('button', { name: '确认' }).click()
    await waitForToast(page, '账号注销成功')
    await waitForPage(page, '/pages/index/index')
    expect(await openPages(page)).toEqual(['pages/index/index'])
    expect(await requestsTo(server, '/attendant/cancel')).toHaveLength(1)
    // Runs inside the page and reads the app's secure storage through its global object. Both
    // entries must be null, so that the next start finds no sign-in data.
    const stored = await page.evaluate(async () => {
      const { services } = (window as unknown as { __norvane: { services: { platform: { storage: { secure: { get(k: string): Promise<string | null> } } } } } }).__norvane
      return Promise.all(['loginInfo', 'sessionid'].map((k) => services.platform.storage.secure.get(k)))
    })
    expect(stored).toEqual([null, null])

    await reloadPastLaunch(page)
    await page.getByRole('button', { name: '账号密码登录' }).waitFor()
    expect(await requestsTo(server, PATHS.login)).toHaveLength(1)
    phone.expectNoErrors()
  })
})
