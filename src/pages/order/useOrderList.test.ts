/*
 * Drives the order list model against a fake station and checks what it asks for, keeps and shows.
 * A test opens its own tab, awaits `refresh`, which runs review, filter and page 1 in turn, then
 * acts through the model's handlers and compares `state` with the requests the station recorded.
 * The station reads `tab.settings` on each call, so changing them between two refreshes changes
 * its next answers. Tests of overlapping requests call `hold` first and `release` the replies in a
 * chosen order, with `settle` letting the follow-up work run.
 */
import { describe, expect, it } from 'vitest'
import { CANCEL_OFFLINE_TEXT, CANCEL_ONLINE_TEXT, type OrderFilterRecord } from './orderListRules'
import { BOTH_ROLES, order, orders, settle, station, type StationOptions } from './testStation'
import { createOrderListModel } from './useOrderList'

/**
 * The stop count is handed out as a function because it is a plain number: copied into the
 * returned object it would stay 0. No navigator is passed, so the model falls back to the
 * platform's, whose calls `navigations` reads.
 */
function openTab(options: StationOptions = {}) {
  const s = station(options)
  let pullDownStops = 0
  const model = createOrderListModel({ services: s.services, stopPullDownRefresh: () => void pullDownStops++ })
  return { ...s, model, state: model.state, pullDownStops: () => pullDownStops }
}

const navigations = (tab: ReturnType<typeof openTab>) => tab.platform.navigator.calls.map((c) => c.url)

describe('the Orders tab by review status', () => {
  it.each([
    { status: 0, comment: '' },
    { status: 2, comment: '身份证照片模糊，请重新上传' },
  ])('shows review state $status without asking for the filter or orders, and ends the pull-down', async (review) => {
    const tab = openTab({ review })
    await tab.model.refresh()
    expect(tab.state.status).toBe(review.status)
    expect(tab.state.auditFailCommon).toBe(review.comment)
    expect(tab.pages).toEqual([])
    expect(tab.pullDownStops()).toBe(1)
  })

  it('keeps everything as it was when the review call has no result or no data', async () => {
    const tab = openTab({ orders: () => orders(3) })
    await tab.model.refresh()
    expect(tab.state.dataList).toHaveLength(3)

    // `null` is a successful reply without data. Setting `undefined` below brings back the
    // station's default answer, but `reviewCode` is looked at first, so the third refresh gets the
    // failure code.
    tab.settings.review = null
    await tab.model.refresh()
    tab.settings.review = undefined
    tab.settings.reviewCode = 2001
    await tab.model.refresh()

    expect(tab.state.status).toBe(1)
    expect(tab.state.dataList).toHaveLength(3)
    // Only the first refresh got past the review call; the other two returned before the filter
    // and so sent no page request.
    expect(tab.pages).toHaveLength(1)
    // The indicator must not hang on a failed refresh.
    expect(tab.pullDownStops()).toBe(3)
  })

  it('opens the failure popup from the card and leaves for identity certification on "修 改"', async () => {
    const tab = openTab({ review: { status: 2, comment: '照片模糊' } })
    await tab.model.refresh()
    tab.model.handleAuditFaile()
    expect(tab.state.showAuditFailedPop).toBe(true)
    tab.model.handleCancelPop()
    expect(tab.state.showAuditFailedPop).toBe(false)
    expect(navigations(tab)).toEqual([])

    tab.model.handleAuditFaile()
    await tab.model.handleEditPop()
    expect(tab.state.showAuditFailedPop).toBe(false)
    expect(navigations(tab)).toEqual(['../../pkg-my/identity/IdentityCertify?sourcePage=OrderList'])
  })
})

