/**
 * The order details' duty days: which days stand open after a reload, and how a day is labelled
 * and marked as today.
 */
import { dateUtil } from '@/common/dateUtil'

export interface DutyAttendant {
  id: number | string
  name: string
  photoPath?: string | null
  /** 2: the attendant can no longer be opened. */
  status?: number | null
}

export interface DayDuty {
  name: string
  dutyRuleStartTime?: string | null
  dutyRuleEndTime?: string | null
  statusText?: string | null
  orderDutyAttendantDTOList?: DutyAttendant[] | null
}

/** An element of the `data` of `URL_LIST_ORDER_DUTY_V22`. */
export interface DutyDay {
  dutyDate: string
  dutyList: DayDuty[]
  /** Set by the client: whether the day is open. */
  expand: boolean
}

/** An attendant with this status is shown but can no longer be opened. */
export const LEFT_ATTENDANT_STATUS = 2

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value)

/**
 * The new day list with the days that were open still open; when none was (the first load, or
 * the user closed them all) only today's day opens. A reply without a list keeps the shown one.
 */
export function rebuildOrderDutys(shown: readonly DutyDay[], data: unknown, today: string): readonly DutyDay[] {
  if (!Array.isArray(data)) return shown
  const opened = new Set(shown.filter((day) => day.expand).map((day) => day.dutyDate))
  return data.filter(isRecord).map((day) => {
    const dutyDate = typeof day.dutyDate === 'string' ? day.dutyDate : String(day.dutyDate ?? '')
    return {
      ...day,
      dutyDate,
      dutyList: Array.isArray(day.dutyList) ? (day.dutyList.filter(isRecord) as unknown as DayDuty[]) : [],
      expand: opened.size > 0 ? opened.has(dutyDate) : dutyDate === today,
    }
  })
}

/** The list with one day's header tapped. */
export function toggleDutyDay(days: readonly DutyDay[], index: number): DutyDay[] {
  return days.map((day, i) => (i === index ? { ...day, expand: !day.expand } : day))
}

/** "MM-DD" of the day; a text that is no date is shown as it came. */
export function dutyDayLabel(dutyDate: string): string {
  const formatted = dateUtil.dateFormat(dutyDate, 'MM-DD')
  return formatted === 'error' ? dutyDate : formatted
}

/** Today's shifts and attendants are highlighted. */
export function isToday(day: Pick<DutyDay, 'dutyDate'>, today: string): boolean {
  return day.dutyDate.slice(0, 10) === today
}

export function canOpenAttendant(attendant: Pick<DutyAttendant, 'status'>): boolean {
  return attendant.status !== LEFT_ATTENDANT_STATUS
}
