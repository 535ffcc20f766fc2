/**
 * Orders to end early, dispatched by 陈明 (1007, 13800000006, dispatch role only), whose lists
 * hold nothing else. Built on every reset from the station's today; offsets in days.
 *
 *   id     status            pay way   paid      days          shifts (attendant)
 *   30303  31 服务中          online    1000.00   -2 … +3       白班 (2014 刘春梅) and 夜班 (2015 赵红霞)
 *                                                                every day: 12 shifts of 12 h, the six
 *                                                                of +1 … +3 can be ended; the last
 *                                                                alone proposes 83.33 (a twelfth)
 *   30302  31 服务中          offline    640.00   -1 … +2       24小时 on -1 and 0, 白班 on +1 and +2
 *                                                                (2016 孙丽华): from +1 on proposes
 *                                                                213.33 (a third of the minutes)
 *   30301  93 已提前结束      online    1200.00   -6 … -1       白班 -6 … -3 (2014); ended at -2
 *
 * The shifts keep clear of each other and of every other board, so no conflict badge appears.
 */
import { buildOrder, planOf, type OrderPlan } from './seedOrders'
import { addDays, dayText, type CalendarDay } from './stationClock'
import type { Duty, Order } from './state'
import { DAY_RULE, DUTY_RULES, dutyOn, FULL_DAY_RULE, NIGHT_RULE } from './seedDuty'

export const CHEN_MING = 1007

export const EARLY_END_ORDER_IDS = { endedEarly: 30301, offline: 30302, online: 30303 } as const

const FIRST_EARLY_END_DUTY_ID = 70001

export function seedEarlyEnd(today: CalendarDay): { orders: Order[]; duties: Duty[] } {
  const plan = (status: number, payWay: 1 | 2, differenceCents: number, variant: number, startOffset: number, serviceDays: number): OrderPlan => ({
    ...planOf(CHEN_MING, status, payWay, differenceCents, false, variant),
    startOffset,
    serviceDays,
  })
  // 示例市第一人民医院 260.00 a day, 示例市中心医院 160.00 a day, 示例大学附属医院 300.00 a day.
  const online = buildOrder(EARLY_END_ORDER_IDS.online, plan(31, 1, -56000, 0, -2, 6), today)
  const offline = buildOrder(EARLY_END_ORDER_IDS.offline, plan(31, 2, 0, 1, -1, 4), today)
  const ended = buildOrder(EARLY_END_ORDER_IDS.endedEarly, plan(93, 1, -60000, 2, -6, 6), today)

  const rule = (id: number) => DUTY_RULES.find((candidate) => candidate.id === id)!
  const day = (offset: number) => dayText(addDays(today, offset))
  const duties: Duty[] = []
  let id = FIRST_EARLY_END_DUTY_ID
  const book = (order: Order, attendantId: number, sort: number, ruleId: number, from: number, to = from) => {
    for (let offset = from; offset <= to; offset++) duties.push(dutyOn(id++, order.id, attendantId, sort, rule(ruleId), day(offset)))
  }
  book(online, 2014, 1, DAY_RULE, -2, 3)
  book(online, 2015, 2, NIGHT_RULE, -2, 3)
  book(offline, 2016, 1, FULL_DAY_RULE, -1, 0)
  book(offline, 2016, 1, DAY_RULE, 1, 2)
  book(ended, 2014, 1, DAY_RULE, -6, -3)
  return { orders: [online, offline, ended], duties }
}

/** The station's orders and duties with the early-end orders added after them. */
export function withEarlyEndOrders(seed: { orders: Order[]; duties: Duty[] }, today: CalendarDay): { orders: Order[]; duties: Duty[] } {
  const extra = seedEarlyEnd(today)
  return { orders: [...seed.orders, ...extra.orders], duties: [...seed.duties, ...extra.duties] }
}
