import type { Locator, Page, Response } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  openPastLaunch,
  pressBack,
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

const HOME = '/pages/main/Main'
const ORDERS = '/pages/order/OrderList'
const BOARD = '/pkg-order/duty/OrderDuty'
const SELECT = '/pkg-order/duty/SelectAttendants'
const BOARD_RECORD = '/dutyapi/v10/orderdutydo/'
const PAGE_ORDERS = '/orderapi/v10/order/page/filter'

/** Orders that 张丽 schedules only (see the stand-in's duty seed). */
const ENDED_EARLY = 30102
const NINETY_DAYS = 30104
const THIRTY_DAYS = 30103

const board = (page: Page) => page.locator(`section.page-host--visible[data-page="pkg-order/duty/OrderDuty"]`)
const headCells = (page: Page) => board(page).locator('.board__name')
const rows = (page: Page) => board(page).locator('.board__row')
const cell = (page: Page, day: number, column: number) => rows(page).nth(day).locator('.board__cell').nth(column)
const shiftDialog = (page: Page) => page.getByRole('dialog', { name: '选择班次' })
const selection = (page: Page) => page.locator(`section.page-host--visible[data-page="pkg-order/duty/SelectAttendants"]`)

async function signIn(): Promise<Page> {
  const page = await openPastLaunch(phone)
  await signInWithPassword(page, '13800000001')
  await waitForPage(page, HOME)
  return page
}

async function openBoard(page: Page, orderId: number, type: 'accept' | 'dispatch'): Promise<void> {
  await pushPage(page, `/pkg-order/duty/OrderDuty?orderId=${orderId}&type=${type}`)
  await waitForPage(page, BOARD)
  await board(page).locator('.board, .no-chose-nurse, .no-schedule, .order-duty__empty').first().waitFor()
}

async function headNames(page: Page): Promise<string[]> {
  return (await headCells(page).allTextContents()).map((t) => t.trim())
}

/** Taps every head cell and a few cells and checks that nothing opens and nothing is sent. */
async function expectInert(page: Page): Promise<void> {
  const before = (await requestsTo(server, '/dutyapi/')).length
  for (let i = 0; i < 5; i++) await headCells(page).nth(i).click()
  for (let day = 0; day < 3; day++) await cell(page, day, 0).click()
  await page.waitForTimeout(300)
  expect(await shiftDialog(page).isVisible()).toBe(false)
  expect(await page.getByRole('dialog').count()).toBe(0)
  expect((await requestsTo(server, '/dutyapi/')).length).toBe(before)
  await waitForPage(page, BOARD)
}

describe('the duty board, read-only', () => {
  it('an attendant sees a 90-day board with its conflict badge, but cannot change it and goes straight back', async () => {
    const page = await signIn()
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
    expect(head!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height - 1)
    expect(head!.y).toBeLessThan(bar!.y + bar!.height + 2)
    await phone.screenshot('duty-board-scrolled')

    const before = (await requestsTo(server, '/update/distributor')).length
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await waitForPage(page, HOME)
    expect((await requestsTo(server, '/update/distributor')).length).toBe(before)
    phone.expectNoErrors()
  })

  it('an order that ended early shows its duties without badges, conflict list or bottom bar, and taps do nothing', async () => {
    const page = await signIn()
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
    await waitForPage(page, HOME)
    expect(await smsQuestion(page).count()).toBe(0)
    expect(await requestsTo(server, `/order/${ENDED_EARLY}/update/distributor`)).toHaveLength(1)
    phone.expectNoErrors()
  })

  it.each([
    { status: 3, text: '暂无数据' },
    { status: 5, text: '暂无数据' },
  ])('an order at status $status has no board: "$text"', async ({ status }) => {
    const page = await signIn()
    const id = await dispatchedOrderId(page, status)
    await openBoard(page, id, 'dispatch')
    expect((await board(page).locator('.order-duty__empty').textContent())?.trim()).toBe('暂无数据')
    expect(await board(page).locator('.board, .order-duty__legend').count()).toBe(0)
    phone.expectNoErrors()
  })
})

/** The id of one of 张丽's dispatched hospital orders at a status, read from the board records. */
async function dispatchedOrderId(page: Page, status: number, category = 1): Promise<number> {
  return page.evaluate(async ([want, category]) => {
    const { services } = (window as unknown as { __norvane: { services: { uniRequest: (r: unknown) => Promise<{ data: { id: number; statusText: string }[] } | null> } } }).__norvane
    for (let p = 1; p <= 3; p++) {
      const reply = await services.uniRequest({ url: `/quillon-attendant/api/orderapi/v10/order/page/filter`, method: 'GET', param: { page: p, pageSize: 10, privilege: 2, category }, sendSessionid: true })
      for (const order of reply?.data ?? []) {
        const detail = await services.uniRequest({ url: `/quillon-attendant/api/dutyapi/v10/orderdutydo/${order.id}`, method: 'GET', sendSessionid: true })
        if ((detail?.data as unknown as { orderStatus: number })?.orderStatus === want) return order.id
      }
    }
    throw new Error('no dispatched order at status ' + want)
  }, [status, category])
}

describe('the duty board views', () => {
  it('a board with duties and a conflict: badges, the conflict list, the plus in the last free column', async () => {
    const page = await signIn()
    await openBoard(page, NINETY_DAYS, 'dispatch')
    const view = board(page)
    expect(await view.locator('.order-duty__head-line').textContent()).toMatch(/ 患者 \S+$/)
    expect(await view.locator('.board__name img').count()).toBe(1)
    expect(await headCells(page).nth(4).locator('img').count()).toBe(1)
    const conflicts = await view.locator('.conflict-item').allTextContents()
    expect(conflicts.some((t) => t.includes('陈静') && t.includes('白班') && t.includes('照护'))).toBe(true)
    expect(await view.getByText('点击服务人员姓名可进行换人与删除，且删除后可点击服务人员处重新添加护理员').count()).toBe(1)
    await view.locator('.board__badge').first().scrollIntoViewIfNeeded()
    await settled(page)
    await phone.screenshot('duty-board-conflict')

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

  it('the home-care board has no rules: the notice dials through "联系Ta" or says there is no administrator', async () => {
    const page = await signIn()
    const id = await dispatchedOrderId(page, 11, 2)
    await openBoard(page, id, 'dispatch')
    const view = board(page)
    expect((await view.locator('.no-schedule__text').textContent())?.replace(/\s+/g, '')).toBe('管理员还没有设置班次规则快去联系Ta吧')
    expect(await view.getByRole('button', { name: '班次规则' }).count()).toBe(0)
    await view.getByRole('button', { name: '联系Ta' }).click()
    await waitForToast(page, '未添加管理员')
    await settled(page)
    await phone.screenshot('duty-board-no-schedule')
    phone.expectNoErrors()
  })
})

export { cell, headCells, rows, selection, shiftDialog, ORDERS, PAGE_ORDERS, SELECT, THIRTY_DAYS, BOARD_RECORD, expectInert }
export type { Locator, Response }
