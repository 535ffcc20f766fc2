/**
 * Confirming the schedule and leaving the board: who still lacks a duty, and which tab the board
 * leaves to.
 */
import { textOf } from '@/common/fieldText'
import { isRecord, slotHoldsAttendant, type AttendantSlot, type BoardAttendant, type Duty } from './boardRecord'

export const NO_DUTY_SUFFIX = '未设置排班，无法通知'
export const NAME_SEPARATOR = '、'
export const DISPATCH_TOAST_MS = 3000

export const ORDER_LIST_TAB = '/pages/order/OrderList'
export const HOME_TAB = '/pages/main/Main'

/**
 * Names of the columns' attendants (those with both `id` and `name`) who hold no duty yet; the
 * schedule may be reported only when this is empty.
 */
export function filterAllNurserDoHaveDuty(columns: readonly AttendantSlot[], dutyList: readonly Duty[]): string[] {
  const withDuty = new Set(dutyList.filter(isRecord).map((duty) => String(duty.attendantId)))
  return columns
    .filter((slot): slot is BoardAttendant => slotHoldsAttendant(slot) && textOf(slot.id) !== '' && textOf(slot.name) !== '')
    .filter((attendant) => !withDuty.has(String(attendant.id)))
    .map((attendant) => String(attendant.name))
}

export function missingDutyText(names: readonly string[]): string {
  return names.join(NAME_SEPARATOR) + NO_DUTY_SUFFIX
}

/** The Orders tab when the stack stands on it, otherwise Home. */
export function leaveTabPath(bottomPage: string | null | undefined): string {
  const path = textOf(bottomPage).split('?')[0].replace(/^\/+/, '')
  return '/' + path === ORDER_LIST_TAB ? ORDER_LIST_TAB : HOME_TAB
}
