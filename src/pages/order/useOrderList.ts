import { markRaw, reactive } from 'vue'
import type { Services } from '@/common/services'
import type { Envelope } from '@/common/uniRequest'
import type { NavigatorPort } from '@/platform/definitions'
import { buildPageUrl } from '@/platform/navigation/url'
import { preparePictures } from './cardPictures'
import {
  ACTION_CANCEL,
  ACTION_DUTY,
  CANCEL_DONE_TEXT,
  CANCEL_MODAL_TITLE,
  cancelModalContent,
  categoryTabs,
  fallbackIndex,
  HOME_CARE_TAB,
  isComplete,
  orderTypeTabs,
  roleOf,
  UNREQUESTED_CATEGORY,
  type CategoryTab,
  type OrderFilterRecord,
  type OrderListRecord,
  type OrderRole,
  type OrderTypeTab,
} from './orderListRules'

export interface ReviewRecord {
  status?: number
  comment?: string
}

export interface OrderFilterParams {
  page: number
  pageSize: number
  privilege?: unknown
  category?: string
}

export const ORDER_DETAILS_PAGE = '../../pkg-order/order/OrderDetails'
export const ORDER_DUTY_PAGE = '../../pkg-order/duty/OrderDuty'
export const IDENTITY_CERTIFY_PAGE = '../../pkg-my/identity/IdentityCertify'

export interface OrderListOptions {
  services: Pick<Services, 'uniRequest' | 'settings' | 'commonConst' | 'commonUtil' | 'platform'>
  /** Resolves the page addresses relative to this page; defaults to the platform's navigator. */
  navigator?: NavigatorPort
  /** Ends this page's pull-down indicator. */
  stopPullDownRefresh?: () => void
}

export type OrderListModel = ReturnType<typeof createOrderListModel>

