/**
 * The back action with something open over the page: a dialog, a picker, an action sheet, the
 * captcha, the certificate viewer, the duty board's dialogs, the update popup. Back closes the
 * topmost of them with the outcome of its own cancel and the page stays; only the next back
 * reaches the page, and only on a root page with nothing open does it leave the app.
 *
 * The back button is driven through the page stack's back action, the entry that the Android
 * shell's back-button listener calls; the browser's back through the history.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { captcha, PICTURE_PATH, SMS_PATH } from './captchaSteps'
import {
  hashPath,
  openPages,
  openPastLaunch,
  openPushed,
  openSignedIn,
  PAGES,
  pushPage,
  requestsTo,
  route,
  signInWithPassword,
  smsQuestion,
  switchTab,
  topPage,
  usePhone,
  useStandIn,
  waitForPage,
} from './harness'
import { CERTIFY, field, pickerSheet, view } from './identityHelpers'

const server = useStandIn()
const phone = usePhone(server)

interface TestHooks {
  stack: { back(): Promise<void> }
  services: { platform: { feedback: { actionSheet(items: string[]): Promise<number | null> } } }
  /** Times the back action asked to leave the app (a web page cannot close itself). */
  exitRequests: number
}
/** The phone's back button; resolves once the back action has run. */
const pressBack = (page: Page) => page.evaluate(() => (window as unknown as { __norvane: TestHooks }).__norvane.stack.back())
const exitRequests = (page: Page) => page.evaluate(() => (window as unknown as { __norvane: TestHooks }).__norvane.exitRequests)

const SETTINGS = '/pkg-my/my/Settings'
const authNotice = (page: Page) => page.getByRole('dialog', { name: '前往微信授权页面' })
const wxSwitch = (page: Page) => topPage(page).getByRole('switch', { name: /微信消息通知/ })

describe('a dialog', () => {
  it.each([
    ['the back button', pressBack],
    ["the browser's back", (page: Page) => page.goBack().then(() => undefined)],
  ])('the WeChat authorization notice on 设置 closes by %s as its cancel does; the next back leaves 设置', async (_how, goBack) => {
    const page = await openSignedIn(phone)
    await switchTab(page, 2, PAGES.my)
    await topPage(page).getByRole('button', { name: '设置' }).click()
    await waitForPage(page, SETTINGS)
    await wxSwitch(page).click()
    await authNotice(page).waitFor()

    await goBack(page)
    await authNotice(page).waitFor({ state: 'hidden' })
    // As after "取消": the switch is free again and nothing went to WeChat or the server.
    await expect.poll(() => wxSwitch(page).getAttribute('aria-busy')).toBe('false')
    expect(await requestsTo(server, '/common/wxapp/')).toEqual([])
    expect(hashPath(page)).toBe(SETTINGS)

    await goBack(page)
    await waitForPage(page, PAGES.my)
    phone.expectNoErrors()
  })

  it('a question of the feedback port on a root tab is answered as cancelled and the app stays; with nothing open back leaves it', async () => {
    const page = await openSignedIn(phone)
    await switchTab(page, 2, PAGES.my)
    await topPage(page).getByRole('button', { name: '退出登录' }).click()
    const question = page.getByRole('dialog', { name: '提示' })
    await question.getByText('确认退出登录?').waitFor()

    await pressBack(page)
    await question.waitFor({ state: 'hidden' })
    expect(await exitRequests(page)).toBe(0)
    // Still signed in on My, as after "取消".
    expect(await openPages(page)).toContain('pages/my/My')
    expect(hashPath(page)).toBe(PAGES.my)

    await pressBack(page)
    expect(await exitRequests(page)).toBe(1)
    phone.expectNoErrors()
  })

  it.each([
    ['that may be skipped is cancelled', false],
    ['that is forced stays', true],
  ])('the update popup on the entry screen: an update %s, and the app stays', async (_case, forceUpdate) => {
    await server.dev('version', { version: '1.2.0', description: '1. 新增排班提醒', forceUpdate })
    const page = await openPastLaunch(phone)
    const popup = page.locator('.version-popup')
    await popup.waitFor()

    await pressBack(page)
    await pressBack(page)
    expect(await exitRequests(page)).toBe(forceUpdate ? 0 : 1)
    expect(await popup.isVisible()).toBe(forceUpdate)
    expect(hashPath(page)).toBe('/pages/index/index')
    phone.expectNoErrors()
  })
})

