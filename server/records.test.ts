/*
 * Checks an order's payment records and its workload report against a clock fixed at 2026-01-25,
 * because day statuses, shift durations and early-end refunds depend on what counts as today.
 * signedIn supplies the session, the state and call; the cases pick their orders out of that
 * state, request a record by order id and compare the reply with the order's own fields. The last
 * group covers callers who get no record: a wrong id, another dispatcher's order, or no session.
 */
import { describe, expect, it } from 'vitest'
import { SCHEDULED_ORDER_IDS } from './seedDuty'
import { envelope, standInForTest } from './testHelpers'

// 10:00 in China on 2026-01-25: the station's today.
const JAN_25 = () => new Date('2026-01-25T02:00:00Z')
const PAYMENTS = '/orderapi/v20/payment/list/'
const WORKLOAD = '/reportapi/v10/workloaddo/'

async function signedIn(mobile = '13800000001') {
  const t = standInForTest({ now: JAN_25 })
  const cookie = await t.signIn(mobile)
  // Looks for orders of dispatcher 1001 whatever mobile signed in, which is how the refusal case
  // below gets hold of an order that isn't the caller's. The result keeps the order of the state,
  // so taking the first or second entry relies on how the orders are seeded.
  const dispatched = (status: number) => t.state.orders.filter((order) => order.dispatcherId === 1001 && order.status === status && order.category === '1')
  return { ...t, cookie, dispatched, call: async (path: string, withCookie = true) => envelope(await t.api(path, withCookie ? cookie : undefined)) }
}

describe('payment records', () => {
  it("lists an order's payments and refunds in the order they happened", async () => {
    const t = await signedIn()
    const [boardA] = t.dispatched(31)
    const { code, data } = await t.call(PAYMENTS + boardA.id)
    expect(code).toBe(2000)
    expect(data).toEqual([
      { type: 1, payTime: '2026-01-20 10:12:36', titleText: '线上支付', amountYuan: boardA.payableAmountYuan, remark: '', statusText: '支付成功' },
      { type: 2, payTime: '2026-01-24 16:40:05', titleText: '差价退款', amountYuan: '20.00', remark: '', statusText: '退款中' },
    ])
  })

  it('refunds the days an order ended early did not serve, and the whole of a closed order', async () => {
    const t = await signedIn()
    const endedEarly = t.state.orders.find((order) => order.id === SCHEDULED_ORDER_IDS.endedEarly)!
    // Payments have type 1; dropping them leaves the refunds, so each expectation below also
    // proves there is exactly one.
    const refunds = async (id: number) => (await t.call(PAYMENTS + id)).data.filter((record: { type: number }) => record.type !== 1)
    // Ten days from 01-19 to 01-28: today and the three after it were not served.
    expect(await refunds(endedEarly.id)).toEqual([
      expect.objectContaining({ titleText: '提前结束退款', amountYuan: (Number(endedEarly.hsvcUnitYuan) * 4).toFixed(2), remark: '家属要求提前结束服务' }),
    ])
    const closed = t.state.orders.find((order) => order.id === SCHEDULED_ORDER_IDS.closed)!
    expect(await refunds(closed.id)).toEqual([expect.objectContaining({ titleText: '订单关闭退款', amountYuan: closed.payableAmountYuan, remark: '' })])
  })

  it("carries on every order the amount its payment records took, 30102's offline payment too", async () => {
    const t = await signedIn()
    // Compares whole cents, because yuan amounts as floating-point numbers drift: 19.99 * 100
    // gives 1998.9999999999998, which rounds to 1999.
    const cents = (yuan: string) => Math.round(Number(yuan) * 100)
    // Collects a line of text for each order that disagrees, so a failure names the order and both
    // amounts. Refunds are not subtracted, and an order without payment records sums to 0 and must
    // carry 0 as well.
    const mismatched = t.state.orders.flatMap((order) => {
      const took = t.state.payments.filter((record) => record.orderId === order.id && record.type === 1).reduce((sum, record) => sum + cents(record.amountYuan), 0)
      return cents(order.payAmountYuan) === took ? [] : [`${order.id} (${order.statusText}): ${order.payAmountYuan}, records ${took / 100}`]
    })
    expect(mismatched).toEqual([])

    // As the pages read it: the records, the report's amount and the order's details agree.
    const id = SCHEDULED_ORDER_IDS.endedEarly
    expect((await t.call(PAYMENTS + id)).data[0]).toMatchObject({ type: 1, titleText: '线下收款', amountYuan: '2600.00' })
    expect((await t.call(WORKLOAD + id)).data.payAmount).toBe('2600.00')
    expect((await t.call(`/orderapi/v10/order/${id}/details`)).data.orderDTO).toMatchObject({ status: 93, payAmountYuan: '2600.00' })
  })

  it('has nothing for an order not yet paid', async () => {
    const t = await signedIn()
    // An unpaid order of one's own answers with an empty list, not with a refusal.
    for (const status of [0, 3, 5]) expect((await t.call(PAYMENTS + t.dispatched(status)[0].id)).data).toEqual([])
  })
})

