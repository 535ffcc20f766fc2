import { describe, expect, it } from 'vitest'
import { EARLY_END_ORDER_IDS } from './seedEarlyEnd'
import { SCHEDULED_ORDER_IDS } from './seedDuty'
import { API, envelope, jsonPost, standInForTest } from './testHelpers'

// 02:00 UTC is 10:00 in the station: today's shifts are in service.
const JAN_25 = () => new Date('2026-01-25T02:00:00Z')
const CHEN_MING = '13800000006'

/**
 * The id may be text so that a test can put something like 'abc' into the path.
 */
const recordPath = (id: number | string) => `/orderapi/v20/orderdo/${id}/earlyend`
const markPath = (id: number | string) => `/orderapi/v23/order/${id}/status/earlyend`

interface Shift {
  id: number
  dutyDate: string
  name: string
  statusText: string
  /**
   * 0 is still to be served, 1 in service, 2 completed. Shifts with status 0 are the ones that may
   * be ended.
   */
  status: number
  startDateTime: string
  endDateTime: string
}

async function dispatcher(mobile = CHEN_MING) {
  const t = standInForTest({ now: JAN_25 })
  const cookie = await t.signIn(mobile)
  const record = async (id: number | string) => envelope(await t.api(recordPath(id), cookie))
  // The headers written here replace those of jsonPost as a whole, because a spread does not merge
  // nested objects. The content type is therefore repeated beside the cookie.
  const mark = async (id: number | string, body: unknown) =>
    envelope(await t.request(API + markPath(id), { ...jsonPost(body, 'PUT'), headers: { 'content-type': 'application/json', cookie } }))
  // Works while the record is readable. Once the order has ended the reply carries null data and
  // this throws, so tests fetch the shifts before marking.
  const shifts = async (id: number): Promise<Shift[]> => (await record(id)).data.dutyList
  return { ...t, cookie, record, mark, shifts }
}

/** The body the app sends when the shift at `index` is tapped. */
function bodyFrom(orderId: number, shifts: Shift[], index: number, refundAmountYuan: unknown) {
  // The chosen run goes from the tapped shift to the end, less what is not status 0, and
  // preStopDutyId names the last shift that stays. With the online order's twelve shifts, index 8
  // sends the ids at 8 to 11 and the shift at 7 as the one before. At index 0 nothing stays, so it
  // is empty text.
  return {
    orderId,
    refundAmountYuan,
    dutyIdList: shifts.slice(index).filter((s) => s.status === 0).map((s) => s.id),
    preStopDutyId: index > 0 ? shifts[index - 1].id : '',
  }
}

describe('the early-end record', () => {
  it('lists the shifts of the online order in time order, the ones not begun endable, with their times', async () => {
    const t = await dispatcher()
    const { code, data } = await t.record(EARLY_END_ORDER_IDS.online)
    expect(code).toBe(2000)
    expect(data.payAmountYuan).toBe('1000.00')
    expect(data.payWay).toBe(1)
    const list: Shift[] = data.dutyList
    // slice(5) cuts the year off, turning 2026-01-23 into 01-23. Both shifts of the 25th count as
    // in service at 10:00, although night shifts start at 20:00: here the status follows the day,
    // not the hour.
    expect(list.map((s) => `${s.dutyDate.slice(5)} ${s.name} ${s.status} ${s.statusText}`)).toEqual([
      '01-23 白班 2 已完成',
      '01-23 夜班 2 已完成',
      '01-24 白班 2 已完成',
      '01-24 夜班 2 已完成',
      '01-25 白班 1 服务中',
      '01-25 夜班 1 服务中',
      '01-26 白班 0 待服务',
      '01-26 夜班 0 待服务',
      '01-27 白班 0 待服务',
      '01-27 夜班 0 待服务',
      '01-28 白班 0 待服务',
      '01-28 夜班 0 待服务',
    ])
    // Index 7 is the night shift of the 26th. It keeps the date it starts on, though it ends the
    // next morning.
    expect(list[7]).toMatchObject({ startDateTime: '2026-01-26 20:00:00', endDateTime: '2026-01-27 08:00:00' })
    // The mark request names shifts by id alone, so two shifts sharing an id could not be told
    // apart.
    expect(new Set(list.map((s) => s.id)).size).toBe(12)
  })

  it('codes an offline payment as 9 and gives a 24-hour shift its whole day', async () => {
    const t = await dispatcher()
    const { data } = await t.record(EARLY_END_ORDER_IDS.offline)
    expect(data).toMatchObject({ payAmountYuan: '640.00', payWay: 9 })
    expect(data.dutyList[0]).toMatchObject({ name: '24小时', startDateTime: '2026-01-24 00:00:00', endDateTime: '2026-01-25 00:00:00' })
  })

  // Another dispatcher's order gets the same message as an id that is no number, so the reply does
  // not reveal that the order exists. An account that serves the order is told the real reason
  // instead.
  it.each([
    ['an order ended early already', CHEN_MING, EARLY_END_ORDER_IDS.endedEarly, '订单已提前结束，不能重复操作'],
    ['an order not in service', '13800000001', 30031, '订单当前状态不能提前结束'],
    ["another dispatcher's order", '13800000005', EARLY_END_ORDER_IDS.online, '订单不存在'],
    ['an order only served by the account', '13800000004', 30040, '您不是该订单的派单人，无法提前结束订单'],
    ['an id that is no number', CHEN_MING, 'abc', '订单不存在'],
  ])('refuses %s', async (_what, mobile, id, msg) => {
    const t = await dispatcher(mobile)
    expect(await t.record(id)).toMatchObject({ code: 2001, msg, data: null })
  })

  it('answers a scheduler-only order ended early the same way', async () => {
    const t = await dispatcher('13800000001')
    expect((await t.record(SCHEDULED_ORDER_IDS.endedEarly)).msg).toBe('订单已提前结束，不能重复操作')
  })
})

