import type { DevicePort } from '../definitions'
import { loadSimSettings } from './simSettings'
import { launchScreen } from './launchScreen'

export function createWebDevice(options: { installedVersion: string; loadSim?: typeof loadSimSettings }): DevicePort {
  const readSim = options.loadSim ?? loadSimSettings
  // One simulated phone per start, asked for at once: it is on the way while the rest boots, and
  // the sign-in does not wait for a second round trip for the same answer.
  let sim: ReturnType<typeof readSim> | null = null
  const loadSim = () => (sim ??= readSim())
  void loadSim()
  return {
    async getInfo() {
      const sim = await loadSim()
      return { platform: sim.platform, brand: 'Web', model: webModel() }
    },
    async getNetworkType() {
      if (typeof navigator !== 'undefined' && navigator.onLine === false) return 'none'
      return (await loadSim()).networkType
    },
    async getInstalledVersion() {
      return options.installedVersion
    },
    async hideLaunchScreen() {
      launchScreen.visible = false
    },
    dial(phoneNumber) {
      window.location.href = 'tel:' + encodeURIComponent(phoneNumber)
    },
    exitApp() {
      // A web page cannot close itself; the back action on a root page simply stays.
    },
  }
}

function webModel(): string {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent
  const match = /\(([^;)]+)/.exec(ua)
  return (match?.[1] ?? 'Browser').trim().slice(0, 40)
}
