/**
 * The board record as the server sends it: its types, how a reply is read without trusting it,
 * and how it is laid out as five columns and a row of cells per day.
 */

export type OrderRole = 'accept' | 'dispatch'

/** An order holds at most this many attendant positions, the board's columns. */
export const MAX_SLOTS = 5
/** Statuses without a board (not paid yet, or cancelled). */
export const NO_BOARD_STATUSES: readonly number[] = [0, 3, 5]
/** Statuses whose board may be read but no longer changed. */
export const READ_ONLY_STATUSES: readonly number[] = [2, 93]

export interface DutyRule {
  id: number | string
  name: string
  color: string
  startTimeText: string
  endTimeText: string
}

export interface AdminRecord {
  mobile?: string | null
}

/** An attendant holding a column; the selection may carry further fields along. */
export interface BoardAttendant {
  id: number | string
  name: string
  institutionId?: number | string | null
  attendantSort: number
  [field: string]: unknown
}

/** A column: empty (only its `attendantSort`) or holding an attendant. */
export type AttendantSlot = BoardAttendant | { attendantSort: number; [field: string]: unknown }

export interface ConflictDescription {
  conflictNum: number
  conflictAttendantName: string
  conflictDutyDate: string
  conflictDutyRuleName: string
  startTimeText: string
  endTimeText: string
  department1Name: string
  department2Name: string
  inpatientWardName: string
  inpatientBedNo: string
  userName: string
}

export interface Duty {
  id: number | string
  dutyDate: string
  attendantId: number | string
  attendantSort: number
  name: string
  color: string
  dutyConflict?: boolean | null
  conflictNum?: number | null
  codList?: ConflictDescription[] | null
}

/** A cell of the board: the duty of that slot's attendant on that day, or null when empty. */
export type DutyCell = Duty | null

export interface BoardDay {
  dutyDate: string
  dutyWeek: string
  /** Added by the client: one cell per slot. */
  duty?: DutyCell[]
}

export interface DutyDO {
  orderStatus: number
  dutyRuleList?: DutyRule[] | null
  adminList?: AdminRecord[] | null
  department1Text?: string | null
  department2Text?: string | null
  inpatientWardText?: string | null
  userName?: string | null
  attendantList?: BoardAttendant[] | null
  dutyList?: Duty[] | null
  /** The wire name really is misspelt. */
  dutyDatyDOList?: BoardDay[] | null
}

export interface RuleChoice extends DutyRule {
  /** 1: the attendant is already busy elsewhere in that shift. */
  dutyRuleConflict?: number | null
  dutyRuleSelected?: boolean | null
}

export const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value)
export const listOf = <T>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : [])
export const hasUsableId = (value: unknown): boolean =>
  isRecord(value) && ((typeof value.id === 'number' && Number.isFinite(value.id)) || (typeof value.id === 'string' && value.id.trim() !== ''))

// ---- slots ------------------------------------------------------------------------------------

export function emptySlot(index: number): AttendantSlot {
  return { attendantSort: index + 1 }
}

export function emptySlots(): AttendantSlot[] {
  return Array.from({ length: MAX_SLOTS }, (_, index) => emptySlot(index))
}

/** A slot holds an attendant when it carries more than its number and one other field. */
export function slotHoldsAttendant(slot: unknown): slot is BoardAttendant {
  return isRecord(slot) && Object.keys(slot).length > 2
}

/** A slot may be filled when it is absent or carries fewer than two fields. */
export function isEmptySlot(slot: unknown): boolean {
  return !isRecord(slot) || Object.keys(slot).length < 2
}

export function isStaffed(columns: readonly unknown[]): boolean {
  return columns.some(slotHoldsAttendant)
}

/** Every slot numbered by its position, as the server learns the slot from `attendantSort`. */
export function renumberSlots(slots: readonly AttendantSlot[]): AttendantSlot[] {
  return slots.map((slot, index) => ({ ...slot, attendantSort: index + 1 }))
}

/** The slot index (from 0) that an `attendantSort` names, or -1 when it names none. */
function slotIndexOf(sort: unknown): number {
  const n = typeof sort === 'string' && sort.trim() !== '' ? Number(sort) : sort
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= MAX_SLOTS ? n - 1 : -1
}

// ---- laying the board out ---------------------------------------------------------------------

/**
 * The columns from the record's attendants, then the columns chosen during this visit that have
 * no duty yet and so are unknown to the server.
 */
