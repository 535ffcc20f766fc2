import type { Page, Response } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  hashPath,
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
 * Used as a URL fragment by the response listener that picks order lists out of the page's
 * traffic.
 */
const PAGE_ORDERS = '/orderapi/v10/order/page/filter'

/** Orders that 张丽 schedules only (see the stand-in's duty seed). */
const ENDED_EARLY = 30102
/**
 * An order not yet begun, so none of its rows is today's. Its days have the indexes 0 to 29, which
 * the run tests use to work out their date ranges.
 */
const THIRTY_DAYS = 30103
/**
 * An order under way, with conflicts on its board. Opened as 'dispatch' it can be edited; opened
 * as 'accept' the same board is read-only.
 */
const NINETY_DAYS = 30104

/**
 * Tied to the visible page host, because the selection page opens over the board. The locator is
 * resolved at each use, so one `view` handle keeps working after the return from there.
 */
const board = (page: Page) => page.locator(`section.page-host--visible[data-page="pkg-order/duty/OrderDuty"]`)
const headCells = (page: Page) => board(page).locator('.board__name')
const rows = (page: Page) => board(page).locator('.board__row')
/**
 * Day and column count from zero, while `attendantSort` in the board record counts from one:
 * column 1 on screen is sort 2 in the record.
 */
const cell = (page: Page, day: number, column: number) => rows(page).nth(day).locator('.board__cell').nth(column)
const shiftDialog = (page: Page) => page.getByRole('dialog', { name: '选择班次' })
const selection = (page: Page) => page.locator(`section.page-host--visible[data-page="pkg-order/duty/SelectAttendants"]`)

/**
 * Waits until one of the four end states is drawn: the board, no attendants yet, no shift rules,
 * or no data. Without that, a later count of zero could just mean that the board had not loaded.
 * `first()` is needed because more than one of them may match.
 */
async function openBoard(page: Page, orderId: number, type: 'accept' | 'dispatch'): Promise<void> {
  await pushPage(page, `/pkg-order/duty/OrderDuty?orderId=${orderId}&type=${type}`)
  await waitForPage(page, PAGES.board)
  await board(page).locator('.board, .no-chose-nurse, .no-schedule, .order-duty__empty').first().waitFor()
}

/**
 * Blank heads stay in the list as empty strings, so that a name's index is also its column.
 * Dropping them would hide a gap left by a removed attendant.
 */
async function headNames(page: Page): Promise<string[]> {
  return (await headCells(page).allTextContents()).map((t) => t.trim())
}

/** Taps every head cell and a few cells and checks that nothing opens and nothing is sent. */
async function expectInert(page: Page): Promise<void> {
  // Counts the duty requests of any kind, reads included, so a tap that merely reloads the board
  // is caught as well.
  const before = (await requestsTo(server, '/dutyapi/')).length
  for (let i = 0; i < 5; i++) await headCells(page).nth(i).click()
  for (let day = 0; day < 3; day++) await cell(page, day, 0).click()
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
    expect(await headNames(page)).toEqual(['陈静', '林小红', '何美玲', '', ''])
    // The plus is the dispatcher's: an attendant sees blank heads only.
    expect(await view.locator('.board__name img').count()).toBe(0)
    expect(await view.getByRole('button', { name: '班次规则' }).count()).toBe(0)
    expect(await view.getByRole('button', { name: '确 认' }).count()).toBe(0)
    expect(await view.locator('.board__badge').count()).toBeGreaterThan(0)
    expect(await view.locator('.conflict-item').count()).toBeGreaterThan(0)
    const legend = await view.locator('.order-duty__legend li').allTextContents()
    expect(legend).toEqual(['白班（08:00-20:00）', '夜班（20:00-08:00）', '24小时（00:00-24:00）', '忙碌'])
    // The last legend entry is 忙碌, the only one whose colour is checked. Computed colours come
    // back in rgb() form.
    const busyDot = await view.locator('.order-duty__legend li').last().locator('.order-duty__dot').evaluate((el) => getComputedStyle(el).backgroundColor)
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
    // Together the two bounds pin the head row to the lower edge of the title bar, with room for
    // fractional pixels. If the bar ends at 44, the head may start from 43 up to, but not
    // including, 46.
    expect(head!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height - 1)
    expect(head!.y).toBeLessThan(bar!.y + bar!.height + 2)
    await phone.screenshot('duty-board-scrolled')

    // Leaving a board opened as 'accept' must not report a dispatch; the next test shows that a
    // board opened as 'dispatch' does so on the way out.
    const before = (await requestsTo(server, '/update/distributor')).length
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await waitForPage(page, PAGES.home)
    expect((await requestsTo(server, '/update/distributor')).length).toBe(before)
    phone.expectNoErrors()
  })

  it('an order that ended early shows its duties without badges, conflict list or bottom bar, and taps do nothing', async () => {
    const page = await openSignedIn(phone)
    // Opened as a dispatcher on purpose: what makes this board inert is the state of the order,
    // not the role.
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
    await expectInert(page)

    // Leaving reports the dispatch; a closed board answers false, so the page just goes back.
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await waitForPage(page, PAGES.home)
    expect(await smsQuestion(page).count()).toBe(0)
    expect(await requestsTo(server, `/order/${ENDED_EARLY}/update/distributor`)).toHaveLength(1)
    phone.expectNoErrors()
  })

  // `text` only fills the test title. The body compares with a literal, so a new wording has to be
  // entered in both places.
  it.each([
    { status: 3, text: '暂无数据' },
    { status: 5, text: '暂无数据' },
  ])('an order at status $status has no board: "$text"', async ({ status }) => {
    const page = await openSignedIn(phone)
    const id = await dispatchedOrderId(page, status)
    await openBoard(page, id, 'dispatch')
    expect((await board(page).locator('.order-duty__empty').textContent())?.trim()).toBe('暂无数据')
    expect(await board(page).locator('.board, .order-duty__legend').count()).toBe(0)
    phone.expectNoErrors()
  })
})

