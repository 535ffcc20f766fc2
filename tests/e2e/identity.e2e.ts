/**
 * Identity certification end to end: an uncertified attendant signs in, fills both steps with
 * every picker chosen by touch and real pictures picked, submits, waits for review on every tab,
 * is rejected, corrects the certification from the My tab and is approved. Also where the back
 * action leads.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { idCardNumber } from '../../server/identity'
import {
  hashPath,
  openPastLaunch,
  PAGES,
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
import { CERTIFY, confirmSheet, dragWheel, drawPicture, field, isDrawnCorner, pickerSheet, pickPicture, selectedOption, shownPicture, view, wheels } from './identityHelpers'

/**
 * The tests below share `server` and `phone`: `phone` opens the pages, while `server` reports the
 * requests that arrived, plays faults and decides how a review ends. The expected counts need a
 * request log that starts empty for each test: the last test wants exactly one login request,
 * although the tests above it sign in as well.
 */
const server = useStandIn()
const phone = usePhone(server)

const UNCERTIFIED = '13800000003'
const REJECTED = '13800000002'
const SUBMIT = '/quillon-attendant/api/personalapi/v10/attendant'
/**
 * The three parts give 6 + 8 + 3 = 17 digits and the full number has 18 characters, so `slice(0,
 * 17)` further down cuts off just the last one. The birth date here must agree with the
 * `yearsSince(1992, 4, 18)` that the age is checked against.
 */
const ID_NO = idCardNumber('440106', '1992-04-18', '024')

const form = (page: Page) => view(page, CERTIFY)
/**
 * `exact` matters because Playwright otherwise accepts part of a name. The search stays inside the
 * visible certification page, so the buttons of other pages are not found.
 */
const button = (page: Page, name: string) => form(page).getByRole('button', { name, exact: true })

/** Whole years since the day, on the station's calendar. */
function yearsSince(year: number, month: number, day: number): number {
  // The en-CA format writes a date as year-month-day, which is why splitting at the dashes gives
  // the three numbers in that order. The fixed time zone keeps the result independent of the zone
  // of the machine running the test.
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date()).split('-').map(Number)
  // One year is taken off while this year's birthday is still to come. For 1992-04-18, the day
  // 2025-04-17 gives 2025 - 1992 - 1 = 32, and 2025-04-18 gives 33.
  return y - year - (m > month || (m === month && d >= day) ? 0 : 1)
}

async function openCertification(page: Page): Promise<void> {
  await waitForPage(page, CERTIFY)
  // Arriving on the page is not enough: callers read field values once, without retrying, so they
  // must not start before the page reports that it is no longer busy.
  await expect.poll(() => form(page).locator('main').getAttribute('aria-busy')).toBe('false')
}

/**
 * Leaves the ID number and the pictures to the caller. What is picked here returns in the
 * submitted body: the institution as `institutionId` 2, the city as `cityId` 330200 and the
 * category as `serviceType` '2'.
 */
async function fillBaseStep(page: Page): Promise<void> {
  // 执业机构: the second institution by a drag of one option.
  await field(page, '执业机构').click()
  const institutions = pickerSheet(page, '执业机构')
  await institutions.waitFor()
  await dragWheel(page, wheels(institutions).first(), 1, '示例市中心医院')
  await settled(page)
  await phone.screenshot('identity-picker-institution')
  await confirmSheet(institutions)
  expect(await field(page, '执业机构').inputValue()).toBe('示例市中心医院')

  await field(page, '姓名').fill('赵敏')

  // 服务地区: 浙江省 is the fourth province; its first city comes with it.
  await field(page, '服务地区').click()
  const area = pickerSheet(page, '服务地区')
  await area.waitFor()
  await dragWheel(page, wheels(area).first(), 3, '浙江省')
  // The city wheel refills after the province changes. The next drag counts one option from the
  // first city, so it must not begin before 杭州市 is in the middle.
  await expect.poll(() => selectedOption(wheels(area).nth(1))).toBe('杭州市')
  await dragWheel(page, wheels(area).nth(1), 1, '宁波市')
  await settled(page)
  await phone.screenshot('identity-picker-area')
  await confirmSheet(area)
  // The row shows the city alone, without its province.
  expect(await field(page, '服务地区').inputValue()).toBe('宁波市')

  // 服务类别 by a tap on the option itself.
  await field(page, '服务类别').click()
  const types = pickerSheet(page, '服务类别')
  await types.waitFor()
  await types.getByText('居家照护', { exact: true }).click()
  await expect.poll(() => selectedOption(wheels(types).first())).toBe('居家照护')
  await settled(page)
  await phone.screenshot('identity-picker-service-type')
  await confirmSheet(types)
  expect(await field(page, '服务类别').inputValue()).toBe('居家照护')
}