export function buildColumns(recordAttendants: BoardAttendant[] | null | undefined, editAttendantList: readonly AttendantSlot[]): AttendantSlot[] {
  const hasEdits = editAttendantList.length > 0
  // A server that leaves the list out when nobody holds a duty must not drop the columns just chosen.
  if (!Array.isArray(recordAttendants) && !hasEdits) return []
  const columns = emptySlots()
  for (const attendant of listOf(recordAttendants)) {
    if (!isRecord(attendant)) continue
    const index = slotIndexOf(attendant.attendantSort)
    if (index >= 0) columns[index] = { ...attendant }
  }
  if (hasEdits) {
    columns.forEach((column, index) => {
      const edited = editAttendantList[index]
      if (isEmptySlot(column) && isRecord(edited)) columns[index] = { ...edited } as AttendantSlot
    })
  }
  return columns
}

/** Each day gets one cell per slot; of two duties for one cell the later in the list stays. */
export function builtDutys(days: readonly BoardDay[], dutyList: readonly Duty[]): BoardDay[] {
  const built = days.map((day) => ({ ...day, duty: Array.from({ length: MAX_SLOTS }, (): DutyCell => null) }))
  const byDate = new Map(built.map((day) => [day.dutyDate, day]))
  for (const duty of dutyList) {
    if (!isRecord(duty)) continue
    const index = slotIndexOf(duty.attendantSort)
    const day = byDate.get(duty.dutyDate)
    if (index >= 0 && day) day.duty[index] = duty
  }
  return built
}

/** A conflict with the duty it belongs to, which tells the cell it concerns. */
export interface ConflictEntry {
  conflict: ConflictDescription
  duty: Duty
}

/** Every conflict of the board with its duty, in duty order. */
export function conflictEntries(dutyList: readonly Duty[]): ConflictEntry[] {
  return dutyList
    .filter((duty) => isRecord(duty) && duty.dutyConflict)
    .flatMap((duty) => listOf(duty.codList).map((conflict) => ({ conflict, duty })))
}

/** Every conflict of the board, in duty order. */
export function gatherConflicts(dutyList: readonly Duty[]): ConflictDescription[] {
  return conflictEntries(dutyList).map((entry) => entry.conflict)
}

/** A list of the record as it came (absent or null stays so), its broken entries left out. */
function keepReadable<T>(value: unknown, readable: (entry: unknown) => boolean): T[] | null | undefined {
  return Array.isArray(value) ? (value.filter(readable) as T[]) : (value as null | undefined)
}

const isListOrNone = (value: unknown) => value === undefined || value === null || Array.isArray(value)

/**
 * The board record of a reply, or null when the reply cannot be read as one (then the board on
 * screen stays). Single broken entries (no record, no id, a day without its date) are left out,
 * so one bad duty does not cost the whole board.
 */
export function readDutyDO(data: unknown): DutyDO | null {
  if (!isRecord(data) || typeof data.orderStatus !== 'number') return null
  if (![data.dutyRuleList, data.adminList, data.attendantList, data.dutyList].every(isListOrNone)) return null
  // An order without a board shows no days, so it need not send them.
  const needsDays = !NO_BOARD_STATUSES.includes(data.orderStatus)
  if (needsDays ? !Array.isArray(data.dutyDatyDOList) : !isListOrNone(data.dutyDatyDOList)) return null
  const dutyList = keepReadable<Duty>(data.dutyList, hasUsableId)
  return {
    ...(data as unknown as DutyDO),
    dutyRuleList: keepReadable<DutyRule>(data.dutyRuleList, hasUsableId),
    attendantList: keepReadable<BoardAttendant>(data.attendantList, hasUsableId),
    dutyList: dutyList?.map((duty) => ({ ...duty, codList: listOf(duty.codList).filter(isRecord) })) ?? dutyList,
    dutyDatyDOList: keepReadable<BoardDay>(data.dutyDatyDOList, (day) => isRecord(day) && typeof day.dutyDate === 'string' && day.dutyDate !== ''),
  }
}

export interface BuiltBoard {
  /** The record, its days carrying their cells. */
  dutyDO: DutyDO
  hasSchedule: boolean
  attendantList: AttendantSlot[]
  dutyList: Duty[]
  codList: ConflictDescription[]
}

export function buildBoard(record: DutyDO, editAttendantList: readonly AttendantSlot[]): BuiltBoard {
  const dutyList = listOf(record.dutyList)
  return {
    dutyDO: { ...record, dutyDatyDOList: builtDutys(listOf(record.dutyDatyDOList), dutyList) },
    hasSchedule: listOf(record.dutyRuleList).length > 0,
    attendantList: buildColumns(record.attendantList, editAttendantList),
    dutyList,
    codList: gatherConflicts(dutyList),
  }
}