/** The id of one of 张丽's dispatched hospital orders at a status, read from the board records. */
async function dispatchedOrderId(page: Page, status: number, category = 1): Promise<number> {
  // Runs inside the page to use the app's own request client, which sends the session along.
  // Nothing from the test's scope exists there, so status and category are passed in as arguments.
  return page.evaluate(async ([want, category]) => {
    const { services } = (window as unknown as { __norvane: { services: { uniRequest: (r: unknown) => Promise<{ data: { id: number; statusText: string }[] } | null> } } }).__norvane
    // Looks through at most three pages of ten, 30 orders, and reads the duty record of each one,
    // because the numeric status is taken from there. These reads end up in the request log, so
    // take any baseline count after this helper.
    for (let p = 1; p <= 3; p++) {
      const reply = await services.uniRequest({ url: `/quillon-attendant/api/orderapi/v10/order/page/filter`, method: 'GET', param: { page: p, pageSize: 10, privilege: 2, category }, sendSessionid: true })
      for (const order of reply?.data ?? []) {
        const detail = await services.uniRequest({ url: `/quillon-attendant/api/dutyapi/v10/orderdutydo/${order.id}`, method: 'GET', sendSessionid: true })
        if ((detail?.data as unknown as { orderStatus: number })?.orderStatus === want) return order.id
      }
    }
    // Failing here names the status that was not found; returning nothing would only surface later
    // as a board that does not open.
    throw new Error('no dispatched order at status ' + want)
  }, [status, category])
}

