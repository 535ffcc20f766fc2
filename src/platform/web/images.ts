import type { ImageInfo, ImagePreviewOptions, ImagesPort, PickedImage, PickImagesOptions } from '../definitions'
import type { ScaleJob, ScaleReply, ScaleRequest } from './imageScaler.worker'
import { HEADER_BYTES, headerSize } from './imageHeader'
import { backLayers, type BackLayers } from '../navigation/backLayers'

/** What the user reads when a picture cannot be decoded. */
export const IMAGE_UNREADABLE_TEXT = '图片读取失败，请重新选择'
/** What the user reads when a picture cannot be scaled or encoded. */
export const IMAGE_COMPRESS_FAILED_TEXT = '图片压缩失败，请重新选择'
/** What the user reads when a path no longer leads to a picture of this run. */
export const IMAGE_GONE_TEXT = '图片已失效，请重新选择'

/**
 * Picked and scaled pictures of this run, by path. The paths are plain text, so a page can store
 * a pick as JSON and hand it to the next page; the oldest give way once `limit` are held.
 */
export function createImageFiles(limit = 64) {
  const files = new Map<string, Blob>()
  let serial = 0
  return {
    /** Keeps the bytes under a new path that ends in the file's own name. */
    keep(name: string, blob: Blob): PickedImage {
      // Only the last segment is the name: a "/" inside it would make another folder of it.
      const safeName = name.replace(/[\\/\u0000-\u001f]/g, '_') || 'image'
      const path = `picked/${++serial}/${safeName}`
      files.set(path, blob)
      for (const oldest of files.keys()) {
        if (files.size <= limit) break
        files.delete(oldest)
      }
      return { path, size: blob.size }
    },
    read(path: string): Blob {
      const blob = files.get(path)
      if (!blob) throw new Error(IMAGE_GONE_TEXT)
      return blob
    },
  }
}

export type ImageFiles = ReturnType<typeof createImageFiles>

/** The last segment of a path, without its extension. */
function stem(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1)
  const dot = name.lastIndexOf('.')
  return (dot > 0 ? name.slice(0, dot) : name) || 'image'
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

async function isPng(blob: Blob): Promise<boolean> {
  const head = new Uint8Array(await blob.slice(0, PNG_SIGNATURE.length).arrayBuffer())
  return PNG_SIGNATURE.every((byte, i) => head[i] === byte)
}

/** Decodes through an image element, for browsers whose createImageBitmap is missing or refuses the file. */
async function decodeWithElement(blob: Blob): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(blob)
  try {
    const image = new Image()
    image.src = url
    await image.decode()
    return image
  } finally {
    URL.revokeObjectURL(url)
  }
}

async function readSize(blob: Blob): Promise<ImageInfo> {
  const known = headerSize(new Uint8Array(await blob.slice(0, HEADER_BYTES).arrayBuffer()))
  if (known) return known
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(blob)
      const size = { width: bitmap.width, height: bitmap.height }
      bitmap.close()
      return size
    } catch {
      /* the element below may still read it */
    }
  }
  const image = await decodeWithElement(blob)
  return { width: image.naturalWidth, height: image.naturalHeight }
}

export type Scale = ((blob: Blob, job: ScaleJob) => Promise<Blob>) & {
  /** Gets ready for a job that is likely to come (starts the worker). */
  warm?: () => void
}

