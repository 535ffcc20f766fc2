/**
 * Duty boards of the stand-in: the station's attendants, its shifts (duty rules), the hospitals'
 * administrators, four orders that 张丽 (1001) schedules without seeing them on her lists, and
 * the duties on her boards. Built on every reset from the station's today; offsets are in days.
 *
 * Duty rules (every hospital uses all three; home care has none, so its board shows the
 * no-schedule notice):
 *
 *   id  name    span          colour
 *   1   白班    08:00-20:00   #1565c0
 *   2   夜班    20:00-08:00   #6a1b9a   (ends the next morning)
 *   3   24小时  00:00-24:00   #2e7d32
 *
 * Administrators by hospital (what the board's and the rules page's contact link offers):
 *
 *   示例市第一人民医院   two mobiles (13900000001, 13900000002)
 *   示例市中心医院       one mobile (13900000003) and one administrator without a number
 *   示例大学附属医院     one administrator without a number: no mobile at all
 *   居家上门服务         no administrators, no rules; the rules record has no adminHospitalDO
 *
 * Station attendants 2001-2016 (institution 1), for the attendant selection: names, genders,
 * ages 24-63, practice years none/0-12, levels none/初级/中级/高级/特级, half with a photo
 * (atnd/photo-<id>.png). 2003 周晓燕 has left the station (status 2): she is on past duties of
 * order A but is not offered for selection and cannot be scheduled.
 *
 * Orders 张丽 schedules only (schedulerId 1001, on nobody's lists, opened by their id):
 *
 *   id     status              days                   hospital
 *   30101  2  已关闭           -8 … -4 (5 days)       示例大学附属医院
 *   30102  93 已提前结束       -6 … +3 (10 days)      示例市第一人民医院
 *   30103  11 待服务, 30 days  +1 … +30               示例市中心医院
 *   30104  31 服务中, 90 days  -10 … +79              示例大学附属医院
 *
 * (`POST /__dev/unstaffed-board` adds one more like 30103, of any length and without duties, for
 * the bench; `POST /__dev/duty-refuse` makes one day of an order refuse every duty write.)
 *
 * Boards (slot: attendant, shift, days):
 *
 *   A 张丽's first 服务中 order (示例市中心医院, -3 … +14)
 *       1: 2001 陈静 白班 -3 … +4    2: 2002 林小红 夜班 -3 … +4    3: 2003 周晓燕 白班 -3, -2
 *   B 张丽's second 服务中 order     1: 2004 黄丽 24小时 -3 … +2
 *   30104 (90 days)                  1: 2001 陈静 24小时 +2    2: 2002 林小红 白班 +3
 *                                    3: 2007 何美玲 白班 -10 … +5
 *   30103 (30 days)                  1: 2005 郭芳 白班 +1 … +7    2: 2006 罗丹 夜班 +1 … +3
 *   张丽's 已完成 order               1: 2008 梁秀珍 白班 on every (past) day: cannot be replaced
 *   30101 (已关闭)                   1: 2009 宋佳 白班 -8 … -4
 *   30102 (已提前结束)               1: 2010 谢婷 白班 -6 … -1    2: 2004 黄丽 白班 -2
 *   张丽's 待服务 orders and the home-care one: no duties yet (the empty board)
 *
 * Conflicts ready to be seen: 陈静's 白班 on A at +2 and her 24小时 on 30104 at +2 overlap (a
 * badge on both boards); 黄丽's 24小时 on B at -2 and her 白班 on 30102 at -2 overlap (read-only
 * board: the record carries it, the board hides it). 林小红's 夜班 on A at +2 (ending +3 08:00)
 * and her 白班 on 30104 at +3 only touch: no conflict.
 */
import { addDays, dayText, type CalendarDay } from './stationClock'
import { buildOrder, planOf, ZHANG_LI } from './seedOrders'
import type { Duty, DutyBoardState, DutyRule, Hospital, Order, StationAttendant } from './state'

export interface DutySeed {
  orders: Order[]
  duties: Duty[]
  dutyRules: DutyRule[]
  hospitals: Hospital[]
  stationAttendants: StationAttendant[]
  dutyBoard: DutyBoardState
}

export const STATION_INSTITUTION_ID = 1
export const DAY_RULE = 1
export const NIGHT_RULE = 2
export const FULL_DAY_RULE = 3

