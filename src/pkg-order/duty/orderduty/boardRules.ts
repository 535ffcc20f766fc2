/**
 * Rules of the order duty board that need no page: laying the board record out as columns and
 * cells, what may be shown and tapped for which role and order status, the shift dialog's choice,
 * and the checks before an attendant is changed or the schedule is confirmed.
 */
import { dateUtil } from '@/common/dateUtil'
import { textOf } from '@/common/fieldText'

export type OrderRole = 'accept' | 'dispatch'

/** An order holds at most this many attendant positions, the board's columns. */
export const MAX_SLOTS = 5
/** Statuses without a board (not paid yet, or cancelled). */
export const NO_BOARD_STATUSES: readonly number[] = [0, 3, 5]
/** Statuses whose board may be read but no longer changed. */
export const READ_ONLY_STATUSES: readonly number[] = [2, 93]

export const BUSY_COLOUR = '#FFC212'
export const BUSY_TEXT = '忙碌'
export const TODAY_WEEK = '今天'
export const NO_DATA_TEXT = '暂无数据'
export const RULE_DIALOG_TITLE = '选择班次'
export const NO_DUTY_SUFFIX = '未设置排班，无法通知'
export const NAME_SEPARATOR = '、'
export const DISPATCH_TOAST_MS = 3000

export const ORDER_LIST_TAB = '/pages/order/OrderList'
export const HOME_TAB = '/pages/main/Main'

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

export type RuleAction = 'select' | 'diselect'

/** The cell being edited in the shift dialog. */
export interface CurrentNurseDuty {
  indexAttendant: number
  attendant: BoardAttendant
  dutyDo: BoardDay
  indexDutyDO: number
  duty: DutyCell
  currentEditRule?: RuleChoice
  mode?: RuleAction
  isChange?: boolean
}

/** What the attendant selection answers with. */
export interface EditAttendantPayload {
  attendantList: AttendantSlot[]
  mode: 'add' | 'change'
  changeIndex?: number
  changedItem?: BoardAttendant
}

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value)
const listOf = <T>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : [])
const hasUsableId = (value: unknown): boolean => isRecord(value) && ((typeof value.id === 'number' && Number.isFinite(value.id)) || (typeof value.id === 'string' && value.id.trim() !== ''))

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

// ---- loading the board ------------------------------------------------------------------------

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

