import { reactive } from 'vue'
import type { Services } from '@/common/services'
import { UNREADABLE_REPLY_TEXT } from '@/common/uniRequest'
import type { NavigatorPort } from '@/platform/definitions'
import type { PageQuery } from '@/platform/navigation/types'
import type { EvlOrderPriceStore } from '@/stores/evlOrderPriceStore'
import { formattedDate, isRecord, statusOf, STATUS_NOT_EVALUATED, STATUS_UNREADABLE, type OrderDetailsReply, type OrderDTO } from '../orderDetailsRules'
import { CURRENCY, emptyEvaluationData, type EvaluationData } from './evaluationRules'
import { textOf } from '@/common/fieldText'

export const HOME_TAB = '/pages/main/Main'

type PageServices = Pick<Services, 'uniRequest' | 'settings' | 'commonUtil' | 'commonConst' | 'dateUtil' | 'platform'>

export interface EvlOrderPriceOptions {
  services: PageServices
  store: Pick<EvlOrderPriceStore, 'evaluationData' | 'evlImgPathList' | 'changeEvaluationData' | 'changeEvlImageList'>
  /** Defaults to the platform's navigator. */
  navigator?: NavigatorPort
}


export type DetailsOutcome = { data: OrderDetailsReply & { orderDTO: OrderDTO } } | { failed: true }

/**
 * GETs the order details. The request client has shown every failure; a reply whose order record
 * cannot be read is a failure too, and says so.
 */
export async function fetchOrderDetails(services: PageServices, orderId: string): Promise<DetailsOutcome> {
  const { uniRequest, commonUtil, settings, platform, commonConst } = services
  if (!orderId) return { failed: true }
  const reply = await uniRequest<OrderDetailsReply>({ url: commonUtil.fillUrlArgments(settings.URL_GET_ORDER_DETAILS, orderId), method: 'GET', sendSessionid: true }).catch(() => null)
  if (!reply) return { failed: true }
  if (!isRecord(reply.data) || !isRecord(reply.data.orderDTO)) {
    platform.feedback.toast({ message: UNREADABLE_REPLY_TEXT, duration: commonConst.TOAST_DURATION })
    return { failed: true }
  }
  return { data: reply.data as unknown as OrderDetailsReply & { orderDTO: OrderDTO } }
}

/** What a page that shows the order's details keeps of its loading. */
export interface DetailsLoadState {
  orderId: string
  loading: boolean
  loaded: boolean
  /** The first load failed: the page offers to load again. */
  failed: boolean
}

/**
 * Loading the order's details into a page: one request at a time; a failed reload keeps what the
 * page shows, and only a failed first load counts as failed.
 */
export function orderDetailsLoader(services: PageServices, state: DetailsLoadState, apply: (data: Extract<DetailsOutcome, { data: unknown }>['data']) => void) {
  async function getOrderDetails(): Promise<void> {
    if (state.loading) return
    state.loading = true
    state.failed = false
    const outcome = await fetchOrderDetails(services, state.orderId)
    state.loading = false
    if ('failed' in outcome) {
      state.failed = !state.loaded
      return
    }
    apply(outcome.data)
    state.loaded = true
  }
  function load(query: PageQuery): void {
    state.orderId = textOf(query.orderId).trim()
    void getOrderDetails()
  }
  return { load, getOrderDetails }
}

export const dayOf = (services: Pick<Services, 'dateUtil'>, value: unknown) => formattedDate(value, (v) => services.dateUtil.dateFormat(v, 'YYYY-MM-DD'))

export type EvlOrderPriceModel = ReturnType<typeof createEvlOrderPriceModel>

export function createEvlOrderPriceModel(options: EvlOrderPriceOptions) {
  const { services, store } = options
  const navigator = options.navigator ?? services.platform.navigator

  const state = reactive({
    orderId: '',
    orderDTO: {} as OrderDTO,
    levelText: '',
    startTime: '',
    endTime: '',
    evaluationData: emptyEvaluationData() as EvaluationData,
    payWay: '',
    payWayMap: {} as Record<string, string>,
    uplaodPaymentImgKey: '',
    loading: false,
    loaded: false,
    failed: false,
    /** A submission is on its way: a second press sends nothing. */
    submitting: false,
  })

  const { load, getOrderDetails } = orderDetailsLoader(services, state, (data) => {
    const order = data.orderDTO
    state.uplaodPaymentImgKey = textOf(data.uplaodPaymentImgKey)
    state.orderDTO = order
    state.levelText = textOf(data.levelText)
    state.payWayMap = isRecord(data.payWayMap) ? (data.payWayMap as Record<string, string>) : {}
    // A reload (the retry after a failed load) must not undo what the user typed meanwhile.
    if (!state.loaded) {
      const total = textOf(order.totalAmountYuan).trim()
      state.evaluationData.originalPrice = total ? CURRENCY + total : ''
      state.evaluationData.payAmount = total || null
    }
    state.startTime = dayOf(services, order.startTime)
    state.endTime = dayOf(services, order.endTime)
  })

  function choosePayWay(key: string): void {
    state.payWay = key
    state.evaluationData.payWay = key
  }

  /** Sends the record the form handed over; once, however often the button is pressed. */
  async function submit(record: EvaluationData): Promise<void> {
    if (state.submitting || !state.orderId) return
    state.submitting = true
    state.evaluationData = record
    const data = store.evaluationData
    let applied: boolean
    try {
      const reply = await services.uniRequest({
        url: services.commonUtil.fillUrlArgments(services.settings.URL_UPDATE_ORDER_EVALUATION_v23, state.orderId),
        method: 'PUT',
        sendSessionid: true,
        param: {
          payAmount: textOf(data.payAmount),
          remark: textOf(data.remark),
          orderId: state.orderId,
          payWay: state.payWay,
          imgPathList: [...store.evlImgPathList],
        },
      })
      applied = Boolean(reply)
    } catch {
      applied = await evaluatedAlready()
    }
    if (!applied) {
      // The request client has shown why; everything entered stays for another try.
      state.submitting = false
      return
    }
    await navigator.switchTab(HOME_TAB)
  }

  /**
   * An evaluation whose answer never came may have been applied: the order then no longer waits
   * for one, and a second press would only be refused. The order's status tells.
   */
  async function evaluatedAlready(): Promise<boolean> {
    const outcome = await fetchOrderDetails(services, state.orderId)
    if ('failed' in outcome) return false
    const status = statusOf(outcome.data.orderDTO.status)
    return status !== STATUS_NOT_EVALUATED && status !== STATUS_UNREADABLE
  }

  /** Nothing of this visit is kept for the next one. */
  function unload(): void {
    store.changeEvaluationData({})
    store.changeEvlImageList([])
  }

  return { state, load, getOrderDetails, choosePayWay, submit, unload }
}
