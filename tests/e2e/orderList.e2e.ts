/*
 * These tests drive the Orders tab in a real browser page and check it from two sides: what is
 * drawn, and which requests the server logged. Most of them enter through `openOrders`, which
 * signs in, switches to the tab and records the order replies, so that the cards can be compared
 * with the data they came from. The scroll helpers bring in further pages, and `pageQueries` and
 * `pageRequests` tell what was asked for. The accounts differ by mobile number, and with it the
 * roles and the certification state. Replies arrive on their own time, so a test polls for them
 * before it indexes into the recorded arrays.
 */
import type { Page, Response } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  openPastLaunch,
  PAGES,
  pressBack,
  pullDown,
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
 * Used in two ways: the response listener looks for it inside the whole URL, and `requestsTo`
 * selects the server's log entries by it.
 */
const PAGE_ORDERS = '/orderapi/v10/order/page/filter'
const FILTER = '/orderapi/v10/orderfilterdo'
const CANCEL = '/orderapi/v23/order/cancel/'
/**
 * The cancel dialog shows this text for an order with `payWay` 1; the offline text below goes with
 * the other pay ways.
 */
const ONLINE_TEXT = '订单为线上付款，退款将在两个工作日内退回到用户支付账户'
const OFFLINE_TEXT = '订单为线下付款，请妥善处理退款相关事宜'

/**
 * Just the fields the tests read from an order reply. The type is assumed when the JSON is parsed,
 * not checked, so a field renamed by the server would show up as undefined here.
 */
interface ListRecord {
  id: number
  payWay: number
  buttonDesList: string[]
  haveNoFinishedDuty: boolean
}

/**
 * Later locators start from this one, so a card, tab or button of the same name on another open
 * page is not matched.
 */
const orders = (page: Page) => page.locator('section.page-host[data-page="pages/order/OrderList"]')
const cards = (page: Page) => orders(page).locator('article.order-card')
const card = (page: Page, id: number) => orders(page).locator(`article.order-card[data-order-id="${id}"]`)
/** How many cards the list holds, seen from its end: cards far above the screen are not drawn. */
const cardsHeld = async (page: Page) => Number(await cards(page).last().getAttribute('aria-posinset'))
const roleTabs = (page: Page) => orders(page).getByRole('tablist', { name: '订单类型' })

/** Signs in, switches to the Orders tab and keeps every order page reply it receives. */
async function openOrders(mobile: string): Promise<{ page: Page; replies: ListRecord[][]; dispatchReplies: ListRecord[][] }> {
  const page = await openPastLaunch(phone)
  const replies: ListRecord[][] = []
  const dispatchReplies: ListRecord[][] = []
  // Attached before the sign-in, because the first order request goes out as soon as the tab opens
  // and a later listener could miss its reply.
  page.on('response', (res: Response) => {
    if (!res.url().includes(PAGE_ORDERS)) return
    // The role is read from the request's own address, not from the tab selected by the time the
    // body has been read. `replies` takes both roles, `dispatchReplies` only those with privilege
    // 2.
    const dispatch = new URL(res.url()).searchParams.get('privilege') === '2'
    // The body is read in the background, so a reply can already be on screen while the arrays
    // still lack it. A body that cannot be read as JSON is dropped by the second handler instead
    // of ending in an unhandled rejection.
    void res.json().then(
      (body: { data?: ListRecord[] }) => {
        // A reply without `data` still counts as one empty page, so waiting for a number of
        // replies stays correct.
        replies.push(body.data ?? [])
        if (dispatch) dispatchReplies.push(body.data ?? [])
      },
      () => undefined,
    )
  })
  await signInWithPassword(page, mobile)
  await waitForPage(page, PAGES.home)
  // `nth` counts from 0, so this is the second tab, Orders.
  await page.locator('.app-tab-bar .van-tabbar-item').nth(1).click()
  await waitForPage(page, PAGES.orders)
  // The heading does not depend on the list: when this returns, the first page of orders may still
  // be on its way.
  await orders(page).getByRole('heading', { name: '订 单' }).waitFor()
  return { page, replies, dispatchReplies }
}

/**
 * Counts requests as soon as they are logged, answered or not; `pageRequests` below is the one
 * that waits for the answers.
 */
async function pageQueries(): Promise<Record<string, string>[]> {
  return (await requestsTo(server, PAGE_ORDERS)).map((entry) => entry.query)
}

