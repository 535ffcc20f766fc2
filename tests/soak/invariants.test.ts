/*
 * Pins down the rules by which the soak run judges what it sees: stray text, calls repeated too
 * fast, writes sent twice, growing memory, and the seeded random source. Times and samples are
 * plain numbers passed in, so no browser or clock takes part. The storm watch and the write ledger
 * keep state between calls, and begin() marks a new action of the user, so the order of begin()
 * and note() within a case matters.
 */
import { describe, expect, it } from 'vitest'
import { createStormWatch, createWriteLedger, memoryVerdict, strayTexts, type MemorySample } from './invariants'
import { createPrng } from './prng'

describe('text on screen', () => {
  it.each([
    ['订单已完成', null],
    ['了解TA', null],
    ['Norvane护理站（示例医院）', null],
    ['订单编号：NRV20240001', null],
    ['身份证号 11010519900307123X', null],
    ['图片不能超过5M', null],
    ['未知结果Code：2001', null],
    ['应付金额 NaN 元', 'raw error text (NaN)'],
    ['undefined', 'raw error text (undefined)'],
    ['护理员：null', 'raw error text (null)'],
    ['[object Object]', 'raw error text ([object …])'],
    ['服务器错误:Failed to fetch', 'raw error text (a browser network error)'],
    ['TypeError: x is not a function', 'raw error text (an error name)'],
    ['Submit', 'English on screen (Submit)'],
    ['请输入 password', 'English on screen (password)'],
  ])('"%s" → %s', (text, why) => {
    // A text gives one finding at most: "TypeError: x is not a function" counts as an error name
    // and is not reported again as English.
    expect(strayTexts([text], new Set()).map((s) => s.why)).toEqual(why ? [why] : [])
  })

  it('lets through what the user typed, and nothing else', () => {
    // Single words, not the whole input. The x and the 1 of the markup need no entry.
    const typed = new Set(['img', 'src', 'onerror', 'alert'])
    expect(strayTexts(['简介：<img src=x onerror=alert(1)>'], typed)).toEqual([])
    expect(strayTexts(['简介：<img src=x onerror=alert(1)> loading'], typed).map((s) => s.why)).toEqual(['English on screen (loading)'])
  })
})

describe('request storms', () => {
  it('allow the app a few repeats of a call in a second, not more; repeats spread out are fine', () => {
    const watch = createStormWatch(4, 1000)
    // The first is the action's own call; then the app sends it again by itself.
    expect([0, 50, 100, 200, 300].map((t) => watch.note('GET /a', t))).toEqual([null, null, null, null, null])
    expect(watch.note('GET /b', 350)).toBeNull()
    // The sixth GET /a within 400 ms is the fifth repeat, one over the limit of 4, and that count
    // is returned. GET /b in between is counted apart.
    expect(watch.note('GET /a', 400)).toBe(5)
    const spread = createStormWatch(4, 1000)
    // Also five repeats, but 400 ms apart: at 2000 only the calls at 1200 and 1600 fall within the
    // last second.
    expect([0, 400, 800, 1200, 1600, 2000].map((t) => spread.note('GET /a', t))).toEqual([null, null, null, null, null, null])
  })

  it('do not count the call each action of the user makes itself', () => {
    const watch = createStormWatch(4, 1000)
    const taps = [0, 150, 300, 450, 600, 750].map((t) => {
      // Makes the next call the action's own. Without it, the sixth call within 750 ms would be a
      // fifth repeat, as in the case above.
      watch.begin()
      return watch.note('GET /reload', t)
    })
    expect(taps).toEqual([null, null, null, null, null, null])
  })
})

describe('writes sent twice', () => {
  it('flag the same write twice for one action, and only that', () => {
    const ledger = createWriteLedger()
    ledger.begin(1)
    expect(ledger.note('POST', '/save', 'day=1')).toBe(false)
    expect(ledger.note('POST', '/save', 'day=2')).toBe(false)
    expect(ledger.note('GET', '/list', '')).toBe(false)
    expect(ledger.note('GET', '/list', '')).toBe(false)
    // Flagged although other calls came in between: method, path and body are compared with all
    // writes of the action, not just the latest.
    expect(ledger.note('POST', '/save', 'day=1')).toBe(true)
    ledger.begin(2)
    // A new action starts afresh, so saving the same day again is allowed.
    expect(ledger.note('POST', '/save', 'day=1')).toBe(false)
  })
})

describe('memory over the run', () => {
  const samples = (heaps: number[], elements: number[], every: number): MemorySample[] => heaps.map((heap, i) => ({ at: i * every, heap, elements: elements[i] }))
  const MB = 1024 * 1024

  it('holds when the last minute stays near the first', () => {
    const verdict = memoryVerdict(samples([8 * MB, 9 * MB, 10 * MB, 9 * MB, 11 * MB], [900, 1200, 1500, 1100, 1400], 60_000), 240_000)
    expect(verdict?.problems).toEqual([])
  })

  it('fails when the heap or the element count of the last minute outgrows the bound', () => {
    const verdict = memoryVerdict(samples([8 * MB, 20 * MB, 40 * MB, 60 * MB, 80 * MB], [900, 3000, 6000, 9000, 12000], 60_000), 240_000)
    // One problem for the heap and one for the elements; neither hides the other.
    expect(verdict?.problems).toHaveLength(2)
  })

  it('fails when the entry screen after a sign-out holds more than it did the first time', () => {
    const at = (at: number, elements: number, atEntry = true): MemorySample => ({ at, heap: 8 * MB, elements, atEntry })
    // The baseline is the first sample taken on the entry screen, 95, not the 92 at the start.
    // Growth to 120 is tolerated, to 480 it is not; the heap stays constant so that only elements
    // can fail.
    const steady = memoryVerdict([at(0, 92, false), at(50_000, 95), at(120_000, 900, false), at(230_000, 120)], 240_000)
    expect(steady?.problems).toEqual([])
    const leaking = memoryVerdict([at(0, 92, false), at(50_000, 95), at(120_000, 900, false), at(230_000, 480)], 240_000)
    expect(leaking?.problems).toEqual(['480 elements on the entry screen at the end, 95 at the first sign-out'])
  })

  it('says nothing without samples at both ends', () => {
    // null means no verdict, which differs from an empty problem list.
    expect(memoryVerdict([{ at: 0, heap: MB, elements: 10 }], 240_000)).toBeNull()
  })
})

describe('the seed', () => {
  it('walks the same way again', () => {
    const a = createPrng(20240611)
    const b = createPrng(20240611)
    // Mixes all four kinds of draw, so both generators must also advance alike between them.
    const draws = (p: ReturnType<typeof createPrng>) => [p.next(), p.int(1, 6), p.pick(['x', 'y', 'z']), p.weighted({ a: 1, b: 0, c: 3 })]
    expect(draws(a)).toEqual(draws(b))
    expect(createPrng(1).next()).not.toBe(createPrng(2).next())
  })

  it('never picks a key of weight 0', () => {
    const p = createPrng(7)
    for (let i = 0; i < 500; i++) expect(p.weighted({ never: 0, always: 1 })).toBe('always')
  })
})
