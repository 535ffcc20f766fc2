/**
 * Outcomes the stand-in back-end's dev controls choose for the simulated phone facilities of the
 * local run (platform, network, package download and install, the carrier's one-click service,
 * WeChat). Outside the local run the address
 * does not exist and the defaults apply.
 */
export interface SimSettings {
  platform: string
  networkType: string
  download: 'ok' | 'http-404' | 'no-reply'
  install: 'ok' | 'fail'
  appStore: 'ok' | 'fail'
  /** The carrier's one-click service: SIM card, cellular data, an error code it fails with ("none": none). */
  oneClickSim: 'present' | 'absent'
  oneClickData: 'on' | 'off'
  oneClickError: string
  /** The SIM's number, shown masked on the confirmation page. */
  oneClickPhone: string
  /** WeChat: installed, and how its sign-in ends ("ok" or an error code such as "-2"). */
  wechatInstalled: 'yes' | 'no'
  wechatLogin: string
}

export const DEFAULT_SIM: SimSettings = {
  platform: 'android',
  networkType: 'wifi',
  download: 'ok',
  install: 'ok',
  appStore: 'ok',
  oneClickSim: 'present',
  oneClickData: 'on',
  oneClickError: 'none',
  oneClickPhone: '13800000001',
  wechatInstalled: 'yes',
  wechatLogin: 'ok',
}

export async function loadSimSettings(fetchImpl: typeof fetch = (...a) => fetch(...a)): Promise<SimSettings> {
  try {
    const response = await fetchImpl('/__dev/sim', { cache: 'no-store' })
    if (!response.ok) return { ...DEFAULT_SIM }
    const value = (await response.json()) as Partial<SimSettings>
    return { ...DEFAULT_SIM, ...(value && typeof value === 'object' ? value : {}) }
  } catch {
    return { ...DEFAULT_SIM }
  }
}