describe('ending an order early', () => {
  it('drops the chosen shifts, keeps the refund and ends the order once', async () => {
    const t = await dispatcher()
    const id = EARLY_END_ORDER_IDS.online
    const shifts = await t.shifts(id)
    // Counted before the call, since ending the order removes duties from the same state.
    const before = t.state.duties.filter((d) => d.orderId === id).length
    expect(await t.mark(id, bodyFrom(id, shifts, 8, 0.01))).toMatchObject({ code: 2000 })

    const order = t.state.orders.find((o) => o.id === id)!
    // The refund is sent as the number 0.01 and kept as text with two decimals. Index 8 leaves
    // shift 7 as the last one served.
    expect(order).toMatchObject({ status: 93, statusText: '已提前结束', earlyEnd: { refundAmountYuan: '0.01', preStopDutyId: shifts[7].id } })
    expect(order.earlyEnd!.dutyIdList).toEqual(shifts.slice(8).map((s) => s.id))
    expect(t.state.duties.filter((d) => d.orderId === id)).toHaveLength(before - 4)
    const details = await envelope(await t.api(`/orderapi/v10/order/${id}/details`, t.cookie))
    expect(details.data.orderDTO).toMatchObject({ status: 93, isEarlyEnd: 1 })

    const payments = await envelope(await t.api(`/orderapi/v20/payment/list/${id}`, t.cookie))
    expect(payments.data.at(-1)).toMatchObject({ type: 2, titleText: '提前结束退款', amountYuan: '0.01', statusText: '退款中' })
    expect(payments.data.at(-1).payTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

    // The same body again names shifts that are already gone, yet the answer is about the order:
    // its having ended is what gets reported.
    expect(await t.mark(id, bodyFrom(id, shifts, 8, 0.01))).toMatchObject({ code: 2001, msg: '订单已提前结束，不能重复操作' })
    expect(await t.record(id)).toMatchObject({ code: 2001, msg: '订单已提前结束，不能重复操作' })
  })

  // The limits are inclusive: 0 and the full 1000.00 both pass. Zeros past the cents add no
  // precision, so '12.500' is kept as 12.50, while 12.345 is refused in the next table.
  it.each([
    ['the whole paid amount', 1000, '1000.00'],
    ['the paid amount as text', '1000.00', '1000.00'],
    ['nothing', 0, '0.00'],
    ['one cent', 0.01, '0.01'],
    ['trailing zeros past the cents', '12.500', '12.50'],
  ])('accepts a refund of %s', async (_what, refund, kept) => {
    const t = await dispatcher()
    const id = EARLY_END_ORDER_IDS.online
    expect((await t.mark(id, bodyFrom(id, await t.shifts(id), 6, refund))).code).toBe(2000)
    expect(t.state.orders.find((o) => o.id === id)!.earlyEnd!.refundAmountYuan).toBe(kept)
  })

  // JavaScript writes 1e21 and 1e-7 with an exponent, so these two rows cover amounts whose text
  // is not plain digits and a point. Each must still get the message that fits its value.
  it.each([
    ['above the paid amount by a cent', 1000.01, '退款金额不能超过支付金额1000.00元'],
    ['far above the paid amount', 1e21, '退款金额不能超过支付金额1000.00元'],
    ['below 0', -0.01, '退款金额不能为负'],
    ['three decimals', 12.345, '退款金额小数点后最多输入两位'],
    ['a tiny amount written with an exponent', 1e-7, '退款金额小数点后最多输入两位'],
    ['letters', '12元', '请输入退款金额'],
    ['no amount', undefined, '请输入退款金额'],
  ])('refuses a refund of %s and changes nothing', async (_what, refund, msg) => {
    const t = await dispatcher()
    const id = EARLY_END_ORDER_IDS.online
    expect(await t.mark(id, bodyFrom(id, await t.shifts(id), 6, refund))).toMatchObject({ code: 2001, msg })
    expect(t.state.orders.find((o) => o.id === id)).toMatchObject({ status: 31 })
    // An ended order has no readable record, so a 2000 here shows that the order can still be
    // ended after the refusal.
    expect((await t.record(id)).code).toBe(2000)
  })

  // Each row breaks one rule of the choice. The gap row skips shift 7 between 6 and 8; the row
  // after it starts at 10 but names 8 as the shift before, where 9 would be right.
  it.each([
    ['no shift', (s: Shift[]) => ({ dutyIdList: [], preStopDutyId: s[5].id }), '请选择结束的班次'],
    ['a shift in service', (s: Shift[]) => ({ dutyIdList: s.slice(5).map((x) => x.id), preStopDutyId: s[4].id }), '所选班次不可结束，请重新选择'],
    ['a gap in the shifts', (s: Shift[]) => ({ dutyIdList: [s[6].id, s[8].id], preStopDutyId: s[5].id }), '所选班次不可结束，请重新选择'],
    ['a wrong shift before the first', (s: Shift[]) => ({ dutyIdList: s.slice(10).map((x) => x.id), preStopDutyId: s[8].id }), '所选班次不可结束，请重新选择'],
    ['an unknown shift', () => ({ dutyIdList: [1], preStopDutyId: '' }), '所选班次不可结束，请重新选择'],
  ])('refuses %s', async (_what, choose, msg) => {
    const t = await dispatcher()
    const id = EARLY_END_ORDER_IDS.online
    const shifts = await t.shifts(id)
    // The refund of 10 is valid, which leaves the shifts as the reason for the refusal.
    expect(await t.mark(id, { orderId: id, refundAmountYuan: 10, ...choose(shifts) })).toMatchObject({ code: 2001, msg })
    expect(t.state.orders.find((o) => o.id === id)!.status).toBe(31)
  })

  it('refuses a body for another order or none at all', async () => {
    const t = await dispatcher()
    const id = EARLY_END_ORDER_IDS.online
    const shifts = await t.shifts(id)
    expect((await t.mark(id, { ...bodyFrom(id, shifts, 6, 10), orderId: EARLY_END_ORDER_IDS.offline })).msg).toBe('请求参数有误')
    expect((await t.mark(id, [1, 2])).msg).toBe('请求参数有误')
    // The same shifts and refund pass once the body names the order of the path, so the two
    // refusals above changed nothing.
    expect((await t.mark(id, bodyFrom(id, shifts, 6, 10))).code).toBe(2000)
  })

  it('takes the order id and shift ids as text as well', async () => {
    const t = await dispatcher()
    const id = EARLY_END_ORDER_IDS.offline
    const shifts = await t.shifts(id)
    const body = bodyFrom(id, shifts, 2, 213.33)
    const reply = await t.mark(id, { ...body, orderId: String(id), dutyIdList: body.dutyIdList.map(String), preStopDutyId: String(body.preStopDutyId) })
    expect(reply.code).toBe(2000)
  })
})