describe('the duty board views', () => {
  it('a board with duties and a conflict: badges, the conflict list, the plus in the last free column', async () => {
    const page = await openSignedIn(phone)
    await openBoard(page, NINETY_DAYS, 'dispatch')
    const view = board(page)
    expect(await view.locator('.order-duty__head-line').textContent()).toMatch(/ 患者 \S+$/)
    expect(await view.locator('.board__name img').count()).toBe(1)
    // Columns 3 and 4 are both free on this board, yet there is a single plus and it stands in the
    // last one.
    expect(await headCells(page).nth(4).locator('img').count()).toBe(1)
    const conflicts = await view.locator('.conflict-item').allTextContents()
    expect(conflicts.some((t) => t.includes('陈静') && t.includes('白班') && t.includes('照护'))).toBe(true)
    expect(await view.getByText('点击服务人员姓名可进行换人与删除，且删除后可点击服务人员处重新添加护理员').count()).toBe(1)
    // Centred so that the sticky head row does not cover the badge in the screenshot.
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
    const [titleBefore, lineBefore] = await Promise.all([title.boundingBox(), headLine.boundingBox()])
    const readsBefore = (await requestsTo(server, '/dutyapi/')).length

    // The finger goes down 10 px below the top of the head line, moves 160 px and stays down until
    // `release`, so the displaced board can be measured in between.
    const finger = await pullDown(page, 195, lineBefore!.y + 10, 160)
    await expect.poll(async () => (await headLine.boundingBox())!.y - lineBefore!.y).toBeGreaterThan(40)
    expect((await title.boundingBox())!.y).toBe(titleBefore!.y)

    await finger.release()
    // The read is expected after the release. Once it is done the head line must come back to
    // exactly the height it had before the pull.
    await expect.poll(async () => (await requestsTo(server, '/dutyapi/')).length).toBeGreaterThan(readsBefore)
    await expect.poll(async () => (await headLine.boundingBox())!.y).toBe(lineBefore!.y)
    phone.expectNoErrors()
  })

  it('the home-care board has no rules: the notice dials through "联系Ta" or says there is no administrator', async () => {
    const page = await openSignedIn(phone)
    // Category 2 in place of the default 1, which stands for hospital orders.
    const id = await dispatchedOrderId(page, 11, 2)
    await openBoard(page, id, 'dispatch')
    const view = board(page)
    // The notice is laid out with white space between its parts; removing it all makes the
    // comparison independent of line breaks.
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
    // The report goes out before the question is answered, so one is on record already. The same
    // count at the end shows that neither back press added another.
    expect(await requestsTo(server, `/order/${NINETY_DAYS}/update/distributor`)).toHaveLength(1)

    // The browser's back lands on one of the app's entries below the top and runs the back
    // action from its popstate (which the app keeps to itself).
    await page.goBack()
    // The phone's back button: resolves once the back action has run.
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
    // Registered before the sign-in, so that no list reply can arrive unheard. `listed` is
    // replaced by each matching reply and ends up holding the latest page of dispatched orders.
    page.on('response', (res: Response) => {
      if (!res.url().includes(PAGE_ORDERS) || new URL(res.url()).searchParams.get('privilege') !== '2') return
      // The body is read in the background. The second handler swallows a failed read, which would
      // otherwise show up as an unhandled rejection and fail the run for an unrelated reason.
      void res.json().then((body: { data?: ListRecord[] }) => (listed = body.data ?? []), () => undefined)
    })
    await signInWithPassword(page, '13800000001')
    await waitForPage(page, PAGES.home)
    await page.locator('.app-tab-bar .van-tabbar-item').nth(1).click()
    await waitForPage(page, PAGES.orders)
    const list = page.locator('section.page-host[data-page="pages/order/OrderList"]')
    await list.getByRole('tablist', { name: '订单类型' }).getByRole('tab', { name: '我的派单' }).click()
    // The tab may be drawn before the listener has parsed the reply, so the list is polled before
    // it is searched.
    await expect.poll(() => listed.length).toBeGreaterThan(0)
    // The order must be waiting for service and also offer the scheduling button. The exclamation
    // mark only quiets the type checker; the next line is what catches a search without a result.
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
    // Five places less the three already on the board leave two.
    expect(await selectionRemaining(page)).toBe(2)
    await pickAttendants(page, ['郭芳', '罗丹'])
    expect(await selectionRemaining(page)).toBe(0)
    // Uses `tick` and not `pickAttendants`, which would wait for a pressed mark that a refused
    // attendant never gets.
    await tick(page, '何美玲')
    await waitForToast(page, '一个订单限最多5人')
    await confirmSelection(page)
    await waitForPage(page, PAGES.board)
    await expect.poll(() => headNames(page)).toEqual(['陈静', '林小红', '黄丽', '郭芳', '罗丹'])
    expect(await view.locator('.board__name img').count()).toBe(0)

    // 陈静 is on 白班 on another order on the first days: the save shows her busy.
    await setShift(page, 0, 0, '白班')
    const busy = cell(page, 0, 0)
    // Polled, because the badge depends on the reply to the save and not on the choice in the
    // dialog.
    await expect.poll(() => busy.locator('.board__badge').count()).toBe(1)
    expect(await view.locator('.conflict-item').count()).toBeGreaterThan(0)
    expect((await view.locator('.conflict-item').allTextContents()).some((t) => t.includes('陈静') && t.includes('白班'))).toBe(true)
    await setShift(page, 1, 1, '夜班')

    // 林小红 has duties: she is replaced by 何美玲, who takes over her duties.
    await headCells(page).nth(1).click()
    await page.getByRole('dialog', { name: '林小红' }).getByRole('button', { name: '换 人' }).click()
    await waitForPage(page, PAGES.select)
    await tick(page, '何美玲')
    await confirmSelection(page)
    await waitForPage(page, PAGES.board)
    await expect.poll(() => headNames(page)).toEqual(['陈静', '何美玲', '黄丽', '郭芳', '罗丹'])
    // The duty was set for 林小红 on the second day. Finding the shift in the same cell under the new
    // name shows that it moved with the column.
    await expect.poll(() => cell(page, 1, 1).getAttribute('aria-label')).toContain('夜班')
    expect(await requestsTo(server, '/updatebatchduty')).toHaveLength(1)

    // 黄丽 has none: she leaves the board without a question or a delete.
    await headCells(page).nth(2).click()
    await page.getByRole('dialog', { name: '黄丽' }).getByRole('button', { name: '删 除' }).click()
    // Removing an attendant leaves a gap; the columns to the right do not move up, so 郭芳 stays at
    // index 3 and 罗丹 at 4.
    await expect.poll(() => headNames(page)).toEqual(['陈静', '何美玲', '', '郭芳', '罗丹'])
    await page.waitForTimeout(300)
    // The single call on record comes from replacing 林小红. Removing 黄丽, who had no duty, must not
    // add a second one, which is why the test paused before counting.
    expect(await requestsTo(server, '/orderduty/canupdate/')).toHaveLength(1)
    expect(await requestsTo(server, '/deletebatchduty')).toHaveLength(0)

    // Confirming names everyone still without a duty.
    await view.getByRole('button', { name: '确 认' }).click()
    await waitForToast(page, '郭芳、罗丹未设置排班，无法通知')
    // Columns 3 and 4, not 2 and 3, because of the gap left in column 2.
    await setShift(page, 2, 3, '24小时')
    await setShift(page, 2, 4, '白班')
    await view.getByRole('button', { name: '确 认' }).click()
    await smsQuestion(page).waitFor()
    await smsQuestion(page).getByRole('button', { name: '通 知' }).click()
    await waitForPage(page, PAGES.orders)
    await waitForToast(page, '已短信通知护理员')
    // The confirm button was tapped twice, but the first tap ended in the toast about missing
    // duties. One report shows that the refused attempt sent nothing.
    expect(await requestsTo(server, `/order/${waiting.id}/update/distributor`)).toHaveLength(1)
    expect(await requestsTo(server, `/orderduty/${waiting.id}/sendsms`)).toHaveLength(1)
    phone.expectNoErrors()
  })
})

