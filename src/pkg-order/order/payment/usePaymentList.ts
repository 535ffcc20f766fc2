import { markRaw, reactive } from 'vue'
import type { Services } from '@/common/services'
import type { PageQuery } from '@/platform/navigation/types'
import { readOrderRecord } from '../readOrderRecord'
import { fieldText } from '@/common/fieldText'
import { readPaymentList, type PaymentView } from './paymentRules'

export interface PaymentListOptions {
  services: Pick<Services, 'uniRequest' | 'settings' | 'commonUtil' | 'platform' | 'commonConst'>
}

export type PaymentListModel = ReturnType<typeof createPaymentListModel>

export function createPaymentListModel(options: PaymentListOptions) {
  const { services } = options
  const { settings, commonUtil } = services

  const state = reactive({
    orderId: '',
    paymentList: markRaw([]) as readonly PaymentView[],
    /** The list has been asked for and no answer has come yet. */
    loading: false,
    /**
     * The last request failed or its list could not be read. The page says so rather than
     * "no records": an empty list would tell the user no money moved.
     */
    failed: false,
  })

  async function load(query: PageQuery): Promise<void> {
    state.orderId = fieldText(query.orderId)
    await getPaymentList()
  }

  async function getPaymentList(): Promise<void> {
    const list = await readOrderRecord(
      services,
      state,
      () => ({ url: commonUtil.fillUrlArgments(settings.URL_LIST_PAYMENTS, state.orderId), method: 'GET', sendSessionid: true }),
      readPaymentList,
    )
    if (list) state.paymentList = markRaw(list)
  }

  /** "重新加载" on the failure view. */
  function handleRetry(): Promise<void> {
    return getPaymentList()
  }

  return { state, load, getPaymentList, handleRetry }
}