describe('identity certification', () => {
  it('the review road: certify, wait, be rejected, correct from the My tab, be approved', async () => {
    const page = await openPastLaunch(phone)
    await signInWithPassword(page, UNCERTIFIED)
    await openCertification(page)
    // Opened by the sign-in, the page gets no query. Further down, the same page opened from the
    // My tab carries `sourcePage: 'My'`.
    expect(route(page).query).toEqual({})
    await settled(page)
    await phone.screenshot('identity-base-empty')

    await button(page, '下一步').click()
    await waitForToast(page, '请输入所属机构')

    await fillBaseStep(page)

    // The ID number: 17 digits, a wrong letter, 19 digits, then a real one; age and gender follow it.
    for (const [typed, message] of [
      [ID_NO.slice(0, 17), '请填写正确的身份证号码'],
      [ID_NO.slice(0, 17) + 'Y', '请填写正确的身份证号码'],
      [ID_NO + '1', '请填写身份证号码'],
    ]) {
      // `fill` replaces the whole value, so one attempt leaves nothing behind for the next. The
      // number that is too long gets a different message from the two malformed ones.
      await field(page, '身份证号').fill(typed)
      await button(page, '下一步').click()
      await waitForToast(page, message)
    }
    await field(page, '身份证号').fill(ID_NO)
    // Moving the focus to another field takes it off the ID number, as happens when a person goes
    // on typing elsewhere. Gender is polled because it is filled in by the page; age is then read
    // once, right after it.
    await field(page, '姓名').focus()
    await expect.poll(() => field(page, '性别').inputValue()).toBe('女')
    expect(await field(page, '年龄').inputValue()).toBe(String(yearsSince(1992, 4, 18)))
    // The field masks the middle five digits, 3 + 5 + 3 = 11 characters, yet the submitted body
    // checked below holds the full number.
    expect(await field(page, '手机号').inputValue()).toBe('138*****003')

    await button(page, '下一步').click()
    await waitForToast(page, '请上传身份证人像面图片')

    // A refused avatar changes nothing that was typed.
    await pickPicture(page, form(page).getByRole('button', { name: '请上传头像' }), 'avatar.png', await drawPicture(page, 90, 90, 'image/png'))
    // The drawn picture is 90 pixels wide, 10 short of the limit. The 400-pixel one that follows
    // is accepted through the same control.
    await waitForToast(page, '图片宽度不应低于100像素')
    expect(await field(page, '姓名').inputValue()).toBe('赵敏')
    expect(await field(page, '服务地区').inputValue()).toBe('宁波市')
    await pickPicture(page, form(page).getByRole('button', { name: '请上传头像' }), 'avatar.jpg', await drawPicture(page, 400, 400))
    await pickPicture(page, button(page, '上传身份证人像面'), 'portrait.jpg', await drawPicture(page, 1200, 760))
    // `img2` is the portrait side and `img1` the emblem side, the reverse of the order in which
    // they are picked here. Waiting for the finished upload makes sure that the next press
    // complains about the emblem and not about the portrait.
    await expect.poll(() => requestsTo(server, '/tempfile/attendant_idcard_img2').then((r) => r.filter((e) => e.status === 200).length)).toBe(1)

    await button(page, '下一步').click()
    await waitForToast(page, '请上传身份证国徽面图片')
    await pickPicture(page, button(page, '上传身份证国徽面'), 'emblem.jpg', await drawPicture(page, 1200, 760))
    await expect.poll(() => requestsTo(server, '/tempfile/attendant_idcard_img1').then((r) => r.filter((e) => e.status === 200).length)).toBe(1)
    // The message would otherwise still lie over the form in the screenshot.
    await page.locator('.van-toast__text', { hasText: '请上传身份证国徽面图片' }).waitFor({ state: 'hidden' })
    await settled(page)
    await phone.screenshot('identity-base-filled')

    await button(page, '下一步').click()
    await form(page).getByText('信息仅用于身份验证，Norvane保障您的信息').waitFor()
    expect(await button(page, '执业信息').getAttribute('aria-current')).toBe('step')
    await settled(page)
    await phone.screenshot('identity-practice-empty')

    await button(page, '提交审核').click()
    await waitForToast(page, '请选择执业开始时间')
    await page.locator('.van-toast__text', { hasText: '请选择执业开始时间' }).waitFor({ state: 'hidden' })

    // The start of practice: the year wheel three years back from this year.
    await field(page, '执业开始时间').click()
    const dates = pickerSheet(page, '执业开始时间')
    await dates.waitFor()
    // This year is read from the wheel, not from the test's own clock, so the expected date
    // follows the clock the page uses.
    const thisYear = Number(await selectedOption(wheels(dates).first()))
    await dragWheel(page, wheels(dates).first(), -3, String(thisYear - 3))
    // Month and day are read after the year has been turned, so that the expected date is built
    // from what the wheels show at the moment of confirming.
    const month = await selectedOption(wheels(dates).nth(1))
    const day = await selectedOption(wheels(dates).nth(2))
    await settled(page)
    await phone.screenshot('identity-picker-date')
    await confirmSheet(dates)
    expect(await field(page, '执业开始时间').inputValue()).toBe(`${thisYear - 3}-${month}-${day}`)
    // Only the year was turned back, by three, so the start lies exactly three whole years before
    // today and the page shows 3年.
    expect(await field(page, '执业年限 ( 护龄 )').inputValue()).toBe('3年')

    await button(page, '提交审核').click()
    await waitForToast(page, '请选择护理员等级')
    await page.locator('.van-toast__text', { hasText: '请选择护理员等级' }).waitFor({ state: 'hidden' })
    await field(page, '护理员等级').click()
    const levels = pickerSheet(page, '护理员等级')
    await levels.waitFor()
    await dragWheel(page, wheels(levels).first(), 1, '中级')
    await settled(page)
    await phone.screenshot('identity-picker-level')
    await confirmSheet(levels)

    // A refused submission keeps every field and picture.
    await server.dev('faults', { kind: 'no-data', match: SUBMIT })
    await button(page, '提交审核').click()
    await waitForToast(page, '服务繁忙，请稍后重试')
    expect(await field(page, '护理员等级').inputValue()).toBe('中级')
    expect(await field(page, '执业年限 ( 护龄 )').inputValue()).toBe('3年')
    await page.locator('.van-toast__text', { hasText: '服务繁忙，请稍后重试' }).waitFor({ state: 'hidden' })
    await settled(page)
    await phone.screenshot('identity-practice-filled')

    // Pressed twice while the call is slow: sent once.
    await server.dev('faults', { kind: 'delay', delayMs: 800, match: SUBMIT })
    // The reply is held back for 800 ms, so the second click of the double click falls while the
    // first submission is still on its way.
    await button(page, '提交审核').dblclick()
    const done = page.locator('.van-dialog').filter({ hasText: '已提交审核' })
    await done.waitFor()
    expect((await done.locator('.van-dialog__message').textContent())?.trim()).toBe('您已成功提交审核，请耐心等待1-2个工作日，及时查看审核动态')
    expect(await done.getByRole('button').allTextContents()).toEqual(['知道了'])
    const sent = (await requestsTo(server, SUBMIT)).filter((r) => r.method === 'PUT' && r.status === 200)
    // The submission refused above was also answered with status 200, so it counts here: that one
    // plus one from the double press make 2. A repeated send would make it 3. `sent[1]` is
    // therefore the accepted submission.
    expect(sent).toHaveLength(2)
    const uploads = (await requestsTo(server, '/tempfile/')).filter((r) => r.status === 200)
    // `toEqual` also fails on extra keys, so this is the complete body: age and gender are shown
    // on the page but not sent. The picture paths are matched by their folder because the rest of
    // the name is not fixed.
    expect(sent[1].body).toEqual({
      cityId: 330200,
      id: 1004,
      idCardImg1Path: expect.stringMatching(/^temp\/attendant_idcard_img1\//),
      idCardImg2Path: expect.stringMatching(/^temp\/attendant_idcard_img2\//),
      idCardNo: ID_NO,
      institutionId: 2,
      level: '2',
      mobile: UNCERTIFIED,
      name: '赵敏',
      photoPath: expect.stringMatching(/^temp\/attendant_photo\//),
      practiceStartDate: `${thisYear - 3}-${month}-${day}`,
      serviceType: '2',
    })
    // Avatar, portrait and emblem: the avatar that was too narrow added no successful upload.
    expect(uploads).toHaveLength(3)
    await done.getByRole('button', { name: '知道了' }).click()
    await waitForPage(page, PAGES.home)
    await topPage(page).getByText('当前进度为待审核,请耐心等待！').waitFor()

    // Rejected with a comment: the My tab asks, and "修 改" opens the certification with its values.
    await server.dev('certification', { mobile: UNCERTIFIED, decision: 'reject', comment: '人像面照片不清晰，请重新上传' })
    await page.locator('.app-tab-bar .van-tabbar-item').nth(2).click()
    await waitForPage(page, PAGES.my)
    await topPage(page).locator('.profile-header .state').getByText('审核失败', { exact: true }).waitFor()
    await topPage(page).locator('.profile-header .who').click()
    const failed = page.locator('.van-dialog')
    await failed.waitFor()
    expect(await failed.locator('.van-dialog__message').textContent()).toBe('人像面照片不清晰，请重新上传')
    await failed.getByRole('button', { name: '修 改' }).click()
    await openCertification(page)
    expect(route(page).query).toEqual({ sourcePage: 'My' })
    expect(await field(page, '执业机构').inputValue()).toBe('示例市中心医院')
    expect(await field(page, '身份证号').inputValue()).toBe(ID_NO)
    expect(await field(page, '性别').inputValue()).toBe('女')
    expect(await field(page, '服务地区').inputValue()).toBe('宁波市')
    await pickPicture(page, button(page, '上传身份证人像面'), 'portrait-2.jpg', await drawPicture(page, 1600, 1000))
    // The count runs over the whole test: one portrait from the first submission and one from this
    // correction.
    await expect.poll(() => requestsTo(server, '/tempfile/attendant_idcard_img2').then((r) => r.filter((e) => e.status === 200).length)).toBe(2)
    await button(page, '下一步').click()
    expect(await field(page, '护理员等级').inputValue()).toBe('中级')
    await button(page, '提交审核').click()
    await page.locator('.van-dialog').filter({ hasText: '已提交审核' }).getByRole('button', { name: '知道了' }).click()
    // Although the page was opened from the My tab, finishing a submission leads to the home page,
    // unlike going back.
    await waitForPage(page, PAGES.home)
    await topPage(page).getByText('当前进度为待审核,请耐心等待！').waitFor()
    // `at(-1)` takes the newest successful submission. Its portrait path must differ from the one
    // in `sent[1]`, which shows that the correction sent the new picture and not the stored one.
    const resent = (await requestsTo(server, SUBMIT)).filter((r) => r.method === 'PUT' && r.status === 200).at(-1)!.body as Record<string, string>
    expect(resent.idCardImg2Path).not.toBe((sent[1].body as Record<string, string>).idCardImg2Path)

    await server.dev('certification', { mobile: UNCERTIFIED, decision: 'approve' })
    await page.locator('.app-tab-bar .van-tabbar-item').nth(2).click()
    await waitForPage(page, PAGES.my)
    await topPage(page).locator('.profile-header').getByText('赵敏').waitFor()
    // Polled, because the header may still show the earlier state when the tab opens.
    await expect.poll(() => topPage(page).locator('.profile-header .state').textContent()).not.toMatch(/待审核|审核失败/)
    phone.expectNoErrors()
  })

  it('李娜, rejected, sends new ID-card pictures from the My tab; a submission whose reply is lost shows its result and is not sent again', async () => {
    const page = await openPastLaunch(phone)
    await signInWithPassword(page, REJECTED)
    // A rejected attendant lands on the home page after signing in, whereas the uncertified one in
    // the first test is taken straight to the certification.
    await waitForPage(page, PAGES.home)
    // The My tab's header opens the failure dialog; its "修 改" leads to the certification, filled in.
    await page.locator('.app-tab-bar .van-tabbar-item').nth(2).click()
    await waitForPage(page, PAGES.my)
    await topPage(page).locator('.profile-header .state').getByText('审核失败', { exact: true }).waitFor()
    await topPage(page).locator('.profile-header .who').click()
    await page.locator('.van-dialog').getByRole('button', { name: '修 改' }).click()
    await openCertification(page)
    expect(await field(page, '服务地区').inputValue()).toBe('杭州市')

    const portrait = button(page, '上传身份证人像面').locator('img')
    await pickPicture(page, button(page, '上传身份证人像面'), 'portrait.jpg', await drawPicture(page, 1200, 760))
    // The picture already on record does not start blue, so a blue corner proves that the new one
    // has replaced it.
    await expect.poll(async () => isDrawnCorner((await shownPicture(portrait)).corner)).toBe(true)
    // Taken before leaving this step, to be compared later with the path in the submitted body.
    const shown = await shownPicture(portrait)
    await button(page, '下一步').click()
    await form(page).getByText('信息仅用于身份验证，Norvane保障您的信息').waitFor()

    // The stand-in takes the certification; its reply breaks off on the way back.
    await server.dev('faults', { kind: 'no-reply', match: SUBMIT })
    await button(page, '提交审核').click()
    const done = page.locator('.van-dialog').filter({ hasText: '已提交审核' })
    await done.waitFor()
    // There is no filter on status here, unlike in the first test, because the reply to this
    // submission was cut off. The exact path keeps longer addresses that begin the same way out of
    // the count.
    const submits = (await requestsTo(server, SUBMIT)).filter((r) => r.method === 'PUT' && r.path === SUBMIT)
    expect(submits).toHaveLength(1)
    // What was sent is the picture the page showed.
    expect(decodeURIComponent(shown.src)).toContain('/' + (submits[0].body as { idCardImg2Path: string }).idCardImg2Path)
    await done.getByRole('button', { name: '知道了' }).click()
    await waitForPage(page, PAGES.home)
    await topPage(page).getByText('当前进度为待审核,请耐心等待！').waitFor()
    // The browser and the request client both log the submission whose reply was lost.
    phone.expectNoErrors([/ERR_CONTENT_LENGTH_MISMATCH/, /PUT \S+\/personalapi\/v10\/attendant 网络连接失败/])
  })

  it('back by the arrow or the browser leads to the tab it came from', async () => {
    // From the My tab of a rejected attendant: the arrow and the browser's back both lead to My.
    const page = await openPastLaunch(phone)
    await signInWithPassword(page, '13800000002')
    await waitForPage(page, PAGES.home)
    // Both rounds end on the My tab, so the second one starts there and its tap on the tab bar
    // simply stays on it.
    for (const how of ['arrow', 'browser'] as const) {
      await page.locator('.app-tab-bar .van-tabbar-item').nth(2).click()
      await waitForPage(page, PAGES.my)
      await topPage(page).locator('.profile-header .state').getByText('审核失败', { exact: true }).waitFor()
      await topPage(page).locator('.profile-header .who').click()
      await page.locator('.van-dialog').getByRole('button', { name: '修 改' }).click()
      await openCertification(page)
      // A rejected record opens with its pictures.
      await expect.poll(() => form(page).locator('.side__picture img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).src.includes('/sessionkey/idcard-')).length)).toBe(2)
      if (how === 'arrow') await topPage(page).getByRole('button', { name: '返回' }).click()
      else await page.goBack()
      await waitForPage(page, PAGES.my)
    }

    phone.expectNoErrors()
  })

  it('back on the page the sign-in opened forgets the sign-in: a restart stays on the entry screen', async () => {
    const page = await openPastLaunch(phone)
    await signInWithPassword(page, UNCERTIFIED)
    await openCertification(page)
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await waitForPage(page, '/pages/index/index')
    // The query marks this as a sign-out. After the reload the entry screen must still stand.
    expect(route(page).query).toEqual({ isExitLogin: 'true' })
    await reloadPastLaunch(page)
    await page.getByRole('button', { name: '账号密码登录' }).waitFor()
    expect(hashPath(page)).toBe('/pages/index/index')
    // Still the one login from the start of the test: the restart did not sign in again by itself.
    expect((await requestsTo(server, '/common/attendant/login')).length).toBe(1)
    phone.expectNoErrors()
  })
})
