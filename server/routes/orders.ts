import { CODE, fail, ok } from '../envelope'
import { CANCELLABLE_STATUSES, listRecord, mayCancel, ordersOf, STARTED_STATUSES, type Role } from '../orderRecords'
import { answerQuery, MSG_BAD_CATEGORY, MSG_BAD_PRIVILEGE, pageOf, readChoice, readPaging } from '../query'
import { API_BASE, route, type RouteModule } from '../route'
import type { Account } from '../state'

export const MSG_NO_ORDER = '订单不存在'
export const MSG_ORDER_STARTED = '订单已开始服务，无法取消'
export const MSG_ORDER_CANCELLED = '订单已取消，无需重复操作'
export const MSG_ORDER_AWAITING_PAYMENT = '订单等待患者线上支付，暂不能取消'

/** The privilege values of the Orders tab's sub-tabs. */
export const ACCEPT_PRIVILEGE = 1
export const DISPATCH_PRIVILEGE = 2

/** The service categories in the order the service sends them; the app sorts them itself. */
export const CATEGORIES: readonly [key: string, label: string][] = [
  ['11', '院内代办'],
  ['2', '居家照护'],
  ['1', '医院陪护'],
]

export function orderFilter(account: Account) {
  return {
    acceptMenu: account.acceptor ? '我的接单' : '',
    acceptType: ACCEPT_PRIVILEGE,
    dispatchMenu: account.dispatcher ? '我的派单' : '',
    dispatchType: DISPATCH_PRIVILEGE,
  }
}

/**
 * The filter reply written out by hand: a JSON object with whole-number keys would come out of
 * JSON.stringify in ascending order, and the wire order 11, 2, 1 is what clients must cope with.
 */
function filterReplyText(account: Account): string {
  const categories = CATEGORIES.map(([key, label]) => `${JSON.stringify(key)}:${JSON.stringify(label)}`).join(',')
  const rest = JSON.stringify(orderFilter(account)).slice(1)
  const head = JSON.stringify({ code: CODE.SUCCESS, msg: '操作成功' }).slice(0, -1)
  return `${head},"data":{"hserviceCategoryMap":{${categories}},${rest}}`
}

const ROLE_BY_PRIVILEGE: Record<string, Role> = { [ACCEPT_PRIVILEGE]: 'accept', [DISPATCH_PRIVILEGE]: 'dispatch' }

export const orderRoutes: RouteModule = {
  base: API_BASE,
  routes: [
    route({
      method: 'GET',
      path: '/orderapi/v10/orderfilterdo',
      session: true,
      handle: (c, { attendant }) => c.body(filterReplyText(attendant), 200, { 'Content-Type': 'application/json; charset=UTF-8' }),
    }),
    route({
      method: 'GET',
      path: '/orderapi/v10/order/page/filter',
      session: true,
      handle: (c, { state, attendant }) =>
        answerQuery(c, () => {
          const paging = readPaging(c)
          const role = ROLE_BY_PRIVILEGE[readChoice(c, 'privilege', Object.keys(ROLE_BY_PRIVILEGE), MSG_BAD_PRIVILEGE)]
          const category = readChoice(c, 'category', CATEGORIES.map(([key]) => key), MSG_BAD_CATEGORY)
          const orders = ordersOf(state, attendant, role).filter((order) => order.category === category)
          return c.json(ok(pageOf(orders, paging).map((order) => listRecord(order, role)), { totalNumber: orders.length }))
        }),
    }),
    route({
      method: 'DELETE',
      path: '/orderapi/v23/order/cancel/:orderId',
      session: true,
      handle(c, { state, attendant }) {
        const raw = c.req.param('orderId') ?? ''
        const id = /^\d{1,12}$/.test(raw) ? Number(raw) : NaN
        const order = state.orders.find((candidate) => candidate.id === id)
        // Someone else's order is answered like a missing one, so ids of other stations' orders are not told.
        if (!order || !mayCancel(order, attendant)) return c.json(fail(CODE.FAIL, MSG_NO_ORDER))
        if (STARTED_STATUSES.includes(order.status)) return c.json(fail(CODE.FAIL, MSG_ORDER_STARTED))
        if (order.status === 3) return c.json(fail(CODE.FAIL, MSG_ORDER_AWAITING_PAYMENT))
        if (!CANCELLABLE_STATUSES.includes(order.status)) return c.json(fail(CODE.FAIL, MSG_ORDER_CANCELLED))
        state.orders = state.orders.filter((candidate) => candidate !== order)
        state.duties = state.duties.filter((duty) => duty.orderId !== order.id)
        return c.json(ok(null))
      },
    }),
  ],
}
