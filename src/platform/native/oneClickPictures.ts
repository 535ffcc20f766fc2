/**
 * The pictures of the carrier's confirmation page as the one-click plugin receives them. Screens
 * name pictures as they lie under src/static/ ("static/index/icon-index-uni-logo.png"); the build
 * renames each file (assets/icon-index-uni-logo-<hash>.png), so the plugin gets the path the
 * picture has in the web build, under the folder a sync copies it to (Android: the app's assets
 * under public/, iOS: public/ in the app bundle). `npm run native:check` hands the entry screen's
 * settings through this very code and looks for every path in both synced folders.
 */
import type { OneClickPageSettings } from '../definitions'

/** A picture name's path under the web build's root, or null when the build has no such picture. */
export type PicturePath = (name: string) => string | null

/** The path of a bundled file's address under the root of the page's own folder, or null outside it. */
export function webRootPath(address: string, base: string): string | null {
  const root = new URL('.', base).href
  const href = new URL(address, base).href.split(/[?#]/)[0]
  return href.startsWith(root) && href.length > root.length ? decodeURIComponent(href.slice(root.length)) : null
}

/** The page settings with every picture as its path in the web build; throws naming a picture the build lacks. */
export function pluginPageSettings(settings: OneClickPageSettings, pathOf: PicturePath): OneClickPageSettings {
  const path = (name: string) => {
    const found = pathOf(name)
    if (found === null) throw new Error(`the one-click page's picture "${name}" is not in the web build`)
    return found
  }
  return {
    ...settings,
    logo: path(settings.logo),
    privacy: { ...settings.privacy, checkedImage: path(settings.privacy.checkedImage), uncheckedImage: path(settings.privacy.uncheckedImage) },
  }
}

/** Every picture path in page settings, with what it is. */
export function picturePaths(settings: OneClickPageSettings): [what: string, path: string][] {
  return [
    ['the one-click page logo', settings.logo],
    ["the one-click page's checked box", settings.privacy.checkedImage],
    ["the one-click page's unchecked box", settings.privacy.uncheckedImage],
  ]
}
