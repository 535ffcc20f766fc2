import type { Page, Response } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  openPastLaunch,
  openSignedIn,
  PAGES,
  pullDown,
  pushPage,
  requestsTo,
  settled,
  signInWithPassword,
  smsQuestion,
  topPage,
  usePhone,
  useStandIn,
  waitForPage,
  waitForToast,
} from './harness'

const server = useStandIn()
const phone = usePhone(server)

/**
 * Matched as a substring of response URLs in the last test. The helper that runs inside the
 * browser has to spell the path out again, because a function passed to page.evaluate cannot see
 * constants of this module.
 */
const PAGE_ORDERS = '/orderapi/v10/order/page/filter'

/** Orders that 张丽 schedules only (see the stand-in's duty seed). */
const ENDED_EARLY = 30102
const NINETY_DAYS = 30104

/**
 * The visible modifier class is part of the selector, so a board host without it does not match.
 * The head, row and cell locators build on this one and inherit that condition.
 */
const board = (page: Page) => page.locator(`section.page-host--visible[data-page="pkg-order/duty/OrderDuty"]`)
const headCells = (page: Page) => board(page).locator('.board__name')
const rows = (page: Page) => board(page).locator('.board__row')
/**
 * Both indexes start at zero, and a column index refers to the same attendant here as in
 * headCells: cell(page, 1, 3) is the second day of the fourth attendant.
 */
const cell = (page: Page, day: number, column: number) => rows(page).nth(day).locator('.board__cell').nth(column)
/**
 * Looked up from the page root, not inside the board section, so it is found wherever the dialog
 * is mounted.
 */
const shiftDialog = (page: Page) => page.getByRole('dialog', { name: '选择班次' })
const selection = (page: Page) => page.locator(`section.page-host--visible[data-page="pkg-order/duty/SelectAttendants"]`)

async function openBoard(page: Page, orderId: number, type: 'accept' | 'dispatch'): Promise<void> {
  // The type decides the role the board is opened in: 'accept' for an attendant, 'dispatch' for
  // the dispatcher.
  await pushPage(page, `/pkg-order/duty/OrderDuty?orderId=${orderId}&type=${type}`)
  await waitForPage(page, PAGES.board)
  // The page can be showing before its content is, so this waits for whichever state the order
  // leads to: a board, an empty board, no shift rules or no data. Without first(), two of them
  // matching at once would make the wait throw.
  await board(page).locator('.board, .no-chose-nurse, .no-schedule, .order-duty__empty').first().waitFor()
}

async function headNames(page: Page): Promise<string[]> {
  // A blank head gives an empty string instead of being dropped, so comparing the result also
  // checks the number of columns and the position of each gap. The read does not retry, so callers
  // poll it after a change.
  return (await headCells(page).allTextContents()).map((t) => t.trim())
}

/** Taps every head cell and a few cells and checks that nothing opens and nothing is sent. */
async function expectInert(page: Page): Promise<void> {
  // Loading the board already sends requests to this API, so the check compares with a starting
  // count and does not expect zero.
  const before = (await requestsTo(server, '/dutyapi/')).length
  for (let i = 0; i < 5; i++) await headCells(page).nth(i).click()
  for (let day = 0; day < 3; day++) await cell(page, day, 0).click()
  // Something that must not happen cannot be polled for. The fixed pause gives a late dialog or
  // request time to appear before the checks below, which do not wait.
  await page.waitForTimeout(300)
  expect(await shiftDialog(page).isVisible()).toBe(false)
  expect(await page.getByRole('dialog').count()).toBe(0)
  expect((await requestsTo(server, '/dutyapi/')).length).toBe(before)
  await waitForPage(page, PAGES.board)
}