describe('a picker', () => {
  it('closes unchosen on identity certification, which the next back leaves as its own back does', async () => {
    const page = await openPastLaunch(phone)
    await signInWithPassword(page, '13800000003')
    await waitForPage(page, CERTIFY)
    await expect.poll(() => view(page, CERTIFY).locator('main').getAttribute('aria-busy')).toBe('false')
    await field(page, '执业机构').click()
    const institutions = pickerSheet(page, '执业机构')
    await institutions.waitFor()

    await pressBack(page)
    await institutions.waitFor({ state: 'hidden' })
    expect(await field(page, '执业机构').inputValue()).toBe('')
    expect(hashPath(page)).toBe(CERTIFY)

    // The page opened by the sign-in: its back forgets the sign-in and restarts at the entry screen.
    await pressBack(page)
    await waitForPage(page, '/pages/index/index')
    expect(route(page).query).toEqual({ isExitLogin: 'true' })
    phone.expectNoErrors()
  })
})

describe('an action sheet', () => {
  it('of the feedback port is dismissed without a choice; the next back leaves the page', async () => {
    const page = await openPushed(phone, SETTINGS, 'main')
    await page.evaluate(() => {
      const w = window as unknown as { __norvane: TestHooks; __chosen: Promise<number | null> }
      w.__chosen = w.__norvane.services.platform.feedback.actionSheet(['13900000001', '13900000002'])
    })
    const sheet = page.locator('.van-action-sheet')
    await sheet.getByRole('button', { name: '13900000002' }).waitFor()

    await pressBack(page)
    expect(await page.evaluate(() => (window as unknown as { __chosen: Promise<number | null> }).__chosen)).toBeNull()
    await sheet.waitFor({ state: 'hidden' })
    expect(hashPath(page)).toBe(SETTINGS)

    await pressBack(page)
    await waitForPage(page, PAGES.home)
    phone.expectNoErrors()
  })
})

describe('the captcha', () => {
  it('closes as its close icon does and sends no code; the next back leaves the SMS sign-in', async () => {
    const page = await openPastLaunch(phone)
    await page.getByRole('button', { name: '验证码登录' }).click()
    await waitForPage(page, '/pkg-login/index/CodeLogin')
    await topPage(page).getByPlaceholder('请输入手机号').fill('13800000001')
    await topPage(page).locator('.code-btn').click()
    await captcha(page).picture.waitFor()
    expect(await requestsTo(server, PICTURE_PATH)).toHaveLength(1)

    await pressBack(page)
    await captcha(page).root.waitFor({ state: 'hidden' })
    expect(hashPath(page)).toBe('/pkg-login/index/CodeLogin')
    expect(await requestsTo(server, SMS_PATH)).toEqual([])
    expect(await topPage(page).getByPlaceholder('请输入手机号').inputValue()).toBe('13800000001')

    await pressBack(page)
    await waitForPage(page, '/pages/index/index')
    phone.expectNoErrors()
  })
})

describe('the certificate viewer', () => {
  it('closes as its close icon does; the next back leaves the list', async () => {
    const page = await openSignedIn(phone)
    const list = view(page, '/pkg-my/certificate/CertList')
    const loaded = page.waitForResponse((res) => res.url().includes('/certificate/1001/list'))
    await pushPage(page, '/pkg-my/certificate/CertList?attendantId=1001&oneself=1')
    await loaded
    await list.getByRole('button', { name: '查看职业技能证书' }).first().click()
    const viewer = page.getByRole('dialog', { name: '证书查看' })
    await viewer.waitFor()

    await pressBack(page)
    await viewer.waitFor({ state: 'detached' })
    expect(hashPath(page)).toBe('/pkg-my/certificate/CertList')

    await pressBack(page)
    await waitForPage(page, PAGES.home)
    phone.expectNoErrors()
  })
})

describe("the duty board's dialogs", () => {
  it('the shift dialog closes unsaved; the next back reports the dispatch, and back then leaves the SMS question alone', async () => {
    const NINETY_DAYS = 30104
    const page = await openSignedIn(phone)
    await pushPage(page, `${PAGES.board}?orderId=${NINETY_DAYS}&type=dispatch`)
    await waitForPage(page, PAGES.board)
    const board = view(page, PAGES.board)
    await board.locator('.board').waitFor()
    await board.locator('.board__row').first().locator('.board__cell').first().click()
    const shifts = page.getByRole('dialog', { name: '选择班次' })
    await shifts.getByRole('button', { name: '确 定' }).waitFor()
    const dutyCalls = (await requestsTo(server, '/dutyapi/')).length

    await pressBack(page)
    await shifts.waitFor({ state: 'hidden' })
    expect((await requestsTo(server, '/dutyapi/')).length).toBe(dutyCalls)
    expect(await requestsTo(server, `/order/${NINETY_DAYS}/update/distributor`)).toEqual([])
    expect(hashPath(page)).toBe(PAGES.board)

    // Nothing open: the board's own back reports the dispatch and asks about the SMS.
    await pressBack(page)
    const question = smsQuestion(page)
    await question.waitFor()
    await pressBack(page)
    expect(await question.isVisible()).toBe(true)
    expect(hashPath(page)).toBe(PAGES.board)
    expect(await requestsTo(server, `/order/${NINETY_DAYS}/update/distributor`)).toHaveLength(1)
    phone.expectNoErrors()
  })
})
