/*
 * Exercises the page where attendants are chosen for an order's board, both opened from the board
 * and opened directly by address. The helpers find the visible page, wait for a list that has
 * finished loading, and read names, ticks and the count of free places as the user sees them.
 * Tests tick entries, search, filter and scroll, then confirm and check either the board's columns
 * or the answer event recorded in the page. Readers do not retry, so a change has to be awaited or
 * polled first. The request log shows which pages and filters were asked for, and that some
 * actions send nothing.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  failedResource,
  hashPath,
  openSignedIn,
  PAGES,
  pauseClock,
  pushPage,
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

/**
 * Doubles as the key for the request log, the pattern for waiting on replies and the target for
 * faults, so all three mean the same search call.
 */
const PAGE_ATTENDANTS = '/attendantapi/v10/attendant/page/filter'
const BOARD_RECORD = '/dutyapi/v10/orderdutydo/'

/** Boards of the stand-in's duty seed that 张丽 schedules: 陈静, 林小红, 何美玲 on the first; 郭芳, 罗丹 on the second. */
const NINETY_DAYS = 30104
/**
 * Two of this board's five columns are filled, which leaves both somebody to replace and room to
 * add.
 */
const THIRTY_DAYS = 30103

/** The station's attendants 2001-2016 less 周晓燕 (2003), who has left, in the order the search gives them. */
const OFFERED = ['陈静', '林小红', '黄丽', '郭芳', '罗丹', '何美玲', '梁秀珍', '宋佳', '谢婷', '王建军', '李国强', '张海涛', '刘春梅', '赵红霞', '孙丽华']

/**
 * Restricted to the visible host, so that a page of the same kind that is in the document but
 * hidden is not matched.
 */
const board = (page: Page) => page.locator(`section.page-host--visible[data-page="pkg-order/duty/OrderDuty"]`)
const headCells = (page: Page) => board(page).locator('.board__name')
const selection = (page: Page) => page.locator(`section.page-host--visible[data-page="pkg-order/duty/SelectAttendants"]`)
const entries = (page: Page) => selection(page).locator('li.attendant')
const endMarker = (page: Page) => selection(page).locator('.select-attendants__end')
/**
 * Matched by its beginning, so whatever follows these characters in the button's name does not
 * matter.
 */
const confirmButton = (page: Page) => selection(page).getByRole('button', { name: /^确 认/ })
/** The tick mark of a listed attendant, whether ticked or not (locked ones read "…已在订单中"). */
const tickMark = (page: Page, name: string) => selection(page).getByRole('button', { name: `选择${name}`, exact: true })
/**
 * A locked entry's button has a different name, so tickMark does not find it and lockedMark does
 * not find a free one. Finding an attendant through this locator is itself a check that the place
 * is taken.
 */
const lockedMark = (page: Page, name: string) => selection(page).getByRole('button', { name: `${name}已在订单中`, exact: true })

async function openBoard(page: Page, orderId: number): Promise<void> {
  await pushPage(page, `${PAGES.board}?orderId=${orderId}&type=dispatch`)
  await waitForPage(page, PAGES.board)
  await board(page).locator('.board').waitFor()
}

/**
 * An empty column yields an empty string, so the result keeps every column's position. It reads
 * once without waiting: poll it after anything that changes the board.
 */
async function headNames(page: Page): Promise<string[]> {
  return (await headCells(page).allTextContents()).map((t) => t.trim())
}

/** Waits until the selection shows its first page (or says it found nobody). */
/**
 * Waits for the list a reply has put on screen. While a new search is on its way the old entries
 * stay in view with "加载中…" below them, so entries alone do not tell that the reply is in.
 */
async function listShown(page: Page): Promise<void> {
  // The first wait covers a fresh page, where neither entries nor the "nobody found" text exist
  // yet. The second covers a list being replaced, and passes at once when no loading line is
  // there.
  await selection(page).locator('li.attendant, .select-attendants__none').first().waitFor()
  await selection(page).getByText('加载中…').waitFor({ state: 'detached' })
}

/** From the board: the plus in the last head cell opens the selection in "add" mode. */
async function addFromBoard(page: Page): Promise<void> {
  const plus = headCells(page).last()
  // Makes sure that the last cell really is the plus. On a full board it would hold an attendant,
  // and the tap would not lead to the selection.
  expect(await plus.locator('img').count()).toBe(1)
  await plus.click()
  await waitForPage(page, PAGES.select)
  await listShown(page)
}