describe('the duty board, read-only', () => {
  it('an attendant sees a 90-day board with its conflict badge, but cannot change it and goes straight back', async () => {
    const page = await openSignedIn(phone)
    await openBoard(page, NINETY_DAYS, 'accept')
    const view = board(page)
    expect(await rows(page).count()).toBe(90)
    // Three attendants and two blank heads: the board has five slots whether or not they are
    // filled.
    expect(await headNames(page)).toEqual(['陈静', '林小红', '何美玲', '', ''])
    // The plus is the dispatcher's: an attendant sees blank heads only.
    expect(await view.locator('.board__name img').count()).toBe(0)
    expect(await view.getByRole('button', { name: '班次规则' }).count()).toBe(0)
    expect(await view.getByRole('button', { name: '确 认' }).count()).toBe(0)
    expect(await view.locator('.board__badge').count()).toBeGreaterThan(0)
    expect(await view.locator('.conflict-item').count()).toBeGreaterThan(0)
    const legend = await view.locator('.order-duty__legend li').allTextContents()
    expect(legend).toEqual(['白班（08:00-20:00）', '夜班（20:00-08:00）', '24小时（00:00-24:00）', '忙碌'])
    const busyDot = await view.locator('.order-duty__legend li').last().locator('.order-duty__dot').evaluate((el) => getComputedStyle(el).backgroundColor)
    // Computed colours come back in rgb() form however the stylesheet writes them, hence the
    // format of the expected string.
    expect(busyDot).toBe('rgb(255, 194, 18)')

    // Today's row is marked and its texts are larger.
    const today = view.locator('.board__row--today')
    expect(await today.count()).toBe(1)
    expect(await today.locator('.board__week').textContent()).toBe('今天')

    await expectInert(page)
    await settled(page)
    await phone.screenshot('duty-board-read-only')

    // The head row stays in view while the days scroll under it.
    await rows(page).nth(60).scrollIntoViewIfNeeded()
    const head = await view.locator('.board__head').boundingBox()
    const bar = await view.locator('.title-bar').boundingBox()
    // The head row must rest against the bottom edge of the title bar, with a little room for
    // fractional pixels. With a bar at 0 and a height of 44, a head top from 43 up to but not
    // including 46 passes.
    expect(head!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height - 1)
    expect(head!.y).toBeLessThan(bar!.y + bar!.height + 2)
    await phone.screenshot('duty-board-scrolled')

    const before = (await requestsTo(server, '/update/distributor')).length
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await waitForPage(page, PAGES.home)
    // For an attendant, going back must send no distributor report, unlike the dispatcher's way
    // out in the next test.
    expect((await requestsTo(server, '/update/distributor')).length).toBe(before)
    phone.expectNoErrors()
  })

  it('an order that ended early shows its duties without badges, conflict list or bottom bar, and taps do nothing', async () => {
    const page = await openSignedIn(phone)
    await openBoard(page, ENDED_EARLY, 'dispatch')
    const view = board(page)
    expect(await headNames(page)).toEqual(['谢婷', '黄丽', '', '', ''])
    expect(await view.locator('.board__disc').count()).toBe(7)
    expect(await view.locator('.board__name img').count()).toBe(0)
    expect(await view.locator('.board__badge').count()).toBe(0)
    expect(await view.locator('.conflict-item').count()).toBe(0)
    expect(await view.getByRole('button', { name: '确 认' }).count()).toBe(0)
    // The rules link is shown to a dispatcher whatever the status.
    expect(await view.getByRole('button', { name: '班次规则' }).count()).toBe(1)
    // The same check as for an attendant, this time in the dispatcher's role: here it is the
    // order's state that locks the board.
    await expectInert(page)

    // Leaving reports the dispatch; a closed board answers false, so the page just goes back.
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await waitForPage(page, PAGES.home)
    expect(await smsQuestion(page).count()).toBe(0)
    expect(await requestsTo(server, `/order/${ENDED_EARLY}/update/distributor`)).toHaveLength(1)
    phone.expectNoErrors()
  })

  it.each([
    { status: 3, text: '暂无数据' },
    { status: 5, text: '暂无数据' },
  ])('an order at status $status has no board: "$text"', async ({ status }) => {
    const page = await openSignedIn(phone)
    // The order is looked up by status at run time, which needs the signed-in page from the line
    // above.
    const id = await dispatchedOrderId(page, status)
    await openBoard(page, id, 'dispatch')
    expect((await board(page).locator('.order-duty__empty').textContent())?.trim()).toBe('暂无数据')
    expect(await board(page).locator('.board, .order-duty__legend').count()).toBe(0)
    phone.expectNoErrors()
  })
})

