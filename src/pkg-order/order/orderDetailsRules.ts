/**
 * The order details' texts and what each order status shows. Server records are read as they
 * come: any field may be missing, null or of the wrong kind, and nothing here throws on that.
 */
import type { DayDuty, DutyAttendant } from './dutyDaysRules'
import { textOf } from '@/common/fieldText'

export type OrderRole = 'accept' | 'dispatch'

/** The order record `orderDTO` of the details reply. */
export interface OrderDTO {
  id?: number | string
  no?: string
  status?: number
  statusText?: string
  genTime?: string
  startTime?: string
  endTime?: string
  serviceDays?: number | null
  duration?: number | null
  hospitalText?: string
  department1Text?: string
  department2Text?: string
  inpatientWardText?: string
  inpatientBedNo?: string
  servedPerson?: string
  servedPersonGender?: string | null
  /** The wire name is misspelt. */
  servdePersonAge?: number | null
  expectedAttendant?: string | null
  expectPersonGender?: string | null
  expectPersonAge?: number | null
  hserviceText?: string
  hsvcPkgUnitPriceYuan?: string | null
  attendantLevel?: number | null
  attendantLevelUnitPriceYuan?: string | null
  hsvcUnitYuan?: string | null
  totalAmountYuan?: string | null
  differenceAmountYuan?: string | null
  payableAmountYuan?: string | null
  payAmountYuan?: string | null
  payWay?: number | null
  isEarlyEnd?: number | null
  remark?: string
  payment?: { imgPathsList?: string[] | null } | null
}

export interface BuyUser {
  name?: string
  /** The mobile number masked for display. */
  desensitiseMobile?: string
  /** The full number, for dialling only. */
  mobile?: string
}

export interface ServedUser {
  servedPersonGender?: string | null
  relationship?: string | null
}

/** The `data` of the order details reply. */
export interface OrderDetailsReply {
  orderDTO?: OrderDTO
  buyUser?: BuyUser | null
  servedUser?: ServedUser | null
  hservicePkgName?: string
  hserviceImagePath?: string | null
  levelText?: string
  /** The wire name is misspelt. */
  uplaodPaymentImgKey?: string
  payWayMap?: Record<string, string>
}

export const CURRENCY = '￥'
export const NO_VALUE = '--'
export const UNSTATED_GENDER = '未知'

export const STATUS_NOT_EVALUATED = 0
export const STATUS_AWAITING_PAYMENT = 3
export const STATUS_AWAITING_PAYMENT_TOO = 5
export const STATUS_PAID = 11
export const STATUS_SERVING = 31
export const STATUS_FINISHED = 90
/** A status that cannot be read: shows no prompt, service personnel or bottom button. */
export const STATUS_UNREADABLE = -1

export const PROMPT_AWAITING_PAYMENT = '您已完成评估,需患者线上支付后,方可派单!'
export const PROMPT_DISPATCH = '您已评估收款，快去派单吧!'

export const SHORTCUT_DUTY = '订单排班'
export const SHORTCUT_WORKLOAD = '工作统计'
export const SHORTCUT_PAYMENTS = '支退记录'
export const SHORTCUTS = [SHORTCUT_DUTY, SHORTCUT_WORKLOAD, SHORTCUT_PAYMENTS] as const
export type Shortcut = (typeof SHORTCUTS)[number]

export const BUTTON_EVALUATE = '评估收款'
export const BUTTON_DISPATCH = '去派单'

const trimmed = (value: unknown): string => textOf(value).trim()
const isBlank = (value: unknown): boolean => trimmed(value) === ''

export const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value)

/** The status as a whole number; a missing or unreadable one counts as none of the known ones. */
export function statusOf(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value)
  return STATUS_UNREADABLE
}

/** A positive whole number of years or days, or null for none (null, 0, empty or not a number). */
function positiveNumber(value: unknown): number | null {
  if (value === null || value === undefined || isBlank(value)) return null
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : null
}

