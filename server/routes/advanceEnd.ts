/**
 * Early end of an order: the record the dispatcher chooses from, and the mark itself. An order in
 * service (31) can be ended once; the shifts from the first chosen one on that have not begun are
 * dropped, and the refund may be anything from 0 up to what was paid.
 */
import type { Context } from 'hono'
import { jsonObject } from '../body'
import { stationTimeText } from '../stationClock'
import { dutySpan, findOrder, mayEdit, mayView, MSG_NO_ORDER, orderDuties, stationDay } from '../dutyBoard'
import { CODE, fail, ok } from '../envelope'
import { API_BASE, route, type RouteModule } from '../route'
import type { Account, Duty, Order, StandInState } from '../state'

export const STATUS_SERVING = 31
export const STATUS_ENDED_EARLY = 93
/** The early-end record codes an offline payment as 9 (the order record says 2). */
export const EARLY_END_PAY_WAY_OFFLINE = 9
export const EARLY_END_PAY_WAY_ONLINE = 1

export const MSG_NOT_DISPATCHER = '您不是该订单的派单人，无法提前结束订单'
export const MSG_ALREADY_ENDED = '订单已提前结束，不能重复操作'
export const MSG_NOT_SERVING = '订单当前状态不能提前结束'
export const MSG_BAD_REQUEST = '请求参数有误'
export const MSG_NO_DUTY = '请选择结束的班次'
export const MSG_DUTIES_CHANGED = '所选班次不可结束，请重新选择'
export const MSG_NO_AMOUNT = '请输入退款金额'
export const MSG_NEGATIVE = '退款金额不能为负'
export const MSG_DECIMALS = '退款金额小数点后最多输入两位'
export const aboveLimit = (paid: string) => `退款金额不能超过支付金额${paid}元`

/** 0 not begun (may be ended), 1 in service today, 2 served. */
const SHIFT_STATUS_TEXT = ['待服务', '服务中', '已完成'] as const

/** One shift of one day, with every attendant's duty on it; named by its first duty's id. */
interface Shift {
  id: number
  dutyDate: string
  name: string
  start: number
  end: number
  duties: Duty[]
}

/** The order's shifts in time order. */
function shiftsOf(state: StandInState, order: Order): Shift[] {
  const shifts = new Map<string, Shift>()
  for (const duty of orderDuties(state, order.id)) {
    const span = dutySpan(duty)
    const key = `${duty.dutyDate}|${duty.dutyName}|${span.start}|${span.end}`
    const shift = shifts.get(key)
    if (shift) {
      shift.duties.push(duty)
      shift.id = Math.min(shift.id, duty.id)
    } else {
      shifts.set(key, { id: duty.id, dutyDate: duty.dutyDate, name: duty.dutyName, ...span, duties: [duty] })
    }
  }
  return [...shifts.values()].sort((a, b) => a.start - b.start || a.end - b.end || a.id - b.id)
}

function shiftStatus(shift: Shift, today: string): 0 | 1 | 2 {
  if (shift.dutyDate > today) return 0
  return shift.dutyDate === today ? 1 : 2
}

const pad = (value: number) => String(value).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" of a minute on the station's calendar. */
function dateTimeText(minute: number): string {
  const at = new Date(minute * 60_000)
  return `${at.getUTCFullYear()}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())} ${pad(at.getUTCHours())}:${pad(at.getUTCMinutes())}:00`
}

export function earlyEndRecord(state: StandInState, order: Order) {
  const today = stationDay(state)
  return {
    payAmountYuan: order.payAmountYuan,
    payWay: order.payWay === 2 ? EARLY_END_PAY_WAY_OFFLINE : EARLY_END_PAY_WAY_ONLINE,
    dutyList: shiftsOf(state, order).map((shift) => {
      const status = shiftStatus(shift, today)
      return {
        id: shift.id,
        dutyDate: shift.dutyDate,
        name: shift.name,
        statusText: SHIFT_STATUS_TEXT[status],
        status,
        startDateTime: dateTimeText(shift.start),
        endDateTime: dateTimeText(shift.end),
      }
    }),
  }
}

/** The order the dispatcher may end early, or why not. */
function endableOrder(state: StandInState, account: Account, raw: string): Order | string {
  const order = /^[1-9]\d{0,11}$/.test(raw) ? findOrder(state, Number(raw)) : null
  if (!order || !mayView(state, order, account)) return MSG_NO_ORDER
  if (!mayEdit(order, account)) return MSG_NOT_DISPATCHER
  if (order.status === STATUS_ENDED_EARLY || order.earlyEnd) return MSG_ALREADY_ENDED
  if (order.status !== STATUS_SERVING) return MSG_NOT_SERVING
  return order
}

/** A decimal number written out plainly: its whole digits and its decimals, an exponent applied. */
function plainDigits(whole: string, fraction: string, exponent: number): { whole: string; fraction: string } {
  const digits = whole + fraction
  const point = whole.length + exponent
  if (point <= 0) return { whole: '0', fraction: '0'.repeat(-point) + digits }
  if (point >= digits.length) return { whole: digits + '0'.repeat(point - digits.length), fraction: '' }
  return { whole: digits.slice(0, point), fraction: digits.slice(point) }
}

