/*
 * Checks what the order details page reads: the order record, the duty days and the duty rules of
 * an order. signedIn fixes the clock, signs in and picks a seeded order in service from the
 * server's state; most expectations are then compared with that state or with seeded names and
 * dates. The duty statuses depend on the fixed day. Orders missing from that state are reached
 * through SCHEDULED_ORDER_IDS.
 */
import { describe, expect, it } from 'vitest'
import { SCHEDULED_ORDER_IDS } from './seedDuty'
import { envelope, standInForTest } from './testHelpers'

/**
 * The current day for the duty list: 25 January is in service, the days before it are completed
 * and those after it are still to come.
 */
const JAN_25 = () => new Date('2026-01-25T02:00:00Z')

async function signedIn(mobile = '13800000001') {
  const t = standInForTest({ now: JAN_25 })
  const cookie = await t.signIn(mobile)
  // Always an order of dispatcher 1001, whoever signs in. That lets the refusal test sign in at
  // another station and ask for this same order.
  const serving = t.state.orders.find((order) => order.dispatcherId === 1001 && order.status === 31 && order.category === '1')!
  return { ...t, cookie, serving, call: async (path: string) => envelope(await t.api(path, cookie)) }
}

describe('order details', () => {
  it('gives the order record, buyer, served person, package and pay ways', async () => {
    const t = await signedIn()
    const { data } = await t.call(`/orderapi/v10/order/${t.serving.id}/details`)
    // Matches only the fields named here, so the reply may carry more. Amounts are compared with
    // the stored order, which keeps the test independent of the seeded prices.
    expect(data).toMatchObject({
      orderDTO: {
        id: t.serving.id,
        no: expect.stringMatching(/^NV\d{8}\d+$/),
        status: 31,
        statusText: '服务中',
        genTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        startTime: t.serving.startTime,
        endTime: t.serving.endTime,
        serviceDays: 18,
        duration: 18,
        hospitalText: '示例市中心医院',
        servdePersonAge: expect.any(Number),
        hsvcUnitYuan: t.serving.hsvcUnitYuan,
        totalAmountYuan: t.serving.totalAmountYuan,
        differenceAmountYuan: t.serving.differenceAmountYuan,
        payableAmountYuan: t.serving.payableAmountYuan,
        payAmountYuan: t.serving.payAmountYuan,
        payWay: t.serving.payWay,
        isEarlyEnd: 0,
        payment: { imgPathsList: [] },
      },
      buyUser: { name: expect.any(String), desensitiseMobile: expect.stringMatching(/^\d{3}\*{4}\d{4}$/), mobile: expect.stringMatching(/^1\d{10}$/) },
      servedUser: { servedPersonGender: expect.any(String), relationship: expect.any(String) },
      hservicePkgName: t.serving.hservicePkgText,
      hserviceImagePath: t.serving.hserviceImg,
      uplaodPaymentImgKey: 'order_payment_img',
      payWayMap: { 1: '线上付款', 2: '线下付款' },
    })
    // The masked and the full number must belong to the same person: a mask such as 138****0001
    // has to go with a number ending in 0001.
    expect(data.buyUser.mobile.slice(-4)).toBe(data.buyUser.desensitiseMobile.slice(-4))
  })

  it('adds up the package and level surcharge to the daily price', async () => {
    const t = await signedIn()
    for (const order of t.state.orders.filter((o) => o.dispatcherId === 1001)) {
      const { orderDTO } = (await t.call(`/orderapi/v10/order/${order.id}/details`)).data
      // Amounts arrive as text, and an order without a level surcharge has an empty value here,
      // which counts as zero.
      const surcharge = orderDTO.attendantLevelUnitPriceYuan ? Number(orderDTO.attendantLevelUnitPriceYuan) : 0
      // toBeCloseTo accepts a difference below 0.005, so floating-point addition of two decimal
      // prices does not fail the test.
      expect(Number(orderDTO.hsvcPkgUnitPriceYuan) + surcharge).toBeCloseTo(Number(orderDTO.hsvcUnitYuan))
      if (orderDTO.status === 0) expect(orderDTO.differenceAmountYuan).toBeNull()
    }
  })

  it('names each status the details page acts on as that status means', async () => {
    const t = await signedIn()
    // Keyed by status, so several orders with one status leave a single title, that of the last
    // one read.
    const titles = new Map<number, string>()
    for (const order of t.state.orders.filter((o) => o.dispatcherId === 1001)) {
      const { orderDTO } = (await t.call(`/orderapi/v10/order/${order.id}/details`)).data
      titles.set(orderDTO.status, orderDTO.statusText)
    }
    // An exact comparison: it also fixes which statuses the dispatcher's orders have. Seeding an
    // order with a further status breaks this test until its title is added.
    expect(Object.fromEntries(titles)).toEqual({ 0: '待评估', 3: '待线上支付', 5: '待支付', 11: '待服务', 31: '服务中', 90: '已完成' })
  })

  it('marks an order that ended early', async () => {
    const t = await signedIn()
    expect((await t.call(`/orderapi/v10/order/${SCHEDULED_ORDER_IDS.endedEarly}/details`)).data.orderDTO).toMatchObject({ status: 93, isEarlyEnd: 1 })
  })

  // The table is built before a server exists, so 'SERVING' stands for an id that is looked up
  // inside the test.
  it.each([
    ['an unknown order', '13800000001', '99999'],
    ['a malformed id', '13800000001', 'abc'],
    ["another station's order", '13800000005', 'SERVING'],
  ])('refuses %s', async (_, mobile, id) => {
    const t = await signedIn(mobile)
    const orderId = id === 'SERVING' ? t.serving.id : id
    // The three cases get the same answer, so a caller cannot tell an order of another station
    // from one that does not exist. The duty list must refuse in the same way as the details.
    expect(await t.call(`/orderapi/v10/order/${orderId}/details`)).toEqual({ code: 2001, msg: '订单不存在', data: null })
    expect(await t.call(`/dutyapi/v22/orderduty/list/${orderId}`)).toEqual({ code: 2001, msg: '订单不存在', data: null })
  })
})

