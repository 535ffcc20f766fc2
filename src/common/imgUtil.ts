/**
 * Pictures on their way in: a picked picture is checked (format, file size, width, proportion),
 * scaled to the caller's width and uploaded as a temporary file; the caller saves the stored name
 * the server gives back. Stored names come back out through `assembleImageUrl`.
 */
import type { HttpPort, ImageInfo, ImagesPort, LoggerPort, PickedImage } from '@/platform/definitions'
import { numberMul } from './commonUtil'
import { maskSecrets } from './maskSecrets'

export const FORMAT_TEXT = '图片只能是JPG、JPEG或PNG格式'
/** A reply that is not a result envelope (an HTML error page, say). */
export const UPLOAD_UNREADABLE_TEXT = '图片上传失败，服务器返回的数据无法识别'
/** An envelope without a stored name that says nothing itself. */
export const UPLOAD_FAILED_TEXT = '图片上传失败，请稍后重试'

const ALLOWED_EXTENSIONS = ['jpg', 'jpeg', 'png', 'JPG', 'JPEG', 'PNG']
const UPLOAD_TIMEOUT = 60000
/** Name of the one file part the upload address reads. */
const FILE_PART = 'file'

export const sizeText = (maxSizeKb: number) => `文件不应超过${maxSizeKb / 1024}M`
export const widthText = (minWidth: number) => `图片宽度不应低于${minWidth}像素`
export const proportionText = (width: number, leastHeight: number) => `请上传宽度为${width}、高度不小于${leastHeight}的图片`

export interface ImgExtLimit {
  /** Least height as a fraction of the width. */
  minRatio: number
  /** Width the picture is scaled to, in pixels. */
  maxWidth: number
  /** The size limit applies only when this is 2. */
  allowUpload: number
}

export interface ImgUploadOptions {
  /** KB; the largest picked file. 0 or less: no limit. */
  maxSize: number
  /** Pixels. */
  minWidth: number
  /** 1 to 100. */
  quality: number
  /** The temporary-file address with the caller's upload key filled in. */
  url: string
  /** The session header record. */
  header: Record<string, string>
  extLimit: ImgExtLimit
}

/** On success the stored file name; on failure the picked file and the message to show. */
export type ImgOutcome = { file: string; errorText: '' } | { file: PickedImage; errorText: string }

/** A caller's checks and scaling: the upload options without where the picture goes. */
export type ImgLimits = Omit<ImgUploadOptions, 'url' | 'header'>

/** Where a checked picture is uploaded to. */
export interface UploadTarget {
  url: string
  header: Record<string, string>
}

/** A picture that passed its checks, with the path of its scaled file; or why it did not. */
export type PrepareOutcome = { file: PickedImage; scaled: string; errorText: '' } | { file: PickedImage; errorText: string }

/** Told the moment an upload starts: a local address of the scaled picture, null when none could be made. */
export type OnUpload = (localUrl: string | null) => void

/** Pictures checked and scaled lately, kept so that the page a pick goes on to need not scale it again. */
const PREPARED_KEPT = 32

export interface ImgUtilDeps {
  images: ImagesPort
  http: Pick<HttpPort, 'upload'>
  logger: LoggerPort
  /** The address of a stored file (commonUtil.assembleImageUrl). */
  assembleImageUrl(name: string): Promise<string>
  /** Time text of a log line. */
  logTime(): string
}

const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback)

/** The text after the last "." of the path (the whole path when it has none). */
const extensionOf = (path: string) => path.slice(path.lastIndexOf('.') + 1)

const fileNameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1) || 'image'