/** "￥" and the amount, or "--" when the server gave none. */
export function amountText(value: unknown): string {
  return isBlank(value) ? NO_VALUE : CURRENCY + trimmed(value)
}

export function showsPrompt(status: number): boolean {
  return status === STATUS_AWAITING_PAYMENT || status === STATUS_AWAITING_PAYMENT_TOO || status === STATUS_PAID
}

export function promptText(status: number): string {
  return status === STATUS_AWAITING_PAYMENT || status === STATUS_AWAITING_PAYMENT_TOO ? PROMPT_AWAITING_PAYMENT : PROMPT_DISPATCH
}

export function showsServicePersonal(status: number): boolean {
  return status === STATUS_SERVING || status === STATUS_FINISHED
}

/** Only the dispatcher ends an order early, and only one still in service that was not ended before. */
export function showsEarlyEnd(type: string, status: number, order: Pick<OrderDTO, 'isEarlyEnd'>): boolean {
  return type === 'dispatch' && status !== STATUS_FINISHED && statusOf(order.isEarlyEnd) === 0
}

export interface BottomButton {
  text: string
  /** Greyed and inert while the patient has still to pay online. */
  active: boolean
}

export function bottomButton(status: number): BottomButton | null {
  if (status === STATUS_NOT_EVALUATED) return { text: BUTTON_EVALUATE, active: true }
  if (status === STATUS_AWAITING_PAYMENT || status === STATUS_AWAITING_PAYMENT_TOO) return { text: BUTTON_DISPATCH, active: false }
  if (status === STATUS_PAID) return { text: BUTTON_DISPATCH, active: true }
  return null
}

/** The price of the package, "" when the server gave none. */
export function packagePriceText(order: Pick<OrderDTO, 'hsvcPkgUnitPriceYuan'>): string {
  return isBlank(order.hsvcPkgUnitPriceYuan) ? '' : CURRENCY + trimmed(order.hsvcPkgUnitPriceYuan)
}

/** The booked attendant level and its surcharge, or null when no level was booked. */
export function levelLine(order: Pick<OrderDTO, 'attendantLevel' | 'attendantLevelUnitPriceYuan'>, levelText: unknown): { level: string; price: string } | null {
  const level = Number(order.attendantLevel)
  if (order.attendantLevel === null || order.attendantLevel === undefined || !Number.isFinite(level) || level === 0) return null
  const price = isBlank(order.attendantLevelUnitPriceYuan) ? '' : CURRENCY + trimmed(order.attendantLevelUnitPriceYuan)
  return { level: textOf(levelText), price }
}

/** "name gender age岁": an unstated gender and a missing age are left out, not shown blank. */
export function servedPersonText(order: Pick<OrderDTO, 'servedPerson' | 'servedPersonGender' | 'servdePersonAge'>, servedUser: ServedUser | null | undefined): string {
  const parts = [trimmed(order.servedPerson)]
  const orderGender = trimmed(order.servedPersonGender)
  // The order record tells whether a gender was stated; the served-user record holds its text.
  if (orderGender && orderGender !== UNSTATED_GENDER) parts.push(trimmed(servedUser?.servedPersonGender))
  const age = positiveNumber(order.servdePersonAge)
  if (age !== null) parts.push(`${age}岁`)
  return parts.filter(Boolean).join(' ')
}

/** The served person's relation to the buyer, "" when none. */
export function relationshipText(servedUser: ServedUser | null | undefined): string {
  return trimmed(servedUser?.relationship)
}

export function departmentText(order: Pick<OrderDTO, 'department1Text' | 'department2Text'>): string {
  return `${textOf(order.department1Text)} ${textOf(order.department2Text)}`.trim()
}

export function bedText(order: Pick<OrderDTO, 'inpatientWardText' | 'inpatientBedNo'>): string {
  return `${textOf(order.inpatientWardText)}  ${textOf(order.inpatientBedNo)}`.trim()
}

