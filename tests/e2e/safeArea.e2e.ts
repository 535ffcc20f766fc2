/**
 * The app on a phone whose status bar (or notch) and home indicator reach into the page: the
 * browser is told the insets through DevTools, so `env(safe-area-inset-*)` reads them as an iPhone's
 * WebView does. Every bar at an edge keeps its background up to the edge and moves its content out
 * of the inset, by exactly the inset; without insets the same controls sit where they always did.
 */
import type { CDPSession, Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openPushed, openSignedIn, PAGES, pushPage, settled, topPage, usePhone, useStandIn, waitForPage } from './harness'

const server = useStandIn()
const phone = usePhone(server)

interface Insets {
  top: number
  bottom: number
}
/** An iPhone 14 upright: status bar with the notch above, home indicator below. */
const NOTCHED: Insets = { top: 47, bottom: 34 }
const NONE: Insets = { top: 0, bottom: 0 }
const SCREEN_HEIGHT = 844

/**
 * Sets the insets the page's `env(safe-area-inset-*)` reads. The DevTools session that set them
 * stays open, since closing it drops the setting. Zero is set explicitly: an inset left unset
 * would make `env()` undefined, which no phone does.
 */
async function setInsets(page: Page, { top, bottom }: Insets): Promise<void> {
  let cdp = insetSessions.get(page)
  if (!cdp) {
    cdp = await page.context().newCDPSession(page)
    insetSessions.set(page, cdp)
  }
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top, topMax: top, bottom, bottomMax: bottom, left: 0, leftMax: 0, right: 0, rightMax: 0 },
  })
  // The new insets are laid out by the next frame.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
}
const insetSessions = new WeakMap<Page, CDPSession>()

/** Something drawn near an edge of the screen, which that edge's inset must move by its size. */
interface Target {
  what: string
  at: (page: Page) => Locator
  edge: 'top' | 'bottom'
}

interface Case {
  name: string
  /** Kept in test-results/screens/ as it looks with insets. */
  shot?: string
  reach: () => Promise<Page>
  /** Looked at with the page scrolled to its end, where the last control of a long form sits. */
  scrolledToEnd?: boolean
  targets: Target[]
  /** Bars whose background must still reach the screen's edge. */
  bars?: Target[]
}

interface Placed {
  top: number
  bottom: number
  /** Of the points probed (middle, just inside the top and bottom edge), those where something else is on top. */
  covered: number
}

async function place(target: Locator): Promise<Placed> {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const x = r.left + r.width / 2
    const points = [r.top + r.height / 2, r.top + 2, r.bottom - 2]
    const covered = points.filter((y) => {
      const hit = document.elementFromPoint(x, y)
      return !hit || !el.contains(hit)
    }).length
    return { top: r.top, bottom: r.bottom, covered }
  })
}

/** Scrolls the visible page to its end (or start), and lets the screen settle. */
async function scrollPage(page: Page, toEnd: boolean): Promise<void> {
  await topPage(page)
    .locator('.page-host__scroll')
    .evaluate((box, end) => (box.scrollTop = end ? box.scrollHeight : 0), toEnd)
  await settled(page)
}

/** Where each target sits under `insets`, and what of that is wrong. */
async function layOut(page: Page, c: Case, insets: Insets): Promise<{ placed: Map<string, Placed>; faults: string[] }> {
  await setInsets(page, insets)
  await scrollPage(page, !!c.scrolledToEnd)
  const placed = new Map<string, Placed>()
  const faults: string[] = []
  const safeBottom = SCREEN_HEIGHT - insets.bottom
  for (const target of c.targets) {
    const p = await place(target.at(page))
    placed.set(target.what, p)
    if (p.top < insets.top - 0.5) faults.push(`${target.what} starts at ${p.top}, under the top inset of ${insets.top}`)
    if (p.bottom > safeBottom + 0.5) faults.push(`${target.what} ends at ${p.bottom}, under the bottom inset from ${safeBottom}`)
    if (p.covered) faults.push(`${target.what} is covered at ${p.covered} of 3 points`)
  }
  for (const bar of c.bars ?? []) {
    const p = await place(bar.at(page))
    if (bar.edge === 'top' && Math.abs(p.top) > 0.5) faults.push(`${bar.what} starts at ${p.top}, not at the screen's top`)
    if (bar.edge === 'bottom' && Math.abs(p.bottom - SCREEN_HEIGHT) > 0.5) faults.push(`${bar.what} ends at ${p.bottom}, not at the screen's foot`)
  }
  return { placed, faults }
}

