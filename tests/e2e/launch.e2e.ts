import { describe, expect, it } from 'vitest'
import { LAUNCH_SCREEN, PATHS, requestsTo, usePhone, useStandIn, waitForBoot } from './harness'

const server = useStandIn()
const phone = usePhone(server)

describe('launch screen', () => {
  it('covers the entry screen, already drawn behind it, until exactly 3000 ms after launch', async () => {
    const page = phone.page
    // Paused from before the first script runs, so the launch timer starts at a known instant.
    const start = Date.parse('2026-03-02T08:00:00+08:00')
    await page.clock.install({ time: start })
    await page.clock.pauseAt(start + 1000)
    await phone.open('/')
    // The services start after the first frame, which the paused clock has to let through.
    await page.clock.runFor(16)
    await waitForBoot(page)

    const launch = page.locator(LAUNCH_SCREEN)
    const entry = page.locator('main.entry')
    await page.clock.runFor(2884)
    expect(await launch.count()).toBe(1)
    expect(await launch.isVisible()).toBe(true)
    expect(await entry.getByRole('heading', { name: '欢迎进入Norvane平台' }).isVisible()).toBe(true)
    expect(await entry.getByRole('button', { name: '账号密码登录' }).isVisible()).toBe(true)

    await page.clock.runFor(100)
    await launch.waitFor({ state: 'detached', timeout: 10_000 })
    expect(await entry.getByRole('heading', { name: '欢迎进入Norvane平台' }).isVisible()).toBe(true)
    phone.expectNoErrors()
  })

  it('closes on time while the version call is still waiting for its reply', async () => {
    // Real time here: the reply is held back by the stand-in for far longer than the launch screen.
    await server.dev('faults', { kind: 'delay', delayMs: 8000, match: PATHS.version })
    // When the overlay left, in ms since the page started loading (so before the launch timer).
    await phone.page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (document.querySelector('#app > *') && !document.querySelector('[data-testid=launch-screen]')) {
          ;(window as unknown as { launchClosedAt: number }).launchClosedAt = performance.now()
          observer.disconnect()
        }
      }).observe(document, { childList: true, subtree: true })
    })
    const page = await phone.open('/')
    await page.locator(LAUNCH_SCREEN).waitFor({ state: 'detached', timeout: 6000 })
    const closedAt = await page.evaluate(() => (window as unknown as { launchClosedAt: number }).launchClosedAt)

    const [versionCall] = await requestsTo(server, PATHS.version)
    expect(versionCall, 'the version call was sent').toBeDefined()
    expect(versionCall.status, 'the version reply has not left yet').toBeUndefined()
    expect(closedAt).toBeGreaterThanOrEqual(3000)
    expect(closedAt).toBeLessThan(4000)
    expect(await page.getByRole('heading', { name: '欢迎进入Norvane平台' }).isVisible()).toBe(true)
    phone.expectNoErrors()
  })
})
