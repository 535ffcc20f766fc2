/*
 * Exercises the home page model against a scripted HTTP fake: replies are listed in the order the
 * model asks for them, a method runs, and the test looks at the reactive state, the requests sent
 * and the number of pull-down stops. A refresh with review status 1 makes up to three requests in
 * a fixed order (review, menu, record page), so sent[2] is the first list request and later pages
 * or tab changes start at sent[3]. Adding a request to that chain shifts both the scripts and
 * these indexes. The date range table calls timeRange directly, without a model.
 */
import { describe, expect, it } from 'vitest'
import { createDateUtil } from '@/common/dateUtil'
import type { HttpRequest } from '@/platform/definitions'
import { envelope, fakePlatform, fakeServices } from '@/testing/services'
import { manualClock, type ScriptedReply } from '@/testing/fakes'
import { createMainModel } from './useMain'
import { timeRange } from './mainRules'

const BOTH_MENUS = { dispatchMenu: '派单管理', dispatchType: 1, acceptMenu: '我的值班', acceptType: 2 }
/**
 * The type of the absent view is still present here; it is the null caption that takes the view
 * out.
 */
const ACCEPT_ONLY = { dispatchMenu: null, dispatchType: 1, acceptMenu: '我的值班', acceptType: 2 }
const DISPATCH_ONLY = { dispatchMenu: '派单管理', dispatchType: 1, acceptMenu: null, acceptType: 2 }

/**
 * extra is spread last, so a test can override a default field, for example set advertPictureList
 * to undefined. Only status 2 carries a comment, which lets the tests tell a stored comment from
 * the empty default.
 */
const review = (status: number | null, extra: Record<string, unknown> = {}) =>
  envelope({ advertPictureList: [{ picPath: 'a.png' }], review: { status, comment: status === 2 ? '照片模糊' : '' }, ...extra })
/**
 * Ids continue from the offset: records(10, 10) gives 11 to 20 and records(5, 20) gives 21 to 25,
 * so joined pages can be compared with records(25).
 */
const records = (count: number, from = 0) => Array.from({ length: count }, (_, i) => ({ id: from + i + 1 }))
/**
 * totalNumber sits beside data in the envelope, not inside it; the model compares it with the
 * number of records held to decide whether a list is complete.
 */
const page = (list: unknown[], totalNumber: number) => envelope(list, { totalNumber })

/**
 * The date is needed only where a time range is chosen, because handleChangeTimeTab is the one
 * model method that reads the platform clock.
 */
function setup(replies: ScriptedReply[] = [], at?: Date) {
  const platform = fakePlatform()
  if (at) platform.clock = manualClock(at.getTime())
  const { services } = fakeServices({ platform })
  platform.http.script(...replies)
  let stops = 0
  const model = createMainModel(services, { stopPullDownRefresh: () => void stops++ })
  // stops is handed out as a function because the counter is a number: returning it directly would
  // freeze it at 0.
  return { model, platform, stops: () => stops }
}

/** Path and query of the n-th request. */
function sent(req: HttpRequest) {
  // searchParams decodes the values and leaves them all as text, so expected queries use '1'
  // rather than 1, and an empty date shows up as an empty string.
  const url = new URL(req.url)
  return { path: url.pathname, query: Object.fromEntries(url.searchParams) }
}

describe('refresh by review status', () => {
  // Status 1 alone leads on to the menu request. The null row also covers the fallback that keeps
  // the status null when the review has none.
  it.each([
    [0, ''],
    [2, '照片模糊'],
    [null, ''],
  ])('status %s asks for nothing more, keeps the banner and stops the pull-down', async (status, comment) => {
    const { model, platform, stops } = setup([review(status)])
    await model.refresh()
    // Comparing the whole list of paths also proves that no menu or record request followed.
    expect(platform.http.sent.map((r) => sent(r).path)).toEqual(['/quillon-attendant/api/mainapi/v31/reviewwithadvertpic'])
    expect(model.state.status).toBe(status)
    expect(model.state.common).toBe(comment)
    expect(model.state.bannerList).toEqual([{ picPath: 'a.png' }])
    expect(stops()).toBe(1)
  })

  // The three cases meet in one check: a rejected request is turned into null by the model's get
  // helper, and a reply with null data fails the same test for an object.
  it.each([
    ['no result', { json: { code: 2001, msg: '失败' } }],
    ['no data', envelope(null)],
    ['a transport failure', new Error('offline')],
  ])('changes nothing after %s, and still ends the pull-down', async (_, reply) => {
    // The first reply fills the status, comment and banner, so there is something to lose when the
    // second one fails.
    const { model, stops } = setup([review(2), reply as ScriptedReply])
    await model.refresh()
    // The state is one object changed in place, so it is serialised here; keeping a reference
    // would compare the state with itself.
    const before = JSON.stringify(model.state)
    await model.refresh()
    expect(JSON.stringify(model.state)).toBe(before)
    expect(stops()).toBe(2)
  })

  it('replaces the banner on every refresh, an absent list giving none', async () => {
    // The first reply puts one picture in the banner, so the empty list at the end can only come
    // from the second reply.
    const { model } = setup([review(0), review(0, { advertPictureList: undefined })])
    await model.refresh()
    await model.refresh()
    expect(model.state.bannerList).toEqual([])
  })
})