describe('opening at today', () => {
  /** Where today's row stands below the sticky head row, in px (0: just below it). */
  const todayBelowHead = (page: Page) =>
    board(page).evaluate((view) => {
      // Both boxes are read in one evaluate, so a scroll cannot slip in between the two
      // measurements. Rounding absorbs fractions: a head ending at 100 and a row starting at 100.3
      // give 0.
      const head = view.querySelector('.board__head')!.getBoundingClientRect()
      const today = view.querySelector('.board__row--today')!.getBoundingClientRect()
      return Math.round(today.top - head.bottom)
    })
  // The board scrolls inside its own box, not with the window, so that is the element to read and
  // to set.
  const scrollTop = (page: Page) => board(page).locator('.page-host__scroll').evaluate((box) => box.scrollTop)

  it('a board half over opens with today just below the head row; a pull-down from the top leaves it at the top', async () => {
    const page = await openSignedIn(phone)
    // On a smaller phone the board's eleventh day, today, is out of view below the foot bar.
    await page.setViewportSize({ width: 375, height: 667 })
    await openBoard(page, NINETY_DAYS, 'dispatch')
    // Polled, because the board can move to today only after its rows have been drawn.
    await expect.poll(() => todayBelowHead(page)).toBe(0)
    expect(await scrollTop(page)).toBeGreaterThan(0)
    await settled(page)
    await phone.screenshot('duty-board-today')

    // Scrolled back to the first day, a pull-down reads the board again and stays there.
    await board(page).locator('.page-host__scroll').evaluate((box) => (box.scrollTop = 0))
    const reads = (await requestsTo(server, `/orderdutydo/${NINETY_DAYS}`)).length
    const line = await board(page).locator('.order-duty__head-line').boundingBox()
    const finger = await pullDown(page, 195, line!.y + 10, 160)
    await finger.release()
    // Exactly one further read of this order. The scroll position checked afterwards shows that
    // such a reload does not jump to today again, as the first opening does.
    await expect.poll(async () => (await requestsTo(server, `/orderdutydo/${NINETY_DAYS}`)).length).toBe(reads + 1)
    await settled(page)
    expect(await scrollTop(page)).toBe(0)
    phone.expectNoErrors()
  })

  it('an order not yet begun opens at its first day', async () => {
    const page = await openSignedIn(phone)
    await openBoard(page, THIRTY_DAYS, 'dispatch')
    await settled(page)
    // With no row for today there is nothing to scroll to, so the board must stay at its very top.
    expect(await board(page).locator('.board__row--today').count()).toBe(0)
    expect(await scrollTop(page)).toBe(0)
    phone.expectNoErrors()
  })
})