/** The id of one of 张丽's dispatched hospital orders at a status, read from the board records. */
async function dispatchedOrderId(page: Page, status: number, category = 1): Promise<number> {
  // The callback runs in the browser and receives a single serialisable argument, so both values
  // travel in one array.
  return page.evaluate(async ([want, category]) => {
    const { services } = (window as unknown as { __norvane: { services: { uniRequest: (r: unknown) => Promise<{ data: { id: number; statusText: string }[] } | null> } } }).__norvane
    // Searches at most three pages of ten, so a matching order beyond the first 30 records is not
    // found.
    for (let p = 1; p <= 3; p++) {
      // Goes through the app's own request service with the session attached, so the list is the
      // signed-in user's. Privilege 2 is also the value the last test looks for after opening the
      // '我的派单' tab.
      const reply = await services.uniRequest({ url: `/quillon-attendant/api/orderapi/v10/order/page/filter`, method: 'GET', param: { page: p, pageSize: 10, privilege: 2, category }, sendSessionid: true })
      // A null reply or one without data counts as an empty page, and the search moves on.
      for (const order of reply?.data ?? []) {
        // The numeric status is read from the duty record, which costs one request per order.
        // These requests go to the duty API as well, so a count on that path should be started
        // after this helper has run.
        const detail = await services.uniRequest({ url: `/quillon-attendant/api/dutyapi/v10/orderdutydo/${order.id}`, method: 'GET', sendSessionid: true })
        if ((detail?.data as unknown as { orderStatus: number })?.orderStatus === want) return order.id
      }
    }
    // Rejects the evaluate call, so the test stops here with the status named and does not open a
    // board for an undefined id.
    throw new Error('no dispatched order at status ' + want)
  }, [status, category])
}

describe('the duty board views', () => {
  it('a board with duties and a conflict: badges, the conflict list, the plus in the last free column', async () => {
    const page = await openSignedIn(phone)
    await openBoard(page, NINETY_DAYS, 'dispatch')
    const view = board(page)
    // Anchored at the end: the label must be followed by a space and at least one visible
    // character, so a missing patient name fails.
    expect(await view.locator('.order-duty__head-line').textContent()).toMatch(/ 患者 \S+$/)
    expect(await view.locator('.board__name img').count()).toBe(1)
    // Together with the count of one above, this pins the plus to the fifth head. The fourth is
    // free too but stays blank.
    expect(await headCells(page).nth(4).locator('img').count()).toBe(1)
    const conflicts = await view.locator('.conflict-item').allTextContents()
    // All three texts must occur in the same conflict line; finding them spread over several lines
    // does not count.
    expect(conflicts.some((t) => t.includes('陈静') && t.includes('白班') && t.includes('照护'))).toBe(true)
    expect(await view.getByText('点击服务人员姓名可进行换人与删除，且删除后可点击服务人员处重新添加护理员').count()).toBe(1)
    // Scrolled to the centre so that the badge is in view for the screenshot.
    await view.locator('.board__badge').first().evaluate((el) => el.scrollIntoView({ block: 'center' }))
    await settled(page)
    await phone.screenshot('duty-board-conflict')
    await view.locator('.conflict-item').last().evaluate((el) => el.scrollIntoView({ block: 'end' }))
    await settled(page)
    await phone.screenshot('duty-board-conflict-list')

    // The shift dialog of a held duty shows it selected.
    const held = view.locator('.board__cell', { has: page.locator('.board__badge') }).first()
    await held.click()
    const dialog = shiftDialog(page)
    await dialog.waitFor()
    expect(await dialog.locator('.select-duty-list__line[aria-pressed="true"]').count()).toBe(1)
    await settled(page)
    await phone.screenshot('duty-shift-dialog')
    // Left through cancel, not confirm, because the test only looks at the selected shift and has
    // no change to make.
    await dialog.getByRole('button', { name: '取 消' }).click()
    await dialog.waitFor({ state: 'hidden' })
    phone.expectNoErrors()
  })

  it('a pull-down moves only the board: the title bar stays where it is', async () => {
    const page = await openSignedIn(phone)
    await openBoard(page, NINETY_DAYS, 'dispatch')
    const title = board(page).getByRole('heading', { name: '订单排班' })
    const headLine = board(page).locator('.order-duty__head-line')
    await settled(page)
    // Measured after the page has settled, since these positions are the baseline for the checks
    // during the pull and after release.
    const [titleBefore, lineBefore] = await Promise.all([title.boundingBox(), headLine.boundingBox()])
    const readsBefore = (await requestsTo(server, '/dutyapi/')).length

    // The pull starts 10 pixels below the top of the head line and stays held until release() is
    // called, which is what lets the positions be checked mid-gesture.
    const finger = await pullDown(page, 195, lineBefore!.y + 10, 160)
    await expect.poll(async () => (await headLine.boundingBox())!.y - lineBefore!.y).toBeGreaterThan(40)
    // Read while the board is still displaced and compared exactly: even one pixel of movement in
    // the title fails.
    expect((await title.boundingBox())!.y).toBe(titleBefore!.y)

    await finger.release()
    // Letting go must reload the board, seen as more duty requests than before the pull.
    await expect.poll(async () => (await requestsTo(server, '/dutyapi/')).length).toBeGreaterThan(readsBefore)
    await expect.poll(async () => (await headLine.boundingBox())!.y).toBe(lineBefore!.y)
    phone.expectNoErrors()
  })

  it('the home-care board has no rules: the notice dials through "联系Ta" or says there is no administrator', async () => {
    const page = await openSignedIn(phone)
    const id = await dispatchedOrderId(page, 11, 2)
    await openBoard(page, id, 'dispatch')
    const view = board(page)
    // Whitespace is removed first, so line breaks or spacing inside the notice do not affect the
    // comparison.
    expect((await view.locator('.no-schedule__text').textContent())?.replace(/\s+/g, '')).toBe('管理员还没有设置班次规则快去联系Ta吧')
    expect(await view.getByRole('button', { name: '班次规则' }).count()).toBe(0)
    await view.getByRole('button', { name: '联系Ta' }).click()
    await waitForToast(page, '未添加管理员')
    await settled(page)
    await phone.screenshot('duty-board-no-schedule')
    phone.expectNoErrors()
  })
})

