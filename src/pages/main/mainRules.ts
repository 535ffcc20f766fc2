/**
 * Rules of the Home tab that do not need the page: the time filter's date ranges, what the
 * order and duty cards show, and where the order card's button leads.
 */
import { buildPageUrl } from '@/platform/navigation/url'
import type { DateInput, DateUtil } from '@/common/dateUtil'

/** Fields the order and duty cards share. */
export interface HomeRecordBase {
  id: number | string
  hospitalText?: string
  hserviceText?: string
  hservicePkgText?: string
  department1Text?: string
  department2Text?: string
  inpatientWardText?: string
  inpatientBedNo?: string | null
  servedPerson?: string
  servedPersonGender?: string
  /** The server spells it so. */
  servdePersonAge?: number | null
  startTime?: string | null
  endTime?: string | null
  serviceDays?: number | string | null
  noticeDes?: string
  buttonDesList?: string[] | null
}

export interface HomeOrderRecord extends HomeRecordBase {
  status?: number | null
  totalAmountYuan?: string | null
  payAmountYuan?: string | null
  payableAmountYuan?: string | null
  expectedAttendant?: string | null
  expectPersonGender?: string | null
  expectPersonAge?: number | null
  paymentText?: string
}

export interface HomeDutyRecord extends HomeRecordBase {
  dutyDate?: string | null
  dutyName?: string
  dutyStartTime?: string | null
  dutyRuleEndTime?: string | null
}

export interface BannerPicture {
  picPath: string
}

export interface HomeMenuRecord {
  dispatchMenu?: string | null
  dispatchType?: number | null
  acceptMenu?: string | null
  acceptType?: number | null
}

/** One view tab of the Home tab. */
export interface MainTab {
  categoryName: string
  categoryType: number
}

/** The type value of the order view; every other value shows duties. */
export const ORDER_VIEW = 1

export const TIME_LIST = ['全部', '今日', '最近3日', '最近7日', '最近15日'] as const

/** Days after today that each time filter's range ends on; null: no range. */
const RANGE_END_DAYS: readonly (number | null)[] = [null, 0, 2, 6, 14]

const DAY_MILLIS = 86_400_000

export interface DateRange {
  startDate: string
  endDate: string
}

/**
 * The range of a time filter, from today forward with both ends included. A later day is the
 * current instant plus whole days, so the calendar rolls over month and year ends by itself.
 * An index outside the list counts as "全部".
 */
export function timeRange(index: number, now: number, dateUtil: Pick<DateUtil, 'dateFormat'>): DateRange {
  const days = RANGE_END_DAYS[index] ?? null
  if (days === null) return { startDate: '', endDate: '' }
  return {
    startDate: dateUtil.dateFormat(now, 'YYYY-MM-DD'),
    endDate: dateUtil.dateFormat(now + days * DAY_MILLIS, 'YYYY-MM-DD'),
  }
}

/** The time filter row may show after a duty page: a chosen range, or records in the page. */
export function timeTabAfterPage(currentTimeIndex: number, pageRecords: readonly unknown[]): boolean {
  return currentTimeIndex !== 0 || pageRecords.length > 0
}

/**
 * Whether the time filter row shows: after a duty page that allows it, in the duty view of a
 * page with both views or in a page with the duty view alone. Never over orders.
 */
export function timeRowVisible(view: { showTimeTab: boolean; isHasTab: boolean; toggleIndex: number }): boolean {
  return view.showTimeTab && view.toggleIndex !== ORDER_VIEW && (!view.isHasTab || view.toggleIndex === 2)
}

/**
 * The view tabs and the selected type after a home menu reply. With both menus the dispatch
 * tab comes first and the last selection stays (the first tab when it is not one of them);
 * with one, that view alone; with none there is nothing to show.
 */
export function viewsFromMenu(menu: HomeMenuRecord, toggleIndex: number): { mainType: MainTab[]; isHasTab: boolean; toggleIndex: number | null } {
  const hasDispatch = present(menu.dispatchMenu)
  const hasAccept = present(menu.acceptMenu)
  if (hasDispatch && hasAccept) {
    const mainType: MainTab[] = [
      { categoryName: menu.dispatchMenu!, categoryType: menu.dispatchType as number },
      { categoryName: menu.acceptMenu!, categoryType: menu.acceptType as number },
    ]
    const kept = mainType.some((tab) => tab.categoryType === toggleIndex)
    return { mainType, isHasTab: true, toggleIndex: kept ? toggleIndex : mainType[0].categoryType }
  }
  const only = hasDispatch ? menu.dispatchType : hasAccept ? menu.acceptType : null
  return { mainType: [], isHasTab: false, toggleIndex: only ?? null }
}

