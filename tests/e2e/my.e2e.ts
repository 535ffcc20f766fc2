import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  devLog,
  hashPath,
  openPastLaunch,
  PAGES,
  PATHS,
  reloadPastLaunch,
  requestsTo,
  route,
  settled,
  signInWithPassword,
  topPage,
  usePhone,
  useStandIn,
  waitForPage,
  waitForToast,
} from './harness'

const server = useStandIn()
const phone = usePhone(server)

/**
 * Compared for equality in `counts`, so this has to be the whole logged path. A shortened one
 * would match nothing, and the expected step of one would fail.
 */
const REVIEW_PATH = '/quillon-attendant/api/mainapi/v10/review'

const my = (page: Page) => page.locator('section.page-host[data-page="pages/my/My"]')
const header = (page: Page) => my(page).locator('.profile-header')
const badge = (page: Page) => header(page).locator('.state')
const versionEntry = (page: Page) => my(page).locator('.version')
/**
 * Dialog and popup are searched from the page root, so these matches do not depend on whether they
 * are mounted inside the tab's section.
 */
const dialog = (page: Page) => page.locator('.van-dialog')
const popup = (page: Page) => page.locator('.version-popup')

/**
 * Takes the third tab bar item (nth counts from zero) and waits for the page only, not for its
 * data. The tests with a delayed reply need that: they act on the tab while its header is still
 * empty.
 */
async function switchToMy(page: Page): Promise<void> {
  await page.locator('.app-tab-bar .van-tabbar-item').nth(2).click()
  await waitForPage(page, PAGES.my)
}

/** Signs in with the password (so the details are stored) and opens the My tab once its header shows who it is. */
async function signInToMy(mobile: string): Promise<Page> {
  const page = await openPastLaunch(phone)
  await signInWithPassword(page, mobile)
  await waitForPage(page, PAGES.home)
  await switchToMy(page)
  // The number is shown masked: '13800000001' gives '138' and '0001', so the text waited for is
  // '138****0001'. Once it is there the attendant's reply has been rendered, and callers can read
  // the header at once.
  await header(page).locator('.who__phone').getByText(`${mobile.slice(0, 3)}****${mobile.slice(-4)}`).waitFor()
  return page
}

/**
 * The button is looked up in the top page, so a back button on a page further down the stack
 * cannot be hit instead.
 */
async function back(page: Page, to: string): Promise<void> {
  await topPage(page).getByRole('button', { name: '返回' }).click()
  await waitForPage(page, to)
}

/**
 * A snapshot, not a wait: call it only after something on screen has shown that the replies are
 * in, or a request still to come will be missed.
 */
const counts = async () => ({
  current: (await requestsTo(server, PATHS.currentAttendant)).length,
  review: (await devLog(server)).filter((e) => e.path === REVIEW_PATH).length,
  version: (await requestsTo(server, PATHS.version)).length,
})

describe('My tab, approved attendant', () => {
  it('shows the photo, name, number, working state, fixed scores and the installed version', async () => {
    const page = await signInToMy('13800000001')
    const view = my(page)

    await view.getByRole('heading', { name: '我 的' }).waitFor()
    expect(await view.getByRole('button', { name: '返回' }).count()).toBe(0)
    expect(await header(page).locator('.who__name').textContent()).toBe('张丽')
    await badge(page).getByText('空闲', { exact: true }).waitFor()
    expect(await badge(page).getAttribute('class')).toContain('state--approved')

    const photo = header(page).locator('.who__photo img')
    await expect.poll(() => photo.getAttribute('src')).toContain('/common/file/sessionkey/photo-1001.png')
    // `complete` alone is also true for an image that failed to load; a natural width above zero
    // shows that the picture was really decoded.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    const box = await header(page).locator('.who__photo').boundingBox()
    expect([Math.round(box!.width), Math.round(box!.height)]).toEqual([64, 64])

    const scores = view.locator('.scores')
    expect(await scores.locator('.score__value').allTextContents()).toEqual(['0', '0', '0'])
    expect(await scores.locator('.score__caption').allTextContents()).toEqual(['评分', '粉丝', '积分'])
    expect(await view.locator('.menu__item .van-cell__title').allTextContents()).toEqual(['我的主页', '设置'])

    await expect.poll(() => versionEntry(page).locator('.version__installed').textContent()).toBe('V1.0.0')
    expect(await versionEntry(page).locator('.version__update').count()).toBe(0)
    await settled(page)
    await phone.screenshot('my-approved')

    // Current version: the entry does nothing on a tap.
    await versionEntry(page).click()
    // A popup that stays away gives no event to wait for, so a wrong one gets 300 ms to appear
    // before the count.
    await page.waitForTimeout(300)
    expect(await popup(page).count()).toBe(0)
    phone.expectNoErrors()
  })

  it('asks for the attendant, the review state and the version again on every show', async () => {
    const page = await signInToMy('13800000001')
    const first = await counts()
    // Only a lower bound, since the test compares differences: what sign-in itself asked for does
    // not matter here.
    expect(first.current).toBeGreaterThanOrEqual(1)

    // Changed while the tab is already open, so the new badge below can only come from a fresh
    // read on the next show. Going to the home tab and back makes that second show.
    await server.dev('review', { mobile: '13800000001', status: 0 })
    await page.locator('.app-tab-bar .van-tabbar-item').nth(0).click()
    await waitForPage(page, PAGES.home)
    await switchToMy(page)
    await badge(page).getByText('待审核', { exact: true }).waitFor()
    const second = await counts()
    // Exact equality also rules out double fetching: from 1, 1 and 1 the second show must lead to
    // 2, 2 and 2.
    expect(second).toEqual({ current: first.current + 1, review: first.review + 1, version: first.version + 1 })
    phone.expectNoErrors()
  })

  it('a tap anywhere on the score row says it is not open yet', async () => {
    const page = await signInToMy('13800000001')
    const row = await my(page).locator('.scores').boundingBox()
    // A click by coordinates, 12 px in from the right edge and 6 px up from the bottom, lands near
    // the corner of the row, so it proves that the row itself takes the tap and not just the score
    // texts.
    await page.mouse.click(row!.x + row!.width - 12, row!.y + row!.height - 6)
    await waitForToast(page, '暂未开通')
    expect(hashPath(page)).toBe(PAGES.my)
    phone.expectNoErrors()
  })

  it('the menu opens the attendant page with the id, and the settings', async () => {
    const page = await signInToMy('13800000001')
    await my(page).getByRole('button', { name: '我的主页' }).click()
    await waitForPage(page, '/pkg-my/my/AttendantPage')
    expect(route(page).query).toEqual({ attendantId: '1001' })
    await back(page, PAGES.my)

    await my(page).getByRole('button', { name: '设置' }).click()
    await waitForPage(page, '/pkg-my/my/Settings')
    expect(route(page).query).toEqual({})
    phone.expectNoErrors()
  })
})