describe('the SMS question', () => {
  it('browser and hardware back while it is open change nothing: no second report, the board and the question stay', async () => {
    const page = await openSignedIn(phone)
    await openBoard(page, NINETY_DAYS, 'dispatch')
    await board(page).getByRole('button', { name: '确 认' }).click()
    const question = smsQuestion(page)
    await question.waitFor()
    // Confirming has already sent one report by the time the question is open. The same count at
    // the end shows that neither back press added another.
    expect(await requestsTo(server, `/order/${NINETY_DAYS}/update/distributor`)).toHaveLength(1)

    // The browser's back lands on the app's base entry and runs the back action from its popstate.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          // The listener goes on before history.back(), which navigates asynchronously. The zero
          // timeout resolves only after the other popstate handlers of that event have run, and
          // once removes the listener again.
          addEventListener('popstate', () => setTimeout(resolve, 0), { once: true })
          history.back()
        }),
    )
    // The phone's back button: resolves once the page's back hook has answered.
    await page.evaluate(() => (window as unknown as { __norvane: { stack: { back(): Promise<void> } } }).__norvane.stack.back())
    await waitForPage(page, PAGES.board)
    expect(await question.isVisible()).toBe(true)

    // Answering is still possible, and any report the back presses had sent would be logged before this.
    await question.getByRole('button', { name: '通 知' }).click()
    await waitForPage(page, PAGES.home)
    await waitForToast(page, '已短信通知护理员')
    expect(await requestsTo(server, `/orderduty/${NINETY_DAYS}/sendsms`)).toHaveLength(1)
    expect(await requestsTo(server, `/order/${NINETY_DAYS}/update/distributor`)).toHaveLength(1)
    phone.expectNoErrors()
  })
})

