/*
 * Holds the state of the home page and the methods that fill it. A refresh runs as a chain: the
 * review reply sets the banner and status, status 1 leads to the menu, the menu picks a view, and
 * getMainList asks for that view's records, which queryOrderList stores. Every way out of the
 * chain ends the pull-down indicator once. Changing a tab or time range and scrolling enter at
 * getMainList, after setting the shared filterParams and isNoData it reads, so those must be
 * written before the call.
 */
import { reactive } from 'vue'
import type { Services } from '@/common/services'
import type { Envelope } from '@/common/uniRequest'
import type { NavigatorPort } from '@/platform/definitions'
import { buildPageUrl } from '@/platform/navigation/url'
import {
  ORDER_VIEW,
  TIME_LIST,
  orderButtonUrl,
  orderDetailsUrl,
  timeRange,
  timeTabAfterPage,
  viewsFromMenu,
  type BannerPicture,
  type HomeDutyRecord,
  type HomeMenuRecord,
  type HomeOrderRecord,
  type MainTab,
} from './mainRules'

export const BANNER_PLACEHOLDER = '/static/main/img-main-banner-placeholder.png'
/**
 * Relative to the folder of the page, so the navigator used has to resolve it from there.
 */
export const IDENTITY_CERTIFY_PAGE = '../../pkg-my/identity/IdentityCertify'

interface ReviewWithBanner {
  advertPictureList?: BannerPicture[] | null
  review?: { status?: number | null; comment?: string | null } | null
}

export interface MainModelOptions {
  /** Resolves "../../pkg-order/…" against this page's folder; the platform's navigator by default. */
  navigator?: NavigatorPort
  /** Ends the pull-down indicator of this page. */
  stopPullDownRefresh?: () => void
}

/**
 * privilege is the type of the selected view; it is empty until the menu reply or a tab choice
 * sets it.
 */
export interface MainFilterParams {
  privilege: number | ''
  page: number
  pageSize: number
}

