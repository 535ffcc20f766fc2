/*
 * Holds the state and actions of the page where an attendant views and changes level and practice
 * start. Loading stores the review status from the page query and reads the record; `editInfo`
 * then switches to edit mode, which the pickers require before they open. Confirmed choices go
 * straight into `attendantInfo`, and submitting checks that record, sends part of it and leaves
 * the page once the save is known to have been applied. `state.disabled` is true while editing,
 * not while locked.
 */
import { computed, reactive } from 'vue'
import { createLostReplyGuard } from '@/common/lostReply'
import type { PageQuery } from '@/platform/navigation/types'
import {
  applyLevel,
  codeOptions,
  emptyAttendantDO,
  firstFailure,
  joinPickedDate,
  MSG_UNDER_18,
  PRACTICE_RULES,
  practiceInfoBody,
  startsBefore18,
  type AttendantDO,
  type ChoiceOption,
} from './identityRules'
import { isWaiting, leaveAfterSave, savedAlready, type InfoPageOptions } from './infoPage'
import { loadAttendantDO } from './pictureChoice'
import { SAVED_TEXT } from './useBaseInfo'

export type PracticeInfoModel = ReturnType<typeof createPracticeInfoModel>

export function createPracticeInfoModel(options: InfoPageOptions) {
  const { services } = options
  const { commonConst, settings, dateUtil, platform } = services
  const navigator = options.navigator ?? platform.navigator
  const toast = (message: string) => platform.feedback.toast({ message, duration: commonConst.TOAST_DURATION })

  const state = reactive({
    attendantInfo: emptyAttendantDO() as AttendantDO,
    reviewStatus: null as string | null,
    disabled: false,
    attendantLevelList: [] as ChoiceOption[],
    nurseAge: '',
    levelSelectShow: false,
    startDatePickerShow: false,
    loading: false,
    /** The record was read: only a record read may be changed. */
    loaded: false,
    saving: false,
  })
  // Made once per model, so a later press can still settle an earlier save whose reply was lost.
  const write = createLostReplyGuard()
  // Turns false again once editing starts, because `disabled` is then true.
  const canEdit = computed(() => state.loaded && !state.disabled && !isWaiting(state.reviewStatus))

  function onLoad(query: PageQuery): Promise<void> {
    state.reviewStatus = query.status ?? null
    return getAttendantDO()
  }

  async function getAttendantDO(): Promise<void> {
    state.loading = true
    const record = await loadAttendantDO(services, 'practice')
    state.loading = false
    // A failed read leaves `loaded` false, which keeps `canEdit` false and the empty record
    // unchangeable.
    if (!record) return
    state.attendantInfo = record
    state.loaded = true
    state.attendantLevelList = codeOptions(state.attendantInfo.attendantLevelMap)
    if (state.attendantInfo.practiceStartDate) state.nurseAge = dateUtil.yearsAgoText(state.attendantInfo.practiceStartDate)
  }

  function editInfo(): void {
    if (canEdit.value) state.disabled = true
  }

  const handleReturn = () => navigator.navigateBack()

  function selectPracticeTime(): void {
    if (state.disabled) state.startDatePickerShow = true
  }

  /** The chosen start; a start before the attendant turned 18 is refused and both rows emptied. */
  function handleConfirmTime(values: readonly (string | number)[]): void {
    state.startDatePickerShow = false
    const date = joinPickedDate(values)
    state.attendantInfo.practiceStartDate = date
    state.nurseAge = dateUtil.yearsAgoText(date)
    const years = dateUtil.calcDifference(date, platform.clock.now())
    // At age 30, a start 12.1 years ago means beginning at 17.9, so the date just stored is
    // cleared again.
    if (startsBefore18(state.attendantInfo.age, years)) {
      toast(MSG_UNDER_18)
      state.attendantInfo.practiceStartDate = ''
      state.nurseAge = ''
    }
  }

  function handleSelectLevel(): void {
    if (state.disabled) state.levelSelectShow = true
  }
  function confirmLevel(option: ChoiceOption | undefined): void {
    state.levelSelectShow = false
    applyLevel(state.attendantInfo, option)
  }

  async function submitPracticeInfo(): Promise<void> {
    if (state.saving) return
    const failure = firstFailure(state.attendantInfo, PRACTICE_RULES)
    if (failure) return toast(failure)
    state.saving = true
    // Built once, so the read-back after a lost reply is compared with exactly what was sent.
    const body = practiceInfoBody(state.attendantInfo)
    const outcome = await write(
      () => services.uniRequest({ url: settings.URL_PUT_UPDATE_ATTENDANT_PRACTICE_INFO, method: 'PUT', param: body, sendSessionid: false }),
      () => savedAlready(services, 'practice', body),
    )
    // Edit mode and the choices stay, and lowering `saving` lets the user press again.
    if (outcome !== 'applied') {
      state.saving = false
      return
    }
    // `saving` stays true from here on, so another press before the page closes sends nothing.
    leaveAfterSave(options, SAVED_TEXT)
  }

  return {
    state,
    canEdit,
    onLoad,
    getAttendantDO,
    handleReturn,
    editInfo,
    selectPracticeTime,
    handleConfirmTime,
    handleSelectLevel,
    confirmLevel,
    submitPracticeInfo,
  }
}
