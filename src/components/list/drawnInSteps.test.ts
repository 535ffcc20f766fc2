/*
 * Drives `useDrawnInSteps` with a hand-run frame queue in place of real animation frames. Each
 * test changes the length, awaits `nextTick` so that the watcher runs, then calls `frame` to take
 * the due step.
 */
import { describe, expect, it } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { useDrawnInSteps } from './drawnInSteps'

/** A list length, the count drawn, and a frame clock the test advances by hand. */
function setUp(initial: number) {
  const length = ref(initial)
  const frames: (() => void)[] = []
  const scope = effectScope()
  // Run inside a scope so that the composable can register its disposal, which `scope.stop()` sets
  // off later.
  const drawn = scope.run(() => useDrawnInSteps(() => length.value, { step: 5, nextFrame: (cb) => frames.push(cb) }))!
  // Empties the queue before running it, so a step scheduled during this frame waits for the next.
  const frame = () => frames.splice(0).forEach((cb) => cb())
  return { length, drawn, frames, frame, scope }
}

describe('drawing a growing list in steps', () => {
  it('draws an appended page a step per frame until all of it is drawn', async () => {
    const { length, drawn, frame, frames } = setUp(10)
    length.value = 22
    await nextTick()
    expect(drawn.value).toBe(10)
    const seen: number[] = []
    while (frames.length) {
      frame()
      seen.push(drawn.value)
    }
    // The last step is cut to the length: min(22, 20 + 5) gives 22, and no further frame is
    // queued.
    expect(seen).toEqual([15, 20, 22])
  })

  it.each([
    ['the first page', 0, 10],
    ['a list that shrinks (a refresh, another filter)', 27, 10],
    ['a list emptied', 20, 0],
  ])('draws %s at once', async (_, from, to) => {
    const { length, drawn, frames } = setUp(from)
    length.value = to
    await nextTick()
    expect(drawn.value).toBe(to)
    expect(frames).toHaveLength(0)
  })

  it('a list replaced by a shorter one while steps are due ends at the new length', async () => {
    const { length, drawn, frame } = setUp(10)
    length.value = 30
    await nextTick()
    frame()
    expect(drawn.value).toBe(15)
    length.value = 8
    await nextTick()
    // The step queued at 15 still runs, but min(8, 8 + 5) keeps the count at 8.
    frame()
    expect(drawn.value).toBe(8)
  })

  it('takes no more steps once its owner is gone', async () => {
    const { length, drawn, frame, scope } = setUp(10)
    length.value = 30
    await nextTick()
    scope.stop()
    frame()
    expect(drawn.value).toBe(10)
  })
})
