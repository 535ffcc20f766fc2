// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mountFrame } from './stackHarness'
import { EDGE_WIDTH, installSwipeBack } from './swipeBack'

/**
 * With `SWIPE_SHARE` at 0.3, a swipe on this width has to move at least 117 pixels to the right.
 */
const WIDTH = 390

/** Touch events on a plain target: each point is [x, y]. */
function swipe(target: EventTarget, points: [number, number][], end: 'touchend' | 'touchcancel' = 'touchend') {
  const touch = ([clientX, clientY]: [number, number]) => ({ clientX, clientY })
  const fire = (type: string, touches: { clientX: number; clientY: number }[]) => {
    const event = new Event(type)
    // A plain `Event` has no `touches`, so the list is defined on it; the handlers read only its
    // length and the first point's `clientX` and `clientY`.
    Object.defineProperty(event, 'touches', { value: touches })
    target.dispatchEvent(event)
  }
  fire('touchstart', [touch(points[0])])
  for (const point of points.slice(1)) fire('touchmove', [touch(point)])
  // The list is empty because the finger has lifted, so the outcome rests on the last move; a
  // single-point swipe would count as no movement.
  fire(end, [])
}

let frame: ReturnType<typeof mountFrame> | null = null
afterEach(() => {
  frame?.cleanup()
  frame = null
  document.body.innerHTML = ''
})

/**
 * Puts the given pages above the Main tab, so an empty list leaves a root page with a stack of
 * one. The flag is changed on an entry built for this frame alone, so it does not carry over to
 * other tests.
 */
async function setup(pages: string[]) {
  frame = mountFrame()
  // The test registry's board takes the flag as the duty board's entry has it.
  frame.registry.find((entry) => entry.path === 'pkg-a/x/Board')!.swipeBack = false
  const target = new EventTarget()
  const stop = installSwipeBack({ stack: frame.stack, target: target as never, screenWidth: () => WIDTH })
  await frame.stack.switchTab('/pages/main/Main')
  for (const page of pages) await frame.stack.navigateTo(page)
  return { f: frame, target, stop }
}

describe('swipe-back', () => {
  // The second case moves 130 right and 60 down, just inside the slope limit of 65. The scroll
  // case moves 120 right, which is far enough, but its 300 down exceeds 60, so only the slope
  // rejects it.
  it.each<[string, [number, number][], boolean]>([
    ['from the edge across a third of the screen', [[5, 400], [60, 405], [140, 410]], true],
    ['from the very edge, slightly downwards', [[0, 300], [130, 360]], true],
    ['too short', [[5, 400], [100, 400]], false],
    ['starting inside the page, not at the edge', [[EDGE_WIDTH + 6, 400], [250, 400]], false],
    ['mostly downwards (a scroll)', [[5, 200], [125, 500]], false],
    ['to the left', [[20, 400], [-200, 400]], false],
  ])('%s: goes back %s', async (_case, points, goesBack) => {
    const { f, target } = await setup(['/pkg-a/x/Detail'])
    swipe(target, points)
    // The gesture starts `back()` without awaiting it, so the stack is read only after pending
    // work has run.
    await f.settle()
    expect(f.stack.currentPages()).toEqual(goesBack ? ['pages/main/Main'] : ['pages/main/Main', 'pkg-a/x/Detail'])
  })

  it('does nothing for a gesture the system cancelled', async () => {
    const { f, target } = await setup(['/pkg-a/x/Detail'])
    // These 195 pixels would go back if the gesture ended with `touchend`.
    swipe(target, [[5, 400], [200, 400]], 'touchcancel')
    await f.settle()
    expect(f.stack.pageCount()).toBe(2)
  })

  it.each([
    ['a page whose registry entry switches the gesture off', ['/pkg-a/x/Board'], 2],
    ['a root page', [], 1],
  ])('stays on %s', async (_case, pages, count) => {
    const { f, target } = await setup(pages)
    swipe(target, [[5, 400], [250, 400]])
    await f.settle()
    expect(f.stack.pageCount()).toBe(count)
    expect(f.exitApp).not.toHaveBeenCalled()
  })

  it.each([
    ['a pushed page', ['/pkg-a/x/Detail'], 2],
    ['a page whose registry entry switches the gesture off', ['/pkg-a/x/Board'], 2],
    ['a root page', [], 1],
  ])('closes what is open over %s as its cancel would, and stays', async (_case, pages, count) => {
    const { f, target } = await setup(pages)
    const cancelled: string[] = []
    // The callback can name `release` because it first runs during the swipe, after the
    // assignment.
    const release = f.layers.open(() => {
      cancelled.push('dialog')
      release()
    })
    swipe(target, [[5, 400], [250, 400]])
    await f.settle()
    expect(cancelled).toEqual(['dialog'])
    expect(f.stack.pageCount()).toBe(count)
    expect(f.exitApp).not.toHaveBeenCalled()
  })

  it('stops listening when removed', async () => {
    const { f, target, stop } = await setup(['/pkg-a/x/Detail'])
    stop()
    swipe(target, [[5, 400], [250, 400]])
    await f.settle()
    expect(f.stack.pageCount()).toBe(2)
  })
})
