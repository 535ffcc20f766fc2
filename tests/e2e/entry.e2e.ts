/*
 * Drives the entry screen in a browser page and checks what the user sees against what the server
 * received. The server and phone fixtures are shared by the whole file, and simulated conditions
 * such as a missing network are set before the app is opened. Journeys then tap a button, wait for
 * a toast or a page, and look at the page stack or the request log. Each ends by asserting that
 * the phone saw no errors.
 */
import { describe, expect, it } from 'vitest'
import { hashPath, openPages, openPastLaunch, PATHS, requestsTo, topPage, usePhone, useStandIn, waitForPage, waitForToast } from './harness'

const server = useStandIn()
const phone = usePhone(server)

/** The message of a one-click failure with a code the entry screen has no reaction of its own for. */
const ONE_CLICK_FAILED = '一键登录失败（错误码40004）'
const NO_NETWORK = '您还未进行网络授权，当前网络不可用！'

describe('entry screen', () => {
  it('shows the logo, the title and the three ways to sign in, top to bottom', async () => {
    const page = await openPastLaunch(phone)
    expect(hashPath(page)).toBe('/pages/index/index')

    const entry = page.locator('main.entry')
    const logo = entry.locator('img.logo')
    // decode() settles only once the image data is usable and rejects for a broken file; before
    // that, naturalWidth could still read 0.
    await logo.evaluate((img: HTMLImageElement) => img.decode())
    expect(await logo.getAttribute('src')).toMatch(/\/icon-index-logo(-[\w-]+)?\.png$/)
    expect(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

    const parts = [
      logo,
      entry.getByRole('heading', { name: '欢迎进入Norvane平台' }),
      entry.getByRole('button', { name: '一键登录' }),
      entry.getByRole('button', { name: '验证码登录' }),
      entry.getByRole('button', { name: '账号密码登录' }),
    ]
    const tops: number[] = []
    for (const part of parts) {
      const box = await part.boundingBox()
      expect(box, 'each part is on screen').not.toBeNull()
      // The lower edge counts as well: a part starting at 800 and 60 high would end at 860 and
      // fail.
      expect(box!.y + box!.height).toBeLessThanOrEqual(844)
      tops.push(box!.y)
    }
    // Sorting a copy matters because sort() works in place; sorting tops itself would compare the
    // array with itself and pass in any order.
    expect(tops).toEqual([...tops].sort((a, b) => a - b))
    // A current version and no stored details: the screen waits for the user.
    expect(await requestsTo(server, PATHS.login)).toEqual([])

    await phone.screenshot('entry')
    phone.expectNoErrors()
  })

  it('reports a one-click failure with its message', async () => {
    await server.dev('sim', { oneClickError: '40004' })
    const page = await openPastLaunch(phone)
    await page.getByRole('button', { name: '一键登录' }).click()
    await waitForToast(page, ONE_CLICK_FAILED)
    expect(hashPath(page)).toBe('/pages/index/index')
    phone.expectNoErrors()
  })

  it('opens the SMS-code sign-in page and comes back from it', async () => {
    const page = await openPastLaunch(phone)
    await page.getByRole('button', { name: '验证码登录' }).click()
    await waitForPage(page, '/pkg-login/index/CodeLogin')
    await topPage(page).getByRole('heading', { name: '验证码登录' }).waitFor()
    expect(await openPages(page)).toEqual(['pages/index/index', 'pkg-login/index/CodeLogin'])

    await topPage(page).getByRole('button', { name: '返回' }).click()
    await waitForPage(page, '/pages/index/index')
    // The exact list shows that going back removed the sign-in page rather than stacking a second
    // entry screen on it.
    expect(await openPages(page)).toEqual(['pages/index/index'])
    expect(await page.getByRole('heading', { name: '欢迎进入Norvane平台' }).isVisible()).toBe(true)
    phone.expectNoErrors()
  })

  it('without a network says so, sends nothing, and keeps the three buttons working', async () => {
    await server.dev('sim', { networkType: 'none', oneClickError: '40004' })
    const page = await openPastLaunch(phone)
    await waitForToast(page, NO_NETWORK)
    // Read after the toast, when the start has already reacted to the missing network.
    expect(await requestsTo(server, PATHS.version)).toEqual([])

    await page.getByRole('button', { name: '一键登录' }).click()
    await waitForToast(page, ONE_CLICK_FAILED)

    await page.getByRole('button', { name: '验证码登录' }).click()
    await topPage(page).getByRole('heading', { name: '验证码登录' }).waitFor()
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await waitForPage(page, '/pages/index/index')

    await page.getByRole('button', { name: '账号密码登录' }).click()
    await waitForPage(page, '/pkg-login/index/AccountPasswdLogin')
    await topPage(page).getByRole('heading', { name: '欢迎来到Norvane' }).waitFor()
    phone.expectNoErrors()
  })
})