export const DUTY_RULES: readonly DutyRule[] = [
  { id: DAY_RULE, name: '白班', color: '#1565c0', startTime: '08:00', endTime: '20:00' },
  { id: NIGHT_RULE, name: '夜班', color: '#6a1b9a', startTime: '20:00', endTime: '08:00' },
  { id: FULL_DAY_RULE, name: '24小时', color: '#2e7d32', startTime: '00:00', endTime: '24:00' },
]

const ALL_RULES = DUTY_RULES.map((rule) => rule.id)

const HOSPITALS: readonly Hospital[] = [
  {
    hospitalName: '示例市第一人民医院',
    adminList: [
      { name: '周主任', mobile: '13900000001' },
      { name: '吴护士长', mobile: '13900000002' },
    ],
    dutyRuleIds: ALL_RULES,
  },
  {
    hospitalName: '示例市中心医院',
    adminList: [
      { name: '郑主任', mobile: '13900000003' },
      { name: '钱老师', mobile: '' },
    ],
    dutyRuleIds: ALL_RULES,
  },
  { hospitalName: '示例大学附属医院', adminList: [{ name: '孙主任', mobile: '' }], dutyRuleIds: ALL_RULES },
]

type AttendantRow = [id: number, name: string, gender: '男' | '女', age: number, city: string, photo: boolean, years: number | null, level: number]

const ATTENDANTS: AttendantRow[] = [
  [2001, '陈静', '女', 45, '示例市鼓楼区', true, 6, 2],
  [2002, '林小红', '女', 38, '示例市台江区', false, 3, 1],
  [2003, '周晓燕', '女', 52, '示例市仓山区', true, 10, 3],
  [2004, '黄丽', '女', 49, '示例市鼓楼区', true, 8, 3],
  [2005, '郭芳', '女', 33, '示例市晋安区', false, 2, 1],
  [2006, '罗丹', '女', 29, '示例市马尾区', true, 0, 0],
  [2007, '何美玲', '女', 56, '示例市鼓楼区', false, 12, 4],
  [2008, '梁秀珍', '女', 61, '示例市台江区', true, 9, 2],
  [2009, '宋佳', '女', 27, '示例市仓山区', false, null, 0],
  [2010, '谢婷', '女', 41, '示例市晋安区', true, 4, 2],
  [2011, '王建军', '男', 47, '示例市鼓楼区', false, 5, 2],
  [2012, '李国强', '男', 58, '示例市马尾区', true, 7, 3],
  [2013, '张海涛', '男', 35, '示例市台江区', false, 1, 1],
  [2014, '刘春梅', '女', 63, '示例市仓山区', true, 11, 4],
  [2015, '赵红霞', '女', 24, '示例市鼓楼区', false, null, 0],
  [2016, '孙丽华', '女', 44, '示例市晋安区', true, 3, 1],
]

export const LEFT_ATTENDANT = 2003

function stationAttendants(): StationAttendant[] {
  return ATTENDANTS.map(([id, name, gender, age, cityText, photo, practiceYears, level]) => ({
    id,
    name,
    gender,
    age,
    mobile: `1370000${String(id).padStart(4, '0')}`,
    cityText,
    photoPath: photo ? `atnd/photo-${id}.png` : '',
    practiceYears,
    level,
    institutionId: STATION_INSTITUTION_ID,
    status: id === LEFT_ATTENDANT ? 2 : 1,
  }))
}

export const SCHEDULED_ORDER_IDS = { closed: 30101, endedEarly: 30102, thirtyDays: 30103, ninetyDays: 30104 } as const

function scheduledOrders(today: CalendarDay): Order[] {
  const orders = [
    buildOrder(SCHEDULED_ORDER_IDS.closed, { ...planOf(null, 2, 1, 0, false, 20), startOffset: -8, serviceDays: 5 }, today),
    buildOrder(SCHEDULED_ORDER_IDS.endedEarly, { ...planOf(null, 93, 2, 0, false, 21), startOffset: -6, serviceDays: 10 }, today),
    buildOrder(SCHEDULED_ORDER_IDS.thirtyDays, { ...planOf(null, 11, 1, 0, false, 22), startOffset: 1, serviceDays: 30 }, today),
    buildOrder(SCHEDULED_ORDER_IDS.ninetyDays, { ...planOf(null, 31, 2, 0, false, 23), startOffset: -10, serviceDays: 90 }, today),
  ]
  for (const order of orders) order.schedulerId = ZHANG_LI
  return orders
}

/**
 * One more order like 30103, scheduled by 张丽 only and on nobody's lists: 待服务 from tomorrow
 * for the given number of days, at 示例大学附属医院, without duties (a dev control adds it for
 * the bench).
 */