function parseReply(body: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(body)
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

export function createImgUtil({ images, http, logger, assembleImageUrl, logTime }: ImgUtilDeps) {
  const getImageInfo = (file: PickedImage): Promise<ImageInfo> => images.info(file.path)

  /** Resolves with the path of the scaled file. */
  const compressImg = (file: PickedImage | string, quality: number, width: number, height: number): Promise<string> =>
    images.compress(typeof file === 'string' ? file : file.path, { quality, width, height })

  /** Resolves with the stored file name; rejects with the message to show. */
  async function uploadImg(path: string, url: string, header: Record<string, string>): Promise<string> {
    const file = await images.read(path)
    logger.log('Calling interface:', 'POST', url)
    let reply
    try {
      reply = await http.upload({ url, headers: header, fieldName: FILE_PART, file, fileName: fileNameOf(path), timeout: UPLOAD_TIMEOUT })
    } catch (error) {
      logger.error(logTime(), 'POST', url, messageOf(error, 'no reply'))
      throw error
    }
    const envelope = parseReply(reply.body)
    if (!envelope) {
      logger.warn(logTime(), 'POST', url, reply.status, 'reply is not a result envelope')
      throw new Error(UPLOAD_UNREADABLE_TEXT)
    }
    logger.log(logTime(), 'POST', url, maskSecrets(reply.body))
    const { data, msg } = envelope
    if (typeof data === 'string' && data !== '') return data
    throw new Error(typeof msg === 'string' && msg !== '' ? msg : UPLOAD_FAILED_TEXT)
  }

  const prepared = new Map<string, Promise<PrepareOutcome>>()

  async function checkAndScale(file: PickedImage, limits: ImgLimits): Promise<PrepareOutcome> {
    const failed = (errorText: string): PrepareOutcome => ({ file, errorText })
    const { maxSize, minWidth, quality, extLimit } = limits

    if (!ALLOWED_EXTENSIONS.includes(extensionOf(file.path))) return failed(FORMAT_TEXT)
    const sizeKb = Math.floor(file.size / 1024)
    if (maxSize > 0 && extLimit.allowUpload === 2 && sizeKb > maxSize) return failed(sizeText(maxSize))

    let info: ImageInfo
    try {
      info = await getImageInfo(file)
    } catch (error) {
      return failed(messageOf(error, UPLOAD_FAILED_TEXT))
    }
    const { width, height } = info
    if (width < minWidth) return failed(widthText(minWidth))
    // Decimal product: a ratio such as 0.07 times 100 must give 7, not 7.000000000000001 (then 8).
    const leastHeight = Math.ceil(numberMul(width, extLimit.minRatio))
    if (height < leastHeight) return failed(proportionText(width, leastHeight))

    const newWidth = extLimit.maxWidth
    const newHeight = Math.ceil((height * newWidth) / width)
    try {
      return { file, scaled: await compressImg(file, quality, newWidth, newHeight), errorText: '' }
    } catch (error) {
      return failed(messageOf(error, UPLOAD_FAILED_TEXT))
    }
  }

  /**
   * Checks and scales a picked picture (steps 1 to 6 of the pipeline); never rejects. The same
   * file under the same limits is worked on once: a pick may start its scaling on one page and
   * be uploaded from the next.
   */
  function prepareImg(file: PickedImage, limits: ImgLimits): Promise<PrepareOutcome> {
    const { maxSize, minWidth, quality, extLimit } = limits
    const key = JSON.stringify([file.path, file.size, maxSize, minWidth, quality, extLimit.minRatio, extLimit.maxWidth, extLimit.allowUpload])
    let outcome = prepared.get(key)
    if (!outcome) {
      const started = checkAndScale(file, limits)
      outcome = started
      // Only a scaled picture is worth sharing: a refused one is checked again when asked again,
      // so that a failure to read it (say, code that could not be fetched) can pass next time.
      void started.then((done) => {
        if (!('scaled' in done) && prepared.get(key) === started) prepared.delete(key)
      })
      prepared.set(key, started)
      for (const oldest of prepared.keys()) {
        if (prepared.size <= PREPARED_KEPT) break
        prepared.delete(oldest)
      }
    }
    // Each caller gets its own picked file back.
    return outcome.then((done) => ({ ...done, file }))
  }

  /**
   * Checks, scales and uploads a picked picture while the upload's `target` may still be looked
   * up: the checks and the scaling start at once, the upload once both are done. `onUpload` is
   * told when the upload starts, with a local address of the scaled picture to show meanwhile;
   * its caller gives the address back (`releaseLocal`) once it is no longer shown. Never rejects:
   * resolves with the outcome, or with null when `target` resolved to null (the lookup failed and
   * has said so itself).
   */
  async function uploadImgWhenReady(
    file: PickedImage,
    limits: ImgLimits,
    target: UploadTarget | null | PromiseLike<UploadTarget | null>,
    onUpload?: OnUpload,
  ): Promise<ImgOutcome | null> {
    const scaling = prepareImg(file, limits)
    let where: UploadTarget | null
    try {
      where = await target
    } catch (error) {
      await scaling
      return { file, errorText: messageOf(error, UPLOAD_FAILED_TEXT) }
    }
    const ready = await scaling
    if (!where) return null
    if (!('scaled' in ready)) return { file, errorText: ready.errorText }

    const sending = uploadImg(ready.scaled, where.url, where.header)
    if (onUpload) {
      const localUrl = await images.localUrl(ready.scaled).catch(() => null)
      try {
        onUpload(localUrl)
      } catch (error) {
        // The caller's display failed; the upload and its outcome are still the caller's.
        logger.error('showing a picture while it goes up failed:', messageOf(error, String(error)))
      }
    }
    try {
      return { file: await sending, errorText: '' }
    } catch (error) {
      return { file, errorText: messageOf(error, UPLOAD_FAILED_TEXT) }
    }
  }

  /** Checks, scales and uploads a picked picture; never rejects. */
  async function validateAndCompressImg(file: PickedImage, options: ImgUploadOptions): Promise<ImgOutcome> {
    const { url, header, ...limits } = options
    return (await uploadImgWhenReady(file, limits, { url, header })) as ImgOutcome
  }

  /** Gives back a local address that `uploadImgWhenReady` handed out. */
  const releaseLocal = (url: string | null | undefined): void => {
    if (url) images.releaseUrl(url)
  }

  /** Full-screen preview of stored pictures, starting at `current`. */
  async function previewImg(fileNames: readonly string[], current = 0): Promise<void> {
    const urls = await Promise.all(fileNames.map((name) => assembleImageUrl(name)))
    await images.preview({ urls, current })
  }

  return { validateAndCompressImg, prepareImg, uploadImgWhenReady, releaseLocal, getImageInfo, compressImg, uploadImg, previewImg }
}

export type ImgUtil = ReturnType<typeof createImgUtil>