/** Every conflict of the board, in duty order. */
export function gatherConflicts(dutyList: readonly Duty[]): ConflictDescription[] {
  return dutyList.filter((duty) => isRecord(duty) && duty.dutyConflict).flatMap((duty) => listOf(duty.codList))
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

/**
 * The shift dialog's lines, or null when the reply cannot be read as them (then the dialog does
 * not open). A line without an id cannot be saved and one without a name cannot be told apart:
 * both are left out, and a list of nothing else is unreadable.
 */
export function readRuleChoices(data: unknown): RuleChoice[] | null {
  if (!Array.isArray(data)) return null
  const lines = data.filter((choice) => hasUsableId(choice) && textOf((choice as RuleChoice).name).trim() !== '') as RuleChoice[]
  return data.length > 0 && lines.length === 0 ? null : lines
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

// ---- what the board shows ---------------------------------------------------------------------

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

// ---- opening the attendant selection ----------------------------------------------------------

export interface SelectionQuery {
  mode: 'add' | 'change'
  attendantList?: string
  changeIndex?: string
}

/** The selection's query; the page stack escapes the values. */
export function selectionQuery(mode: 'add' | 'change', columns: readonly AttendantSlot[], changeIndex?: number): SelectionQuery {
  const query: SelectionQuery = { mode }
  if (columns.length > 0) query.attendantList = JSON.stringify(columns)
  if (mode === 'change' && changeIndex !== undefined) query.changeIndex = String(changeIndex)
  return query
}

// ---- the shift dialog -------------------------------------------------------------------------

/** The context of a tapped cell, or null when its column holds nobody. */
export function cellContext(columns: readonly AttendantSlot[], days: readonly BoardDay[], indexAttendant: number, indexDutyDO: number): CurrentNurseDuty | null {
  const attendant = columns[indexAttendant]
  const dutyDo = days[indexDutyDO]
  if (!slotHoldsAttendant(attendant) || !dutyDo) return null
  return { indexAttendant, attendant, dutyDo, indexDutyDO, duty: dutyDo.duty?.[indexAttendant] ?? null }
}

export interface RuleChoiceQuery {
  attendantId: number | string
  orderId: number | string
  dutyDate: string
  dutyId?: number | string
}

export function ruleChoiceQuery(context: CurrentNurseDuty, orderId: number | string): RuleChoiceQuery {
  const query: RuleChoiceQuery = { attendantId: context.attendant.id, orderId, dutyDate: context.dutyDo.dutyDate }
  if (context.duty) query.dutyId = context.duty.id
  return query
}

export interface RuleChoiceResult {
  modelRuleList: RuleChoice[]
  currentEditRule: RuleChoice
  mode: RuleAction
}

/**
 * A tap on a line: an unselected line becomes the only selected one ("select"); the selected
 * line is unselected, leaving none ("diselect"). Busy shifts may be chosen too.
 */
export function chooseRuleLine(list: readonly RuleChoice[], index: number): RuleChoiceResult | null {
  const tapped = list[index]
  if (!tapped) return null
  const mode: RuleAction = tapped.dutyRuleSelected ? 'diselect' : 'select'
  const modelRuleList = list.map((rule, i) => ({ ...rule, dutyRuleSelected: mode === 'select' && i === index }))
  return { modelRuleList, currentEditRule: modelRuleList[index], mode }
}

export type RuleConfirmAction =
  | { kind: 'none' }
  | {
      kind: 'save'
      dutyRuleId: number | string
      attendantId: number | string
      body: { attendantSort: number; dutyDate: string; institutionId: BoardAttendant['institutionId']; orderId: number | string; dutyId?: number | string }
    }
  | { kind: 'delete'; dutyId: number | string }

/** What "确 定" of the shift dialog asks of the server. */
export function ruleConfirmAction(context: CurrentNurseDuty, orderId: number | string): RuleConfirmAction {
  if (!context.isChange || !context.currentEditRule || !context.mode) return { kind: 'none' }
  if (context.mode === 'diselect') return context.duty ? { kind: 'delete', dutyId: context.duty.id } : { kind: 'none' }
  const body: Extract<RuleConfirmAction, { kind: 'save' }>['body'] = {
    attendantSort: context.indexAttendant + 1,
    dutyDate: context.dutyDo.dutyDate,
    institutionId: context.attendant.institutionId,
    orderId,
  }
  if (context.duty) body.dutyId = context.duty.id
  return { kind: 'save', dutyRuleId: context.currentEditRule.id, attendantId: context.attendant.id, body }
}

// ---- changing and removing attendants ---------------------------------------------------------

/** Identifiers of all duties of one attendant on this board. */
export function dutyIdsOf(dutyList: readonly Duty[], attendantId: unknown): Array<number | string> {
  return dutyList.filter((duty) => isRecord(duty) && String(duty.attendantId) === String(attendantId)).map((duty) => duty.id)
}

/** Only an explicit true lets the attendant's duties be changed; anything else stops silently. */
export function canUpdateAccepted(data: unknown): boolean {
  return data === true
}

/** The list with the slot at `index` emptied; an empty list stays empty. */
export function clearSlot(slots: readonly AttendantSlot[], index: number): AttendantSlot[] {
  if (slots.length === 0) return []
  return slots.map((slot, i) => (i === index ? emptySlot(i) : slot))
}

/** The new attendant in the replaced column, every slot renumbered. */
export function placeChangedAttendant(columns: readonly AttendantSlot[], changeIndex: number, changedItem: BoardAttendant): AttendantSlot[] {
  const next = columns.length ? [...columns] : emptySlots()
  if (changeIndex >= 0 && changeIndex < next.length) next[changeIndex] = { ...changedItem }
  return renumberSlots(next)
}

/** The selection's answer, or null when it is not one this board can use. */
export function readEditAttendantPayload(payload: unknown): EditAttendantPayload | null {
  if (!isRecord(payload) || !Array.isArray(payload.attendantList)) return null
  const attendantList = payload.attendantList.map((slot, index) => (isRecord(slot) ? ({ ...slot } as AttendantSlot) : emptySlot(index)))
  if (payload.mode === 'add') return { attendantList, mode: 'add' }
  if (payload.mode !== 'change') return null
  const changeIndex = payload.changeIndex
  const changedItem = payload.changedItem
  if (typeof changeIndex !== 'number' || !Number.isInteger(changeIndex) || changeIndex < 0 || changeIndex >= MAX_SLOTS) return null
  if (!slotHoldsAttendant(changedItem)) return null
  return { attendantList, mode: 'change', changeIndex, changedItem }
}

// ---- confirming -------------------------------------------------------------------------------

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

// ---- leaving ----------------------------------------------------------------------------------

/** The Orders tab when the stack stands on it, otherwise Home. */
export function leaveTabPath(bottomPage: string | null | undefined): string {
  const path = textOf(bottomPage).split('?')[0].replace(/^\/+/, '')
  return '/' + path === ORDER_LIST_TAB ? ORDER_LIST_TAB : HOME_TAB
}
