/*
 * Checks the order details page in each order status, for both the dispatching and the accepting
 * role, and what happens when it is shown again. The tests open a seeded order, either from a list
 * or through `openDetails`, and wait for the details reply to be drawn before reading titles, card
 * rows and buttons. `leadsTo` follows a control to its target and returns, which shows the page
 * again and makes it fetch both the details and the duty days anew. Expected dates come from the
 * clock in China time, because the seeded duties lie relative to today.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  failedResource,
  openPages,
  openSignedIn,
  PAGES,
  pressBack,
  pushPage,
  requestsTo,
  route,
  settled,
  usePhone,
  useStandIn,
  waitForPage,
  waitForToast,
} from './harness'

const server = useStandIn()
const phone = usePhone(server)

/**
 * The two fragments are joined to the order id from opposite sides: the details path ends in the
 * id plus this piece, while the duty path ends in the id itself.
 */
const DETAILS_CALL = '/details'
const DUTY_DAYS_CALL = '/dutyapi/v22/orderduty/list/'

/**
 * 张丽's orders in the stand-in's order seed: the hospital-care orders she dispatches, in seed
 * order, and the first one she accepts.
 */
const ORDER = {
  notEvaluated: 30031,
  awaitingPayment: 30033,
  paid: 30035,
  /** Board A: 陈静 白班 and 林小红 夜班 from three days ago, 周晓燕 (left the station) on the first two days. */
  serving: 30037,
  /** 梁秀珍 on every day, all in the past. */
  finished: 30039,
  /** Accepted by 张丽 and served by herself, today and in a week. */
  accepted: 30001,
} as const

const PROMPT_AWAITING_PAYMENT = '您已完成评估,需患者线上支付后,方可派单!'
const PROMPT_DISPATCH = '您已评估收款，快去派单吧!'

/**
 * Only the reply fields the tests read. The times are strings that get cut by position: 10
 * characters give the date, 16 give date and minutes.
 */
interface DetailsReply {
  orderDTO: { statusText: string; startTime: string; endTime: string; genTime: string; no: string }
  buyUser: { mobile: string }
}

/**
 * The visibility class is part of the selector, so a details section that is in the document
 * without it does not match. Every locator below builds on this one.
 */
const view = (page: Page) => page.locator(`section.page-host--visible[data-page="pkg-order/order/OrderDetails"]`)
const personal = (page: Page) => view(page).locator('.service-personal')
const days = (page: Page) => personal(page).locator('.day')
/**
 * `hasText` matches part of the text. That is enough here because the orders span at most twelve
 * days in a row, so a month and day occur only once.
 */
const dayHead = (page: Page, label: string) => personal(page).locator('.day__head', { hasText: label })
const bottomButton = (page: Page) => view(page).locator('.bottom-button button')

/** "YYYY-MM-DD" of the phone's clock (the journeys run in China time), `offset` days away. */
function stationDay(offset = 0): string {
  // One day is 86,400,000 ms, and China has no daylight saving, so fixed steps hit each date once.
  // The time zone decides which day it is: at 20:00 UTC it is already 04:00 of the next day there.
  // The en-CA format gives the year-month-day order.
  const day = new Date(Date.now() + offset * 86_400_000)
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(day)
}
/**
 * Drops the year and its hyphen, five characters, which leaves the "MM-DD" that the day heads
 * show.
 */
const monthDay = (date: string) => date.slice(5)

/** Waits until the details reply has been drawn (the expense card is there). */
async function shown(page: Page): Promise<void> {
  // Needs a load that succeeded at least once: when the first load fails, another text takes the
  // place of the card. After a return the card may still be the old one, so tests that depend on
  // fresh data also wait with `answered`.
  await waitForPage(page, PAGES.details)
  await view(page).locator('.expense-details').waitFor()
}

/** Opens the details the way the Home lists do, and gives the details reply the page received. */
async function openDetails(page: Page, orderId: number, type: 'accept' | 'dispatch'): Promise<DetailsReply> {
  // Listening starts before the page is pushed, so a quick reply is not missed. The order id in
  // the pattern keeps another order's reply from being taken.
  const reply = page.waitForResponse((res) => res.url().includes(`/order/${orderId}${DETAILS_CALL}`))
  await pushPage(page, `${PAGES.details}?orderId=${orderId}&type=${type}`)
  const body = (await (await reply).json()) as { data: DetailsReply }
  await shown(page)
  return body.data
}