describe('views from the home menu', () => {
  it('shows the dispatch tab first and asks for orders without dates on the first show', async () => {
    const { model, platform, stops } = setup([review(1), envelope(BOTH_MENUS), page(records(3), 3)])
    await model.refresh()
    expect(model.state.mainType).toEqual([
      { categoryName: '派单管理', categoryType: 1 },
      { categoryName: '我的值班', categoryType: 2 },
    ])
    expect(model.state.isHasTab).toBe(true)
    expect(model.state.toggleIndex).toBe(1)
    // The order view sends no date keys at all, while the duty view sends them even when they are
    // empty.
    expect(sent(platform.http.sent[2]).query).toEqual({ privilege: '1', page: '1', pageSize: '10' })
    expect(model.state.myOrderData).toHaveLength(3)
    // Three records are held and the total is 3, so the list counts as complete. isNoData means
    // nothing more to ask for, not an empty list.
    expect(model.state.isNoData).toBe(true)
    expect(model.state.showTimeTab).toBe(false)
    // Three requests ran but the indicator ended once: each step hands that duty to the next and
    // ends it itself only when the chain stops there.
    expect(stops()).toBe(1)
  })

  it('keeps the chosen view across refreshes and starts it again at page 1', async () => {
    // Requests 0 to 2 belong to the first refresh, 3 to the tab change and 4 to 6 to the second
    // refresh, which is why sent[6] is the record page being checked.
    const { model, platform } = setup([
      review(1), envelope(BOTH_MENUS), page(records(10), 30),
      page(records(2), 2),
      review(1), envelope(BOTH_MENUS), page(records(2), 2),
    ])
    await model.refresh()
    await model.handleChangeMainTab(2)
    await model.refresh()
    expect(model.state.toggleIndex).toBe(2)
    expect(sent(platform.http.sent[6]).query).toEqual({ privilege: '2', page: '1', pageSize: '10', startDate: '', endDate: '' })
  })

  // The model starts on type 1, so the accept-only row also shows that a kept choice gives way
  // when its view is not on the menu.
  it.each([
    ['accept only', ACCEPT_ONLY, 2, { privilege: '2', page: '1', pageSize: '10', startDate: '', endDate: '' }],
    ['dispatch only', DISPATCH_ONLY, 1, { privilege: '1', page: '1', pageSize: '10' }],
  ])('%s: no tab row, that view alone', async (_, menu, type, query) => {
    const { model, platform } = setup([review(1), envelope(menu), page(records(2), 2)])
    await model.refresh()
    expect(model.state.isHasTab).toBe(false)
    expect(model.state.toggleIndex).toBe(type)
    expect(sent(platform.http.sent[2]).query).toEqual(query)
    expect(model.state[type === 1 ? 'myOrderData' : 'myDutyData']).toHaveLength(2)
  })

  it('asks for no records when the menu has no view at all', async () => {
    // Only two replies are scripted: with no view to select, getMainTabsMsg ends the pull-down
    // itself and never reaches the list request.
    const { model, platform, stops } = setup([review(1), envelope({ dispatchMenu: null, acceptMenu: null })])
    await model.refresh()
    expect(platform.http.sent).toHaveLength(2)
    expect(stops()).toBe(1)
  })

  it('selects the first tab when the kept type is not one of the tabs', async () => {
    // The kept type is the starting value 1, which matches neither 3 nor 4, so the selection falls
    // to the first tab, type 3.
    const { model, platform } = setup([review(1), envelope({ ...BOTH_MENUS, dispatchType: 3, acceptType: 4 }), page([], 0)])
    await model.refresh()
    expect(model.state.toggleIndex).toBe(3)
    expect(sent(platform.http.sent[2]).query.privilege).toBe('3')
  })
})

