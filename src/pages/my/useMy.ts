import { reactive } from 'vue'
import type { Services } from '@/common/services'
import { UNREADABLE_REPLY_TEXT, type Envelope } from '@/common/uniRequest'
import { VERSION_FORMAT_ERROR, type VersionCheckResult } from '@/common/versionUtil'
import type { NavigatorPort } from '@/platform/definitions'
import { buildPageUrl } from '@/platform/navigation/url'
import {
  DEFAULT_PHOTO,
  IDENTITY_CERTIFY_PAGE,
  MENU_ENTRIES,
  SIGNED_OUT_ENTRY,
  hasNewerVersion,
  menuNeedsAttendant,
  menuTarget,
  personalInfoUrl,
  reviewStatusOf,
  type CurrentAttendant,
  type ReviewRecord,
  type ReviewStatus,
} from './myRules'

export const NOT_OPEN_TEXT = '暂未开通'
/** Vant's own toast length; the score row's notice is shorter than the app's usual messages. */
export const TOOLKIT_TOAST_DURATION = 2000
/** Red for the confirm button of the sign-out dialog (the theme's danger colour). */
export const EXIT_CONFIRM_COLOR = '#d32f2f'

export interface MyModelOptions {
  /** Resolves "../../pkg-my/…" against this page's folder; the platform's navigator by default. */
  navigator?: NavigatorPort
  /** The app's signed-in flag, lowered on sign-out so the unread-notice count stops. */
  globalData?: { isLogin: boolean }
}

