/**
 * Whether the app runs inside the Capacitor shell. The shell injects its bridge as
 * `window.Capacitor` before our code loads, so the web build need not load @capacitor/core to ask.
 */
export function isNativeShell(win: unknown = typeof window === 'undefined' ? undefined : window): boolean {
  const bridge = (win as { Capacitor?: { isNativePlatform?: () => boolean } } | undefined)?.Capacitor
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform() === true
}

/** The shell's platform ("android" or "ios"), or null outside the shell. */
export function nativePlatform(win: unknown = typeof window === 'undefined' ? undefined : window): string | null {
  if (!isNativeShell(win)) return null
  const bridge = (win as { Capacitor?: { getPlatform?: () => string } }).Capacitor
  return typeof bridge?.getPlatform === 'function' ? bridge.getPlatform() : null
}