export function createMainModel(services: Services, options: MainModelOptions = {}) {
  const { settings, commonConst, dateUtil, platform } = services
  const navigator = options.navigator ?? platform.navigator
  const stopPullDownRefresh = options.stopPullDownRefresh ?? (() => undefined)

  // Two views share the paging fields page and isNoData but keep separate lists. page is the last
  // page asked for, and isNoData means that all records are held. toggleIndex starts at the order
  // view, which makes it the preferred tab of the first menu. timeList is a copy, so changes to
  // the state cannot reach the shared TIME_LIST.
  const state = reactive({
    status: null as number | null,
    common: '',
    showAuditFailedPop: false,
    bannerList: [] as BannerPicture[],
    placeholderImg: BANNER_PLACEHOLDER,
    mainType: [] as MainTab[],
    isHasTab: false,
    toggleIndex: ORDER_VIEW as number,
    filterParams: { privilege: '', page: 1, pageSize: commonConst.PAGE_SIZE } as MainFilterParams,
    myOrderData: [] as HomeOrderRecord[],
    myDutyData: [] as HomeDutyRecord[],
    isNoData: false,
    timeList: [...TIME_LIST] as string[],
    currentTimeIndex: 0,
    startDate: '',
    endDate: '',
    showTimeTab: false,
    /** Menu and record requests in flight: an empty list shows a loading line, not "暂无…". */
    loading: 0,
  })

  // Every failure has been shown by the request client; the page only keeps its state.
  function get<T>(url: string, param?: Record<string, unknown>): Promise<Envelope<T> | null> {
    // A rejected request becomes null, so callers test the reply instead of catching, and the
    // refresh chain goes on to end the pull-down.
    return services.uniRequest<T>({ url, method: 'GET', param, sendSessionid: true }).catch(() => null)
  }

  function refresh(): Promise<void> {
    return getAttendantReview()
  }

  async function getAttendantReview(): Promise<void> {
    const reply = await get<ReviewWithBanner>(settings.URL_GET_REVIEW_WITH_ADVERTPIC)
    const data = reply?.data
    if (!data || typeof data !== 'object') return stopPullDownRefresh()
    // Anything but an array gives an empty banner, and entries that are null or have no picPath
    // are dropped.
    state.bannerList = Array.isArray(data.advertPictureList) ? data.advertPictureList.filter((p) => p && p.picPath) : []
    // The status must be stored before the menu is asked for, because getMainList reads it from
    // the state and does nothing unless it is 1.
    state.status = data.review?.status ?? null
    state.common = data.review?.comment ?? ''
    if (state.status === 1) await getMainTabsMsg()
    else stopPullDownRefresh()
  }

  async function getMainTabsMsg(): Promise<void> {
    // A counter rather than a flag, since requests can overlap when the user changes tabs: the
    // first one to finish must not hide that another is still running.
    state.loading++
    const reply = await get<HomeMenuRecord>(settings.URL_GET_HOME_DO).finally(() => state.loading--)
    const menu = reply?.data
    if (!menu || typeof menu !== 'object') return stopPullDownRefresh()
    // The current view is passed in so that a refresh keeps the user's tab if the menu still has
    // it; otherwise the first available view is taken.
    const views = viewsFromMenu(menu, state.toggleIndex)
    state.isHasTab = views.isHasTab
    if (views.isHasTab) state.mainType = views.mainType
    // A menu without any view leaves nothing to ask for.
    if (views.toggleIndex === null) return stopPullDownRefresh()
    state.toggleIndex = views.toggleIndex
    state.filterParams.privilege = views.toggleIndex
    state.filterParams.page = 1
    // Without this reset a list that was complete before the refresh, say 3 of 3, would make
    // getMainList return without asking.
    state.isNoData = false
    await getMainList()
  }

  function getMyDutyFilterParams() {
    return { ...state.filterParams, startDate: state.startDate, endDate: state.endDate }
  }

  // Asks for the page named in filterParams and hands the reply to queryOrderList, unless the user
  // has moved to the other kind of view meanwhile. A failed later page is stepped back, so that
  // after page 3 fails the next scroll asks for 3 again. That happens only if page still has the
  // value asked for, because a tab or range change may have reset it to 1.
  async function getMainList(): Promise<void> {
    if (state.status !== 1 || state.isNoData) return stopPullDownRefresh()
    // A copy, because filterParams can change while the request is under way; the reply has to be
    // judged by the view and page it was asked for.
    const asked = { ...state.filterParams }
    const query = asked.privilege === ORDER_VIEW ? asked : getMyDutyFilterParams()
    state.loading++
    let reply: Envelope<unknown[]> | null
    try {
      reply = await get<unknown[]>(settings.URL_GET_PAGE_HOME_ORDERS, { ...query })
    } finally {
      state.loading--
    }
    // Orders and duties are different records: a reply of the view the user has just left
    // must not land in the other view's list.
    const sameKind = (asked.privilege === ORDER_VIEW) === (state.toggleIndex === ORDER_VIEW)
    if (reply && Array.isArray(reply.data) && sameKind) queryOrderList(reply, asked.page)
    else {
      // The page that failed is asked for again at the next scroll rather than skipped.
      if (!reply && asked.page > 1 && state.filterParams.page === asked.page) state.filterParams.page = asked.page - 1
      stopPullDownRefresh()
    }
  }

  // Stores one page in the list of the selected view. Page 1 replaces the list and later pages are
  // appended, so page must be the one the reply belongs to; the default is right only while no
  // newer page has been asked for.
  function queryOrderList(reply: Envelope<unknown[]>, page = state.filterParams.page): void {
    const records = reply.data
    const total = reply.totalNumber
    if (state.toggleIndex === ORDER_VIEW) {
      state.myOrderData = page === 1 ? (records as HomeOrderRecord[]) : [...state.myOrderData, ...(records as HomeOrderRecord[])]
      // With pages of 10, 10 and 5 and a total of 25, the third page ends the list. The test for
      // more than 0 keeps an empty list open even when the total is 0.
      if (state.myOrderData.length > 0 && state.myOrderData.length === total) state.isNoData = true
      state.showTimeTab = false
    } else {
      state.myDutyData = page === 1 ? (records as HomeDutyRecord[]) : [...state.myDutyData, ...(records as HomeDutyRecord[])]
      if (state.myDutyData.length > 0 && state.myDutyData.length === total) state.isNoData = true
      whetherShowTimeTab(records)
    }
    stopPullDownRefresh()
  }

  function whetherShowTimeTab(pageRecords: readonly unknown[]): void {
    state.showTimeTab = timeTabAfterPage(state.currentTimeIndex, pageRecords)
  }

  /** The user scrolled to the bottom. */
  function loadMore(): Promise<void> | undefined {
    // Returns before the page is raised, so scrolling at the end of a complete list leaves the
    // paging as it was.
    if (state.status !== 1 || state.isNoData) return
    state.filterParams.page++
    return getMainList()
  }

  // Paging starts over for the new view, while the chosen time range is kept. The previous list
  // stays in the state until page 1 replaces it.
  function handleChangeMainTab(categoryType: number): Promise<void> {
    state.toggleIndex = categoryType
    state.filterParams.privilege = categoryType
    state.filterParams.page = 1
    state.isNoData = false
    return getMainList()
  }

  function handleChangeTimeTab(index: number): Promise<void> {
    const range = timeRange(index, platform.clock.now(), dateUtil)
    // Both dates are stored before getMainList is called, since it builds its query from the state
    // at once. Index 3 on 28 December 2026 gives 2026-12-28 to 2027-01-03.
    state.startDate = range.startDate
    state.endDate = range.endDate
    state.currentTimeIndex = index
    state.filterParams.page = 1
    state.isNoData = false
    return getMainList()
  }

  function handleAuditFaile(): void {
    state.showAuditFailedPop = true
  }

  function handleCancelPop(): void {
    state.showAuditFailedPop = false
  }

  function handleEditPop(): Promise<void> {
    // Closed before leaving, so the popup is not still open when the user comes back to this page.
    state.showAuditFailedPop = false
    return navigator.navigateTo(buildPageUrl(IDENTITY_CERTIFY_PAGE, { sourcePage: 'Main' }))
  }

  function handleOrderItem(record: HomeOrderRecord): Promise<void> {
    return navigator.navigateTo(orderDetailsUrl(record, 'dispatch'))
  }

  function handleOrderButton(record: HomeOrderRecord): Promise<void> | undefined {
    // A null address means that the status offers no action, and the tap then does nothing.
    const url = orderButtonUrl(record)
    return url ? navigator.navigateTo(url) : undefined
  }

  function handleDutyItem(record: HomeDutyRecord): Promise<void> {
    return navigator.navigateTo(orderDetailsUrl(record, 'accept'))
  }

  return {
    state,
    refresh,
    getAttendantReview,
    getMainTabsMsg,
    getMainList,
    queryOrderList,
    whetherShowTimeTab,
    getMyDutyFilterParams,
    loadMore,
    handleChangeMainTab,
    handleChangeTimeTab,
    handleAuditFaile,
    handleCancelPop,
    handleEditPop,
    handleOrderItem,
    handleOrderButton,
    handleDutyItem,
  }
}

/**
 * Derived from the factory, so a member added to the returned object appears here without a second
 * declaration.
 */
export type MainModel = ReturnType<typeof createMainModel>
