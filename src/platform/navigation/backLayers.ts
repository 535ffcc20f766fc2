/**
 * What is open over the pages: dialogs, popups, pickers, action sheets, image previews, the
 * captcha, the certificate viewer. For the back action (hardware button, browser back, iOS edge
 * swipe, title bar arrow) the topmost of them comes before the page: back runs that layer's own
 * cancel and stops there. Only with nothing open does back reach the page.
 *
 * A layer registers while it shows, with the handler its cancel button or mask already runs, so
 * that back leaves behind exactly what that cancel leaves. A question the user must answer (no
 * cancel, a mask that does not close it) registers a handler that does nothing: back then stays.
 */
import { getCurrentInstance, inject, onScopeDispose, watch, type InjectionKey, type WatchSource } from 'vue'

export interface BackLayers {
  /**
   * A layer has opened on top of the others. While it is the topmost, back runs `onBack`.
   * Returns the function that takes it off again (call it once the layer has closed; more
   * calls do nothing).
   */
  open(onBack: () => void): () => void
  /** The back action's first step: runs the topmost layer's `onBack`. False when none is open. */
  back(): boolean
  /** How many layers are open. */
  readonly size: number
}

export interface BackLayersOptions {
  /** Where a failing layer handler is reported. */
  logger?: Pick<Console, 'error'>
}

export function createBackLayers({ logger = console }: BackLayersOptions = {}): BackLayers {
  // Bottom first: a layer opened later lies over the earlier ones (Vant raises each new popup).
  const open: { onBack: () => void }[] = []
  return {
    open(onBack) {
      const layer = { onBack }
      open.push(layer)
      return () => {
        const at = open.indexOf(layer)
        if (at >= 0) open.splice(at, 1)
      }
    },
    back() {
      const top = open[open.length - 1]
      if (!top) return false
      try {
        top.onBack()
      } catch (error) {
        logger.error('[navigation] closing the open layer failed', error)
      }
      return true
    },
    get size() {
      return open.length
    },
  }
}

/**
 * The application's layers. One for the whole run: the feedback port's dialogs and action
 * sheets and the image preview are mounted outside the page tree, and register here directly.
 */
export const backLayers: BackLayers = createBackLayers()

/** Provided by the page stack, so that each stack (and each test frame) has its own layers. */
export const BACK_LAYERS_KEY: InjectionKey<BackLayers> = Symbol('backLayers')

/**
 * Makes the calling component's layer a step of the back action while `open` is true: back then
 * runs `onBack`, which is to be the very handler the layer's cancel (button or mask) runs, or a
 * handler that does nothing for a question back must not answer. The layer comes off when
 * `open` turns false or the component goes.
 */
export function useBackLayer(open: WatchSource<boolean>, onBack: () => void): void {
  const layers = getCurrentInstance() ? inject(BACK_LAYERS_KEY, backLayers) : backLayers
  let release: (() => void) | null = null
  const close = () => {
    release?.()
    release = null
  }
  watch(
    open,
    (isOpen) => {
      if (!isOpen) close()
      else release ??= layers.open(() => onBack())
    },
    // At once: a second back right after the first must find the layer already gone.
    { immediate: true, flush: 'sync' },
  )
  onScopeDispose(close)
}
