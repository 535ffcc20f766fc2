/**
 * The slide captcha's pictures: a background with a gap at a random place and the piece cut out
 * of it, for the width the app asks for. The piece's picture is as high as the background and as
 * wide as the piece, transparent except for the piece at the gap's height, so the app lays it
 * over the background at the knob's offset.
 */
import { PNG } from 'pngjs'
import { Canvas, hex, type Rgb } from './pictures'

/** Side of the square piece in pixels (the app's knob is as wide). */
export const PIECE_SIZE = 44
/** How far, in pixels, the released offset may lie from the gap and still count. */
export const OFFSET_TOLERANCE = 4
export const MIN_WIDTH = 160
export const MAX_WIDTH = 1000

const CORNER = 6
const EDGE = 2

export interface CaptchaPicture {
  /** Left edge of the gap: the offset at which the piece fits. */
  x: number
  /** Top edge of the gap. */
  y: number
  width: number
  height: number
  /** data: addresses of the two PNG files. */
  backgroundImg: string
  slideBlockImg: string
}

/** Height of the pictures for a width: half of it, within bounds that keep the piece inside. */
export function captchaHeight(width: number): number {
  return Math.min(260, Math.max(120, Math.round(width / 2)))
}

const PALETTES: readonly (readonly string[])[] = [
  ['#2f86eb', '#9cc8f7', '#1565c0', '#ffd166'],
  ['#1e9e8f', '#8fd8cc', '#17806f', '#fde2cf'],
  ['#f08a4b', '#fbd0b3', '#c2410c', '#e6f0fc'],
  ['#7c5cc4', '#d2c4f1', '#4c2f94', '#ffe9a8'],
]

function insideRoundedSquare(px: number, py: number, size: number): boolean {
  if (px < 0 || py < 0 || px > size || py > size) return false
  const nx = Math.max(CORNER - px, 0, px - (size - CORNER))
  const ny = Math.max(CORNER - py, 0, py - (size - CORNER))
  return nx * nx + ny * ny <= CORNER * CORNER
}

function mix(data: Buffer, at: number, colour: Rgb, amount: number): void {
  for (let c = 0; c < 3; c++) data[at + c] = Math.round(data[at + c] * (1 - amount) + colour[c] * amount)
}

function dataUrl(width: number, height: number, data: Buffer): string {
  return 'data:image/png;base64,' + PNG.sync.write({ width, height, data }).toString('base64')
}

/** Draws a new captcha of the given width; `random` gives numbers in [0, 1). */
export function drawCaptcha(width: number, random: () => number = Math.random): CaptchaPicture {
  const height = captchaHeight(width)
  const between = (low: number, high: number) => low + Math.floor(random() * (high - low + 1))
  const palette = PALETTES[between(0, PALETTES.length - 1)].map(hex)
  const canvas = new Canvas(width, height, palette[0])
  for (let i = 0; i < 7; i++) {
    const r = between(height / 6, height / 2)
    canvas.circle(between(0, width), between(0, height), r, palette[1 + (i % 3)], 0.35 + random() * 0.4)
  }
  for (let i = 0; i < 4; i++) {
    canvas.rect(between(0, width - 40), between(0, height - 20), between(30, width / 3), between(12, 28), palette[1 + (i % 3)], 8, 0.6)
  }

  // Far enough from the left that a drag is needed, and from the right that the knob reaches it.
  const x = between(PIECE_SIZE + 16, width - PIECE_SIZE - 16)
  const y = between(8, height - PIECE_SIZE - 8)
  const piece = Buffer.alloc(PIECE_SIZE * height * 4)
  const background = canvas.data
  const white = hex('#ffffff')
  const black = hex('#000000')
  for (let j = 0; j < PIECE_SIZE; j++) {
    for (let i = 0; i < PIECE_SIZE; i++) {
      const cx = i + 0.5
      const cy = j + 0.5
      if (!insideRoundedSquare(cx, cy, PIECE_SIZE)) continue
      const edge = !insideRoundedSquare(cx - EDGE, cy - EDGE, PIECE_SIZE - 2 * EDGE)
      const from = ((y + j) * width + (x + i)) * 4
      const to = ((y + j) * PIECE_SIZE + i) * 4
      background.copy(piece, to, from, from + 4)
      if (edge) mix(piece, to, white, 0.7)
      mix(background, from, black, edge ? 0.25 : 0.5)
      if (edge) mix(background, from, white, 0.5)
    }
  }
  return { x, y, width, height, backgroundImg: dataUrl(width, height, background), slideBlockImg: dataUrl(PIECE_SIZE, height, piece) }
}

/** The released offset is right when it lies within the tolerance of the gap. */
export function offsetMatches(gapX: number, offset: number): boolean {
  return Number.isFinite(offset) && Math.abs(offset - gapX) <= OFFSET_TOLERANCE
}
