import { markRaw, reactive } from 'vue'
import type { Services } from '@/common/services'
import type { PageQuery } from '@/platform/navigation/types'
import { contactAdmin } from './contactAdmin'
import type { AdminRecord, DutyRule } from './orderduty/boardRecord'
import { adminMobiles } from './orderduty/boardView'

/** The `data` of `URL_LIST_DUTY_RULES`. */
export interface DutyRulesDO {
  dutyRuleList?: DutyRule[] | null
  adminHospitalDO?: { hospitalName?: string | null; adminList?: AdminRecord[] | null } | null
}

export interface DutyRuleOptions {
  services: Pick<Services, 'uniRequest' | 'settings' | 'commonUtil' | 'platform'>
}

export type DutyRuleModel = ReturnType<typeof createDutyRuleModel>

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value)
const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

/** A rule as the page shows it; a field the server left out shows as nothing rather than "undefined". */
function readRule(raw: unknown): DutyRule | null {
  if (!isRecord(raw)) return null
  return { ...raw, id: text(raw.id), name: text(raw.name), color: text(raw.color), startTimeText: text(raw.startTimeText), endTimeText: text(raw.endTimeText) }
}

export function createDutyRuleModel(options: DutyRuleOptions) {
  const { services } = options
  const { settings, commonUtil, platform } = services

  const state = reactive({
    orderId: '',
    dataRule: null as DutyRulesDO | null,
    dataList: markRaw([]) as DutyRule[],
    adminMobiles: [] as string[],
    /** The rules have been asked for and no answer has come yet. */
    loading: false,
  })

  async function load(query: PageQuery): Promise<void> {
    state.orderId = query.orderId ?? ''
    state.loading = true
    let record: unknown = null
    try {
      const reply = await services.uniRequest<DutyRulesDO>({
        url: commonUtil.fillUrlArgments(settings.URL_LIST_DUTY_RULES, state.orderId),
        method: 'GET',
        sendSessionid: true,
      })
      record = reply?.data
    } catch {
      // The request client has shown the failure; the page stays empty.
    } finally {
      state.loading = false
    }
    if (!isRecord(record)) return
    const dataRule = record as DutyRulesDO
    const hospital = isRecord(dataRule.adminHospitalDO) ? dataRule.adminHospitalDO : null
    state.dataRule = markRaw(dataRule)
    state.dataList = markRaw((Array.isArray(dataRule.dutyRuleList) ? dataRule.dutyRuleList : []).map(readRule).filter((rule): rule is DutyRule => rule !== null))
    state.adminMobiles = adminMobiles(Array.isArray(hospital?.adminList) ? hospital.adminList : null)
  }

  /** The hospital line under the rules: empty when the record names no institution. */
  function hospitalName(): string {
    const hospital = state.dataRule?.adminHospitalDO
    return isRecord(hospital) ? text(hospital.hospitalName) : ''
  }

  /** "联系班次规则管理员". */
  function handleContact(): Promise<void> {
    return contactAdmin(state.adminMobiles, platform)
  }

  return { state, load, hospitalName, handleContact }
}
