/*
 * Runs the two stylesheet steps on the icon CSS of the installed vant package, so a package update
 * that changes its font sources can show up here. Neither step writes to disk; the font comes back
 * as a buffer.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { extractInlineFont, stripRemoteFontSources } from './offlineVantIconFont'

const require = createRequire(import.meta.url)
const iconCssFile = require.resolve('vant/es/icon/index.css')
const iconCss = readFileSync(iconCssFile, 'utf8')

describe('the icon font of the shipped stylesheet', () => {
  it('loses its remote fallback', () => {
    // Without a remote source to begin with, the check after stripping would pass while proving
    // nothing.
    expect(iconCss).toMatch(/url\(\/\/[^)]+\)/)
    const out = stripRemoteFontSources(iconCss)
    expect(out).not.toMatch(/url\((https?:)?\/\//)
    expect(out).toContain('data:font/woff2')
  })

  it('moves into a woff2 file the stylesheet points at', () => {
    const { css, font, fontFile } = extractInlineFont(stripRemoteFontSources(iconCss), iconCssFile, '/cache/fonts')
    expect(css).not.toContain('data:font/woff2')
    expect(css).toMatch(/url\("(\.\.\/)+cache\/fonts\/vant-icon\.woff2"\) format\("woff2"\)/)
    // A WOFF2 file opens with the signature wOF2, so this shows the base64 text was decoded to
    // font bytes.
    expect(font!.subarray(0, 4).toString('latin1')).toBe('wOF2')
    expect(fontFile).toBe('/cache/fonts/vant-icon.woff2')
    expect(css.length).toBeLessThan(iconCss.length / 2)
  })
})
