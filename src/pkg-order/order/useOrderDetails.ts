import { markRaw, reactive } from 'vue'
import type { Services } from '@/common/services'
import type { Envelope } from '@/common/uniRequest'
import type { NavigatorPort } from '@/platform/definitions'
import { buildPageUrl } from '@/platform/navigation/url'
import type { PageQuery } from '@/platform/navigation/types'
import { canOpenAttendant, rebuildOrderDutys, toggleDutyDay, type DutyAttendant, type DutyDay } from './dutyDaysRules'
import {
  formattedDate,
  isRecord,
  SHORTCUT_DUTY,
  SHORTCUT_PAYMENTS,
  SHORTCUT_WORKLOAD,
  showsEarlyEnd,
  STATUS_NOT_EVALUATED,
  STATUS_PAID,
  statusOf,
  type BuyUser,
  type OrderDetailsReply,
  type OrderDTO,
  type ServedUser,
} from './orderDetailsRules'
import { textOf } from '@/common/fieldText'

// Relative to this page's folder, pkg-order/order.
export const EVL_ORDER_PRICE_PAGE = './EvlOrderPrice'
export const ORDER_EVL_DETAILS_PAGE = './OrderEvlDetails'
export const ADVANCE_END_ORDER_PAGE = './AdvanceEndOrder'
export const PAYMENT_LIST_PAGE = './PaymentList'
export const WORKLOAD_REPORT_PAGE = '../report/WorkloadReport'
export const ORDER_DUTY_PAGE = '../duty/OrderDuty'
export const ATTENDANT_PAGE = '../../pkg-my/my/AttendantPage'

export interface OrderDetailsOptions {
  services: Pick<Services, 'uniRequest' | 'settings' | 'commonUtil' | 'dateUtil' | 'platform'>
  /** Resolves the page addresses relative to this page; defaults to the platform's navigator. */
  navigator?: NavigatorPort
}

export type OrderDetailsModel = ReturnType<typeof createOrderDetailsModel>


