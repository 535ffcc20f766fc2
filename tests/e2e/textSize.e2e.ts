import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  clippedTexts,
  openPastLaunch,
  openSignedIn,
  PAGES,
  pushPage,
  setTextSize,
  settled,
  topPage,
  usePhone,
  useStandIn,
  waitForPage,
} from './harness'

const server = useStandIn()
const phone = usePhone(server)

/** Twice the browser's default of 16 px: what a reader who needs large text picks. */
const LARGE = 32
const DEFAULT = 16

async function tab(page: Page, index: number, path: string): Promise<void> {
  await page.locator('.app-tab-bar .van-tabbar-item').nth(index).click()
  await waitForPage(page, path)
}

/** Signs in as 张丽 (both roles), pushes `url` and waits for `ready` on it. */
async function pushed(url: string, ready: string): Promise<Page> {
  const page = await openSignedIn(phone)
  await pushPage(page, url)
  await waitForPage(page, url.split('?')[0])
  await topPage(page).locator(ready).first().waitFor()
  return page
}

interface Case {
  name: string
  /** The screenshot's name after "text-200-", for the few pages kept in docs/screens. */
  shot?: string
  reach: () => Promise<Page>
  /** A text on the page whose size the app's styles set. */
  sample: (page: Page) => Locator
}

const cases: Case[] = [
  {
    name: 'the entry screen',
    shot: 'entry',
    reach: async () => {
      const page = await openPastLaunch(phone)
      await page.getByRole('button', { name: '账号密码登录' }).waitFor()
      return page
    },
    sample: (page) => page.getByRole('button', { name: '账号密码登录' }),
  },
  {
    name: 'the password sign-in',
    shot: 'password-login',
    reach: async () => {
      const page = await openPastLaunch(phone)
      await page.getByRole('button', { name: '账号密码登录' }).click()
      await waitForPage(page, '/pkg-login/index/AccountPasswdLogin')
      await topPage(page).getByRole('heading', { name: '欢迎来到Norvane' }).waitFor()
      return page
    },
    sample: (page) => topPage(page).getByRole('button', { name: '登 录' }),
  },
  {
    name: 'the SMS-code sign-in',
    reach: async () => {
      const page = await openPastLaunch(phone)
      await page.getByRole('button', { name: '验证码登录' }).click()
      await waitForPage(page, '/pkg-login/index/CodeLogin')
      await topPage(page).getByRole('heading', { name: '欢迎来到Norvane' }).waitFor()
      return page
    },
    sample: (page) => topPage(page).getByRole('heading', { name: '欢迎来到Norvane' }),
  },
  {
    name: 'Home, dispatch view',
    shot: 'home',
    reach: async () => {
      const page = await openSignedIn(phone)
      await topPage(page).locator('.my-order-item-dialog article').first().waitFor()
      return page
    },
    sample: (page) => topPage(page).getByRole('tab', { name: '派单管理' }),
  },
  {
    name: 'Home, duty view',
    reach: async () => {
      const page = await openSignedIn(phone)
      await topPage(page).getByRole('tab', { name: '我的值班' }).click()
      await topPage(page).locator('.my-duty-item-dialog article').first().waitFor()
      return page
    },
    sample: (page) => topPage(page).getByRole('tab', { name: '我的值班' }),
  },
  {
    name: 'Orders',
    shot: 'orders',
    reach: async () => {
      const page = await openSignedIn(phone)
      await tab(page, 1, PAGES.orders)
      await topPage(page).locator('article.order-card').first().waitFor()
      return page
    },
    sample: (page) => page.locator('.app-tab-bar .van-tabbar-item').nth(1),
  },
  {
    name: 'My',
    reach: async () => {
      const page = await openSignedIn(phone)
      await tab(page, 2, PAGES.my)
      await topPage(page).locator('.who__phone').waitFor()
      return page
    },
    sample: (page) => topPage(page).getByRole('button', { name: '退出登录' }),
  },
  {
    name: 'the order details',
    reach: () => pushed(`${PAGES.details}?orderId=30037&type=dispatch`, '.service-personal .day'),
    sample: (page) => topPage(page).locator('.expense-details').first(),
  },
  {
    name: 'the duty board',
    shot: 'board',
    reach: () => pushed(`${PAGES.board}?orderId=30104&type=dispatch`, '.board'),
    sample: (page) => topPage(page).getByRole('button', { name: '确 认' }),
  },
  {
    name: 'the attendant selection',
    reach: async () => {
      const page = await pushed(`${PAGES.select}?mode=add`, 'li.attendant')
      await topPage(page).getByText('加载中…').waitFor({ state: 'detached' })
      return page
    },
    sample: (page) => topPage(page).locator('li.attendant').first(),
  },
  {
    name: 'the duty rules',
    reach: () => pushed(`${PAGES.rules}?orderId=30103`, '.duty-rule__block'),
    sample: (page) => topPage(page).locator('.duty-rule__block').first(),
  },
  {
    name: 'the evaluation form',
    shot: 'evaluation',
    reach: () => pushed('/pkg-order/order/EvlOrderPrice?orderId=30031', '.user-info-message'),
    sample: (page) => topPage(page).locator('.user-info-message').first(),
  },
  {
    name: 'the payment records',
    reach: () => pushed('/pkg-order/order/PaymentList?orderId=30037', '.payment-item'),
    sample: (page) => topPage(page).locator('.payment-item').first(),
  },
  {
    name: 'the workload report',
    reach: () => pushed('/pkg-order/report/WorkloadReport?orderId=30037', '.work-day'),
    sample: (page) => topPage(page).locator('.work-day').first(),
  },
  {
    name: 'the certificate list',
    shot: 'cert-list',
    reach: () => pushed('/pkg-my/certificate/CertList?attendantId=1001&oneself=1', '.cert-card'),
    sample: (page) => topPage(page).locator('.cert-card').first(),
  },
  {
    name: 'the attendant page',
    reach: () => pushed(`${PAGES.attendant}?attendantId=1001`, '.comment-card'),
    sample: (page) => topPage(page).locator('.comment-card').first(),
  },
  {
    name: 'the settings',
    reach: () => pushed('/pkg-my/my/Settings', '[role=switch]'),
    sample: (page) => topPage(page).getByRole('switch'),
  },
]

/** The computed font size of the sample, in px. */
const fontSize = (sample: Locator) => sample.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))

describe('at twice the default text size', () => {
  it.each(cases)('$name shows larger text and cuts none off', async ({ reach, sample, shot }) => {
    await setTextSize(phone.page, LARGE)
    const page = await reach()
    await settled(page)
    if (shot) await phone.screenshot(`text-200-${shot}`)
    expect(await clippedTexts(page)).toEqual([])

    const large = await fontSize(sample(page))
    await setTextSize(page, DEFAULT)
    const usual = await fontSize(sample(page))
    expect(large).toBeCloseTo(usual * (LARGE / DEFAULT), 1)
    phone.expectNoErrors()
  })
})
