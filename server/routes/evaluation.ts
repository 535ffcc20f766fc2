/*
 * Takes the evaluation of an order: amount due, pay way, remark and payment vouchers. The handler
 * checks the order, the account's role and the status before it reads the body; `readEvaluation`
 * then returns either checked values or the refusal message, and only checked values reach
 * `evaluate`, which writes them to the order. Amounts are calculated as bigint cents and stored as
 * yuan text, with `centsOf` and `yuanOf` converting between the two.
 */
import { findOrder, mayEdit, MSG_NO_ORDER } from '../dutyBoard'
import { CODE, fail, ok } from '../envelope'
import { API_BASE, route, type RouteModule } from '../route'
import { STATION_TIME_ZONE } from '../stationClock'
import type { Account, Order, StandInState } from '../state'
import { PAY_WAYS, UPLOAD_PAYMENT_IMG_KEY } from './details'

/** The largest payable amount the station takes, in cents. */
export const MAX_PAY_AMOUNT_CENTS = 99_999_999n
export const MAX_REMARK_LENGTH = 100
export const MAX_VOUCHERS = 3

export const MSG_NOT_EVALUATOR = '您无权评估该订单'
export const MSG_EVALUATED = '订单已评估，请勿重复提交'
export const MSG_BAD_REQUEST = '请求参数不正确'
export const MSG_BAD_AMOUNT = '应付金额格式不正确，最多保留两位小数'
export const MSG_ZERO_AMOUNT = '应付金额需大于0'
export const MSG_AMOUNT_TOO_LARGE = '应付金额不能超过999999.99元'
export const MSG_NO_PAY_WAY = '请选择支付方式'
export const MSG_REMARK_TOO_LONG = `备注信息不能超过${MAX_REMARK_LENGTH}个字`
export const MSG_BAD_VOUCHER = '支付凭证不存在，请重新上传'
export const MSG_TOO_MANY_VOUCHERS = `支付凭证最多上传${MAX_VOUCHERS}张`

/** Digits, optionally a point and at most two digits after it, with at least one digit. */
const AMOUNT = /^(?:\d+(?:\.\d{0,2})?|\.\d{1,2})$/

/** Exact cents of an amount text (a decimal, possibly signed): no binary fraction on the way. */
export function centsOf(amount: string): bigint {
  // The sign is set aside first so that it applies to the fraction too. "12.5" splits into "12"
  // and "5", padded to "50", giving 1250; ".5" has an empty whole part, read as 0, giving 50.
  // Digits past the second are cut, not rounded.
  const negative = amount.startsWith('-')
  const [whole, fraction = ''] = amount.replace(/^[+-]/, '').split('.')
  const cents = BigInt(whole || '0') * 100n + BigInt((fraction + '00').slice(0, 2))
  return negative ? -cents : cents
}

/**
 * Works on the absolute value because bigint division drops the sign of small amounts: -5n / 100n
 * is 0n, yet the result must be "-0.05".
 */
export function yuanOf(cents: bigint): string {
  const abs = cents < 0n ? -cents : cents
  return `${cents < 0n ? '-' : ''}${abs / 100n}.${String(abs % 100n).padStart(2, '0')}`
}