describe('a tap before the attendant has come', () => {
  // `control` is both part of the test title and, except for 'the header', the accessible name of
  // the button. Query values are strings after routing, hence '1' and not 1; userInfo is JSON text
  // and is matched by a fragment.
  it.each([
    { control: '我的主页', target: '/pkg-my/my/AttendantPage', query: { attendantId: '1001' } },
    { control: 'the header', target: '/pkg-my/my/PersonalInfo', query: { status: '1', userInfo: expect.stringContaining('"name":"张丽"') } },
  ])('$control waits for the current attendant on its way and then opens its page', async ({ control, target, query }) => {
    const page = await openPastLaunch(phone)
    await signInWithPassword(page, '13800000001')
    await waitForPage(page, PAGES.home)
    // Set only after the home page is up, so that sign-in is not slowed down, and before the
    // switch, so that the tab's own request is held. The busy and empty-name checks below have to
    // fit into these four seconds.
    await server.dev('faults', { kind: 'delay', delayMs: 4000, match: PATHS.currentAttendant })
    await switchToMy(page)

    const button = control === 'the header' ? header(page).locator('.who') : my(page).getByRole('button', { name: control })
    await button.click()
    // Taken while the reply is still on its way, and shown as such.
    await expect.poll(() => button.getAttribute('aria-busy')).toBe('true')
    expect(await header(page).locator('.who__name').textContent()).toBe('')
    await waitForPage(page, target)
    expect(route(page).query).toEqual(query)
    // One request in total: the tap waited for the reply already on its way and did not ask a
    // second time.
    expect(await requestsTo(server, PATHS.currentAttendant)).toHaveLength(1)
    phone.expectNoErrors()
  })
})

describe('My tab before the certification is approved', () => {
  it('under review: the badge reads "待审核" and the header opens the personal information with status 0', async () => {
    const page = await signInToMy('13800000000')
    await badge(page).getByText('待审核', { exact: true }).waitFor()
    expect(await badge(page).getAttribute('class')).toContain('state--review')
    await settled(page)
    await phone.screenshot('my-under-review')

    await header(page).locator('.who').click()
    await waitForPage(page, '/pkg-my/my/PersonalInfo')
    const { query } = route(page)
    expect(query.status).toBe('0')
    // userInfo travels through the route as JSON text and has to be parsed first. The comparison
    // covers the whole object, so an additional key with a value fails it.
    expect(JSON.parse(query.userInfo)).toEqual({
      name: '王芳',
      institutionName: expect.any(String),
      photoPath: '',
      uploadPhotoKey: 'attendant_photo',
    })
    phone.expectNoErrors()
  })

  it('review failed: the badge reads "审核失败", the header asks with the comment, and "修 改" opens certification', async () => {
    // The mobile number selects the seeded certification state: the one ending in 1 is approved,
    // in 0 under review, in 2 failed.
    const page = await signInToMy('13800000002')
    await badge(page).getByText('审核失败', { exact: true }).waitFor()
    expect(await badge(page).getAttribute('class')).toContain('state--failed')

    // Cancel keeps the tab.
    await header(page).locator('.who').click()
    await dialog(page).waitFor()
    await dialog(page).getByRole('button', { name: '取消' }).click()
    await dialog(page).waitFor({ state: 'hidden' })
    expect(hashPath(page)).toBe(PAGES.my)

    // A second tap after the cancel: the question must come up again, and its texts are read from
    // this second dialog.
    await header(page).locator('.who').click()
    await dialog(page).waitFor()
    expect(await dialog(page).locator('.van-dialog__header').textContent()).toBe('审核失败')
    expect(await dialog(page).locator('.van-dialog__message').textContent()).toBe('身份证照片模糊，请重新上传')
    await settled(page)
    await phone.screenshot('my-review-failed')

    await dialog(page).getByRole('button', { name: '修 改' }).click()
    await waitForPage(page, '/pkg-my/identity/IdentityCertify')
    expect(route(page).query).toEqual({ sourcePage: 'My' })
    phone.expectNoErrors()
  })
})

