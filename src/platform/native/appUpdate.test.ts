/*
 * Drives the version popup's model through the real native update adapter, with fakes only where
 * the Capacitor plugins would be. `shell()` wires one set per test, and its fakes append to a
 * shared `calls` list, so the assertions check the order of steps across plugins as well as their
 * arguments. A test sets the plugin events and outcome, awaits `handleUpdate()`, then reads the
 * texts, toasts, calls and remaining listeners.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ProgressStatus } from '@capacitor/file-transfer'
import { recordingFeedback } from '@/testing/fakes'
import { configFromEnv } from '@/config/env'
import { packageSources } from '@/components/version/packageUrl'
import { createVersionPopupModel } from '@/components/version/useVersionPopup'
import { createNativeAppUpdate, PACKAGE_MIME_TYPE, PACKAGE_PATH } from './appUpdate'
import { createLauncher } from './launcher'

const PACKAGE = 'https://api.example/files/norvane-1.2.0.apk'
const CACHE_URI = 'file:///data/user/0/cn.norvane.attendant/cache/' + PACKAGE_PATH
const SOURCES = packageSources(configFromEnv({ VITE_ENV_MODE: 'pro', VITE_PRO_HOST: 'https://api.example' }), 'https://localhost/index.html')

/**
 * `more` is spread last, so a case can override the derived `lengthComputable` or make the event
 * belong to another url or type.
 */
const event = (bytes: number, contentLength: number, more: Partial<ProgressStatus> = {}): ProgressStatus => ({
  type: 'download',
  url: PACKAGE,
  bytes,
  contentLength,
  lengthComputable: contentLength > 0,
  ...more,
})

/**
 * The fake tells the cases apart by key, so an empty object counts as success and echoes the
 * requested path.
 */
type Outcome = { path?: string } | { httpStatus: number } | { noReply: true }

/**
 * The plugins as the Android shell answers: File Transfer sends `events` while it downloads and
 * then resolves, or rejects as it does (an HTTP refusal carries its status in `data`).
 */
function shell({ events = [] as ProgressStatus[], outcome = {} as Outcome, opens = true, storeOpens = true, platform = 'android' } = {}) {
  const calls: string[] = []
  // Holds the handlers still registered; a size of 0 after the update shows that the adapter
  // removed its own.
  const listeners = new Set<(e: ProgressStatus) => void>()
  const progressTexts: string[] = []
  const transfer = {
    addListener: vi.fn(async (_name: 'progress', handler: (e: ProgressStatus) => void) => {
      listeners.add(handler)
      return { remove: async () => void listeners.delete(handler) }
    }),
    downloadFile: vi.fn(async (options: { url: string; path: string; progress?: boolean }) => {
      calls.push(`download ${options.url} → ${options.path}`)
      for (const e of events) {
        for (const listener of [...listeners]) listener(e)
        // `model` is declared further down, which works because this runs only once
        // `handleUpdate()` is called. One text is recorded per event, so an ignored event repeats
        // the previous text.
        progressTexts.push(model.state.downloadText)
      }
      // The plugin's codes: 0010 the server answered with an error status, 0008 no connection.
      if ('httpStatus' in outcome) throw Object.assign(new Error('HTTP error'), { code: 'OS-PLUG-FLTR-0010', data: { httpStatus: outcome.httpStatus } })
      // Without `data.httpStatus` the adapter rejects, whereas an HTTP refusal resolves with that
      // status and an empty path.
      if ('noReply' in outcome) throw Object.assign(new Error('Unable to resolve host'), { code: 'OS-PLUG-FLTR-0008' })
      return { path: 'path' in outcome ? outcome.path : options.path }
    }),
  }
  const filesystem = {
    getUri: vi.fn(async () => ({ uri: CACHE_URI })),
    deleteFile: vi.fn(async () => {
      calls.push('delete old package')
      // A first update has no old package, so the adapter has to swallow this rejection and go on
      // to the download.
      throw new Error('File does not exist')
    }),
  }
  const opener = {
    openFile: vi.fn(async (options: { path?: string; mimeType?: string }) => {
      calls.push(`open ${options.path} as ${options.mimeType}`)
      if (!opens) throw new Error('Activity not found')
    }),
  }
  const launcher = createLauncher({
    canOpenUrl: async () => ({ value: storeOpens }),
    openUrl: async ({ url }) => (calls.push('launch ' + url), { completed: storeOpens }),
  })
  const appUpdate = createNativeAppUpdate({ transfer, filesystem, opener, launcher, reload: () => void calls.push('restart') })
  const feedback = recordingFeedback()
  const model = createVersionPopupModel({
    versionInfo: { needUpgrade: true, localVersion: '1.0.0', remote: { version: '1.2.0', forceUpdate: true, description: '', androidDownloadUrl: PACKAGE } },
    appId: '1500000000',
    versionUtil: { storeNoHintVersion: async () => undefined, clearNoHintVersion: async () => undefined },
    device: { getInfo: async () => ({ platform, brand: 'b', model: 'm' }) },
    appUpdate,
    packageSources: SOURCES,
    feedback,
    toastDuration: 3000,
  })
  return { model, feedback, calls, progressTexts, listeners, transfer }
}

