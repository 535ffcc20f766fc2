/*
 * Opens the app's pages one by one with the browser's default text size doubled, and checks that
 * no text is cut off and that text really grows. The table supplies, for each page, a way to reach
 * it and one text to measure; a single parameterised test does the rest. The size is set before
 * the page is reached, so the page is laid out large from the start. Afterwards it is set back on
 * the same open page and the sample is measured a second time, which gives the ratio to compare.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  clippedTexts,
  openPastLaunch,
  openPushed,
  openSignedIn,
  PAGES,
  pushPage,
  setTextSize,
  settled,
  switchTab,
  topPage,
  usePhone,
  useStandIn,
  waitForPage,
} from './harness'

/**
 * Module-wide, because the cases in the table below use both inside their reach functions.
 */
const server = useStandIn()
const phone = usePhone(server)

/** Twice the browser's default of 16 px: what a reader who needs large text picks. */
const LARGE = 32
/**
 * Besides being the size to return to, this is the divisor of the expected growth: 32 / 16 = 2.
 */
const DEFAULT = 16

/**
 * One page or state to check. A case makes its own way from opening the app, so it can run alone
 * or in another order.
 */
interface Case {
  name: string
  /** The screenshot's name after "text-200-", for the few pages kept in docs/screens. */
  shot?: string
  /**
   * Should resolve only when the content that matters is on screen: the check for cut-off texts
   * looks once, and would find nothing wrong on a page that is still empty.
   */
  reach: () => Promise<Page>
  /** A text on the page whose size the app's styles set. */
  sample: (page: Page) => Locator
}

