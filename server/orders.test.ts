import { describe, expect, it } from 'vitest'
import { MSG_ORDER_AWAITING_PAYMENT } from './routes/orders'
import { envelope, standInForTest } from './testHelpers'

const FILTER = '/orderapi/v10/orderfilterdo'
const cancelPath = (id: string | number) => `/orderapi/v23/order/cancel/${id}`
/**
 * Values become strings and are percent-encoded by URLSearchParams, so a case can pass 0, '1.5' or
 * an empty date without building the query by hand.
 */
const listPage = (query: Record<string, string | number>) =>
  `/orderapi/v10/order/page/filter?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`
const homePage = (query: Record<string, string | number>) =>
  `/mainapi/v10/home/order/page/filter?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`

const ACCEPT = 1
const DISPATCH = 2

async function signedIn(mobile = '13800000001') {
  const t = standInForTest()
  const cookie = await t.signIn(mobile)
  return { ...t, cookie, call: async (path: string, method = 'GET') => envelope(await t.api(path, cookie, method)) }
}

type Session = Awaited<ReturnType<typeof signedIn>>

/**
 * Reads the list in one request. 50 is the largest pageSize the service accepts, so this returns
 * the full list just as long as an account has no more than 50 orders in a category.
 */
async function allOrders(t: Session, privilege: number, category = '1') {
  return (await t.call(listPage({ page: 1, pageSize: 50, privilege, category }))).data as any[]
}

describe('order filter', () => {
  it('sends the categories in the wire order 11, 2, 1', async () => {
    const t = await signedIn()
    const response = await t.api(FILTER, t.cookie)
    expect(response.headers.get('content-type')).toMatch(/^application\/json/)
    const text = await response.text()
    // The raw text is compared because JavaScript lists integer-like keys in ascending order: once
    // parsed, the map would read 1, 2, 11 and the order on the wire would be lost.
    expect(text).toContain('"hserviceCategoryMap":{"11":"院内代办","2":"居家照护","1":"医院陪护"}')
    expect(JSON.parse(text)).toMatchObject({ code: 2000, data: { hserviceCategoryMap: { 1: '医院陪护', 2: '居家照护', 11: '院内代办' } } })
  })

  // An account without a role gets an empty menu name for it, while both type numbers are sent
  // regardless.
  it.each([
    ['13800000001', { acceptMenu: '我的接单', acceptType: ACCEPT, dispatchMenu: '我的派单', dispatchType: DISPATCH }],
    ['13800000004', { acceptMenu: '我的接单', acceptType: ACCEPT, dispatchMenu: '', dispatchType: DISPATCH }],
    ['13800000005', { acceptMenu: '', acceptType: ACCEPT, dispatchMenu: '我的派单', dispatchType: DISPATCH }],
  ])('menus of %s', async (mobile, menus) => {
    const t = await signedIn(mobile)
    expect((await t.call(FILTER)).data).toMatchObject(menus)
  })
})

