/**
 * The station's stored pictures (banners, hospital and service pictures, photos), drawn here as
 * flat shapes and encoded once each on first use. Only names listed in DRAWINGS exist; a request
 * never reaches the file system.
 */
import { PNG } from 'pngjs'

export type Rgb = readonly [number, number, number]

/**
 * Expects '#' and six digits: '#2f86eb' gives [47, 134, 235]. The short form is not expanded, so
 * '#fff' would be read as 0x000fff and give [0, 15, 255].
 */
export function hex(colour: string): Rgb {
  const value = Number.parseInt(colour.slice(1), 16)
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff]
}

const WHITE = hex('#ffffff')

// Four samples a pixel are enough to keep round edges from looking like stairs.
const SAMPLES = [0.25, 0.75]

/**
 * An opaque picture held as four bytes a pixel, row by row from the top left. Shapes blend into
 * what is already there, so the order of the drawing calls decides what covers what.
 */
export class Canvas {
  readonly data: Buffer

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    this.data = Buffer.alloc(width * height * 4)
    // The fourth byte is set to 255 here and fill never writes it, so a shape's alpha mixes
    // colours but leaves the picture opaque.
    for (let i = 0; i < width * height; i++) this.data.set([...background, 255], i * 4)
  }

  /**
   * box holds two corners, not a size. It just limits which pixels are tested; inside decides the
   * shape, so a box that is too small would cut it off. Clamping to the canvas lets shapes hang
   * over an edge, where an unclamped x would write into the neighbouring row.
   */
  private fill(box: [number, number, number, number], inside: (x: number, y: number) => boolean, colour: Rgb, alpha: number) {
    const x0 = Math.max(0, Math.floor(box[0]))
    const y0 = Math.max(0, Math.floor(box[1]))
    const x1 = Math.min(this.width, Math.ceil(box[2]))
    const y1 = Math.min(this.height, Math.ceil(box[3]))
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        let hits = 0
        for (const dy of SAMPLES) for (const dx of SAMPLES) if (inside(x + dx, y + dy)) hits++
        if (hits === 0) continue
        // Two of four samples inside at alpha 0.6 give a cover of 0.3, so 30% of the new colour is
        // mixed with 70% of the old one.
        const cover = (alpha * hits) / (SAMPLES.length * SAMPLES.length)
        const at = (y * this.width + x) * 4
        for (let c = 0; c < 3; c++) this.data[at + c] = Math.round(this.data[at + c] * (1 - cover) + colour[c] * cover)
      }
    }
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, colour: Rgb, alpha = 1) {
    this.fill([cx - rx, cy - ry, cx + rx, cy + ry], (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1, colour, alpha)
  }

  circle(cx: number, cy: number, r: number, colour: Rgb, alpha = 1) {
    this.ellipse(cx, cy, r, r, colour, alpha)
  }

  rect(x: number, y: number, w: number, h: number, colour: Rgb, radius = 0, alpha = 1) {
    // Caps the radius at half the shorter side; at the cap the ends become half circles, as with
    // the 22-pixel-high bars of radius 11.
    const r = Math.min(radius, w / 2, h / 2)
    this.fill(
      [x, y, x + w, y + h],
      (px, py) => {
        if (px < x || px > x + w || py < y || py > y + h) return false
        // nx and ny measure how far the point lies beyond the rectangle shrunk by r on each side,
        // and are 0 within it. For rect(70, 150, 260, 22) with radius 11, the point (72, 152)
        // gives 9 and 9; 162 exceeds 121, so it falls outside the rounded corner.
        const nx = Math.max(x + r - px, 0, px - (x + w - r))
        const ny = Math.max(y + r - py, 0, py - (y + h - r))
        return nx * nx + ny * ny <= r * r
      },
      colour,
      alpha,
    )
  }

  polygon(points: [number, number][], colour: Rgb, alpha = 1) {
    const xs = points.map((p) => p[0])
    const ys = points.map((p) => p[1])
    this.fill(
      [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
      (x, y) => {
        let inside = false
        for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
          const [xi, yi] = points[i]
          const [xj, yj] = points[j]
          // Counts the edges crossed to the right of the point; an odd number means inside. For
          // the roof in homeBanner at y = 100 the edges lie at about x = 521.6 and 618.4, so x =
          // 570 crosses one and is inside, while x = 500 crosses two and is not. The first
          // condition skips level edges, which also keeps the division from hitting zero.
          if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
        }
        return inside
      },
      colour,
      alpha,
    )
  }

  /** A plus sign of arm length `size` centred on (cx, cy). */
  cross(cx: number, cy: number, size: number, colour: Rgb) {
    // Each bar is size long and a third as wide: 30 gives bars of 30 by 10. They overlap in the
    // middle, which does not show because both are painted at full alpha.
    const arm = size / 3
    this.rect(cx - arm / 2, cy - size / 2, arm, size, colour, arm / 4)
    this.rect(cx - size / 2, cy - arm / 2, size, arm, colour, arm / 4)
  }

  png(): Buffer {
    return PNG.sync.write({ width: this.width, height: this.height, data: this.data })
  }
}

