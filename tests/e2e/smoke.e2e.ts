import { describe, expect, it } from 'vitest'
import { usePhone, useStandIn } from './harness'

const server = useStandIn()
const phone = usePhone(server)

describe('the built app behind the stand-in', () => {
  it('serves the app shell and opens it on a phone-sized screen', async () => {
    const res = await fetch(server.url + '/')
    expect(res.status).toBe(200)
    expect(await res.text()).toContain('<div id="app">')

    const page = await phone.open('/')
    expect(await page.title()).not.toBe('')
    // The phone emulation must reach the page, or every layout a journey checks is the desktop one.
    expect(await page.evaluate(() => [innerWidth, devicePixelRatio, 'ontouchstart' in window])).toEqual([390, 2, true])
  })
})