describe('time filter', () => {
  const dateUtil = createDateUtil()
  // Index 0 means no limit, and 1 to 4 cover 1, 3, 7 and 15 days counting today: from 28 March,
  // index 3 adds 6 days and ends on 3 April, and index 4 adds 14 and ends on 11 April. The times
  // close to midnight make the ranges depend on the local calendar day. In a zone that skips an
  // hour on the following night, adding 48 hours to 23:30 would land on 31 March instead of 30.
  it.each([
    ['28 March', new Date(2026, 2, 28, 23, 30), [['', ''], ['2026-03-28', '2026-03-28'], ['2026-03-28', '2026-03-30'], ['2026-03-28', '2026-04-03'], ['2026-03-28', '2026-04-11']]],
    ['28 December', new Date(2026, 11, 28, 0, 5), [['', ''], ['2026-12-28', '2026-12-28'], ['2026-12-28', '2026-12-30'], ['2026-12-28', '2027-01-03'], ['2026-12-28', '2027-01-11']]],
  ])('ranges on %s run forward from today, both ends included', (_, at, expected) => {
    // Object.values relies on timeRange returning startDate before endDate; swapping the two
    // properties would fail this comparison.
    expect([0, 1, 2, 3, 4].map((i) => Object.values(timeRange(i, at.getTime(), dateUtil)))).toEqual(expected)
  })

  it('sends the chosen range with the duty page from the phone clock', async () => {
    const { model, platform } = setup([review(1), envelope(ACCEPT_ONLY), page(records(1), 1), page([], 0)], new Date(2026, 11, 28, 9))
    await model.refresh()
    await model.handleChangeTimeTab(3)
    // Seven days counted from 28 December end on 3 January, so the range crosses into the next
    // year.
    expect(sent(platform.http.sent[3]).query).toEqual({ privilege: '2', page: '1', pageSize: '10', startDate: '2026-12-28', endDate: '2027-01-03' })
    expect(model.state.currentTimeIndex).toBe(3)
  })

  // The row goes away only for index 0 with an empty page. Under another range an empty page may
  // be due to the filter, and the row is what lets the user leave it.
  it.each([
    ['"全部" with duties', 0, records(2), true],
    ['"全部" with an empty duty page', 0, [], false],
    ['another range with an empty duty page', 1, [], true],
  ])('%s: row shown is %s', async (_, index, list, shown) => {
    // The first record page answers the refresh; the list under test answers the range change.
    const { model } = setup([review(1), envelope(ACCEPT_ONLY), page(records(1), 1), page(list, list.length)])
    await model.refresh()
    await model.handleChangeTimeTab(index)
    expect(model.state.showTimeTab).toBe(shown)
  })

  it('is never shown over orders, even right after a duty page', async () => {
    // The duty page has records under index 0, which turns the row on, so the last step shows that
    // an order page turns it off again.
    const { model } = setup([review(1), envelope(BOTH_MENUS), page([], 0), page(records(2), 2), page(records(1), 1)])
    await model.refresh()
    await model.handleChangeMainTab(2)
    expect(model.state.showTimeTab).toBe(true)
    await model.handleChangeMainTab(1)
    expect(model.state.showTimeTab).toBe(false)
  })
})