const BANNER_WIDTH = 750
const BANNER_HEIGHT = 300

function careBanner(): Canvas {
  const c = new Canvas(BANNER_WIDTH, BANNER_HEIGHT, hex('#2f86eb'))
  // Reaches from y = -160 to 220 and x = 470 to 850, so the top and right edges of the banner cut
  // it into an arc.
  c.circle(660, 30, 190, WHITE, 0.1)
  c.circle(80, 310, 150, WHITE, 0.08)
  c.circle(560, 150, 100, WHITE)
  c.cross(560, 150, 110, hex('#1565c0'))
  for (const [x, y, r] of [[140, 70, 10], [230, 120, 6], [330, 60, 14], [300, 210, 8], [400, 250, 5]]) c.circle(x, y, r, WHITE, 0.6)
  c.rect(70, 150, 260, 22, WHITE, 11, 0.85)
  c.rect(70, 192, 180, 16, WHITE, 8, 0.55)
  return c
}

function meadowBanner(): Canvas {
  const c = new Canvas(BANNER_WIDTH, BANNER_HEIGHT, hex('#1e9e8f'))
  c.circle(590, 95, 58, hex('#ffd166'))
  c.ellipse(170, 330, 330, 120, hex('#27b5a3'))
  c.ellipse(620, 350, 300, 130, hex('#17806f'))
  c.ellipse(390, 360, 260, 100, hex('#4cc7b5'))
  for (const [x, y] of [[150, 70], [260, 110]]) {
    c.ellipse(x, y, 46, 18, WHITE)
    c.ellipse(x + 30, y - 10, 30, 20, WHITE)
  }
  return c
}

function homeBanner(): Canvas {
  const c = new Canvas(BANNER_WIDTH, BANNER_HEIGHT, hex('#f08a4b'))
  c.circle(120, 40, 160, WHITE, 0.1)
  c.circle(720, 290, 120, WHITE, 0.1)
  c.rect(480, 145, 180, 130, WHITE, 6)
  // The roof comes after the wall and reaches down to y = 155, covering the wall's top edge at 145
  // so no gap shows between them.
  c.polygon([[455, 155], [570, 60], [685, 155]], hex('#c2410c'))
  c.rect(548, 200, 44, 75, hex('#f08a4b'), 4)
  c.rect(500, 170, 34, 30, hex('#fde2cf'), 3)
  c.rect(606, 170, 34, 30, hex('#fde2cf'), 3)
  c.rect(70, 130, 250, 22, WHITE, 11, 0.85)
  c.rect(70, 172, 170, 16, WHITE, 8, 0.55)
  return c
}

/**
 * A banner as an operator uploads it, a photo's export rather than a flat drawing: a faint grain
 * over the picture keeps the PNG from compressing to a few kB, so it weighs about what theirs do
 * (some 170 kB) and shows what fetching such pictures costs the Home tab. Seeded, so every start
 * serves the same bytes.
 */
function grained(c: Canvas, seed: number): Canvas {
  let s = seed >>> 0
  // mulberry32: small, fast and good enough for grain.
  const random = () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  // About a third of the pixels one step lighter or darker: invisible, yet enough to land near 170 kB.
  for (let at = 0; at < c.data.length; at += 4) {
    const r = random()
    const step = r < 0.16 ? -1 : r < 0.32 ? 1 : 0
    if (step === 0) continue
    for (let k = 0; k < 3; k++) c.data[at + k] = Math.max(0, Math.min(255, c.data[at + k] + step))
  }
  return c
}

/** The seed's banners at the weight of an operator's uploads (see `grained`). */
export const REAL_SIZE_BANNER_FILES = ['banner-1-real.png', 'banner-2-real.png', 'banner-3-real.png'] as const

function hospitalIcon(ground: string, building: string): Canvas {
  const c = new Canvas(80, 84, WHITE)
  // The canvas is white and stays visible outside the rounded corners of this ground.
  c.rect(0, 0, 80, 84, hex(ground), 14)
  c.rect(16, 22, 48, 50, hex(building), 4)
  c.rect(33, 54, 14, 18, WHITE, 2)
  c.cross(40, 38, 20, WHITE)
  return c
}

