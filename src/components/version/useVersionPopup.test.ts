/*
 * Drives the update popup model through a recording port, so that a test can compare the order of
 * download, install and restart with what the user was shown. Each test builds its model with
 * setup, calls a handler and then reads the call log, the feedback events and the reactive state.
 * The package sources come from real configurations, one with relative service bases and one with
 * absolute hosts, since a relative address that passes for the first is refused for the second.
 */
import { describe, expect, it } from 'vitest'
import { recordingFeedback } from '@/testing/fakes'
import type { AppUpdatePort } from '@/platform/definitions'
import { configFromEnv } from '@/config/env'
import { packageSources, type PackageSources } from './packageUrl'
import { createVersionPopupModel } from './useVersionPopup'

/** The local run: every service on the stand-in, which serves the app too. */
const LOCAL = packageSources(configFromEnv({ VITE_ENV_MODE: 'test', VITE_TEST_HOST: '' }), 'http://127.0.0.1:8080/index.html#/pages/index/index')
/** A deployment, seen from the native shell's page. */
const DEPLOYED = packageSources(
  configFromEnv({
    VITE_ENV_MODE: 'pro',
    VITE_TEST_HOST: 'http://test.example:8080',
    VITE_PRO_HOST: 'https://api.example',
    VITE_BIZ_SERVICE_BASE: 'https://biz.example/bizservice',
    VITE_DATA_SERVICE_BASE: 'http://data.example/dataservice',
  }),
  'https://localhost/index.html',
)

/**
 * Methods given in appUpdate replace the recording ones, so a replaced method leaves no entry in
 * calls. The platform name picks the branch that handleUpdate takes.
 */
function setup(platform: string, appUpdate: Partial<AppUpdatePort> = {}, address = '/a.apk', sources: PackageSources = LOCAL) {
  const feedback = recordingFeedback()
  const calls: string[] = []
  const progressSeen: string[] = []
  const port: AppUpdatePort = {
    download: async (_url, onProgress) => {
      calls.push('download ' + _url)
      for (const p of [10, 55, 100]) {
        // The model rewrites downloadText synchronously inside this callback, so the next line
        // already reads the text for p: 55 gives "正在下载…55%".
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
  // The port above refers to model before it is assigned; that works because download runs only
  // once a test calls handleUpdate.
  const model = createVersionPopupModel({
    versionInfo: { needUpgrade: true, localVersion: '1.0.0', remote: { version: '1.2.0', forceUpdate: false, description: 'x', androidDownloadUrl: address } },
    appId: '1500000000',
    versionUtil: {
      storeNoHintVersion: async (v) => void skipped.push('store ' + v),
      clearNoHintVersion: async () => void skipped.push('clear'),
    },
    device: { getInfo: async () => ({ platform, brand: 'b', model: 'm' }) },
    appUpdate: port,
    packageSources: sources,
    feedback,
    toastDuration: 3000,
  })
  return { model, feedback, calls, progressSeen, skipped }
}

/**
 * The one toast expected after a failure. forbidClick sets it apart from the toast for an
 * unsupported platform, which does not carry it.
 */
const blocking = (message: string) => [{ kind: 'toast', options: { message, duration: 3000, forbidClick: true } }]

describe('update popup', () => {
  it('downloads on Android with the percentage, installs and restarts', async () => {
    const { model, calls, progressSeen } = setup('android')
    await model.handleUpdate()
    // The model shows 0% before it calls download, so that text is not among those seen from the
    // callback.
    expect(progressSeen).toEqual(['正在下载…10%', '正在下载…55%', '正在下载…100%'])
    expect(calls).toEqual(['download http://127.0.0.1:8080/a.apk', 'install /sd/app.apk', 'restart'])
  })

  it.each<[string, 'local' | 'deployed', string | null]>([
    ['/bizservice/download/norvane-attendant.apk', 'local', 'http://127.0.0.1:8080/bizservice/download/norvane-attendant.apk'],
    ['http://127.0.0.1:8080/pkg/app.APK?v=1.2.0', 'local', 'http://127.0.0.1:8080/pkg/app.APK?v=1.2.0'],
    ['https://evil.example/app.apk', 'local', null],
    ['//evil.example/x.apk', 'local', null],
    ['/__dev/reset', 'local', null],
    ['/bizservice/download/norvane-attendant.apk.html', 'local', null],
    ['http://127.0.0.1:9999/app.apk', 'local', null],
    ['data:application/vnd.android.package-archive;base64,UEsDBA==#.apk', 'local', null],
    ['blob:http://127.0.0.1:8080/app.apk', 'local', null],
    ['javascript:alert(1)//.apk', 'local', null],
    ['', 'local', null],
    ['https://biz.example/download/app.apk', 'deployed', 'https://biz.example/download/app.apk'],
    ['https://api.example:443/files/app.apk', 'deployed', 'https://api.example/files/app.apk'],
    ['/download/app.apk', 'deployed', null],
    ['http://biz.example/download/app.apk', 'deployed', null],
    ['http://data.example/app.apk', 'deployed', null],
    ['https://test.example:8080/app.apk', 'deployed', null],
    ['https://biz.example.evil.example/app.apk', 'deployed', null],
    ['https://biz.example@evil.example/app.apk', 'deployed', null],
    ['https://user:pw@biz.example/app.apk', 'deployed', null],
  ])('the package address %s of the %s build downloads %s', async (address, build, downloaded) => {
    const { model, feedback, calls } = setup('android', {}, address, build === 'local' ? LOCAL : DEPLOYED)
    await model.handleUpdate()
    if (downloaded) {
      // Only the first entry matters here; install and restart follow it for an accepted address.
      expect(calls[0]).toBe('download ' + downloaded)
      expect(feedback.events).toEqual([])
    } else {
      expect(calls).toEqual([])
      expect(feedback.events).toEqual(blocking('下载失败，请重新下载'))
      // A refused address returns before the flag is raised, so the buttons were never taken away.
      expect(model.state.downloading).toBe(false)
    }
  })

  // In the first row the default download succeeds with status 200 and only the install rejects,
  // hence its different message. The other two rows end before install is reached.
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
    // Assigned when the model calls download, so it can only be used after that call has happened.
    let finish!: () => void
    const { model, calls } = setup('android', {
      download: () => new Promise((resolve) => (finish = () => resolve({ statusCode: 200, filePath: '/f' }))),
    })
    const first = model.handleUpdate()
    // Lets the awaited getInfo settle, after which handleUpdate raises the flag and starts the
    // download.
    await Promise.resolve()
    await Promise.resolve()
    expect(model.state.downloading).toBe(true)
    // Must return at the guard. A second download would wait on a promise that nothing settles,
    // and the test would hang here.
    await model.handleUpdate()
    finish()
    await first
    // The replaced download records nothing, so one install and one restart are the whole log.
    expect(calls).toEqual(['install /f', 'restart'])
  })

  it('opens the App Store on iOS and shows why it could not', async () => {
    const ok = setup('ios')
    await ok.model.handleUpdate()
    expect(ok.calls).toEqual(['store 1500000000'])
    // The rejection's own message becomes the toast text, unlike the fixed texts of the Android
    // path.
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
    // The stored version is the remote one, 1.2.0, not the installed 1.0.0.
    expect(skipped).toEqual(['store 1.2.0', 'clear'])
    expect(model.state.isNextUpdateChecked).toBe(false)
  })
})
