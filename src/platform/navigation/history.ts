/**
 * Mirrors the page stack into the browser history with two entries of our own: a base entry
 * and a top entry above it that carries the top page in its hash. The browser's back lands on
 * the base entry; we put the top entry back at once and run the app's back action. So every
 * press of the browser's back is one back action, whatever the depth of the stack, and it never
 * leaves the app.
 */

const STATE_KEY = 'norvanePage'

export interface HistoryMirror {
  /** Shows the top page in the address (hash form, e.g. "#/pages/main/Main?orderId=3"). */
  update(pageUrl: string): void
  dispose(): void
}

export function mirrorHistory(win: Window, onBack: () => void): HistoryMirror {
  const { history } = win
  let current = ''
  const hash = () => '#/' + current
  const mark = (kind: 'base' | 'top') => ({ ...(history.state ?? {}), [STATE_KEY]: kind })

  // After a reload the top entry of the previous run is still current, with our base below it.
  if (history.state?.[STATE_KEY] !== 'top') {
    history.replaceState(mark('base'), '')
    history.pushState({ [STATE_KEY]: 'top' }, '')
  }

  const onPopState = (event: PopStateEvent) => {
    const kind = event.state?.[STATE_KEY]
    if (kind === 'base') {
      history.pushState({ [STATE_KEY]: 'top' }, '', hash())
      onBack()
    } else {
      // Forward into our top entry, or an address typed by hand: show the real top page again.
      history.replaceState({ [STATE_KEY]: 'top' }, '', current ? hash() : undefined)
    }
  }
  win.addEventListener('popstate', onPopState)

  return {
    update(pageUrl) {
      current = pageUrl
      history.replaceState({ [STATE_KEY]: 'top' }, '', hash())
    },
    dispose() {
      win.removeEventListener('popstate', onPopState)
    },
  }
}
