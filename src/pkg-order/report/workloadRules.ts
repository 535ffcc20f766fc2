/** How the workload record of an order reads on the workload report. */

import { fieldText } from '@/common/fieldText'

/** The `data` of `URL_GET_ORDER_WORKLOAD_DO`, as the server sends it. */
export interface WorkloadDO {
  name?: unknown
  /** 1 male, 2 female; other values show as nothing. */
  gender?: unknown
  age?: unknown
  hospitalName?: unknown
  department1Name?: unknown
  department2Name?: unknown
  roomName?: unknown
  bedNo?: unknown
  hservicePkgName?: unknown
  startTime?: unknown
  endTime?: unknown
  duration?: unknown
  payAmount?: unknown
  workloadDateList?: unknown
}

/** The order card at the top of the report. */
export interface WorkloadOrderView {
  personLine: string
  placeLine: string
  packageName: string
  periodLine: string
  amountText: string
}

export interface WorkEntryView {
  attendantName: string
  workTime: string
  serviceDuration: string
}

export interface WorkDayView {
  dutyDate: string
  statusText: string
  entries: WorkEntryView[]
}

export interface WorkloadView {
  order: WorkloadOrderView
  days: WorkDayView[]
}

export const TITLE = '工作统计'
export const EMPTY_TEXT = '暂无数据'
export const FAILED_TEXT = '工作统计加载失败'
/** The last column of an entry whose duration is not known yet. */
export const NO_DURATION = ' - -'
export const NO_AMOUNT = '--'

const GENDER_TEXT: Record<string, string> = { 1: '男', 2: '女' }

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value)
const joined = (...parts: string[]) => parts.filter(Boolean).join(' ')

export function genderText(gender: unknown): string {
  return typeof gender === 'number' || typeof gender === 'string' ? (GENDER_TEXT[String(gender).trim()] ?? '') : ''
}

/** Name, gender and age, each left out when unknown, so a record with neither reads as the name alone. */
export function personLine(record: WorkloadDO): string {
  const age = fieldText(record.age)
  return joined(fieldText(record.name), genderText(record.gender), age ? `${age}岁` : '')
}

export function placeLine(record: WorkloadDO): string {
  return joined(...[record.hospitalName, record.department1Name, record.department2Name, record.roomName, record.bedNo].map(fieldText))
}

/** "2026-12-22 至 2027-01-08 共 18 天": the dates are the first ten characters of the times. */
export function periodLine(record: WorkloadDO): string {
  const day = (value: unknown) => fieldText(value).slice(0, 10)
  return `${day(record.startTime)} 至 ${day(record.endTime)} 共 ${fieldText(record.duration)} 天`
}

export function orderView(record: WorkloadDO): WorkloadOrderView {
  const amount = fieldText(record.payAmount)
  return {
    personLine: personLine(record),
    placeLine: placeLine(record),
    packageName: fieldText(record.hservicePkgName),
    periodLine: periodLine(record),
    amountText: amount ? `￥${amount}` : NO_AMOUNT,
  }
}

/** "08:00-20:00(白班)"; without a shift name the times alone. */
export function workTime(entry: Record<string, unknown>): string {
  const name = fieldText(entry.name)
  return `${fieldText(entry.startTime)}-${fieldText(entry.endTime)}${name ? `(${name})` : ''}`
}

export function entryView(entry: Record<string, unknown>): WorkEntryView {
  return {
    attendantName: fieldText(entry.attendantName),
    workTime: workTime(entry),
    serviceDuration: fieldText(entry.serviceDuration) || NO_DURATION,
  }
}

export function dayView(day: Record<string, unknown>): WorkDayView {
  const list = Array.isArray(day.workloadAttendantDoList) ? day.workloadAttendantDoList : []
  return { dutyDate: fieldText(day.dutyDate), statusText: fieldText(day.statusText), entries: list.filter(isRecord).map(entryView) }
}

/**
 * The report of a successful reply. A reply without a record, or a record without a list of
 * days, has no days; a `data` that is no record, or whose days are no list, cannot be read
 * (null): "暂无数据" would tell the user no work was done. Days and entries that are no records
 * are passed over.
 */
export function readWorkload(data: unknown): WorkloadView | null {
  if (data === undefined || data === null) return { order: orderView({}), days: [] }
  if (!isRecord(data)) return null
  const record = data as WorkloadDO
  const list = record.workloadDateList
  if (list !== undefined && list !== null && !Array.isArray(list)) return null
  const days = Array.isArray(list) ? list : []
  return { order: orderView(record), days: days.filter(isRecord).map(dayView) }
}