/** The names of the listed entries, in list order ("陈静 女 45岁" → "陈静"). */
async function listedNames(page: Page): Promise<string[]> {
  return (await entries(page).locator('.attendant__name').allTextContents()).map((t) => t.trim().split(' ')[0])
}

/** Names whose tick mark shows ticked (locked ones included), in list order. */
async function tickedNames(page: Page): Promise<string[]> {
  // Follows the order of the list, not the order of ticking, and sees just the entries loaded so
  // far. A tick hidden by a search or waiting on a later page does not appear here.
  return entries(page).evaluateAll((items) =>
    items
      .filter((item) => item.querySelector('.attendant__tick')?.getAttribute('aria-pressed') === 'true')
      .map((item) => (item.querySelector('.attendant__name')?.textContent ?? '').trim().split(' ')[0]),
  )
}

/**
 * For add mode only: change mode shows no such count, and reading it there would wait until the
 * timeout.
 */
async function remaining(page: Page): Promise<string> {
  return ((await selection(page).locator('.select-attendants__remaining').textContent()) ?? '').trim()
}

/** Taps a tick and waits for it to read as asked. */
async function tick(page: Page, name: string, pressed = 'true'): Promise<void> {
  // For taps that are meant to take effect. A refused tap leaves the mark as it was and would run
  // the poll into its timeout, so those tests click the mark directly.
  await tickMark(page, name).click()
  await expect.poll(() => tickMark(page, name).getAttribute('aria-pressed')).toBe(pressed)
}

/** Types into the search bar and presses the keyboard's search key; waits for the reply. */
async function search(page: Page, text: string): Promise<void> {
  // Compares the decoded search text exactly, so a late reply to an earlier search is not mistaken
  // for this one. An empty search sends no such parameter, which counts as an empty text.
  const asked = page.waitForResponse((res) => res.url().includes(PAGE_ATTENDANTS) && (new URL(res.url()).searchParams.get('nameOrMobile') ?? '') === text)
  const field = selection(page).getByPlaceholder('服务人姓名、手机号')
  await field.fill(text)
  await field.press('Enter')
  // The reply is awaited first and its drawing second. Checking the list straight after the key
  // press could still find the old entries, before the loading line appears.
  await asked
  await listShown(page)
}

/**
 * Scrolls the page's own scroll box, not the window. The height is read at the moment of the call,
 * so entries that arrive afterwards push the bottom further down and need another call.
 */
async function scrollToBottom(page: Page): Promise<void> {
  await selection(page)
    .locator('.page-host__scroll')
    .evaluate((box) => box.scrollTo({ top: box.scrollHeight }))
}