describe('the typical road', () => {
  it('a dispatcher staffs an empty board, sets shifts, replaces and removes attendants, confirms and has them told', async () => {
    const page = await openPastLaunch(phone)
    let listed: ListRecord[] = []
    // Attached before signing in, so no list response can arrive unheard.
    page.on('response', (res: Response) => {
      // Lists fetched with another privilege are ignored; otherwise they would overwrite the
      // dispatcher's records. Search parameters are strings, hence '2'.
      if (!res.url().includes(PAGE_ORDERS) || new URL(res.url()).searchParams.get('privilege') !== '2') return
      // Each matching response replaces the records, so the latest one counts. Nothing awaits this
      // handler, which is why the test polls for the result below; a body that cannot be parsed
      // leaves the records as they were.
      void res.json().then((body: { data?: ListRecord[] }) => (listed = body.data ?? []), () => undefined)
    })
    await signInWithPassword(page, '13800000001')
    await waitForPage(page, PAGES.home)
    await page.locator('.app-tab-bar .van-tabbar-item').nth(1).click()
    await waitForPage(page, PAGES.orders)
    const list = page.locator('section.page-host[data-page="pages/order/OrderList"]')
    await list.getByRole('tablist', { name: '订单类型' }).getByRole('tab', { name: '我的派单' }).click()
    await expect.poll(() => listed.length).toBeGreaterThan(0)
    // Needs an order that is both waiting for service and offers scheduling. The exclamation mark
    // only satisfies the type checker; the expectation below is what fails when there is none.
    const waiting = listed.find((r) => r.statusText === '待服务' && r.buttonDesList.includes('订单排班'))!
    expect(waiting).toBeTruthy()
    await list.locator(`article.order-card[data-order-id="${waiting.id}"]`).getByRole('button', { name: '订单排班' }).click()
    await waitForPage(page, PAGES.board)

    // An empty board offers "添加人员" beside its days.
    const view = board(page)
    await view.locator('.no-chose-nurse').waitFor()
    expect(await view.getByText('添加人员').count()).toBe(1)
    await settled(page)
    await phone.screenshot('duty-board-empty')

    // Three attendants first.
    await view.locator('.no-chose-nurse__add').click()
    await waitForPage(page, PAGES.select)
    await pickAttendants(page, ['陈静', '林小红', '黄丽'])
    await confirmSelection(page)
    await waitForPage(page, PAGES.board)
    await expect.poll(() => headNames(page)).toEqual(['陈静', '林小红', '黄丽', '', ''])
    // The plus stands in the last slot; the blank one before it adds as well.
    expect(await headCells(page).nth(4).locator('img').count()).toBe(1)
    expect(await headCells(page).nth(3).locator('img').count()).toBe(0)

    // Two more reach the limit; a sixth is refused with the toast.
    await headCells(page).nth(3).click()
    await waitForPage(page, PAGES.select)
    // Five places less the three attendants already on the board leaves two.
    expect(await selectionRemaining(page)).toBe(2)
    await pickAttendants(page, ['郭芳', '罗丹'])
    expect(await selectionRemaining(page)).toBe(0)
    // Uses tick and not pickAttendants, which would wait for a pressed state that a refused sixth
    // choice does not reach.
    await tick(page, '何美玲')
    await waitForToast(page, '一个订单限最多5人')
    await confirmSelection(page)
    await waitForPage(page, PAGES.board)
    await expect.poll(() => headNames(page)).toEqual(['陈静', '林小红', '黄丽', '郭芳', '罗丹'])
    expect(await view.locator('.board__name img').count()).toBe(0)

    // 陈静 is on 白班 on another order on the first days: the save shows her busy.
    await setShift(page, 0, 0, '白班')
    const busy = cell(page, 0, 0)
    // Polled because the badge depends on the save, whose outcome can show after the cell has its
    // shift.
    await expect.poll(() => busy.locator('.board__badge').count()).toBe(1)
    expect(await view.locator('.conflict-item').count()).toBeGreaterThan(0)
    expect((await view.locator('.conflict-item').allTextContents()).some((t) => t.includes('陈静') && t.includes('白班'))).toBe(true)
    // Gives the second attendant a duty, so the replacement below has something to carry over.
    await setShift(page, 1, 1, '夜班')

    // 林小红 has duties: she is replaced by 何美玲, who takes over her duties.
    await headCells(page).nth(1).click()
    await page.getByRole('dialog', { name: '林小红' }).getByRole('button', { name: '换 人' }).click()
    await waitForPage(page, PAGES.select)
    await tick(page, '何美玲')
    await confirmSelection(page)
    await waitForPage(page, PAGES.board)
    await expect.poll(() => headNames(page)).toEqual(['陈静', '何美玲', '黄丽', '郭芳', '罗丹'])
    // The same cell as before the replacement: the new attendant takes both the column and the
    // shift in it.
    await expect.poll(() => cell(page, 1, 1).getAttribute('aria-label')).toContain('夜班')
    expect(await requestsTo(server, '/updatebatchduty')).toHaveLength(1)

    // 黄丽 has none: she leaves the board without a question or a delete.
    await headCells(page).nth(2).click()
    await page.getByRole('dialog', { name: '黄丽' }).getByRole('button', { name: '删 除' }).click()
    // Removal leaves a gap at index 2 and moves nobody, so the last two attendants are still at
    // columns 3 and 4 when their shifts are set below.
    await expect.poll(() => headNames(page)).toEqual(['陈静', '何美玲', '', '郭芳', '罗丹'])
    // Gives an unwanted delete request time to reach the log before its absence is checked.
    await page.waitForTimeout(300)
    expect(await requestsTo(server, '/orderduty/canupdate/')).toHaveLength(1)
    expect(await requestsTo(server, '/deletebatchduty')).toHaveLength(0)

    // Confirming names everyone still without a duty.
    await view.getByRole('button', { name: '确 认' }).click()
    // The toast lists names in column order and passes over the blank third column.
    await waitForToast(page, '郭芳、罗丹未设置排班，无法通知')
    await setShift(page, 2, 3, '24小时')
    await setShift(page, 2, 4, '白班')
    await view.getByRole('button', { name: '确 认' }).click()
    await smsQuestion(page).waitFor()
    await smsQuestion(page).getByRole('button', { name: '通 知' }).click()
    // The board was opened from the order list here, so finishing leads back there and not to the
    // home page.
    await waitForPage(page, PAGES.orders)
    await waitForToast(page, '已短信通知护理员')
    // Confirm was pressed twice, yet one report is logged: the press refused for missing duties
    // sent none.
    expect(await requestsTo(server, `/order/${waiting.id}/update/distributor`)).toHaveLength(1)
    expect(await requestsTo(server, `/orderduty/${waiting.id}/sendsms`)).toHaveLength(1)
    phone.expectNoErrors()
  })
})