/** Scaling on the page's own thread: the way for browsers without OffscreenCanvas in a worker. */
export const scaleOnPage: Scale = async (blob, { width, height, type, quality }) => {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no 2D canvas')
  let source: ImageBitmap | HTMLImageElement
  try {
    source = await createImageBitmap(blob, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' })
  } catch {
    source = await decodeWithElement(blob)
  }
  context.imageSmoothingQuality = 'high'
  context.drawImage(source, 0, 0, width, height)
  if ('close' in source) source.close()
  return new Promise((resolve, reject) => canvas.toBlob((out) => (out ? resolve(out) : reject(new Error('canvas gave no blob'))), type, quality))
}

/**
 * Scaling in one shared worker, started on first use. A worker that cannot start or has no
 * OffscreenCanvas hands its jobs, and every later one, to `fallback`.
 */
export function workerScale(start: () => Worker, fallback: Scale): Scale {
  let worker: Worker | null = null
  let unusable = false
  let serial = 0
  const waiting = new Map<number, { blob: Blob; job: ScaleJob; resolve(blob: Blob): void; reject(error: unknown): void }>()

  const giveUp = () => {
    unusable = true
    worker?.terminate()
    worker = null
    for (const [id, task] of waiting) {
      waiting.delete(id)
      fallback(task.blob, task.job).then(task.resolve, task.reject)
    }
  }

  const running = (): Worker => {
    if (worker) return worker
    const started = start()
    started.addEventListener('message', (event: MessageEvent<ScaleReply>) => {
      const answer = event.data
      const task = waiting.get(answer.id)
      if (!task) return
      waiting.delete(answer.id)
      if ('blob' in answer) task.resolve(answer.blob)
      else if ('error' in answer) task.reject(new Error(answer.error))
      else {
        waiting.set(answer.id, task)
        giveUp()
      }
    })
    started.addEventListener('error', (event) => {
      event.preventDefault()
      giveUp()
    })
    worker = started
    return started
  }

  const scale: Scale = (blob, job) => {
    if (unusable) return fallback(blob, job)
    return new Promise<Blob>((resolve, reject) => {
      const id = ++serial
      waiting.set(id, { blob, job, resolve, reject })
      try {
        const request: ScaleRequest = { id, blob, ...job }
        running().postMessage(request)
      } catch {
        giveUp()
      }
    })
  }
  scale.warm = () => {
    if (unusable) return
    try {
      running()
    } catch {
      giveUp()
    }
  }
  return scale
}

const startScaler = () => new Worker(new URL('./imageScaler.worker.ts', import.meta.url), { type: 'module' })

/** The worker where OffscreenCanvas exists, the page's thread otherwise. */
export function defaultScale(): Scale {
  const offThread = typeof Worker === 'function' && typeof OffscreenCanvas === 'function' && typeof createImageBitmap === 'function'
  return offThread ? workerScale(startScaler, scaleOnPage) : scaleOnPage
}

/**
 * Lets the user choose files through a file input. Resolves with the chosen files, at most
 * `count`, or none when the chooser was closed. A chooser that is left open while a new pick
 * starts counts as closed.
 */
export function fileInputPicker(doc: Document = document) {
  let closeOpen: (() => void) | null = null
  return ({ count, sources = ['album', 'camera'] }: PickImagesOptions): Promise<File[]> => {
    closeOpen?.()
    return new Promise((resolve) => {
      const input = doc.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = count > 1
      // Without `capture` a phone offers both the camera and its pictures.
      if (!sources.includes('album')) input.setAttribute('capture', 'environment')
      input.hidden = true
      const finish = (files: File[]) => {
        if (closeOpen === close) closeOpen = null
        input.remove()
        resolve(files)
      }
      const close = () => finish([])
      input.addEventListener('change', () => finish([...(input.files ?? [])].slice(0, Math.max(1, count))), { once: true })
      input.addEventListener('cancel', close, { once: true })
      closeOpen = close
      doc.body.appendChild(input)
      input.click()
    })
  }
}

type PreviewApi = {
  showImagePreview(options: { images: string[]; startPosition: number; closeable: boolean; onClose?: () => void }): { close(): void } | undefined
}

const loadPreview = (): Promise<PreviewApi> =>
  Promise.all([import('vant/es/image-preview/index'), import('vant/es/image-preview/style/index')]).then(([m]) => m)

export interface WebImagesOptions {
  files?: ImageFiles
  /** Opens the phone's chooser; a file input by default. */
  choose?: (options: PickImagesOptions) => Promise<File[]>
  scale?: Scale
  loadPreview?: () => Promise<PreviewApi>
  /** Where the preview registers for the back action, which closes it. */
  layers?: BackLayers
}

/** Pictures in the browser: a file input to pick, createImageBitmap and canvases to read and scale. */
export function createWebImages(options: WebImagesOptions = {}): ImagesPort & { files: ImageFiles } {
  const files = options.files ?? createImageFiles()
  const choose = options.choose ?? fileInputPicker()
  const scale = options.scale ?? defaultScale()
  const preview = options.loadPreview ?? loadPreview
  const layers = options.layers ?? backLayers
  /** Takes the preview on screen off the back action. */
  let releasePreview = () => {}
  return {
    files,
    async pick(pickOptions) {
      // Picked pictures are scaled next: the worker starts while the user chooses.
      scale.warm?.()
      return (await choose(pickOptions)).map((file) => files.keep(file.name, file))
    },
    async info(path) {
      const blob = files.read(path)
      try {
        return await readSize(blob)
      } catch (error) {
        throw new Error(IMAGE_UNREADABLE_TEXT, { cause: error })
      }
    },
    async compress(path, { quality, width, height }) {
      const blob = files.read(path)
      try {
        const png = await isPng(blob)
        const scaled = await scale(blob, { width, height, type: png ? 'image/png' : 'image/jpeg', quality: quality / 100 })
        return files.keep(`${stem(path)}.${png ? 'png' : 'jpg'}`, scaled).path
      } catch (error) {
        throw new Error(IMAGE_COMPRESS_FAILED_TEXT, { cause: error })
      }
    },
    async read(path) {
      return files.read(path)
    },
    async localUrl(path) {
      return URL.createObjectURL(files.read(path))
    },
    releaseUrl(url) {
      if (url.startsWith('blob:')) URL.revokeObjectURL(url)
    },
    async preview({ urls, current = 0 }: ImagePreviewOptions) {
      const { showImagePreview } = await preview()
      // Vant has one preview: a new one takes the place of the one on screen.
      releasePreview()
      const shown = showImagePreview({ images: [...urls], startPosition: current, closeable: true, onClose: () => releasePreview() })
      const release = layers.open(() => {
        shown?.close()
        release()
      })
      releasePreview = release
    },
  }
}