const cases: Case[] = [
  {
    name: 'the entry screen',
    shot: 'entry',
    // No sign-in here, as the entry screen is what a signed-out user sees.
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
    name: 'the slide captcha',
    shot: 'captcha',
    // The captcha comes up only on the way to a code, so a phone number is filled in before the
    // code button is pressed. Waiting for the puzzle piece makes sure the layer has its images.
    reach: async () => {
      const page = await openPastLaunch(phone)
      await page.getByRole('button', { name: '验证码登录' }).click()
      await waitForPage(page, '/pkg-login/index/CodeLogin')
      await topPage(page).getByPlaceholder('请输入手机号').fill('13800000001')
      await topPage(page).locator('.code-btn').click()
      await topPage(page).locator('.captcha-layer img.piece').waitFor()
      return page
    },
    sample: (page) => topPage(page).locator('.captcha-layer').getByText('向右拖动滑块填充拼图'),
  },
  {
    name: 'Home, dispatch view',
    shot: 'home',
    // The sign-in alone leads to Home. The wait is for the first order card, since the tabs could
    // be there before any order is.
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
      // Tab indexes count from zero: 0 is Home, 1 Orders, 2 My.
      await switchTab(page, 1, PAGES.orders)
      await topPage(page).locator('article.order-card').first().waitFor()
      return page
    },
    // The tab bar is looked up from the whole page, not from the top page, and its Orders entry is
    // measured instead of a card.
    sample: (page) => page.locator('.app-tab-bar .van-tabbar-item').nth(1),
  },
  {
    name: 'My',
    reach: async () => {
      const page = await openSignedIn(phone)
      await switchTab(page, 2, PAGES.my)
      await topPage(page).locator('.who__phone').waitFor()
      return page
    },
    sample: (page) => topPage(page).getByRole('button', { name: '退出登录' }),
  },
  {
    name: 'the order details',
    // The last argument is a selector for content that belongs to the loaded page, here a day in
    // the order's service details.
    reach: () => openPushed(phone, `${PAGES.details}?orderId=30037&type=dispatch`, '.service-personal .day'),
    sample: (page) => topPage(page).locator('.expense-details').first(),
  },
  {
    name: 'the duty board',
    shot: 'board',
    reach: () => openPushed(phone, `${PAGES.board}?orderId=30104&type=dispatch`, '.board'),
    sample: (page) => topPage(page).getByRole('button', { name: '确 认' }),
  },
  {
    name: 'the attendant selection',
    // Rows can already be present while more are loading, so the case also waits for the loading
    // line to leave the DOM. The wait ends at once if the line is not there.
    reach: async () => {
      const page = await openPushed(phone, `${PAGES.select}?mode=add`, 'li.attendant')
      await topPage(page).getByText('加载中…').waitFor({ state: 'detached' })
      return page
    },
    sample: (page) => topPage(page).locator('li.attendant').first(),
  },
  {
    name: 'the duty rules',
    reach: () => openPushed(phone, `${PAGES.rules}?orderId=30103`, '.duty-rule__block'),
    sample: (page) => topPage(page).locator('.duty-rule__block').first(),
  },
  {
    name: 'the evaluation form',
    reach: () => openPushed(phone, '/pkg-order/order/EvlOrderPrice?orderId=30031', '.user-info-message'),
    sample: (page) => topPage(page).locator('.user-info-message').first(),
  },
  {
    name: 'the evaluation form, offline payment chosen',
    shot: 'evaluation',
    // The same address as the case before. Choosing offline payment changes the form, and the
    // confirmation button that appears with it is the text measured.
    reach: async () => {
      const page = await openPushed(phone, '/pkg-order/order/EvlOrderPrice?orderId=30031', '.user-info-message')
      await topPage(page).getByRole('radio', { name: /线下付款/ }).click()
      await topPage(page).getByRole('button', { name: '确认已收款' }).waitFor()
      return page
    },
    sample: (page) => topPage(page).getByRole('button', { name: '确认已收款' }),
  },
  {
    name: 'the payment records',
    reach: () => openPushed(phone, '/pkg-order/order/PaymentList?orderId=30037', '.payment-item'),
    sample: (page) => topPage(page).locator('.payment-item').first(),
  },
  {
    name: 'the workload report',
    reach: () => openPushed(phone, '/pkg-order/report/WorkloadReport?orderId=30037', '.work-day'),
    sample: (page) => topPage(page).locator('.work-day').first(),
  },
  {
    name: 'the certificate list',
    shot: 'cert-list',
    reach: () => openPushed(phone, '/pkg-my/certificate/CertList?attendantId=1001&oneself=1', '.cert-card'),
    sample: (page) => topPage(page).locator('.cert-card').first(),
  },
  {
    name: 'the attendant page',
    reach: () => openPushed(phone, `${PAGES.attendant}?attendantId=1001`, '.comment-card'),
    sample: (page) => topPage(page).locator('.comment-card').first(),
  },
  {
    name: 'Home, review failed',
    // A different account, whose Home shows the failed review in place of the usual views.
    reach: async () => {
      const page = await openSignedIn(phone, '13800000002')
      await topPage(page).locator('.audit-failed').first().waitFor()
      return page
    },
    sample: (page) => topPage(page).locator('.audit-failed').first(),
  },
  {
    name: 'My, under review',
    reach: async () => {
      const page = await openSignedIn(phone, '13800000000')
      await switchTab(page, 2, PAGES.my)
      await topPage(page).locator('.who__phone').waitFor()
      return page
    },
    sample: (page) => topPage(page).locator('.who__phone'),
  },
  {
    name: 'the duty board, the shift dialog',
    shot: 'shift-dialog',
    reach: async () => {
      const page = await openPushed(phone, `${PAGES.board}?orderId=30104&type=dispatch`, '.board')
      // Picks the first cell that contains a badge. The inner locator is matched inside each cell,
      // although it is written from the page.
      await topPage(page).locator('.board__cell', { has: page.locator('.board__badge') }).first().click()
      await page.getByRole('dialog', { name: '选择班次' }).waitFor()
      return page
    },
    sample: (page) => page.getByRole('dialog', { name: '选择班次' }).getByRole('button').last(),
  },
  {
    name: 'the duty board, the result of a run',
    // Two dialogs in a row: the shift dialog offers to clear onwards, and the second asks how far.
    // The end is confirmed as offered, without choosing another, and the panel then lists the
    // result.
    reach: async () => {
      const page = await openPushed(phone, `${PAGES.board}?orderId=30103&type=dispatch`, '.board')
      await topPage(page).locator('.board__row').first().locator('.board__cell').first().click()
      await page.getByRole('dialog', { name: '选择班次' }).getByRole('button', { name: '连续清除至…' }).click()
      await page.getByRole('dialog', { name: '连续清除至' }).getByRole('button', { name: '确认' }).click()
      await page.locator('.run-panel__result').waitFor()
      return page
    },
    sample: (page) => page.locator('.run-panel__result li').first(),
  },
  {
    name: 'the evaluation details',
    reach: () => openPushed(phone, '/pkg-order/order/OrderEvlDetails?orderId=30036', '.user-info-message'),
    sample: (page) => topPage(page).locator('.user-info-message').first(),
  },
  {
    name: 'the early end of an order',
    // Signs in with an account of its own and pushes the page by hand. The push takes the full
    // address with its query, whereas the wait names the route alone.
    reach: async () => {
      const page = await openSignedIn(phone, '13800000006')
      await pushPage(page, '/pkg-order/order/AdvanceEndOrder?orderId=30303')
      await waitForPage(page, '/pkg-order/order/AdvanceEndOrder')
      await topPage(page).locator('.duties__list button').first().waitFor()
      return page
    },
    sample: (page) => topPage(page).locator('.duties__list button').first(),
  },
  {
    name: 'identity certification',
    reach: async () => {
      const page = await openSignedIn(phone, '13800000002')
      await pushPage(page, '/pkg-my/identity/IdentityCertify?sourcePage=My')
      await waitForPage(page, '/pkg-my/identity/IdentityCertify')
      await topPage(page).getByRole('button', { name: '下一步' }).waitFor()
      return page
    },
    sample: (page) => topPage(page).getByRole('button', { name: '下一步' }),
  },
  {
    name: 'the base information',
    // The attribute turns to "false" when the page is no longer busy, so the selector does not
    // match a form that is still loading.
    reach: () => openPushed(phone, '/pkg-my/identity/BaseInfo?status=1', 'main[aria-busy="false"]'),
    // exact is needed because a name otherwise matches as a substring, and a longer label
    // containing these characters would count too.
    sample: (page) => topPage(page).getByRole('button', { name: '修改', exact: true }),
  },
  {
    name: 'the comment list',
    reach: () => openPushed(phone, '/pkg-my/comment/CommentList?attendantId=1001', '.comment-card'),
    sample: (page) => topPage(page).locator('.comment-card').first(),
  },
  {
    name: 'the forgotten-password form',
    // Opened directly by its hash address, as this page must work for someone who cannot sign in.
    reach: async () => {
      const page = await openPastLaunch(phone, '/#/pkg-login/index/ForgetPasswd')
      await waitForPage(page, '/pkg-login/index/ForgetPasswd')
      await topPage(page).getByRole('button', { name: '确 定' }).waitFor()
      return page
    },
    sample: (page) => topPage(page).getByRole('button', { name: '确 定' }),
  },
  {
    name: 'the one-click carrier page',
    // The dialog's name is the masked phone number, which is why it is looked up by that text.
    reach: async () => {
      const page = await openPastLaunch(phone)
      await page.getByRole('button', { name: '一键登录' }).click()
      await page.getByRole('dialog', { name: '138****0001' }).waitFor()
      return page
    },
    sample: (page) => page.getByRole('dialog', { name: '138****0001' }).getByRole('button').last(),
  },
  {
    name: 'the update popup',
    shot: 'update-popup',
    // The version has to be announced before the app opens, so that the start already finds the
    // newer one. The description has two lines, which gives the popup several lines of text to
    // fit.
    reach: async () => {
      await server.dev('version', { version: '1.2.0', description: '1. 新增排班提醒\n2. 优化订单列表加载速度' })
      const page = await openPastLaunch(phone)
      await page.locator('.version-popup').waitFor()
      return page
    },
    sample: (page) => page.locator('.version-popup').getByRole('button').last(),
  },
  {
    name: 'a confirmation dialog',
    // The dialog is left open and never confirmed, so the account stays signed in while the text
    // is measured.
    reach: async () => {
      const page = await openSignedIn(phone)
      await switchTab(page, 2, PAGES.my)
      await topPage(page).getByRole('button', { name: '退出登录' }).click()
      await page.getByRole('dialog', { name: '提示' }).getByText('确认退出登录?').waitFor()
      return page
    },
    sample: (page) => page.getByRole('dialog', { name: '提示' }).getByText('确认退出登录?'),
  },
  {
    name: 'the account cancellation',
    reach: () => openPushed(phone, '/pkg-my/my/LogoutAccount', '[role=heading]'),
    sample: (page) => topPage(page).getByRole('button', { name: '确认注销' }),
  },
  {
    name: 'the settings',
    reach: () => openPushed(phone, '/pkg-my/my/Settings', '[role=switch]'),
    // Needs no name as long as the page has a single switch; with a second one, measuring would
    // fail on an ambiguous locator.
    sample: (page) => topPage(page).getByRole('switch'),
  },
]

/** The computed font size of the sample, in px. */
const fontSize = (sample: Locator) => sample.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))

describe('at twice the default text size', () => {
  it.each(cases)('$name shows larger text and cuts none off', async ({ reach, sample, shot }) => {
    // Uses phone.page, because reach has not returned a page yet.
    await setTextSize(phone.page, LARGE)
    const page = await reach()
    // Movement has to end before the screenshot and the check, since a text caught halfway through
    // a transition could look cut off.
    await settled(page)
    if (shot) await phone.screenshot(`text-200-${shot}`)
    // Compared with an empty list instead of a count, so a failure prints the texts concerned.
    expect(await clippedTexts(page)).toEqual([])

    const large = await fontSize(sample(page))
    // Changed without a reload, so the second measurement is taken from the same element in the
    // same state.
    await setTextSize(page, DEFAULT)
    const usual = await fontSize(sample(page))
    // A text of 14 px must measure 28 px at the large size. One with a fixed pixel size would stay
    // at 14 and fail. The precision of 1 allows a difference below 0.05 px for rounding.
    expect(large).toBeCloseTo(usual * (LARGE / DEFAULT), 1)
    phone.expectNoErrors()
  })
})
