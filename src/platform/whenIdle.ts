/**
 * Runs `run` once the phone is idle (at the latest after two seconds). Where the webview has no
 * idle callback (older iOS), it runs after `fallbackMs` instead.
 */
export function whenIdle(run: () => void, fallbackMs = 0): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: 2000 })
  else setTimeout(run, fallbackMs)
}
