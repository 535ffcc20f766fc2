/** Small boards for the tests of the board's rules. */
import type { AttendantSlot, BoardAttendant, ConflictDescription, Duty, DutyDO } from './boardRecord'

export const nurse = (id: number, name: string, attendantSort: number): BoardAttendant => ({ id, name, institutionId: 7, attendantSort })

/**
 * Every field except the number and the name is fixed, so tests tell conflicts apart by
 * `conflictNum`. The conflict's own date stays 2026-12-24 even when the duty carrying it falls on
 * another day.
 */
export const conflict = (conflictNum: number, conflictAttendantName: string): ConflictDescription => ({
  conflictNum,
  conflictAttendantName,
  conflictDutyDate: '2026-12-24',
  conflictDutyRuleName: '白班',
  startTimeText: '08:00',
  endTimeText: '20:00',
  department1Name: '内科',
  department2Name: '心内科',
  inpatientWardName: '3病区',
  inpatientBedNo: '12床',
  userName: '陈建国',
})

/**
 * A duty without conflicts unless `extra` says otherwise; `extra` is spread last and so wins.
 * Attendant and slot are separate arguments, which lets two attendants compete for one cell.
 */
export const duty = (id: number, attendantId: number, attendantSort: number, dutyDate: string, extra: Partial<Duty> = {}): Duty => ({
  id,
  attendantId,
  attendantSort,
  dutyDate,
  name: '白班',
  color: '#1565C0',
  dutyConflict: false,
  conflictNum: 0,
  codList: [],
  ...extra,
})

/**
 * `extra` replaces whole lists, and a key passed as undefined or null also overrides its default.
 * Duties need one of these two dates to land in a cell.
 */
export const record = (extra: Partial<DutyDO> = {}): DutyDO => ({
  orderStatus: 11,
  dutyRuleList: [{ id: 1, name: '白班', color: '#1565C0', startTimeText: '08:00', endTimeText: '20:00' }],
  adminList: [],
  department1Text: '内科',
  department2Text: '心内科',
  inpatientWardText: '3病区',
  userName: '陈建国',
  attendantList: [],
  dutyList: [],
  dutyDatyDOList: [
    { dutyDate: '2026-12-23', dutyWeek: '今天' },
    { dutyDate: '2026-12-24', dutyWeek: '周四' },
  ],
  ...extra,
})

/**
 * Empty slots become null, keeping their position visible in the expected arrays.
 */
export const names = (slots: readonly AttendantSlot[]) => slots.map((slot) => (slot.name as string | undefined) ?? null)
