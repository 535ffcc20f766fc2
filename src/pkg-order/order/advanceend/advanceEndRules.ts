/**
 * Rules of the early end of an order: which shifts a tap drops, the refund proposed for them and
 * the checks of a changed amount. Amounts stay decimal texts end to end; nothing here compares
 * or rounds money in binary floating point.
 */
import {
  compareDecimals,
  decimalOfNumber,
  decimalPlaces,
  decimalText,
  fixedText,
  isNegative,
  leadingDecimal,
  parseDecimal,
  roundDecimal,
  truncateDecimal,
} from '@/common/money'

export const WARNING_TEXT = '每个订单提前结束只能操作一次，请谨慎操作！'
export const MSG_NO_DUTY = '请选择结束的班次'
export const MSG_NO_AMOUNT = '请输入退款金额'
export const MSG_NEGATIVE = '退款金额不能为负'
export const MSG_DECIMALS = '退款金额小数点后最多输入两位'
export const aboveLimitText = (payAmountYuan: string) => `退款金额不能超过支付金额${payAmountYuan}元`
export const NOTE_OFFLINE = '订单为线下付款，请妥善处理退款相关事宜'
export const NOTE_ONLINE = '订单为线上付款，退款将在两个工作日内退回到用户支付账户'

/** The early-end record's code of an offline payment; every other code reads as online. */
export const PAY_WAY_OFFLINE = 9
/** A shift that has not begun and may still be dropped. */
export const DUTY_ENDABLE = 0

/** A shift of the order as the early-end record sends it. */
export interface EarlyEndDutyDO {
  id: number | string
  dutyDate: string
  name: string
  statusText: string
  status: number
  startDateTime: string
  endDateTime: string
}

/** A shift on the page: what the server sent, and the page's own two flags. */
export interface EarlyEndDuty extends EarlyEndDutyDO {
  /** The shift may still be dropped. */
  able: boolean
  /** The shift will be dropped. */
  select: boolean
}

