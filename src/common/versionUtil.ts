/*
 * Decides whether the running client should upgrade. For the app it fetches the version record,
 * validates it, compares it with the installed version, and lets a forced flag or the stored
 * skipped version settle the answer; for the mini-program it registers handlers on the platform's
 * update service instead. Outside effects go through the injected deps, and what is kept between
 * runs is the skipped version in the key-value store.
 */
import type { DevicePort, FeedbackPort, KeyValueStore } from '@/platform/definitions'
import type { Envelope, UniRequestRecord } from './uniRequest'

export const VERSION_FORMAT_ERROR = '版本号格式错误'
export const NO_HINT_VERSION_KEY = 'NoHintVersion'
/**
 * At most two digits per part is what lets versionValue give each part two decimal places; a 100
 * would spill into the part above.
 */
const VERSION_PATTERN = /^\d{1,2}\.\d{1,2}\.\d{1,2}$/

export interface RemoteVersion {
  version: string
  forceUpdate: boolean
  description: string
  androidDownloadUrl: string
}

export interface VersionCheckResult {
  needUpgrade: boolean
  localVersion: string
  remote: RemoteVersion
}

/** Positive when `a` is newer than `b`, negative when older, 0 when equal. */
export function compareVersion(a: string, b: string): number {
  if (typeof a !== 'string' || typeof b !== 'string' || !VERSION_PATTERN.test(a) || !VERSION_PATTERN.test(b)) {
    throw new Error(VERSION_FORMAT_ERROR)
  }
  return versionValue(a) - versionValue(b)
}

function versionValue(version: string): number {
  const [major, minor, patch] = version.split('.').map(Number)
  // 1.2.10 becomes 10210 and 1.2.3 becomes 10203. The largest tail, 1.99.99, gives 19999 and so
  // stays below 2.0.0 at 20000.
  return major * 10000 + minor * 100 + patch
}

/** The mini-program platform's own update service, where the app runs as one. */
export interface MiniProgramUpdates {
  onUpdateReady(handler: () => void): void
  onUpdateFailed(handler: () => void): void
  applyUpdate(): void
}

export interface VersionUtilDeps {
  uniRequest(request: UniRequestRecord): Promise<Envelope | null>
  device: DevicePort
  feedback: FeedbackPort
  kv: KeyValueStore
  commonConst: { TYPE_APP: string; TYPE_WXMINI: string; TOAST_DURATION: number; URL_GET_VERSION_INFO: string }
  fillUrlArgments(template: string, ...values: unknown[]): string
  appName: string
  envMode: string
  /**
   * Without it the mini-program branch registers nothing and still returns true.
   */
  miniProgramUpdates?: MiniProgramUpdates
}

export type VersionUtil = ReturnType<typeof createVersionUtil>

export function createVersionUtil(deps: VersionUtilDeps) {
  const K = deps.commonConst

  async function loadNoHintVersion(): Promise<string | null> {
    return deps.kv.get(NO_HINT_VERSION_KEY)
  }

  async function storeNoHintVersion(version: string): Promise<void> {
    try {
      await deps.kv.set(NO_HINT_VERSION_KEY, version)
    } catch (error) {
      // A failed write ends here as a toast, so callers see a resolved promise either way; a
      // failed remove, by contrast, rejects.
      deps.feedback.toast({ message: error instanceof Error ? error.message : String(error), duration: K.TOAST_DURATION })
    }
  }

  async function clearNoHintVersion(): Promise<void> {
    await deps.kv.remove(NO_HINT_VERSION_KEY)
  }

  async function checkAppVersion(): Promise<VersionCheckResult> {
    const { platform } = await deps.device.getInfo()
    const url = deps.fillUrlArgments(K.URL_GET_VERSION_INFO, deps.appName, deps.envMode, platform)
    const envelope = await deps.uniRequest({ url, method: 'GET' })
    if (!envelope) throw new Error('版本检查失败')
    const remote = readRemoteVersion(envelope.data)
    const localVersion = await deps.device.getInstalledVersion()
    // Comes before the force flag: a forced record equal to or older than the installed version
    // asks for no upgrade.
    if (compareVersion(localVersion, remote.version) >= 0) return { needUpgrade: false, localVersion, remote }
    if (remote.forceUpdate) return { needUpgrade: true, localVersion, remote }
    const skipped = await loadNoHintVersion()
    // The skip matches by exact string, so with 1.1.0 skipped a remote 1.2.0 is offered again.
    return { needUpgrade: skipped !== remote.version, localVersion, remote }
  }

  function handOverToMiniProgram(): true {
    const updates = deps.miniProgramUpdates
    // The handlers run on later events, while this function returns true right after registering
    // them. Awaiting the modal holds applyUpdate back until it resolves.
    updates?.onUpdateReady(async () => {
      await deps.feedback.modal({ title: '版本更新提示', content: '发现新版本，点击确定以更新并重启应用', showCancel: false })
      updates.applyUpdate()
    })
    updates?.onUpdateFailed(() => {
      void deps.feedback.modal({ title: '版本更新提示', content: '新版本已经上线，请删除当前小程序，重新搜索打开...', showCancel: false })
    })
    return true
  }

  /** "APP": the version check; the mini-program hands over to its platform; anything else is refused. */
  async function checkRuntimeEnv(runType: string): Promise<VersionCheckResult | boolean> {
    if (runType === K.TYPE_APP) return checkAppVersion()
    if (runType === K.TYPE_WXMINI) return handOverToMiniProgram()
    deps.feedback.toast({ message: '无效的客户端类型', duration: K.TOAST_DURATION * 2 })
    return false
  }

  return { checkRuntimeEnv, compareVersion, loadNoHintVersion, storeNoHintVersion, clearNoHintVersion }
}

/** A version record whose version is missing or malformed fails like a malformed version. */
function readRemoteVersion(data: unknown): RemoteVersion {
  const record = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>
  // Checks the type alone; the digits are checked by compareVersion. Null or non-object data has
  // become an empty record above and fails here too.
  if (typeof record.version !== 'string') throw new Error(VERSION_FORMAT_ERROR)
  // Only a literal true forces an update: the string "true" or a 1 counts as false. Missing texts
  // become empty strings.
  return {
    version: record.version,
    forceUpdate: record.forceUpdate === true,
    description: typeof record.description === 'string' ? record.description : '',
    androidDownloadUrl: typeof record.androidDownloadUrl === 'string' ? record.androidDownloadUrl : '',
  }
}
