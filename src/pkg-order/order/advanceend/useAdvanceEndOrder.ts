import { reactive } from 'vue'
import type { Services } from '@/common/services'
import { UNREADABLE_REPLY_TEXT } from '@/common/uniRequest'
import type { NavigatorPort } from '@/platform/definitions'
import type { PageQuery } from '@/platform/navigation/types'
import {
  countRefundMoney,
  MSG_NO_DUTY,
  readEarlyEndRecord,
  refundMoneyFault,
  refundMoneyOf,
  selectFrom,
  toPageDuties,
  type EarlyEndDuty,
  type EarlyEndDutyDO,
  type EarlyEndRecord,
  type RefundMath,
} from './advanceEndRules'

export interface AdvanceEndOrderOptions {
  services: Pick<Services, 'uniRequest' | 'settings' | 'commonUtil' | 'dateUtil' | 'platform'>
  /** Goes back after the order was ended; defaults to the platform's navigator. */
  navigator?: NavigatorPort
}

export type AdvanceEndOrderModel = ReturnType<typeof createAdvanceEndOrderModel>

export function createAdvanceEndOrderModel(options: AdvanceEndOrderOptions) {
  const { services } = options
  const { settings, commonUtil, dateUtil, platform } = services
  const navigator = options.navigator ?? platform.navigator
  const math: RefundMath = {
    numberMul: commonUtil.numberMul,
    numberDiv: commonUtil.numberDiv,
    minutes: (from, to) => dateUtil.calcDifference(from, to, 'minute'),
  }

  const state = reactive({
    orderId: '',
    wholeData: null as EarlyEndRecord | null,
    dutyList: [] as EarlyEndDuty[],
    /** The amount field's text: as typed or proposed, written plainly once the field is left. */
    refundMoney: '',
    preStopDutyId: '' as EarlyEndDutyDO['id'] | '',
    /** The amount field holds the input focus. */
    focus: false,
    /** The early-end record is on its way. */
    loading: false,
    /** The last load failed: the list stays empty. */
    failed: false,
    /** The mark is on its way: another confirm is not sent. */
    submitting: false,
    /** The order was ended: the page is leaving. */
    done: false,
  })

  const toast = (message: string) => platform.feedback.toast({ message })
  const payAmount = () => state.wholeData?.payAmountYuan ?? ''

  function load(query: PageQuery): Promise<void> {
    state.orderId = query.orderId === undefined || query.orderId === null ? '' : String(query.orderId).trim()
    return getOrderDO4EarlyEnd()
  }

  /**
   * Fetches the early-end record. With `keepChoices`, the shifts chosen before stay chosen where
   * the new record still offers them, and the typed amount stays.
   */
  async function getOrderDO4EarlyEnd(keepChoices = false): Promise<void> {
    if (!state.orderId) {
      state.failed = true
      return
    }
    state.loading = true
    state.failed = false
    const reply = await services
      .uniRequest({ url: commonUtil.fillUrlArgments(settings.URL_GET_ORDER_DO4EARLY_END, state.orderId), method: 'GET', sendSessionid: true })
      .catch(() => null)
    state.loading = false
    const record = reply ? readEarlyEndRecord(reply.data) : null
    if (!record) {
      // A success whose record cannot be read is a failure too: the request client said nothing.
      if (reply) toast(UNREADABLE_REPLY_TEXT)
      if (!keepChoices) {
        state.wholeData = null
        state.dutyList = []
      }
      state.failed = state.dutyList.length === 0
      return
    }
    const firstChosen = keepChoices ? state.dutyList.findIndex((duty) => duty.select) : -1
    const firstId = firstChosen >= 0 ? state.dutyList[firstChosen].id : null
    state.wholeData = record
    state.dutyList = toPageDuties(record.dutyList)
    if (firstId !== null) {
      const index = state.dutyList.findIndex((duty) => duty.id === firstId)
      const chosen = index >= 0 ? selectFrom(state.dutyList, index) : null
      if (chosen) {
        state.dutyList = chosen.dutyList
        state.preStopDutyId = chosen.preStopDutyId
      } else {
        state.preStopDutyId = ''
      }
    }
  }

  function handleDutyItem(index: number): void {
    if (state.submitting || state.done) return
    const chosen = selectFrom(state.dutyList, index)
    if (!chosen) return
    state.dutyList = chosen.dutyList
    state.refundMoney = countRefundMoney(chosen.dutyList, payAmount(), math)
    state.preStopDutyId = chosen.preStopDutyId
  }

  function handleInput(value: string): void {
    state.refundMoney = value
  }

  /** The edit icon puts the caret into the amount field. */
  function handleEdit(): void {
    state.focus = true
  }

  function handleFocus(): void {
    state.focus = true
  }

  /** Leaving the field keeps the number its text starts with, written plainly, and checks it. */
  function handleBlur(): boolean {
    state.focus = false
    state.refundMoney = refundMoneyOf(state.refundMoney)
    return vaildRefundMoney()
  }

  function vaildRefundMoney(): boolean {
    const fault = refundMoneyFault(state.refundMoney, payAmount())
    if (fault) toast(fault)
    return fault === null
  }

  async function handleConfirm(): Promise<void> {
    if (state.submitting || state.done) return
    const ended = state.dutyList.filter((duty) => duty.select)
    if (ended.length === 0) {
      toast(MSG_NO_DUTY)
      return
    }
    // What is sent is what leaving the field would have kept.
    state.refundMoney = refundMoneyOf(state.refundMoney)
    if (!vaildRefundMoney()) return
    state.submitting = true
    let outcome: 'ok' | 'refused' | 'unknown'
    try {
      const reply = await services.uniRequest({
        url: commonUtil.fillUrlArgments(settings.URL_MARK_ORDER_EARLY_END_V23, state.orderId),
        method: 'PUT',
        sendSessionid: true,
        param: {
          orderId: /^\d{1,15}$/.test(state.orderId) ? Number(state.orderId) : state.orderId,
          refundAmountYuan: Number(state.refundMoney),
          dutyIdList: ended.map((duty) => duty.id),
          preStopDutyId: state.preStopDutyId,
        },
      })
      outcome = reply ? 'ok' : 'refused'
    } catch {
      outcome = 'unknown'
    }
    if (outcome === 'ok') {
      state.done = true
      state.submitting = false
      await navigator.navigateBack()
      return
    }
    // The mark may have reached the server without its answer reaching us: read the order again
    // before anything else is sent, keeping what the dispatcher chose.
    if (outcome === 'unknown') await getOrderDO4EarlyEnd(true)
    state.submitting = false
  }

  return {
    state,
    load,
    getOrderDO4EarlyEnd,
    handleDutyItem,
    handleInput,
    handleEdit,
    handleFocus,
    handleBlur,
    vaildRefundMoney,
    handleConfirm,
  }
}