/** "start至end 共N天"; the day count only when the server gave one. */
export function serviceTimeText(startTime: string, endTime: string, serviceDays: unknown): string {
  const period = `${startTime}至${endTime}`
  return serviceDays === null || serviceDays === undefined || isBlank(serviceDays) ? period : `${period} 共${textOf(serviceDays)}天`
}

/** "无", or the attendant the buyer asked for with the gender and age asked for. */
export function expectedAttendantText(order: Pick<OrderDTO, 'expectedAttendant' | 'expectPersonGender' | 'expectPersonAge'>): string {
  if (isBlank(order.expectedAttendant)) return '无'
  let line = trimmed(order.expectedAttendant)
  if (order.expectPersonGender !== null && order.expectPersonGender !== undefined) line += '  ' + textOf(order.expectPersonGender)
  const age = positiveNumber(order.expectPersonAge)
  if (age !== null) line += `  ${age}岁`
  return line.trimEnd()
}

/** How the order was paid; nothing is paid before the price is evaluated. */
export function payWayText(payWay: unknown, status: number): string {
  if (status === STATUS_NOT_EVALUATED) return NO_VALUE
  if (Number(payWay) === 1) return '线上付款'
  if (Number(payWay) === 2) return '线下付款'
  return NO_VALUE
}

/** "总金额（单价：260.00元/天）X 18天". */
export function totalLabel(order: Pick<OrderDTO, 'hsvcUnitYuan' | 'duration'>): string {
  const unit = isBlank(order.hsvcUnitYuan) ? '0' : trimmed(order.hsvcUnitYuan)
  return `总金额（单价：${unit}元/天）X ${textOf(order.duration)}天`
}

/** "￥+12.5", "￥-8", "￥0"; "--" before the evaluation and when there is no readable difference. */
export function differenceText(status: number, difference: unknown): string {
  if (status === STATUS_NOT_EVALUATED || isBlank(difference)) return NO_VALUE
  const raw = trimmed(difference)
  const n = Number(raw)
  if (!Number.isFinite(n)) return NO_VALUE
  return CURRENCY + (n > 0 && !raw.startsWith('+') ? '+' : '') + raw
}

/** Before payment the amount due, afterwards the amount paid. */
export function amountRow(status: number, order: Pick<OrderDTO, 'payableAmountYuan' | 'payAmountYuan'>): { label: string; value: string } {
  if (status === STATUS_NOT_EVALUATED || status === STATUS_AWAITING_PAYMENT_TOO) return { label: '应付款：', value: amountText(order.payableAmountYuan) }
  return { label: '实付款: ', value: amountText(order.payAmountYuan) }
}

/** "白班  08:00-20:00". */
export function dutyLineText(duty: Pick<DayDuty, 'name' | 'dutyRuleStartTime' | 'dutyRuleEndTime'>): string {
  return `${textOf(duty.name)}  ${textOf(duty.dutyRuleStartTime)}-${textOf(duty.dutyRuleEndTime)}`
}

/** The attendants on a duty that can be shown (records with an id). */
export function dutyAttendants(duty: Pick<DayDuty, 'orderDutyAttendantDTOList'>): DutyAttendant[] {
  const list = (duty as { orderDutyAttendantDTOList?: unknown }).orderDutyAttendantDTOList
  if (!Array.isArray(list)) return []
  return list.filter((a): a is DutyAttendant => isRecord(a) && (typeof a.id === 'number' || typeof a.id === 'string') && a.id !== '')
}

/** A date as the page shows it, or the text as it came when it is no date ('' for none). */
export function formattedDate(value: unknown, format: (value: string) => string): string {
  const raw = trimmed(value)
  if (!raw) return ''
  const formatted = format(raw)
  return formatted.includes('error') ? raw : formatted
}
