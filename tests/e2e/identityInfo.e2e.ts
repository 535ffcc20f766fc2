/**
 * The personal information hub and the base and practice information pages: view and edit mode in
 * each review state, the avatar change, pickers by touch, the 18-year rule and the delayed return
 * to the My tab.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openSignedIn, PAGES, pushPage, requestsTo, route, settled, topPage, usePhone, useStandIn, waitForPage, waitForToast } from './harness'
import { BASE_INFO, confirmSheet, dragWheel, drawPicture, field, isDrawnCorner, PERSONAL_INFO, pickerSheet, pickPicture, PRACTICE_INFO, selectedOption, shownPicture, view, wheels } from './identityHelpers'

/**
 * All tests in these three groups work through this pair. Each save is checked twice: on the page,
 * by its toast and the return to the My tab, and on `server`, by the body of the request that
 * arrived.
 */
const server = useStandIn()
const phone = usePhone(server)

/**
 * `data-page` holds the path without its leading slash, hence `slice(1)`. While the section is not
 * there yet, the optional chaining yields undefined, which is not 'false', so the wait goes on.
 */
const loaded = (page: Page, path: string) => page.waitForFunction((p) => document.querySelector(`section.page-host--visible[data-page="${p}"] main`)?.getAttribute('aria-busy') === 'false', path.slice(1))
/**
 * Tests also use a count of zero on this locator to show that a page offers no editing. That means
 * something only once `loaded` has passed.
 */
const editAction = (page: Page, path: string) => view(page, path).getByRole('button', { name: '修改', exact: true })

/** Signs in, opens the My tab and its header: the personal information hub. */
async function openHub(mobile: string): Promise<Page> {
  const page = await openSignedIn(phone, mobile)
  // Has to come before any step whose toast is timed, because toasts shown earlier are not
  // recorded. The observer lives in the page's window, so a full reload would lose it.
  await noteToasts(page)
  await page.locator('.app-tab-bar .van-tabbar-item').nth(2).click()
  await waitForPage(page, PAGES.my)
  // For 13800000001 the header reads 138****0001. Waiting for it makes sure the attendant's data
  // is there before the header is tapped. For a rejected attendant that tap opens the failure
  // dialog instead, so the tests for that state go to their page with `pushPage`.
  await topPage(page).locator('.who__phone').getByText(`${mobile.slice(0, 3)}****${mobile.slice(-4)}`).waitFor()
  await topPage(page).locator('.profile-header .who').click()
  await waitForPage(page, PERSONAL_INFO)
  return page
}

async function openFromHub(page: Page, row: '基本信息' | '执业信息', path: string): Promise<void> {
  // The row's name also contains its value, as in 基本信息 followed by 张丽, so only the beginning is
  // matched.
  await view(page, PERSONAL_INFO).getByRole('button', { name: new RegExp(`^${row}`) }).click()
  await waitForPage(page, path)
  await loaded(page, path)
}

/**
 * From now on the page notes, on its own (fake) clock, when each toast text comes on screen. The
 * clock keeps running while the test does other work, so a test that measures a delay from a
 * toast measures from this moment, not from when it saw the toast.
 */
async function noteToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __toastTimes?: [string, number][] }
    // A second call on the same page keeps the first observer and its list; two observers would
    // note toasts twice.
    if (w.__toastTimes) return
    // The observer and `window` hold the same array, so later `evaluate` calls see what has been
    // added since.
    const times: [string, number][] = (w.__toastTimes = [])
    let shown = new Set<string>()
    // Attributes are observed too, because a toast can appear or vanish by a change of style or
    // class alone, without any node being added.
    new MutationObserver(() => {
      // `offsetParent` is null for an element that is not displayed, so toasts left hidden in the
      // document do not count as shown.
      const now = new Set([...document.querySelectorAll<HTMLElement>('.van-toast__text')].filter((el) => el.offsetParent !== null).map((el) => el.textContent?.trim() ?? ''))
      // A text is noted when it was absent at the previous change. A toast that stays through many
      // changes gets one entry, and one that disappears and returns gets a new time.
      for (const text of now) if (text && !shown.has(text)) times.push([text, Date.now()])
      shown = now
    }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true })
  })
}

