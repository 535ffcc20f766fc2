import type { AppUpdatePort } from '../definitions'
import { loadSimSettings } from './simSettings'
import { appStoreLink } from '../appStoreLink'

/**
 * Package download and install for the local run. The download is real (progress from the
 * response stream); whether it fails and whether the install succeeds come from the stand-in's
 * dev settings, since a browser cannot install a package.
 */
export function createSimulatedAppUpdate(loadSim = loadSimSettings): AppUpdatePort {
  return {
    async download(url, onProgress) {
      const sim = await loadSim()
      if (sim.download === 'no-reply') throw new Error('网络连接失败')
      if (sim.download === 'http-404') return { statusCode: 404, filePath: '' }
      const response = await fetch(url, { cache: 'no-store' })
      const total = Number(response.headers.get('content-length')) || 0
      if (response.body && total > 0) {
        const reader = response.body.getReader()
        let received = 0
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          received += value.byteLength
          onProgress(Math.min(100, Math.floor((received / total) * 100)))
        }
      } else {
        await response.arrayBuffer()
        onProgress(100)
      }
      return { statusCode: response.status, filePath: url }
    },
    async install() {
      const sim = await loadSim()
      if (sim.install === 'fail') throw new Error('安装失败')
    },
    restart() {
      window.location.reload()
    },
    async openAppStore(appId) {
      const sim = await loadSim()
      if (sim.appStore === 'fail') throw new Error('无法打开App Store')
      window.open(appStoreLink(appId), '_blank', 'noopener')
    },
  }
}