function servicePicture(ground: string, figure: string, accent: string): Canvas {
  const c = new Canvas(158, 158, hex(ground))
  c.circle(79, 60, 26, hex(figure))
  c.ellipse(79, 150, 50, 48, hex(figure))
  c.circle(122, 36, 18, hex(accent))
  c.cross(122, 36, 20, WHITE)
  return c
}

function portrait(): Canvas {
  const c = new Canvas(200, 200, hex('#c5dbf6'))
  c.circle(100, 82, 40, hex('#6f86a3'))
  c.ellipse(100, 205, 78, 72, hex('#6f86a3'))
  return c
}

/** A certificate page: a framed sheet with lines of text and a seal. */
function certificatePicture(frame: string, seal: string): Canvas {
  const c = new Canvas(600, 420, hex('#fbf7ee'))
  c.rect(14, 14, 572, 392, hex(frame), 10)
  // There is no outline drawing, so the frame is a filled sheet with a paper-coloured one 10
  // pixels further in on top. The seal's ring is made the same way, with radii 46 and 34.
  c.rect(24, 24, 552, 372, hex('#fbf7ee'), 6)
  c.rect(200, 56, 200, 26, hex(frame), 6, 0.85)
  for (const [y, w] of [[120, 420], [156, 380], [192, 400], [228, 300]]) c.rect(90, y, w, 12, hex('#8a7a5c'), 6, 0.6)
  c.circle(470, 320, 46, hex(seal), 0.85)
  c.circle(470, 320, 34, hex('#fbf7ee'))
  c.circle(470, 320, 12, hex(seal), 0.85)
  return c
}

/** An ID card's emblem side: the emblem in the corner, the issuing lines below. */
function idCardEmblem(): Canvas {
  const c = new Canvas(856, 540, hex('#e3eef8'))
  c.rect(24, 24, 808, 492, hex('#f4f8fc'), 28)
  c.circle(150, 150, 78, hex('#c62828'))
  c.circle(150, 150, 50, hex('#f9a825'))
  c.rect(280, 110, 420, 36, hex('#5c6b7a'), 8)
  c.rect(280, 170, 300, 28, hex('#8a97a5'), 8)
  c.rect(120, 340, 620, 24, hex('#8a97a5'), 8)
  c.rect(120, 400, 520, 24, hex('#8a97a5'), 8)
  return c
}

/** An ID card's portrait side: text lines at the left, the portrait at the right. */
function idCardPortrait(): Canvas {
  const c = new Canvas(856, 540, hex('#e8f1f9'))
  c.rect(24, 24, 808, 492, hex('#f6f9fc'), 28)
  for (const [y, w] of [[90, 240], [160, 300], [230, 360], [300, 320], [430, 470]]) c.rect(70, y, w, 26, hex('#7d8a98'), 8)
  c.rect(560, 80, 220, 280, hex('#cfdcea'), 12)
  c.circle(670, 190, 56, hex('#6f86a3'))
  c.ellipse(670, 360, 96, 90, hex('#6f86a3'))
  return c
}

const DRAWINGS: Record<string, () => Canvas> = {
  'cert-health.png': () => certificatePicture('#17806f', '#b3261e'),
  'cert-skill.png': () => certificatePicture('#1565c0', '#b3261e'),
  'idcard-emblem.png': idCardEmblem,
  'idcard-portrait.png': idCardPortrait,
  'banner-1.png': careBanner,
  'banner-2.png': meadowBanner,
  'banner-3.png': homeBanner,
  'banner-1-real.png': () => grained(careBanner(), 1),
  'banner-2-real.png': () => grained(meadowBanner(), 2),
  'banner-3-real.png': () => grained(homeBanner(), 3),
  'hospital-1.png': () => hospitalIcon('#e6f0fc', '#1565c0'),
  'hospital-2.png': () => hospitalIcon('#e0f4f1', '#17806f'),
  'service-1.png': () => servicePicture('#e6f0fc', '#2f86eb', '#1565c0'),
  'service-2.png': () => servicePicture('#e0f4f1', '#1e9e8f', '#17806f'),
  'service-3.png': () => servicePicture('#fdeee4', '#f08a4b', '#c2410c'),
  'photo-1001.png': portrait,
}

/**
 * Holds at most one entry for each name in DRAWINGS, since unknown names return before reaching
 * it. Callers share the stored Buffer and must not write to it.
 */
const encoded = new Map<string, Buffer>()

/** The PNG bytes of a stored picture, or null when no picture has that name. */
export function storedPicture(name: string): Buffer | null {
  // hasOwn keeps inherited names such as 'constructor' from being taken for a drawing, which a
  // plain lookup would find on the object's prototype.
  if (!Object.hasOwn(DRAWINGS, name)) return null
  let png = encoded.get(name)
  if (!png) {
    png = DRAWINGS[name]().png()
    encoded.set(name, png)
  }
  return png
}

