import { describe, expect, it } from 'vitest'
import { recordingFeedback } from '@/testing/fakes'
import type { AppUpdatePort } from '@/platform/definitions'
import { createVersionPopupModel } from './useVersionPopup'

function setup(platform: string, appUpdate: Partial<AppUpdatePort> = {}) {
  const feedback = recordingFeedback()
  const calls: string[] = []
  const progressSeen: string[] = []
  const port: AppUpdatePort = {
    download: async (_url, onProgress) => {
      calls.push('download')
      for (const p of [10, 55, 100]) {
        onProgress(p)
        progressSeen.push(model.state.downloadText)
      }
      return { statusCode: 200, filePath: '/sd/app.apk' }
    },
    install: async (path) => void calls.push('install ' + path),
    restart: () => void calls.push('restart'),
    openAppStore: async (id) => void calls.push('store ' + id),
    ...appUpdate,
  }
  const skipped: string[] = []
  const model = createVersionPopupModel({
    versionInfo: { needUpgrade: true, localVersion: '1.0.0', remote: { version: '1.2.0', forceUpdate: false, description: 'x', androidDownloadUrl: '/a.apk' } },
    appId: '1500000000',
    versionUtil: {
      storeNoHintVersion: async (v) => void skipped.push('store ' + v),
      clearNoHintVersion: async () => void skipped.push('clear'),
    },
    device: { getInfo: async () => ({ platform, brand: 'b', model: 'm' }) },
    appUpdate: port,
    feedback,
    toastDuration: 3000,
  })
  return { model, feedback, calls, progressSeen, skipped }
}

const blocking = (message: string) => [{ kind: 'toast', options: { message, duration: 3000, forbidClick: true } }]

describe('update popup', () => {
  it('downloads on Android with the percentage, installs and restarts', async () => {
    const { model, calls, progressSeen } = setup('android')
    await model.handleUpdate()
    expect(progressSeen).toEqual(['正在下载…10%', '正在下载…55%', '正在下载…100%'])
    expect(calls).toEqual(['download', 'install /sd/app.apk', 'restart'])
  })

  it.each<[string, Partial<AppUpdatePort>, string]>([
    ['an install that fails', { install: async () => Promise.reject(new Error('x')) }, '安装失败，请重新下载'],
    ['a download with another status', { download: async () => ({ statusCode: 404, filePath: '' }) }, '下载失败，请重新下载'],
    ['a download with no reply', { download: async () => Promise.reject(new Error('offline')) }, '下载失败，请重新下载'],
  ])('gives the buttons back after %s', async (_name, port, message) => {
    const { model, feedback, calls } = setup('android', port)
    await model.handleUpdate()
    expect(model.state.downloading).toBe(false)
    expect(feedback.events).toEqual(blocking(message))
    expect(calls).not.toContain('restart')
  })

  it('does nothing while a download runs', async () => {
    let finish!: () => void
    const { model, calls } = setup('android', {
      download: () => new Promise((resolve) => (finish = () => resolve({ statusCode: 200, filePath: '/f' }))),
    })
    const first = model.handleUpdate()
    await Promise.resolve()
    await Promise.resolve()
    expect(model.state.downloading).toBe(true)
    await model.handleUpdate()
    finish()
    await first
    expect(calls).toEqual(['install /f', 'restart'])
  })

  it('opens the App Store on iOS and shows why it could not', async () => {
    const ok = setup('ios')
    await ok.model.handleUpdate()
    expect(ok.calls).toEqual(['store 1500000000'])
    const failing = setup('ios', { openAppStore: async () => Promise.reject(new Error('无法打开')) })
    await failing.model.handleUpdate()
    expect(failing.feedback.events).toEqual(blocking('无法打开'))
  })

  it('refuses any other platform', async () => {
    const { model, feedback, calls } = setup('harmony')
    await model.handleUpdate()
    expect(feedback.events).toEqual([{ kind: 'toast', options: { message: '不能支持的设备', duration: 3000 } }])
    expect(calls).toEqual([])
  })

  it('stores the skipped version when checked and removes it when unchecked', async () => {
    const { model, skipped } = setup('android')
    await model.handleNextUpdateChange(true)
    await model.handleNextUpdateChange(false)
    expect(skipped).toEqual(['store 1.2.0', 'clear'])
    expect(model.state.isNextUpdateChecked).toBe(false)
  })
})
