/**
 * Photos of the station's attendants ("atnd/photo-<id>.png"), drawn as a flat portrait in a
 * colour of the attendant's own and encoded once each on first use. Only attendants of the seed
 * that have a photo get one; any other name is not a picture.
 */
import { PNG } from 'pngjs'
import { seedAttendantPhotos } from './seedDuty'

const SIZE = 160
const GROUNDS = ['#fde2cf', '#e0f4f1', '#e6f0fc', '#f3e5f5', '#fff8e1', '#e8f5e9']
const FIGURES = ['#c2410c', '#17806f', '#1565c0', '#6a1b9a', '#b7791f', '#2e7d32']

function rgb(colour: string): [number, number, number] {
  const value = Number.parseInt(colour.slice(1), 16)
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff]
}

function portrait(seed: number): Buffer {
  const ground = rgb(GROUNDS[seed % GROUNDS.length])
  const figure = rgb(FIGURES[(seed * 5) % FIGURES.length])
  const data = Buffer.alloc(SIZE * SIZE * 4)
  const inHead = (x: number, y: number) => (x - 80) ** 2 + (y - 62) ** 2 <= 30 ** 2
  const inBody = (x: number, y: number) => ((x - 80) / 60) ** 2 + ((y - 168) / 62) ** 2 <= 1
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      // Four samples a pixel keep the outline smooth.
      let hits = 0
      for (const dy of [0.25, 0.75]) for (const dx of [0.25, 0.75]) if (inHead(x + dx, y + dy) || inBody(x + dx, y + dy)) hits++
      const cover = hits / 4
      const at = (y * SIZE + x) * 4
      for (let c = 0; c < 3; c++) data[at + c] = Math.round(ground[c] * (1 - cover) + figure[c] * cover)
      data[at + 3] = 255
    }
  }
  return PNG.sync.write({ width: SIZE, height: SIZE, data })
}

const encoded = new Map<string, Buffer>()

/** The PNG bytes of an attendant's photo, or null when no attendant has that photo. */
export function attendantPhoto(name: string): Buffer | null {
  const id = seedAttendantPhotos().get(name)
  if (id === undefined) return null
  let png = encoded.get(name)
  if (!png) {
    png = portrait(id)
    encoded.set(name, png)
  }
  return png
}
