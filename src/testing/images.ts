/**
 * An images port over real PNG bytes, for unit tests: it decodes what the test made with pngjs,
 * scales by nearest pixel to the exact size asked for and encodes a real PNG again, so a test
 * reads the scaled result back instead of trusting a size it wrote itself.
 */
import { crc32 } from 'node:zlib'
import { PNG } from 'pngjs'
import type { CompressImageOptions, ImagePreviewOptions, ImagesPort, PickedImage, PickImagesOptions } from '@/platform/definitions'
import { IMAGE_COMPRESS_FAILED_TEXT, IMAGE_UNREADABLE_TEXT, createImageFiles } from '@/platform/web/images'

/** A width × height PNG of one colour with a darker first row, as a picture a test picks. */
export function pngBytes(width: number, height: number): Uint8Array {
  const data = Buffer.alloc(width * height * 4)
  for (let i = 0; i < width * height; i++) data.set(i < width ? [20, 40, 90, 255] : [120, 170, 220, 255], i * 4)
  return new Uint8Array(PNG.sync.write({ width, height, data }))
}

/**
 * The same picture grown to exactly `total` bytes by a text chunk before its end, as a camera's
 * metadata would: still a valid PNG, for tests of the file-size rule.
 */
export function pngOfSize(width: number, height: number, total: number): Uint8Array {
  const png = Buffer.from(pngBytes(width, height))
  const textLength = total - png.length - 12
  if (textLength < 8) throw new Error(`a ${width}×${height} PNG needs more than ${total} bytes`)
  const chunk = Buffer.alloc(12 + textLength)
  chunk.writeUInt32BE(textLength, 0)
  chunk.write('tEXt', 4, 'latin1')
  chunk.write('Comment\0', 8, 'latin1')
  chunk.fill(0x20, 16, 8 + textLength)
  chunk.writeUInt32BE(crc32(chunk.subarray(4, 8 + textLength)), 8 + textLength)
  const end = png.length - 12 // the IEND chunk
  return new Uint8Array(Buffer.concat([png.subarray(0, end), chunk, png.subarray(end)]))
}

const bufferOf = async (blob: Blob) => Buffer.from(await blob.arrayBuffer())

export function pngImages() {
  const files = createImageFiles()
  const picks: PickedImage[][] = []
  const calls = {
    pick: [] as PickImagesOptions[],
    compress: [] as ({ path: string } & CompressImageOptions)[],
    preview: [] as ImagePreviewOptions[],
    /** Addresses given back, in order. */
    released: [] as string[],
  }
  /** Local addresses handed out and not given back yet, with the path each shows. */
  const held = new Map<string, string>()
  let serial = 0

  const port: ImagesPort & {
    calls: typeof calls
    held: typeof held
    /** Keeps bytes under a path that ends in `name`, as a picker would hand them over. */
    file(name: string, bytes: Uint8Array | string): PickedImage
    /** What the next `pick` answers. */
    willPick(...files: PickedImage[]): void
    /** Width and height of a file (or its bytes), decoded again. */
    sizeOf(file: string | Blob): Promise<{ width: number; height: number }>
  } = {
    calls,
    held,
    file: (name, bytes) => files.keep(name, new Blob([typeof bytes === 'string' ? bytes : new Uint8Array(bytes)], { type: 'image/png' })),
    willPick: (...picked) => void picks.push(picked),
    async sizeOf(file) {
      const { width, height } = PNG.sync.read(await bufferOf(typeof file === 'string' ? files.read(file) : file))
      return { width, height }
    },
    async pick(options) {
      calls.pick.push(options)
      return picks.shift() ?? []
    },
    async info(path) {
      const blob = files.read(path)
      try {
        const { width, height } = PNG.sync.read(await bufferOf(blob))
        return { width, height }
      } catch (error) {
        throw new Error(IMAGE_UNREADABLE_TEXT, { cause: error })
      }
    },
    async compress(path, options) {
      calls.compress.push({ path, ...options })
      const { width, height } = options
      let source
      try {
        source = PNG.sync.read(await bufferOf(files.read(path)))
      } catch (error) {
        throw new Error(IMAGE_COMPRESS_FAILED_TEXT, { cause: error })
      }
      const data = Buffer.alloc(width * height * 4)
      for (let y = 0; y < height; y++) {
        const sy = Math.min(source.height - 1, Math.floor((y * source.height) / height))
        for (let x = 0; x < width; x++) {
          const sx = Math.min(source.width - 1, Math.floor((x * source.width) / width))
          source.data.copy(data, (y * width + x) * 4, (sy * source.width + sx) * 4, (sy * source.width + sx) * 4 + 4)
        }
      }
      const name = path.slice(path.lastIndexOf('/') + 1).replace(/\.[^.]*$/, '') + '.png'
      return files.keep(name, new Blob([new Uint8Array(PNG.sync.write({ width, height, data }))], { type: 'image/png' })).path
    },
    async read(path) {
      return files.read(path)
    },
    async localUrl(path) {
      files.read(path)
      const url = `local:${++serial}/${path}`
      held.set(url, path)
      return url
    },
    releaseUrl(url) {
      calls.released.push(url)
      held.delete(url)
    },
    async preview(options) {
      calls.preview.push(options)
    },
  }
  return port
}
