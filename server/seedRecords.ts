/**
 * Payments and refunds of the seeded orders, for the order's payment records (支退记录). Built on
 * every reset from the station's today.
 *
 *   every paid order (statuses 11, 31, 90, 93, 2)   one payment of its payable amount, two days
 *                                                    before its start (today at the latest):
 *                                                    "线上支付" without reason, or "线下收款"
 *                                                    with the reason "护理服务费"
 *   张丽's first 服务中 order (board A, 30037)        and a refund "差价退款" 20.00 without reason, 退款中
 *   张丽's 已完成 order (30039)                       and a refund "服务费退款" 150.00, "服务天数减少一天"
 *   30102 已提前结束                                  and a refund of the days from today to its end
 *   30101 已关闭                                      and a refund of the whole amount, without reason
 *   orders before payment (0, 3, 5)                  no records
 *
 * The workload report has no records of its own: its days are read from the order's duties (the
 * boards of seedDuty.ts and the accepted orders' duties of seedOrders.ts). A day before today
 * counts its shift's hours as served; today's and later duties have no duration yet. So board A
 * (30037) shows 陈静 白班, 林小红 夜班 and 周晓燕 白班 over eight days, 张丽's accepted orders
 * show their first days without work, and an order before payment (30031, 待评估) has neither
 * payments nor workload.
 */
import { SCHEDULED_ORDER_IDS } from './seedDuty'
import { PAID_STATUSES, ZHANG_LI } from './seedOrders'
import { addDays, dayText, type CalendarDay } from './stationClock'
import type { Order, PaymentRecord } from './state'

const cents = (yuan: string) => Math.round(Number(yuan) * 100)
const yuan = (amount: number) => `${Math.floor(amount / 100)}.${String(amount % 100).padStart(2, '0')}`

function calendarDay(text: string): CalendarDay {
  const [year, month, day] = text.slice(0, 10).split('-').map(Number)
  return { year, month, day }
}

function daysBetween(from: string, to: string): number {
  const at = (text: string) => Date.UTC(Number(text.slice(0, 4)), Number(text.slice(5, 7)) - 1, Number(text.slice(8, 10)))
  return Math.round((at(to) - at(from)) / 86_400_000)
}

export function seedPayments(orders: readonly Order[], today: CalendarDay): PaymentRecord[] {
  const todayText = dayText(today)
  const day = (offset: number) => dayText(addDays(today, offset))
  const payments: PaymentRecord[] = []

  for (const order of orders) {
    if (!PAID_STATUSES.includes(order.status)) continue
    const placed = dayText(addDays(calendarDay(order.startTime), -2))
    const online = order.payWay === 1
    payments.push({
      orderId: order.id,
      type: 1,
      payTime: `${placed < todayText ? placed : todayText} 10:12:36`,
      titleText: online ? '线上支付' : '线下收款',
      amountYuan: order.payableAmountYuan,
      remark: online ? '' : '护理服务费',
      statusText: '支付成功',
    })
  }

  const refund = (order: Order | undefined, record: Omit<PaymentRecord, 'orderId' | 'type' | 'statusText'>, statusText = '退款成功') => {
    if (order) payments.push({ orderId: order.id, type: 2, statusText, ...record })
  }
  const dispatched = (status: number) => orders.filter((order) => order.dispatcherId === ZHANG_LI && order.status === status && order.category === '1')
  const byId = (id: number) => orders.find((order) => order.id === id)

  refund(dispatched(31)[0], { payTime: `${day(-1)} 16:40:05`, titleText: '差价退款', amountYuan: '20.00', remark: '' }, '退款中')
  refund(dispatched(90)[0], { payTime: `${day(-18)} 09:05:00`, titleText: '服务费退款', amountYuan: '150.00', remark: '服务天数减少一天' })
  const endedEarly = byId(SCHEDULED_ORDER_IDS.endedEarly)
  if (endedEarly) {
    const left = daysBetween(todayText, endedEarly.endTime) + 1
    refund(endedEarly, {
      payTime: `${todayText} 09:20:00`,
      titleText: '提前结束退款',
      amountYuan: yuan(Math.min(cents(endedEarly.payableAmountYuan), cents(endedEarly.hsvcUnitYuan) * left)),
      remark: '家属要求提前结束服务',
    })
  }
  const closed = byId(SCHEDULED_ORDER_IDS.closed)
  refund(closed, { payTime: `${day(-4)} 18:30:00`, titleText: '订单关闭退款', amountYuan: closed?.payableAmountYuan ?? '0.00', remark: '' })

  return payments
}
