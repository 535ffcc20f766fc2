import { markRaw, reactive } from 'vue'
import type { Services } from '@/common/services'
import type { PageQuery } from '@/platform/navigation/types'
import { readOrderRecord } from '../order/readOrderRecord'
import { fieldText } from '@/common/fieldText'
import { readWorkload, type WorkloadView } from './workloadRules'

export interface WorkloadReportOptions {
  services: Pick<Services, 'uniRequest' | 'settings' | 'commonUtil' | 'platform' | 'commonConst'>
}

export type WorkloadReportModel = ReturnType<typeof createWorkloadReportModel>

export function createWorkloadReportModel(options: WorkloadReportOptions) {
  const { services } = options
  const { settings, commonUtil } = services

  const state = reactive({
    orderId: '',
    /** The last report read; null until one has arrived. */
    workload: null as WorkloadView | null,
    /** The report has been asked for and no answer has come yet. */
    loading: false,
    /** The last request failed or its record could not be read: the page says so rather than "暂无数据". */
    failed: false,
  })

  async function load(query: PageQuery): Promise<void> {
    state.orderId = fieldText(query.orderId)
    await getWorkload()
  }

  async function getWorkload(): Promise<void> {
    const view = await readOrderRecord(
      services,
      state,
      () => ({
        url: commonUtil.fillUrlArgments(settings.URL_GET_ORDER_WORKLOAD_DO, state.orderId),
        method: 'GET',
        // The catalogue sends this call without the session flag; the cookie still rides along.
        sendSessionid: false,
      }),
      readWorkload,
    )
    if (view) state.workload = markRaw(view)
  }

  /** "重新加载" on the failure view. */
  function handleRetry(): Promise<void> {
    return getWorkload()
  }

  return { state, load, getWorkload, handleRetry }
}