/** Waits until the stand-in has answered `count` order page requests in all. */
async function pageRequests(count: number): Promise<Record<string, string>[]> {
  // A logged request without a status is still open and is not counted. The match is exact, so one
  // answered request too many fails the poll, and the unfiltered list returned afterwards would
  // also reveal an extra one that is still open.
  await expect.poll(async () => (await requestsTo(server, PAGE_ORDERS)).filter((e) => e.status !== undefined).length).toBe(count)
  return pageQueries()
}

/** Scrolls down to the end the way a finger does: through the list, then the last stretch. */
/**
 * Scrolls to the end until the list holds `held` cards, like a finger that scrolls on again when
 * nothing came: a busy machine may drop an arrival. A scroll that lands as a page comes in may
 * already ask for the next one, so it may end with more.
 */
async function scrollUntilHeld(page: Page, held: number): Promise<void> {
  await expect
    .poll(async () => {
      // It scrolls only while cards are missing, since a needless scroll could ask for another
      // page. The number is the position of the last drawn card, so away from the end it can read
      // low, which merely costs one more scroll.
      if ((await cardsHeld(page)) < held) await scrollToEnd(page)
      return cardsHeld(page)
    })
    .toBeGreaterThanOrEqual(held)
}

async function scrollToEnd(page: Page): Promise<void> {
  await orders(page)
    .locator('.page-host__scroll')
    .evaluate(async (box) => {
      // The inner callback runs one frame after the outer one, so the page has had a full frame to
      // handle the scroll and draw before the next step.
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
      // Stops 400 pixels short of the end. With 2000 pixels of content in a box of 700 that is
      // 900; with 900 pixels of content the result would be -200, so it is raised to 0.
      box.scrollTo({ top: Math.max(0, box.scrollHeight - box.clientHeight - 400) })
      await frame()
      // The browser limits this to the lowest possible position. In a list long enough to scroll,
      // the step before has moved the box off the end, so this is a real movement even if the box
      // was there already.
      box.scrollTo({ top: box.scrollHeight })
      await frame()
    })
}

async function back(page: Page): Promise<void> {
  await pressBack(page, PAGES.orders)
}

