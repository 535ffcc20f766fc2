import { reactive } from 'vue'
import { createLostReplyGuard } from '@/common/lostReply'
import type { Services } from '@/common/services'
import type { NavigatorPort } from '@/platform/definitions'
import type { PageQuery } from '@/platform/navigation/types'
import {
  applyCity,
  applyLevel,
  applyServiceType,
  backAction,
  baseRules,
  codeOptions,
  emptyAttendantDO,
  firstFailure,
  institutionOptions,
  joinPickedDate,
  MSG_NO_EMBLEM,
  PICTURE_FIELD,
  PRACTICE_RULES,
  submitBody,
  type AttendantDO,
  type ChoiceOption,
  type PictureKind,
  type RegionNode,
} from './identityRules'
import { choosePicture, loadAttendantDO, localPictures, pictureAddresses } from './pictureChoice'

export const SUBMITTED_TITLE = '已提交审核'
export const SUBMITTED_TEXT = '您已成功提交审核，请耐心等待1-2个工作日，及时查看审核动态'
export const SUBMITTED_CONFIRM = '知道了'
/** Vant's own toast length, for the one message of this page that does not use the app's. */
export const TOOLKIT_TOAST_DURATION = 2000

export interface IdentityCertifyOptions {
  services: Pick<Services, 'uniRequest' | 'settings' | 'commonUtil' | 'commonUrl' | 'commonConst' | 'dateUtil' | 'imgUtil' | 'platform'>
  /** Defaults to the platform's navigator. */
  navigator?: NavigatorPort
  /** The signed-in flag, lowered when leaving forgets the sign-in. */
  globalData?: { isLogin: boolean }
  /** Scrolls the page to its top in the given time (the view's scroll box). */
  scrollToTop?: (ms: number) => void
}

export type IdentityCertifyModel = ReturnType<typeof createIdentityCertifyModel>

