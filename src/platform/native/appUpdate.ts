/**
 * In-app update in the shells. Android: the package is downloaded with the File Transfer plugin
 * into the app's cache (progress from its events) and handed to the system installer through
 * the file-opener plugin (the app declares REQUEST_INSTALL_PACKAGES; the system asks the user
 * to allow installs from this app the first time). iOS: the App Store page opens instead.
 */
import { FileTransfer, type FileTransferPlugin, type ProgressStatus } from '@capacitor/file-transfer'
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem'
import { FileOpener, type FileOpenerPlugin } from '@capawesome-team/capacitor-file-opener'
import type { AppUpdatePort } from '../definitions'
import { appStoreLink } from '../appStoreLink'
import { APP_STORE_FAILED_TEXT, createLauncher, type Launcher } from './launcher'

/** Where the package goes, in the cache directory (the shell's file provider shares it with the installer). */
export const PACKAGE_PATH = 'update/norvane-attendant.apk'
export const PACKAGE_MIME_TYPE = 'application/vnd.android.package-archive'

/** Messages of the rejections; the update popup shows its own texts for both. */
export const NO_DOWNLOAD_TEXT = '下载失败'
export const INSTALL_FAILED_TEXT = '安装失败'

export interface NativeAppUpdatePlugins {
  transfer?: Pick<FileTransferPlugin, 'downloadFile' | 'addListener'>
  filesystem?: Pick<FilesystemPlugin, 'getUri' | 'deleteFile'>
  opener?: Pick<FileOpenerPlugin, 'openFile'>
  launcher?: Launcher
  /** Starts the app again from its first screen. */
  reload?: () => void
}

/** Whole percent of a progress event, or null when the size is unknown. */
export function percentOf({ bytes, contentLength, lengthComputable }: ProgressStatus): number | null {
  if (!lengthComputable || !(contentLength > 0)) return null
  return Math.max(0, Math.min(100, Math.floor((bytes / contentLength) * 100)))
}

/** The HTTP status a refused download carried (the plugin puts its error record in `data`). */
function refusedStatus(error: unknown): number | null {
  const data = (error as { data?: { httpStatus?: unknown } } | null)?.data
  const status = Number(data?.httpStatus)
  return Number.isInteger(status) && status > 0 ? status : null
}

export function createNativeAppUpdate({
  transfer = FileTransfer,
  filesystem = Filesystem,
  opener = FileOpener,
  launcher = createLauncher(),
  reload = () => window.location.replace(window.location.pathname),
}: NativeAppUpdatePlugins = {}): AppUpdatePort {
  return {
    async download(url, onProgress) {
      // A package left from an earlier try must not be installed in place of this one.
      await filesystem.deleteFile({ path: PACKAGE_PATH, directory: Directory.Cache }).catch(() => undefined)
      const { uri } = await filesystem.getUri({ path: PACKAGE_PATH, directory: Directory.Cache })
      let last = -1
      const listener = await transfer.addListener('progress', (event) => {
        const percent = event.type === 'download' && event.url === url ? percentOf(event) : null
        if (percent !== null && percent > last) {
          last = percent
          onProgress(percent)
        }
      })
      try {
        const result = await transfer.downloadFile({ url, path: uri, progress: true, connectTimeout: 60000, readTimeout: 60000 })
        return { statusCode: 200, filePath: result.path ?? uri }
      } catch (error) {
        const status = refusedStatus(error)
        if (status !== null) return { statusCode: status, filePath: '' }
        throw new Error(NO_DOWNLOAD_TEXT, { cause: error })
      } finally {
        await listener.remove()
      }
    },
    async install(filePath) {
      try {
        await opener.openFile({ path: filePath, mimeType: PACKAGE_MIME_TYPE })
      } catch (error) {
        throw new Error(INSTALL_FAILED_TEXT, { cause: error })
      }
    },
    restart() {
      reload()
    },
    openAppStore(appId) {
      return launcher.open(appStoreLink(appId), APP_STORE_FAILED_TEXT)
    },
  }
}
