/*
 * Drives the one-click sign-in from the entry screen, with the phone's SIM, the carrier page and
 * the cloud function simulated. A test that needs another number, SIM state or result code sets it
 * with `server.dev('sim', …)` before the button is tapped, since the app reads these settings on
 * the tap. From there the flow either goes through the carrier page to the cloud call and then the
 * login call, or it ends in a dialog, a toast or nothing visible. The server's request log shows
 * how far each attempt got.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  hashPath,
  openPages,
  openPastLaunch,
  PATHS,
  reloadPastLaunch,
  requestsTo,
  settled,
  toastText,
  topPage,
  usePhone,
  useStandIn,
  waitForPage,
  waitForToast,
} from './harness'

const server = useStandIn()
const phone = usePhone(server)

const CLOUD = '/cloudfunc/qlnAttendantUniLoginV31'
/**
 * Title and conditions run together because the test strips all white space from the dialog before
 * comparing; a change in line breaks therefore does not matter, but a changed character does.
 */
const FAILED_DIALOG_TEXT = '提示使用一键登录需满足以下条件：1.请确保手机插入有效的sim卡2.请确保手机蜂窝数据网络(流量)已开启'

/**
 * The carrier page is found by the masked number that names it, so this locator fits only the
 * default SIM number. A test with another number needs its own.
 */
const carrierPage = (page: Page) => page.getByRole('dialog', { name: '138****0001' })
/**
 * Filtered by its text, so that some other dialog of the same component is not taken for this one.
 */
const failedDialog = (page: Page) => page.locator('.van-dialog').filter({ hasText: '使用一键登录需满足以下条件：' })

/** Taps "一键登录" and waits until the simulated phone has been asked what it does. */
async function tapOneClick(page: Page): Promise<void> {
  // The wait is set up before the click: the reply could otherwise arrive before anyone listens
  // for it, and the test would hang until its timeout.
  const asked = page.waitForResponse((response) => response.url().endsWith('/__dev/sim'))
  await page.getByRole('button', { name: '一键登录' }).click()
  await asked
}

/** Nothing happened: still the entry screen alone, no dialog, no toast, no call to the cloud. */
async function expectNothing(page: Page): Promise<void> {
  // These checks read the state at once and wait for nothing. The caller must first wait for a
  // sign that the attempt is over, or they would pass simply because nothing has happened yet.
  expect(hashPath(page)).toBe('/pages/index/index')
  expect(await openPages(page)).toEqual(['pages/index/index'])
  expect(await failedDialog(page).isVisible()).toBe(false)
  expect(await toastText(page)).toBeNull()
  expect(await requestsTo(server, CLOUD)).toEqual([])
}

