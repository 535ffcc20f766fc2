/*
 * Handles taps on the board's column heads and on its add area, the dialog for changing or
 * deleting an attendant, and the answer of the selection page. A head tap stores the attendant and
 * column index in the shared board state, and the later change, delete and answer steps read them
 * from there. Columns without duties are changed locally; when duties are involved, the request
 * goes through the board's change function, which receives the local update as a callback.
 */
import type { NavigatorPort } from '@/platform/definitions'
import { buildPageUrl } from '@/platform/navigation/url'
import type { BoardModel } from './boardModel'
import { slotHoldsAttendant, type AttendantSlot, type BoardAttendant } from './boardRecord'
import { canUpdateAccepted, clearSlot, dutyIdsOf, placeChangedAttendant, readEditAttendantPayload, selectionQuery, type EditAttendantPayload } from './columnRules'

export const SELECT_ATTENDANTS_PAGE = './SelectAttendants'
export const CHANGE_NURSE_TEXT = '请按照实际情况进行更换/删除当前服务人员，请谨慎操作！'

/**
 * The attendant columns: adding attendants through the selection, and replacing or removing a
 * column's attendant with all their duties.
 */
export function createColumnEditing(board: BoardModel, navigator: NavigatorPort) {
  const { state, call, editable, boardIsCurrent, change } = board
  const { settings, commonUtil } = board.services

  function openSelection(mode: 'add' | 'change', columns: readonly AttendantSlot[], changeIndex?: number): Promise<void> {
    return navigator.navigateTo(buildPageUrl(SELECT_ATTENDANTS_PAGE, { ...selectionQuery(mode, columns, changeIndex) }))
  }

  /** A tap on a head cell: a named column opens the change-or-delete dialog, a blank one adds people. */
  function handleHeadTap(index: number): void {
    if (!editable()) return
    const slot = state.attendantList[index]
    if (slotHoldsAttendant(slot)) {
      // Remembered for the steps that follow: changeNurse and deleteNurse read both values, and
      // watchEditAttendantBack uses the attendant to find the duties to hand over.
      state.currentNurse = slot
      state.currentNurseIndex = index
      state.showChangeNurseModal = true
      return
    }
    void openSelection('add', state.attendantList)
  }

  /** The empty board's "添加人员" area. */
  function handleAddPeople(): void {
    if (!editable()) return
    // The empty list makes selectionQuery leave out attendantList, so the selection opens with the
    // mode alone.
    void openSelection('add', [])
  }

  function closeChangeNurse(): void {
    state.showChangeNurseModal = false
  }

  /** Asks whether the attendant's duties may still be changed; only an explicit true allows it. */
  async function mayUpdate(attendant: BoardAttendant): Promise<boolean> {
    const url = commonUtil.fillUrlArgments(settings.URL_GET_ATTENDANT_CAN_UPDATE, state.orderId, attendant.id)
    const outcome = await call<unknown>({ url, method: 'GET' })
    // A failed call, an empty reply or any value other than true counts as a refusal, and the
    // callers then stop without a message.
    return outcome.ok && !!outcome.reply && canUpdateAccepted(outcome.reply.data)
  }

  async function changeNurse(): Promise<void> {
    state.showChangeNurseModal = false
    // Both values are taken before the first await, so a head tap made while the checks run cannot
    // switch the column being changed.
    const nurse = state.currentNurse
    const index = state.currentNurseIndex
    if (!nurse || !editable() || !(await boardIsCurrent())) return
    // The server is asked only when the attendant has duties on this board; without any there is
    // nothing to protect.
    if (dutyIdsOf(state.dutyList, nurse.id).length > 0 && !(await mayUpdate(nurse))) return
    await openSelection('change', state.attendantList, index)
  }

  async function deleteNurse(): Promise<void> {
    state.showChangeNurseModal = false
    const nurse = state.currentNurse
    const index = state.currentNurseIndex
    if (!nurse || !editable() || state.saving || !(await boardIsCurrent())) return
    // Clears the same index in both lists, so the board's columns and the kept selection stay in
    // step. It runs directly when there are no duties and is otherwise handed to change.
    const emptyColumn = () => {
      state.attendantList = clearSlot(state.attendantList, index)
      state.editAttendantList = clearSlot(state.editAttendantList, index)
    }
    // Collected after boardIsCurrent has answered, so the ids come from the duty list as it stands
    // then.
    const dutyIdList = dutyIdsOf(state.dutyList, nurse.id)
    if (dutyIdList.length === 0) {
      emptyColumn()
      return
    }
    if (!(await mayUpdate(nurse))) return
    await change({ url: settings.URL_DELETE_BATCH_DUTY, method: 'PUT', param: { dutyIdList } }, emptyColumn)
  }

  /** The attendant selection's answer. */
  async function watchEditAttendantBack(raw: unknown): Promise<void> {
    const payload: EditAttendantPayload | null = readEditAttendantPayload(raw)
    if (!payload) return
    if (payload.mode === 'add') {
      state.editAttendantList = payload.attendantList
      // Each slot is copied, so the two lists share no slot objects and setting a field on one
      // leaves the other alone.
      state.attendantList = payload.attendantList.map((slot) => ({ ...slot }))
      return
    }
    state.editAttendantList = payload.attendantList
    // The assertions hold because readEditAttendantPayload returns mode 'change' only with an
    // integer index inside the columns and an item that holds an attendant.
    const changeIndex = payload.changeIndex!
    const changedItem = payload.changedItem!
    const place = () => {
      state.attendantList = placeChangedAttendant(state.attendantList, changeIndex, changedItem)
    }
    const replaced = state.currentNurse
    if (replaced && !(await boardIsCurrent())) return
    const dutyIdList = replaced ? dutyIdsOf(state.dutyList, replaced.id) : []
    if (dutyIdList.length === 0) {
      place()
      return
    }
    // The replaced attendant's duties keep their ids and are sent with the new attendant's id:
    // replacing the holder of duties 11 and 13 sends both in one request.
    await change({ url: settings.URL_UPDATE_BATCH_DUTY, method: 'PUT', param: { attendantId: changedItem.id, dutyIdList } }, place)
  }

  return { handleHeadTap, handleAddPeople, closeChangeNurse, changeNurse, deleteNurse, watchEditAttendantBack }
}