/** Compares two plain decimals digit by digit, never as binary floating point. */
function compareDecimals(a: { whole: string; fraction: string }, b: { whole: string; fraction: string }): number {
  const width = Math.max(a.fraction.length, b.fraction.length)
  const x = BigInt(a.whole + a.fraction.padEnd(width, '0'))
  const y = BigInt(b.whole + b.fraction.padEnd(width, '0'))
  return x < y ? -1 : x > y ? 1 : 0
}

const NUMBER_TEXT = /^(-?)(\d+)(?:\.(\d*))?(?:e([+-]?\d+))?$/i

/** The refund as a two-decimal text, or the message that refuses it; checked as the app checks it. */
function refundOf(value: unknown, paid: string): { yuan: string } | { refused: string } {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value.trim() : ''
  const match = NUMBER_TEXT.exec(text)
  if (!match) return { refused: MSG_NO_AMOUNT }
  const [, sign, whole, fraction = '', exponent = '0'] = match
  const amount = plainDigits(whole, fraction, Number(exponent))
  amount.fraction = amount.fraction.replace(/0+$/, '')
  if (sign && /[1-9]/.test(amount.whole + amount.fraction)) return { refused: MSG_NEGATIVE }
  const [paidWhole, paidFraction = ''] = paid.split('.')
  if (compareDecimals(amount, { whole: paidWhole, fraction: paidFraction }) > 0) return { refused: aboveLimit(paid) }
  if (amount.fraction.length > 2) return { refused: MSG_DECIMALS }
  const cents = BigInt(amount.whole + amount.fraction.padEnd(2, '0'))
  return { yuan: `${cents / 100n}.${String(cents % 100n).padStart(2, '0')}` }
}

const sameId = (value: unknown, id: number) => value === id || (typeof value === 'string' && value.trim() === String(id))

function markEarlyEnd(state: StandInState, order: Order, body: Record<string, unknown>): { ended: true } | { refused: string } {
  if (body.orderId === undefined || !sameId(body.orderId, order.id)) return { refused: MSG_BAD_REQUEST }
  const list = body.dutyIdList
  if (!Array.isArray(list) || list.length === 0) return { refused: MSG_NO_DUTY }

  const today = stationDay(state)
  const shifts = shiftsOf(state, order)
  const first = shifts.findIndex((shift) => sameId(list[0], shift.id))
  if (first < 0) return { refused: MSG_DUTIES_CHANGED }
  // Exactly the shifts from the first chosen on that have not begun, in order.
  const dropped = shifts.slice(first).filter((shift) => shiftStatus(shift, today) === 0)
  if (shiftStatus(shifts[first], today) !== 0 || dropped.length !== list.length || dropped.some((shift, i) => !sameId(list[i], shift.id))) {
    return { refused: MSG_DUTIES_CHANGED }
  }
  const preStop = body.preStopDutyId
  const before = first > 0 ? shifts[first - 1] : null
  const preStopMatches = before ? sameId(preStop, before.id) : preStop === undefined || preStop === null || preStop === ''
  if (!preStopMatches) return { refused: MSG_DUTIES_CHANGED }

  const refund = refundOf(body.refundAmountYuan, order.payAmountYuan)
  if ('refused' in refund) return refund

  const gone = new Set(dropped.flatMap((shift) => shift.duties))
  state.duties = state.duties.filter((duty) => !gone.has(duty))
  order.status = STATUS_ENDED_EARLY
  order.statusText = '已提前结束'
  order.earlyEnd = { refundAmountYuan: refund.yuan, dutyIdList: dropped.map((shift) => shift.id), preStopDutyId: before?.id ?? null }
  // The refund goes into the order's payment records, as the real service books it.
  state.payments.push({
    orderId: order.id,
    type: 2,
    payTime: stationTimeText(new Date(state.clock())),
    titleText: '提前结束退款',
    amountYuan: refund.yuan,
    remark: '',
    statusText: '退款中',
  })
  return { ended: true }
}

const refuse = (c: Context, msg: string) => c.json(fail(CODE.FAIL, msg))

export const advanceEndRoutes: RouteModule = {
  base: API_BASE,
  routes: [
    route({
      method: 'GET',
      path: '/orderapi/v20/orderdo/:orderId/earlyend',
      session: true,
      handle(c, { state, attendant }) {
        const order = endableOrder(state, attendant, c.req.param('orderId') ?? '')
        if (typeof order === 'string') return refuse(c, order)
        return c.json(ok(earlyEndRecord(state, order)))
      },
    }),
    route({
      method: 'PUT',
      path: '/orderapi/v23/order/:orderId/status/earlyend',
      session: true,
      async handle(c, { state, attendant, body }) {
        const order = endableOrder(state, attendant, c.req.param('orderId') ?? '')
        if (typeof order === 'string') return refuse(c, order)
        const input = jsonObject(await body())
        if (!input) return refuse(c, MSG_BAD_REQUEST)
        const outcome = markEarlyEnd(state, order, input)
        return 'refused' in outcome ? refuse(c, outcome.refused) : c.json(ok(true))
      },
    }),
  ],
}