describe('Orders tab, approved attendant with both roles', () => {
  it('pages through the 27 accepted orders to the end marker and then asks for nothing more', async () => {
    const { page } = await openOrders('13800000001')
    const view = orders(page)
    await expect.poll(() => cards(page).count()).toBe(10)
    // Both tab rows lie in this view, so the list holds the three categories followed by the two
    // roles. The match is by part of the text, which leaves room for anything else drawn inside a
    // tab.
    expect(await view.getByRole('tab').allTextContents()).toEqual(['医院陪护', '居家照护', '院内代办', '我的接单', '我的派单'].map((t) => expect.stringContaining(t)))
    const roles = roleTabs(page).getByRole('tab')
    expect(await roles.allTextContents()).toEqual([expect.stringContaining('我的接单'), expect.stringContaining('我的派单')])
    expect(await roles.first().getAttribute('aria-selected')).toBe('true')
    await settled(page)
    await phone.screenshot('orders-approved')

    // With 10 orders to a page, 27 arrive as 10, 10 and 7; the short third page is the last.
    for (const held of [20, 27]) await scrollUntilHeld(page, held)
    await view.getByText('没有更多了').waitFor()
    expect(await cardsHeld(page)).toBe(27)

    // Down, up and down again after the end marker: a list that forgot it was complete would ask
    // for page 4 here.
    await scrollToEnd(page)
    await view.locator('.page-host__scroll').evaluate((box) => box.scrollTo({ top: 0 }))
    await scrollToEnd(page)
    // A request that must not come cannot be waited for, so the test gives it time to appear
    // before counting.
    await page.waitForTimeout(300)
    const queries = await pageRequests(3)
    expect(queries.map((q) => [q.page, q.pageSize, q.privilege, q.category])).toEqual([
      ['1', '10', '1', '1'],
      ['2', '10', '1', '1'],
      ['3', '10', '1', '1'],
    ])
    phone.expectNoErrors()
  })

  it('holds only the cards near the screen however many pages came in, and draws them again on the way back', async () => {
    // The extra orders have to exist before the tab opens, so that the first page already belongs
    // to the longer list.
    await server.dev('more-orders', { mobile: '13800000001', count: 100 })
    const { page } = await openOrders('13800000001')
    await expect.poll(() => cards(page).count()).toBe(10)
    // Remembered now, because this card may leave the document once the list is scrolled far down.
    const firstId = await cards(page).first().getAttribute('data-order-id')
    // Runs from 20 to 80 held cards, one page at a time.
    for (let pages = 2; pages <= 8; pages++) await scrollUntilHeld(page, pages * 10)
    // By now at least 80 cards are held, yet no more than 40 may exist in the document.
    expect(await cards(page).count()).toBeLessThanOrEqual(40)

    await orders(page).locator('.page-host__scroll').evaluate((box) => box.scrollTo({ top: 0 }))
    await expect.poll(() => cards(page).first().getAttribute('aria-posinset')).toBe('1')
    expect(await cards(page).first().getAttribute('data-order-id')).toBe(firstId)
    expect(await cards(page).first().isVisible()).toBe(true)
    phone.expectNoErrors()
  })

  it('opens the details and the duty board with the role of the selected sub-tab', async () => {
    const { page, replies, dispatchReplies } = await openOrders('13800000001')
    await expect.poll(() => cards(page).count()).toBe(10)
    // Polled apart from the cards: the test reads the body on its own, so ten drawn cards do not
    // prove that `replies` is filled.
    await expect.poll(() => replies.length).toBe(1)
    const accepted = replies[0]
    // The test data must include an accepted order with this button on the first page; otherwise
    // the lookup by id below fails.
    const withDuty = accepted.find((r) => r.buttonDesList.includes('订单排班'))!

    await card(page, accepted[0].id).locator('.service-info').click()
    await waitForPage(page, '/pkg-order/order/OrderDetails')
    // The order id is a number in the reply but a string in the route, hence the conversion.
    expect(route(page).query).toEqual({ orderId: String(accepted[0].id), type: 'accept' })
    await back(page)

    await card(page, withDuty.id).getByRole('button', { name: '订单排班' }).click()
    await waitForPage(page, '/pkg-order/duty/OrderDuty')
    expect(route(page).query).toEqual({ orderId: String(withDuty.id), type: 'accept' })
    // This is the second return to the tab. Each one reloads the list, which together with the
    // first load makes the three requests awaited next.
    await back(page)

    // Returning to the tab reloads it; the accept cards never show the unfinished-duty notice.
    await expect.poll(async () => (await pageQueries()).length).toBeGreaterThanOrEqual(3)
    expect(await orders(page).getByText('有未完成的排班').count()).toBe(0)

    await roleTabs(page).getByRole('tab', { name: '我的派单' }).click()
    // Looks at the latest request only, since the earlier ones were made for the accept role.
    await expect.poll(async () => (await pageQueries()).at(-1)?.privilege).toBe('2')
    await expect.poll(() => dispatchReplies.length).toBe(1)
    const dispatched = dispatchReplies[0]
    // Without a flagged order the comparison of notices below would pass with 0 against 0.
    expect(dispatched.some((r) => r.haveNoFinishedDuty)).toBe(true)
    // Waits for the dispatched cards to be drawn, because the notices are counted once, without
    // polling.
    await expect.poll(() => cards(page).count()).toBe(dispatched.length)
    expect(await orders(page).getByText('有未完成的排班').count()).toBe(dispatched.filter((r) => r.haveNoFinishedDuty).length)

    const scheduled = dispatched.find((r) => r.buttonDesList.includes('订单排班'))!
    await card(page, scheduled.id).getByRole('button', { name: '订单排班' }).click()
    await waitForPage(page, '/pkg-order/duty/OrderDuty')
    expect(route(page).query).toEqual({ orderId: String(scheduled.id), type: 'dispatch' })
    await back(page)

    await card(page, dispatched[0].id).locator('.head').click()
    await waitForPage(page, '/pkg-order/order/OrderDetails')
    expect(route(page).query).toEqual({ orderId: String(dispatched[0].id), type: 'dispatch' })
    phone.expectNoErrors()
  })

  it('cancels dispatched orders with the text of their pay way and reloads the list', async () => {
    const { page, dispatchReplies } = await openOrders('13800000001')
    await roleTabs(page).getByRole('tab', { name: '我的派单' }).click()
    await expect.poll(() => dispatchReplies.length).toBe(1)
    const cancellable = dispatchReplies[0].filter((r) => r.buttonDesList.includes('取消订单'))
    const online = cancellable.find((r) => r.payWay === 1)!
    const offline = cancellable.find((r) => r.payWay !== 1)!
    // Both kinds of order are needed. A gap in the test data stops here instead of as an undefined
    // record inside the loop.
    expect(online && offline).toBeTruthy()

    const dialog = page.locator('.van-dialog')
    for (const [record, text] of [
      [online, ONLINE_TEXT],
      [offline, OFFLINE_TEXT],
    ] as const) {
      // Taken anew in each round and before the dialog opens, so the slice at the end holds just
      // this round's requests, including one wrongly sent by declining.
      const pagesBefore = (await pageQueries()).length
      // Declining first sends nothing.
      await card(page, record.id).getByRole('button', { name: '取消订单' }).click()
      await dialog.getByText('您确定取消订单吗?').waitFor()
      expect((await dialog.locator('.van-dialog__message').textContent())?.trim()).toBe(text)
      // The lookup stays inside the dialog, because the name matches by part and would also find
      // the cancel button on the cards.
      await dialog.getByRole('button', { name: '取消' }).click()
      // The same card button is clicked again next, and a dialog still closing could take that
      // click.
      await dialog.waitFor({ state: 'hidden' })
      expect(await requestsTo(server, CANCEL + record.id)).toEqual([])

      await card(page, record.id).getByRole('button', { name: '取消订单' }).click()
      await dialog.getByRole('button', { name: '确定' }).click()
      await waitForToast(page, '订单取消成功')
      // The cancelled card has to be gone before the requests are counted and before the next
      // round looks for its own card.
      await card(page, record.id).waitFor({ state: 'detached' })
      expect((await requestsTo(server, CANCEL + record.id)).map((e) => e.method)).toEqual(['DELETE'])
      const after = (await pageQueries()).slice(pagesBefore)
      // One reload from page 1, still for the dispatch role: cancelling must not throw the user
      // back to the accept list.
      expect(after.map((q) => [q.page, q.privilege])).toEqual([['1', '2']])
    }
    phone.expectNoErrors()
  })

  it('shows the home-care placeholder on the second category tab and loads nothing more there', async () => {
    const { page } = await openOrders('13800000001')
    await expect.poll(() => cards(page).count()).toBe(10)
    await orders(page).getByRole('tab', { name: '居家照护' }).click()
    await orders(page).getByText('还未开通哦！敬请期待～').waitFor()
    expect(await cards(page).count()).toBe(0)
    // Lets requests started by the switch reach the log first, so that they are not blamed on the
    // scroll that follows.
    await page.waitForTimeout(200)
    const before = (await pageQueries()).length
    await scrollToEnd(page)
    await page.waitForTimeout(300)
    expect((await pageQueries()).length).toBe(before)
    expect((await pageQueries()).some((q) => q.category === '11')).toBe(false)
    await settled(page)
    await phone.screenshot('orders-home-care')

    await orders(page).getByRole('tab', { name: '院内代办' }).click()
    await page.waitForTimeout(300)
    // Checked again because the third category has been opened since; it must not send this
    // category either.
    expect((await pageQueries()).some((q) => q.category === '11')).toBe(false)
    expect(await orders(page).getByText('还未开通哦！敬请期待～').count()).toBe(0)
    phone.expectNoErrors()
  })
})