/** "YYYY-MM-DD HH:mm:ss" of the station's clock. */
function stationTime(now: Date): string {
  // Parts are picked by type, so the locale's own order and separators don't matter; `h23` makes
  // midnight 00.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', { timeZone: STATION_TIME_ZONE, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' })
      .formatToParts(now)
      .map((p) => [p.type, p.value]),
  )
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`
}

interface Evaluation {
  cents: bigint
  payWay: 1 | 2
  remark: string
  imgPathList: string[]
}

/** The evaluation in the body, or the message that refuses it. */
function readEvaluation(state: StandInState, order: Order, account: Account, value: unknown): Evaluation | string {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return MSG_BAD_REQUEST
  const body = value as Record<string, unknown>
  // The body may omit the order id, but one that is sent must match the path; comparing as text
  // accepts both 12 and "12".
  if (body.orderId !== undefined && String(body.orderId) !== String(order.id)) return MSG_BAD_REQUEST

  // A number is judged by its decimal text, so 0.1 + 0.2 arrives as 0.30000000000000004 and fails
  // the two-decimal pattern. Other types become empty text and fail as well.
  const amount = typeof body.payAmount === 'string' || typeof body.payAmount === 'number' ? String(body.payAmount).trim() : ''
  if (!AMOUNT.test(amount)) return MSG_BAD_AMOUNT
  const cents = centsOf(amount)
  // The pattern admits no sign, so this catches zero, such as "0.00"; "-5" was already refused as
  // malformed.
  if (cents <= 0n) return MSG_ZERO_AMOUNT
  if (cents > MAX_PAY_AMOUNT_CENTS) return MSG_AMOUNT_TOO_LARGE

  const payWay = Number(body.payWay)
  // Narrows the number to the type `Evaluation` needs; the next line also requires the way to be
  // listed in `PAY_WAYS`.
  if (payWay !== 1 && payWay !== 2) return MSG_NO_PAY_WAY
  if (!Object.hasOwn(PAY_WAYS, String(payWay))) return MSG_NO_PAY_WAY

  const remark = body.remark === undefined || body.remark === null ? '' : body.remark
  if (typeof remark !== 'string') return MSG_BAD_REQUEST
  // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one character.
  if ([...remark].length > MAX_REMARK_LENGTH) return MSG_REMARK_TOO_LONG

  const list = body.imgPathList === undefined || body.imgPathList === null ? [] : body.imgPathList
  if (!Array.isArray(list)) return MSG_BAD_REQUEST
  // Counted before duplicates are removed: four copies of one path are refused.
  if (list.length > MAX_VOUCHERS) return MSG_TOO_MANY_VOUCHERS
  // Only pictures this account uploaded as payment vouchers can be attached.
  for (const path of list) {
    if (typeof path !== 'string' || !path.startsWith(`temp/${UPLOAD_PAYMENT_IMG_KEY}/`)) return MSG_BAD_VOUCHER
    const upload = state.uploads.get(path)
    if (!upload || upload.accountId !== account.id) return MSG_BAD_VOUCHER
  }
  return { cents, payWay, remark, imgPathList: [...new Set(list as string[])] }
}

/**
 * Applies the evaluation: the amount due and its difference to the order's total, the pay way and
 * the remark. Online, the order waits for the patient's payment; offline, it was paid on the spot.
 */
function evaluate(state: StandInState, order: Order, evaluation: Evaluation): void {
  const payable = yuanOf(evaluation.cents)
  order.payableAmountYuan = payable
  // Positive when more is due than the total: 250.50 due on a total of 300.00 gives 25050 - 30000
  // = -4950, stored as "-49.50".
  order.differenceAmountYuan = yuanOf(evaluation.cents - centsOf(order.totalAmountYuan))
  order.payWay = evaluation.payWay
  order.remark = evaluation.remark
  order.paymentImgPaths = evaluation.imgPathList
  // Online, nothing has been received yet, so the paid amount is zero and no payment is recorded.
  if (evaluation.payWay === 1) {
    order.status = 3
    order.statusText = '待线上支付'
    order.paymentText = '待线上支付'
    order.noticeDes = '已完成评估，等待患者线上支付'
    order.payAmountYuan = '0.00'
    return
  }
  // Offline, the full amount counts as paid, so the order moves on and a matching payment entry is
  // added.
  order.status = 11
  order.statusText = '待服务'
  order.paymentText = '已支付（线下）'
  order.noticeDes = '订单待服务，请在服务开始前完成排班'
  order.payAmountYuan = payable
  state.payments.push({
    orderId: order.id,
    type: 1,
    payTime: stationTime(state.clock()),
    titleText: '线下收款',
    amountYuan: payable,
    remark: evaluation.remark,
    statusText: '支付成功',
  })
}

export const evaluationRoutes: RouteModule = {
  base: API_BASE,
  routes: [
    route({
      method: 'PUT',
      path: '/orderapi/v23/order/:orderId/evaluation',
      session: true,
      async handle(c, { state, attendant, body }) {
        const raw = c.req.param('orderId') ?? ''
        const order = /^[1-9]\d{0,11}$/.test(raw) ? findOrder(state, Number(raw)) : null
        if (!order) return c.json(fail(CODE.FAIL, MSG_NO_ORDER))
        // The attendant on site or the order's dispatcher evaluates it.
        if (order.acceptorId !== attendant.id && !mayEdit(order, attendant)) return c.json(fail(CODE.FAIL, MSG_NOT_EVALUATOR))
        // Both outcomes of `evaluate` leave status 0, so a later submission stops here and cannot
        // add a second payment.
        if (order.status !== 0) return c.json(fail(CODE.FAIL, MSG_EVALUATED))
        const request = await body()
        if (request.kind !== 'json') return c.json(fail(CODE.FAIL, MSG_BAD_REQUEST))
        const evaluation = readEvaluation(state, order, attendant, request.value)
        // Text is the refusal message; an object is a checked evaluation.
        if (typeof evaluation === 'string') return c.json(fail(CODE.FAIL, evaluation))
        evaluate(state, order, evaluation)
        return c.json(ok(null))
      },
    }),
  ],
}
