/** How one payment record of an order reads on the payment records page. */

import { fieldText } from '@/common/fieldText'

/** An element of the `data` of `URL_LIST_PAYMENTS`, as the server sends it. */
export interface PaymentDO {
  /** 1 a payment; any other value a refund. */
  type?: unknown
  payTime?: unknown
  titleText?: unknown
  amountYuan?: unknown
  remark?: unknown
  statusText?: unknown
}

/** A record as the page shows it. */
export interface PaymentView {
  refund: boolean
  title: string
  amountLine: string
  reasonLine: string
  statusText: string
}

export const PAYMENT_WORD = '支付'
export const REFUND_WORD = '退款'
export const NO_REMARK = '暂无'
export const NO_AMOUNT = '--'
export const EMPTY_TEXT = '暂无支退记录'
export const FAILED_TEXT = '支退记录加载失败'

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value)

export function isPayment(record: PaymentDO): boolean {
  return record.type === 1 || record.type === '1'
}

export function paymentView(record: PaymentDO): PaymentView {
  const word = isPayment(record) ? PAYMENT_WORD : REFUND_WORD
  const amount = fieldText(record.amountYuan)
  return {
    refund: !isPayment(record),
    title: [fieldText(record.payTime), fieldText(record.titleText)].filter(Boolean).join(' '),
    amountLine: `${word}金额：${amount ? `￥${amount}` : NO_AMOUNT}`,
    reasonLine: `${word}原因：${fieldText(record.remark) || NO_REMARK}`,
    statusText: fieldText(record.statusText),
  }
}

/**
 * The records of a successful reply, in the order received. A reply without a list has no
 * records; a `data` that is no list at all cannot be read (null), and elements that are no
 * records are passed over.
 */
export function readPaymentList(data: unknown): PaymentView[] | null {
  if (data === undefined || data === null) return []
  if (!Array.isArray(data)) return null
  return data.filter(isRecord).map((record) => paymentView(record as PaymentDO))
}
