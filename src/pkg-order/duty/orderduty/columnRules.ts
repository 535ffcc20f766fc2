/**
 * The attendant columns: what the attendant selection is opened with and what its answer may be,
 * and replacing or removing a column's attendant.
 */
import { emptySlot, emptySlots, isRecord, MAX_SLOTS, renumberSlots, slotHoldsAttendant, type AttendantSlot, type BoardAttendant, type Duty } from './boardRecord'

/** What the attendant selection answers with. */
export interface EditAttendantPayload {
  attendantList: AttendantSlot[]
  mode: 'add' | 'change'
  changeIndex?: number
  changedItem?: BoardAttendant
}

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