describe('a conflict explains itself', () => {
  it('the shift dialog of a clashing cell lists its conflicts, and a tap on the conflict list finds and marks the cell', async () => {
    const page = await openSignedIn(phone)
    await openBoard(page, NINETY_DAYS, 'dispatch')
    const view = board(page)
    // Entries of the conflict list end with a hint that a tap leads to the cell, which the
    // dialog's entries lack. With the hint cut off, the two can be compared as whole strings.
    const listed = (await view.locator('.conflict-item').allTextContents()).map((t) => t.replace('，查看所在排班', ''))
    await view.locator('.board__cell', { has: page.locator('.board__badge') }).first().click()
    const dialog = shiftDialog(page)
    await dialog.waitFor()
    const own = await dialog.getByRole('list', { name: '本班冲突' }).getByRole('listitem').allTextContents()
    expect(own.length).toBeGreaterThan(0)
    for (const text of own) expect(listed).toContain(text)
    // They stand above the shift lines (measured once the dialog has stopped moving, both in one frame).
    await settled(page)
    const [conflictsBottom, linesTop] = await dialog.evaluate((el) => [
      el.querySelector('.shift-dialog__conflicts')!.getBoundingClientRect().bottom,
      el.querySelector('.select-duty-list')!.getBoundingClientRect().top,
    ])
    expect(conflictsBottom).toBeLessThanOrEqual(linesTop)
    await phone.screenshot('duty-conflict-dialog')
    await dialog.getByRole('button', { name: '取 消' }).click()
    await dialog.waitFor({ state: 'hidden' })

    // The board scrolled to the top; the entry brings 陈静's clashing cell below the head row, marked and focused.
    await view.locator('.page-host__scroll').evaluate((box) => (box.scrollTop = box.scrollHeight))
    // Starting from the very bottom makes sure that the tap has to scroll back up to bring the
    // cell into view.
    await view.locator('.conflict-item button').first().click()
    const marked = view.locator('.board__cell--marked')
    await marked.waitFor()
    // A cell's label is name, date, shift and conflict, separated by single spaces. `shownCells`
    // relies on this order: splitting '陈静 03-05 24小时 冲突1' and taking index 2 gives '24小时'. A
    // change to the label breaks that helper too.
    expect(await marked.getAttribute('aria-label')).toMatch(/^陈静 \d\d-\d\d 24小时 冲突1$/)
    expect(await marked.evaluate((cell) => document.activeElement === cell)).toBe(true)
    const [head, cellBox] = await Promise.all([view.locator('.board__head').boundingBox(), marked.boundingBox()])
    expect(cellBox!.y).toBeGreaterThanOrEqual(head!.y + head!.height - 1)
    expect(cellBox!.y + cellBox!.height).toBeLessThanOrEqual(844)
    // The mark is temporary and goes away without further input, so the checks on it have to come
    // before this wait.
    await marked.waitFor({ state: 'detached' })
    phone.expectNoErrors()
  })

  it('an attendant’s board has no run controls and its conflict list finds nothing', async () => {
    const page = await openSignedIn(phone)
    await openBoard(page, NINETY_DAYS, 'accept')
    // The list itself is still shown to an attendant. Without this check, the missing buttons
    // below could just mean a missing list.
    expect(await board(page).locator('.conflict-item').count()).toBeGreaterThan(0)
    expect(await board(page).locator('.conflict-item button').count()).toBe(0)
    phone.expectNoErrors()
  })
})

