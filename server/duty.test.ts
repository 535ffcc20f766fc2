/*
 * Exercises the duty endpoints through HTTP requests to an in-process app whose clock is pinned to
 * one instant, so day offsets have fixed meanings. Tests start from `dispatcher`, which signs in
 * one account and returns helpers for reading a board, saving a duty and asking for shift choices.
 * Most follow the same path: pick a seeded order, send a change, then read the board again or look
 * into `t.state` to see what was kept. Replies are compared by the `code` in their envelope, 2000
 * for success and 2001 for a refusal with a message, while the dev controls are judged by HTTP
 * status. The expected values depend on the seed: which attendants hold which slots and days
 * decides whether a request is accepted.
 */
import { describe, expect, it } from 'vitest'
import { SCHEDULED_ORDER_IDS } from './seedDuty'
import { envelope, jsonPost, standInForTest } from './testHelpers'

// 02:00 UTC is 10:00 in China: the station's today is 25 January 2026.
const JAN_25 = () => new Date('2026-01-25T02:00:00Z')
const TODAY = '2026-01-25'
/**
 * Gives the date `offset` days from the pinned today as YYYY-MM-DD. `Date.UTC` carries an
 * overflowing day into the next month, so `day(9)` asks for 34 January and yields 2026-02-03, and
 * `day(-1)` yields 2026-01-24. Working in UTC throughout keeps the machine's time zone from
 * shifting the result.
 */
const day = (offset: number) => {
  const date = new Date(Date.UTC(2026, 0, 25 + offset))
  return date.toISOString().slice(0, 10)
}

/**
 * These are rule ids, used as the first path parameter of a save. The first board test ties them
 * to their hours: 08:00 to 20:00, 20:00 to 08:00, and 00:00 to 24:00.
 */
const DAY = 1
const NIGHT = 2
const FULL = 3

/**
 * Signs in before building the helpers, because they all close over that one cookie. A test that
 * needs a different account passes its mobile; a test that signs in again later has to send the
 * new cookie itself.
 */
