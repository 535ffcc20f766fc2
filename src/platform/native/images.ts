/**
 * Pictures in the Android and iOS shells: the camera plugin picks, and the WebView's own canvas
 * reads and scales (the same code as on the web, see ../web/images).
 */
import { Camera, CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera'
import type { FeedbackPort, ImagesPort, PickedImage, PickImagesOptions } from '../definitions'
import { createWebImages, type ImageFiles } from '../web/images'

/** What the user reads when the camera or the pictures may not be opened. */
export const PICK_DENIED_TEXT = '没有相机或相册的使用权限，请在系统设置中允许'
/** What the user reads when the picker fails for another reason. */
export const PICK_FAILED_TEXT = '无法打开相机或相册，请稍后重试'

/** The choices offered when the caller allows both sources. */
export const SOURCE_CHOICES = ['拍照', '从相册选择'] as const

// The plugin's JPEG quality for what it hands over: a phone's full-size photo would mostly fail
// the size limit, as the shell's "compressed copy" is what every form asks for.
const PICK_QUALITY = 80

type CameraApi = Pick<CameraPlugin, 'getPhoto' | 'pickImages'>

interface Shot {
  webPath?: string
  format: string
}

/** Both shells reject a closed picker with a message, not a code. */
function cancelled(error: unknown): boolean {
  const message = String((error as { message?: unknown } | null)?.message ?? error)
  return /cancel|no image picked/i.test(message)
}

function denied(error: unknown): boolean {
  const message = String((error as { message?: unknown } | null)?.message ?? error)
  return /denied|permission/i.test(message)
}

/** The file name at the end of the plugin's path, with its format as extension where it has none. */
export function shotName(shot: Shot): string {
  const name = (shot.webPath ?? '').split(/[?#]/)[0].split('/').pop() ?? ''
  return /\.[A-Za-z0-9]+$/.test(name) ? name : `${name || 'photo'}.${shot.format || 'jpeg'}`
}

export interface NativeImagesOptions {
  feedback: Pick<FeedbackPort, 'actionSheet'>
  camera?: CameraApi
  /** Reads a file the plugin left at a WebView address. */
  fetchFile?: (webPath: string) => Promise<Blob>
  files?: ImageFiles
}

export function createNativeImages({
  feedback,
  camera = Camera,
  fetchFile = (webPath) => fetch(webPath).then((r) => r.blob()),
  files,
}: NativeImagesOptions): ImagesPort {
  const web = createWebImages({ files })

  async function shots({ count, sources = ['album', 'camera'] }: PickImagesOptions): Promise<Shot[]> {
    let source = sources.includes('album') ? CameraSource.Photos : CameraSource.Camera
    if (sources.includes('album') && sources.includes('camera')) {
      const chosen = await feedback.actionSheet([...SOURCE_CHOICES])
      if (chosen === null) return []
      source = chosen === 0 ? CameraSource.Camera : CameraSource.Photos
    }
    if (source === CameraSource.Photos && count > 1) {
      // The limit binds only on Android 13+ and iOS: older pickers let more through.
      return (await camera.pickImages({ quality: PICK_QUALITY, limit: count })).photos.slice(0, count)
    }
    return [await camera.getPhoto({ quality: PICK_QUALITY, resultType: CameraResultType.Uri, source })]
  }

  return {
    ...web,
    async pick(options) {
      try {
        const kept: PickedImage[] = []
        for (const shot of await shots(options)) {
          if (shot.webPath) kept.push(web.files.keep(shotName(shot), await fetchFile(shot.webPath)))
        }
        return kept
      } catch (error) {
        if (cancelled(error)) return []
        throw new Error(denied(error) ? PICK_DENIED_TEXT : PICK_FAILED_TEXT, { cause: error })
      }
    },
  }
}
