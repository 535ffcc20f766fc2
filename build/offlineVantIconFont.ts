import type { Plugin } from 'vite'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'

const INLINE_WOFF2 = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/

/**
 * Vant's icon font names a CDN file as a fallback after the inlined woff2. The app must work
 * offline and must not reach third-party hosts, so the remote entry is dropped at build time.
 */
export function stripRemoteFontSources(css: string): string {
  return css.replace(/,\s*url\((?:https?:)?\/\/[^)]+\)\s*format\(["']?woff["']?\)/g, '')
}

/**
 * Moves the inlined icon font out of the stylesheet into a file of its own next to the assets,
 * so the first screen's CSS stays small and the font is fetched (and cached) once, in parallel.
 */
export function extractInlineFont(css: string, cssFile: string, fontDir: string): { css: string; font?: Buffer; fontFile?: string } {
  const match = INLINE_WOFF2.exec(css)
  if (!match) return { css }
  const font = Buffer.from(match[1], 'base64')
  const fontFile = join(fontDir, 'vant-icon.woff2')
  const url = relative(dirname(cssFile), fontFile).split('\\').join('/')
  return { css: css.replace(match[0], `url("${url}")`), font, fontFile }
}

export function offlineVantIconFont(options: { fontDir?: string } = {}): Plugin {
  let fontDir = options.fontDir ?? ''
  return {
    name: 'norvane:offline-vant-icon-font',
    enforce: 'pre',
    configResolved(config) {
      fontDir ||= join(config.cacheDir, 'norvane-fonts')
    },
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css(\?|$)/.test(id)) return null
      const file = id.split('?')[0]
      const stripped = stripRemoteFontSources(code)
      const extracted = extractInlineFont(stripped, file, fontDir)
      if (extracted.font && extracted.fontFile) {
        mkdirSync(fontDir, { recursive: true })
        writeFileSync(extracted.fontFile, extracted.font)
      }
      return extracted.css === code ? null : { code: extracted.css, map: null }
    },
  }
}