export function createOrderDetailsModel(options: OrderDetailsOptions) {
  const { services } = options
  const { settings, commonUtil, dateUtil, platform } = services
  const navigator = options.navigator ?? platform.navigator

  const state = reactive({
    orderId: '',
    type: '',
    dataDetail: null as OrderDetailsReply | null,
    orderDTO: {} as OrderDTO,
    buyUser: null as BuyUser | null,
    servedUser: null as ServedUser | null,
    startTime: '',
    endTime: '',
    status: 0,
    statusText: '',
    // Each reply or tap swaps in a new array, so the days need no deep watching.
    orderDutys: markRaw([]) as readonly DutyDay[],
    /** "YYYY-MM-DD" of the phone's clock when the duty days last arrived: its lines are highlighted. */
    today: '',
    /** The first details reply has arrived: until then the sections stay empty and nothing opens. */
    loaded: false,
    /** A details request is on its way. */
    loading: false,
    /** The last details request failed while nothing had been shown yet. */
    failed: false,
    /** Address of the package picture; '' for the default picture. */
    packageImageUrl: '',
    /** Photo addresses by stored path, filled as the duty days arrive. */
    photoUrls: {} as Record<string, string>,
  })

  // Two shows in quick succession send two pairs of requests; a reply that arrives after a newer
  // one of its kind would put older data back on screen.
  let detailsSent = 0
  let detailsShown = 0
  let dutysSent = 0
  let dutysShown = 0

  const call = <T>(url: string): Promise<Envelope<T> | null> =>
    // The request client has already shown every failure; the page keeps what it shows.
    services.uniRequest<T>({ url, method: 'GET', sendSessionid: true }).catch(() => null)

  function load(query: PageQuery): void {
    state.orderId = textOf(query.orderId)
    state.type = textOf(query.type)
  }

  /** Fetches the order and its duty days again; the two replies land independently. */
  async function refresh(): Promise<void> {
    if (!state.orderId) {
      state.failed = !state.loaded
      return
    }
    await Promise.all([getOrderDetails(), getOrderDutys()])
  }

  async function getOrderDetails(): Promise<void> {
    const mine = ++detailsSent
    state.loading = true
    // A retry after a failed first load shows the loading state again, not the failure.
    state.failed = false
    const reply = await call<OrderDetailsReply>(commonUtil.fillUrlArgments(settings.URL_GET_ORDER_DETAILS, state.orderId))
    if (mine === detailsSent) state.loading = false
    if (mine < detailsShown) return
    const data = reply?.data
    // A reply without an order record is no order to show.
    if (!isRecord(data) || !isRecord(data.orderDTO)) {
      if (!state.loaded && mine === detailsSent) state.failed = true
      return
    }
    detailsShown = mine
    applyDetails(data as OrderDetailsReply)
  }

  function applyDetails(data: OrderDetailsReply): void {
    const order = data.orderDTO as OrderDTO
    state.dataDetail = data
    state.orderDTO = order
    if (isRecord(data.buyUser)) state.buyUser = data.buyUser as BuyUser
    if (isRecord(data.servedUser)) state.servedUser = data.servedUser as ServedUser
    const day = (value: string) => dateUtil.dateFormat(value, 'YYYY-MM-DD')
    state.startTime = formattedDate(order.startTime, day)
    state.endTime = formattedDate(order.endTime, day)
    state.status = statusOf(order.status)
    state.statusText = textOf(order.statusText)
    state.loaded = true
    state.failed = false
    void showPackagePicture(data.hserviceImagePath)
  }

  async function showPackagePicture(path: unknown): Promise<void> {
    const name = typeof path === 'string' ? path.trim() : ''
    const url = name ? await commonUtil.assembleImageUrl(name).catch(() => '') : ''
    // A later reply may have named another picture meanwhile.
    if (textOf(state.dataDetail?.hserviceImagePath).trim() === name) state.packageImageUrl = url
  }

  async function getOrderDutys(): Promise<void> {
    const mine = ++dutysSent
    const reply = await call<unknown>(commonUtil.fillUrlArgments(settings.URL_LIST_ORDER_DUTY_V22, state.orderId))
    if (!reply || mine < dutysShown) return
    dutysShown = mine
    state.today = dateUtil.getTodayStr()
    state.orderDutys = markRaw(rebuildOrderDutys(state.orderDutys, reply.data, state.today) as DutyDay[])
    void showPhotos(state.orderDutys)
  }

  async function showPhotos(days: readonly DutyDay[]): Promise<void> {
    const paths = new Set<string>()
    for (const day of days) {
      for (const duty of day.dutyList) {
        const list = (duty as { orderDutyAttendantDTOList?: unknown }).orderDutyAttendantDTOList
        if (!Array.isArray(list)) continue
        for (const attendant of list) {
          const path = isRecord(attendant) && typeof attendant.photoPath === 'string' ? attendant.photoPath.trim() : ''
          if (path && !(path in state.photoUrls)) paths.add(path)
        }
      }
    }
    await Promise.all(
      [...paths].map(async (path) => {
        state.photoUrls[path] = await commonUtil.assembleImageUrl(path).catch(() => '')
      }),
    )
  }

  function handleExpand(index: number): void {
    state.orderDutys = markRaw(toggleDutyDay(state.orderDutys, index))
  }

  const open = (path: string, query: Record<string, unknown>) => navigator.navigateTo(buildPageUrl(path, query))

  async function handleEvlDetails(): Promise<void> {
    if (!state.loaded) return
    await open(ORDER_EVL_DETAILS_PAGE, { orderId: state.orderDTO.id })
  }

  async function handleShortcut(title: string): Promise<void> {
    if (!state.orderId) return
    if (title === SHORTCUT_DUTY) await open(ORDER_DUTY_PAGE, { orderId: state.orderId, type: state.type })
    else if (title === SHORTCUT_WORKLOAD) await open(WORKLOAD_REPORT_PAGE, { orderId: state.orderId })
    else if (title === SHORTCUT_PAYMENTS) await open(PAYMENT_LIST_PAGE, { orderId: state.orderId })
  }

  async function handleEarlyEnd(): Promise<void> {
    if (!state.loaded || !showsEarlyEnd(state.type, state.status, state.orderDTO)) return
    await open(ADVANCE_END_ORDER_PAGE, { orderId: state.orderId })
  }

  async function handleAttendant(attendant: DutyAttendant): Promise<void> {
    if (!canOpenAttendant(attendant)) return
    await open(ATTENDANT_PAGE, { attendantId: attendant.id })
  }

  function handleCall(): void {
    const mobile = textOf(state.buyUser?.mobile).trim()
    if (!state.loaded || !mobile) return
    platform.device.dial(mobile)
  }

  async function handleBottomButton(): Promise<void> {
    if (!state.loaded) return
    if (state.status === STATUS_NOT_EVALUATED) await open(EVL_ORDER_PRICE_PAGE, { orderId: state.orderDTO.id })
    else if (state.status === STATUS_PAID) await open(ORDER_DUTY_PAGE, { orderId: state.orderDTO.id, type: state.type })
  }

  return {
    state,
    load,
    refresh,
    getOrderDetails,
    getOrderDutys,
    handleExpand,
    handleEvlDetails,
    handleShortcut,
    handleEarlyEnd,
    handleAttendant,
    handleCall,
    handleBottomButton,
  }
}