describe('runs of days', () => {
  const runPanel = (page: Page) => page.locator('.run-panel')

  /** The board record as the stand-in holds it, read through the app's request client. */
  async function record(page: Page, orderId: number): Promise<BoardRecord> {
    // Reads through the same endpoint as the board, so each call adds one to the `orderdutydo`
    // count. The tests that compare this count have to allow for it.
    return page.evaluate(async (id) => {
      const { services } = (window as unknown as { __norvane: { services: { uniRequest: (r: unknown) => Promise<{ data: unknown } | null> } } }).__norvane
      const reply = await services.uniRequest({ url: `/quillon-attendant/api/dutyapi/v10/orderdutydo/${id}`, method: 'GET', sendSessionid: true })
      return reply!.data as BoardRecord
    }, orderId)
  }

  /** Every cell's shift as the board shows it ("未排班" when empty), day by day. */
  const shownCells = (page: Page) =>
    rows(page).evaluateAll((all) => all.map((row) => [...row.querySelectorAll('.board__cell')].map((cell) => cell.getAttribute('aria-label')!.split(' ')[2])))

  /** The same from the stand-in's record. */
  const recordedCells = (rec: BoardRecord) =>
    rec.dutyDatyDOList.map((day) =>
      [1, 2, 3, 4, 5].map((sort) => rec.dutyList.find((d) => d.dutyDate === day.dutyDate && d.attendantSort === sort)?.name ?? '未排班'),
    )

  /** The day index → "MM-DD" the result names it by. */
  const label = (rec: BoardRecord, index: number) => rec.dutyDatyDOList[index].dutyDate.slice(5)

  /** From a cell's shift dialog: picks a shift line (when given), then the run to the last day. */
  async function startRun(page: Page, day: number, column: number, kind: '连续排班至' | '连续清除至', shift?: string): Promise<void> {
    await cell(page, day, column).click()
    const dialog = shiftDialog(page)
    await dialog.waitFor()
    if (shift) {
      // The opening bracket closes off the shift name, so the pattern fits '白班（08:00-20:00）' and
      // no longer name that merely begins the same way.
      const line = dialog.getByRole('button', { name: new RegExp(`^${shift}（`) })
      // The dialog opens with the shift a cell already holds pressed, so the line is tapped only
      // if it is not the chosen one yet.
      if ((await line.getAttribute('aria-pressed')) !== 'true') await line.click()
    }
    await dialog.getByRole('button', { name: `${kind}…` }).click()
    const picker = page.getByRole('dialog', { name: kind })
    await picker.waitFor()
    // Confirms the picker without moving it, so the run goes to the day offered first, which the
    // expected results show to be the last day of the board.
    await picker.getByRole('button', { name: '确认' }).click()
  }

  async function result(page: Page): Promise<{ title: string; lines: string[] }> {
    // The result block comes only when the run has ended; without this wait the title could still
    // be the one of the progress view.
    await runPanel(page).locator('.run-panel__result').waitFor()
    return {
      title: (await runPanel(page).locator('.run-panel__title').textContent())!.trim(),
      lines: (await runPanel(page).locator('.run-panel__result li').allTextContents()).map((t) => t.trim()),
    }
  }

  async function closeResult(page: Page): Promise<void> {
    await runPanel(page).getByRole('button', { name: '知道了' }).click()
    await runPanel(page).waitFor({ state: 'hidden' })
  }

  it('a dispatcher staffs the 30-day board by runs: three shifts, every cell as the stand-in records it, one board read per run', async () => {
    const page = await openSignedIn(phone)
    await openBoard(page, THIRTY_DAYS, 'dispatch')
    expect(await headNames(page)).toEqual(['郭芳', '罗丹', '', '', ''])
    await headCells(page).nth(2).click()
    await waitForPage(page, PAGES.select)
    await pickAttendants(page, ['王建军'])
    await confirmSelection(page)
    await waitForPage(page, PAGES.board)
    await expect.poll(() => headNames(page)).toEqual(['郭芳', '罗丹', '王建军', '', ''])

    // The writes are held back a little, so the progress can be seen.
    await server.dev('faults', { kind: 'delay', delayMs: 150, count: 23, match: '/orderdutyvo/' })
    const readsBefore = (await requestsTo(server, `/orderdutydo/${THIRTY_DAYS}`)).length
    // Of the 30 days, 郭芳 already holds 白班 on seven, which leaves 23 writes. The delay was given
    // for just that many, so the later runs are not slowed down.
    await startRun(page, 0, 0, '连续排班至', '白班')
    const progress = runPanel(page).getByRole('progressbar', { name: '排班进度' })
    await expect.poll(async () => Number(await progress.getAttribute('aria-valuenow'))).toBeGreaterThanOrEqual(3)
    expect(await runPanel(page).locator('.run-panel__line').textContent()).toMatch(/^正在排班 \d+\/23$/)
    await settled(page)
    await phone.screenshot('duty-run-progress')
    // 郭芳 already holds 白班 on the first seven days: those are not sent again.
    const rec0 = await record(page, THIRTY_DAYS)
    // rec0 was read while the run was still going, so its duties may be half written; the test
    // takes nothing but the dates from it. Indexes 7 to 29 make 23 days, 0 to 6 make 7.
    expect(await result(page)).toEqual({ title: '排班完成', lines: [`已排白班：${label(rec0, 7)}至${label(rec0, 29)}（23天）`, `原已是白班：${label(rec0, 0)}至${label(rec0, 6)}（7天）`] })
    // Two more reads: one by the board at the end of the run and one by `record` for rec0.
    expect(await requestsTo(server, `/orderdutydo/${THIRTY_DAYS}`)).toHaveLength(readsBefore + 2)
    await closeResult(page)

    await startRun(page, 0, 1, '连续排班至', '夜班')
    expect((await result(page)).title).toBe('排班完成')
    await closeResult(page)
    await startRun(page, 0, 2, '连续排班至', '24小时')
    expect((await result(page)).lines).toEqual([`已排24小时：${label(rec0, 0)}至${label(rec0, 29)}（30天）`])
    await closeResult(page)

    const rec = await record(page, THIRTY_DAYS)
    expect(recordedCells(rec)).toEqual(rec.dutyDatyDOList.map(() => ['白班', '夜班', '24小时', '未排班', '未排班']))
    await expect.poll(() => shownCells(page)).toEqual(recordedCells(rec))
    // Each run a write per day in order, and the board read once at its end (and once more here).
    const saves = await requestsTo(server, '/orderdutyvo/')
    // The writes of the three runs one after another: 23 from index 7, then 27 from index 3, as 罗丹
    // held 夜班 on three days, then 30 for 王建军, who had none. Comparing the dates in sequence also
    // proves the order within each run.
    expect(saves.map((r) => (r.body as { dutyDate: string }).dutyDate)).toEqual([
      ...rec.dutyDatyDOList.slice(7).map((d) => d.dutyDate),
      ...rec.dutyDatyDOList.slice(3).map((d) => d.dutyDate),
      ...rec.dutyDatyDOList.map((d) => d.dutyDate),
    ])
    // Five more reads since the baseline: three by the board, one after each run, and two by
    // `record`.
    expect(await requestsTo(server, `/orderdutydo/${THIRTY_DAYS}`)).toHaveLength(readsBefore + 5)
    phone.expectNoErrors()
  })

  /** The phone's back button; resolves once the page stack has answered it. */
  const phoneBack = (page: Page) => page.evaluate(() => (window as unknown as { __norvane: { stack: { back(): Promise<void> } } }).__norvane.stack.back())

  // Both ways of stopping must lead to the same result, so the test body takes the stop action as
  // a parameter. The back button must end the run here and not leave the page.
  it.each([
    { how: 'by its stop button', stop: (page: Page) => runPanel(page).getByRole('button', { name: '停 止' }).click() },
    { how: 'by the back button', stop: phoneBack },
  ])('a run stopped halfway $how keeps what the server took, names only those days, and sends nothing after', async ({ stop }) => {
    const page = await openSignedIn(phone)
    await openBoard(page, THIRTY_DAYS, 'dispatch')
    await server.dev('faults', { kind: 'delay', delayMs: 200, count: 30, match: '/orderdutyvo/' })
    await startRun(page, 0, 1, '连续排班至', '夜班')
    const progress = runPanel(page).getByRole('progressbar', { name: '排班进度' })
    // Stops only after at least five days are done, so that the result has saved days as well as
    // days left over.
    await expect.poll(async () => Number(await progress.getAttribute('aria-valuenow'))).toBeGreaterThanOrEqual(5)
    await stop(page)
    const { title, lines } = await result(page)
    expect(title).toBe('已停止排班')

    const rec = await record(page, THIRTY_DAYS)
    // Counts days by the record, not by the screen: 罗丹 is in the second column, which is sort 2.
    const nights = rec.dutyDatyDOList.filter((day) => rec.dutyList.some((d) => d.dutyDate === day.dutyDate && d.attendantSort === 2 && d.name === '夜班'))
    const sent = await requestsTo(server, '/orderdutyvo/')
    // 罗丹 held 夜班 on the first three days; the run went on from there until the stop.
    expect(nights.length).toBe(3 + sent.length)
    // Built from the number of writes sent, since the exact moment of the stop varies. With 6
    // sent, the saved days are 3 to 8, days 0 to 2 were held before, and 9 to 29 are left: 27 less
    // 6, that is 21.
    expect(lines).toEqual([
      `已排夜班：${label(rec, 3)}至${label(rec, 2 + sent.length)}（${sent.length}天）`,
      `原已是夜班：${label(rec, 0)}至${label(rec, 2)}（3天）`,
      `未处理：${label(rec, 3 + sent.length)}至${label(rec, 29)}（${27 - sent.length}天）`,
    ])
    // Back closes the result and stays on the board.
    await phoneBack(page)
    await runPanel(page).waitFor({ state: 'hidden' })
    expect(hashPath(page)).toBe(PAGES.board)
    await expect.poll(() => shownCells(page)).toEqual(recordedCells(rec))
    phone.expectNoErrors()
  })

  it('a run that meets a refused day stops there and says which days were saved and why that one was not', async () => {
    const page = await openSignedIn(phone)
    await openBoard(page, THIRTY_DAYS, 'dispatch')
    // Taken before the refusal and the run, as it supplies both the dates and the duties that must
    // survive from the refused day on.
    const before = await record(page, THIRTY_DAYS)
    await server.dev('duty-refuse', { orderId: THIRTY_DAYS, date: before.dutyDatyDOList[12].dutyDate, msg: '该日病区封闭，不能排班' })
    await startRun(page, 0, 0, '连续排班至', '24小时')
    const { title, lines } = await result(page)
    await settled(page)
    await phone.screenshot('duty-run-refused')
    expect(title).toBe('排班未完成')
    // The refused day has index 12, so 0 to 11 were saved, 12 days, and 13 to 29 were not tried,
    // 17 days. The refused day has a line of its own and is in neither count.
    expect(lines).toEqual([
      `已排24小时：${label(before, 0)}至${label(before, 11)}（12天）`,
      `${label(before, 12)} 未能保存：该日病区封闭，不能排班`,
      `未处理：${label(before, 13)}至${label(before, 29)}（17天）`,
    ])
    await closeResult(page)
    const rec = await record(page, THIRTY_DAYS)
    // Only the first column is compared: the new shift up to index 11, and from 12 on whatever
    // stood there before.
    expect(recordedCells(rec).map((day) => day[0])).toEqual([...Array(12).fill('24小时'), ...recordedCells(before).slice(12).map((day) => day[0])])
    await expect.poll(() => shownCells(page)).toEqual(recordedCells(rec))

    // A clear stops the same way at a refused day that holds a duty; the days without one are not asked about.
    await server.dev('duty-refuse', { orderId: THIRTY_DAYS, date: before.dutyDatyDOList[5].dutyDate, msg: '该日已结算，不能修改' })
    // A clear needs no shift, so the line choice in `startRun` is skipped.
    await startRun(page, 0, 0, '连续清除至')
    // Index 5 is refused this time: 0 to 4 are cleared, 5 days, and 6 to 29 remain, 24 days. That
    // last count includes days without a duty, since the run never got to them.
    expect((await result(page)).lines).toEqual([
      `已清除：${label(before, 0)}至${label(before, 4)}（5天）`,
      `${label(before, 5)} 未能清除：该日已结算，不能修改`,
      `未处理：${label(before, 6)}至${label(before, 29)}（24天）`,
    ])
    await closeResult(page)
    expect(recordedCells(await record(page, THIRTY_DAYS)).map((day) => day[0])).toEqual([...Array(5).fill('未排班'), ...recordedCells(rec).slice(5).map((day) => day[0])])
    phone.expectNoErrors()
  })
})