async function text(locator: Locator): Promise<string> {
  // A missing text becomes an empty string, and line breaks or double spaces become one space.
  // Tests that care about the exact spacing read `textContent` directly instead.
  return ((await locator.textContent()) ?? '').replace(/\s+/g, ' ').trim()
}

/** The rows of a card as label → value, each run of white space read as one space. */
async function rows(page: Page, card: string): Promise<Record<string, string>> {
  // `evaluateAll` does not wait: a card that is not there gives an empty object, not an error.
  // Call it only once the details are drawn.
  const pairs = await view(page)
    .locator(`${card} .row`)
    .evaluateAll((els) =>
      els.map((el) => [el.querySelector('.row__label')?.textContent ?? '', (el.querySelector('.row__value')?.textContent ?? '').replace(/\s+/g, ' ').trim()]),
    )
  // Labels become keys just as they stand, without trimming, which is why the expectations contain
  // keys such as '实付款: ' with a space at the end. If a card repeated a label, the later row would
  // replace the earlier one.
  return Object.fromEntries(pairs)
}

async function title(page: Page): Promise<string> {
  return text(view(page).locator('.title-bar__title'))
}

async function prompt(page: Page): Promise<string | null> {
  const box = view(page).locator('.head-point-info')
  // Null means that there is no prompt box at all, which differs from a box without text.
  // `count()` does not wait, so the page must have been drawn before.
  return (await box.count()) ? text(box.locator('.head-point-info__text')) : null
}

async function shortcutTitles(page: Page): Promise<string[]> {
  return (await view(page).locator('.head-actions .head-action__title').allTextContents()).map((t) => t.trim())
}

async function sectionTitles(page: Page): Promise<string[]> {
  return (await view(page).locator('.details-card__title').allTextContents()).map((t) => t.trim())
}

/**
 * Taps a control on the details and checks where it leads, then comes back to the details. A
 * dispatcher's board reports the dispatch on its own back arrow and may leave to a tab, so from
 * there the journey steps back through the page stack.
 */
async function leadsTo(page: Page, control: Locator, path: string, query: Record<string, string>): Promise<void> {
  // Precondition: the details are on top and `control` belongs to them. The query must match
  // exactly, so a parameter too many fails as well as a missing one.
  await control.click()
  await waitForPage(page, path)
  expect(route(page).query).toEqual(query)
  if (path === PAGES.board) {
    // Calls the app's own page stack from inside the browser, which bypasses the board's back
    // arrow and so lands on the details in any case.
    await page.evaluate(() => (window as unknown as { __norvane: { stack: { navigateBack(): Promise<void> } } }).__norvane.stack.navigateBack())
    await waitForPage(page, PAGES.details)
  } else {
    await pressBack(page, PAGES.details)
  }
  await shown(page)
}

/** Waits until the stand-in has answered `count` calls whose path holds `piece`. */
async function answered(piece: string, count: number): Promise<void> {
  // A call is logged before it is answered, so only entries with a status count; a 502 counts too.
  // `toBe` asks for the exact total since the start of the test, not for calls since the last
  // check.
  await expect.poll(async () => (await requestsTo(server, piece)).filter((e) => e.status !== undefined).length).toBe(count)
}