describe('rebuilding the filter', () => {
  // The type numbers stay as in `BOTH_ROLES`, so the caption alone decides whether a role gets a
  // sub-tab. An empty caption and a missing one must both count as no menu.
  const menus = (accept: boolean, dispatch: boolean): OrderFilterRecord => ({
    ...BOTH_ROLES,
    acceptMenu: accept ? '我的接单' : '',
    dispatchMenu: dispatch ? '我的派单' : undefined,
  })

  it.each([
    { name: 'both menus', filter: menus(true, true), tabs: ['我的接单', '我的派单'], privilege: '1', type: 'accept' },
    { name: 'accept only', filter: menus(true, false), tabs: ['我的接单'], privilege: '1', type: 'accept' },
    { name: 'dispatch only', filter: menus(false, true), tabs: ['我的派单'], privilege: '2', type: 'dispatch' },
  ])('$name: sub-tabs $tabs, first request with privilege $privilege, cards get "$type"', async ({ filter, tabs, privilege, type }) => {
    const tab = openTab({ filter, orders: () => [order(7)] })
    await tab.model.refresh()
    // The fixture's JSON names 11 first, but JavaScript lists integer-like keys in ascending
    // order, so the tabs come out as 1, 2, 11.
    expect(tab.state.hsvcType).toEqual([
      { key: '1', value: '医院陪护' },
      { key: '2', value: '居家照护' },
      { key: '11', value: '院内代办' },
    ])
    expect(tab.state.orderType.map((t) => t.name)).toEqual(tabs)
    expect(tab.state.subIndexSelect).toBe(0)
    // In the dispatch-only case the selected index is 0 while the privilege is '2': it comes from
    // the sub-tab's key, not from its position.
    expect(tab.pages).toEqual([{ page: 1, pageSize: 10, privilege, category: '1' }])
    expect(tab.model.currentType()).toBe(type)

    await tab.model.handleItemClick(tab.state.dataList[0])
    expect(navigations(tab)).toEqual([`../../pkg-order/order/OrderDetails?orderId=7&type=${type}`])
  })

  it('keeps the selections over a refresh, falling back to the lone sub-tab when one remains', async () => {
    const tab = openTab({ orders: () => orders(2) })
    await tab.model.refresh()
    await tab.model.handleChangeOrderStatus(1)
    expect(tab.pages.at(-1)).toMatchObject({ page: 1, privilege: '2' })

    await tab.model.refresh()
    expect(tab.state.subIndexSelect).toBe(1)
    expect(tab.pages.at(-1)).toMatchObject({ page: 1, privilege: '2' })

    // With one sub-tab left, index 1 points at nothing. The rebuild moves it to 0 and reads the
    // privilege again from there, so the request and `currentType` agree.
    tab.settings.filter = menus(true, false)
    await tab.model.refresh()
    expect(tab.state.subIndexSelect).toBe(0)
    expect(tab.pages.at(-1)).toMatchObject({ page: 1, privilege: '1' })
    expect(tab.model.currentType()).toBe('accept')
  })

  it('asks for no orders when the filter yields no sub-tab, and keeps the list', async () => {
    const tab = openTab({ orders: () => orders(4) })
    await tab.model.refresh()
    tab.settings.filter = menus(false, false)
    await tab.model.refresh()
    // Without a sub-tab `canRequest` refuses, so the second refresh ends the pull-down without a
    // page request and the four old records stay.
    expect(tab.pages).toHaveLength(1)
    expect(tab.state.dataList).toHaveLength(4)
    expect(tab.pullDownStops()).toBe(2)
  })

  it('falls back to the first category when the selected one is no longer offered', async () => {
    const tab = openTab({ orders: () => orders(1) })
    await tab.model.refresh()
    await tab.model.handleChangeHsvcType(1)
    tab.settings.filter = { ...BOTH_ROLES, hserviceCategoryMap: { '1': '医院陪护' } }
    await tab.model.refresh()
    expect(tab.state.indexSelect).toBe(0)
    expect(tab.pages.at(-1)).toMatchObject({ category: '1', page: 1 })
  })
})

describe('paging', () => {
  it('loads 25 orders over three pages as the user scrolls, then asks for nothing more', async () => {
    const tab = openTab({ orders: () => orders(25) })
    await tab.model.refresh()
    expect(tab.state.isNoData).toBe(false)
    // Pages hold 10, 10 and 5 records, so two scrolls finish the list and the other two must send
    // nothing. `handleReachBottom` returns no promise, hence the `settle` after each.
    for (let i = 0; i < 4; i++) {
      tab.model.handleReachBottom()
      await settle()
    }
    expect(tab.pages.map((p) => p.page)).toEqual([1, 2, 3])
    expect(tab.state.dataList.map((r) => r.id)).toEqual(orders(25).map((r) => r.id))
    expect(tab.state.isNoData).toBe(true)
  })

  it.each([
    { name: 'an empty first page with totalNumber 0', totalNumber: 0, held: 0 },
    { name: 'a count that shrank below what is held', totalNumber: 8, held: 10 },
  ])('counts $name as complete', async ({ totalNumber, held }) => {
    // `totalNumber` overrides the station's real count. In the second case page 1 is full with 10
    // records, so only the reported total of 8 can end the paging.
    const tab = openTab({ orders: () => orders(held), totalNumber })
    await tab.model.refresh()
    expect(tab.state.dataList).toHaveLength(held)
    expect(tab.state.isNoData).toBe(true)
    tab.model.handleReachBottom()
    await settle()
    expect(tab.pages).toHaveLength(1)
  })

  it('does not ask for the next page again while one is on its way', async () => {
    const tab = openTab({ orders: () => orders(30) })
    await tab.model.refresh()
    tab.hold()
    tab.model.handleReachBottom()
    // The second scroll must leave the page number alone as well. Were it raised to 3, the reply
    // for page 2 would no longer match the current filter and would be dropped.
    tab.model.handleReachBottom()
    await settle()
    expect(tab.pages.map((p) => p.page)).toEqual([1, 2])
    tab.release()
    await settle()
    expect(tab.state.dataList).toHaveLength(20)
    // Holding is still on, so page 3 needs its own `release` below.
    tab.model.handleReachBottom()
    await settle()
    tab.release()
    await settle()
    expect(tab.pages.map((p) => p.page)).toEqual([1, 2, 3])
    expect(tab.state.isNoData).toBe(true)
  })

  it('reloads page 1 of a tapped sub-tab, replacing the list', async () => {
    const tab = openTab({ orders: (privilege) => (privilege === '1' ? orders(15) : orders(3, 100)) })
    await tab.model.refresh()
    tab.model.handleReachBottom()
    await settle()
    // The tap has to clear this flag before it asks, because `canRequest` refuses while it is set.
    expect(tab.state.isNoData).toBe(true)
    await tab.model.handleChangeOrderStatus(1)
    expect(tab.state.dataList.map((r) => r.id)).toEqual([100, 101, 102])
    expect(tab.pages.at(-1)).toEqual({ page: 1, pageSize: 10, privilege: '2', category: '1' })
  })
})