describe('duty days of an order', () => {
  it('groups the duties by day and shift, with each day served, in service or to come', async () => {
    const t = await signedIn()
    const days = (await t.call(`/dutyapi/v22/orderduty/list/${t.serving.id}`)).data
    // Eight days without a gap, in ascending order; the checks below pick days by their position.
    expect(days.map((d: any) => d.dutyDate)).toEqual(['2026-01-22', '2026-01-23', '2026-01-24', '2026-01-25', '2026-01-26', '2026-01-27', '2026-01-28', '2026-01-29'])
    expect(days[0].dutyList).toEqual([
      {
        name: '白班',
        dutyRuleStartTime: '08:00',
        dutyRuleEndTime: '20:00',
        statusText: '已完成',
        orderDutyAttendantDTOList: [
          { id: 2001, name: '陈静', photoPath: 'atnd/photo-2001.png', status: 1 },
          // Left the station: the details page cannot open her.
          { id: 2003, name: '周晓燕', photoPath: 'atnd/photo-2003.png', status: 2 },
        ],
      },
      {
        name: '夜班',
        dutyRuleStartTime: '20:00',
        dutyRuleEndTime: '08:00',
        statusText: '已完成',
        orderDutyAttendantDTOList: [{ id: 2002, name: '林小红', photoPath: '', status: 1 }],
      },
    ])
    // Positions 2 to 4 are 24, 25 and 26 January: yesterday, today and tomorrow by the fixed
    // clock. Only the first shift of each day, the day shift, is looked at.
    expect(days.map((d: any) => d.dutyList[0].statusText).slice(2, 5)).toEqual(['已完成', '服务中', '待服务'])
  })

  it("gives the attendant's own accepted order with the seeded shifts, and an empty list without duties", async () => {
    const t = await signedIn()
    const accepted = t.state.duties.find((duty) => duty.attendantId === 1001)!
    const days = (await t.call(`/dutyapi/v22/orderduty/list/${accepted.orderId}`)).data
    // Flattens days, then shifts, then attendants into one list of names, since the day and shift
    // of her duty do not matter here.
    expect(days.flatMap((d: any) => d.dutyList.flatMap((duty: any) => duty.orderDutyAttendantDTOList.map((a: any) => a.name)))).toContain('张丽')
    const waiting = t.state.orders.find((order) => order.dispatcherId === 1001 && order.status === 11)!
    // An order the caller may see but that has no duties gives an empty list with success, unlike
    // the refusal for an unknown order.
    expect((await t.call(`/dutyapi/v22/orderduty/list/${waiting.id}`)).data).toEqual([])
  })
})

describe('duty rules page', () => {
  // The last column is the number of duty rules. In adminList the number of administrators must
  // match exactly, while each one may have more fields than are named.
  it.each([
    ['示例市中心医院', 'SERVING', { hospitalName: '示例市中心医院', adminList: [{ name: '郑主任', mobile: '13900000003' }, { name: '钱老师', mobile: '' }] }, 3],
    ['示例市第一人民医院', SCHEDULED_ORDER_IDS.endedEarly, { hospitalName: '示例市第一人民医院', adminList: [{ mobile: '13900000001' }, { mobile: '13900000002' }] }, 3],
    ['示例大学附属医院', SCHEDULED_ORDER_IDS.ninetyDays, { hospitalName: '示例大学附属医院', adminList: [{ mobile: '' }] }, 3],
    ['home care', 'HOME', null, 0],
  ])('%s', async (_, which, hospital, rules) => {
    const t = await signedIn()
    const home = t.state.orders.find((order) => order.dispatcherId === 1001 && order.category === '2')!
    const orderId = which === 'SERVING' ? t.serving.id : which === 'HOME' ? home.id : which
    const { data } = await t.call(`/dutyapi/v10/dutyrule/list/${orderId}`)
    expect(data.dutyRuleList).toHaveLength(rules)
    // toMatchObject does not accept null as the expected value, so home care, which has no
    // hospital, needs a check of its own.
    if (hospital === null) expect(data.adminHospitalDO).toBeNull()
    else expect(data.adminHospitalDO).toMatchObject(hospital)
  })
})