/**
 * Holds just the fields the tests read. The first list gives the days in board order; a duty is
 * matched to its cell by date and by `attendantSort`, which runs from 1 to 5. A cell without a
 * matching duty is empty.
 */
interface BoardRecord {
  dutyDatyDOList: { dutyDate: string; dutyWeek: string }[]
  dutyList: { dutyDate: string; attendantSort: number; name: string }[]
}

/** Opens the shift dialog of a cell, chooses the shift by name and waits for the board to show it. */
async function setShift(page: Page, day: number, column: number, shift: string): Promise<void> {
  await cell(page, day, column).click()
  const dialog = shiftDialog(page)
  await dialog.waitFor()
  // Taps the line without looking whether it is pressed already, unlike `startRun`, so use this on
  // cells that do not hold the shift yet.
  await dialog.getByRole('button', { name: new RegExp(`^${shift}（`) }).click()
  await dialog.getByRole('button', { name: '确 定' }).click()
  await dialog.waitFor({ state: 'hidden' })
  // A closed dialog does not show that the board has taken the shift over, so the cell's label is
  // polled as well; later steps can then build on the duty.
  await expect.poll(() => cell(page, day, column).getAttribute('aria-label')).toContain(shift)
}

/** The tick mark of a listed attendant on the selection page. */
const tickMark = (page: Page, name: string) => selection(page).getByRole('button', { name: `选择${name}`, exact: true })