describe('order details by status', () => {
  it('status 0, opened from the Orders tab: no prompt, "--" before the evaluation, and "评估收款" leads to the evaluation', async () => {
    const page = await openSignedIn(phone)
    await page.locator('.app-tab-bar .van-tabbar-item').nth(1).click()
    await waitForPage(page, PAGES.orders)
    const orders = page.locator('section.page-host[data-page="pages/order/OrderList"]')
    await orders.getByRole('tablist', { name: '订单类型' }).getByRole('tab', { name: '我的派单' }).click()
    const card = orders.locator(`article.order-card[data-order-id="${ORDER.notEvaluated}"]`)
    // Set up before the tap for the same reason as in `openDetails`, which cannot be used here
    // because the page is opened from the list.
    const reply = page.waitForResponse((res) => res.url().includes(`/order/${ORDER.notEvaluated}${DETAILS_CALL}`))
    await card.locator('.service-info').click()
    const data = ((await (await reply).json()) as { data: DetailsReply }).data
    await shown(page)
    // The type comes from the list the order was opened from, and the page takes its role from it.
    expect(route(page).query).toEqual({ orderId: String(ORDER.notEvaluated), type: 'dispatch' })

    expect(await title(page)).toBe('待评估')
    expect(await prompt(page)).toBeNull()
    expect(await shortcutTitles(page)).toEqual(['订单排班', '工作统计', '支退记录'])
    // No service personnel section yet: it appears once an order is being served, and the test for
    // status 31 expects it in first place.
    expect(await sectionTitles(page)).toEqual(['服务项目', '用户信息', '服务信息', '费用明细'])
    expect(await personal(page).count()).toBe(0)

    // 初级 is booked without a surcharge: the level line has no price.
    expect(await text(view(page).locator('.package__name'))).toBe('套餐24小时全天陪护')
    expect(await text(view(page).locator('.package__price'))).toBe('￥260.00')
    expect(await text(view(page).locator('.level'))).toBe('初级')
    expect(await view(page).locator('.level__price').count()).toBe(0)
    expect(await view(page).locator('.package__picture').getAttribute('src')).toContain('service-1.png')

    // The relation at the end of the second row is the text of the tag checked next, which `rows`
    // reads as part of the value.
    expect(await rows(page, '.user-info')).toEqual({ 购买人: '赵倩 186****3333', 服务对象: '陈建国 男 78岁 夫妻' })
    expect(await text(view(page).locator('.user-info .tag'))).toBe('夫妻')
    // The dates are taken from the reply, because the seed moves with the current day; only the
    // number of days is fixed.
    expect(await rows(page, '.service-message')).toEqual({
      住院医院: '示例市第一人民医院',
      住院科室: '内科 心血管内科',
      床位号: '3病区 1床',
      服务时间: `${data.orderDTO.startTime.slice(0, 10)}至${data.orderDTO.endTime.slice(0, 10)} 共6天`,
      期望服务人: '王芳 女 45岁',
    })
    // Six days at 260.00 make 1560.00, and with no price difference agreed yet the amount due is
    // the same. Before payment the last label is '应付款：' with a full-width colon; the paid orders
    // below use '实付款: ' with a plain colon and a space.
    expect(await rows(page, '.expense-details')).toEqual({
      订单编号: data.orderDTO.no,
      下单时间: data.orderDTO.genTime.slice(0, 16),
      支付方式: '--',
      '总金额（单价：260.00元/天）X 6天': '￥1560.00',
      议价差额: '--',
      '应付款：': '￥1560.00',
    })
    expect(await view(page).locator('.expense-details .row__value--red').textContent()).toBe('--')

    expect(await text(bottomButton(page))).toBe('评估收款')
    await bottomButton(page).scrollIntoViewIfNeeded()
    await settled(page)
    await phone.screenshot('details-0')
    await phone.screenshot('details-0-full', { fullPage: true })

    await leadsTo(page, bottomButton(page), '/pkg-order/order/EvlOrderPrice', { orderId: String(ORDER.notEvaluated) })
    phone.expectNoErrors()
  })

  it('status 3: the waiting-for-payment prompt with "评估详情", and a greyed "去派单" that does nothing', async () => {
    const page = await openSignedIn(phone)
    await openDetails(page, ORDER.awaitingPayment, 'dispatch')
    // The title is whatever the server calls the status.
    expect(await title(page)).toBe('待线上支付')
    expect(await prompt(page)).toBe(PROMPT_AWAITING_PAYMENT)
    expect(await personal(page).count()).toBe(0)
    expect(await view(page).locator('.level').count()).toBe(0)
    const expense = await rows(page, '.expense-details')
    // Zero amounts are written out as '￥0.00' in this status, while the order before its
    // evaluation shows '--'.
    expect(expense).toMatchObject({ 支付方式: '线上付款', 议价差额: '￥0.00', '实付款: ': '￥0.00' })
    expect(await rows(page, '.service-message')).toMatchObject({ 期望服务人: '无' })

    const button = bottomButton(page)
    expect(await text(button)).toBe('去派单')
    // The button is marked through `aria-disabled`, so the test also looks at its colour to check
    // that it appears greyed.
    expect(await button.getAttribute('aria-disabled')).toBe('true')
    expect(await button.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(196, 200, 206)')
    const stack = await openPages(page)
    // `force` skips the browser driver's check that the target is enabled; without it the click
    // would wait on the disabled button and time out. The stack is noted beforehand because a tap
    // without effect can only be shown by comparing.
    await button.click({ force: true })
    await page.waitForTimeout(300)
    expect(await openPages(page)).toEqual(stack)
    expect(route(page).path).toBe(PAGES.details)

    await settled(page)
    await phone.screenshot('details-3')

    await leadsTo(page, view(page).getByRole('button', { name: '评估详情' }), '/pkg-order/order/OrderEvlDetails', { orderId: String(ORDER.awaitingPayment) })
    phone.expectNoErrors()
  })

  it('status 11: the dispatch prompt, every shortcut and "去派单" lead to their pages with the page\'s role', async () => {
    const page = await openSignedIn(phone)
    await openDetails(page, ORDER.paid, 'dispatch')
    expect(await title(page)).toBe('待服务')
    expect(await prompt(page)).toBe(PROMPT_DISPATCH)
    expect(await personal(page).count()).toBe(0)
    // 中级 carries its surcharge; the package price leaves it out.
    expect(await text(view(page).locator('.package__price'))).toBe('￥240.00')
    expect(await text(view(page).locator('.level'))).toBe('中级￥20.00')
    // No package picture on this order: the default one shows.
    expect(await view(page).locator('.package__picture').getAttribute('src')).toContain('img-order-service')
    expect(await rows(page, '.service-message')).toMatchObject({ 期望服务人: '王芳 女' })
    // The daily price is the package plus the level surcharge: 240.00 + 20.00 = 260.00. Nine days
    // make 2340.00, and the agreed 50.00 on top gives 2390.00. A positive difference carries its
    // plus sign after the currency sign.
    expect(await rows(page, '.expense-details')).toMatchObject({
      支付方式: '线上付款',
      '总金额（单价：260.00元/天）X 9天': '￥2340.00',
      议价差额: '￥+50.00',
      '实付款: ': '￥2390.00',
    })
    expect(await text(bottomButton(page))).toBe('去派单')
    // Null means that the attribute is absent, not that it is set to "false".
    expect(await bottomButton(page).getAttribute('aria-disabled')).toBeNull()
    await settled(page)
    await phone.screenshot('details-11')

    const id = String(ORDER.paid)
    // Limited to the row of shortcuts, so a button of the same name elsewhere on the page cannot
    // be hit.
    const shortcut = (name: string) => view(page).locator('.head-actions').getByRole('button', { name })
    // The bottom button and the schedule shortcut lead to the same board and pass the role along;
    // the other targets get the order id alone.
    await leadsTo(page, bottomButton(page), PAGES.board, { orderId: id, type: 'dispatch' })
    await leadsTo(page, shortcut('订单排班'), PAGES.board, { orderId: id, type: 'dispatch' })
    await leadsTo(page, shortcut('工作统计'), '/pkg-order/report/WorkloadReport', { orderId: id })
    await leadsTo(page, shortcut('支退记录'), '/pkg-order/order/PaymentList', { orderId: id })
    await leadsTo(page, view(page).getByRole('button', { name: '评估详情' }), '/pkg-order/order/OrderEvlDetails', { orderId: id })
    phone.expectNoErrors()
  })

  it('status 31 as dispatcher: service personnel day by day with today open, "结束订单", attendants, and the buyer dialled', async () => {
    const page = await openSignedIn(phone)
    // The reply is kept because the phone number in it is compared with the number dialled at the
    // end of the test.
    const data = await openDetails(page, ORDER.serving, 'dispatch')
    expect(await title(page)).toBe('服务中')
    expect(await prompt(page)).toBeNull()
    expect(await bottomButton(page).count()).toBe(0)
    expect(await sectionTitles(page)).toEqual(['服务人员', '服务项目', '用户信息', '服务信息', '费用明细'])
    expect(await rows(page, '.expense-details')).toMatchObject({ 支付方式: '线上付款', 议价差额: '￥+20.00', '实付款: ': '￥2900.00' })
    // The order asks for nobody: an empty expected attendant reads "无".
    expect(await rows(page, '.service-message')).toMatchObject({ 期望服务人: '无', 床位号: '2病区 10床' })

    const today = stationDay()
    const labels = (await personal(page).locator('.day__head').allTextContents()).map((t) => t.trim())
    // Offsets -3 to 4 give eight days, starting three days ago; the positions used further down
    // rely on this order.
    expect(labels).toEqual([-3, -2, -1, 0, 1, 2, 3, 4].map((offset) => monthDay(stationDay(offset))))
    // Only today stands open, its shifts and attendants highlighted.
    expect(await personal(page).locator('.day__head[aria-expanded="true"]').allTextContents()).toEqual([monthDay(today)])
    expect(await personal(page).locator('.day__head .van-icon-arrow-down').count()).toBe(1)
    // One arrow down and seven to the right add up to the eight days. A class selector compares
    // whole class names, so '.van-icon-arrow' does not count the '.van-icon-arrow-down' of the
    // open day.
    expect(await personal(page).locator('.day__head .van-icon-arrow').count()).toBe(7)
    // Picks the day by its date and not by being open, so the locator still means today after
    // other days have been opened.
    const open = days(page).filter({ has: page.locator('.day__head', { hasText: monthDay(today) }) })
    expect(await open.locator('.duty__line').evaluateAll((els) => els.map((el) => el.textContent))).toEqual(['白班  08:00-20:00服务中', '夜班  20:00-08:00服务中'])
    expect(await open.locator('.duty__line.is-today').count()).toBe(2)
    expect(await open.locator('.attendant.is-today').count()).toBe(2)
    // Two shift lines and two attendants make the four; any highlight on another day would raise
    // the number.
    expect(await personal(page).locator('.is-today').count()).toBe(4)

    const chen = open.getByRole('button', { name: '陈静 了解TA' })
    const lin = open.getByRole('button', { name: '林小红 了解TA' })
    expect(await text(chen)).toBe('陈静 了解TA')
    expect(await chen.locator('img').getAttribute('src')).toContain('atnd/photo-2001.png')
    // Without a photo the default picture shows.
    expect(await lin.locator('img').getAttribute('src')).toContain('img-my-avatar-default')
    await settled(page)
    // A source address alone does not prove that a picture loaded, so the natural width is read
    // for both attendants.
    expect(await open.locator('img').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth > 0))).toEqual([true, true])

    const earlyEnd = personal(page).getByRole('button', { name: '结束订单' })
    expect(await earlyEnd.count()).toBe(1)
    await settled(page)
    await phone.screenshot('details-31')

    // The days a user opens of the day before yesterday: 周晓燕 has left, so she has no "了解TA" and does not open.
    await dayHead(page, monthDay(stationDay(-3))).click()
    // Index 0 is the first day of the order, three days ago. Opening it must not bring a
    // highlight, which belongs to today.
    const past = days(page).nth(0)
    expect(await past.locator('.day__head').getAttribute('aria-expanded')).toBe('true')
    expect(await past.locator('.is-today').count()).toBe(0)
    const zhou = past.locator('.attendant', { hasText: '周晓燕' })
    expect(await text(zhou)).toBe('周晓燕')
    // An attendant who can be opened is a button; this one is a plain element, so the tap that
    // follows has nothing to trigger.
    expect(await zhou.evaluate((el) => el.tagName)).toBe('DIV')
    await zhou.click()
    await page.waitForTimeout(300)
    expect(route(page).path).toBe(PAGES.details)

    await leadsTo(page, chen, '/pkg-my/my/AttendantPage', { attendantId: '2001' })
    await leadsTo(page, earlyEnd, '/pkg-order/order/AdvanceEndOrder', { orderId: String(ORDER.serving) })

    // The buyer row dials the full number, not the masked one shown.
    const buyer = view(page).locator('.user-info').getByRole('button', { name: /^购买人/ })
    expect(await text(buyer)).toBe('购买人李梅 137****4321')
    // A `tel:` address does not open a page, so the request is the only trace of the call; it is
    // awaited from before the tap.
    const dialled = page.waitForRequest((req) => req.url().startsWith('tel:'))
    await buyer.click()
    expect((await dialled).url()).toBe(`tel:${data.buyUser.mobile}`)
    // Guards the comparison above: if the reply itself held a masked number, both sides would
    // agree and the mistake would go unnoticed.
    expect(data.buyUser.mobile).toBe('13787654321')
    await page.waitForTimeout(200)
    expect(route(page).path).toBe(PAGES.details)
    phone.expectNoErrors()
  })

  it('status 31 as attendant: no "结束订单", and the board shortcut passes the accept role', async () => {
    const page = await openSignedIn(phone)
    await openDetails(page, ORDER.accepted, 'accept')
    expect(await title(page)).toBe('服务中')
    expect(await sectionTitles(page)).toContain('服务人员')
    expect(await personal(page).getByRole('button', { name: '结束订单' }).count()).toBe(0)
    expect(await bottomButton(page).count()).toBe(0)
    // Her own duty today is open; the one next week is closed.
    expect(await personal(page).locator('.day__head').allTextContents()).toEqual([monthDay(stationDay()), monthDay(stationDay(7))])
    // The attendant's name is then counted once although she serves on both days, because a closed
    // day does not draw its attendants.
    expect(await personal(page).locator('.day__head[aria-expanded="true"]').allTextContents()).toEqual([monthDay(stationDay())])
    expect(await personal(page).getByRole('button', { name: '张丽 了解TA' }).count()).toBe(1)

    // Same shortcut as for the dispatcher, but the query carries 'accept': the role the page was
    // opened with is handed on.
    await leadsTo(page, view(page).locator('.head-actions').getByRole('button', { name: '订单排班' }), PAGES.board, {
      orderId: String(ORDER.accepted),
      type: 'accept',
    })
    phone.expectNoErrors()
  })

  it('status 90: service personnel without "结束订单" even for the dispatcher, past days closed, no bottom button', async () => {
    const page = await openSignedIn(phone)
    await openDetails(page, ORDER.finished, 'dispatch')
    expect(await title(page)).toBe('已完成')
    expect(await prompt(page)).toBeNull()
    expect(await bottomButton(page).count()).toBe(0)
    expect(await personal(page).getByRole('button', { name: '结束订单' }).count()).toBe(0)
    expect(await days(page).count()).toBe(12)
    // No day of this order is today, so none is opened by itself, and with all days closed no
    // attendant is in the document.
    expect(await personal(page).locator('.day__head[aria-expanded="true"]').count()).toBe(0)
    expect(await personal(page).locator('.attendant').count()).toBe(0)
    // A negative difference has its minus sign after the currency sign and lowers the amount paid:
    // 3120.00 - 15.50 = 3104.50.
    expect(await rows(page, '.expense-details')).toMatchObject({ 支付方式: '线上付款', 议价差额: '￥-15.50', '实付款: ': '￥3104.50' })

    await days(page).last().locator('.day__head').click()
    const last = days(page).last()
    // Compared without tidying white space, so the two spaces between shift and hours are part of
    // the expectation.
    expect(await last.locator('.duty__line').textContent()).toBe('白班  08:00-20:00已完成')
    expect(await last.getByRole('button', { name: '梁秀珍 了解TA' }).count()).toBe(1)
    await last.evaluate((el) => el.scrollIntoView({ block: 'center' }))
    await settled(page)
    await phone.screenshot('details-90')
    phone.expectNoErrors()
  })
})