describe('adding attendants to a board that has three', () => {
  it('shows the three ticked and locked, allows two more, refuses a sixth for 3 s, and fills the empty columns in order', async () => {
    const page = await openSignedIn(phone)
    await openBoard(page, NINETY_DAYS)
    expect(await headNames(page)).toEqual(['陈静', '林小红', '何美玲', '', ''])
    await addFromBoard(page)
    expect(await topPage(page).locator('.title-bar').textContent()).toContain('选择服务人员')

    for (const name of ['陈静', '林小红', '何美玲']) {
      expect(await lockedMark(page, name).getAttribute('aria-pressed')).toBe('true')
      // A real tap reaches it; it is marked aria-disabled, which Playwright would wait out.
      await lockedMark(page, name).click({ force: true })
      expect(await lockedMark(page, name).getAttribute('aria-pressed')).toBe('true')
    }
    expect(await tickedNames(page)).toEqual(['陈静', '林小红', '何美玲'])
    // Five places less the three locked ones leaves two. Locked attendants count towards the limit
    // just like new ticks.
    expect(await remaining(page)).toBe('（还可选择2人）')

    await tick(page, '郭芳')
    expect(await remaining(page)).toBe('（还可选择1人）')
    await tick(page, '黄丽')
    expect(await remaining(page)).toBe('（还可选择0人）')
    await settled(page)
    await phone.screenshot('selection')

    // A sixth is refused: the toast stays 3000 ms and nothing changes. The page's clock moves only
    // when the test moves it, so the toast comes from the tap and goes by its own timer alone.
    await pauseClock(page)
    await tickMark(page, '罗丹').click()
    await waitForToast(page, '一个订单限最多5人')
    expect(await tickMark(page, '罗丹').getAttribute('aria-pressed')).toBe('false')
    expect(await remaining(page)).toBe('（还可选择0人）')
    // 2900 ms and then 200 ms bracket the toast's life of 3000 ms: it must still be there at 2900
    // and be gone by 3100.
    await page.clock.runFor(2900)
    expect(await toastText(page)).toBe('一个订单限最多5人')
    await page.clock.runFor(200)
    await page.locator('.van-toast').filter({ hasText: '一个订单限最多5人' }).waitFor({ state: 'hidden' })
    // Time has to run by itself again before the next steps, which wait for the page to react and
    // to change.
    await page.clock.resume()

    // Unticking frees a place again.
    await tick(page, '郭芳', 'false')
    expect(await remaining(page)).toBe('（还可选择1人）')
    // The first round ticked 2005 and then 2004. Unticking 2005 leaves 2004 alone, and ticking it
    // again appends it, so the order is now 2004, 2005.
    await tick(page, '郭芳')

    // The new ones go into columns 4 and 5 in the order of ticking (郭芳 was ticked again after 黄丽).
    const boardReads = (await requestsTo(server, BOARD_RECORD)).length
    await confirmButton(page).click()
    await waitForPage(page, PAGES.board)
    // Polled because the board can be visible a moment before its columns show the answer.
    await expect.poll(() => headNames(page)).toEqual(['陈静', '林小红', '何美玲', '黄丽', '郭芳'])
    // All five columns are taken, so no cell is left to offer the plus.
    expect(await headCells(page).locator('img').count()).toBe(0)
    // Adding touches only the board's columns: no call, no reload.
    expect((await requestsTo(server, BOARD_RECORD)).length).toBe(boardReads)
    phone.expectNoErrors()
  })

  it('opened by address with slots 2 and 4 free: the three locked, and the new ones fill 2 and 4 in slot order', async () => {
    const page = await openSignedIn(phone)
    // Has to run before the selection is confirmed, because the recorder keeps only answers sent
    // after it was attached. It lives on the window, so moving between the app's hash routes
    // leaves it in place.
    await recordAnswers(page)
    // Free slots carry their attendantSort alone, without an id. Three of the five are taken, in
    // places 1, 3 and 5, so the gaps are not at the end as they are on the board in the test
    // before.
    const slots = [
      { id: 2001, name: '陈静', institutionId: 1, attendantSort: 1 },
      { attendantSort: 2 },
      { id: 2002, name: '林小红', institutionId: 1, attendantSort: 3 },
      { attendantSort: 4 },
      { id: 2007, name: '何美玲', institutionId: 1, attendantSort: 5 },
    ]
    await pushPage(page, `${PAGES.select}?mode=add&attendantList=${encodeURIComponent(JSON.stringify(slots))}`)
    await waitForPage(page, PAGES.select)
    await listShown(page)
    expect(await tickedNames(page)).toEqual(['陈静', '林小红', '何美玲'])
    expect(await lockedMark(page, '何美玲').count()).toBe(1)
    expect(await remaining(page)).toBe('（还可选择2人）')
    await tick(page, '谢婷')
    await tick(page, '宋佳')
    expect(await remaining(page)).toBe('（还可选择0人）')
    await tickMark(page, '王建军').click()
    await waitForToast(page, '一个订单限最多5人')
    // Listed by position, so 2009 stands before 2010 although it was ticked second. The answer
    // below keeps the order of the taps instead.
    expect(await tickedNames(page)).toEqual(['陈静', '林小红', '何美玲', '宋佳', '谢婷'])

    await confirmButton(page).click()
    // The page was opened from home and not from a board, so going back ends there.
    await waitForPage(page, PAGES.home)
    const [answer] = (await recordedAnswers(page)) as { mode: string; attendantList: Record<string, unknown>[] }[]
    expect(answer.mode).toBe('add')
    expect(answer).not.toHaveProperty('changeIndex')
    // The order of the taps decides: 谢婷 (2010) first, though 宋佳 (2009) is listed before her.
    expect(answer.attendantList.map((slot) => [slot.attendantSort, slot.id ?? null])).toEqual([
      [1, 2001],
      [2, 2010],
      [3, 2002],
      [4, 2009],
      [5, 2007],
    ])
    // The filled slot takes over the attendant's own data, while the select property must not leak
    // into the answer.
    expect(answer.attendantList[1]).toMatchObject({ name: '谢婷', institutionId: 1 })
    expect(answer.attendantList[1]).not.toHaveProperty('select')
    phone.expectNoErrors()
  })

  it('opened without a slot list, five new attendants may be ticked', async () => {
    const page = await openSignedIn(phone)
    await pushPage(page, `${PAGES.select}?mode=add`)
    await waitForPage(page, PAGES.select)
    await listShown(page)
    expect(await remaining(page)).toBe('（还可选择5人）')
    // Ticked one after the other, since each tick waits for its own mark. All five, and the sixth
    // that is refused next, are on the first page of ten, so no scrolling is needed.
    for (const name of OFFERED.slice(0, 5)) await tick(page, name)
    expect(await remaining(page)).toBe('（还可选择0人）')
    await tickMark(page, OFFERED[5]).click()
    await waitForToast(page, '一个订单限最多5人')
    phone.expectNoErrors()
  })
})

