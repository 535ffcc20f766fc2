import { dutySpan, dutyStartText, findOrder, findPerson, mayView, MSG_NO_ORDER, NO_BOARD_STATUSES, orderDays, orderDuties, stationDay } from '../dutyBoard'
import { CODE, fail, ok } from '../envelope'
import { API_BASE, route, type RouteModule } from '../route'
import type { Account, Duty, Order, StandInState } from '../state'

const GENDER_CODE: Record<string, number> = { 男: 1, 女: 2 }

/** The order the account may read, or null for an unknown, malformed or foreign id. */
function readableOrder(state: StandInState, raw: string | undefined, account: Account): Order | null {
  const order = /^[1-9]\d{0,11}$/.test(raw ?? '') ? findOrder(state, Number(raw)) : null
  return order && mayView(state, order, account) ? order : null
}

export function paymentList(state: StandInState, order: Order) {
  return state.payments.filter((record) => record.orderId === order.id).map(({ orderId: _, ...record }) => record)
}

function dayStatusText(date: string, today: string): string {
  if (date < today) return '已完成'
  return date === today ? '服务中' : '待服务'
}

/** "12小时", "7小时30分钟": the shift's length, counted once the day is over. */
function servedText(duty: Duty): string {
  const span = dutySpan(duty)
  const minutes = span.end - span.start
  const hours = Math.floor(minutes / 60)
  return `${hours}小时${minutes % 60 ? `${minutes % 60}分钟` : ''}`
}

/**
 * The order in brief and its work day by day: every day of the order up to today, and any later
 * day already on the board. Orders not yet paid have no work.
 */
export function workloadRecord(state: StandInState, order: Order) {
  const today = stationDay(state)
  const duties = NO_BOARD_STATUSES.includes(order.status) ? [] : orderDuties(state, order.id)
  const days = NO_BOARD_STATUSES.includes(order.status) ? [] : orderDays(order).filter((date) => date <= today || duties.some((duty) => duty.dutyDate === date))
  return {
    name: order.servedPerson,
    gender: GENDER_CODE[order.servedPersonGender] ?? 0,
    age: order.servdePersonAge > 0 ? order.servdePersonAge : '',
    hospitalName: order.hospitalText,
    department1Name: order.department1Text,
    department2Name: order.department2Text,
    roomName: order.inpatientWardText,
    bedNo: order.inpatientBedNo ?? '',
    hservicePkgName: order.hservicePkgText,
    startTime: order.startTime,
    endTime: order.endTime,
    duration: order.serviceDays,
    payAmount: order.payAmountYuan,
    workloadDateList: days.map((dutyDate) => ({
      dutyDate,
      statusText: dayStatusText(dutyDate, today),
      workloadAttendantDoList: duties
        .filter((duty) => duty.dutyDate === dutyDate)
        .sort((a, b) => dutyStartText(a).localeCompare(dutyStartText(b)) || (a.attendantSort ?? 1) - (b.attendantSort ?? 1))
        .map((duty) => ({
          attendantName: findPerson(state, duty.attendantId)?.name ?? '',
          startTime: dutyStartText(duty),
          endTime: duty.dutyRuleEndTime,
          name: duty.dutyName,
          serviceDuration: dutyDate < today ? servedText(duty) : '',
        })),
    })),
  }
}

/**
 * Payment records and the workload report. The app sends the workload call without its own
 * session flag, but the record names the patient and the bed: it is answered only to a signed-in
 * account that may see the order (the cookie rides along on every call of the app).
 */
export const recordRoutes: RouteModule = {
  base: API_BASE,
  routes: [
    route({
      method: 'GET',
      path: '/orderapi/v20/payment/list/:orderId',
      session: true,
      handle(c, { state, attendant }) {
        const order = readableOrder(state, c.req.param('orderId'), attendant)
        return c.json(order ? ok(paymentList(state, order)) : fail(CODE.FAIL, MSG_NO_ORDER))
      },
    }),
    route({
      method: 'GET',
      path: '/reportapi/v10/workloaddo/:orderId',
      session: true,
      handle(c, { state, attendant }) {
        const order = readableOrder(state, c.req.param('orderId'), attendant)
        return c.json(order ? ok(workloadRecord(state, order)) : fail(CODE.FAIL, MSG_NO_ORDER))
      },
    }),
  ],
}
