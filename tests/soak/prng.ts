/**
 * The soak's only source of chance. Every choice of a walk comes from one seed, so a walk that
 * found a fault can be walked again with `SOAK_SEED=<seed>`.
 */
export interface Prng {
  readonly seed: number
  /** A number in [0, 1). */
  next(): number
  /** A whole number in [min, max]. */
  int(min: number, max: number): number
  /** True with the given probability. */
  chance(probability: number): boolean
  /** One item of a non-empty list. */
  pick<T>(items: readonly T[]): T
  /** One item of a non-empty list, each as likely as its weight. */
  pickWeighted<T>(items: readonly T[], weight: (item: T) => number): T
  /** One key, chosen with the weights given. Keys of weight 0 are never chosen. */
  weighted<K extends string>(weights: Readonly<Record<K, number>>): K
}

/** Mulberry32: small, fast, and the same sequence on every machine for the same seed. */
export function createPrng(seed: number): Prng {
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const prng: Prng = {
    seed: seed >>> 0,
    next,
    int: (min, max) => min + Math.floor(next() * (max - min + 1)),
    chance: (probability) => next() < probability,
    pick(items) {
      if (!items.length) throw new Error('nothing to pick from')
      return items[Math.floor(next() * items.length)]
    },
    pickWeighted(items, weight) {
      if (!items.length) throw new Error('nothing to pick from')
      const weights = items.map(weight)
      let left = next() * weights.reduce((sum, w) => sum + w, 0)
      for (let i = 0; i < items.length; i++) {
        left -= weights[i]
        if (left < 0) return items[i]
      }
      return items[items.length - 1]
    },
    weighted(weights) {
      const entries = (Object.entries(weights) as [string, number][]).filter(([, w]) => w > 0)
      if (!entries.length) throw new Error('every weight is 0')
      let left = next() * entries.reduce((sum, [, w]) => sum + w, 0)
      for (const [key, w] of entries) {
        left -= w
        if (left < 0) return key as never
      }
      return entries[entries.length - 1][0] as never
    },
  }
  return prng
}

/** The seed of a run: SOAK_SEED when given (a replay), otherwise a fresh one. */
export function chooseSeed(given: string | undefined): number {
  if (given !== undefined && given.trim() !== '') {
    const seed = Number(given)
    if (!Number.isInteger(seed) || seed < 0 || seed > 0xffffffff) throw new Error(`SOAK_SEED must be a whole number from 0 to 4294967295, not "${given}"`)
    return seed
  }
  return Math.floor(Math.random() * 0x100000000) >>> 0
}
