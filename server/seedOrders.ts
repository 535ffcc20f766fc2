/**
 * The station's orders and duties, built afresh on every reset with every date counted from the
 * station's today (China time), so the seed never goes stale. Offsets below are in days from today.
 *
 * 张丽 (1001, both roles)
 *   accepts 27 hospital-care orders (category 1), ids 30001-30027, three pages of 10:
 *     i = 0..26 in turn 服务中 (31), 待服务 (11), 已完成 (90); pay way 1 and 2 alternating;
 *     differences 0.00, 50.00, -30.00, 20.00 in turn.
 *   accepts 1 home-care order (category 2).
 *   dispatches 9 hospital-care orders: statuses 0 (twice), 3 (evaluated, waiting for the patient's
 *     online payment), 5, 11 (twice), 31 (twice), 90,
 *     both pay ways, positive, zero and negative differences, 3 with unfinished duties;
 *     and 2 home-care orders. Her Home order view lists these 11 (two pages).
 *   has 20 duties on her in-service orders, per day from today: 2 1 0 3 2 0 1 2 0 3 1 0 2 1 2.
 * 王芳 (1005, accept only)
 *   accepts 6 orders (2 of them dispatched by 刘洋); 6 duties on days 0, 2 (two), 3, 5, 6.
 * 刘洋 (1006, dispatch only)
 *   dispatches 4 orders: 待评估, 待支付, and a 待服务 and a 服务中 one served by 王芳.
 *
 * Some records leave out optional fields the way the real service does: no hospital or service
 * picture, gender "未知" with age 0, no bed number, no or an empty expected attendant, age 0.
 */
import { addDays, dayText, type CalendarDay } from './stationClock'
import type { Duty, Order } from './state'

export const ZHANG_LI = 1001
export const WANG_FANG = 1005
export const LIU_YANG = 1006

export const CATEGORY_HOSPITAL = '1'
export const CATEGORY_HOME = '2'

const STATUS_TEXT: Record<number, string> = {
  0: '待评估',
  3: '待线上支付',
  5: '待支付',
  11: '待服务',
  31: '服务中',
  90: '已完成',
  2: '已关闭',
  93: '已提前结束',
}

/**
 * Orders the patient has paid for: running and finished ones, and those closed or ended early
 * since, whose refunds are records of their own.
 */
export const PAID_STATUSES: readonly number[] = [11, 31, 90, 93, 2]

const FIRST_ORDER_ID = 30001
const FIRST_DUTY_ID = 50001

const HOSPITALS = [
  { text: '示例市第一人民医院', img: 'hospital-1.png' },
  { text: '示例市中心医院', img: 'hospital-2.png' },
  { text: '示例大学附属医院', img: 'hospital-1.png' },
]

const SERVICES = [
  { text: '一对一陪护', pkg: '24小时全天陪护', img: 'service-1.png', unitCents: 26000 },
  { text: '一对多陪护', pkg: '白天陪护（12小时）', img: 'service-2.png', unitCents: 16000 },
  { text: '术后陪护', pkg: '术后康复陪护套餐', img: 'service-3.png', unitCents: 30000 },
]

const HOME_SERVICE = { text: '居家照护', pkg: '上门照护（8小时）', img: 'service-2.png', unitCents: 22000 }

const WARDS = [
  { d1: '内科', d2: '心血管内科', ward: '3病区' },
  { d1: '外科', d2: '普通外科', ward: '5病区' },
  { d1: '骨科', d2: '脊柱外科', ward: '7病区' },
  { d1: '神经科', d2: '神经内科', ward: '2病区' },
]

const PEOPLE: [name: string, gender: string, age: number][] = [
  ['陈建国', '男', 78],
  ['李秀英', '女', 82],
  ['王桂兰', '女', 69],
  ['张伟', '男', 54],
  ['刘淑珍', '女', 88],
  ['杨明', '男', 61],
  ['赵玉兰', '女', 75],
  ['黄志强', '男', 47],
  ['周秀梅', '女', 91],
  ['吴国华', '男', 66],
  ['徐凤英', '女', 72],
  ['孙德胜', '男', 84],
]

const EXPECTED = [
  { name: '王芳', gender: '女', age: 45 },
  { name: '李娜', gender: '女', age: 0 },
  { name: '马红', gender: '女', age: 38 },
]

export interface OrderPlan {
  category: string
  acceptorId: number | null
  dispatcherId: number | null
  status: number
  payWay: 1 | 2
  startOffset: number
  serviceDays: number
  differenceCents: number
  haveNoFinishedDuty: boolean
  /** Picks hospital, service, person and which optional fields are left out. */
  variant: number
}