/** Taps an attendant's tick mark once. */
async function tick(page: Page, name: string): Promise<void> {
  const mark = tickMark(page, name)
  await mark.waitFor()
  // Does not check whether the tick took effect, which lets a test tap an attendant who is going
  // to be refused.
  await mark.click()
}

/** Ticks each attendant and waits for the tick to show. */
async function pickAttendants(page: Page, names: string[]): Promise<void> {
  for (const name of names) {
    // Ticks one at a time and waits for each, so the order of selection is the order of `names`,
    // which is also the column order the tests expect on the board.
    await tick(page, name)
    await expect.poll(() => tickMark(page, name).getAttribute('aria-pressed')).toBe('true')
  }
}

/** The number in the bar's "（还可选择N人）". */
async function selectionRemaining(page: Page): Promise<number> {
  const text = await selection(page).locator('.select-attendants__remaining').textContent()
  // Group 1 is the number: '（还可选择2人）' gives 2. Missing text is treated as an empty string, which
  // does not match, so the helper throws and quotes what it found rather than returning NaN.
  const found = /（还可选择(\d+)人）/.exec(text ?? '')
  if (!found) throw new Error(`no remaining count in "${text}"`)
  return Number(found[1])
}

async function confirmSelection(page: Page): Promise<void> {
  // Anchored at the start only, so anything the button shows after the two words does not matter.
  // The helper does not wait for the board; callers do that themselves.
  await selection(page).getByRole('button', { name: /^确 认/ }).click()
}

/**
 * Describes the part of an order list entry that the dispatcher test uses: the status and buttons
 * to choose an order by, and the id to find its card and its requests.
 */
interface ListRecord {
  id: number
  statusText: string
  buttonDesList: string[]
}

