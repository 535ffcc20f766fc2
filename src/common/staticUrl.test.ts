/*
 * Checks how a picture name becomes a bundled address. The table cases use a one-entry map and a
 * mock warning; the last case reads the real bundle and so needs its icon file to exist.
 */
import { describe, expect, it, vi } from 'vitest'
import { createStaticUrl, staticUrl } from './staticUrl'

describe('staticUrl', () => {
  const assets = { '/src/static/index/icon-index-logo.png': '/assets/logo-1a2b.png' }

  it.each([
    '/static/index/icon-index-logo.png',
    'static/index/icon-index-logo.png',
    '../../static/index/icon-index-logo.png',
    './static/index/icon-index-logo.png',
  ])('should find the bundled picture for %s', (path) => {
    expect(createStaticUrl(assets, vi.fn())(path)).toBe('/assets/logo-1a2b.png')
  })

  // missing.png yields a key that the map lacks; the other names yield no key.
  it.each(['/static/index/missing.png', '/other/index/icon-index-logo.png', '', 'static'])(
    'should answer an empty address and warn for %j',
    (path) => {
      const warn = vi.fn()
      expect(createStaticUrl(assets, warn)(path)).toBe('')
      expect(warn).toHaveBeenCalledOnce()
    },
  )

  it('should bundle the pictures under src/static', () => {
    expect(staticUrl('/static/tabs/icon-tabs-home.png')).not.toBe('')
  })
})