describe('package download and install in the Android shell', () => {
  it('shows the percentage of each progress event, installs the downloaded file with the system installer and restarts', async () => {
    const s = shell({
      events: [event(0, 4_000_000), event(1_480_000, 4_000_000), event(1_480_000, 4_000_000), event(4_000_000, 4_000_000)],
      outcome: { path: CACHE_URI },
    })
    await s.model.handleUpdate()
    // 1,480,000 of 4,000,000 bytes gives 37. The repeated event is not above the last percent, so
    // it is not reported and the text stays.
    expect(s.progressTexts).toEqual(['正在下载…0%', '正在下载…37%', '正在下载…37%', '正在下载…100%'])
    expect(s.calls).toEqual([
      'delete old package',
      `download ${PACKAGE} → ${CACHE_URI}`,
      `open ${CACHE_URI} as ${PACKAGE_MIME_TYPE}`,
      'restart',
    ])
    // The fake sends its events whatever the options say, so only this check holds `progress:
    // true` in place.
    expect(s.transfer.downloadFile).toHaveBeenCalledWith(expect.objectContaining({ progress: true, connectTimeout: 60000, readTimeout: 60000 }))
    expect(s.listeners.size).toBe(0)
    expect(s.feedback.toasts()).toEqual([])
  })

  // Unknown sizes and foreign events yield no percent, leaving the starting 0%. 1500 of 1000 bytes
  // is 150, capped at 100; 300 after 600 gives 30, which is dropped because it is below 60.
  it.each([
    ['an unknown size', [event(1000, 0, { lengthComputable: false }), event(2000, -1, { lengthComputable: false })], ['正在下载…0%', '正在下载…0%']],
    ['another transfer of the plugin', [event(900, 1000, { url: 'https://api.example/other.apk' }), event(500, 1000, { type: 'upload' })], ['正在下载…0%', '正在下载…0%']],
    ['a count that runs past the size', [event(1500, 1000)], ['正在下载…100%']],
    ['an event that goes backwards', [event(600, 1000), event(300, 1000)], ['正在下载…60%', '正在下载…60%']],
  ])('keeps the text in range on %s', async (_case, events, texts) => {
    const s = shell({ events })
    await s.model.handleUpdate()
    expect(s.progressTexts).toEqual(texts)
  })

  // The first two rows reach the popup as a resolved status, the third as a rejection, yet all
  // show the same text. The last fails only after a complete download.
  it.each<[string, Outcome, boolean, string]>([
    ['the server refuses the package (404)', { httpStatus: 404 }, true, '下载失败，请重新下载'],
    ['the server fails (500)', { httpStatus: 500 }, true, '下载失败，请重新下载'],
    ['no reply comes', { noReply: true }, true, '下载失败，请重新下载'],
    ['the installer cannot be opened', { path: CACHE_URI }, false, '安装失败，请重新下载'],
  ])('%s: the buttons come back with "%s"', async (_case, outcome, opens, message) => {
    const s = shell({ events: [event(10, 100)], outcome, opens })
    await s.model.handleUpdate()
    expect(s.model.state.downloading).toBe(false)
    expect(s.feedback.events).toEqual([{ kind: 'toast', options: { message, duration: 3000, forbidClick: true } }])
    expect(s.calls).not.toContain('restart')
    // The listener has to go on failure too, or it would outlive this download and hear the events
    // of the next.
    expect(s.listeners.size).toBe(0)
  })
})

describe('App Store page in the iOS shell', () => {
  it.each([
    [true, []],
    [false, ['无法打开App Store']],
  ])('opens the store link (opened: %s)', async (storeOpens, toasts) => {
    const s = shell({ platform: 'ios', storeOpens })
    await s.model.handleUpdate()
    // The exact list also shows that iOS neither deletes, downloads nor restarts, and that the
    // link is tried even when the store will not open.
    expect(s.calls).toEqual(['launch itms-apps://apps.apple.com/cn/app/id1500000000'])
    expect(s.feedback.toasts()).toEqual(toasts)
  })
})