describe('Orders tab with one role', () => {
  // With a single role there is nothing to choose, so the role of the account alone must decide
  // both the privilege in the request and the type passed to the details page.
  it.each([
    { mobile: '13800000004', who: 'accept only', privilege: '1', type: 'accept' },
    { mobile: '13800000005', who: 'dispatch only', privilege: '2', type: 'dispatch' },
  ])('$who: no sub-tab row, and orders open with type $type', async ({ mobile, privilege, type }) => {
    const { page, replies } = await openOrders(mobile)
    await expect.poll(() => replies.length).toBe(1)
    await expect.poll(() => cards(page).count()).toBe(replies[0].length)
    // An empty reply would also match zero cards, and the first record is needed below.
    expect(replies[0].length).toBeGreaterThan(0)
    expect(await roleTabs(page).count()).toBe(0)
    expect((await pageQueries()).map((q) => q.privilege)).toEqual([privilege])

    await card(page, replies[0][0].id).locator('.amounts').click()
    await waitForPage(page, '/pkg-order/order/OrderDetails')
    expect(route(page).query).toEqual({ orderId: String(replies[0][0].id), type })
    phone.expectNoErrors()
  })
})

describe('Orders tab before the certification is approved', () => {
  it('shows the under-review card and asks for no orders', async () => {
    const { page } = await openOrders('13800000000')
    const view = orders(page)
    await view.getByText('待审核').waitFor()
    // Line breaks depend on the layout, so all white space is removed before the text is compared.
    expect((await view.locator('.under-review').innerText()).replace(/\s+/g, '')).toBe('您已提交认证信息当前进度为待审核,请耐心等待！')
    // Gives a stray request time to show up; right after drawing, an empty log would prove little.
    await page.waitForTimeout(200)
    expect(await requestsTo(server, FILTER)).toEqual([])
    expect(await requestsTo(server, PAGE_ORDERS)).toEqual([])
    await settled(page)
    await phone.screenshot('orders-under-review')
    phone.expectNoErrors()
  })

  it('shows the failure reason in a popup and leaves for identity certification on "修 改"', async () => {
    const { page } = await openOrders('13800000002')
    const view = orders(page)
    await view.getByText('审核失败').waitFor()
    await settled(page)
    await phone.screenshot('orders-review-failed')

    // Only ",查看原因" opens the popup.
    await view.getByText('您已提交认证信息').click()
    // Looked up in the whole page, so the test does not depend on where the popup is mounted.
    const popup = page.locator('.audit-failed-pop')
    expect(await popup.count()).toBe(0)

    await view.getByRole('button', { name: ',查看原因' }).click()
    await popup.getByText('身份证照片模糊，请重新上传').waitFor()
    expect(await popup.getByRole('heading').textContent()).toBe('认证信息审核失败')
    await settled(page)
    await phone.screenshot('orders-review-failed-popup')
    // Closing and opening once more shows that the popup can be used again after it was dismissed.
    await popup.getByRole('button', { name: '取 消' }).click()
    await popup.waitFor({ state: 'hidden' })

    await view.getByRole('button', { name: ',查看原因' }).click()
    await popup.getByRole('button', { name: '修 改' }).click()
    await waitForPage(page, '/pkg-my/identity/IdentityCertify')
    expect(page.url()).toContain('pkg-my/identity/IdentityCertify')
    expect(route(page).query).toEqual({ sourcePage: 'OrderList' })
    expect(await requestsTo(server, PAGE_ORDERS)).toEqual([])
    phone.expectNoErrors()
  })
})