export interface EarlyEndRecord {
  payAmountYuan: string
  payWay: number | null
  dutyList: EarlyEndDutyDO[]
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')

/**
 * The record of a success reply, or null when it cannot be read. Entries that are not records or
 * carry no id are left out; any other missing field reads as empty, so one odd shift cannot take
 * the page down.
 */
export function readEarlyEndRecord(data: unknown): EarlyEndRecord | null {
  if (!isRecord(data)) return null
  const list = Array.isArray(data.dutyList) ? data.dutyList : []
  const dutyList = list.flatMap((entry): EarlyEndDutyDO[] => {
    if (!isRecord(entry)) return []
    const id = entry.id
    if (!(typeof id === 'number' && Number.isFinite(id)) && !(typeof id === 'string' && id !== '')) return []
    return [
      {
        id,
        dutyDate: text(entry.dutyDate),
        name: text(entry.name),
        statusText: text(entry.statusText),
        status: typeof entry.status === 'number' ? entry.status : Number.NaN,
        startDateTime: text(entry.startDateTime),
        endDateTime: text(entry.endDateTime),
      },
    ]
  })
  const payWay = typeof data.payWay === 'number' ? data.payWay : null
  return { payAmountYuan: text(data.payAmountYuan), payWay, dutyList }
}

/** The page's shifts: none selected, each endable exactly when its status is 0. */
export function toPageDuties(list: readonly EarlyEndDutyDO[]): EarlyEndDuty[] {
  return list.map((duty) => ({ ...duty, able: duty.status === DUTY_ENDABLE, select: false }))
}

/** "MM-DD 白班": the day and the shift's name, as an entry shows them. */
export function dutyLabel(duty: Pick<EarlyEndDutyDO, 'dutyDate' | 'name'>): string {
  const day = /^\d{4}-(\d{2}-\d{2})/.exec(duty.dutyDate)?.[1] ?? duty.dutyDate
  return `${day} ${duty.name}`
}

export function payWayNote(payWay: number | null | undefined): string {
  return payWay === PAY_WAY_OFFLINE ? NOTE_OFFLINE : NOTE_ONLINE
}

/**
 * Tapping the entry at `index`: it and every later endable shift are dropped, every other one
 * kept; the shift just before it is where the service stops. Null when the tapped shift cannot
 * be ended (the tap is ignored).
 */
export function selectFrom(duties: readonly EarlyEndDuty[], index: number): { dutyList: EarlyEndDuty[]; preStopDutyId: EarlyEndDutyDO['id'] | '' } | null {
  const tapped = duties[index]
  if (!tapped || !tapped.able) return null
  return {
    dutyList: duties.map((duty, i) => ({ ...duty, select: duty.able && i >= index })),
    preStopDutyId: index > 0 ? duties[index - 1].id : '',
  }
}

// ---- decimal texts ---------------------------------------------------------------------------

/**
 * The amount a text states, written plainly: "012.50" is "12.5", "-0" is "0", ".5" is "0.5".
 * Null when the text is not a decimal number as a whole ("12元", "1e2", "", ".").
 */
export function normalizeAmount(input: string): string | null {
  const amount = parseDecimal(input.trim())
  return amount ? decimalText(amount) : null
}

/**
 * What the amount field holds once it is left: the number its text starts with, written plainly
 * ("12元" is "12", "0.1+0.2" is "0.1", " 12.50 " is "12.5"). An amount is written in plain
 * digits, so "1e2" is "1", not a hundred. A text that starts with no number stays as typed
 * (trimmed), so the dispatcher sees what to correct and the check refuses it.
 */
export function refundMoneyOf(typed: string): string {
  const text = typed.trim()
  const amount = leadingDecimal(text)
  return amount ? decimalText(amount) : text
}

/** −1, 0 or 1 as a is below, equal to or above b; both non-negative plain decimal texts. */
export function compareAmounts(a: string, b: string): -1 | 0 | 1 {
  const x = parseDecimal(a)
  const y = parseDecimal(b)
  if (!x || !y) throw new RangeError(`not plain decimals: ${a}, ${b}`)
  return compareDecimals(x, y)
}

/**
 * Why the refund cannot be sent, checked in this order, or null when it can. The limit is the
 * paid amount as the server wrote it; an unreadable paid amount leaves the limit to the server.
 */
export function refundMoneyFault(refundMoney: string, payAmountYuan: string): string | null {
  const amount = parseDecimal(refundMoney.trim())
  if (amount === null) return MSG_NO_AMOUNT
  if (isNegative(amount)) return MSG_NEGATIVE
  const limit = parseDecimal(payAmountYuan.trim())
  if (limit !== null && !isNegative(limit) && compareDecimals(amount, limit) > 0) return aboveLimitText(payAmountYuan)
  if (decimalPlaces(amount) > 2) return MSG_DECIMALS
  return null
}

/**
 * A computed refund as a two-decimal text: rounded to three decimals, then the third cut off, so
 * 33.3333 gives 33.33, 12.3456 gives 12.34 and 0.9996 gives 1.00. Works on the number's shortest
 * decimal text, so 1.0005 rounds up as written. '' for a value that is not a finite number.
 */
export function formatRefund(value: number): string {
  const amount = decimalOfNumber(value)
  if (!amount) return ''
  return fixedText(truncateDecimal(roundDecimal(amount, 3), 2), 2)
}

export interface RefundMath {
  numberMul(a: number | string, b: number | string): number
  numberDiv(a: number | string, b: number | string): number
  /** Minutes from one date-time to another, fractions kept. */
  minutes(from: string, to: string): number
}

/**
 * The refund in proportion to the time dropped: the paid amount over the minutes of all shifts,
 * times the minutes of the selected ones. '' when no proportion can be formed (no readable
 * shift lengths or paid amount), so the dispatcher types the amount.
 */
export function countRefundMoney(duties: readonly EarlyEndDuty[], payAmountYuan: string, math: RefundMath): string {
  const length = (duty: EarlyEndDuty) => {
    const minutes = math.minutes(duty.startDateTime, duty.endDateTime)
    return Number.isFinite(minutes) && minutes > 0 ? minutes : 0
  }
  const total = duties.reduce((sum, duty) => sum + length(duty), 0)
  const ended = duties.reduce((sum, duty) => sum + (duty.select ? length(duty) : 0), 0)
  const paid = normalizeAmount(payAmountYuan)
  if (total <= 0 || paid === null || paid.startsWith('-')) return ''
  return formatRefund(math.numberMul(math.numberDiv(paid, total), ended))
}