describe('the other category tabs', () => {
  it('drops an order reply that arrives while the home-care tab is selected, and never loads more there', async () => {
    const tab = openTab({ orders: (_p, category) => (category === '1' ? orders(12) : orders(2, 500)) })
    await tab.model.refresh()
    tab.hold()
    tab.model.handleReachBottom()
    await settle()
    // Not awaited, since the promise cannot finish before the held reply is released.
    void tab.model.handleChangeHsvcType(1)
    await settle()
    // Held are page 2 of category '1' and page 1 of category '2'. Releasing index 0 removes that
    // entry, so the second `release(0)` reaches the other one.
    expect(tab.heldCount()).toBe(2)
    const stopsBefore = tab.pullDownStops()
    tab.release(0)
    tab.release(0)
    await settle()
    expect(tab.state.dataList.map((r) => r.id)).toEqual(orders(10).map((r) => r.id))
    // A dropped reply still ends the pull-down, because the model does that before it decides
    // whether to apply the records.
    expect(tab.pullDownStops()).toBe(stopsBefore + 2)

    tab.model.handleReachBottom()
    await settle()
    expect(tab.pages).toHaveLength(3)
  })

  it('never asks for the category whose key is 11', async () => {
    // Key 11 sits at index 0 here, which shows that the refusal goes by key and not by position.
    const tab = openTab({ filter: { ...BOTH_ROLES, hserviceCategoryMap: { '11': '院内代办', '12': '其他' } }, orders: () => orders(3) })
    await tab.model.refresh()
    expect(tab.state.hsvcType.map((t) => t.key)).toEqual(['11', '12'])
    tab.model.handleReachBottom()
    await tab.model.handleChangeOrderStatus(1)
    expect(tab.pages).toEqual([])
    await tab.model.handleChangeHsvcType(1)
    // The earlier tap on the second sub-tab sent nothing but was remembered, so this first request
    // carries privilege '2'.
    expect(tab.pages).toEqual([{ page: 1, pageSize: 10, privilege: '2', category: '12' }])
  })

  it('drops a reply to a sub-tab that is no longer selected', async () => {
    const tab = openTab({ orders: (privilege) => (privilege === '1' ? orders(2) : orders(2, 90)) })
    await tab.model.refresh()
    tab.hold()
    void tab.model.handleChangeOrderStatus(1)
    void tab.model.handleChangeOrderStatus(0)
    await settle()
    // The newest request, for the first sub-tab, is answered first. The older reply with ids 90
    // and 91 then arrives last and must not replace the list, as its privilege is no longer the
    // selected one.
    tab.release(-1)
    await settle()
    tab.release(0)
    await settle()
    expect(tab.state.dataList.map((r) => r.id)).toEqual([1, 2])
  })
})