describe('pull-down refresh on the Orders tab', () => {
  it('moves only the list: the title bar and the categories stay where they are', async () => {
    const { page } = await openOrders('13800000001')
    await cards(page).first().waitFor()
    const head = orders(page).getByRole('heading', { name: '订 单' })
    const categories = orders(page).locator('.categories')
    // A function, not a stored result, because the positions are measured both before and during
    // the pull.
    const boxes = () => Promise.all([head, categories, cards(page).first()].map((el) => el.boundingBox()))
    const [headBefore, categoriesBefore, cardBefore] = await boxes()
    const pagesBefore = (await requestsTo(server, PAGE_ORDERS)).length

    // Starts 10 pixels inside the first card and moves 160 down. The finger stays on the screen
    // until `release`, so the pulled state can be measured and photographed.
    const finger = await pullDown(page, 195, cardBefore!.y + 10, 160)
    // More than 40 pixels is enough: the card has to follow, but not by the full 160 of the
    // finger.
    await expect.poll(async () => (await cards(page).first().boundingBox())!.y - cardBefore!.y).toBeGreaterThan(40)
    const [headPulled, categoriesPulled] = await boxes()
    expect(headPulled!.y).toBe(headBefore!.y)
    expect(categoriesPulled!.y).toBe(categoriesBefore!.y)
    await phone.screenshot('orders-pulled-down')

    await finger.release()
    await expect.poll(async () => (await requestsTo(server, PAGE_ORDERS)).length).toBeGreaterThan(pagesBefore)
    // The card must come back to the very pixel it started from, so no gap stays above the list.
    await expect.poll(async () => (await cards(page).first().boundingBox())!.y).toBe(cardBefore!.y)
    phone.expectNoErrors()
  })
})
