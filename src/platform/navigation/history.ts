/**
 * Mirrors the page stack into the browser history: a top entry that carries the top page in its
 * hash, above a run of guard entries of our own. The browser's back lands on a guard; we run the
 * app's back action and stack entries up to the top again. So every press of the browser's back
 * is one back action, whatever the depth of the stack, and it never leaves the app.
 *
 * The guards are many because a burst of presses can outrun us: the browser may step back several
 * entries before the entries we push after the first press are in. Each press still reaches us as
 * one popstate, so a burst shorter than the guard run is one back action a press.
 *
 * The history is the app's alone: no one else hears its popstate. (Vant closes its dialogs,
 * action sheets and previews on one by itself, without their cancel; the back action closes
 * the topmost of them as its cancel would.)
 */

const STATE_KEY = 'norvanePage'
const DEPTH_KEY = 'norvaneDepth'
/** Guard entries below the top entry. */
export const GUARD_ENTRIES = 16

export interface HistoryMirror {
  /** Shows the top page in the address (hash form, e.g. "#/pages/main/Main?orderId=3"). */
  update(pageUrl: string): void
  dispose(): void
}

export function mirrorHistory(win: Window, onBack: () => void): HistoryMirror {
  const { history } = win
  let current = ''
  const hash = () => '#/' + current
  const top = () => ({ [STATE_KEY]: 'top' })
  const guard = (depth: number) => ({ [STATE_KEY]: 'guard', [DEPTH_KEY]: depth })

  /** Pushes the guards above `depth` and the top entry over them. */
  function restack(fromDepth: number) {
    for (let depth = fromDepth + 1; depth < GUARD_ENTRIES; depth++) history.pushState(guard(depth), '')
    history.pushState(top(), '', current ? hash() : undefined)
  }

  // After a reload the top entry of the previous run is still current, with our guards below it.
  if (history.state?.[STATE_KEY] !== 'top') {
    history.replaceState({ ...(history.state ?? {}), ...guard(0) }, '')
    restack(0)
  }

  const onPopState = (event: PopStateEvent) => {
    event.stopImmediatePropagation()
    const kind = event.state?.[STATE_KEY]
    if (kind === 'guard' || kind === 'base') {
      const depth = Number(event.state?.[DEPTH_KEY])
      restack(Number.isInteger(depth) && depth >= 0 && depth < GUARD_ENTRIES ? depth : 0)
      onBack()
    } else {
      // Forward into our top entry, or an address typed by hand: show the real top page again.
      history.replaceState(top(), '', current ? hash() : undefined)
    }
  }
  // Capturing listeners on the window run before the others there, whoever added them first.
  win.addEventListener('popstate', onPopState, { capture: true })

  return {
    update(pageUrl) {
      current = pageUrl
      history.replaceState(top(), '', hash())
    },
    dispose() {
      win.removeEventListener('popstate', onPopState, { capture: true })
    },
  }
}
