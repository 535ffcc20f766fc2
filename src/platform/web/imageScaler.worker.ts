/**
 * Scales a picture off the page's thread: decodes it at the target size and encodes the result,
 * so a large photo never stalls a tap or a scroll. Answers `unsupported` where the browser has no
 * OffscreenCanvas with a 2D context here; the page then scales on its own thread.
 */

export interface ScaleJob {
  width: number
  height: number
  type: 'image/jpeg' | 'image/png'
  /** 0 to 1. */
  quality: number
}

export interface ScaleRequest extends ScaleJob {
  id: number
  blob: Blob
}

export type ScaleReply = { id: number; blob: Blob } | { id: number; error: string } | { id: number; unsupported: true }

const reply = (message: ScaleReply) => (self as unknown as { postMessage(message: ScaleReply): void }).postMessage(message)

async function scale({ blob, width, height, type, quality }: ScaleRequest): Promise<Blob | null> {
  if (typeof OffscreenCanvas !== 'function' || typeof createImageBitmap !== 'function') return null
  const canvas = new OffscreenCanvas(width, height)
  const context = canvas.getContext('2d')
  if (!context || typeof canvas.convertToBlob !== 'function') return null
  const bitmap = await createImageBitmap(blob, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' })
  try {
    context.drawImage(bitmap, 0, 0, width, height)
  } finally {
    bitmap.close()
  }
  return canvas.convertToBlob({ type, quality })
}

self.addEventListener('message', (event: MessageEvent<ScaleRequest>) => {
  const { id } = event.data
  scale(event.data).then(
    (blob) => reply(blob ? { id, blob } : { id, unsupported: true }),
    (error: unknown) => reply({ id, error: String(error) }),
  )
})