/** The toast shows, the page stays for two seconds after it, then the My tab opens. */
async function savedThenMy(page: Page, toast: string, path: string): Promise<void> {
  await waitForToast(page, toast)
  // Both times are read in one call and on the page's clock, so their difference does not mix in
  // the test process's own time.
  const { shownAt, now } = await page.evaluate((text) => {
    const times = (window as unknown as { __toastTimes: [string, number][] }).__toastTimes
    // The list is copied before `reverse`, which would otherwise turn the shared array around.
    // Searching from the end finds the latest showing if the same text has appeared before.
    return { shownAt: [...times].reverse().find(([shown]) => shown === text)?.[1], now: Date.now() }
  }, toast)
  expect(shownAt).toBeDefined()
  // 1.9 s after the toast on the page's clock (the test may have spent some of it already).
  const untilJustBefore = shownAt! + 1900 - now
  // With a toast at 10000 and the clock now at 10300, 1600 ms remain: the clock goes to 11900 and
  // the page must still be there. The next 200 ms carry it to 12100, past the two seconds. If the
  // 1900 ms are already used up, nothing is skipped.
  if (untilJustBefore > 0) await page.clock.fastForward(untilJustBefore)
  expect(route(page).path).toBe(path)
  await page.clock.fastForward(200)
  await waitForPage(page, PAGES.my)
}