function present(text: string | null | undefined): text is string {
  return text != null && text !== ''
}

/** The price on the order card: the amount that the order's status makes relevant. */
export function orderAmountText(record: HomeOrderRecord): string {
  const amount =
    record.status === 0 ? record.totalAmountYuan : record.status === 5 ? record.payableAmountYuan : record.payAmountYuan
  return amount == null || amount === '' ? '' : '￥' + amount
}

export type OrderButtonAction = 'evaluate' | 'disabled' | 'duty'

export function orderButtonAction(status: number | null | undefined): OrderButtonAction {
  if (status === 0) return 'evaluate'
  if (status === 3 || status === 5) return 'disabled'
  return 'duty'
}

/** Where the order card's button leads, relative to the Home tab; null when it is inert. */
export function orderButtonUrl(record: HomeOrderRecord): string | null {
  switch (orderButtonAction(record.status)) {
    case 'evaluate':
      return buildPageUrl('../../pkg-order/order/EvlOrderPrice', { orderId: record.id })
    case 'duty':
      return buildPageUrl('../../pkg-order/duty/OrderDuty', { orderId: record.id, type: 'dispatch' })
    default:
      return null
  }
}

export function orderDetailsUrl(record: HomeRecordBase, type: 'accept' | 'dispatch'): string {
  return buildPageUrl('../../pkg-order/order/OrderDetails', { orderId: record.id, type })
}

function ageText(age: number | null | undefined): string {
  return age == null || age === 0 ? '' : `${age}岁`
}

function joinParts(parts: (string | null | undefined)[]): string {
  return parts.filter((part) => part != null && part !== '').join(' ')
}

/** After "被服务人:": name, gender unless unknown, age unless none. */
export function servedPersonText(record: HomeRecordBase): string {
  const gender = record.servedPersonGender === '未知' ? '' : record.servedPersonGender
  return joinParts([record.servedPerson, gender, ageText(record.servdePersonAge)])
}

/** After "期望护理员:". */
export function expectedAttendantText(record: HomeOrderRecord): string {
  if (!present(record.expectedAttendant)) return '无'
  return joinParts([record.expectedAttendant, record.expectPersonGender, ageText(record.expectPersonAge)])
}

/** Department, ward and bed, with the hospital first on the duty card. */
export function placeText(record: HomeRecordBase, withHospital: boolean): string {
  return joinParts([
    withHospital ? record.hospitalText : '',
    record.department1Text,
    record.department2Text,
    record.inpatientWardText,
    record.inpatientBedNo,
  ])
}

export function orderTitle(record: HomeRecordBase): string {
  return present(record.hserviceText) ? `${record.hserviceText}—${record.hospitalText ?? ''}` : record.hospitalText ?? ''
}

type Formats = Pick<DateUtil, 'dateFormat' | 'timeFormat'>

/** A server date as YYYY-MM-DD; nothing for an absent or unreadable one. */
export function dayText(value: DateInput | null | undefined, dateUtil: Formats): string {
  if (value == null || value === '') return ''
  const text = dateUtil.dateFormat(value, 'YYYY-MM-DD')
  return text === 'error' ? '' : text
}

const SHORT_TIME = /^(\d{1,2}):(\d{2})$/

function startClock(value: string | null | undefined, dateUtil: Formats): string {
  if (value == null || value === '') return ''
  const short = SHORT_TIME.exec(value)
  if (short) return `${short[1].padStart(2, '0')}:${short[2]}`
  const text = dateUtil.timeFormat(value, 'HH:mm')
  return text === 'error' ? '' : text
}

/** "3月5日 白班 (08:00—20:00)服务" */
export function dutyTitle(record: HomeDutyRecord, dateUtil: Formats): string {
  let date = ''
  if (record.dutyDate) {
    const text = dateUtil.dateFormat(record.dutyDate, 'MM-DD', 'CN')
    date = text === 'error' ? '' : text
  }
  const span = `(${startClock(record.dutyStartTime, dateUtil)}—${record.dutyRuleEndTime ?? ''})`
  return `${date} ${record.dutyName ?? ''} ${span}服务`
}

export function firstButtonText(record: HomeRecordBase): string {
  return Array.isArray(record.buttonDesList) ? record.buttonDesList[0] ?? '' : ''
}
