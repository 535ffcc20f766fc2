import { reactive } from 'vue'
import type { Clock } from '@/platform/definitions'

export const SLIDE_TIPS = '向右拖动滑块填充拼图'
export const FAIL_TEXT = '验证失败，再来一次吧'
/** How long a wrong position shows as failed before a new picture comes. */
export const FAIL_RESET_MS = 2000

export interface SlideVcodeOptions {
  /** The check of the released offset: true or false, or null when it did not complete (the request was refused). */
  validate: (offset: number) => Promise<boolean | null>
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>
  /** Shows the failure toast for the given time. */
  toast: (message: string, duration: number) => void
  onRefresh: () => void
  onSuccess: () => void
}

export type SlideVcode = ReturnType<typeof createSlideVcode>

/**
 * The slide captcha's states: the knob follows the finger, the offset at release is checked,
 * and the outcome shows as success, or as failure until a new picture comes 2000 ms later.
 */
export function createSlideVcode(options: SlideVcodeOptions) {
  const state = reactive({ dragWidth: 0, x: 0, success: false, fail: false, checking: false })
  let pendingReset: unknown = null

  function clearPendingReset(): void {
    if (pendingReset !== null) options.clock.clearTimeout(pendingReset)
    pendingReset = null
  }

  /** The knob is at `offset` pixels from the left (already kept within the bar). */
  function move(offset: number): void {
    if (state.checking) return
    state.success = false
    state.fail = false
    state.dragWidth = Math.max(0, offset)
  }

  async function release(): Promise<void> {
    if (state.checking) return
    state.x = state.dragWidth
    if (state.x === 0) return
    state.checking = true
    let passed: boolean | null
    try {
      passed = await options.validate(state.x)
    } catch {
      passed = null
    } finally {
      state.checking = false
    }
    if (passed === null) return
    if (passed) {
      state.success = true
      state.dragWidth = 0
      state.x = 0
      options.onRefresh()
      options.onSuccess()
      return
    }
    state.fail = true
    options.toast(FAIL_TEXT, FAIL_RESET_MS)
    clearPendingReset()
    pendingReset = options.clock.setTimeout(() => {
      pendingReset = null
      options.onRefresh()
      state.dragWidth = 0
      state.x = 0
      state.fail = false
    }, FAIL_RESET_MS)
  }

  /**
   * A new picture came: an offset or outcome shown so far belonged to the old one, so the knob
   * starts again at 0, and a pending reset would only ask for yet another picture.
   */
  function reset(): void {
    clearPendingReset()
    Object.assign(state, { dragWidth: 0, x: 0, success: false, fail: false })
  }

  /** The refresh icon: everything back to the start and a new picture (which a pending reset would only repeat). */
  function refresh(): void {
    reset()
    options.onRefresh()
  }

  /** The page closed: the knob goes back and nothing fires later. */
  const dispose = reset

  return { state, move, release, refresh, reset, dispose }
}
