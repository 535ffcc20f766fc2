import type { ImagesPort } from './definitions'

/** What a picture operation says when its code could not be fetched (offline at the first pick). */
export const PICTURE_CODE_FAILED_TEXT = '图片处理失败，请检查网络后重试'

/**
 * Pictures are picked on a few forms only: their code (decoding, scaling, the worker) loads on
 * first use. A pick stays within its tap: the browser keeps the tap's activation for seconds.
 * Code that cannot be fetched fails the call with the app's own words, not the browser's, and is
 * asked for again by the next call.
 */
export function lazyImages(load: () => Promise<ImagesPort>): ImagesPort {
  let port: Promise<ImagesPort> | null = null
  const get = () =>
    (port ??= load().catch((error: unknown) => {
      port = null
      throw new Error(PICTURE_CODE_FAILED_TEXT, { cause: error })
    }))
  return {
    pick: (options) => get().then((p) => p.pick(options)),
    info: (path) => get().then((p) => p.info(path)),
    compress: (path, options) => get().then((p) => p.compress(path, options)),
    read: (path) => get().then((p) => p.read(path)),
    localUrl: (path) => get().then((p) => p.localUrl(path)),
    // An address to give back was made by a loaded port.
    releaseUrl: (url) => void port?.then((p) => p.releaseUrl(url), () => undefined),
    preview: (options) => get().then((p) => p.preview(options)),
  }
}