export function createIdentityCertifyModel(options: IdentityCertifyOptions) {
  const { services } = options
  const { commonUtil, commonConst, settings, dateUtil, platform } = services
  const navigator = options.navigator ?? platform.navigator
  const toast = (message: string, duration: number = commonConst.TOAST_DURATION) => platform.feedback.toast({ message, duration })
  const rules = baseRules((value) => commonUtil.validateIdCardNo(value))

  const state = reactive({
    current: 0,
    attendantInfo: emptyAttendantDO() as AttendantDO,
    sourcePage: '',
    regionList: [] as RegionNode[],
    institutionList: [] as ChoiceOption[],
    serviceTypeList: [] as ChoiceOption[],
    attendantLevelList: [] as ChoiceOption[],
    nurseAge: '',
    serviceAreaSelectShow: false,
    institutionSelectShow: false,
    serviceTypeSelectShow: false,
    levelSelectShow: false,
    startDatePickerShow: false,
    loading: false,
    submitting: false,
    /** Pictures of each kind being checked or uploaded. */
    uploading: { 1: 0, 2: 0, 3: 0 } as Record<PictureKind, number>,
    /** Display addresses by stored name. */
    imageUrls: {} as Record<string, string>,
    /** A chosen picture of a kind, shown from the phone while it goes up. */
    localPictures: {} as Partial<Record<PictureKind, string>>,
  })
  const showPicture = pictureAddresses(services, state.imageUrls)
  const local = localPictures(services.imgUtil, state.localPictures)
  const now = () => new Date(platform.clock.now())
  const write = createLostReplyGuard()

  function onLoad(query: PageQuery): Promise<void> {
    state.sourcePage = query.sourcePage ?? ''
    return getAttendantDO()
  }

  async function getAttendantDO(): Promise<void> {
    state.loading = true
    const record = await loadAttendantDO(services, 'all')
    state.loading = false
    if (!record) return
    state.attendantInfo = record
    state.regionList = record.regionList
    state.institutionList = institutionOptions(record)
    state.serviceTypeList = codeOptions(record.serviceMap)
    state.attendantLevelList = codeOptions(record.attendantLevelMap)
    if (record.idCardNo) getSexAndAgeInfo()
    if (record.practiceStartDate) state.nurseAge = dateUtil.yearsAgoText(record.practiceStartDate)
    for (const kind of [1, 2, 3] as const) void showPicture(record[PICTURE_FIELD[kind]])
  }

  /** Age and gender as the ID number tells them. */
  function getSexAndAgeInfo(): void {
    const info = commonUtil.getIdentityInfoByIdCard(state.attendantInfo.idCardNo, now())
    state.attendantInfo.age = info.age
    state.attendantInfo.genderText = info.genderText
  }

  function handleNext(): void {
    const failure = firstFailure(state.attendantInfo, rules)
    if (failure) return toast(failure)
    if (!state.attendantInfo.idCardImg1Path) return toast(MSG_NO_EMBLEM, TOOLKIT_TOAST_DURATION)
    state.current = 1
    options.scrollToTop?.(300)
  }

  /** A tap on a step mark: the first step at once, the second only through the checks. */
  function handleStep(index: number): void {
    if (index === 0) state.current = 0
    else handleNext()
  }

  async function chooseAvatar(kind: PictureKind): Promise<void> {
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
    state.attendantInfo[PICTURE_FIELD[kind]] = name
  }

  const selectInstitution = () => void (state.institutionSelectShow = true)
  function confirmInstitution(option: ChoiceOption | undefined): void {
    state.institutionSelectShow = false
    if (!option) return
    state.attendantInfo.institutionName = option.text
    state.attendantInfo.institutionId = option.value
  }

  const selectServiceCity = () => void (state.serviceAreaSelectShow = true)
  /** The picker's chosen province and city; the city is what the record keeps. */
  function handleConfirm(selected: readonly (RegionNode | undefined)[]): void {
    state.serviceAreaSelectShow = false
    applyCity(state.attendantInfo, selected)
  }

  const selectServiceType = () => void (state.serviceTypeSelectShow = true)
  function confirmServiceType(option: ChoiceOption | undefined): void {
    state.serviceTypeSelectShow = false
    applyServiceType(state.attendantInfo, option)
  }

  const selectPracticeTime = () => void (state.startDatePickerShow = true)
  function handleConfirmTime(values: readonly (string | number)[]): void {
    state.startDatePickerShow = false
    state.attendantInfo.practiceStartDate = joinPickedDate(values)
    state.nurseAge = dateUtil.yearsAgoText(state.attendantInfo.practiceStartDate)
  }

  const handleSelectLevel = () => void (state.levelSelectShow = true)
  function confirmLevel(option: ChoiceOption | undefined): void {
    state.levelSelectShow = false
    applyLevel(state.attendantInfo, option)
  }

  async function handleSubmitReviewInfo(): Promise<void> {
    if (state.submitting) return
    const failure = firstFailure(state.attendantInfo, PRACTICE_RULES)
    if (failure) return toast(failure)
    state.submitting = true
    const outcome = await write(
      () => services.uniRequest({ url: settings.URL_PUT_UPDATE_ATTENDANT, method: 'PUT', param: submitBody(state.attendantInfo), sendSessionid: true }),
      submittedAlready,
    )
    if (outcome !== 'applied') {
      state.submitting = false
      return
    }
    // Stays "submitting" until the page is left: the review is on its way, nothing to send again.
    await platform.feedback.modal({ title: SUBMITTED_TITLE, content: SUBMITTED_TEXT, showCancel: false, confirmText: SUBMITTED_CONFIRM })
    await navigator.switchTab('/pages/main/Main')
  }

  /**
   * Whether a submission whose reply was lost took effect: the page opens only for a
   * certification that is not waiting, so a waiting review is the one just sent.
   */
  async function submittedAlready(): Promise<boolean | null> {
    const reply = await services.uniRequest({ url: settings.URL_GET_REVIEW, method: 'GET', sendSessionid: true }).catch(() => null)
    const review: unknown = reply?.data
    if (!review || typeof review !== 'object') return null
    return String((review as { status?: unknown }).status) === '0'
  }

  /** The back action, whichever way the user took it. */
  function onBackPress(): true {
    void leave()
    return true
  }

  async function leave(): Promise<void> {
    const action = backAction(state.sourcePage)
    if ('switchTab' in action) return navigator.switchTab(action.switchTab)
    await commonUtil.clearLoginInfo()
    if (options.globalData) options.globalData.isLogin = false
    await navigator.reLaunch(action.signOut)
  }

  /** The page closes: the pictures it showed from the phone are given back. */
  const onUnload = (): void => local.clear()

  return {
    state,
    onUnload,
    onLoad,
    getAttendantDO,
    getSexAndAgeInfo,
    handleNext,
    handleStep,
    chooseAvatar,
    selectInstitution,
    confirmInstitution,
    selectServiceCity,
    handleConfirm,
    selectServiceType,
    confirmServiceType,
    selectPracticeTime,
    handleConfirmTime,
    handleSelectLevel,
    confirmLevel,
    handleSubmitReviewInfo,
    onBackPress,
  }
}
