/**
 * Texts and checks of the evaluation form and the order summary card. Amounts stay decimal texts
 * from the input to the request: every comparison here reads digits, never a binary float.
 */
import { levelLine, type OrderDTO } from '../orderDetailsRules'
import { textOf } from '@/common/fieldText'

export const CURRENCY = '￥'
export const NO_VALUE = '--'
export const UNSTATED_GENDER = '未知'
export const MAX_IMGS_COUNT = 3

export const PAY_WAY_ONLINE = '1'
export const PAY_WAY_OFFLINE = '2'

export const TOAST_NO_AMOUNT = '请输入应付金额'
export const TOAST_ZERO_AMOUNT = '应付金额需大于0'
export const TOAST_NO_PAY_WAY = '请选择支付方式'
/** Shown when the bottom button is pressed while a picked voucher is still on its way up. */
export const TOAST_UPLOADING = '支付凭证正在上传，请稍候'
export const DELETE_TITLE = '提示'
export const DELETE_QUESTION = '是否删除当前图片'
export const HEADER_INFO = '请根据现场患者的身体及病情情况，确认服务信息,并及时收款'
export const VOUCHER_NOTE = '（请上传收款截图或现金照片，最多上传3张）'
export const REMARK_PLACEHOLDER = '如应付金额与订单原价不一致，请在此输入原因'
export const REMARK_MAX_LENGTH = 100

const PAY_WAY_DESCRIPTIONS: Record<string, string> = {
  [PAY_WAY_ONLINE]: '患者在Norvane小程序进行线上手机支付（微信支付）',
  [PAY_WAY_OFFLINE]: '线下付款即需当面向患者进行线下收款（转账、现金等形式），需上传支付凭证',
}
const DETAILS_PAY_WAY_TITLES: Record<string, string> = {
  [PAY_WAY_ONLINE]: 'Norvane小程序支付',
  [PAY_WAY_OFFLINE]: '线下付款（现金、扫码等形式）',
}

/** The record the form shows and hands to its page on submission. */
export interface EvaluationData {
  originalPrice: string
  /** Edit mode: the digits typed, null when nothing usable was typed. Details mode: "￥" and the amount. */
  payAmount: string | null
  remark: string
  /** The chosen key of the pay-way map; '' until chosen. */
  payWay: string
  /** Details mode only. */
  evlImgPathList?: string[]
}

export const emptyEvaluationData = (): EvaluationData => ({ originalPrice: '', payAmount: null, remark: '', payWay: '' })

const trimmed = (value: unknown): string => textOf(value).trim()
const present = (value: unknown): boolean => value !== undefined && value !== null

/**
 * The leading part of what was typed that reads as an amount: digits, optionally a point and at
 * most two digits after it. "12.345" gives "12.34", "12abc" gives "12", "-5" or "abc" gives null.
 */
export function trimPayAmount(typed: unknown): string | null {
  const match = /^\d*(?:\.\d{0,2})?/.exec(textOf(typed))
  const kept = match ? match[0] : ''
  return kept === '' ? null : kept
}

/** Nothing to pay is typed yet: empty, null, or a point without any digit. */
export function isEmptyAmount(amount: string | null | undefined): boolean {
  return amount === null || amount === undefined || !/\d/.test(amount)
}

/** "0", "00", "0.0", "0.00", ".0": an amount whose every digit is zero. */
export function isZeroAmount(amount: string | null | undefined): boolean {
  return !isEmptyAmount(amount) && /^0*\.?0*$/.test(amount as string)
}

/** The first refusal of a submission, or null when the record may be sent. */
export function submitRefusal(data: Pick<EvaluationData, 'payAmount' | 'payWay'>): string | null {
  if (isEmptyAmount(data.payAmount)) return TOAST_NO_AMOUNT
  if (isZeroAmount(data.payAmount)) return TOAST_ZERO_AMOUNT
  if (trimmed(data.payWay) === '') return TOAST_NO_PAY_WAY
  return null
}

/** "￥" and the amount, "--" when there is none. */
export function amountText(value: unknown): string {
  return trimmed(value) === '' ? NO_VALUE : CURRENCY + trimmed(value)
}

/** The bottom bar's amount: what was typed, or the original price until something was. */
export function dueText(data: Pick<EvaluationData, 'originalPrice' | 'payAmount'>, details: boolean): string {
  if (details) return textOf(data.payAmount)
  return isEmptyAmount(data.payAmount) ? data.originalPrice : CURRENCY + data.payAmount
}