export function createOrderListModel(options: OrderListOptions) {
  const { services } = options
  const { settings, commonConst, commonUtil, platform } = services
  const navigator = options.navigator ?? platform.navigator
  const stopPullDownRefresh = options.stopPullDownRefresh ?? (() => undefined)

  const state = reactive({
    status: undefined as number | undefined,
    reviewObj: undefined as ReviewRecord | undefined,
    auditFailCommon: '',
    hsvcType: [] as CategoryTab[],
    indexSelect: 0,
    orderType: [] as OrderTypeTab[],
    subIndexSelect: 0,
    // Records are never edited in place: each page swaps in a new, non-reactive array, so
    // appending a page touches only the new cards.
    dataList: markRaw([]) as OrderListRecord[],
    isNoData: false,
    filterParams: { page: 1, pageSize: commonConst.PAGE_SIZE } as OrderFilterParams,
    showCancelModal: false,
    cancelModalContent: '',
    currentOrderId: 0,
    showAuditFailedPop: false,
    /** A cancel request is on its way; a second confirm waits for it instead of sending again. */
    cancelling: false,
    /** An order page request is on its way (the view shows it as loading). */
    loadingPage: false,
    /** A page of the current filter has arrived at least once, so an empty list means "no orders". */
    listLoaded: false,
  })

  /** Order page requests sent and not yet answered; the scroll does not ask for more meanwhile. */
  let pagesInFlight = 0

  const call = <T>(request: Parameters<Services['uniRequest']>[0]): Promise<Envelope<T> | null> =>
    // The request client has already shown every failure; the page only keeps its state.
    services.uniRequest<T>(request).catch(() => null)

  /** The `type` of the selected sub-tab, handed to cards and to the pages they open. */
  function currentType(): OrderRole {
    return roleOf(state.orderType, state.subIndexSelect)
  }

  async function refresh(): Promise<void> {
    await getReviewObj()
  }

  async function getReviewObj(): Promise<void> {
    const reply = await call<ReviewRecord>({ url: settings.URL_GET_REVIEW, method: 'GET', sendSessionid: true })
    const review = reply?.data
    if (!review || typeof review !== 'object') {
      stopPullDownRefresh()
      return
    }
    state.reviewObj = review
    state.status = typeof review.status === 'number' ? review.status : undefined
    state.auditFailCommon = typeof review.comment === 'string' ? review.comment : ''
    if (state.status === 1) await getFilterDo()
    else stopPullDownRefresh()
  }

  async function getFilterDo(): Promise<void> {
    const reply = await call<OrderFilterRecord>({ url: settings.URL_GET_ORDER_FILTERDO, method: 'GET', sendSessionid: true })
    const filter = reply?.data
    if (!filter || typeof filter !== 'object') {
      stopPullDownRefresh()
      return
    }
    rebuildFilterData(filter)
    state.isNoData = false
    await pageOrders()
  }

  function rebuildFilterData(filter: OrderFilterRecord): void {
    state.hsvcType = categoryTabs(filter.hserviceCategoryMap)
    state.orderType = orderTypeTabs(filter)
    state.subIndexSelect = fallbackIndex(state.subIndexSelect, state.orderType.length)
    // A category that the station no longer offers cannot stay selected.
    state.indexSelect = fallbackIndex(state.indexSelect, state.hsvcType.length)
    state.filterParams = {
      ...state.filterParams,
      privilege: state.orderType[state.subIndexSelect]?.key,
      category: state.hsvcType[state.indexSelect]?.key,
      page: 1,
    }
  }

  function canRequest(): boolean {
    const { category } = state.filterParams
    return (
      state.status === 1 &&
      !state.isNoData &&
      state.orderType.length > 0 &&
      category !== undefined &&
      String(category) !== UNREQUESTED_CATEGORY
    )
  }

  async function pageOrders(): Promise<void> {
    if (!canRequest()) {
      stopPullDownRefresh()
      return
    }
    const asked = { ...state.filterParams }
    pagesInFlight++
    state.loadingPage = true
    let reply: Envelope<OrderListRecord[]> | null
    let records: OrderListRecord[] = []
    try {
      reply = await call<OrderListRecord[]>({
        url: settings.URL_PAGE_ORDERS,
        method: 'GET',
        param: { page: asked.page, pageSize: asked.pageSize, privilege: asked.privilege, category: asked.category },
        sendSessionid: true,
      })
      if (reply) {
        records = Array.isArray(reply.data) ? reply.data.filter((r) => r && typeof r === 'object') : []
        // Still counted as on its way: the scroll asks for no next page until these cards can be drawn.
        await preparePictures(records, (name) => commonUtil.assembleImageUrl(name))
      }
    } finally {
      pagesInFlight--
      state.loadingPage = pagesInFlight > 0
    }
    stopPullDownRefresh()
    if (!reply) return
    // Replies are applied to the page as it is when they arrive: the home-care tab takes none,
    // and a reply to a filter or page that is no longer the current one would mix lists.
    if (state.indexSelect === HOME_CARE_TAB) return
    const now = state.filterParams
    if (now.page !== asked.page || now.privilege !== asked.privilege || now.category !== asked.category) return
    state.dataList = markRaw(asked.page === 1 ? records : [...state.dataList, ...records])
    state.listLoaded = true
    if (isComplete(state.dataList.length, reply.totalNumber, records.length, asked.pageSize)) state.isNoData = true
  }

  /** The user scrolled to the end of the list. */
  function handleReachBottom(): void {
    if (state.status !== 1 || state.isNoData || state.indexSelect === HOME_CARE_TAB) return
    if (pagesInFlight > 0 || !canRequest()) return
    state.filterParams = { ...state.filterParams, page: state.filterParams.page + 1 }
    void pageOrders()
  }

  async function handleChangeHsvcType(index: number): Promise<void> {
    const tab = state.hsvcType[index]
    if (!tab) return
    state.indexSelect = index
    state.isNoData = false
    state.filterParams = { ...state.filterParams, page: 1, category: tab.key }
    await pageOrders()
  }

  async function handleChangeOrderStatus(index: number): Promise<void> {
    const tab = state.orderType[index]
    if (!tab) return
    state.subIndexSelect = index
    state.isNoData = false
    state.filterParams = { ...state.filterParams, page: 1, privilege: tab.key }
    await pageOrders()
  }

  function openOrderPage(path: string, record: OrderListRecord): Promise<void> {
    return navigator.navigateTo(buildPageUrl(path, { orderId: record.id, type: currentType() }))
  }

  async function handleItemClick(record: OrderListRecord): Promise<void> {
    await openOrderPage(ORDER_DETAILS_PAGE, record)
  }

  async function handleAction(record: OrderListRecord, caption: string): Promise<void> {
    if (caption === ACTION_DUTY) return openOrderPage(ORDER_DUTY_PAGE, record)
    if (caption !== ACTION_CANCEL) return
    state.currentOrderId = record.id
    state.cancelModalContent = cancelModalContent(record.payWay)
    state.showCancelModal = true
    let confirmed = false
    try {
      confirmed = await platform.feedback.modal({ title: CANCEL_MODAL_TITLE, content: state.cancelModalContent })
    } finally {
      state.showCancelModal = false
    }
    if (confirmed) await handleCancelModalConfirm()
  }

  function cancelOrder(orderId: number): Promise<Envelope | null> {
    return call({ url: commonUtil.fillUrlArgments(settings.URL_CANCEL_ORDER_V23, orderId), method: 'DELETE', sendSessionid: true })
  }

  async function handleCancelModalConfirm(): Promise<void> {
    if (state.cancelling) return
    state.cancelling = true
    let reply: Envelope | null
    try {
      reply = await cancelOrder(state.currentOrderId)
    } finally {
      state.cancelling = false
    }
    if (!reply) return
    platform.feedback.toast({ message: CANCEL_DONE_TEXT, duration: commonConst.TOAST_DURATION })
    state.isNoData = false
    state.filterParams = { ...state.filterParams, page: 1 }
    await pageOrders()
  }

  function handleAuditFaile(): void {
    state.showAuditFailedPop = true
  }

  function handleCancelPop(): void {
    state.showAuditFailedPop = false
  }

  async function handleEditPop(): Promise<void> {
    state.showAuditFailedPop = false
    await navigator.navigateTo(buildPageUrl(IDENTITY_CERTIFY_PAGE, { sourcePage: 'OrderList' }))
  }

  return {
    state,
    currentType,
    refresh,
    getReviewObj,
    getFilterDo,
    rebuildFilterData,
    pageOrders,
    cancelOrder,
    handleReachBottom,
    handleChangeHsvcType,
    handleChangeOrderStatus,
    handleItemClick,
    handleAction,
    handleCancelModalConfirm,
    handleAuditFaile,
    handleCancelPop,
    handleEditPop,
  }
}