describe('searching, filtering and paging', () => {
  it('pages through the unfiltered list at the bottom, then ends it with "没有更多了"', async () => {
    const page = await openSignedIn(phone)
    await pushPage(page, `${PAGES.select}?mode=add`)
    await waitForPage(page, PAGES.select)
    await listShown(page)
    expect(await listedNames(page)).toEqual(OFFERED.slice(0, 10))
    expect(await endMarker(page).count()).toBe(0)
    const first = await requestsTo(server, PAGE_ATTENDANTS)
    // Before any search or filter is used, the request carries the page and its size and no other
    // parameter.
    expect(first.map((r) => r.query)).toEqual([{ page: '1', pageSize: '10' }])

    await scrollToBottom(page)
    // The second page adds the remaining five. Being shorter than the page size of ten, it also
    // ends the list.
    await expect.poll(() => entries(page).count()).toBe(15)
    expect(await listedNames(page)).toEqual(OFFERED)
    await expect.poll(() => endMarker(page).textContent()).toBe('没有更多了')
    expect((await requestsTo(server, PAGE_ATTENDANTS)).map((r) => r.query.page)).toEqual(['1', '2'])
    await scrollToBottom(page)
    await settled(page)
    await phone.screenshot('selection-end')

    // Everything is here: the bottom asks for nothing more.
    await selection(page).locator('.page-host__scroll').evaluate((box) => box.scrollTo({ top: 0 }))
    await scrollToBottom(page)
    // A request that should not happen cannot be waited for, so the test gives it a fixed time to
    // appear before it counts.
    await page.waitForTimeout(400)
    expect(await requestsTo(server, PAGE_ATTENDANTS)).toHaveLength(2)
    phone.expectNoErrors()
  })

  it('searches by name and by mobile, keeps the ticks and the limit across searches, and ends a short result at once', async () => {
    const page = await openSignedIn(phone)
    await pushPage(page, `${PAGES.select}?mode=add`)
    await waitForPage(page, PAGES.select)
    await listShown(page)
    await tick(page, '陈静')
    await tick(page, '宋佳')

    await search(page, '陈')
    expect(await listedNames(page)).toEqual(['陈静'])
    expect(await tickedNames(page)).toEqual(['陈静'])
    expect(await endMarker(page).textContent()).toBe('没有更多了')
    // A tick that the search hides still takes its place.
    expect(await remaining(page)).toBe('（还可选择3人）')

    // Mobiles are 1370000 and the id in four digits: 2001-2009 share this beginning (2003 has left).
    await search(page, '1370000200')
    // Nine ids share the beginning, less the one who has left: eight entries. That is below the
    // page size, so the end marker shows without a second request.
    expect(await listedNames(page)).toEqual(['陈静', '林小红', '黄丽', '郭芳', '罗丹', '何美玲', '梁秀珍', '宋佳'])
    expect(await tickedNames(page)).toEqual(['陈静', '宋佳'])
    expect(await endMarker(page).textContent()).toBe('没有更多了')
    await scrollToBottom(page)
    await page.waitForTimeout(400)
    // Looks at the latest request: it is still page 1 of this search, so scrolling to the bottom
    // of a short result asked for nothing.
    expect((await requestsTo(server, PAGE_ATTENDANTS)).at(-1)!.query).toEqual({ page: '1', pageSize: '10', nameOrMobile: '1370000200' })

    await search(page, '13700002012')
    expect(await listedNames(page)).toEqual(['李国强'])
    await tick(page, '李国强')
    // Three are ticked by now, two of them out of sight in this result: 5 - 3 = 2.
    expect(await remaining(page)).toBe('（还可选择2人）')

    // The limit holds across searches: two more fit here, a third is refused.
    await search(page, '1370000201')
    // Ids 2010 to 2016, seven entries. The one ticked in the search before must come back ticked.
    expect(await listedNames(page)).toEqual(['谢婷', '王建军', '李国强', '张海涛', '刘春梅', '赵红霞', '孙丽华'])
    expect(await tickedNames(page)).toEqual(['李国强'])
    await tick(page, '谢婷')
    await tick(page, '王建军')
    expect(await remaining(page)).toBe('（还可选择0人）')
    await tickMark(page, '张海涛').click()
    await waitForToast(page, '一个订单限最多5人')
    expect(await tickMark(page, '张海涛').getAttribute('aria-pressed')).toBe('false')

    await search(page, '没有这个人')
    expect(await entries(page).count()).toBe(0)
    expect((await selection(page).locator('.select-attendants__none').textContent())?.trim()).toBe('暂无数据')

    // An empty search is the whole list again, every tick still there once its entry is listed.
    await search(page, '')
    // The search text is left out of the request altogether, not sent as an empty parameter.
    expect((await requestsTo(server, PAGE_ATTENDANTS)).at(-1)!.query).toEqual({ page: '1', pageSize: '10' })
    // Four of the five ticks: 2012 is the eleventh entry and so belongs to page 2. It shows up
    // ticked once the scroll below has loaded that page.
    expect(await tickedNames(page)).toEqual(['陈静', '宋佳', '谢婷', '王建军'])
    await scrollToBottom(page)
    await expect.poll(() => entries(page).count()).toBe(15)
    expect(await tickedNames(page)).toEqual(['陈静', '宋佳', '谢婷', '王建军', '李国强'])
    expect(await remaining(page)).toBe('（还可选择0人）')
    phone.expectNoErrors()
  })

  it('filters by practice years, level, gender and age; each title becomes the chosen label', async () => {
    const page = await openSignedIn(phone)
    await pushPage(page, `${PAGES.select}?mode=add`)
    await waitForPage(page, PAGES.select)
    await listShown(page)
    const titles = selection(page).locator('.van-dropdown-menu__title')
    expect((await titles.allTextContents()).map((t) => t.trim())).toEqual(['护龄', '等级', '性别', '年龄'])

    // The value sent is the option's position in its menu: the fifth practice option goes out as
    // 4, the second gender option as 1. Position 0, which lifts the filter, is the exception and
    // goes out as -1. Each choice finds fewer than ten, so the end marker must follow at once.
    const filters = [
      {
        title: '护龄',
        param: 'attendantAge',
        options: ['不限', '0-1年', '1-3年', '3-5年', '5年以上'],
        choose: '5年以上',
        value: '4',
        found: ['陈静', '黄丽', '何美玲', '梁秀珍', '王建军', '李国强', '刘春梅'],
      },
      { title: '等级', param: 'attendantLevel', options: ['不限', '初级', '中级', '高级', '特级'], choose: '特级', value: '4', found: ['何美玲', '刘春梅'] },
      { title: '性别', param: 'attendantGender', options: ['不限', '男', '女'], choose: '男', value: '1', found: ['王建军', '李国强', '张海涛'] },
      { title: '年龄', param: 'age', options: ['不限', '20-30岁', '30-40岁', '40-50岁', '50-60岁', '60-70岁'], choose: '60-70岁', value: '5', found: ['梁秀珍', '刘春梅'] },
    ]
    // Grows by one entry per round. In the third round, for example, age and level are expected as
    // -1 beside the gender's 1.
    const sentFilters: Record<string, string> = {}
    for (const [index, filter] of filters.entries()) {
      const title = titles.nth(index)
      await title.click()
      // Picks the one menu that is open. The locator is evaluated anew at each use, so the same
      // variable also serves when the menu is opened a second time to lift the filter.
      const menu = selection(page).getByRole('menu').filter({ visible: true })
      await menu.waitFor()
      expect((await menu.getByRole('menuitem').allTextContents()).map((t) => t.trim())).toEqual(filter.options)
      if (index === 0) {
        await settled(page)
        await phone.screenshot('selection-filters')
      }
      // Waits for the reply whose request carries this filter's value, which no earlier request of
      // the test has had.
      const asked = page.waitForResponse((res) => res.url().includes(PAGE_ATTENDANTS) && new URL(res.url()).searchParams.get(filter.param) === filter.value)
      await menu.getByRole('menuitem', { name: filter.choose, exact: true }).click()
      await asked
      // The closing menu has to be gone before the title is tapped again, or the next wait could
      // take the old menu for a newly opened one.
      await menu.waitFor({ state: 'hidden' })
      await expect.poll(() => listedNames(page)).toEqual(filter.found)
      expect((await title.textContent())?.trim()).toBe(filter.choose)
      expect(await endMarker(page).textContent()).toBe('没有更多了')
      const sent = (await requestsTo(server, PAGE_ATTENDANTS)).at(-1)!.query
      // A filter once chosen keeps being sent, "不限" as -1.
      expect(sent).toEqual({ page: '1', pageSize: '10', ...sentFilters, [filter.param]: filter.value })
      sentFilters[filter.param] = '-1'

      // "不限" lifts the filter again before the next one is tried; its label becomes the title.
      await title.click()
      await menu.waitFor()
      const lifted = page.waitForResponse((res) => res.url().includes(PAGE_ATTENDANTS) && new URL(res.url()).searchParams.get(filter.param) === '-1')
      await menu.getByRole('menuitem', { name: '不限', exact: true }).click()
      await lifted
      await menu.waitFor({ state: 'hidden' })
      // A full first page of ten shows that the filter no longer narrows the list.
      await expect.poll(() => entries(page).count()).toBe(10)
      expect((await title.textContent())?.trim()).toBe('不限')
    }

    // Filters add up: 5年以上 and 女 between 40 and 50.
    await titles.nth(0).click()
    await selection(page).getByRole('menu').filter({ visible: true }).getByRole('menuitem', { name: '5年以上', exact: true }).click()
    // The counts fall from 10 to 7 to 5, so each poll passes only after its own filter has taken
    // effect, and the next menu is not opened against an older list.
    await expect.poll(() => entries(page).count()).toBe(7)
    await titles.nth(2).click()
    await selection(page).getByRole('menu').filter({ visible: true }).getByRole('menuitem', { name: '女', exact: true }).click()
    await expect.poll(() => entries(page).count()).toBe(5)
    await titles.nth(3).click()
    await selection(page).getByRole('menu').filter({ visible: true }).getByRole('menuitem', { name: '40-50岁', exact: true }).click()
    await expect.poll(() => listedNames(page)).toEqual(['陈静', '黄丽'])
    // The level was lifted in the loop and not chosen again, so its title stays at the lifted
    // label instead of returning to its first name.
    expect((await titles.allTextContents()).map((t) => t.trim())).toEqual(['5年以上', '不限', '女', '40-50岁'])
    phone.expectNoErrors()
  })
})

