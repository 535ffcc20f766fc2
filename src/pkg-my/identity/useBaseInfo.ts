import { computed, reactive } from 'vue'
import { createLostReplyGuard } from '@/common/lostReply'
import type { PageQuery } from '@/platform/navigation/types'
import {
  applyCity,
  applyServiceType,
  BASE_INFO_RULES,
  baseInfoBody,
  codeOptions,
  emptyAttendantDO,
  firstFailure,
  MSG_NO_EMBLEM,
  PICTURE_FIELD,
  type AttendantDO,
  type ChoiceOption,
  type RegionNode,
} from './identityRules'
import { isWaiting, leaveAfterSave, savedAlready, type InfoPageOptions } from './infoPage'
import { choosePicture, loadAttendantDO, localPictures, pictureAddresses } from './pictureChoice'
import { TOOLKIT_TOAST_DURATION } from './useIdentityCertify'

export const SAVED_TEXT = '保存成功'
export const SUBMITTED_TEXT = '提交成功'

export type BaseInfoModel = ReturnType<typeof createBaseInfoModel>

export function createBaseInfoModel(options: InfoPageOptions) {
  const { services } = options
  const { commonUtil, commonConst, settings, platform } = services
  const navigator = options.navigator ?? platform.navigator
  const toast = (message: string, duration: number = commonConst.TOAST_DURATION) => platform.feedback.toast({ message, duration })

  const state = reactive({
    attendantInfo: emptyAttendantDO() as AttendantDO,
    reviewStatus: null as string | null,
    /** Edit mode. */
    disabled: false,
    /** An ID-card picture was changed: saving submits the change for review. */
    isReviewStatus: false,
    regionList: [] as RegionNode[],
    serviceTypeList: [] as ChoiceOption[],
    serviceAreaSelectShow: false,
    serviceTypeSelectShow: false,
    loading: false,
    /** The record was read: only a record read may be changed. */
    loaded: false,
    saving: false,
    uploading: { 2: 0, 3: 0 } as Record<2 | 3, number>,
    imageUrls: {} as Record<string, string>,
    /** A chosen side, shown from the phone while it goes up. */
    localPictures: {} as Partial<Record<2 | 3, string>>,
  })
  const showPicture = pictureAddresses(services, state.imageUrls)
  const local = localPictures(services.imgUtil, state.localPictures)
  const write = createLostReplyGuard()

  /** "修改" is offered in view mode once the record was read, unless the review is waiting. */
  const canEdit = computed(() => state.loaded && !state.disabled && !isWaiting(state.reviewStatus))
  /** New ID-card pictures may be chosen in edit mode unless the certification is approved. */
  const picturesEditable = computed(() => state.disabled && state.reviewStatus !== '1')

  function onLoad(query: PageQuery): Promise<void> {
    state.reviewStatus = query.status ?? null
    return getAttendantDO()
  }

  async function getAttendantDO(): Promise<void> {
    state.loading = true
    const record = await loadAttendantDO(services, 'base')
    state.loading = false
    if (!record) return
    state.attendantInfo = record
    state.loaded = true
    getSexAndAgeInfo()
    state.regionList = state.attendantInfo.regionList
    state.serviceTypeList = codeOptions(state.attendantInfo.serviceMap)
    for (const kind of [2, 3] as const) void showPicture(state.attendantInfo[PICTURE_FIELD[kind]])
  }

  function getSexAndAgeInfo(): void {
    const info = commonUtil.getIdentityInfoByIdCard(state.attendantInfo.idCardNo, new Date(platform.clock.now()))
    state.attendantInfo.age = info.age
    state.attendantInfo.genderText = info.genderText
  }

  function editInfo(): void {
    if (canEdit.value) state.disabled = true
  }

  const handleReturn = () => navigator.navigateBack()

  function selectServiceCity(): void {
    if (state.disabled) state.serviceAreaSelectShow = true
  }
  function handleConfirmServiceCity(selected: readonly (RegionNode | undefined)[]): void {
    state.serviceAreaSelectShow = false
    applyCity(state.attendantInfo, selected)
  }

  function selectServiceType(): void {
    if (state.disabled) state.serviceTypeSelectShow = true
  }
  function confirmServiceType(option: ChoiceOption | undefined): void {
    state.serviceTypeSelectShow = false
    applyServiceType(state.attendantInfo, option)
  }

  async function chooseAvatar(kind: 2 | 3): Promise<void> {
    if (!picturesEditable.value) return
    state.uploading[kind] += 1
    let name: string | null
    let shown: string | null = null
    try {
      name = await choosePicture(services, state.attendantInfo, kind, (url) => {
        shown = url
        local.show(kind, url)
      })
    } finally {
      state.uploading[kind] -= 1
    }
    if (!name) return local.end(kind, shown)
    // The picture is then shown as the server stored it: the one from the phone stays until the
    // stored one's address is known.
    void showPicture(name).finally(() => local.end(kind, shown))
    state.isReviewStatus = true
    state.attendantInfo[PICTURE_FIELD[kind]] = name
  }

  async function submitAttendantBaseInfo(): Promise<void> {
    if (state.saving) return
    const failure = firstFailure(state.attendantInfo, BASE_INFO_RULES)
    if (failure) return toast(failure)
    if (!state.attendantInfo.idCardImg1Path) return toast(MSG_NO_EMBLEM, TOOLKIT_TOAST_DURATION)
    state.saving = true
    const body = baseInfoBody(state.attendantInfo)
    const outcome = await write(
      () => services.uniRequest({ url: settings.URL_PUT_UPDATE_ATTENDANT_BASE_INFO, method: 'PUT', param: body, sendSessionid: true }),
      () => savedAlready(services, 'base', body),
    )
    if (outcome !== 'applied') {
      state.saving = false
      return
    }
    // Stays "saving": the page is about to be left.
    submitToast()
  }

  function submitToast(): void {
    leaveAfterSave(options, state.isReviewStatus ? SUBMITTED_TEXT : SAVED_TEXT)
  }

  /** The page closes: the pictures it showed from the phone are given back. */
  const onUnload = (): void => local.clear()

  return {
    state,
    onUnload,
    canEdit,
    picturesEditable,
    onLoad,
    getAttendantDO,
    getSexAndAgeInfo,
    handleReturn,
    editInfo,
    selectServiceCity,
    handleConfirmServiceCity,
    selectServiceType,
    confirmServiceType,
    chooseAvatar,
    submitAttendantBaseInfo,
    submitToast,
  }
}
