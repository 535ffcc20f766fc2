/*
 * Checks that `lazyImages` does not hold on to a failed load. The loader fails on its first call
 * and gives a working port on its second, so two picks show both outcomes.
 */
import { describe, expect, it } from 'vitest'
import type { ImagesPort } from './definitions'
import { PICTURE_CODE_FAILED_TEXT, lazyImages } from './lazyImages'

describe('picture code loaded on first use', () => {
  it('fails a pick in Chinese when its code cannot be fetched, and fetches it again on the next pick', async () => {
    const loads: string[] = []
    const port = { pick: async () => [{ path: 'blob:1', size: 1, name: 'a.jpg', type: 'image/jpeg' }] } as unknown as ImagesPort
    const images = lazyImages(async () => {
      loads.push('load')
      if (loads.length === 1) throw new TypeError('Failed to fetch dynamically imported module: http://x/assets/images-1.js')
      return port
    })

    const first = (await images.pick({ count: 1 }).catch((error: Error) => error)) as Error
    expect(first.message).toBe(PICTURE_CODE_FAILED_TEXT)
    // The browser's own error stays reachable as the cause, for logs, while the message is fit for
    // the user.
    expect(first.cause).toBeInstanceOf(TypeError)

    expect(await images.pick({ count: 1 })).toHaveLength(1)
    expect(loads).toEqual(['load', 'load'])
  })
})