function yuan(cents: number): string {
  const abs = Math.abs(cents)
  return `${cents < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

function paymentText(status: number, payWay: number): string {
  if (status === 0) return '待评估'
  if (status === 3) return '待线上支付'
  if (status === 5) return '待支付'
  return payWay === 1 ? '已支付（线上）' : '已支付（线下）'
}

function noticeText(status: number, unfinished: boolean): string {
  switch (status) {
    case 0:
      return '客户已下单，请尽快评估并确认价格'
    case 3:
      return '已完成评估，等待患者线上支付'
    case 5:
      return '价格已确认，等待客户支付'
    case 11:
      return '订单待服务，请在服务开始前完成排班'
    case 31:
      return unfinished ? '有未完成的排班，请及时处理' : '服务进行中，请按时到岗'
    default:
      return '服务已完成'
  }
}

export function buildOrder(id: number, plan: OrderPlan, today: CalendarDay): Order {
  const v = plan.variant
  const home = plan.category === CATEGORY_HOME
  const hospital = HOSPITALS[v % HOSPITALS.length]
  const service = home ? HOME_SERVICE : SERVICES[v % SERVICES.length]
  const ward = WARDS[v % WARDS.length]
  const [person, gender, age] = PEOPLE[v % PEOPLE.length]
  const unknownPerson = v % 7 === 6
  const expected = EXPECTED[v % EXPECTED.length]
  const totalCents = service.unitCents * plan.serviceDays
  // Before the evaluation nothing has been negotiated yet.
  const differenceCents = plan.status === 0 ? 0 : plan.differenceCents
  const payableCents = totalCents + differenceCents
  const paid = PAID_STATUSES.includes(plan.status)
  const first = addDays(today, plan.startOffset)
  const last = addDays(first, plan.serviceDays - 1)

  const order: Order = {
    id,
    category: plan.category,
    acceptorId: plan.acceptorId,
    dispatcherId: plan.dispatcherId,
    status: plan.status,
    statusText: STATUS_TEXT[plan.status],
    hospitalImg: home || v % 5 === 4 ? '' : hospital.img,
    hospitalText: home ? '居家上门服务' : hospital.text,
    hserviceImg: v % 4 === 3 ? '' : service.img,
    hserviceText: service.text,
    hsvcUnitYuan: yuan(service.unitCents),
    hservicePkgText: service.pkg,
    serviceDays: plan.serviceDays,
    servedPerson: person,
    servedPersonGender: unknownPerson ? '未知' : gender,
    servdePersonAge: unknownPerson ? 0 : age,
    startTime: `${dayText(first)} 08:00:00`,
    endTime: `${dayText(last)} 20:00:00`,
    totalAmountYuan: yuan(totalCents),
    differenceAmountYuan: yuan(differenceCents),
    payAmountYuan: yuan(paid ? payableCents : 0),
    payableAmountYuan: yuan(payableCents),
    haveNoFinishedDuty: plan.haveNoFinishedDuty,
    payWay: plan.payWay,
    paymentText: paymentText(plan.status, plan.payWay),
    department1Text: home ? '' : ward.d1,
    department2Text: home ? '' : ward.d2,
    inpatientWardText: home ? '' : ward.ward,
    expectPersonGender: '',
    noticeDes: noticeText(plan.status, plan.haveNoFinishedDuty),
  }
  if (!home && v % 6 !== 5) order.inpatientBedNo = `${(v * 7) % 40 + 1}床`
  // Three ways of "no expected attendant" occur: a name, an empty name, no field at all.
  if (v % 3 === 0) {
    order.expectedAttendant = expected.name
    order.expectPersonGender = expected.gender
    if (v % 2 === 0) order.expectPersonAge = expected.age
  } else if (v % 3 === 1) {
    order.expectedAttendant = ''
    order.expectPersonAge = 0
  }
  return order
}

const DIFFERENCES = [0, 5000, -3000, 2000]

function acceptedPlans(): OrderPlan[] {
  const plans: OrderPlan[] = []
  for (let i = 0; i < 27; i++) {
    const status = [31, 11, 90][i % 3]
    const plan: OrderPlan = {
      category: CATEGORY_HOSPITAL,
      acceptorId: ZHANG_LI,
      dispatcherId: null,
      status,
      payWay: i % 2 === 0 ? 1 : 2,
      startOffset: 0,
      serviceDays: 0,
      differenceCents: DIFFERENCES[i % DIFFERENCES.length],
      haveNoFinishedDuty: status === 31 && i % 2 === 0,
      variant: i,
    }
    if (status === 31) {
      // Started a few days ago and lasting past the last duty (today + 14).
      plan.startOffset = -(2 + (i % 4))
      plan.serviceDays = 20 + (i % 4)
    } else if (status === 11) {
      plan.startOffset = 1 + (i % 5)
      plan.serviceDays = 7 + (i % 6)
    } else {
      plan.startOffset = -45 + i
      plan.serviceDays = 10
    }
    plans.push(plan)
  }
  return plans
}

export const planOf = (
  dispatcherId: number | null,
  status: number,
  payWay: 1 | 2,
  differenceCents: number,
  haveNoFinishedDuty: boolean,
  variant: number,
  extra: Partial<OrderPlan> = {},
): OrderPlan => {
  const timing =
    status === 31 ? { startOffset: -3, serviceDays: 18 } :
    status === 90 ? { startOffset: -30, serviceDays: 12 } :
    status === 3 ? { startOffset: 2, serviceDays: 5 } :
    { startOffset: 1 + (variant % 3), serviceDays: 6 + (variant % 4) }
  return {
    category: CATEGORY_HOSPITAL,
    acceptorId: null,
    dispatcherId,
    status,
    payWay,
    differenceCents,
    haveNoFinishedDuty,
    variant,
    ...timing,
    ...extra,
  }
}

function otherPlans(): OrderPlan[] {
  return [
    // 张丽's home-care orders, two dispatched and one accepted; older than her hospital-care
    // ones, so the lists she sees first are hospital orders.
    planOf(ZHANG_LI, 11, 1, 0, false, 10, { category: CATEGORY_HOME }),
    planOf(ZHANG_LI, 0, 2, 0, false, 11, { category: CATEGORY_HOME }),
    planOf(null, 31, 1, 0, false, 4, { category: CATEGORY_HOME, acceptorId: ZHANG_LI }),
    // 张丽's dispatched hospital-care orders.
    planOf(ZHANG_LI, 0, 1, 0, false, 0),
    planOf(ZHANG_LI, 0, 2, 0, false, 5),
    planOf(ZHANG_LI, 3, 1, 0, false, 1),
    planOf(ZHANG_LI, 5, 2, -3000, false, 2),
    planOf(ZHANG_LI, 11, 1, 5000, true, 3),
    planOf(ZHANG_LI, 11, 2, -3000, true, 6),
    planOf(ZHANG_LI, 31, 1, 2000, true, 7),
    planOf(ZHANG_LI, 31, 2, 0, false, 8),
    planOf(ZHANG_LI, 90, 1, -1550, false, 9),
    // 王芳's own accepted orders.
    planOf(null, 31, 1, 0, false, 12, { acceptorId: WANG_FANG }),
    planOf(null, 31, 2, 3000, true, 13, { acceptorId: WANG_FANG }),
    planOf(null, 11, 1, 0, false, 14, { acceptorId: WANG_FANG }),
    planOf(null, 90, 2, -2000, false, 15, { acceptorId: WANG_FANG }),
    // 刘洋's dispatched orders, two of them served by 王芳.
    planOf(LIU_YANG, 0, 1, 0, false, 16),
    planOf(LIU_YANG, 5, 1, 1000, false, 17),
    planOf(LIU_YANG, 11, 2, 0, true, 18, { acceptorId: WANG_FANG }),
    planOf(LIU_YANG, 31, 1, -5000, false, 19, { acceptorId: WANG_FANG }),
  ]
}

interface Shift {
  name: string
  start: string
  end: string
  /** Night shifts come with the full date and time of their start. */
  withDate: boolean
}

const SHIFTS: Record<string, Shift> = {
  early: { name: '早班', start: '07:00:00', end: '15:00', withDate: false },
  day: { name: '白班', start: '08:00:00', end: '20:00', withDate: false },
  late: { name: '中班', start: '15:00:00', end: '23:00', withDate: false },
  night: { name: '夜班', start: '20:00:00', end: '08:00', withDate: true },
}

const SHIFTS_BY_COUNT: Shift[][] = [[], [SHIFTS.day], [SHIFTS.day, SHIFTS.night], [SHIFTS.early, SHIFTS.late, SHIFTS.night]]

/** Duties per day counted from today. */
const DUTY_DAYS: Record<number, number[]> = {
  [ZHANG_LI]: [2, 1, 0, 3, 2, 0, 1, 2, 0, 3, 1, 0, 2, 1, 2],
  [WANG_FANG]: [1, 0, 2, 1, 0, 1, 1],
}

function buildDuties(orders: Order[], today: CalendarDay): Duty[] {
  const duties: Duty[] = []
  let id = FIRST_DUTY_ID
  for (const [attendant, perDay] of Object.entries(DUTY_DAYS)) {
    const attendantId = Number(attendant)
    const serving = orders.filter((order) => order.acceptorId === attendantId && order.status === 31)
    let turn = 0
    perDay.forEach((count, offset) => {
      const date = dayText(addDays(today, offset))
      for (const shift of SHIFTS_BY_COUNT[count]) {
        const order = serving[turn++ % serving.length]
        duties.push({
          id: id++,
          orderId: order.id,
          attendantId,
          dutyDate: date,
          dutyName: shift.name,
          dutyStartTime: shift.withDate ? `${date} ${shift.start}` : shift.start,
          dutyRuleEndTime: shift.end,
        })
      }
    })
  }
  return duties
}

export function seedOrders(today: CalendarDay): { orders: Order[]; duties: Duty[] } {
  const orders = [...acceptedPlans(), ...otherPlans()].map((plan, index) => buildOrder(FIRST_ORDER_ID + index, plan, today))
  return { orders, duties: buildDuties(orders, today) }
}