describe('order actions', () => {
  // `options` is spread last, so a test can replace the default two-order list. The returned
  // record need not be in that list, because `handleAction` works from the record it is given.
  async function withOrder(fields: Parameters<typeof order>[1], options: StationOptions = {}) {
    const record = order(42, fields)
    const tab = openTab({ orders: () => [record, order(43)], ...options })
    await tab.model.refresh()
    return { tab, record }
  }

  it.each([
    { payWay: 1, text: CANCEL_ONLINE_TEXT },
    { payWay: 2, text: CANCEL_OFFLINE_TEXT },
    { payWay: undefined, text: CANCEL_OFFLINE_TEXT },
  ])('"取消订单" with pay way $payWay asks with the matching text; declining sends nothing', async ({ payWay, text }) => {
    const { tab, record } = await withOrder({ payWay })
    await tab.model.handleAction(record, '取消订单')
    // The filter already leaves only modal events; the second `kind` check narrows the type so
    // that `options` can be read.
    expect(tab.platform.feedback.events.filter((e) => e.kind === 'modal').map((e) => e.kind === 'modal' && e.options)).toEqual([
      { title: '您确定取消订单吗?', content: text },
    ])
    expect(tab.state.currentOrderId).toBe(42)
    expect(tab.state.showCancelModal).toBe(false)
    expect(tab.cancels).toEqual([])
  })

  it('cancels on confirm, shows "订单取消成功" and reloads from page 1', async () => {
    const { tab, record } = await withOrder({ payWay: 1 }, { orders: () => orders(15) })
    // Loading page 2 first leaves the page number at 2 and `isNoData` true, so the reload below
    // passes only if the cancel resets both.
    tab.model.handleReachBottom()
    await settle()
    expect(tab.state.dataList).toHaveLength(15)
    // Ids 2 to 15, as if order 1 had gone. Page 1 then holds ids 2 to 11 and four more remain, so
    // `isNoData` must end up false.
    tab.settings.orders = () => orders(14, 2)

    tab.platform.feedback.modal = async () => true
    await tab.model.handleAction(record, '取消订单')
    expect(tab.cancels).toEqual(['42'])
    expect(tab.platform.feedback.toasts()).toEqual(['订单取消成功'])
    expect(tab.platform.feedback.events.find((e) => e.kind === 'toast')).toMatchObject({ options: { duration: 3000 } })
    expect(tab.pages.at(-1)).toMatchObject({ page: 1 })
    expect(tab.state.dataList.map((r) => r.id)).toEqual(orders(10, 2).map((r) => r.id))
    expect(tab.state.isNoData).toBe(false)
  })

  it('sends one cancel however often confirm is pressed while it is on its way', async () => {
    const { tab } = await withOrder({})
    const original = tab.platform.http.request
    let releaseCancel: () => void = () => undefined
    // Only the DELETE is delayed. `releaseCancel` gets its real function when that request goes
    // out, so the test settles before calling it; called too early it would do nothing and `first`
    // would never finish.
    tab.platform.http.request = (req) =>
      req.method === 'DELETE' ? new Promise((resolve) => (releaseCancel = () => resolve(original(req)))) : original(req)
    // Set by hand because the test calls the confirm step directly, skipping `handleAction`, which
    // normally stores the id.
    tab.state.currentOrderId = 42
    const first = tab.model.handleCancelModalConfirm()
    void tab.model.handleCancelModalConfirm()
    await settle()
    releaseCancel()
    await first
    await settle()
    expect(tab.cancels).toEqual(['42'])
  })

  it('leaves the list as it was when the cancel fails', async () => {
    const { tab } = await withOrder({}, { cancelCode: 2001 })
    tab.state.currentOrderId = 42
    await tab.model.handleCancelModalConfirm()
    expect(tab.cancels).toEqual(['42'])
    // This text is the `msg` of the station's failure reply. The model gets no reply object then
    // and returns before its own success toast and the reload.
    expect(tab.platform.feedback.toasts()).toEqual(['操作失败'])
    expect(tab.pages).toHaveLength(1)
    expect(tab.state.dataList).toHaveLength(2)
  })

  it('opens the duty board with the selected role, and ignores other captions', async () => {
    const { tab, record } = await withOrder({})
    await tab.model.handleAction(record, '订单排班')
    // A caption that is neither the duty nor the cancel one falls through `handleAction`, so it
    // adds no navigation and no modal.
    await tab.model.handleAction(record, '评估收款')
    await tab.model.handleChangeOrderStatus(1)
    // The same record now opens with `type=dispatch`, since the role is read from the selected
    // sub-tab at the moment of the tap.
    await tab.model.handleAction(record, '订单排班')
    expect(navigations(tab)).toEqual([
      '../../pkg-order/duty/OrderDuty?orderId=42&type=accept',
      '../../pkg-order/duty/OrderDuty?orderId=42&type=dispatch',
    ])
    expect(tab.platform.feedback.events.filter((e) => e.kind === 'modal')).toEqual([])
  })
})
