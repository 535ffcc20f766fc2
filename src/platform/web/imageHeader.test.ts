/*
 * Checks that `headerSize` reads a picture's shown size from its first bytes, and returns null
 * where the header does not tell. The JPEG cases are put together by hand from segments, so each
 * file holds just the markers its case needs.
 */
import { describe, expect, it } from 'vitest'
import { pngBytes } from '@/testing/images'
import { headerSize } from './imageHeader'

const bytes = (...parts: (number[] | Uint8Array)[]) => Uint8Array.from(parts.flatMap((p) => [...p]))
const be16 = (n: number) => [n >> 8, n & 0xff]
const le16 = (n: number) => [n & 0xff, n >> 8]
/**
 * A segment's length counts its own two bytes but not the marker, hence the 2 added: a body of 4
 * bytes is written with length 6.
 */
const segment = (marker: number, body: number[]) => [0xff, marker, ...be16(body.length + 2), ...body]

/** An EXIF block (APP1) whose first directory holds only the orientation tag. */
function exif(orientation: number, order: 'II' | 'MM') {
  const w16 = order === 'II' ? le16 : be16
  const w32 = (n: number) => (order === 'II' ? [...le16(n & 0xffff), ...le16(n >>> 16)] : [...be16(n >>> 16), ...be16(n & 0xffff)])
  // Byte order, 42 and the offset 8 make up the header, so the directory follows at once. It has
  // one entry: tag, type 3 (a 16-bit number), count 1 and the value. The two zeros pad the value
  // to its four-byte field, and the last four bytes say that no directory follows.
  const tiff = [...[...order].map((c) => c.charCodeAt(0)), ...w16(42), ...w32(8), ...w16(1), ...w16(0x0112), ...w16(3), ...w32(1), ...w16(orientation), 0, 0, ...w32(0)]
  return segment(0xe1, [...'Exif'].map((c) => c.charCodeAt(0)).concat([0, 0], tiff))
}
/**
 * Height comes before width in the frame, the reverse of the parameters here; swapping them would
 * make every expected size wrong.
 */
const frame = (marker: number, width: number, height: number) => segment(marker, [8, ...be16(height), ...be16(width), 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1])
const table = (marker: number) => segment(marker, [0, 1, 2, 3])
const SOI = [0xff, 0xd8]
const SOS = [0xff, 0xda, 0, 2]

describe('the size of a picture read from its header', () => {
  it('reads a PNG made by an encoder', () => {
    expect(headerSize(pngBytes(37, 5))).toEqual({ width: 37, height: 5 })
  })

  it.each([
    ['a baseline JPEG after its tables', bytes(SOI, table(0xdb), table(0xc4), frame(0xc0, 4000, 3000), SOS), { width: 4000, height: 3000 }],
    ['a progressive JPEG', bytes(SOI, frame(0xc2, 640, 480), SOS), { width: 640, height: 480 }],
    ['fill bytes before a marker', bytes(SOI, [0xff], frame(0xc0, 10, 20), SOS), { width: 10, height: 20 }],
    ['an upright photo (orientation 1)', bytes(SOI, exif(1, 'II'), frame(0xc0, 4000, 3000), SOS), { width: 4000, height: 3000 }],
    ['a photo turned a quarter (6, little-endian)', bytes(SOI, exif(6, 'II'), frame(0xc0, 4000, 3000), SOS), { width: 3000, height: 4000 }],
    ['a photo turned a quarter (8, big-endian)', bytes(SOI, exif(8, 'MM'), frame(0xc0, 4000, 3000), SOS), { width: 3000, height: 4000 }],
    ['a photo upside down (3)', bytes(SOI, exif(3, 'MM'), frame(0xc0, 4000, 3000), SOS), { width: 4000, height: 3000 }],
  ])('reads %s', (_case, file, size) => {
    expect(headerSize(file)).toEqual(size)
  })

  // Each case ends in null at a different check. In the cut-off file, the frame starts at byte 2
  // and needs bytes up to 11 for its size, but only 8 are left.
  it.each([
    ['no picture at all', bytes([...'GIF89a'].map((c) => c.charCodeAt(0)))],
    ['a JPEG whose data starts before any size', bytes(SOI, table(0xdb), SOS)],
    ['a JPEG cut off in its frame', bytes(SOI, frame(0xc0, 4000, 3000)).slice(0, 8)],
    ['a JPEG of width 0', bytes(SOI, frame(0xc0, 0, 3000), SOS)],
    ['bytes that break the marker chain', bytes(SOI, [0x12, 0x34], frame(0xc0, 10, 10))],
  ])('leaves %s to the decoder', (_case, file) => {
    expect(headerSize(file)).toBeNull()
  })
})
