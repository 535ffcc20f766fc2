import { getCurrentScope, onScopeDispose, ref, watch, type Ref } from 'vue'

export interface DrawnInStepsOptions {
  /** Records drawn per frame while the list grows. */
  step: number
  /** Schedules the next step; a task after the next frame by default. */
  nextFrame?: (callback: () => void) => unknown
}

// A task of its own after the next frame: run inside the frame's callback, the step's rendering
// script and the frame's layout and paint would add up to one long task again.
export const afterNextFrame = (callback: () => void) =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => setTimeout(callback, 0)) : setTimeout(callback, 16)

/**
 * How many records of a list to draw. A list that grows by a page (the user scrolled to the end)
 * draws the new records `step` per frame, so that laying out and painting a whole page of cards
 * does not hold one frame up. A list that starts, shrinks or is replaced is drawn at once.
 */
export function useDrawnInSteps(length: () => number, { step, nextFrame = afterNextFrame }: DrawnInStepsOptions): Ref<number> {
  const drawn = ref(length())
  let scheduled = false
  let disposed = false

  function advance() {
    scheduled = false
    if (disposed) return
    const target = length()
    drawn.value = Math.min(target, drawn.value + step)
    if (drawn.value < target) schedule()
  }
  function schedule() {
    if (scheduled) return
    scheduled = true
    nextFrame(advance)
  }

  watch(length, (target, before) => {
    // Nothing drawn yet, or fewer records than drawn (a refresh, another filter): no steps.
    if (drawn.value === 0 || target < before || target <= drawn.value) drawn.value = target
    else schedule()
  })
  if (getCurrentScope()) onScopeDispose(() => (disposed = true))
  return drawn
}
