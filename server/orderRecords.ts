/**
 * Which orders an account sees in each role, and the records the lists send of them. The
 * buttons are the service's choice by role and status, as the real back-end decides them.
 */
import type { DayRange } from './query'
import type { Account, Duty, Order, StandInState } from './state'

export type Role = 'accept' | 'dispatch'

/**
 * Keyed by order status and read for the dispatch role. A status without a row falls back to 查看详情
 * in listRecord, so a new status shows a single harmless button until it gets a row here.
 */
const DISPATCH_BUTTONS: Record<number, string[]> = {
  0: ['评估收款', '取消订单'],
  3: ['查看详情'],
  5: ['订单排班', '取消订单'],
  11: ['订单排班', '取消订单'],
  31: ['订单排班'],
  90: ['查看详情'],
}

const HOME_BUTTONS: Record<number, string[]> = {
  0: ['评估收款'],
  3: ['待支付'],
  5: ['待支付'],
}

/**
 * Status 3 is neither here nor in STARTED_STATUSES, so code that tests an order against both lists
 * has to settle that case by itself.
 */
export const CANCELLABLE_STATUSES: readonly number[] = [0, 5, 11]
export const STARTED_STATUSES: readonly number[] = [31, 90]

function hasRole(account: Account, role: Role): boolean {
  return role === 'accept' ? account.acceptor : account.dispatcher
}

/**
 * One account can be both acceptor and dispatcher of an order, so the role picks which id is
 * compared.
 */
function holds(order: Order, account: Account, role: Role): boolean {
  return (role === 'accept' ? order.acceptorId : order.dispatcherId) === account.id
}

/** The account's orders in a role, newest first; none when the account lacks the role. */
export function ordersOf(state: StandInState, account: Account, role: Role): Order[] {
  if (!hasRole(account, role)) return []
  // filter returns a new array, so the in-place sort leaves the order of state.orders untouched.
  return state.orders.filter((order) => holds(order, account, role)).sort((a, b) => b.id - a.id)
}

/**
 * Being the order's acceptor gives no right to cancel. The status is not looked at here, so a true
 * result says nothing about whether the order has already started.
 */
export function mayCancel(order: Order, account: Account): boolean {
  return account.dispatcher && order.dispatcherId === account.id
}

export function listRecord(order: Order, role: Role) {
  // In the accept role just 11 and 31 offer 订单排班. An order in status 0 therefore sends 评估收款 and
  // 取消订单 to its dispatcher but 查看详情 to its acceptor.
  const buttonDesList =
    role === 'dispatch' ? DISPATCH_BUTTONS[order.status] ?? ['查看详情'] : order.status === 11 || order.status === 31 ? ['订单排班'] : ['查看详情']
  // Fields are copied by name, so a field added to Order stays out of the reply until it is listed
  // here. The numeric status is not sent; clients get statusText.
  return {
    id: order.id,
    hospitalImg: order.hospitalImg,
    hospitalText: order.hospitalText,
    statusText: order.statusText,
    hserviceImg: order.hserviceImg,
    hserviceText: order.hserviceText,
    hsvcUnitYuan: order.hsvcUnitYuan,
    hservicePkgText: order.hservicePkgText,
    serviceDays: order.serviceDays,
    servedPerson: order.servedPerson,
    servedPersonGender: order.servedPersonGender,
    servdePersonAge: order.servdePersonAge,
    startTime: order.startTime,
    endTime: order.endTime,
    totalAmountYuan: order.totalAmountYuan,
    differenceAmountYuan: order.differenceAmountYuan,
    payAmountYuan: order.payAmountYuan,
    haveNoFinishedDuty: order.haveNoFinishedDuty,
    buttonDesList,
    payWay: order.payWay,
  }
}

/** The place and person fields both Home cards share. */
function homeCommon(order: Order) {
  return {
    id: order.id,
    hospitalText: order.hospitalText,
    hserviceText: order.hserviceText,
    hservicePkgText: order.hservicePkgText,
    serviceDays: order.serviceDays,
    servedPerson: order.servedPerson,
    servedPersonGender: order.servedPersonGender,
    servdePersonAge: order.servdePersonAge,
    startTime: order.startTime,
    endTime: order.endTime,
    department1Text: order.department1Text,
    department2Text: order.department2Text,
    inpatientWardText: order.inpatientWardText,
    inpatientBedNo: order.inpatientBedNo,
    noticeDes: order.noticeDes,
  }
}

/**
 * Unlike listRecord this sends the numeric status, and its buttons do not depend on a role. A
 * status outside 0, 3 and 5 gets 订单排班.
 */
export function homeOrderRecord(order: Order) {
  return {
    ...homeCommon(order),
    status: order.status,
    totalAmountYuan: order.totalAmountYuan,
    payAmountYuan: order.payAmountYuan,
    payableAmountYuan: order.payableAmountYuan,
    buttonDesList: HOME_BUTTONS[order.status] ?? ['订单排班'],
    expectedAttendant: order.expectedAttendant,
    expectPersonGender: order.expectPersonGender,
    expectPersonAge: order.expectPersonAge,
    paymentText: order.paymentText,
  }
}

/**
 * The id in this record is the order's, taken from homeCommon, so two duties of one order carry
 * the same id and differ in their date, name and times.
 */
export function homeDutyRecord(duty: Duty, order: Order) {
  return {
    ...homeCommon(order),
    buttonDesList: ['查看详情'],
    dutyDate: duty.dutyDate,
    dutyName: duty.dutyName,
    dutyStartTime: duty.dutyStartTime,
    dutyRuleEndTime: duty.dutyRuleEndTime,
  }
}

/** The time of day a duty starts, whether it came as "HH:mm:ss" or with its date. */
const startOfDay = (duty: Duty) => duty.dutyStartTime.slice(-8)

/** The account's own duties within the range (both ends included), by day and start time. */
export function dutiesOf(state: StandInState, account: Account, range: DayRange): { duty: Duty; order: Order }[] {
  if (!account.acceptor) return []
  const orders = new Map(state.orders.map((order) => [order.id, order]))
  // Dates are compared as text, which matches calendar order because YYYY-MM-DD is zero-padded; a
  // null bound leaves that side open. Ties on the day go to the start time, where "2030-01-01
  // 08:00:00" and "08:00:00" both count as "08:00:00", and then to the duty id, which keeps paging
  // stable.
  return state.duties
    .filter((duty) => duty.attendantId === account.id)
    .filter((duty) => (range.start === null || duty.dutyDate >= range.start) && (range.end === null || duty.dutyDate <= range.end))
    .flatMap((duty) => {
      // A duty whose order is gone from the state is dropped rather than sent without its place
      // and person fields.
      const order = orders.get(duty.orderId)
      return order ? [{ duty, order }] : []
    })
    .sort(
      (a, b) =>
        a.duty.dutyDate.localeCompare(b.duty.dutyDate) || startOfDay(a.duty).localeCompare(startOfDay(b.duty)) || a.duty.id - b.duty.id,
    )
}
