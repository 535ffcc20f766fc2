/**
 * Pictures are named the way screens write them: "/static/index/icon-index-logo.png",
 * "static/tabs/x.png" or relative to a page, "../../static/index/x.png". All of them live under
 * src/static/ and are bundled; this turns such a name into the address of the bundled file.
 */

/** Key in the bundled map ("/src/static/index/x.png"), or null when the name is not under static/. */
export function staticKey(path: string): string | null {
  const parts = String(path ?? '')
    .split(/[?#]/)[0]
    .split('/')
    .filter((part) => part !== '' && part !== '.' && part !== '..')
  if (parts[0] !== 'static' || parts.length < 2) return null
  return '/src/' + parts.join('/')
}

export function createStaticUrl(assets: Record<string, string>, warn: (message: string) => void = console.warn) {
  return function staticUrl(path: string): string {
    const key = staticKey(path)
    const url = key ? assets[key] : undefined
    if (url === undefined) {
      warn(`[static] no picture at "${path}"`)
      return ''
    }
    return url
  }
}

const bundled = import.meta.glob<string>('/src/static/**/*.{png,jpg,svg}', { eager: true, query: '?url', import: 'default' })

/** Address of a bundled picture; '' (and a console warning) for a name that is not bundled. */
export const staticUrl = createStaticUrl(bundled)