describe('workload report', () => {
  it('gives the order in brief and, day by day, who worked which shift and for how long', async () => {
    const t = await signedIn()
    const [boardA] = t.dispatched(31)
    const { code, data } = await t.call(WORKLOAD + boardA.id)
    expect(code).toBe(2000)
    // The duration counts both end days: 10 days from 01-22 to 01-31 and 8 from 02-01 to 02-08
    // make 18.
    expect(data).toMatchObject({
      name: boardA.servedPerson,
      hospitalName: '示例市中心医院',
      department1Name: boardA.department1Text,
      department2Name: boardA.department2Text,
      roomName: boardA.inpatientWardText,
      hservicePkgName: boardA.hservicePkgText,
      startTime: '2026-01-22 08:00:00',
      endTime: '2026-02-08 20:00:00',
      duration: 18,
      payAmount: boardA.payAmountYuan,
    })
    expect([0, 1, 2]).toContain(data.gender)
    // Days up to today, and the later days already on the board (the board runs to 01-29).
    expect(data.workloadDateList.map((day: { dutyDate: string; statusText: string }) => `${day.dutyDate} ${day.statusText}`)).toEqual([
      '2026-01-22 已完成',
      '2026-01-23 已完成',
      '2026-01-24 已完成',
      '2026-01-25 服务中',
      '2026-01-26 待服务',
      '2026-01-27 待服务',
      '2026-01-28 待服务',
      '2026-01-29 待服务',
    ])
    // Two attendants can share one shift, each with an entry. The night shift ends on the next
    // day, so its length is 8 + 24 - 20 = 12 hours, not a negative number.
    expect(data.workloadDateList[0].workloadAttendantDoList).toEqual([
      { attendantName: '陈静', startTime: '08:00', endTime: '20:00', name: '白班', serviceDuration: '12小时' },
      { attendantName: '周晓燕', startTime: '08:00', endTime: '20:00', name: '白班', serviceDuration: '12小时' },
      { attendantName: '林小红', startTime: '20:00', endTime: '08:00', name: '夜班', serviceDuration: '12小时' },
    ])
    // Work not over yet has no duration.
    expect(data.workloadDateList[3].workloadAttendantDoList.map((entry: { serviceDuration: string }) => entry.serviceDuration)).toEqual(['', ''])
  })

  it('counts a 24-hour shift, and lists the days of an accepted order before its first duty without work', async () => {
    const t = await signedIn()
    const [, boardB] = t.dispatched(31)
    const b = (await t.call(WORKLOAD + boardB.id)).data
    // The end is written 24:00, not 00:00, which keeps the full day from coming out as zero hours.
    expect(b.workloadDateList[0].workloadAttendantDoList).toEqual([{ attendantName: '黄丽', startTime: '00:00', endTime: '24:00', name: '24小时', serviceDuration: '24小时' }])

    // Here 1001 is the acceptor rather than the dispatcher, and the order must already have a
    // duty, or there would be no days with work to find at the end.
    const accepted = t.state.orders.find((order) => order.acceptorId === 1001 && order.status === 31 && t.state.duties.some((duty) => duty.orderId === order.id))!
    const days = (await t.call(WORKLOAD + accepted.id)).data.workloadDateList
    type Day = { dutyDate: string; workloadAttendantDoList: unknown[] }
    // 张丽's own duties start today: the order's earlier days are listed without work.
    const before = days.filter((day: Day) => day.dutyDate < '2026-01-25')
    // Without this check an empty list would pass the next comparison, as mapping nothing equals
    // mapping nothing.
    expect(before.length).toBeGreaterThan(0)
    expect(before.map((day: Day) => day.workloadAttendantDoList)).toEqual(before.map(() => []))
    expect(days.some((day: Day) => day.workloadAttendantDoList.length > 0)).toBe(true)
  })

  it.each([
    { what: 'not yet evaluated', status: 0 },
    { what: 'waiting for payment', status: 5 },
    { what: 'paid, nobody scheduled yet', status: 11 },
  ])('an order $what has no workload days', async ({ status }) => {
    const t = await signedIn()
    // Skips orders that have any duty, since the status alone doesn't guarantee that nobody is
    // scheduled. If no such order were seeded, reading its id would throw and fail the case.
    const order = t.dispatched(status).find((candidate) => !t.state.duties.some((duty) => duty.orderId === candidate.id))!
    expect((await t.call(WORKLOAD + order.id)).data.workloadDateList).toEqual([])
  })

  it('leaves out the age it does not know and gives an unstated gender as 0', async () => {
    const t = await signedIn()
    const unknown = t.state.orders.find((order) => order.servedPersonGender === '未知' && order.dispatcherId === 1001)!
    expect((await t.call(WORKLOAD + unknown.id)).data).toMatchObject({ gender: 0, age: '' })
  })
})

describe('who may read the records', () => {
  // The id is a function because the foreign order's id is known only once signedIn has returned
  // the state. "1e3" matters since Number would read it as 1000, so a loose conversion would let
  // it through as an order id.
  it.each([
    { what: 'an unknown order', mobile: '13800000001', id: () => '99999' },
    { what: 'a malformed id', mobile: '13800000001', id: () => '1e3' },
    { what: "another dispatcher's order", mobile: '13800000005', id: (t: Awaited<ReturnType<typeof signedIn>>) => String(t.dispatched(31)[0].id) },
  ])('refuses $what', async ({ mobile, id }) => {
    const t = await signedIn(mobile)
    // All three cases must get the identical reply, so a caller can't tell an order that belongs
    // to someone else from one that doesn't exist.
    for (const path of [PAYMENTS, WORKLOAD]) expect(await t.call(path + id(t))).toEqual({ code: 2001, msg: '订单不存在', data: null })
  })

  it('answers neither record without a session', async () => {
    const t = await signedIn()
    const id = t.dispatched(31)[0].id
    // The id is of an order the dispatcher may read, so the missing cookie alone accounts for the
    // 2012, a different code from the 2001 of a refused order.
    for (const path of [PAYMENTS, WORKLOAD]) expect((await t.call(path + id, false)).code).toBe(2012)
  })
})