export function createMyModel(services: Services, options: MyModelOptions = {}) {
  const { commonUtil, versionUtil, settings, platform } = services
  const navigator = options.navigator ?? platform.navigator

  const state = reactive({
    userInfo: {} as CurrentAttendant,
    /** Address of the photo; empty shows the placeholder. */
    photoUrl: '',
    status: null as ReviewStatus | null,
    comment: '',
    listData: MENU_ENTRIES,
    defaultImage: DEFAULT_PHOTO,
    versionInfo: {} as Partial<VersionCheckResult>,
    exitModelShow: false,
    modelShow: false,
    showUpdatePop: false,
    isLogin: true,
    /** What a tap waits for the records to do: the header, a menu entry's `type`, or nothing. */
    pendingTap: null as 'header' | number | null,
  })

  // Every failure has been shown by the request client; the page only keeps its state.
  function get<T>(url: string): Promise<Envelope<T> | null> {
    return services.uniRequest<T>({ url, method: 'GET', sendSessionid: true }).catch(() => null)
  }

  /** The three loads of a show, started together; each lands on its own. */
  function refresh(): Promise<void> {
    return Promise.all([getAttendantInfo(), getAttendantReviewMsg(), getVersionInfo()]).then(() => undefined)
  }

  // A tap that needs a record which has not come yet waits for the request on its way (or asks
  // again when none is), so that it is never lost. Each record keeps its newest request.
  const attendant = awaitedRecord(() => getAttendantInfo())
  const review = awaitedRecord(() => getAttendantReviewMsg())

  let photoRequest = 0
  function getAttendantInfo(): Promise<void> {
    let photoShown: Promise<void> = Promise.resolve()
    const load = attendant.track(async () => {
      const reply = await get<CurrentAttendant>(settings.URL_GET_ATTENDANT_CURRENT_INFO)
      const data = reply?.data
      if (!data || typeof data !== 'object') return reply ? 'unreadable' : 'failed'
      state.userInfo = data
      photoShown = showPhoto(data)
      return 'applied'
    })
    return load.then(() => photoShown)
  }

  async function showPhoto(data: CurrentAttendant): Promise<void> {
    // An older show's address must not replace a newer one's when the lookups finish out of turn.
    const asked = ++photoRequest
    const url = await commonUtil.assembleImageUrl(typeof data.photoPath === 'string' ? data.photoPath : '')
    if (asked === photoRequest) state.photoUrl = url
  }

  async function getAttendantReviewMsg(): Promise<void> {
    await review.track(async () => {
      const reply = await get<ReviewRecord>(settings.URL_GET_REVIEW)
      const data = reply?.data
      if (!data || typeof data !== 'object') return reply ? 'unreadable' : 'failed'
      state.status = reviewStatusOf(data.status)
      state.comment = typeof data.comment === 'string' ? data.comment : ''
      return 'applied'
    })
  }

  function unreadable(): void {
    platform.feedback.toast({ message: UNREADABLE_REPLY_TEXT, duration: services.commonConst.TOAST_DURATION })
  }

  // Only the newest tap acts: a second tap, another control or leaving the tab drops a wait.
  let tapTurn = 0
  /**
   * Waits until the records a tap needs are on the page; true when the tap may act. When one
   * could not be had, the request client has said why, or, for a success whose record cannot be
   * read, this does.
   */
  async function afterRecords(tap: 'header' | number, records: AwaitedRecord[]): Promise<boolean> {
    const turn = ++tapTurn
    state.pendingTap = tap
    const outcomes = await Promise.all(records.map((record) => record.ready()))
    if (turn !== tapTurn) return false
    state.pendingTap = null
    if (outcomes.includes('unreadable') && !outcomes.includes('failed')) unreadable()
    return outcomes.every((outcome) => outcome === 'applied')
  }

  /** Drops a tap still waiting for its records (the tab was left). */
  function cancelPendingTap(): void {
    tapTurn++
    state.pendingTap = null
  }

  async function getVersionInfo(): Promise<void> {
    let result: VersionCheckResult | boolean
    try {
      result = await versionUtil.checkRuntimeEnv(settings.APP_RUN_TYPE)
    } catch (error) {
      platform.logger.warn('version check failed', error)
      // A version that cannot be read offers nothing, yet the installed one is still worth showing.
      if (error instanceof Error && error.message === VERSION_FORMAT_ERROR) {
        const localVersion = await platform.device.getInstalledVersion().catch(() => '')
        state.versionInfo = localVersion ? { localVersion } : {}
      }
      return
    }
    if (typeof result === 'object') state.versionInfo = result
  }

  /** The header was tapped: where it leads depends on the review, and the page it opens shows the attendant. */
  async function jumpPersonnalPage(): Promise<void> {
    if (!(await afterRecords('header', [attendant, review]))) return
    if (state.status !== 2) return navigator.navigateTo(personalInfoUrl(state.status, state.userInfo))
    if (state.modelShow) return
    state.modelShow = true
    let confirmed: boolean
    try {
      confirmed = await platform.feedback.modal({ title: '审核失败', content: state.comment, confirmText: '修 改' })
    } finally {
      state.modelShow = false
    }
    if (confirmed) await modifyAttendantInfo()
  }

  function modifyAttendantInfo(): Promise<void> {
    return navigator.navigateTo(buildPageUrl(IDENTITY_CERTIFY_PAGE, { sourcePage: 'My' }))
  }

  async function handleClickItem(type: number): Promise<void> {
    if (!menuNeedsAttendant(type)) {
      cancelPendingTap()
      const url = menuTarget(type, state.userInfo)
      if (url) await navigator.navigateTo(url)
      return
    }
    if (!(await afterRecords(type, [attendant]))) return
    const url = menuTarget(type, state.userInfo)
    // A record without the attendant's id cannot say whose page to open.
    if (url) await navigator.navigateTo(url)
    else unreadable()
  }

  /** The score row: not open yet. */
  function handleClickService(): void {
    platform.feedback.toast({ message: NOT_OPEN_TEXT, duration: TOOLKIT_TOAST_DURATION })
  }

  function handleUpdateAPP(): void {
    if (hasNewerVersion(state.versionInfo)) state.showUpdatePop = true
  }

  function handelVersionPopupCancel(): void {
    state.showUpdatePop = false
  }

  async function handleExitBtnClick(): Promise<void> {
    cancelPendingTap()
    if (state.exitModelShow) return
    state.exitModelShow = true
    let confirmed: boolean
    try {
      confirmed = await platform.feedback.modal({ title: '提示', content: '确认退出登录?', confirmColor: EXIT_CONFIRM_COLOR })
    } finally {
      state.exitModelShow = false
    }
    if (confirmed) await exitLogin()
  }

  /** Forgets the stored sign-in details and starts again at the entry screen; the server is not told. */
  async function exitLogin(): Promise<void> {
    await commonUtil.clearLoginInfo()
    if (options.globalData) options.globalData.isLogin = false
    await navigator.reLaunch(SIGNED_OUT_ENTRY)
  }

  return {
    state,
    refresh,
    getAttendantInfo,
    getAttendantReviewMsg,
    getVersionInfo,
    jumpPersonnalPage,
    modifyAttendantInfo,
    handleClickItem,
    handleClickService,
    handleUpdateAPP,
    handelVersionPopupCancel,
    handleExitBtnClick,
    exitLogin,
    cancelPendingTap,
  }
}

/** How a load of a record ended: on the page, failed (the request client said why), or unreadable. */
type LoadOutcome = 'applied' | 'failed' | 'unreadable'

interface AwaitedRecord {
  /** Runs one load of the record and keeps it as the newest. */
  track(load: () => Promise<LoadOutcome>): Promise<LoadOutcome>
  /** 'applied' at once when a record is on the page; else the newest load's end, starting one when none runs. */
  ready(): Promise<LoadOutcome>
}

/** `start` runs a load of the record through `track`. */
function awaitedRecord(start: () => Promise<void>): AwaitedRecord {
  let onPage = false
  let newest: Promise<LoadOutcome> | null = null
  return {
    track(load) {
      const running = load().then((outcome) => {
        if (outcome === 'applied') onPage = true
        return outcome
      })
      newest = running
      void running.finally(() => {
        if (newest === running) newest = null
      })
      return running
    },
    async ready() {
      if (onPage) return 'applied'
      // The load shows its own failures; the photo's address is no business of the tap.
      if (!newest) start().catch(() => undefined)
      return newest!
    },
  }
}

export type MyModel = ReturnType<typeof createMyModel>
