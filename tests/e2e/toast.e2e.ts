import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openPastLaunch, pushPage, signInWithPassword, usePhone, useStandIn, waitForPage, waitForToast } from './harness'

const server = useStandIn()
const phone = usePhone(server)

/** Background and text colour of the toast that reads `text`. */
function toastColours(page: Page, text: string): Promise<{ background: string; color: string }> {
  return page
    .locator('.van-toast', { hasText: text })
    .evaluate((el) => ({ background: getComputedStyle(el).backgroundColor, color: getComputedStyle(el.querySelector('.van-toast__text')!).color }))
}

// Toasts are built on Vant's popup, whose stylesheet comes with whichever lazily loaded page needs
// it first; the toast must stay dark with light text whatever came before.
describe('toasts stay legible', () => {
  it('on the entry screen and after pages that bring their own popups', async () => {
    await server.dev('sim', { oneClickError: '40004' })
    const page = await openPastLaunch(phone)
    await page.getByRole('button', { name: '一键登录' }).click()
    const unavailable = '一键登录失败（错误码40004）'
    await waitForToast(page, unavailable)
    expect(await toastColours(page, unavailable)).toEqual({ background: 'rgba(0, 0, 0, 0.7)', color: 'rgb(255, 255, 255)' })

    await signInWithPassword(page, '13800000001')
    await waitForPage(page, '/pages/main/Main')
    // The board's dialogs and the selection's drop-downs load the popup's stylesheet once more.
    await pushPage(page, '/pkg-order/duty/OrderDuty?orderId=30103&type=dispatch')
    await waitForPage(page, '/pkg-order/duty/OrderDuty')
    await page.locator('.page-host--visible .board__name').first().click()
    await page.getByRole('dialog', { name: '郭芳' }).getByRole('button', { name: '换 人' }).click()
    await waitForPage(page, '/pkg-order/duty/SelectAttendants')
    await page.locator('.page-host--visible .van-dropdown-menu__item').first().click()
    await page.locator('.page-host--visible .van-dropdown-item__content').first().waitFor()
    await page.evaluate(() => {
      const { services } = (window as unknown as { __norvane: { services: { platform: { feedback: { toast(o: { message: string }): void } } } } }).__norvane
      services.platform.feedback.toast({ message: '已加载' })
    })
    await waitForToast(page, '已加载')
    expect(await toastColours(page, '已加载')).toEqual({ background: 'rgba(0, 0, 0, 0.7)', color: 'rgb(255, 255, 255)' })
    phone.expectNoErrors()
  })
})