describe('showing the details again', () => {
  it('fetches both again on every show and keeps the days the user opened; with all closed, today opens again', async () => {
    const page = await openSignedIn(phone)
    await openDetails(page, ORDER.serving, 'dispatch')
    // Both calls are counted from the first show on, so each later show must raise each total by
    // exactly one.
    await answered(`${ORDER.serving}${DETAILS_CALL}`, 1)
    await answered(DUTY_DAYS_CALL + ORDER.serving, 1)
    const today = monthDay(stationDay())
    const earlier = monthDay(stationDay(-2))
    const later = monthDay(stationDay(2))
    // Days come out in the order of the document, not in the order they were tapped.
    const opened = async () => (await personal(page).locator('.day__head[aria-expanded="true"]').allTextContents()).map((t) => t.trim())

    await dayHead(page, earlier).click()
    await dayHead(page, later).click()
    // Today was open from the start, so this tap closes it. That leaves two days the user opened,
    // and the reload must neither close them nor open today again.
    await dayHead(page, today).click()
    expect(await opened()).toEqual([earlier, later])

    await leadsTo(page, view(page).locator('.head-actions').getByRole('button', { name: '工作统计' }), '/pkg-order/report/WorkloadReport', {
      orderId: String(ORDER.serving),
    })
    await answered(`${ORDER.serving}${DETAILS_CALL}`, 2)
    await answered(DUTY_DAYS_CALL + ORDER.serving, 2)
    // The server having answered does not mean that the page has drawn the reply; the pause gives
    // a wrong reset of the open days time to show.
    await page.waitForTimeout(200)
    expect(await opened()).toEqual([earlier, later])
    // Index 1 is the day two days ago, which is one of the reopened days; its attendants must
    // still be drawn after the reload.
    expect(await days(page).nth(1).locator('.attendant').count()).toBe(3)

    await dayHead(page, earlier).click()
    await dayHead(page, later).click()
    expect(await opened()).toEqual([])
    await leadsTo(page, view(page).locator('.head-actions').getByRole('button', { name: '支退记录' }), '/pkg-order/order/PaymentList', {
      orderId: String(ORDER.serving),
    })
    await answered(DUTY_DAYS_CALL + ORDER.serving, 3)
    // Polled, because today opens only once the new duty days have been handled, which is some
    // time after the answer.
    await expect.poll(opened).toEqual([today])
    phone.expectNoErrors()
  })

  it('a failed reload keeps what the page shows, and a failed first load offers to load again', async () => {
    const page = await openSignedIn(phone)
    await openDetails(page, ORDER.serving, 'dispatch')
    // Opens yesterday next to today, so the snapshot differs from the state of a fresh page and a
    // reset would be noticed.
    await dayHead(page, monthDay(stationDay(-1))).click()
    const before = {
      title: await title(page),
      expense: await rows(page, '.expense-details'),
      opened: await personal(page).locator('.day__head[aria-expanded="true"]').allTextContents(),
    }

    // Both faults are set after the first load, so they hit the reload caused by coming back. Each
    // call needs its own, since the page fetches details and duty days separately.
    await server.dev('faults', { kind: 'http502', match: DETAILS_CALL })
    await server.dev('faults', { kind: 'http502', match: DUTY_DAYS_CALL })
    await leadsTo(page, view(page).locator('.head-actions').getByRole('button', { name: '工作统计' }), '/pkg-order/report/WorkloadReport', {
      orderId: String(ORDER.serving),
    })
    await waitForToast(page, '服务器状态码502')
    // The failed call has a status as well and counts as the second answer. Only after it do the
    // comparisons below say anything about how the page treats the failure.
    await answered(DUTY_DAYS_CALL + ORDER.serving, 2)
    expect(await title(page)).toBe(before.title)
    expect(await rows(page, '.expense-details')).toEqual(before.expense)
    expect(await personal(page).locator('.day__head[aria-expanded="true"]').allTextContents()).toEqual(before.opened)
    expect(await view(page).getByText('订单详情加载失败').count()).toBe(0)

    // The next show works again.
    await pressBack(page, PAGES.home)
    // The order id is part of the match, so only the details call of this order can take the
    // fault.
    await server.dev('faults', { kind: 'http502', match: `${ORDER.paid}${DETAILS_CALL}` })
    await pushPage(page, `${PAGES.details}?orderId=${ORDER.paid}&type=dispatch`)
    await waitForPage(page, PAGES.details)
    await view(page).getByText('订单详情加载失败').waitFor()
    // The title comes from the server's status text and is empty without a reply, while the
    // shortcuts need no order data and are there all the same.
    expect(await title(page)).toBe('')
    expect(await bottomButton(page).count()).toBe(0)
    expect(await shortcutTitles(page)).toEqual(['订单排班', '工作统计', '支退记录'])
    // The fault was used up by the first load, so this second request gets a normal reply and the
    // page fills completely.
    await view(page).getByRole('button', { name: '重新加载' }).click()
    await shown(page)
    expect(await title(page)).toBe('待服务')
    expect(await text(bottomButton(page))).toBe('去派单')
    phone.expectNoErrors([failedResource(502)])
  })
})