describe('change mode', () => {
  it('from "换 人" on the board: ticking A then B leaves only B, and confirming puts B into the column', async () => {
    const page = await openSignedIn(phone)
    await openBoard(page, THIRTY_DAYS)
    expect(await headNames(page)).toEqual(['郭芳', '罗丹', '', '', ''])
    await headCells(page).first().click()
    await page.getByRole('dialog', { name: '郭芳' }).getByRole('button', { name: '换 人' }).click()
    await waitForPage(page, PAGES.select)
    await listShown(page)
    // Replacing somebody does not use up a place, so change mode shows no count of free places.
    expect(await selection(page).locator('.select-attendants__remaining').count()).toBe(0)
    // Both attendants of the board start out ticked, including the one about to be replaced.
    expect(await tickedNames(page)).toEqual(['郭芳', '罗丹'])

    await tick(page, '陈静')
    await tick(page, '林小红')
    // In change mode a new tick replaces the previous new one: 2001 gives way to 2002, while the
    // two from the board stay ticked. The filter leaves 2002, 2005 and 2006 in list order.
    expect(await tickedNames(page)).toEqual(['陈静', '林小红', '郭芳', '罗丹'].filter((n) => n !== '陈静'))
    expect(await tickMark(page, '陈静').getAttribute('aria-pressed')).toBe('false')
    // Tapping the ticked one again keeps it.
    await tickMark(page, '林小红').click()
    // Gives a wrong untick time to show. Polling for "true" would pass at once, before the tap had
    // any effect.
    await page.waitForTimeout(200)
    expect(await tickMark(page, '林小红').getAttribute('aria-pressed')).toBe('true')

    await confirmButton(page).click()
    await waitForPage(page, PAGES.board)
    await expect.poll(() => headNames(page)).toEqual(['林小红', '罗丹', '', '', ''])
    // 郭芳 had duties: they move to 林小红 in one call.
    const moved = await requestsTo(server, '/updatebatchduty')
    expect(moved).toHaveLength(1)
    // 2002 is the attendant ticked last, so the duties go to the replacement.
    expect(moved[0].body).toMatchObject({ attendantId: 2002 })
    phone.expectNoErrors()
  })

  it('opened by address with mode=change and changeIndex: the answer puts the one ticked into that column', async () => {
    const page = await openSignedIn(phone)
    await recordAnswers(page)
    const slots = [
      { id: 2005, name: '郭芳', institutionId: 1, attendantSort: 1 },
      { id: 2006, name: '罗丹', institutionId: 1, attendantSort: 2 },
      { attendantSort: 3 },
    ]
    // The index counts from 0: changeIndex 1 means the second slot, so the answer must carry
    // attendantSort 2.
    await pushPage(page, `${PAGES.select}?mode=change&changeIndex=1&attendantList=${encodeURIComponent(JSON.stringify(slots))}`)
    await waitForPage(page, PAGES.select)
    await listShown(page)
    await tick(page, '宋佳')
    await tick(page, '谢婷')
    await confirmButton(page).click()
    await waitForPage(page, PAGES.home)
    const answers = await recordedAnswers(page)
    expect(answers).toHaveLength(1)
    const [answer] = answers as { mode: string; changeIndex: number; changedItem: Record<string, unknown>; attendantList: Record<string, unknown>[] }[]
    expect(answer).toMatchObject({ mode: 'change', changeIndex: 1, changedItem: { id: 2010, name: '谢婷', institutionId: 1, attendantSort: 2 } })
    expect(answer.changedItem).not.toHaveProperty('select')
    // Three slots went in and five come out: the answer is filled up to the full five columns,
    // with 4 and 5 empty. The neighbour in column 1 is untouched.
    expect(answer.attendantList.map((slot) => [slot.attendantSort, slot.name])).toEqual([
      [1, '郭芳'],
      [2, '谢婷'],
      [3, undefined],
      [4, undefined],
      [5, undefined],
    ])
    phone.expectNoErrors()
  })
})