describe('update offer on the My tab', () => {
  it('shows "更新V1.2.0" once a newer version is published, and the popup without the skip choice', async () => {
    // Signed in under the current version, since the entry screen would offer the newer one first.
    const page = await openPastLaunch(phone)
    await signInWithPassword(page, '13800000001')
    await waitForPage(page, PAGES.home)
    await server.dev('version', { version: '1.2.0', description: '1. 新增排班提醒' })
    await switchToMy(page)

    const update = versionEntry(page).locator('.version__update')
    await update.getByText('更新V1.2.0', { exact: true }).waitFor()
    expect(await versionEntry(page).locator('.version__installed').textContent()).toBe('V1.0.0')
    expect(await versionEntry(page).locator('.van-cell__right-icon').count()).toBe(1)
    await settled(page)
    await phone.screenshot('my-update')

    await versionEntry(page).click()
    await popup(page).waitFor()
    expect(await popup(page).locator('.version').textContent()).toBe('V1.2.0')
    expect(await popup(page).getByText('下次不再提示').count()).toBe(0)
    await popup(page).getByRole('button', { name: '取 消', exact: true }).click()
    // Waits for 'detached', not 'hidden': the popup has to leave the DOM, which is stricter than
    // what the tests ask of the dialogs.
    await popup(page).waitFor({ state: 'detached' })
    expect(hashPath(page)).toBe(PAGES.my)
    phone.expectNoErrors()
  })
})

describe('sign-out', () => {
  it('asks first; cancel stays, confirm leaves for the entry screen, and the next start does not sign in', async () => {
    const page = await signInToMy('13800000001')
    const signOut = my(page).getByRole('button', { name: '退出登录' })

    await signOut.click()
    await dialog(page).waitFor()
    expect(await dialog(page).locator('.van-dialog__header').textContent()).toBe('提示')
    expect(await dialog(page).locator('.van-dialog__message').textContent()).toBe('确认退出登录?')
    // A locator is resolved anew at each use, so this one also serves the second dialog, opened
    // after the cancel.
    const confirm = dialog(page).locator('.van-dialog__confirm')
    // The browser reports a computed colour in rgb() form, so a style of #d32f2f has to be
    // compared as 211, 47, 47.
    expect(await confirm.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(211, 47, 47)')
    await settled(page)
    await phone.screenshot('my-signout-dialog')
    await dialog(page).getByRole('button', { name: '取消' }).click()
    await dialog(page).waitFor({ state: 'hidden' })
    expect(hashPath(page)).toBe(PAGES.my)

    // The length of the log marks the place from which entries belong to the sign-out; the slices
    // below start there.
    const callsBefore = (await devLog(server)).length
    await signOut.click()
    await dialog(page).waitFor()
    await confirm.click()
    await waitForPage(page, '/pages/index/index')
    expect(route(page).query).toEqual({ isExitLogin: 'true' })
    // Signing out tells the server nothing.
    expect((await devLog(server)).slice(callsBefore).filter((e) => !e.path.startsWith(PATHS.version))).toEqual([])

    await reloadPastLaunch(page)
    await page.getByRole('button', { name: '账号密码登录' }).waitFor()
    await expect.poll(async () => (await devLog(server)).slice(callsBefore).some((e) => e.path.startsWith(PATHS.version))).toBe(true)
    // Nothing announces the absence of a sign-in: give a wrongly kept one time to show.
    await page.waitForTimeout(500)
    // The one login is the password sign-in at the start of the test. A restart that signed in by
    // itself would make it two.
    expect(await requestsTo(server, PATHS.login)).toHaveLength(1)
    expect(hashPath(page)).toBe('/pages/index/index')
    expect(await page.getByRole('button', { name: '一键登录' }).isVisible()).toBe(true)
    expect(await page.getByRole('button', { name: '验证码登录' }).isVisible()).toBe(true)
    phone.expectNoErrors()
  })
})
