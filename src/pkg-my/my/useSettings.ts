import { reactive } from 'vue'
import type { Services } from '@/common/services'
import type { NavigatorPort } from '@/platform/definitions'
import type { ClientType, WxInfo, WxOaData } from './wxOaMsg'

/** The scene number of the subscription request. */
export const WX_SCENE = 1234

interface AttendantConfig {
  useWxMsg?: unknown
  wxOaSubStatus?: unknown
}

export interface SettingsOptions {
  services: Services
  navigator?: NavigatorPort
}

export type SettingsModel = ReturnType<typeof createSettingsModel>

/**
 * The settings page: password, WeChat messages and cancellation. The configuration reloads on
 * every show, except the one show on Android that follows the user's trip to WeChat.
 */
export function createSettingsModel({ services, navigator = services.platform.navigator }: SettingsOptions) {
  const { settings, commonUtil, config, platform } = services
  const wxInfo: WxInfo = { wxAppId: config.settings.wxAppId, scene: WX_SCENE, templateID: config.settings.wxTemplateId }
  const state = reactive({
    clientType: null as ClientType | null,
    wxOaStatus: false,
    wxOaData: {} as WxOaData,
    isFreshData: false,
    wxInfo,
  })
  // Fixed when the page is created.
  const clientType: Promise<ClientType> = platform.device.getInfo().then(
    (info) => (state.clientType = info.platform === 'ios' ? 'ios' : 'android'),
    () => (state.clientType = 'android'),
  )

  let asked = 0
  async function getAttendantConfig(): Promise<void> {
    const mine = ++asked
    const url = commonUtil.fillUrlArgments(settings.URL_GET_ATTENDANT_CONFIG, await clientType)
    const reply = await services.uniRequest<AttendantConfig>({ url, method: 'GET', sendSessionid: true }).catch(() => null)
    // No result leaves the switch as it was; an older reply never overwrites a newer one.
    if (!reply || mine !== asked) return
    const data = reply.data && typeof reply.data === 'object' ? reply.data : null
    state.wxOaStatus = data?.useWxMsg === true
    const sub = data?.wxOaSubStatus
    state.wxOaData = sub && typeof sub === 'object' ? (sub as WxOaData) : {}
  }

  async function onShow(): Promise<void> {
    if ((await clientType) === 'android' && state.isFreshData) {
      state.isFreshData = false
      return
    }
    await getAttendantConfig()
  }

  return {
    state,
    onShow,
    getAttendantConfig,
    handleChange: (value: boolean) => (value ? getAttendantConfig() : Promise.resolve()),
    handleWx: (value: boolean) => {
      if (!value) state.isFreshData = true
    },
    handleSetPasswd: () => navigator.navigateTo('../../pkg-my/my/SetPasswd'),
    handleLogoutAccount: () => navigator.navigateTo('../../pkg-my/my/LogoutAccount'),
  }
}