describe('leaving the selection', () => {
  it('confirming with nothing ticked goes back and leaves the board as it was', async () => {
    const page = await openSignedIn(phone)
    await openBoard(page, THIRTY_DAYS)
    await recordAnswers(page)
    await addFromBoard(page)
    // Counted after the board and the selection have loaded, so any difference later can only come
    // from confirming.
    const before = (await requestsTo(server, '/dutyapi/')).length
    await confirmButton(page).click()
    await waitForPage(page, PAGES.board)
    await page.waitForTimeout(300)
    // Confirming without a tick sends no answer at all, not even one that repeats the old columns.
    expect(await recordedAnswers(page)).toEqual([])
    expect(await headNames(page)).toEqual(['郭芳', '罗丹', '', '', ''])
    expect(await headCells(page).last().locator('img').count()).toBe(1)
    expect((await requestsTo(server, '/dutyapi/')).length).toBe(before)
    phone.expectNoErrors()
  })

  it('tapping an entry\'s body opens that attendant\'s page, and the tick does not', async () => {
    const page = await openSignedIn(phone)
    await pushPage(page, `${PAGES.select}?mode=add`)
    await waitForPage(page, PAGES.select)
    await listShown(page)
    await tick(page, '黄丽')
    await page.waitForTimeout(200)
    // The short wait before this gives a wrong navigation time to happen. Ticking must not count
    // as a tap on the entry around it.
    expect(hashPath(page)).toBe(PAGES.select)
    await entries(page).filter({ hasText: '黄丽' }).locator('.attendant__body').click()
    await waitForPage(page, PAGES.attendant)
    // The app's routes live in the hash, so the query follows the question mark inside it and the
    // address's own search part does not hold it.
    const query = new URLSearchParams(new URL(page.url()).hash.split('?')[1] ?? '')
    expect(query.get('attendantId')).toBe('2004')
    phone.expectNoErrors()
  })
})