describe('order pages', () => {
  it('pages through the 27 accepted orders ten at a time', async () => {
    const t = await signedIn()
    const pages = []
    for (const page of [1, 2, 3, 4]) pages.push(await t.call(listPage({ page, pageSize: 10, privilege: ACCEPT, category: '1' })))
    // 27 orders make 10 + 10 + 7, and a page past the end is an empty success that still reports
    // the full total.
    expect(pages.map((reply) => reply.data.length)).toEqual([10, 10, 7, 0])
    expect(pages.map((reply) => reply.totalNumber)).toEqual([27, 27, 27, 27])
    const ids = pages.flatMap((reply) => reply.data.map((order: any) => order.id))
    // The lengths alone would also fit if an order appeared on two pages and another on none; 27
    // distinct ids rule that out.
    expect(new Set(ids).size).toBe(27)
  })

  // A role the account lacks gives an empty list with code 2000, not a refusal, as the zero rows
  // for the last two accounts show.
  it.each([
    { mobile: '13800000001', privilege: ACCEPT, category: '1', count: 27 },
    { mobile: '13800000001', privilege: DISPATCH, category: '1', count: 9 },
    { mobile: '13800000001', privilege: ACCEPT, category: '2', count: 1 },
    { mobile: '13800000001', privilege: DISPATCH, category: '2', count: 2 },
    { mobile: '13800000001', privilege: ACCEPT, category: '11', count: 0 },
    { mobile: '13800000004', privilege: ACCEPT, category: '1', count: 6 },
    { mobile: '13800000004', privilege: DISPATCH, category: '1', count: 0 },
    { mobile: '13800000005', privilege: DISPATCH, category: '1', count: 4 },
    { mobile: '13800000005', privilege: ACCEPT, category: '1', count: 0 },
  ])('$mobile, privilege $privilege, category $category: $count orders', async ({ mobile, privilege, category, count }) => {
    const t = await signedIn(mobile)
    const reply = await t.call(listPage({ page: 1, pageSize: 50, privilege, category }))
    expect(reply.code).toBe(2000)
    expect(reply.data).toHaveLength(count)
    expect(reply.totalNumber).toBe(count)
  })

  it('gives the dispatcher orders of every status the cards act on', async () => {
    const orders = await allOrders(await signedIn(), DISPATCH)
    // Comparing sets makes the test fail on a missing status and on an unexpected one, whatever
    // the order or number of the orders.
    expect(new Set(orders.map((order) => order.statusText))).toEqual(new Set(['待评估', '待线上支付', '待支付', '待服务', '服务中', '已完成']))
    expect(new Set(orders.map((order) => order.payWay))).toEqual(new Set([1, 2]))
    const differences = orders.map((order) => Number(order.differenceAmountYuan))
    // The starting data has to hold a positive, a zero and a negative difference, so each sign can
    // be seen on a card. The amounts arrive as text with two decimals, hence the Number() above.
    expect([differences.some((d) => d > 0), differences.includes(0), differences.some((d) => d < 0)]).toEqual([true, true, true])
    expect(orders.some((order) => order.haveNoFinishedDuty)).toBe(true)
    for (const order of orders) {
      expect(order.differenceAmountYuan).toMatch(/^-?\d+\.\d\d$/)
      expect(order.buttonDesList.length).toBeGreaterThan(0)
    }
  })
})

describe('an order waiting for the online payment', () => {
  it('reads so on the Orders list and the Home card', async () => {
    const t = await signedIn()
    // List records carry no numeric status, so the order is found by its text; its id then leads
    // to the Home record, which does carry status 3.
    const listed = (await allOrders(t, DISPATCH)).filter((order) => order.statusText === '待线上支付')
    expect(listed.map((order) => order.payWay)).toEqual([1])
    const home = (await t.call(homePage({ privilege: 1, page: 1, pageSize: 50 }))).data.find((order: any) => order.id === listed[0].id)
    expect(home).toMatchObject({ status: 3, paymentText: '待线上支付', noticeDes: '已完成评估，等待患者线上支付' })
  })
})