export function unstaffedOrder(id: number, serviceDays: number, today: CalendarDay): Order {
  const order = buildOrder(id, { ...planOf(null, 11, 1, 0, false, 23), startOffset: 1, serviceDays }, today)
  order.schedulerId = ZHANG_LI
  return order
}

interface ShiftTimes {
  dutyName: string
  dutyStartTime: (date: string) => string
  dutyRuleEndTime: string
}

/** How a duty on a rule is stored: a shift into the next day carries its start date, as the seed's night shifts do. */
export function shiftTimes(rule: DutyRule): ShiftTimes {
  const overnight = rule.endTime !== '24:00' && rule.endTime <= rule.startTime
  return {
    dutyName: rule.name,
    dutyStartTime: (date) => (overnight ? `${date} ${rule.startTime}:00` : `${rule.startTime}:00`),
    dutyRuleEndTime: rule.endTime,
  }
}

export function dutyOn(id: number, orderId: number, attendantId: number, attendantSort: number, rule: DutyRule, date: string): Duty {
  const times = shiftTimes(rule)
  return {
    id,
    orderId,
    attendantId,
    dutyDate: date,
    dutyName: times.dutyName,
    dutyStartTime: times.dutyStartTime(date),
    dutyRuleEndTime: times.dutyRuleEndTime,
    dutyRuleId: rule.id,
    attendantSort,
  }
}

const FIRST_BOARD_DUTY_ID = 60001

export function seedDuty(today: CalendarDay, orders: Order[], duties: Duty[]): DutySeed {
  const allOrders = [...orders, ...scheduledOrders(today)]
  const dispatched = (status: number) =>
    allOrders.filter((order) => order.dispatcherId === ZHANG_LI && order.status === status && order.category === '1')
  const [serving1, serving2] = dispatched(31)
  const [finished] = dispatched(90)
  const rule = (id: number) => DUTY_RULES.find((candidate) => candidate.id === id)!
  const day = (offset: number) => dayText(addDays(today, offset))

  const board: Duty[] = []
  let id = FIRST_BOARD_DUTY_ID
  const book = (order: Order, attendantId: number, sort: number, ruleId: number, from: number, to = from) => {
    for (let offset = from; offset <= to; offset++) board.push(dutyOn(id++, order.id, attendantId, sort, rule(ruleId), day(offset)))
  }
  const byId = (orderId: number) => allOrders.find((order) => order.id === orderId)!

  book(serving1, 2001, 1, DAY_RULE, -3, 4)
  book(serving1, 2002, 2, NIGHT_RULE, -3, 4)
  book(serving1, LEFT_ATTENDANT, 3, DAY_RULE, -3, -2)
  book(serving2, 2004, 1, FULL_DAY_RULE, -3, 2)
  const ninety = byId(SCHEDULED_ORDER_IDS.ninetyDays)
  book(ninety, 2001, 1, FULL_DAY_RULE, 2)
  book(ninety, 2002, 2, DAY_RULE, 3)
  book(ninety, 2007, 3, DAY_RULE, -10, 5)
  const thirty = byId(SCHEDULED_ORDER_IDS.thirtyDays)
  book(thirty, 2005, 1, DAY_RULE, 1, 7)
  book(thirty, 2006, 2, NIGHT_RULE, 1, 3)
  book(finished, 2008, 1, DAY_RULE, -30, -19)
  book(byId(SCHEDULED_ORDER_IDS.closed), 2009, 1, DAY_RULE, -8, -4)
  const endedEarly = byId(SCHEDULED_ORDER_IDS.endedEarly)
  book(endedEarly, 2010, 1, DAY_RULE, -6, -1)
  book(endedEarly, 2004, 2, DAY_RULE, -2)

  return {
    orders: allOrders,
    duties: [...duties, ...board],
    dutyRules: DUTY_RULES.map((candidate) => ({ ...candidate })),
    hospitals: structuredClone(HOSPITALS) as Hospital[],
    stationAttendants: stationAttendants(),
    dutyBoard: { distributedOrderIds: [], smsLog: [], refusedDays: [] },
  }
}

/** Photo file name → attendant id, for every seeded attendant that has a photo. */
export function seedAttendantPhotos(): Map<string, number> {
  return new Map(stationAttendants().flatMap((attendant) => (attendant.photoPath ? [[attendant.photoPath, attendant.id] as [string, number]] : [])))
}