describe('failed page loads', () => {
  it('a first page that fails offers a retry, and the retry lists the attendants', async () => {
    const page = await openSignedIn(phone)
    // Has to be in place before the selection opens, so that its very first page request fails.
    // The retry then succeeds without the fault being lifted.
    await server.dev('faults', { kind: 'http502', match: PAGE_ATTENDANTS })
    await pushPage(page, `${PAGES.select}?mode=add`)
    await waitForPage(page, PAGES.select)
    const retry = selection(page).getByRole('button', { name: '加载失败，点击重试' })
    await retry.waitFor()
    expect(await entries(page).count()).toBe(0)
    await retry.click()
    await listShown(page)
    expect(await entries(page).count()).toBe(10)
    expect(await retry.count()).toBe(0)
    await tick(page, '陈静')
    expect(await remaining(page)).toBe('（还可选择4人）')
    phone.expectNoErrors([failedResource(502)])
  })

  it('a later page that fails keeps the list and its ticks; the retry fetches that page', async () => {
    const page = await openSignedIn(phone)
    await pushPage(page, `${PAGES.select}?mode=add`)
    await waitForPage(page, PAGES.select)
    await listShown(page)
    await tick(page, '郭芳')
    // Set once the first page is listed, so the request that fails is the one for page 2.
    await server.dev('faults', { kind: 'http502', match: PAGE_ATTENDANTS })
    await scrollToBottom(page)
    const retry = selection(page).getByRole('button', { name: '加载失败，点击重试' })
    await retry.waitFor()
    expect(await entries(page).count()).toBe(10)
    expect(await tickedNames(page)).toEqual(['郭芳'])
    // Shown where the user already is, not under the foot bar.
    const [shown, foot] = await Promise.all([retry.boundingBox(), selection(page).locator('.duty-foot-bar').boundingBox()])
    // The button's lower edge must lie at or above the upper edge of the foot bar, so the whole
    // button can be seen and tapped.
    expect(shown!.y + shown!.height).toBeLessThanOrEqual(foot!.y)
    await settled(page)
    await phone.screenshot('selection-later-page-failed')
    // Still usable while the page is missing. The taps stay at the bottom, where the retry (taller
    // than the loading line it replaced) shows in full: leaving the bottom and coming back would
    // ask again by itself, and the button would be gone before the tap.
    const last = (await listedNames(page)).at(-1)!
    await tick(page, last)
    await scrollToBottom(page)
    // Ticking and scrolling to a bottom already reached sent nothing new: page 2 has been asked
    // for once, and that request failed.
    expect((await requestsTo(server, PAGE_ATTENDANTS)).map((r) => r.query.page)).toEqual(['1', '2'])
    await retry.click()
    await expect.poll(() => entries(page).count()).toBe(15)
    // The retry repeats page 2 alone. Starting over at page 1 would show as a different last entry
    // here.
    expect((await requestsTo(server, PAGE_ATTENDANTS)).map((r) => r.query.page)).toEqual(['1', '2', '2'])
    expect(await tickedNames(page)).toEqual(['郭芳', last])
    await expect.poll(() => endMarker(page).textContent()).toBe('没有更多了')
    phone.expectNoErrors([failedResource(502)])
  })
})

/** Keeps every answer the selection sends to the board, in the page, for recordedAnswers. */
async function recordAnswers(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __answers: unknown[]; __norvane: { services: { platform: { events: { on(n: string, h: (p: unknown) => void): void } } } } }
    w.__answers = []
    // Copies the payload through JSON at the moment it is sent, so later changes the app makes to
    // the same objects do not alter the record. Keys whose value is undefined drop out on the way.
    // Attach once per page: a second handler would record each answer twice.
    w.__norvane.services.platform.events.on('editAttendantList', (payload) => w.__answers.push(JSON.parse(JSON.stringify(payload))))
  })
}

/**
 * Returns what has been recorded so far and does not wait for more. It needs recordAnswers to have
 * run in the same page, as that creates the list.
 */
function recordedAnswers(page: Page): Promise<unknown[]> {
  return page.evaluate(() => (window as unknown as { __answers: unknown[] }).__answers)
}