describe('cancelling an order', () => {
  const byStatus = (orders: any[], statusText: string) => orders.find((order) => order.statusText === statusText)

  it('takes it off every later list and home page of the station', async () => {
    const t = await signedIn()
    const waiting = byStatus(await allOrders(t, DISPATCH), '待服务')
    expect(await t.call(cancelPath(waiting.id), 'DELETE')).toMatchObject({ code: 2000 })
    const after = await t.call(listPage({ page: 1, pageSize: 10, privilege: DISPATCH, category: '1' }))
    // The dispatcher starts with 9 orders in this category, as the count table above has it, so
    // one cancellation leaves 8.
    expect(after.totalNumber).toBe(8)
    expect(after.data.map((order: any) => order.id)).not.toContain(waiting.id)
    const home = await t.call(homePage({ privilege: 1, page: 1, pageSize: 50 }))
    expect(home.totalNumber).toBe(10)
    expect(home.data.map((order: any) => order.id)).not.toContain(waiting.id)
    // A second cancel gets the same answer as an id that never existed, so repeating the request
    // changes nothing.
    expect(await t.call(cancelPath(waiting.id), 'DELETE')).toEqual({ code: 2001, msg: '订单不存在', data: null })
  })

  it("takes the order off the list of the attendant who serves it", async () => {
    const t = await signedIn('13800000005')
    const served = byStatus(await allOrders(t, DISPATCH), '待服务')
    const attendant = await t.signIn('13800000004')
    const accepted = async () => (await envelope(await t.api(listPage({ page: 1, pageSize: 50, privilege: ACCEPT, category: '1' }), attendant))).data
    // Without this check the final not.toContain would also pass for an order the attendant never
    // had.
    expect((await accepted()).map((order: any) => order.id)).toContain(served.id)
    expect((await t.call(cancelPath(served.id), 'DELETE')).code).toBe(2000)
    expect((await accepted()).map((order: any) => order.id)).not.toContain(served.id)
  })

  it('removes the duties of the cancelled order from the Home duty view', async () => {
    const t = await signedIn()
    const order = t.state.orders.find((o) => o.acceptorId === 1005 && o.dispatcherId === 1006 && o.status === 11)!
    // The duty is written straight into the state, on a day of its own, so the one-day query below
    // counts 1 before the cancel and 0 after it.
    t.state.duties.push({ id: 99001, orderId: order.id, attendantId: 1005, dutyDate: '2030-01-01', dutyName: '白班', dutyStartTime: '08:00:00', dutyRuleEndTime: '20:00' })
    const attendant = await t.signIn('13800000004')
    const duties = async () =>
      (await envelope(await t.api(homePage({ privilege: 2, page: 1, pageSize: 50, startDate: '2030-01-01', endDate: '2030-01-01' }), attendant))).totalNumber
    expect(await duties()).toBe(1)
    const dispatcher = await t.signIn('13800000005')
    expect((await envelope(await t.api(cancelPath(order.id), dispatcher, 'DELETE'))).code).toBe(2000)
    expect(await duties()).toBe(0)
  })

  // pick is a function because the ids are known only once the test has signed in and read the
  // lists. An order of someone else gets the same message as an unknown id, so the reply does not
  // tell whether it exists.
  it.each([
    { name: 'an unknown id', pick: () => 99999, msg: '订单不存在' },
    { name: 'an id that is not a number', pick: () => 'abc', msg: '订单不存在' },
    { name: 'an order the account only accepts', pick: (o: Orders) => o.accepted[0].id, msg: '订单不存在' },
    { name: "another dispatcher's order", pick: (o: Orders) => o.others[0].id, msg: '订单不存在' },
    { name: 'an order in service', pick: (o: Orders) => byStatus(o.dispatched, '服务中').id, msg: '订单已开始服务，无法取消' },
    { name: 'a finished order', pick: (o: Orders) => byStatus(o.dispatched, '已完成').id, msg: '订单已开始服务，无法取消' },
    { name: 'an order waiting for online payment', pick: (o: Orders) => byStatus(o.dispatched, '待线上支付').id, msg: MSG_ORDER_AWAITING_PAYMENT },
  ])('refuses $name and keeps every order', async ({ pick, msg }) => {
    const t = await signedIn()
    const other = await signedIn('13800000005')
    const orders: Orders = { accepted: await allOrders(t, ACCEPT), dispatched: await allOrders(t, DISPATCH), others: await allOrders(other, DISPATCH) }
    const before = t.state.orders.length
    expect(await t.call(cancelPath(pick(orders)), 'DELETE')).toEqual({ code: 2001, msg, data: null })
    // The reply alone would not show an order removed despite the refusal, so the state is counted
    // too.
    expect(t.state.orders).toHaveLength(before)
  })
})

interface Orders {
  accepted: any[]
  dispatched: any[]
  others: any[]
}

