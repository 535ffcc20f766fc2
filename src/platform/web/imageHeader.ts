import type { ImageInfo } from '../definitions'

/** How much of a file is read for its header: the size comes before the picture data. */
export const HEADER_BYTES = 256 * 1024

/**
 * The size of a PNG or JPEG read from its header, as the picture shows: a JPEG whose EXIF
 * orientation turns it a quarter has width and height swapped, as the browser's decoder does.
 * Null when the header does not tell; the picture is then decoded. Reading the header spares a
 * phone a full decode of a 12-megapixel photo (about 48 MB) just to learn its size.
 */
export function headerSize(bytes: Uint8Array): ImageInfo | null {
  return pngSize(bytes) ?? jpegSize(bytes)
}

const u16 = (b: Uint8Array, at: number, little = false) => (little ? b[at] | (b[at + 1] << 8) : (b[at] << 8) | b[at + 1])
const u32 = (b: Uint8Array, at: number, little = false) =>
  little ? (u16(b, at, true) | (u16(b, at + 2, true) << 16)) >>> 0 : ((u16(b, at) << 16) | u16(b, at + 2)) >>> 0

function pngSize(b: Uint8Array): ImageInfo | null {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
  if (b.length < 24 || !signature.every((byte, i) => b[i] === byte)) return null
  // The first chunk is IHDR: its data starts with the width and the height.
  if (String.fromCharCode(b[12], b[13], b[14], b[15]) !== 'IHDR') return null
  const size = { width: u32(b, 16), height: u32(b, 20) }
  return size.width > 0 && size.height > 0 ? size : null
}

/** Start-of-frame markers, which carry the size (C4, C8 and CC are other tables). */
const isFrameMarker = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc

function jpegSize(b: Uint8Array): ImageInfo | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return null
  let orientation = 1
  let at = 2
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return null
    const marker = b[at + 1]
    if (marker === 0xff) {
      at += 1 // fill byte
      continue
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2 // markers without a length
      continue
    }
    if (marker === 0xd9 || marker === 0xda) return null // image data before any size
    const length = u16(b, at + 2)
    if (length < 2) return null
    if (marker === 0xe1) orientation = exifOrientation(b, at + 4, at + 2 + length) ?? orientation
    if (isFrameMarker(marker)) {
      if (at + 9 > b.length) return null
      const height = u16(b, at + 5)
      const width = u16(b, at + 7)
      if (!width || !height) return null
      return orientation >= 5 && orientation <= 8 ? { width: height, height: width } : { width, height }
    }
    at += 2 + length
  }
  return null
}

/** The orientation tag of an EXIF block (APP1), or null when it has none. */
function exifOrientation(b: Uint8Array, start: number, end: number): number | null {
  if (end > b.length || end - start < 14) return null
  if (String.fromCharCode(...b.subarray(start, start + 4)) !== 'Exif' || b[start + 4] !== 0 || b[start + 5] !== 0) return null
  const tiff = start + 6
  const order = String.fromCharCode(b[tiff], b[tiff + 1])
  if (order !== 'II' && order !== 'MM') return null
  const little = order === 'II'
  if (u16(b, tiff + 2, little) !== 42) return null
  const ifd = tiff + u32(b, tiff + 4, little)
  if (ifd + 2 > end) return null
  const entries = u16(b, ifd, little)
  for (let i = 0; i < entries; i++) {
    const entry = ifd + 2 + i * 12
    if (entry + 12 > end) return null
    if (u16(b, entry, little) === 0x0112) return u16(b, entry + 8, little)
  }
  return null
}