async function dispatcher(mobile = '13800000001') {
  const t = standInForTest({ now: JAN_25 })
  const cookie = await t.signIn(mobile)
  // The `headers` key comes after the spread and so replaces whatever headers `jsonPost` returned.
  // That is why the content type is set again here beside the cookie; without it a body would go
  // out without its JSON type.
  const call = async (path: string, method = 'GET', body?: unknown) =>
    envelope(
      await t.app.request(`/quillon-attendant/api${path}`, {
        ...(body === undefined ? { method } : jsonPost(body, method)),
        headers: { cookie, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      }),
    )
  // Takes the first matching order of category 1, so the result depends on the seed's order. The
  // `!` hides a missing match from the compiler; a seed without such an order would fail later,
  // where its `id` is read.
  const orderWith = (dispatcherId: number, status: number) =>
    t.state.orders.find((order) => order.dispatcherId === dispatcherId && order.status === status && order.category === '1')!
  return {
    ...t,
    cookie,
    call,
    // Drops the envelope and returns just the record. Tests that expect a refusal use `call`
    // instead, since a refused reply carries `data: null` and its message would be lost here.
    board: async (orderId: number) => (await call(`/dutyapi/v10/orderdutydo/${orderId}`)).data,
    // `fields` is spread last, so a test can override the default institution and slot 1. Adding
    // `dutyId` turns the request from a new duty into a change of that duty.
    save: (orderId: number, ruleId: number, attendantId: number, fields: Record<string, unknown>) =>
      call(`/dutyapi/v10/orderdutyvo/${ruleId}/${attendantId}`, 'PUT', { orderId, institutionId: 1, attendantSort: 1, ...fields }),
    choices: async (query: Record<string, string | number>) =>
      call(`/dutyapi/v10/dutyrule/update?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`),
    /** 张丽's first in-service order: 陈静, 林小红 and the departed 周晓燕 on it. */
    serving: orderWith(1001, 31),
    finished: orderWith(1001, 90),
    waiting: orderWith(1001, 11),
  }
}

describe('board record', () => {
  it('lays out a seeded board with its rules, columns, days, duties and a conflict with another order', async () => {
    const t = await dispatcher()
    const board = await t.board(t.serving.id)
    expect(board).toMatchObject({
      orderStatus: 31,
      dutyRuleList: [
        { id: DAY, name: '白班', color: '#1565c0', startTimeText: '08:00', endTimeText: '20:00' },
        { id: NIGHT, name: '夜班', color: '#6a1b9a', startTimeText: '20:00', endTimeText: '08:00' },
        { id: FULL, name: '24小时', color: '#2e7d32', startTimeText: '00:00', endTimeText: '24:00' },
      ],
      adminList: [{ mobile: '13900000003' }, { mobile: '' }],
      department1Text: t.serving.department1Text,
      inpatientWardText: t.serving.inpatientWardText,
      userName: t.serving.servedPerson,
    })
    // Attendant 2003 has left the station but still has a column: the board collects its people
    // from the order's duties, whatever their status, and sorts them by slot.
    expect(board.attendantList.map((a: any) => [a.id, a.attendantSort, a.institutionId])).toEqual([
      [2001, 1, 1],
      [2002, 2, 1],
      [2003, 3, 1],
    ])
    // Both end days count. Index 2 is yesterday, so the board starts at `day(-3)`, and its 18 days
    // end at `day(14)`.
    expect(board.dutyDatyDOList).toHaveLength(18)
    // 25 January 2026 is a Sunday, but the station's today is labelled 今天 instead of its weekday.
    // Its neighbours show the ordinary names, Saturday and Monday.
    expect(board.dutyDatyDOList.slice(2, 5)).toEqual([
      { dutyDate: day(-1), dutyWeek: '周六' },
      { dutyDate: TODAY, dutyWeek: '今天' },
      { dutyDate: day(1), dutyWeek: '周一' },
    ])
    expect(board.dutyList).toHaveLength(8 + 8 + 2)
    for (const duty of board.dutyList) {
      expect(duty).toMatchObject({ id: expect.any(Number), dutyDate: expect.any(String), attendantId: expect.any(Number), attendantSort: expect.any(Number) })
      expect(typeof duty.dutyConflict).toBe('boolean')
      expect(Array.isArray(duty.codList)).toBe(true)
    }
    // The 白班 covers minutes 480 to 1200 of `day(2)` and the other order's 24小时 covers 0 to 1440,
    // so they overlap. It is the first clashing duty in board order and gets number 1.
    const clashing = board.dutyList.filter((duty: any) => duty.dutyConflict)
    expect(clashing).toEqual([
      expect.objectContaining({ attendantId: 2001, dutyDate: day(2), name: '白班', color: '#1565c0', conflictNum: 1 }),
    ])
    // The conflict entry describes the duty on the other order, so its department, ward, bed and
    // served person must come from the 90-day order and not from the board being read. A missing
    // bed number is sent as an empty string.
    const ninety = t.state.orders.find((order) => order.id === SCHEDULED_ORDER_IDS.ninetyDays)!
    expect(clashing[0].codList).toEqual([
      {
        conflictNum: 1,
        conflictAttendantName: '陈静',
        conflictDutyDate: day(2),
        conflictDutyRuleName: '24小时',
        startTimeText: '00:00',
        endTimeText: '24:00',
        department1Name: ninety.department1Text,
        department2Name: ninety.department2Text,
        inpatientWardName: ninety.inpatientWardText,
        inpatientBedNo: ninety.inpatientBedNo ?? '',
        userName: ninety.servedPerson,
      },
    ])
  })

  it.each([
    ['the 30-day order', SCHEDULED_ORDER_IDS.thirtyDays, 30, 11],
    ['the 90-day order', SCHEDULED_ORDER_IDS.ninetyDays, 90, 31],
    ['a closed order, read only', SCHEDULED_ORDER_IDS.closed, 5, 2],
  ])('gives every day of %s', async (_, orderId, days, status) => {
    const t = await dispatcher()
    // The number of days is derived from the order's start and end dates and not from its duties,
    // so a closed order still lists its full period.
    const board = await t.board(orderId)
    expect(board.orderStatus).toBe(status)
    expect(board.dutyDatyDOList).toHaveLength(days)
  })

  it('gives an empty board for an order without duties, and no rules for home care', async () => {
    const t = await dispatcher()
    const board = await t.board(t.waiting.id)
    // The rules come from the hospital matching the order's `hospitalText`, so they are present
    // before anyone is scheduled. Attendants and duties are both read from the duty records and
    // stay empty.
    expect([board.attendantList, board.dutyList, board.dutyRuleList.length]).toEqual([[], [], 3])
    // When no hospital matches an order, the rule and admin lists both fall back to empty instead
    // of failing.
    const home = t.state.orders.find((order) => order.dispatcherId === 1001 && order.category === '2' && order.status === 11)!
    expect(await t.board(home.id)).toMatchObject({ dutyRuleList: [], adminList: [] })
  })

  it("refuses another station's order and answers 2012 without a session", async () => {
    const t = await dispatcher('13800000005')
    // The order exists, but an account that may not view it gets the same message as for an
    // unknown id, so the reply does not reveal that it is there.
    expect(await t.call(`/dutyapi/v10/orderdutydo/${t.serving.id}`)).toEqual({ code: 2001, msg: '订单不存在', data: null })
    expect((await envelope(await t.api(`/dutyapi/v10/orderdutydo/${t.serving.id}`))).code).toBe(2012)
  })
})

describe('saving, changing and deleting a duty', () => {
  it('keeps a saved duty across reloads, changes its shift and deletes it', async () => {
    const t = await dispatcher()
    const orderId = SCHEDULED_ORDER_IDS.thirtyDays
    // Slots 1 and 2 of this order belong to 2005 and 2006, so 2011 has to be placed in slot 3. The
    // default slot 1 would be refused as taken.
    expect(await t.save(orderId, NIGHT, 2011, { attendantSort: 3, dutyDate: day(4) })).toMatchObject({ code: 2000 })
    const saved = (await t.board(orderId)).dutyList.find((duty: any) => duty.attendantId === 2011)
    expect(saved).toMatchObject({ dutyDate: day(4), attendantSort: 3, name: '夜班', color: '#6a1b9a', dutyConflict: false })
    expect((await t.board(orderId)).attendantList.find((a: any) => a.id === 2011)).toMatchObject({ name: '王建军', attendantSort: 3 })

    // Sending `dutyId` is what allows a second save on the same day; without it the attendant
    // would already have a duty that day and be refused.
    expect(await t.save(orderId, FULL, 2011, { attendantSort: 3, dutyDate: day(4), dutyId: saved.id })).toMatchObject({ code: 2000 })
    const changed = (await t.board(orderId)).dutyList.filter((duty: any) => duty.attendantId === 2011)
    // Comparing the whole filtered list proves two things at once: the duty kept its id, and no
    // second one was added beside it.
    expect(changed).toEqual([expect.objectContaining({ id: saved.id, name: '24小时' })])

    expect((await t.call(`/dutyapi/v10/orderduty/${saved.id}`, 'DELETE')).code).toBe(2000)
    expect((await t.board(orderId)).dutyList.some((duty: any) => duty.attendantId === 2011)).toBe(false)
    // A repeated delete is a refusal and not a silent success, because the duty can no longer be
    // found.
    expect(await t.call(`/dutyapi/v10/orderduty/${saved.id}`, 'DELETE')).toMatchObject({ code: 2001, msg: '排班不存在' })
  })

  it('shows a saved duty in the details duty days and, for an account, on its Home duty view', async () => {
    const t = await dispatcher()
    const orderId = SCHEDULED_ORDER_IDS.thirtyDays
    // 1001 is an account and not a station attendant. `findPerson` looks through the station
    // attendants first and then the accounts, which it treats as belonging to institution 1, the
    // default that `save` sends.
    expect((await t.save(orderId, DAY, 1001, { attendantSort: 3, dutyDate: day(9) })).code).toBe(2000)
    const days = (await t.call(`/dutyapi/v22/orderduty/list/${orderId}`)).data
    expect(days.find((d: any) => d.dutyDate === day(9)).dutyList[0].orderDutyAttendantDTOList).toEqual([
      { id: 1001, name: '张丽', photoPath: 'photo-1001.png', status: 1 },
    ])
    const home = await t.call(`/mainapi/v10/home/order/page/filter?privilege=2&page=1&pageSize=50&startDate=${day(9)}&endDate=${day(9)}`)
    expect(home.data.map((duty: any) => duty.dutyName)).toContain('白班')
  })

  // Some rows break more than one rule, so they also fix the order of the checks. The unknown rule
  // and unknown attendant rows leave the slot at 1, which another row shows is held by someone
  // else, yet they expect their own message. 2026-02-30 has the right shape but is no real day,
  // and `day(40)` is 6 March, past the 30-day order's end.
  it.each([
    { name: 'unknown order', args: [99999, DAY, 2011, { dutyDate: day(4) }], msg: '订单不存在' },
    { name: 'unknown rule', args: [SCHEDULED_ORDER_IDS.thirtyDays, 9, 2011, { dutyDate: day(4) }], msg: '班次规则不存在' },
    { name: 'unknown attendant', args: [SCHEDULED_ORDER_IDS.thirtyDays, DAY, 2999, { dutyDate: day(4) }], msg: '护理员不存在' },
    { name: 'departed attendant', args: [SCHEDULED_ORDER_IDS.thirtyDays, DAY, 2003, { dutyDate: day(4), attendantSort: 3 }], msg: '该护理员已离职，无法排班' },
    { name: 'malformed day', args: [SCHEDULED_ORDER_IDS.thirtyDays, DAY, 2011, { dutyDate: '2026-02-30', attendantSort: 3 }], msg: '排班日期格式应为YYYY-MM-DD' },
    { name: 'day outside the order', args: [SCHEDULED_ORDER_IDS.thirtyDays, DAY, 2011, { dutyDate: day(40), attendantSort: 3 }], msg: '排班日期不在订单服务期内' },
    { name: 'day already served', args: [SCHEDULED_ORDER_IDS.ninetyDays, DAY, 2011, { dutyDate: day(-1), attendantSort: 4 }], msg: '已服务的排班不可修改' },
    { name: 'slot 0', args: [SCHEDULED_ORDER_IDS.thirtyDays, DAY, 2011, { dutyDate: day(4), attendantSort: 0 }], msg: '服务人员位置应为1到5之间的整数' },
    { name: 'slot 6', args: [SCHEDULED_ORDER_IDS.thirtyDays, DAY, 2011, { dutyDate: day(4), attendantSort: 6 }], msg: '服务人员位置应为1到5之间的整数' },
    { name: 'other institution', args: [SCHEDULED_ORDER_IDS.thirtyDays, DAY, 2011, { dutyDate: day(4), attendantSort: 3, institutionId: 7 }], msg: '护理员不属于该机构' },
    { name: 'slot held by another', args: [SCHEDULED_ORDER_IDS.thirtyDays, DAY, 2011, { dutyDate: day(4), attendantSort: 1 }], msg: '该位置已安排其他护理员' },
    { name: 'attendant in another slot', args: [SCHEDULED_ORDER_IDS.thirtyDays, DAY, 2005, { dutyDate: day(9), attendantSort: 4 }], msg: '该护理员已在本订单的其他位置' },
    { name: 'second duty the same day', args: [SCHEDULED_ORDER_IDS.thirtyDays, NIGHT, 2005, { dutyDate: day(2), attendantSort: 1 }], msg: '该护理员当天已有排班' },
    { name: "another attendant's duty id", args: [SCHEDULED_ORDER_IDS.thirtyDays, NIGHT, 2005, { dutyDate: day(2), attendantSort: 1, dutyId: 1 }], msg: '排班不存在' },
    { name: 'order not yet paid', args: ['PENDING', DAY, 2011, { dutyDate: day(2) }], msg: '订单当前状态不能排班' },
  ] as const)('refuses $name', async ({ args, msg }) => {
    const t = await dispatcher()
    const [order, rule, attendant, fields] = args
    const pending = t.state.orders.find((o) => o.dispatcherId === 1001 && o.status === 5)!
    const orderId = order === 'PENDING' ? pending.id : order
    const before = t.state.duties.length
    expect(await t.save(orderId, rule, attendant, fields)).toEqual({ code: 2001, msg, data: null })
    expect(t.state.duties).toHaveLength(before)
  })

  it('refuses a body that is not a JSON object', async () => {
    const t = await dispatcher()
    // An array is valid JSON and an object to JavaScript's `typeof`, so it takes an explicit check
    // to refuse it.
    const reply = await t.call(`/dutyapi/v10/orderdutyvo/${DAY}/2011`, 'PUT', [1, 2])
    expect(reply).toMatchObject({ code: 2001, msg: '请求参数格式不正确' })
  })

  it.each([
    ['the attendant of an accepted order', '13800000001', 'accepted', '您不是该订单的派单人，无法修改排班'],
    ["another station's dispatcher", '13800000005', 'thirty', '订单不存在'],
  ])('lets only the dispatcher edit: %s is refused', async (_, mobile, which, msg) => {
    // The two refusals differ because viewing and editing are separate rights. Account 1001 is the
    // order's attendant, so it may open the order and is told it is not the dispatcher; the other
    // station's account may not view the order and hears that it does not exist.
    const t = await dispatcher(mobile)
    const accepted = t.state.orders.find((o) => o.acceptorId === 1001 && o.status === 31)!
    const orderId = which === 'accepted' ? accepted.id : SCHEDULED_ORDER_IDS.thirtyDays
    expect(await t.save(orderId, DAY, 2011, { attendantSort: 3, dutyDate: day(4) })).toMatchObject({ code: 2001, msg })
  })
})

describe('conflicts', () => {
  // 王建军 (2011) has no seeded duties: each row books him on the 90-day order, then on the
  // 30-day order (or on the 90-day order again for a row about the same order).
  it.each([
    { name: 'the same shift on the same day', other: [DAY, 3], own: [DAY, 3], clash: true },
    { name: 'a day shift overlapping the whole day', other: [FULL, 3], own: [DAY, 3], clash: true },
    { name: 'a night shift running into the next whole day', other: [NIGHT, 3], own: [FULL, 4], clash: true },
    { name: 'a day shift then the night shift (touching at 20:00)', other: [DAY, 3], own: [NIGHT, 3], clash: false },
    { name: 'a night shift then the next day shift (touching at 08:00)', other: [NIGHT, 3], own: [DAY, 4], clash: false },
    { name: 'a whole day then the next day shift', other: [FULL, 3], own: [DAY, 4], clash: false },
    { name: 'overlapping shifts on one order', other: [NIGHT, 3], own: [FULL, 4], clash: false, sameOrder: true },
  ])('$name: conflict $clash', async ({ other, own, clash, sameOrder }) => {
    // Minutes are counted from midnight of day 3. A night shift there spans 1200 to 1920. The
    // whole of day 4 starts at 1440 and overlaps it, but day 4's day shift starts at 1920, exactly
    // where the night ends, and does not clash. Both comparisons in `overlaps` are strict for that
    // reason.
    const t = await dispatcher()
    const first = SCHEDULED_ORDER_IDS.ninetyDays
    // For the same-order row both duties go on the 90-day order. Their hours do overlap, but
    // `clashes` skips duties with the same order id, so no conflict is expected.
    const second = sameOrder ? first : SCHEDULED_ORDER_IDS.thirtyDays
    const [otherRule, otherDay] = other
    const [ownRule, ownDay] = own
    expect((await t.save(first, otherRule, 2011, { attendantSort: 4, dutyDate: day(otherDay) })).code).toBe(2000)
    // The choices are requested before the second duty is saved, so the warning has to come from
    // the duty already booked on the first order.
    const choices = (await t.choices({ attendantId: 2011, orderId: second, dutyDate: day(ownDay) })).data
    expect(choices.find((choice: any) => choice.id === ownRule).dutyRuleConflict).toBe(clash ? 1 : 0)

    // A clash is reported but does not block: the save must succeed in the clashing rows too.
    expect((await t.save(second, ownRule, 2011, { attendantSort: 4, dutyDate: day(ownDay) })).code).toBe(2000)
    // The day is part of the search because in the same-order row this board holds two duties of
    // 2011, on days 3 and 4.
    const duty = (await t.board(second)).dutyList.find((d: any) => d.attendantId === 2011 && d.dutyDate === day(ownDay))
    expect(duty.dutyConflict).toBe(clash)
    expect(duty.codList).toHaveLength(clash ? 1 : 0)
    // `conflictNum` is 0 for a duty without a clash; numbering starts at 1.
    expect(duty.conflictNum > 0).toBe(clash)
  })

  it('numbers the conflicting duties of a board in order, each description carrying its number', async () => {
    const t = await dispatcher()
    for (const offset of [3, 5]) expect((await t.save(SCHEDULED_ORDER_IDS.ninetyDays, DAY, 2011, { attendantSort: 4, dutyDate: day(offset) })).code).toBe(2000)
    // The days are saved in reverse, 5 before 3. The board sorts by date before it numbers, so
    // `day(3)` must still get 1 and `day(5)` 2; numbering by insertion would swap them.
    for (const offset of [5, 3]) expect((await t.save(SCHEDULED_ORDER_IDS.thirtyDays, FULL, 2011, { attendantSort: 3, dutyDate: day(offset) })).code).toBe(2000)
    const clashing = (await t.board(SCHEDULED_ORDER_IDS.thirtyDays)).dutyList.filter((d: any) => d.dutyConflict)
    expect(clashing.map((d: any) => [d.dutyDate, d.conflictNum, d.codList.map((c: any) => c.conflictNum)])).toEqual([
      [day(3), 1, [1]],
      [day(5), 2, [2]],
    ])
  })
})

describe('rule choices', () => {
  it('marks the held shift and the shift that is busy elsewhere', async () => {
    const t = await dispatcher()
    const held = (await t.board(t.serving.id)).dutyList.find((d: any) => d.attendantId === 2001 && d.dutyDate === day(2))
    const reply = await t.choices({ attendantId: 2001, orderId: t.serving.id, dutyDate: day(2), dutyId: held.id })
    // All three shifts are busy because the other order holds 2001 for the whole of that day; even
    // the night shift shares 20:00 to 24:00 with it. The held shift is marked as well, since being
    // selected and being in conflict are independent.
    expect(reply.data.map((c: any) => [c.name, c.dutyRuleSelected, c.dutyRuleConflict, c.color])).toEqual([
      ['白班', true, 1, '#1565c0'],
      ['夜班', false, 1, '#6a1b9a'],
      ['24小时', false, 1, '#2e7d32'],
    ])
    // Without a `dutyId` there is no held duty, so nothing is selected.
    const free = await t.choices({ attendantId: 2001, orderId: t.serving.id, dutyDate: day(6) })
    expect(free.data.map((c: any) => [c.dutyRuleSelected, c.dutyRuleConflict])).toEqual([
      [false, 0],
      [false, 0],
      [false, 0],
    ])
  })

  it.each([
    [{ attendantId: 2999, dutyDate: day(2) }, '护理员不存在'],
    [{ attendantId: 2001, dutyDate: '25-01-2026' }, '排班日期格式应为YYYY-MM-DD'],
    [{ attendantId: 2001, dutyDate: day(2), dutyId: 1 }, '排班不存在'],
  ])('refuses %o', async (query, msg) => {
    const t = await dispatcher()
    expect(await t.choices({ orderId: t.serving.id, ...query })).toMatchObject({ code: 2001, msg })
  })
})

describe('replacing and removing an attendant', () => {
  it.each([
    ['an attendant with future duties only', SCHEDULED_ORDER_IDS.ninetyDays, 2001, true],
    ['an attendant without duties on the order', SCHEDULED_ORDER_IDS.ninetyDays, 2011, true],
    ['an attendant with duties before today', 'SERVING', 2001, false],
    ['the attendant of a finished order', 'FINISHED', 2008, false],
    ['an attendant of a closed order', SCHEDULED_ORDER_IDS.closed, 2009, false],
  ])('can-update for %s is %s', async (_, order, attendantId, expected) => {
    const t = await dispatcher()
    const orderId = order === 'SERVING' ? t.serving.id : order === 'FINISHED' ? t.finished.id : order
    // Not being replaceable is a normal answer, code 2000 with `data: false`. Code 2001 is kept
    // for an unknown attendant or order, as the next test shows. Served means strictly before
    // today, so a duty dated today does not count as served.
    expect(await t.call(`/dutyapi/v10/orderduty/canupdate/${orderId}/${attendantId}`)).toMatchObject({ code: 2000, data: expected })
  })

  it('refuses can-update for an unknown attendant or order', async () => {
    const t = await dispatcher()
    expect(await t.call(`/dutyapi/v10/orderduty/canupdate/${t.serving.id}/2999`)).toMatchObject({ code: 2001, msg: '护理员不存在' })
    expect(await t.call('/dutyapi/v10/orderduty/canupdate/99999/2001')).toMatchObject({ code: 2001, msg: '订单不存在' })
  })

  it('moves every duty of the replaced attendant to the new one, keeping the column', async () => {
    const t = await dispatcher()
    const orderId = SCHEDULED_ORDER_IDS.thirtyDays
    const ids = (await t.board(orderId)).dutyList.filter((d: any) => d.attendantId === 2006).map((d: any) => d.id)
    expect(ids).toHaveLength(3)
    // Two of the three ids are sent. A partial list is refused, which keeps one column from being
    // split between two attendants.
    expect(await t.call('/dutyapi/v10/updatebatchduty', 'PUT', { attendantId: 2012, dutyIdList: ids.slice(1) })).toMatchObject({
      code: 2001,
      msg: '请提交该护理员在本订单的全部排班',
    })
    // 2005 already holds slot 1 of this order, and taking over slot 2 as well would put one person
    // in two columns.
    expect(await t.call('/dutyapi/v10/updatebatchduty', 'PUT', { attendantId: 2005, dutyIdList: ids })).toMatchObject({ code: 2001, msg: '该护理员已在本订单排班' })
    expect((await t.call('/dutyapi/v10/updatebatchduty', 'PUT', { attendantId: 2012, dutyIdList: ids })).code).toBe(2000)
    const board = await t.board(orderId)
    expect(board.attendantList.map((a: any) => [a.id, a.attendantSort])).toEqual([
      [2005, 1],
      [2012, 2],
    ])
    // The ids are unchanged and in the same order, so the duties were reassigned and not deleted
    // and created again.
    expect(board.dutyList.filter((d: any) => d.attendantId === 2012).map((d: any) => d.id)).toEqual(ids)
  })

  it('deletes all duties of a removed attendant, but not served ones', async () => {
    const t = await dispatcher()
    const orderId = SCHEDULED_ORDER_IDS.thirtyDays
    const ids = (await t.board(orderId)).dutyList.filter((d: any) => d.attendantId === 2005).map((d: any) => d.id)
    expect((await t.call('/dutyapi/v10/deletebatchduty', 'PUT', { dutyIdList: ids })).code).toBe(2000)
    // No separate step removes the column: the attendant list is derived from the duties, so it
    // disappears with the last one.
    expect((await t.board(orderId)).attendantList.map((a: any) => a.id)).toEqual([2006])

    const served = (await t.board(t.serving.id)).dutyList.filter((d: any) => d.attendantId === 2001).map((d: any) => d.id)
    expect(await t.call('/dutyapi/v10/deletebatchduty', 'PUT', { dutyIdList: served })).toMatchObject({ code: 2001, msg: '已服务的排班不可修改' })
    // The batch holds served and upcoming duties together. One served duty refuses the whole
    // batch, so even the upcoming ones must still be there.
    expect((await t.board(t.serving.id)).dutyList.filter((d: any) => d.attendantId === 2001)).toHaveLength(served.length)
  })

  it.each([
    [{ dutyIdList: [] }, '排班列表不能为空'],
    [{ dutyIdList: 'all' }, '排班列表不能为空'],
    [{ dutyIdList: [99999] }, '排班不存在'],
    [{ dutyIdList: ['MIXED'] }, '排班须属于同一订单的同一护理员'],
  ])('refuses the batch %o', async (input, msg) => {
    const t = await dispatcher()
    // MIXED is replaced by the ids of the order's duties on `day(2)`, which belong to different
    // attendants. The check is harmless for the other rows: the first element of an empty list is
    // undefined, and that of the string 'all' is the letter a.
    const body =
      input.dutyIdList[0] === 'MIXED'
        ? { dutyIdList: t.state.duties.filter((d) => d.orderId === SCHEDULED_ORDER_IDS.thirtyDays && d.dutyDate === day(2)).map((d) => d.id) }
        : input
    expect(await t.call('/dutyapi/v10/deletebatchduty', 'PUT', body)).toMatchObject({ code: 2001, msg })
  })
})

describe('read-only boards', () => {
  it.each([
    ['已关闭', SCHEDULED_ORDER_IDS.closed, 2009],
    ['已提前结束', SCHEDULED_ORDER_IDS.endedEarly, 2010],
  ])('%s: the board reads but every change is refused', async (_, orderId, attendantId) => {
    const t = await dispatcher()
    const board = await t.board(orderId)
    // Guards the requests below: with no duties, `ids[0]` would be undefined and the refusals
    // would prove nothing about a read-only board.
    expect(board.dutyList.length).toBeGreaterThan(0)
    const ids = board.dutyList.filter((d: any) => d.attendantId === attendantId).map((d: any) => d.id)
    // The requests run one after another on the same order, and the shift choices are refused
    // along with the writes, although they change nothing.
    const refusals = [
      await t.save(orderId, DAY, 2011, { attendantSort: 3, dutyDate: board.dutyDatyDOList.at(-1).dutyDate }),
      await t.call(`/dutyapi/v10/orderduty/${ids[0]}`, 'DELETE'),
      await t.call('/dutyapi/v10/deletebatchduty', 'PUT', { dutyIdList: ids }),
      await t.call('/dutyapi/v10/updatebatchduty', 'PUT', { attendantId: 2011, dutyIdList: ids }),
      await t.choices({ attendantId, orderId, dutyDate: board.dutyDatyDOList[0].dutyDate }),
      await t.call(`/dutyapi/v20/orderduty/${orderId}/sendsms`, 'PUT'),
    ]
    for (const reply of refusals) expect(reply.code).toBe(2001)
    expect(refusals.map((reply) => reply.msg)).toContain('订单已结束，排班不可修改')
    // Reading the board again shows that the refused requests left no partial change behind.
    expect((await t.board(orderId)).dutyList).toEqual(board.dutyList)
    // The dispatch report is the exception: on an ended order it answers false with code 2000
    // instead of refusing.
    expect(await t.call(`/orderapi/v20/order/${orderId}/update/distributor`, 'PUT')).toMatchObject({ code: 2000, data: false })
  })

  it('carries the conflict of a read-only board in its record', async () => {
    const t = await dispatcher()
    const clashing = (await t.board(SCHEDULED_ORDER_IDS.endedEarly)).dutyList.filter((d: any) => d.dutyConflict)
    // Conflicts are computed when the board is read, so a past day on an ended order still shows
    // its clash.
    expect(clashing.map((d: any) => [d.attendantId, d.dutyDate])).toEqual([[2004, day(-2)]])
  })
})

describe('confirming the schedule', () => {
  it('answers the dispatch report true the first time for an order and false afterwards', async () => {
    const t = await dispatcher()
    const report = (orderId: number) => t.call(`/orderapi/v20/order/${orderId}/update/distributor`, 'PUT')
    expect(await report(t.serving.id)).toMatchObject({ code: 2000, data: true })
    // The first report is remembered for each order separately: a repeat answers false, while the
    // next order still gets true.
    expect(await report(t.serving.id)).toMatchObject({ code: 2000, data: false })
    expect(await report(SCHEDULED_ORDER_IDS.thirtyDays)).toMatchObject({ code: 2000, data: true })
    expect(await report(99999)).toMatchObject({ code: 2001, msg: '订单不存在' })
    await t.dev('/reset')
    // The helpers keep sending the cookie from before the reset, so this signs in again and sends
    // the request by hand. The old order id is reused, which relies on the reset producing the
    // same ids.
    const again = await t.signIn()
    const reply = await envelope(await t.app.request(`/quillon-attendant/api/orderapi/v20/order/${t.serving.id}/update/distributor`, { method: 'PUT', headers: { cookie: again } }))
    expect(reply.data).toBe(true)
  })

  it.each([0, 3, 5])('at status %i, with no board, the report answers false and neither SMS answer is taken', async (status) => {
    const t = await dispatcher()
    const order = t.state.orders.find((o) => o.dispatcherId === 1001 && o.status === status)!
    expect(await t.call(`/orderapi/v20/order/${order.id}/update/distributor`, 'PUT')).toMatchObject({ code: 2000, data: false })
    // Answering false must not mark the order as reported, or a later report, once it has a board,
    // would be false too.
    expect(t.state.dutyBoard.distributedOrderIds).not.toContain(order.id)
    for (const answer of ['sendsms', 'cancel/sendsms']) {
      expect(await t.call(`/dutyapi/v20/orderduty/${order.id}/${answer}`, 'PUT')).toMatchObject({ code: 2001, msg: '订单当前状态不能排班' })
    }
    expect(t.state.dutyBoard.smsLog).toEqual([])
  })

  it('sends the SMS notice to the attendants with duties still to serve, or declines it', async () => {
    const t = await dispatcher()
    expect((await t.call(`/dutyapi/v20/orderduty/${t.serving.id}/sendsms`, 'PUT')).code).toBe(2000)
    expect((await t.call(`/dutyapi/v20/orderduty/${t.serving.id}/cancel/sendsms`, 'PUT')).code).toBe(2000)
    // Each answer adds its own entry, and declining does not undo the earlier sending. 2003 is on
    // the board but has no duties left to serve, so the notice goes to 2001 and 2002.
    expect(t.state.dutyBoard.smsLog).toEqual([
      { orderId: t.serving.id, sent: true, attendantIds: [2001, 2002] },
      { orderId: t.serving.id, sent: false, attendantIds: [] },
    ])
    expect(await t.call(`/dutyapi/v20/orderduty/${t.waiting.id}/sendsms`, 'PUT')).toMatchObject({ code: 2001, msg: '暂无排班，无法发送短信' })
  })
})

describe('dev controls of the duty boards', () => {
  it('a refused day answers every save and delete on it with its message, until cleared', async () => {
    const t = await dispatcher()
    const orderId = SCHEDULED_ORDER_IDS.thirtyDays
    expect((await t.dev('/duty-refuse', { orderId, date: day(5), msg: '该日病区封闭，不能排班' })).status).toBe(200)
    const before = t.state.duties.length
    expect(await t.save(orderId, DAY, 2011, { attendantSort: 3, dutyDate: day(5) })).toEqual({ code: 2001, msg: '该日病区封闭，不能排班', data: null })
    // 郭芳's seeded 白班 on that day can be neither changed nor deleted.
    const held = t.state.duties.find((duty) => duty.orderId === orderId && duty.attendantId === 2005 && duty.dutyDate === day(5))!
    // Passing `dutyId` makes this a change of the existing duty, so the refusal has to cover
    // changes as well as new duties.
    expect(await t.save(orderId, NIGHT, 2005, { attendantSort: 1, dutyDate: day(5), dutyId: held.id })).toMatchObject({ code: 2001, msg: '该日病区封闭，不能排班' })
    expect(await t.call(`/dutyapi/v10/orderduty/${held.id}`, 'DELETE')).toMatchObject({ code: 2001, msg: '该日病区封闭，不能排班' })
    expect(t.state.duties).toHaveLength(before)
    // The days around it, and the same day of another order, are written as ever.
    expect((await t.save(orderId, DAY, 2011, { attendantSort: 3, dutyDate: day(6) })).code).toBe(2000)
    expect((await t.save(SCHEDULED_ORDER_IDS.ninetyDays, DAY, 2011, { attendantSort: 4, dutyDate: day(5) })).code).toBe(2000)

    expect((await t.dev('/duty-refuse', { clear: true })).status).toBe(200)
    // By now 2011 also works the same shift that day on the 90-day order. The save still succeeds,
    // since a clash with another order is no reason to refuse.
    expect((await t.save(orderId, DAY, 2011, { attendantSort: 3, dutyDate: day(5) })).code).toBe(2000)
  })

  it.each([
    ['an unknown order', { orderId: 99999, date: day(5) }],
    ['a date that is no day', { orderId: SCHEDULED_ORDER_IDS.thirtyDays, date: '2026-1-30' }],
    ['an empty message', { orderId: SCHEDULED_ORDER_IDS.thirtyDays, date: day(5), msg: ' ' }],
  ])('refuses to close a day with %s', async (_, body) => {
    const t = await dispatcher()
    // Dev controls report bad input through HTTP status 400, unlike the duty endpoints, which put
    // a code in the envelope.
    expect((await t.dev('/duty-refuse', body)).status).toBe(400)
    expect(t.state.dutyBoard.refusedDays).toEqual([])
  })

  it('adds a long board nobody staffs yet, from tomorrow, that 张丽 may schedule', async () => {
    const t = await dispatcher()
    const reply = await t.dev('/unstaffed-board', { days: 90 })
    const { orderId } = (await reply.json()) as { orderId: number }
    const board = await t.board(orderId)
    expect(board).toMatchObject({ orderStatus: 11, attendantList: [], dutyList: [] })
    expect(board.dutyDatyDOList).toHaveLength(90)
    // The order starts tomorrow, so index 0 is `day(1)` and index 89 is `day(90)`, 25 April 2026.
    // The save below uses that last day to show that the end of the period is included.
    expect([board.dutyDatyDOList[0].dutyDate, board.dutyDatyDOList[89].dutyDate]).toEqual([day(1), day(90)])
    expect((await t.save(orderId, DAY, 2011, { attendantSort: 1, dutyDate: day(90) })).code).toBe(2000)
    expect((await t.dev('/unstaffed-board', { days: 0 })).status).toBe(400)
  })
})