/** Opens the shift dialog of a cell, chooses the shift by name and waits for the board to show it. */
async function setShift(page: Page, day: number, column: number, shift: string): Promise<void> {
  await cell(page, day, column).click()
  const dialog = shiftDialog(page)
  await dialog.waitFor()
  // Option labels carry their hours, as in '白班（08:00-20:00）'. Matching from the start through the
  // full-width bracket ties the click to the whole shift name without repeating the hours.
  await dialog.getByRole('button', { name: new RegExp(`^${shift}（`) }).click()
  await dialog.getByRole('button', { name: '确 定' }).click()
  await dialog.waitFor({ state: 'hidden' })
  // The dialog closing does not prove that the cell has changed, so the label is polled until it
  // contains the shift.
  await expect.poll(() => cell(page, day, column).getAttribute('aria-label')).toContain(shift)
}

/** The tick mark of a listed attendant on the selection page. */
const tickMark = (page: Page, name: string) => selection(page).getByRole('button', { name: `选择${name}`, exact: true })

/** Taps an attendant's tick mark once. */
async function tick(page: Page, name: string): Promise<void> {
  // Does not check that the tick took hold, so it also serves for a choice that is meant to be
  // refused.
  const mark = tickMark(page, name)
  await mark.waitFor()
  await mark.click()
}

/** Ticks each attendant and waits for the tick to show. */
async function pickAttendants(page: Page, names: string[]): Promise<void> {
  for (const name of names) {
    await tick(page, name)
    // Each tick must show before the next tap, so the choices are made strictly in the order of
    // the names.
    await expect.poll(() => tickMark(page, name).getAttribute('aria-pressed')).toBe('true')
  }
}

/** The number in the bar's "（还可选择N人）". */
async function selectionRemaining(page: Page): Promise<number> {
  const text = await selection(page).locator('.select-attendants__remaining').textContent()
  // For '（还可选择2人）' the group captures '2', and the function returns the number 2.
  const found = /（还可选择(\d+)人）/.exec(text ?? '')
  // Fails with the text that was found, so a missing or reworded count is not mistaken for a
  // number.
  if (!found) throw new Error(`no remaining count in "${text}"`)
  return Number(found[1])
}

async function confirmSelection(page: Page): Promise<void> {
  // Only the start of the label is matched, so the button is found even when more text follows the
  // word.
  await selection(page).getByRole('button', { name: /^确 认/ }).click()
}

/**
 * Declares only the fields the last test reads from a list response: the id to find the card, and
 * the status text and button labels to choose the order.
 */
interface ListRecord {
  id: number
  statusText: string
  buttonDesList: string[]
}