describe('one-click sign-in', () => {
  it('shows the carrier page with the settings, asks for the agreement, and signs in with the SIM\'s number', async () => {
    const page = await openPastLaunch(phone)
    await tapOneClick(page)
    const carrier = carrierPage(page)
    await carrier.waitFor()
    expect(await carrier.getByRole('button', { name: '本机号码一键登录' }).isVisible()).toBe(true)
    expect(await carrier.getByRole('button', { name: '其他方式登录' }).isVisible()).toBe(true)
    expect((await carrier.locator('.privacy__text').innerText()).replace(/\s+/g, '')).toBe('我已阅读并同意《Norvane服务协议》和《Norvane隐私权政策》并授权Norvane获取本机手机号')
    // Only the path of each link is compared, so the test does not depend on the host or port the
    // app is served from. The order of the two documents counts.
    expect(await carrier.getByRole('link').evaluateAll((links) => links.map((a) => new URL((a as HTMLAnchorElement).href).pathname))).toEqual([
      '/quillon-attendant/docs/NRVAttendantServiceAggrement.html',
      '/quillon-attendant/docs/NRVPrivacyAggrement.html',
    ])
    const box = carrier.getByRole('checkbox', { name: '同意协议' })
    expect(await box.getAttribute('aria-checked')).toBe('false')
    expect(await box.locator('img').getAttribute('src')).toMatch(/icon-index-no-checked/)
    // The entry screen's button keeps turning behind the page: only finite animations must end.
    await page.evaluate(() => Promise.all([...document.images].map((img) => img.decode().catch(() => undefined))))
    // Animations that repeat without end are let through, because waiting for those to stop would
    // never finish. Any other running animation holds back the screenshot.
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    )
    await phone.screenshot('one-click-page')

    // First try with the box unticked: the toast appears and the log has no cloud call, so the
    // refusal happens before a number is requested.
    await carrier.getByRole('button', { name: '本机号码一键登录' }).click()
    await waitForToast(page, '请先阅读并勾选协议')
    expect(await requestsTo(server, CLOUD)).toEqual([])
    await box.click()
    // This pattern cannot match the unticked picture, whose name has "no-" between "index-" and
    // "checked", so it proves that the icon really changed.
    expect(await box.locator('img').getAttribute('src')).toMatch(/icon-index-checked/)
    await carrier.getByRole('button', { name: '本机号码一键登录' }).click()
    await waitForPage(page, '/pages/main/Main')
    expect(await carrier.count()).toBe(0)
    const [cloud] = await requestsTo(server, CLOUD)
    // `toMatchObject` ignores further fields. The token and the password stand in the log as
    // '***', so those entries show that a value was sent, not which one.
    expect(cloud.body).toMatchObject({ envMode: 'test', useResBalanceCount: true, testMobile: '13800000001', access_token: '***' })
    const [login] = await requestsTo(server, PATHS.login)
    expect(login.body).toMatchObject({ username: 'mobile+13800000001', password: '***' })

    // The stored one-click details sign in by themselves at the next start.
    await reloadPastLaunch(page)
    await waitForPage(page, '/pages/main/Main')
    // One login from the tap and one from the restart; the log covers the whole test.
    expect(await requestsTo(server, PATHS.login)).toHaveLength(2)
    phone.expectNoErrors()
  })

  it('registers a number the platform does not know and sends it on to identity certification', async () => {
    await server.dev('sim', { oneClickPhone: '13912345678' })
    const page = await openPastLaunch(phone)
    await tapOneClick(page)
    // Built from the number set above: 13912345678 keeps its first three and last four digits and
    // becomes 139****5678.
    const carrier = page.getByRole('dialog', { name: '139****5678' })
    await carrier.getByRole('checkbox', { name: '同意协议' }).click()
    await carrier.getByRole('button', { name: '本机号码一键登录' }).click()
    await waitForPage(page, '/pkg-my/identity/IdentityCertify')
    expect(await openPages(page)).toEqual(['pages/index/index', 'pkg-my/identity/IdentityCertify'])
    phone.expectNoErrors()
  })

  it.each([
    { case: '"其他方式登录" (30002)', button: '其他方式登录' },
    { case: 'closing the page (30003) on the first entry screen', button: '关闭' },
  ])('$case leaves the user on the entry screen with nothing shown', async ({ button }) => {
    const page = await openPastLaunch(phone)
    await tapOneClick(page)
    await carrierPage(page).getByRole('button', { name: button }).click()
    // The page has to be gone before `expectNothing` looks, since its checks do not wait.
    await carrierPage(page).waitFor({ state: 'detached' })
    await expectNothing(page)
    expect(await page.getByRole('button', { name: '一键登录' }).isEnabled()).toBe(true)
    phone.expectNoErrors()
  })

  it('closing the page (30003) on an entry screen opened by a sign-in page goes back to that page', async () => {
    const page = await openPastLaunch(phone)
    await page.getByRole('button', { name: '验证码登录' }).click()
    await waitForPage(page, '/pkg-login/index/CodeLogin')
    // Taken from the top page's link list and by the link role: the entry screen below it in the
    // stack has a button of the same name.
    await topPage(page).locator('nav.links').getByRole('link', { name: '一键登录' }).click()
    await waitForPage(page, '/pages/index/index')
    // Without stored details the entry screen goes straight into the one-click sign-in.
    await carrierPage(page).getByRole('button', { name: '关闭' }).click()
    await waitForPage(page, '/pkg-login/index/CodeLogin')
    // Two pages, not three: the entry screen opened from the sign-in page has left the stack
    // again, and the first one is still at the bottom.
    expect(await openPages(page)).toEqual(['pages/index/index', 'pkg-login/index/CodeLogin'])
    phone.expectNoErrors()
  })

  it.each([
    { case: 'no SIM card', sim: { oneClickSim: 'absent' }, shot: 'one-click-failed-dialog' },
    { case: 'no cellular data', sim: { oneClickData: 'off' }, shot: '' },
    { case: 'code 30005', sim: { oneClickError: '30005' }, shot: '' },
    { case: 'code 30006', sim: { oneClickError: '30006' }, shot: '' },
  ])('$case shows the conditions dialog, closed by its button', async ({ sim, shot }) => {
    await server.dev('sim', sim)
    const page = await openPastLaunch(phone)
    await tapOneClick(page)
    const dialog = failedDialog(page)
    await dialog.waitFor()
    expect((await dialog.locator('.failed-body').innerText()).replace(/\s+/g, '')).toBe(FAILED_DIALOG_TEXT)
    // Read after the dialog has appeared, so a zero here means that the attempt failed without the
    // carrier page being left open.
    expect(await carrierPage(page).count()).toBe(0)
    if (shot) {
      await settled(page)
      await phone.screenshot(shot)
    }
    // Asked for without a name, which works only while the dialog has a single button; a second
    // one would make the click fail as ambiguous.
    await dialog.getByRole('button').click()
    await dialog.waitFor({ state: 'hidden' })
    expect(await requestsTo(server, CLOUD)).toEqual([])
    phone.expectNoErrors()
  })

  // Here the codes come back as errors of the service instead of from a button on the carrier
  // page. A null `toast` stands for the codes that must end silently.
  it.each([
    { case: 'code 30002', sim: { oneClickError: '30002' }, toast: null },
    { case: 'code 30003', sim: { oneClickError: '30003' }, toast: null },
    { case: 'another code', sim: { oneClickError: '40004' }, toast: '一键登录失败（错误码40004）' },
  ])('$case from the service: $toast', async ({ sim, toast }) => {
    await server.dev('sim', sim)
    const page = await openPastLaunch(phone)
    await tapOneClick(page)
    // Each branch needs its own signal that the attempt is over: the toast itself, or, where
    // nothing is shown, the end of the button's busy state.
    if (toast) await waitForToast(page, toast)
    else {
      // The one-click button ends its busy state: the failure has been handled.
      await page.locator('.one-click.is-busy').waitFor({ state: 'detached' })
      await expectNothing(page)
    }
    expect(await failedDialog(page).isVisible()).toBe(false)
    phone.expectNoErrors()
  })

  it('a cloud reply without result ends with a message and no sign-in', async () => {
    await server.dev('sim', { oneClickCloud: 'no-result' })
    const page = await openPastLaunch(phone)
    await tapOneClick(page)
    // The agreement is ticked so that the attempt gets past the check for it and reaches the cloud
    // step, whose reply is the subject here.
    await carrierPage(page).getByRole('checkbox', { name: '同意协议' }).click()
    await carrierPage(page).getByRole('button', { name: '本机号码一键登录' }).click()
    await waitForToast(page, '一键登录失败，请使用其他方式登录')
    expect(await requestsTo(server, PATHS.login)).toEqual([])
    expect(hashPath(page)).toBe('/pages/index/index')
    phone.expectNoErrors()
  })
})
