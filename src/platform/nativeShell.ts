/**
 * Whether the app runs inside the Capacitor shell. The shell injects its bridge as
 * `window.Capacitor` before our code loads, so the web build need not load @capacitor/core to ask.
 */
export function isNativeShell(win: unknown = typeof window === 'undefined' ? undefined : window): boolean {
  const bridge = (win as { Capacitor?: { isNativePlatform?: () => boolean } } | undefined)?.Capacitor
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform() === true
}
