import { describe, expect, it } from 'vitest'
import { openPages, openPastLaunch, settled, topPage, usePhone, useStandIn, waitForPage, waitForToast } from './harness'

const server = useStandIn()
const phone = usePhone(server)

describe('a way back from a pushed page without title bar', () => {
  it('the entry screen opened from the password sign-in has a back arrow that returns with the typed number kept', async () => {
    // The simulated carrier answers with a failure, so that the entry screen stays with its toast.
    await server.dev('sim', { oneClickError: '40004' })
    const page = await openPastLaunch(phone)
    await page.getByRole('button', { name: '账号密码登录' }).click()
    await waitForPage(page, '/pkg-login/index/AccountPasswdLogin')
    await topPage(page).getByPlaceholder('请输入手机号').fill('13800000004')
    await topPage(page).locator('nav.links').getByRole('link', { name: '一键登录' }).click()
    await waitForPage(page, '/pages/index/index')
    // Without stored details the entry screen goes straight into the one-click sign-in.
    await waitForToast(page, '一键登录失败（错误码40004）')

    const arrow = topPage(page).getByRole('navigation', { name: '页面导航' }).getByRole('button', { name: '返回' })
    const box = await arrow.boundingBox()
    // In the corner where a title bar's arrow would be, and big enough for a finger.
    expect(box).not.toBeNull()
    expect(box!.x).toBeLessThan(16)
    expect(box!.y).toBeLessThan(16)
    expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(44)
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await settled(page)
    await phone.screenshot('entry-over-sign-in')

    await arrow.click()
    await waitForPage(page, '/pkg-login/index/AccountPasswdLogin')
    expect(await openPages(page)).toEqual(['pages/index/index', 'pkg-login/index/AccountPasswdLogin'])
    expect(await topPage(page).getByPlaceholder('请输入手机号').inputValue()).toBe('13800000004')
    // The first entry screen is the root: it has no arrow.
    expect(await page.locator('[data-page="pages/index/index"] nav[aria-label="页面导航"]').count()).toBe(0)
    phone.expectNoErrors()
  })
})
