/**
 * Rules of the Orders tab that need no page: the tabs built from the filter record, which role
 * a sub-tab stands for, and the texts of an order card.
 */
import { map2List } from '@/common/commonUtil'

export type OrderRole = 'accept' | 'dispatch'

/** One element of an order page's `data`; the server may leave any field out. */
export interface OrderListRecord {
  id: number
  hospitalImg?: string | null
  hospitalText?: string | null
  statusText?: string | null
  hserviceImg?: string | null
  hserviceText?: string | null
  hsvcUnitYuan?: string | number | null
  hservicePkgText?: string | null
  serviceDays?: number | string | null
  servedPerson?: string | null
  servedPersonGender?: string | null
  /** The wire name really is misspelt. */
  servdePersonAge?: number | string | null
  startTime?: string | null
  endTime?: string | null
  totalAmountYuan?: string | number | null
  differenceAmountYuan?: string | number | null
  payAmountYuan?: string | number | null
  haveNoFinishedDuty?: boolean | null
  buttonDesList?: string[] | null
  payWay?: number | null
  [field: string]: unknown
}

/** The `data` of the order filter reply. */
export interface OrderFilterRecord {
  hserviceCategoryMap?: Record<string, string> | null
  acceptMenu?: string | null
  acceptType?: unknown
  dispatchMenu?: string | null
  dispatchType?: unknown
}

export interface CategoryTab {
  key: string
  value: string
}

export interface OrderTypeTab {
  name: string
  /** Sent as `privilege`. */
  key: unknown
  /** Which side of the order this sub-tab lists; it decides the `type` handed on. */
  role: OrderRole
}

/** The category whose orders are never asked for. */
export const UNREQUESTED_CATEGORY = '11'
/** Index of the home-care category tab: it shows a placeholder and takes no replies. */
export const HOME_CARE_TAB = 1

export const CANCEL_MODAL_TITLE = '您确定取消订单吗?'
export const CANCEL_ONLINE_TEXT = '订单为线上付款，退款将在两个工作日内退回到用户支付账户'
export const CANCEL_OFFLINE_TEXT = '订单为线下付款，请妥善处理退款相关事宜'
export const CANCEL_DONE_TEXT = '订单取消成功'

export const ACTION_DUTY = '订单排班'
export const ACTION_CANCEL = '取消订单'

export const CURRENCY = '\u00a5'

/** Whole-number keys ascending, then the rest in the order received (how an object enumerates them). */
export function categoryTabs(map: OrderFilterRecord['hserviceCategoryMap']): CategoryTab[] {
  if (!map || typeof map !== 'object') return []
  return map2List(map, false, 'key', 'value')
}

/** The accept sub-tab always comes first; a menu without a caption has no sub-tab. */
export function orderTypeTabs(filter: OrderFilterRecord): OrderTypeTab[] {
  const tabs: OrderTypeTab[] = []
  if (filter.acceptMenu) tabs.push({ name: String(filter.acceptMenu), key: filter.acceptType, role: 'accept' })
  if (filter.dispatchMenu) tabs.push({ name: String(filter.dispatchMenu), key: filter.dispatchType, role: 'dispatch' })
  return tabs
}

/** A lone sub-tab is always the selected one; an index beyond the tabs falls back to the first. */
export function fallbackIndex(index: number, count: number): number {
  if (count === 1) return 0
  return index >= 0 && index < count ? index : 0
}

/**
 * The `type` that cards and opened pages get. A lone dispatch sub-tab lists dispatched orders,
 * so it hands on "dispatch" even though it sits first.
 */
export function roleOf(tabs: readonly OrderTypeTab[], index: number): OrderRole {
  return tabs[index]?.role ?? (index === 1 ? 'dispatch' : 'accept')
}

export function cancelModalContent(payWay: unknown): string {
  return payWay === 1 ? CANCEL_ONLINE_TEXT : CANCEL_OFFLINE_TEXT
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

export function yuanText(value: unknown): string {
  return CURRENCY + text(value)
}

/** "¥+50.00", "¥+0.00", "¥-30.00": a negative difference carries its own sign. */
export function differenceText(value: unknown): string {
  const raw = text(value).trim()
  const plus = raw !== '' && Number(raw) >= 0 ? '+' : ''
  return CURRENCY + plus + raw
}

/** "服务对象：name[ gender][ age岁]", leaving out an unstated gender and a missing age. */
export function servedPersonLine(record: Pick<OrderListRecord, 'servedPerson' | 'servedPersonGender' | 'servdePersonAge'>): string {
  let line = '服务对象：' + text(record.servedPerson)
  const gender = text(record.servedPersonGender).trim()
  if (gender && gender !== '未知') line += ' ' + gender
  const age = Number(record.servdePersonAge)
  if (record.servdePersonAge !== null && record.servdePersonAge !== '' && Number.isFinite(age) && age > 0) line += ' ' + age + '岁'
  return line
}

export function serviceTimeLine(start: unknown, end: unknown, formatDate: (value: string) => string): string {
  const day = (value: unknown) => {
    const raw = text(value).trim()
    if (!raw) return ''
    const formatted = formatDate(raw)
    return formatted === 'error' ? raw : formatted
  }
  return '服务时间：' + day(start) + ' 至 ' + day(end)
}

export function showsUnfinishedDuty(type: OrderRole, record: Pick<OrderListRecord, 'haveNoFinishedDuty'>): boolean {
  return type === 'dispatch' && record.haveNoFinishedDuty === true
}

/** Button captions as a list of texts, whatever the server sent. */
export function buttonCaptions(record: Pick<OrderListRecord, 'buttonDesList'>): string[] {
  return Array.isArray(record.buttonDesList) ? record.buttonDesList.map(text).filter((caption) => caption !== '') : []
}

/**
 * The list is complete once it holds every record the server counts. A count that an order
 * cancelled meanwhile made smaller than what is held also ends it; without a count, a short
 * page does.
 */
export function isComplete(held: number, totalNumber: unknown, lastPageSize: number, pageSize: number): boolean {
  const total = typeof totalNumber === 'number' ? totalNumber : typeof totalNumber === 'string' && totalNumber.trim() !== '' ? Number(totalNumber) : NaN
  if (Number.isFinite(total)) return held >= total
  return lastPageSize < pageSize
}