describe('query checks', () => {
  // order and home are valid queries. Each refused case spoils one value of them, so the message
  // can be traced to that value.
  const order = { page: 1, pageSize: 10, privilege: ACCEPT, category: '1' }
  const home = { page: 1, pageSize: 10, privilege: 2, startDate: '', endDate: '' }
  // Leaves the parameter out altogether, which is a different case from sending it empty: an empty
  // date is accepted below.
  const without = (query: Record<string, string | number>, name: string) => Object.fromEntries(Object.entries(query).filter(([key]) => key !== name))

  // The numeric cases sit just outside the limits: 0 below the first page, 0 and 51 around the 1
  // to 50 page size. 2026-02-30 has the right shape but is no real day, so a pattern match alone
  // would let it through.
  it.each([
    { name: 'page 0', path: listPage({ ...order, page: 0 }), msg: '页码应为大于0的整数' },
    { name: 'page -1', path: listPage({ ...order, page: -1 }), msg: '页码应为大于0的整数' },
    { name: 'page 1.5', path: listPage({ ...order, page: '1.5' }), msg: '页码应为大于0的整数' },
    { name: 'no page', path: listPage(without(order, 'page')), msg: '页码应为大于0的整数' },
    { name: 'pageSize 0', path: listPage({ ...order, pageSize: 0 }), msg: '每页条数应为1到50之间的整数' },
    { name: 'pageSize 51', path: listPage({ ...order, pageSize: 51 }), msg: '每页条数应为1到50之间的整数' },
    { name: 'no pageSize', path: homePage(without(home, 'pageSize')), msg: '每页条数应为1到50之间的整数' },
    { name: 'privilege 3', path: listPage({ ...order, privilege: 3 }), msg: '查询权限不正确' },
    { name: 'no privilege', path: homePage(without(home, 'privilege')), msg: '查询权限不正确' },
    { name: 'category 5', path: listPage({ ...order, category: '5' }), msg: '服务类别不正确' },
    { name: 'no category', path: listPage(without(order, 'category')), msg: '服务类别不正确' },
    { name: 'a start date without padding', path: homePage({ ...home, startDate: '2026-1-5' }), msg: '开始日期格式应为YYYY-MM-DD' },
    { name: 'a day that does not exist', path: homePage({ ...home, endDate: '2026-02-30' }), msg: '结束日期格式应为YYYY-MM-DD' },
    { name: 'a date with a time', path: homePage({ ...home, endDate: '2026-02-03 00:00:00' }), msg: '结束日期格式应为YYYY-MM-DD' },
    { name: 'dates reversed', path: homePage({ ...home, startDate: '2026-02-03', endDate: '2026-02-01' }), msg: '开始日期不能晚于结束日期' },
  ])('refuses $name', async ({ path, msg }) => {
    const t = await signedIn()
    expect(await t.call(path)).toEqual({ code: 2001, msg, data: null })
  })

  // The accepted side of the same limits. Start and end may be the same day, and 2028-02-29 exists
  // because 2028 is a leap year.
  it.each([
    ['pageSize 1', listPage({ ...order, pageSize: 1 })],
    ['pageSize 50', listPage({ ...order, pageSize: 50 })],
    ['the order view without dates', homePage({ page: 1, pageSize: 10, privilege: 1 })],
    ['the duty view with no dates at all', homePage(without(without(home, 'startDate'), 'endDate'))],
    ['leap day', homePage({ ...home, startDate: '2028-02-29', endDate: '2028-02-29' })],
  ])('accepts %s', async (_name, path) => {
    const t = await signedIn()
    expect((await t.call(path)).code).toBe(2000)
  })

  it('answers 2012 to every call of the tabs without a session', async () => {
    const t = standInForTest()
    const calls: [string, string][] = [
      ['GET', '/mainapi/v31/reviewwithadvertpic'],
      ['GET', '/mainapi/v10/review'],
      ['GET', '/mainapi/v10/homeDO'],
      ['GET', homePage(home)],
      ['GET', FILTER],
      ['GET', listPage(order)],
      ['DELETE', cancelPath(30028)],
    ]
    // The path is passed as the assertion's message, so a failure inside the loop names the call
    // that caused it.
    for (const [method, path] of calls) expect((await envelope(await t.api(path, undefined, method))).code, path).toBe(2012)
    // The DELETE must be turned away before it acts. This also proves that 30028 is a real order,
    // without which the check would mean little.
    expect(t.state.orders.some((o) => o.id === 30028)).toBe(true)
  })
})