describe('paging', () => {
  it('asks page by page as the user scrolls, and nothing once all are held', async () => {
    // The lists grow to 10, 20 and then 25 of 25. The third page completes the list, so the fourth
    // loadMore returns before it raises the page number.
    const { model, platform } = setup([review(1), envelope(DISPATCH_ONLY), page(records(10), 25), page(records(10, 10), 25), page(records(5, 20), 25)])
    await model.refresh()
    await model.loadMore()
    expect(model.state.isNoData).toBe(false)
    await model.loadMore()
    expect(model.state.myOrderData.map((r) => r.id)).toEqual(records(25).map((r) => r.id))
    expect(model.state.isNoData).toBe(true)
    await model.loadMore()
    // slice(2) leaves out the review and menu requests.
    expect(platform.http.sent.slice(2).map((r) => sent(r).query.page)).toEqual(['1', '2', '3'])
  })

  it('leaves an empty first page incomplete, so scrolling asks again', async () => {
    const { model, platform } = setup([review(1), envelope(ACCEPT_ONLY), page([], 0), page([], 0)])
    await model.refresh()
    // Zero records held equals a total of 0, but the model also wants at least one record before
    // it calls a list complete.
    expect(model.state.isNoData).toBe(false)
    await model.loadMore()
    expect(sent(platform.http.sent[3]).query.page).toBe('2')
  })

  it('asks again for a later page that failed instead of skipping it', async () => {
    const { model, platform } = setup([review(1), envelope(DISPATCH_ONLY), page(records(10), 25), new Error('offline'), page(records(10, 10), 25)])
    await model.refresh()
    // This call raises the page to 2 and fails, which puts the page back to 1, so the next call
    // asks for 2 again. Without the step back it would ask for 3 and records 11 to 20 would be
    // missing.
    await model.loadMore()
    await model.loadMore()
    expect(platform.http.sent.slice(3).map((r) => sent(r).query.page)).toEqual(['2', '2'])
    expect(model.state.myOrderData).toHaveLength(20)
  })

  it('asks for nothing while the review is not approved', async () => {
    const { model, platform } = setup([review(0)])
    await model.refresh()
    // With status 0 loadMore returns undefined instead of a promise; awaiting that is harmless,
    // and the review stays the only request.
    await model.loadMore()
    expect(platform.http.sent).toHaveLength(1)
  })

  it('keeps an order reply that arrives after the switch to duties out of the duty list', async () => {
    // The exclamation mark is needed because TypeScript cannot see that the Promise executor below
    // assigns the function at once.
    let answerOrders!: () => void
    const { model, platform } = setup([review(1), envelope(BOTH_MENUS), page([], 0)])
    await model.refresh()
    const held = new Promise<void>((resolve) => (answerOrders = resolve))
    const request = platform.http.request
    platform.http.request = async (req) => {
      // An order request waits here before it reaches the fake, so the duty request sent later is
      // answered first.
      if (sent(req).query.privilege === '1') await held
      return request(req)
    }
    // The replies are functions of the request because the two requests reach the script in the
    // reverse of the order they were made. The order record has id 101, which could not be
    // mistaken for duties 1 and 2.
    const byView = (req: HttpRequest) => (sent(req).query.privilege === '1' ? page(records(1, 100), 1) : page(records(2), 2))
    platform.http.script(byView, byView)
    // Not awaited on purpose: it cannot finish until answerOrders runs, and awaiting it here would
    // hang the test.
    const orders = model.handleChangeMainTab(1)
    await model.handleChangeMainTab(2)
    answerOrders()
    await orders
    expect(model.state.myDutyData.map((r) => r.id)).toEqual([1, 2])
    // The late reply is dropped altogether, not stored under orders, so this list is still the
    // empty page from the refresh.
    expect(model.state.myOrderData).toEqual([])
  })
})

describe('review failure popup', () => {
  it('opens on the card, closes on either button, and "修 改" leads to certification from Main', async () => {
    const { model, platform } = setup()
    model.handleAuditFaile()
    expect(model.state.showAuditFailedPop).toBe(true)
    model.handleCancelPop()
    expect(model.state.showAuditFailedPop).toBe(false)
    model.handleAuditFaile()
    // The popup is opened again first, so the check that follows shows that this button closes it
    // too and does not merely find it closed.
    await model.handleEditPop()
    expect(model.state.showAuditFailedPop).toBe(false)
    expect(platform.navigator.calls).toEqual([{ op: 'navigateTo', url: '../../pkg-my/identity/IdentityCertify?sourcePage=Main' }])
  })
})

describe('card routes', () => {
  // A null address stands for a status without a target: the button then makes no navigation call,
  // and handleOrderButton returns undefined.
  it.each([
    [0, '../../pkg-order/order/EvlOrderPrice?orderId=7'],
    [11, '../../pkg-order/duty/OrderDuty?orderId=7&type=dispatch'],
    [3, null],
    [5, null],
  ])('order button with status %s', async (status, url) => {
    const { model, platform } = setup()
    await model.handleOrderButton({ id: 7, status })
    expect(platform.navigator.calls).toEqual(url ? [{ op: 'navigateTo', url }] : [])
  })

  it('cards open the details in their role', async () => {
    const { model, platform } = setup()
    await model.handleOrderItem({ id: 7 })
    await model.handleDutyItem({ id: 8 })
    // The calls pile up in tap order, so one comparison covers both the address and the role that
    // each kind of card passes.
    expect(platform.navigator.calls.map((c) => c.url)).toEqual([
      '../../pkg-order/order/OrderDetails?orderId=7&type=dispatch',
      '../../pkg-order/order/OrderDetails?orderId=8&type=accept',
    ])
  })
})