describe('the personal information hub', () => {
  it('approved: the rows name the attendant, and a new avatar shows on the My tab after two seconds', async () => {
    const page = await openHub('13800000001')
    const hub = view(page, PERSONAL_INFO)
    // The status in the query is '1' for approved; the tests below use '0' for under review and
    // '2' for rejected.
    expect(route(page).query.status).toBe('1')
    expect((await hub.getByRole('button', { name: /^基本信息/ }).textContent())?.replace(/\s+/g, '')).toBe('基本信息张丽')
    // The attendant's institution, the same one 基本信息 shows.
    expect((await hub.getByRole('button', { name: /^执业信息/ }).textContent())?.replace(/\s+/g, '')).toBe('执业信息示例市第一人民医院')
    await settled(page)
    await phone.screenshot('personal-info-approved')

    // Refused by its height (at least 40 pixels for 4000 wide): nothing is sent.
    await pickPicture(page, hub.getByRole('button', { name: /^头像/ }), 'wide.jpg', await drawPicture(page, 4000, 30))
    await waitForToast(page, '请上传宽度为4000、高度不小于40的图片')
    // The picture is 30 pixels high, 10 short of the limit, and is turned down on the phone. The
    // empty list also means that the first photo request found further down belongs to the second
    // picture.
    expect(await requestsTo(server, '/attendant/photo')).toEqual([])

    await pickPicture(page, hub.getByRole('button', { name: /^头像/ }), 'me.jpg', await drawPicture(page, 600, 600))
    await waitForToast(page, '保存成功')
    // The row shows the new avatar at once, scaled on the phone, as it was stored.
    const avatar = hub.locator('.avatar img')
    // Gives false until the image has loaded, then its width: the picture of 600 pixels arrives
    // scaled down to 100.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(100)
    expect(await avatar.evaluate((img: HTMLImageElement) => img.currentSrc.startsWith('blob:'))).toBe(true)
    // The checks since the toast have already used part of the two seconds, so the helper works
    // from the noted time and not from this moment.
    await savedThenMy(page, '保存成功', PERSONAL_INFO)
    const [saved] = await requestsTo(server, '/attendant/photo')
    expect(saved).toMatchObject({ method: 'PUT', status: 200, body: { photoPath: expect.stringMatching(/^temp\/attendant_photo\//) } })
    // The My tab must load the avatar from the path that was just saved, not from the local copy
    // shown on the hub.
    await expect
      .poll(() => topPage(page).locator('.who__photo img').getAttribute('src'))
      .toContain((saved.body as { photoPath: string }).photoPath)
    phone.expectNoErrors()
  })

  it('under review: both rows read "待审核" in red and the pages open without "修改"', async () => {
    const page = await openHub('13800000000')
    const hub = view(page, PERSONAL_INFO)
    expect(await hub.locator('.waiting').allTextContents()).toEqual(['待审核', '待审核'])
    expect(await hub.locator('.waiting').first().evaluate((el) => getComputedStyle(el).color)).toBe('rgb(211, 47, 47)')
    await settled(page)
    await phone.screenshot('personal-info-under-review')
    for (const [row, path] of [['基本信息', BASE_INFO], ['执业信息', PRACTICE_INFO]] as const) {
      await openFromHub(page, row, path)
      expect(route(page).query).toEqual({ status: '0' })
      // `openFromHub` has waited for the page to finish loading, so a missing button is not merely
      // one that has yet to appear.
      expect(await editAction(page, path).count()).toBe(0)
      await settled(page)
      await phone.screenshot(`${path === BASE_INFO ? 'base' : 'practice'}-info-under-review`)
      // The next round looks for its row on the hub, so each one has to return there.
      await view(page, path).getByRole('button', { name: '返回' }).click()
      await waitForPage(page, PERSONAL_INFO)
    }
    phone.expectNoErrors()
  })
})

describe('base information', () => {
  it('approved: area and category change, the ID-card pictures do not; saved without review, and the page shows it when opened again', async () => {
    const page = await openHub('13800000001')
    await openFromHub(page, '基本信息', BASE_INFO)
    const base = view(page, BASE_INFO)
    // The eight digits of the birth date are masked: 6 + 8 + 3 + 1 = 18 characters, where the last
    // may be an X.
    expect(await field(page, '身份证号').inputValue()).toMatch(/^440106\*{8}\d{3}[\dX]$/)
    expect(await field(page, '服务地区').inputValue()).toBe('广州市')
    expect(await base.locator('.side__caption').allTextContents()).toEqual(['身份证人像面', '身份证国徽面'])
    // View mode: no row reacts and no button saves.
    await field(page, '服务地区').click()
    expect(await pickerSheet(page, '服务地区').isVisible()).toBe(false)
    expect(await base.locator('.actions').count()).toBe(0)
    await settled(page)
    await phone.screenshot('base-info-view-approved')

    await editAction(page, BASE_INFO).click()
    await base.getByRole('button', { name: '保 存' }).waitFor()
    expect(await editAction(page, BASE_INFO).count()).toBe(0)
    // In the approved state the pictures stay fixed even in edit mode. In the rejected state,
    // tested below, the same captions become upload buttons.
    expect(await base.getByRole('button', { name: /上传身份证/ }).count()).toBe(0)
    await field(page, '服务地区').click()
    const area = pickerSheet(page, '服务地区')
    await area.waitFor()
    // The wheels open on the first province; 四川省 is the sixth.
    await dragWheel(page, wheels(area).first(), 5, '四川省')
    // The city is not dragged afterwards: 成都市, which comes with the province, is the one confirmed
    // and sent as 510100.
    await expect.poll(() => selectedOption(wheels(area).nth(1))).toBe('成都市')
    await confirmSheet(area)
    await field(page, '服务类别').click()
    const types = pickerSheet(page, '服务类别')
    await types.waitFor()
    await dragWheel(page, wheels(types).first(), 2, '院内代办')
    await confirmSheet(types)
    await settled(page)
    await phone.screenshot('base-info-edit-approved')

    await base.getByRole('button', { name: '保 存' }).click()
    await savedThenMy(page, '保存成功', BASE_INFO)
    const [sent] = (await requestsTo(server, '/attendant/baseinfo')).filter((r) => r.method === 'PUT')
    // The whole body: name and ID number are not part of it. The pictures keep their stored names,
    // without the `temp/` folder that a fresh upload gets, since nothing new was chosen.
    expect(sent.body).toEqual({ cityId: 510100, id: 1001, idCardImg1Path: 'idcard-emblem.png', idCardImg2Path: 'idcard-portrait.png', institutionId: 1, serviceType: '11' })

    await topPage(page).locator('.profile-header .who').click()
    await waitForPage(page, PERSONAL_INFO)
    await openFromHub(page, '基本信息', BASE_INFO)
    expect(await field(page, '服务地区').inputValue()).toBe('成都市')
    expect(await field(page, '服务类别').inputValue()).toBe('院内代办')
    phone.expectNoErrors()
  })

  it('rejected: a new portrait side makes the button "提交审核" and the save a submission for review', async () => {
    const page = await openSignedIn(phone, '13800000002')
    await noteToasts(page)
    // The status is put into the address by hand, because this test does not pass through the hub.
    await pushPage(page, `${BASE_INFO}?status=2`)
    await waitForPage(page, BASE_INFO)
    await loaded(page, BASE_INFO)
    const base = view(page, BASE_INFO)
    await settled(page)
    await phone.screenshot('base-info-view-rejected')
    await editAction(page, BASE_INFO).click()
    expect(await base.locator('.side__caption').allTextContents()).toEqual(['上传身份证人像面', '上传身份证国徽面'])
    await base.getByRole('button', { name: '保 存' }).waitFor()

    // A refused picture leaves the caption of the button as it was.
    await pickPicture(page, base.getByRole('button', { name: '上传身份证人像面' }), 'narrow.jpg', await drawPicture(page, 599, 400))
    await waitForToast(page, '图片宽度不应低于600像素')
    // At 599 pixels the picture misses the limit by one. Had it been taken, the button would now
    // read 提交审核.
    expect(await base.getByRole('button', { name: '保 存' }).count()).toBe(1)

    const portrait = base.getByRole('button', { name: '上传身份证人像面' }).locator('img')
    await expect.poll(async () => (await shownPicture(portrait)).loaded).toBe(true)
    // Fixes the starting point: the side still shows the stored picture, so the change checked
    // below comes from the new one.
    expect((await shownPicture(portrait)).src).toContain('/idcard-portrait.png')
    await pickPicture(page, base.getByRole('button', { name: '上传身份证人像面' }), 'portrait.jpg', await drawPicture(page, 1200, 760))
    await base.getByRole('button', { name: '提交审核' }).waitFor()
    // The side shows the picture just chosen, loaded from where it was stored, not the old one.
    await expect.poll(async () => isDrawnCorner((await shownPicture(portrait)).corner)).toBe(true)
    const shown = await shownPicture(portrait)
    expect(decodeURIComponent(shown.src)).toMatch(/\/temp\/attendant_idcard_img2\//)
    await page.locator('.van-toast__text', { hasText: '图片宽度不应低于600像素' }).waitFor({ state: 'hidden' })
    await settled(page)
    await phone.screenshot('base-info-new-id-card')
    await base.getByRole('button', { name: '提交审核' }).click()
    // The toast differs from the plain save's 保存成功, and the state in the header then turns to 待审核.
    await savedThenMy(page, '提交成功', BASE_INFO)
    const [sent] = (await requestsTo(server, '/attendant/baseinfo')).filter((r) => r.method === 'PUT')
    const sentName = (sent.body as { idCardImg2Path: string }).idCardImg2Path
    // `pathname` drops any query from the address, and the slash in front makes sure the name sent
    // matches from the start of a path segment, not from the middle of one.
    expect(decodeURIComponent(new URL(shown.src).pathname).endsWith('/' + sentName)).toBe(true)
    await topPage(page).locator('.profile-header .state').getByText('待审核', { exact: true }).waitFor()
    phone.expectNoErrors()
  })
})

describe('practice information', () => {
  it('refuses a start before the 18th birthday, asks for the missing date, and saves a valid one', async () => {
    const page = await openHub('13800000001')
    await openFromHub(page, '执业信息', PRACTICE_INFO)
    const practice = view(page, PRACTICE_INFO)
    expect(await field(page, '执业开始时间').inputValue()).toBe('2014-03-01')
    expect(await field(page, '护理员等级').inputValue()).toBe('高级')
    await settled(page)
    await phone.screenshot('practice-info-view-approved')

    await editAction(page, PRACTICE_INFO).click()
    await practice.getByRole('button', { name: '保 存' }).waitFor()
    // 张丽 is 40: a start 23 years back is before she turned 18.
    await field(page, '执业开始时间').click()
    const dates = pickerSheet(page, '执业开始时间')
    await dates.waitFor()
    expect(await selectedOption(wheels(dates).first())).toBe('2014')
    // 2014 - 11 = 2003. `dragWheel` splits the way into strokes of 3, 3, 3 and 2 options.
    await dragWheel(page, wheels(dates).first(), -11, '2003')
    await confirmSheet(dates)
    await waitForToast(page, '执业开始时间需年满18周岁')
    // The refused date is not kept, and the old 2014-03-01 does not come back either: date and
    // years are both empty, which is why the next save asks for a date.
    expect(await field(page, '执业开始时间').inputValue()).toBe('')
    expect(await field(page, '执业年限 ( 护龄 )').inputValue()).toBe('')

    await practice.getByRole('button', { name: '保 存' }).click()
    await waitForToast(page, '请选择执业开始时间')

    await field(page, '执业开始时间').click()
    await dates.waitFor()
    // With the date cleared, the wheel opens on the current year and no longer on 2014, so ten
    // options back give exactly ten whole years.
    const thisYear = Number(await selectedOption(wheels(dates).first()))
    await dragWheel(page, wheels(dates).first(), -10, String(thisYear - 10))
    await confirmSheet(dates)
    expect(await field(page, '执业年限 ( 护龄 )').inputValue()).toBe('10年')
    await field(page, '护理员等级').click()
    const levels = pickerSheet(page, '护理员等级')
    await levels.waitFor()
    await dragWheel(page, wheels(levels).first(), 3, '特级')
    await confirmSheet(levels)
    await page.locator('.van-toast__text', { hasText: '请选择执业开始时间' }).waitFor({ state: 'hidden' })
    await settled(page)
    await phone.screenshot('practice-info-edit-approved')

    // Read before saving, since the page is left afterwards and the value is needed to check the
    // request.
    const date = await field(page, '执业开始时间').inputValue()
    await practice.getByRole('button', { name: '保 存' }).click()
    await savedThenMy(page, '保存成功', PRACTICE_INFO)
    const [sent] = (await requestsTo(server, '/attendant/practiceinfo')).filter((r) => r.method === 'PUT')
    expect(sent.body).toEqual({ id: 1001, level: '4', practiceStartDate: date })
    phone.expectNoErrors()
  })

  it('rejected: "修改" opens edit mode, a new level is saved', async () => {
    const page = await openSignedIn(phone, '13800000002')
    await noteToasts(page)
    await pushPage(page, `${PRACTICE_INFO}?status=2`)
    await waitForPage(page, PRACTICE_INFO)
    await loaded(page, PRACTICE_INFO)
    const practice = view(page, PRACTICE_INFO)
    expect(await field(page, '执业开始时间').inputValue()).toBe('2021-06-01')
    await settled(page)
    await phone.screenshot('practice-info-view-rejected')
    await editAction(page, PRACTICE_INFO).click()
    await field(page, '护理员等级').click()
    const levels = pickerSheet(page, '护理员等级')
    await levels.waitFor()
    await dragWheel(page, wheels(levels).first(), 1, '中级')
    await confirmSheet(levels)
    await settled(page)
    await phone.screenshot('practice-info-edit-rejected')
    await practice.getByRole('button', { name: '保 存' }).click()
    // Unlike a new ID-card picture, a changed level is a plain save even for a rejected attendant,
    // so the toast is 保存成功.
    await savedThenMy(page, '保存成功', PRACTICE_INFO)
    const [sent] = (await requestsTo(server, '/attendant/practiceinfo')).filter((r) => r.method === 'PUT')
    // The start date goes along unchanged although only the level was edited.
    expect(sent.body).toEqual({ id: 1003, level: '2', practiceStartDate: '2021-06-01' })
    phone.expectNoErrors()
  })
})
