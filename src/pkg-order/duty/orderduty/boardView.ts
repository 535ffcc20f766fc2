/**
 * What the board shows and allows for which role and order status, and the texts it writes.
 */
import { dateUtil } from '@/common/dateUtil'
import { textOf } from '@/common/fieldText'
import {
  isRecord,
  listOf,
  MAX_SLOTS,
  NO_BOARD_STATUSES,
  READ_ONLY_STATUSES,
  slotHoldsAttendant,
  type BoardAttendant,
  type BoardDay,
  type ConflictDescription,
  type Duty,
  type DutyCell,
  type DutyDO,
  type DutyRule,
} from './boardRecord'

export const BUSY_COLOUR = '#FFC212'
export const BUSY_TEXT = '忙碌'
export const TODAY_WEEK = '今天'
export const NO_DATA_TEXT = '暂无数据'
export const RULE_DIALOG_TITLE = '选择班次'

export function hasBoard(dutyDO: Pick<DutyDO, 'orderStatus'> | null | undefined): boolean {
  return !!dutyDO && !NO_BOARD_STATUSES.includes(dutyDO.orderStatus)
}

export function isReadOnlyStatus(orderStatus: number): boolean {
  return READ_ONLY_STATUSES.includes(orderStatus)
}

/** Whether taps on the board may change it. */
export function canEdit(type: string, orderStatus: number): boolean {
  return type !== 'accept' && !isReadOnlyStatus(orderStatus)
}

export function showsRuleLink(hasSchedule: boolean, type: string): boolean {
  return hasSchedule && type === 'dispatch'
}

export function showsBottomBar(hasSchedule: boolean, type: string, orderStatus: number): boolean {
  return hasSchedule && type === 'dispatch' && !isReadOnlyStatus(orderStatus)
}

/** The plus picture stands only in the last column, and only while that one is empty. */
export function showsPlusPicture(columns: readonly unknown[], index: number, type: string, orderStatus: number): boolean {
  return index === MAX_SLOTS - 1 && !slotHoldsAttendant(columns[index]) && type === 'dispatch' && !isReadOnlyStatus(orderStatus)
}

export function showsConflictBadge(duty: DutyCell, orderStatus: number): boolean {
  return !!duty && !!duty.dutyConflict && !isReadOnlyStatus(orderStatus)
}

export function showsConflictList(orderStatus: number, codList: readonly ConflictDescription[]): boolean {
  return !isReadOnlyStatus(orderStatus) && codList.length > 0
}

/** The "+ 添加人员" texts of the empty board. */
export function showsAddPeople(orderStatus: number): boolean {
  return !isReadOnlyStatus(orderStatus)
}

/** "MM-DD" of a day text; a text that is no date is shown as it came. */
export function dayLabel(date: unknown): string {
  const raw = textOf(date).trim()
  if (!raw) return ''
  const formatted = dateUtil.dateFormat(raw, 'MM-DD')
  return formatted === 'error' ? raw : formatted
}

export function isTodayRow(day: Pick<BoardDay, 'dutyWeek'>): boolean {
  return day.dutyWeek === TODAY_WEEK
}

export function headLine(dutyDO: DutyDO): string {
  return `${textOf(dutyDO.department1Text)} ${textOf(dutyDO.department2Text)} ${textOf(dutyDO.inpatientWardText)} 患者 ${textOf(dutyDO.userName)}`
}

/** "name（start-end）", as the legend and the shift dialog show a rule. */
export function ruleText(rule: Pick<DutyRule, 'name' | 'startTimeText' | 'endTimeText'>): string {
  return `${textOf(rule.name)}（${textOf(rule.startTimeText)}-${textOf(rule.endTimeText)}）`
}

/** The first character of the shift's name, whole even when it lies outside the basic plane. */
export function discText(duty: Pick<Duty, 'name'>): string {
  return Array.from(textOf(duty.name))[0] ?? ''
}

/** The conflict's first part: who, when and which shift. */
export function conflictWhenText(conflict: ConflictDescription): string {
  return (
    `${textOf(conflict.conflictAttendantName)} ${dayLabel(conflict.conflictDutyDate)} ${textOf(conflict.conflictDutyRuleName)}` +
    ` （${textOf(conflict.startTimeText)}-${textOf(conflict.endTimeText)}）`
  )
}

/** The conflict's second part: where the other order is and whom it serves. */
export function conflictWhereText(conflict: ConflictDescription): string {
  return (
    `照护${textOf(conflict.department1Name)}${textOf(conflict.department2Name)} ${textOf(conflict.inpatientWardName)}` +
    ` ${textOf(conflict.inpatientBedNo)} 患者${textOf(conflict.userName)}`
  )
}

/** The shift dialog's head: "name dutyWeek MM-DD". */
export function ruleDialogHead(attendant: Pick<BoardAttendant, 'name'>, day: BoardDay): string {
  return `${textOf(attendant.name)} ${textOf(day.dutyWeek)} ${dayLabel(day.dutyDate)}`
}

/** The administrators' mobiles that can be dialled. */
export function adminMobiles(adminList: DutyDO['adminList']): string[] {
  return listOf(adminList)
    .map((admin) => (isRecord(admin) ? textOf(admin.mobile).trim() : ''))
    .filter((mobile) => mobile !== '')
}

/** Where a row and the parts of the scroll box around it stand on screen (viewport pixels). */
export interface RowPlace {
  rowTop: number
  rowBottom: number
  /** The lower edge of the head row where it stands now (it sticks once the board scrolls under it). */
  headBottom: number
  headHeight: number
  /** The top of the scroll box, where the head row sticks. */
  boxTop: number
  /** The lowest point not hidden: the top of the foot bar, or the bottom of the scroll box. */
  viewBottom: number
}

/**
 * How far the board scrolls for a row to stand just below the sticky head row: 0 when the row is
 * wholly in view already, so a board that shows it stays where it is.
 */
export function rowScrollDelta(place: RowPlace): number {
  // Half a pixel either way: rounded layouts put edges a fraction apart.
  const inView = place.rowTop >= place.headBottom - 0.5 && place.rowBottom <= place.viewBottom + 0.5
  return inView ? 0 : place.rowTop - (place.boxTop + place.headHeight)
}