export const isOffline = (payWay: unknown): boolean => trimmed(payWay) === PAY_WAY_OFFLINE

export function submitText(payWay: unknown): string {
  return isOffline(payWay) ? '确认已收款' : '确 认'
}

export interface PayWayEntry {
  key: string
  title: string
  description: string
  recommended: boolean
}

/** One entry per pay way the server offers, in the order of its map. */
export function payWayEntries(payWayMap: unknown): PayWayEntry[] {
  if (!payWayMap || typeof payWayMap !== 'object' || Array.isArray(payWayMap)) return []
  return Object.entries(payWayMap as Record<string, unknown>).map(([key, label]) => ({
    key,
    title: textOf(label),
    description: PAY_WAY_DESCRIPTIONS[key] ?? '',
    recommended: key === PAY_WAY_ONLINE,
  }))
}

/** The one entry of the details mode, or null for a pay way the form does not know. */
export function detailsPayWay(payWay: unknown): PayWayEntry | null {
  const key = trimmed(payWay)
  const title = DETAILS_PAY_WAY_TITLES[key]
  return title ? { key, title, description: PAY_WAY_DESCRIPTIONS[key], recommended: false } : null
}

/** "￥+20.00" for a positive difference, "￥-15.00" and "￥0.00" as they come, "--" without one. */
export function priceDifferenceText(difference: unknown): string {
  const raw = trimmed(difference)
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(raw)) return NO_VALUE
  const positive = !raw.startsWith('-') && /[1-9]/.test(raw)
  return CURRENCY + (positive && !raw.startsWith('+') ? '+' : '') + raw
}

/** The distinct messages of one pick of vouchers, as one toast. */
export function pickMessage(errorData: readonly string[], distinct: (list: readonly unknown[]) => string[]): string {
  return errorData.length === 1 ? errorData[0] : distinct(errorData).join(',')
}

const positiveNumber = (value: unknown): string | null => {
  const raw = trimmed(value)
  return /^\d+$/.test(raw) && /[1-9]/.test(raw) ? String(Number(raw)) : null
}

export interface SummaryCard {
  person: string
  packagePrice: string
  service: string
  level: { level: string; price: string } | null
  period: string
  place: string
  expected: string
}

/** The order summary card, line by line. */
export function summaryCard(order: OrderDTO, levelText: unknown, startTime: string, endTime: string): SummaryCard {
  let person = trimmed(order.servedPerson)
  const gender = trimmed(order.servedPersonGender)
  if (present(order.servedPersonGender) && gender !== UNSTATED_GENDER && gender) person += ' ' + gender
  const age = positiveNumber(order.servdePersonAge)
  if (age) person += ` ${age}岁`

  let period = `${startTime}  至  ${endTime}`
  if (present(order.serviceDays) && trimmed(order.serviceDays) !== '') period += `  共${trimmed(order.serviceDays)}天`

  let place = textOf(order.hospitalText)
  if (present(order.department1Text)) place += '  ' + textOf(order.department1Text)
  place += textOf(order.department2Text)
  place += '  ' + textOf(order.inpatientWardText) + '  ' + textOf(order.inpatientBedNo)

  let expected = '期望护理员:'
  if (trimmed(order.expectedAttendant) === '') expected += '无'
  else {
    expected += ' ' + trimmed(order.expectedAttendant)
    if (present(order.expectPersonGender) && trimmed(order.expectPersonGender)) expected += '  ' + trimmed(order.expectPersonGender)
    const expectedAge = positiveNumber(order.expectPersonAge)
    if (expectedAge) expected += `  ${expectedAge}岁`
  }

  return {
    person,
    packagePrice: present(order.hsvcPkgUnitPriceYuan) && trimmed(order.hsvcPkgUnitPriceYuan) ? CURRENCY + trimmed(order.hsvcPkgUnitPriceYuan) : '',
    service: textOf(order.hserviceText),
    level: levelLine(order, levelText),
    period,
    place: place.trimEnd(),
    expected,
  }
}

/** The remark as kept: optional, at most 100 characters (a pasted longer text is cut, counted by character, not by UTF-16 unit). */
export function limitRemark(typed: unknown): string {
  const chars = [...textOf(typed)]
  return chars.length > REMARK_MAX_LENGTH ? chars.slice(0, REMARK_MAX_LENGTH).join('') : textOf(typed)
}
