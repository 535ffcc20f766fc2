/*
 * Answers the details page of one order. The handler finds the order and checks that the attendant
 * may view it, then detailsRecord builds the whole reply from it. What the order does not hold,
 * such as the buyer, the relationship, the level and the time of placing, is derived from its id
 * or start time. The same order therefore gets the same answer on each call, and nothing has to be
 * stored.
 */
import { findOrder, LEVEL_TEXT, mayView, MSG_NO_ORDER } from '../dutyBoard'
import { CODE, fail, ok } from '../envelope'
import { API_BASE, route, type RouteModule } from '../route'
import { addDays, dayText } from '../stationClock'
import type { Order } from '../state'

export const UPLOAD_PAYMENT_IMG_KEY = 'order_payment_img'
export const PAY_WAYS = { 1: '线上付款', 2: '线下付款' }

const BUYERS: [name: string, mobile: string][] = [
  ['陈晓东', '13612345678'],
  ['李梅', '13787654321'],
  ['王磊', '15900001111'],
  ['赵倩', '18622223333'],
]
const RELATIONSHIPS = ['父女', '母子', '', '夫妻']
/**
 * Orders in these statuses get a payment block in the reply; for the others it is null.
 */
const PAID_STATUSES: readonly number[] = [11, 31, 90, 93, 2]
const LEVEL_SURCHARGE_CENTS = 2000

/**
 * Rounding is needed because the product is binary floating point: 19.99 * 100 comes out just
 * below 1999.
 */
const cents = (yuan: string) => Math.round(Number(yuan) * 100)
/**
 * Expects whole cents. The sign is set apart because Math.floor rounds towards minus infinity:
 * -150 gives "-1.50", where flooring -1.5 directly would give -2.
 */
const yuan = (amount: number) => `${amount < 0 ? '-' : ''}${Math.floor(Math.abs(amount) / 100)}.${String(Math.abs(amount) % 100).padStart(2, '0')}`

/**
 * The order's level booking: none, a level without surcharge, or 中级 with its surcharge inside
 * the daily price. Fixed by the id so that every reply tells the same.
 */
function levelOf(order: Order) {
  // The remainder picks the case: id 6 has no level, 7 has level 1 and 8 has level 2.
  const level = order.id % 3
  const unit = cents(order.hsvcUnitYuan)
  if (level === 0) return { attendantLevel: 0, levelText: '', attendantLevelUnitPriceYuan: null, hsvcPkgUnitPriceYuan: order.hsvcUnitYuan }
  // An empty surcharge means a level booked at no extra cost, while the null above means no level
  // was booked.
  if (level === 1) return { attendantLevel: 1, levelText: LEVEL_TEXT[1], attendantLevelUnitPriceYuan: '', hsvcPkgUnitPriceYuan: order.hsvcUnitYuan }
  // The surcharge is split out of the daily price and not added to it: a unit price of 260.00
  // becomes 20.00 for the level and 240.00 for the package.
  return {
    attendantLevel: 2,
    levelText: LEVEL_TEXT[2],
    attendantLevelUnitPriceYuan: yuan(LEVEL_SURCHARGE_CENTS),
    hsvcPkgUnitPriceYuan: yuan(unit - LEVEL_SURCHARGE_CENTS),
  }
}

function placedAt(order: Order): string {
  // The order counts as placed two days before service starts, so a start on 2027-03-01 gives
  // 2027-02-27 09:30:00. The start time must begin with YYYY-MM-DD.
  const [year, month, day] = order.startTime.slice(0, 10).split('-').map(Number)
  return `${dayText(addDays({ year, month, day }, -2))} 09:30:00`
}

export function detailsRecord(order: Order) {
  const [buyerName, buyerMobile] = BUYERS[order.id % BUYERS.length]
  // levelText is taken out because the reply carries it at the top level, while the other level
  // fields are spread into orderDTO.
  const { levelText, ...level } = levelOf(order)
  // Computed once, because the order number contains the same day: NV20270227 followed by the id.
  const genTime = placedAt(order)
  const paid = PAID_STATUSES.includes(order.status)
  return {
    orderDTO: {
      id: order.id,
      no: `NV${genTime.slice(0, 10).replaceAll('-', '')}${order.id}`,
      status: order.status,
      statusText: order.statusText,
      genTime,
      startTime: order.startTime,
      endTime: order.endTime,
      serviceDays: order.serviceDays,
      duration: order.serviceDays,
      hospitalText: order.hospitalText,
      department1Text: order.department1Text,
      department2Text: order.department2Text,
      inpatientWardText: order.inpatientWardText,
      inpatientBedNo: order.inpatientBedNo ?? '',
      servedPerson: order.servedPerson,
      servedPersonGender: order.servedPersonGender,
      servdePersonAge: order.servdePersonAge,
      expectedAttendant: order.expectedAttendant ?? null,
      expectPersonGender: order.expectPersonGender || null,
      expectPersonAge: order.expectPersonAge ?? null,
      hserviceText: order.hserviceText,
      ...level,
      hsvcUnitYuan: order.hsvcUnitYuan,
      totalAmountYuan: order.totalAmountYuan,
      differenceAmountYuan: order.status === 0 ? null : order.differenceAmountYuan,
      payableAmountYuan: order.payableAmountYuan,
      payAmountYuan: order.payAmountYuan,
      payWay: order.payWay,
      isEarlyEnd: order.status === 93 ? 1 : 0,
      remark: order.remark ?? (order.status === 0 ? '' : '已与家属沟通确认价格'),
      payment: paid ? { payWay: order.payWay, payAmountYuan: order.payAmountYuan, imgPathsList: [...(order.paymentImgPaths ?? [])] } : null,
    },
    buyUser: { name: buyerName, desensitiseMobile: `${buyerMobile.slice(0, 3)}****${buyerMobile.slice(-4)}`, mobile: buyerMobile },
    servedUser: { servedPersonGender: order.servedPersonGender, relationship: RELATIONSHIPS[order.id % RELATIONSHIPS.length] },
    hservicePkgName: order.hservicePkgText,
    hserviceImagePath: order.hserviceImg,
    levelText,
    uplaodPaymentImgKey: UPLOAD_PAYMENT_IMG_KEY,
    payWayMap: PAY_WAYS,
  }
}

export const detailsRoutes: RouteModule = {
  base: API_BASE,
  routes: [
    route({
      method: 'GET',
      path: '/orderapi/v10/order/:orderId/details',
      session: true,
      handle(c, { state, attendant }) {
        const raw = c.req.param('orderId') ?? ''
        const order = /^[1-9]\d{0,11}$/.test(raw) ? findOrder(state, Number(raw)) : null
        // An order that does not exist and one the attendant may not see get the same answer, so
        // the reply does not reveal which ids are in use.
        if (!order || !mayView(state, order, attendant)) return c.json(fail(CODE.FAIL, MSG_NO_ORDER))
        return c.json(ok(detailsRecord(order)))
      },
    }),
  ],
}
