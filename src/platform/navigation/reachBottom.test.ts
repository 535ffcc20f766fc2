/*
 * Feeds each list of scroll events to one detector and compares the whole list of answers, so the
 * detector's memory between events is checked along with the distance.
 */
import { describe, expect, it } from 'vitest'
import { createReachBottomDetector } from './reachBottom'

/** Scroll events as [scrollTop, scrollHeight] in a box 600 high, and whether each is an arrival. */
const cases: [string, [number, number][], boolean[]][] = [
  ['arrives once, however long it stays at the bottom', [[0, 2000], [1360, 2000], [1400, 2000], [1390, 2000]], [false, true, false, false]],
  ['arrives again after leaving the bottom zone', [[1400, 2000], [1000, 2000], [1400, 2000]], [true, false, true]],
  ['arrives again when a fling goes straight to the bottom of appended content', [[1400, 2000], [2400, 3000]], [true, true]],
  ['does not arrive again while the content stays as it was', [[1400, 2000], [1380, 2000], [1400, 2000]], [true, false, false]],
  ['content that does not fill the box has no bottom to arrive at', [[0, 500], [0, 600]], [false, false]],
]

describe('arriving at the bottom of a scroll box', () => {
  it.each(cases)('%s', (_, events, arrivals) => {
    // A fresh detector per case, because it remembers the last arrival. In a box of 600, scrollTop
    // 1360 of 2000 leaves 40, within 50; scrollTop 1000 leaves 400 and arms it again.
    const arrived = createReachBottomDetector(50)
    expect(events.map(([scrollTop, scrollHeight]) => arrived({ scrollTop, scrollHeight, clientHeight: 600 }))).toEqual(arrivals)
  })
})
