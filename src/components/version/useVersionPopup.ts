/*
 * Holds the state and handlers behind the update popup. An update asks the device for its
 * platform, then either downloads, installs and restarts on Android, opens the store on iOS, or
 * shows a toast. The downloading flag and its text are shared between the steps: every failure
 * after the flag is raised must lower it again, or handleUpdate would refuse all later taps.
 */
import { reactive } from 'vue'
import type { AppUpdatePort, DevicePort, FeedbackPort } from '@/platform/definitions'
import type { VersionCheckResult, VersionUtil } from '@/common/versionUtil'
import { resolvePackageUrl, type PackageSources } from './packageUrl'

export interface VersionPopupDeps {
  versionInfo: VersionCheckResult
  appId: string
  versionUtil: Pick<VersionUtil, 'storeNoHintVersion' | 'clearNoHintVersion'>
  device: Pick<DevicePort, 'getInfo'>
  appUpdate: AppUpdatePort
  /** Where a package may be downloaded from; any other address is refused before a request. */
  packageSources: PackageSources
  feedback: FeedbackPort
  toastDuration: number
}

export const DOWNLOADING_TEXT = '正在下载…'
const DOWNLOAD_FAILED_TEXT = '下载失败，请重新下载'

export function createVersionPopupModel(deps: VersionPopupDeps) {
  const state = reactive({ visible: true, isNextUpdateChecked: false, downloading: false, downloadText: '' })
  const blockingToast = (message: string) => deps.feedback.toast({ message, duration: deps.toastDuration, forbidClick: true })

  async function handleNextUpdateChange(checked: boolean): Promise<void> {
    state.isNextUpdateChecked = checked
    // Keyed to the offered version, so the stored value names that release and not the installed
    // one.
    if (checked) await deps.versionUtil.storeNoHintVersion(deps.versionInfo.remote.version)
    else await deps.versionUtil.clearNoHintVersion()
  }

  async function downloadAndInstall(): Promise<void> {
    // Checked in front of every adapter: none of them downloads from a host this build does not use.
    const url = resolvePackageUrl(deps.versionInfo.remote.androidDownloadUrl, deps.packageSources)
    if (!url) {
      blockingToast(DOWNLOAD_FAILED_TEXT)
      return
    }
    state.downloading = true
    // Gives the popup a text before the first progress report arrives.
    state.downloadText = DOWNLOADING_TEXT + '0%'
    let result
    try {
      result = await deps.appUpdate.download(url, (percent) => {
        state.downloadText = `${DOWNLOADING_TEXT}${percent}%`
      })
    } catch {
      // A rejected download joins the path of a bad status below, so both lower the flag and show
      // the same toast.
      result = null
    }
    if (!result || result.statusCode !== 200) {
      state.downloading = false
      blockingToast(DOWNLOAD_FAILED_TEXT)
      return
    }
    try {
      await deps.appUpdate.install(result.filePath)
    } catch {
      state.downloading = false
      blockingToast('安装失败，请重新下载')
      return
    }
    // The flag stays raised after a successful install, so no second download can start while the
    // app restarts.
    deps.appUpdate.restart()
  }

  async function handleUpdate(): Promise<void> {
    if (state.downloading) return
    const { platform } = await deps.device.getInfo()
    if (platform === 'android') return downloadAndInstall()
    if (platform === 'ios') {
      try {
        await deps.appUpdate.openAppStore(deps.appId)
      } catch (error) {
        // A rejection need not be an Error: a plain string "x" is shown as "x".
        blockingToast(error instanceof Error ? error.message : String(error))
      }
      return
    }
    deps.feedback.toast({ message: '不能支持的设备', duration: deps.toastDuration })
  }

  return { state, handleNextUpdateChange, handleUpdate }
}