const certification = '/pkg-my/identity/IdentityCertify?sourcePage=My'
const titleOf = (page: Page) => topPage(page).locator('.title-bar__title')
const title: Target = { what: 'the title', at: titleOf, edge: 'top' }
const titleBar: Target = { what: 'the title bar', at: (page) => topPage(page).locator('.title-bar'), edge: 'top' }

const cases: Case[] = [
  {
    name: 'the tab bar and the head of Home',
    shot: 'safe-area-tabbar',
    reach: async () => {
      const page = await openSignedIn(phone)
      await topPage(page).locator('.my-order-item-dialog article').first().waitFor()
      return page
    },
    targets: [
      { what: 'the heading', at: (page) => topPage(page).getByRole('heading', { name: '首 页' }), edge: 'top' },
      ...['首页', '订单', '我的'].map((text, index): Target => ({
        what: `the tab ${text}`,
        at: (page) => page.locator('.app-tab-bar .van-tabbar-item').nth(index),
        edge: 'bottom',
      })),
    ],
    bars: [{ what: 'the tab bar', at: (page) => page.locator('.app-tab-bar'), edge: 'bottom' }],
  },
  {
    name: 'order details waiting for evaluation: its own title bar and "评估收款"',
    shot: 'safe-area-bottom-button',
    reach: () => openPushed(phone, `${PAGES.details}?orderId=30031&type=dispatch`, '.bottom-button button'),
    targets: [title, { what: '"评估收款"', at: (page) => topPage(page).getByRole('button', { name: '评估收款' }), edge: 'bottom' }],
    bars: [titleBar, { what: 'the foot bar', at: (page) => topPage(page).locator('.bottom-button'), edge: 'bottom' }],
  },
  {
    name: 'order details in service, without a bottom button: the last card at the end',
    reach: () => openPushed(phone, `${PAGES.details}?orderId=30037&type=dispatch`, '.service-personal .day'),
    scrolledToEnd: true,
    targets: [{ what: 'the amount paid', at: (page) => topPage(page).locator('.expense-details .row--total'), edge: 'bottom' }],
  },
  {
    name: 'the early end, reached by "结束订单": its "确认" bar',
    reach: async () => {
      const page = await openSignedIn(phone, '13800000006')
      await pushPage(page, `${PAGES.details}?orderId=30303&type=dispatch`)
      await waitForPage(page, PAGES.details)
      await topPage(page).getByRole('button', { name: '结束订单' }).click()
      await waitForPage(page, '/pkg-order/order/AdvanceEndOrder')
      await topPage(page).locator('.duties__list button').first().waitFor()
      return page
    },
    targets: [title, { what: '"确认"', at: (page) => topPage(page).getByRole('button', { name: '确认' }), edge: 'bottom' }],
    bars: [titleBar, { what: 'the foot bar', at: (page) => topPage(page).locator('.advance-end__foot'), edge: 'bottom' }],
  },
  {
    name: 'the evaluation form: its bar with the amount due',
    reach: () => openPushed(phone, '/pkg-order/order/EvlOrderPrice?orderId=30031', '.user-info-message'),
    targets: [title, { what: 'the submit button', at: (page) => topPage(page).locator('.bottom-bar__button'), edge: 'bottom' }],
    bars: [{ what: 'the foot bar', at: (page) => topPage(page).locator('.bottom-bar'), edge: 'bottom' }],
  },
  {
    name: 'the duty board: the title bar in the page head and "确 认"',
    reach: () => openPushed(phone, `${PAGES.board}?orderId=30104&type=dispatch`, '.board'),
    targets: [title, { what: '"确 认"', at: (page) => topPage(page).getByRole('button', { name: '确 认' }), edge: 'bottom' }],
    bars: [titleBar, { what: 'the foot bar', at: (page) => topPage(page).locator('.duty-foot-bar'), edge: 'bottom' }],
  },
  {
    name: 'identity certification, the base step: the frame title bar and "下一步" at the end of the form',
    reach: () => openPushed(phone, certification, 'main[aria-busy="false"]', '13800000002'),
    scrolledToEnd: true,
    targets: [title, { what: '"下一步"', at: (page) => topPage(page).getByRole('button', { name: '下一步' }), edge: 'bottom' }],
    bars: [titleBar],
  },
  {
    name: 'identity certification, the practice step: "提交审核"',
    reach: async () => {
      const page = await openPushed(phone, certification, 'main[aria-busy="false"]', '13800000002')
      await topPage(page).getByRole('button', { name: '下一步' }).click()
      await topPage(page).getByRole('button', { name: '提交审核' }).waitFor()
      return page
    },
    scrolledToEnd: true,
    // The short form ends high on the screen: the button follows the title bar down.
    targets: [title, { what: '"提交审核"', at: (page) => topPage(page).getByRole('button', { name: '提交审核' }), edge: 'top' }],
  },
  {
    name: 'a picker sheet (identity certification, 服务类别)',
    reach: async () => {
      const page = await openPushed(phone, certification, 'main[aria-busy="false"]', '13800000002')
      await topPage(page).getByRole('textbox', { name: '服务类别', exact: true }).click()
      await page.getByRole('dialog', { name: '服务类别' }).locator('.van-picker-column').first().waitFor()
      return page
    },
    targets: [
      { what: 'the picker\'s "确认"', at: (page) => page.getByRole('dialog', { name: '服务类别' }).getByRole('button', { name: '确认' }), edge: 'bottom' },
      { what: 'the choices', at: (page) => page.getByRole('dialog', { name: '服务类别' }).locator('.van-picker__columns'), edge: 'bottom' },
    ],
    bars: [{ what: 'the sheet', at: (page) => page.getByRole('dialog', { name: '服务类别' }), edge: 'bottom' }],
  },
  {
    name: 'the full-screen picture preview: its counter and close button',
    reach: async () => {
      const page = await openSignedIn(phone)
      await page.evaluate(() =>
        (window as unknown as { __norvane: { services: { imgUtil: { previewImg(names: string[]): Promise<void> } } } }).__norvane.services.imgUtil.previewImg([
          'photo-1001.png',
        ]),
      )
      await page.locator('.van-image-preview img').waitFor({ state: 'visible' })
      return page
    },
    targets: [
      { what: 'the counter', at: (page) => page.locator('.van-image-preview__index'), edge: 'top' },
      { what: 'the close button', at: (page) => page.locator('.van-image-preview__close-icon'), edge: 'top' },
    ],
  },
]

describe('on a phone with a notch and a home indicator', () => {
  it.each(cases)('$name stays clear of both, and moves by the insets alone', async (c) => {
    await setInsets(phone.page, NOTCHED)
    const page = await c.reach()
    await settled(page)

    const notched = await layOut(page, c, NOTCHED)
    expect(notched.faults).toEqual([])
    if (c.shot) await phone.screenshot(c.shot)

    const flat = await layOut(page, c, NONE)
    expect(flat.faults).toEqual([])
    // Without insets nothing keeps room for them; with insets, each target moved by its edge's
    // inset exactly, so no bar adds the inset twice.
    const moved = c.targets.map(({ what }) => ({ what, by: Math.round(notched.placed.get(what)!.top - flat.placed.get(what)!.top) }))
    expect(moved).toEqual(c.targets.map(({ what, edge }) => ({ what, by: edge === 'top' ? NOTCHED.top : -NOTCHED.bottom })))
    phone.expectNoErrors()
  })
})
