import type { Locator, Page, Response } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  openPastLaunch,
  PAGES,
  pauseClock,
  pressBack,
  requestsTo,
  route,
  settled,
  signInWithPassword,
  usePhone,
  useStandIn,
  waitForPage,
} from './harness'

/**
 * Both are shared by the tests below. Checks such as "pages 1 then 2" compare the whole request
 * log, so they hold only while a test finds no earlier test's entries in it.
 */
const server = useStandIn()
const phone = usePhone(server)

/**
 * Used in two ways: as a substring of the reply's address in `signInToHome`, and as the filter on
 * the server's log in `homeQueries`.
 */
const HOME_PAGE_PATH = '/mainapi/v10/home/order/page/filter'
const MENU_PATH = '/mainapi/v10/homeDO'

/**
 * Just the fields the tests route by. `status` may be absent, so the pickers below have to cope
 * with undefined.
 */
interface HomeRecord {
  id: number
  status?: number
}

/** Signs in through the entry screen and waits for the Home tab; keeps every home page reply. */
async function signInToHome(mobile: string): Promise<{ page: Page; replies: HomeRecord[][] }> {
  const page = await openPastLaunch(phone)
  const replies: HomeRecord[][] = []
  // Attached before signing in, because Home sends its first request as soon as it opens and a
  // later listener could miss that reply.
  page.on('response', (res: Response) => {
    if (!res.url().includes(HOME_PAGE_PATH)) return
    // The body is read asynchronously, so `replies` can lag behind what is on screen; poll its
    // length before using it. A reply without `data` counts as an empty page, and one whose body
    // can't be read as JSON is left out.
    void res.json().then((body: { data?: HomeRecord[] }) => replies.push(body.data ?? []), () => undefined)
  })
  await signInWithPassword(page, mobile)
  await waitForPage(page, PAGES.home)
  return { page, replies }
}

async function backToHome(page: Page): Promise<void> {
  await pressBack(page, PAGES.home)
}

/**
 * Home's section stays in the document while another page covers it, so lookups are tied to this
 * one host and can't match the covering page.
 */
const home = (page: Page) => page.locator('section.page-host[data-page="pages/main/Main"]')

/** Today and `days` days on, as the phone's own clock gives them. */
function browserRange(page: Page, days: number): Promise<[string, string]> {
  // The function runs inside the browser and can't see variables of the test, so `days` is handed
  // over as the argument `span`.
  return page.evaluate((span) => {
    const text = (ms: number) => {
      const d = new Date(ms)
      // Built from local date parts, since an ISO string would give the UTC day. Months count from
      // 0, hence the + 1; padding turns 5 March into "03-05".
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    }
    const now = Date.now()
    // Both ends count: a span of 6 starting on 2 March gives 2 to 8 March, which is seven days.
    return [text(now), text(now + span * 86_400_000)] as [string, string]
  }, days)
}

async function homeQueries(): Promise<Record<string, string>[]> {
  // Keeps the log's order, so callers take `[0]` as the first query and `.at(-1)` as the latest.
  return (await requestsTo(server, HOME_PAGE_PATH)).map((entry) => entry.query)
}

describe('Home tab, approved attendant with both roles', () => {
  it('opens on the dispatch view, then shows duties with the time filter', async () => {
    const { page } = await signInToHome('13800000001')
    const view = home(page)
    await view.getByRole('heading', { name: '首 页' }).waitFor()

    const tabs = view.getByRole('tab')
    await tabs.first().waitFor()
    expect(await tabs.allTextContents()).toEqual(['派单管理', '我的值班'])
    expect(await tabs.first().getAttribute('aria-selected')).toBe('true')

    const orders = view.locator('.my-order-item-dialog article')
    await orders.first().waitFor()
    // The time filter belongs to the duties view, so it must be absent here; the cards have
    // already been awaited, so the view is drawn when this is counted.
    expect(await view.getByRole('group', { name: '时间筛选' }).count()).toBe(0)
    expect(await orders.first().locator('.card__price').textContent()).toMatch(/^￥\d+\.\d{2}$/)
    expect(await orders.first().textContent()).toContain('期望护理员:')
    // `toEqual` on the whole query also proves that the dispatch view sends no date fields, unlike
    // the duties view below.
    expect((await homeQueries())[0]).toEqual({ privilege: '1', page: '1', pageSize: '10' })
    await settled(page)
    await phone.screenshot('home-approved')

    await tabs.nth(1).click()
    const duties = view.locator('.my-duty-item-dialog article')
    await duties.first().waitFor()
    // With no range chosen, both dates are still sent, as empty strings.
    expect((await homeQueries()).at(-1)).toEqual({ privilege: '2', page: '1', pageSize: '10', startDate: '', endDate: '' })
    expect(await duties.first().locator('.card__title').textContent()).toMatch(/^\d{1,2}月\d{1,2}日 .+ \(\d{2}:\d{2}—.+\)服务$/)

    const times = view.getByRole('group', { name: '时间筛选' })
    expect(await times.getByRole('button').allTextContents()).toEqual(['全部', '今日', '最近3日', '最近7日', '最近15日'])
    await times.getByRole('button', { name: '最近7日' }).click()
    // "最近7日" includes today, so the last day is 6 days on, not 7.
    const [startDate, endDate] = await browserRange(page, 6)
    // The click returns before the new request has to be in the log, so the latest query is
    // polled.
    await expect.poll(async () => (await homeQueries()).at(-1)).toEqual({ privilege: '2', page: '1', pageSize: '10', startDate, endDate })
    expect(await times.getByRole('button', { name: '最近7日' }).getAttribute('aria-pressed')).toBe('true')
    await duties.first().waitFor()
    await settled(page)
    await phone.screenshot('home-duties')

    // The chosen view and range survive a return to the tab.
    const orderId = await duties.first().getAttribute('data-order-id')
    await duties.first().locator('.card__actions').click()
    await waitForPage(page, '/pkg-order/order/OrderDetails')
    expect(route(page).query).toEqual({ orderId, type: 'accept' })
    await backToHome(page)
    await expect.poll(async () => (await homeQueries()).at(-1)).toEqual({ privilege: '2', page: '1', pageSize: '10', startDate, endDate })
    expect(await tabs.nth(1).getAttribute('aria-selected')).toBe('true')
    phone.expectNoErrors()
  })

  it('pages the orders on scrolling and routes each card and button by its status', async () => {
    const { page, replies } = await signInToHome('13800000001')
    const view = home(page)
    const orders = view.locator('.my-order-item-dialog article')
    await orders.first().waitFor()
    const firstCount = await orders.count()
    // A full first page, equal to the `pageSize` of 10, which leaves room for a second page to be
    // asked for.
    expect(firstCount).toBe(10)

    // The page scrolls in its own box and not in the window, so the box itself is moved to its
    // bottom.
    await page.locator('section.page-host--visible .page-host__scroll').evaluate((box) => box.scrollTo(0, box.scrollHeight))
    await view.getByText('没有更多了').waitFor()
    expect((await homeQueries()).map((q) => q.page)).toEqual(['1', '2'])
    // The end-of-list text can show before the listener has parsed the second body; flattening
    // earlier could leave out its records.
    await expect.poll(() => replies.length).toBe(2)
    const held = replies.flat()
    expect(await orders.count()).toBe(held.length)

    const card = (record: HomeRecord) => view.locator(`article[data-order-id="${record.id}"]`)
    const byStatus = (pick: (status: number | undefined) => boolean) => {
      const found = held.find((r) => pick(r.status))
      // Fails with a clear message if the seed data changes, where an undefined record would
      // surface later as a puzzling lookup failure.
      if (!found) throw new Error('the seed holds no dispatched order of that status')
      return found
    }

    // Status 0 leads to the price evaluation page, which gets the order id and no `type`.
    const toEvaluate = byStatus((s) => s === 0)
    await card(toEvaluate).getByRole('button').click()
    await waitForPage(page, '/pkg-order/order/EvlOrderPrice')
    expect(route(page).query).toEqual({ orderId: String(toEvaluate.id) })
    await backToHome(page)

    // Orders in these two statuses offer no next step: the button is disabled and pressing it must
    // leave Home in place.
    for (const status of [3, 5]) {
      const inert = byStatus((s) => s === status)
      const button = card(inert).getByRole('button')
      expect(await button.isDisabled()).toBe(true)
      // A normal click would wait for the button to become enabled and time out; `force` skips
      // that wait.
      await button.click({ force: true })
      // Staying put gives no event to wait for, so a wrong move gets a moment to happen before the
      // path is read.
      await page.waitForTimeout(300)
      expect(route(page).path).toBe(PAGES.home)
    }

    // Takes the first record with a status other than 0, 3 and 5. Records without a status are
    // excluded explicitly, as `includes` would let undefined through.
    const toSchedule = byStatus((s) => s !== undefined && ![0, 3, 5].includes(s))
    await card(toSchedule).getByRole('button').click()
    await waitForPage(page, '/pkg-order/duty/OrderDuty')
    expect(route(page).query).toEqual({ orderId: String(toSchedule.id), type: 'dispatch' })
    await backToHome(page)

    // The same order again, now by its title: the button led to scheduling, while the card body
    // leads to the details, both with type "dispatch".
    await card(toSchedule).locator('.card__title').click()
    await waitForPage(page, '/pkg-order/order/OrderDetails')
    expect(route(page).query).toEqual({ orderId: String(toSchedule.id), type: 'dispatch' })
    phone.expectNoErrors()
  })
})

describe('Home tab, accept role only', () => {
  it('shows duties without a tab row and asks with both dates', async () => {
    const { page } = await signInToHome('13800000004')
    const view = home(page)
    await view.locator('.my-duty-item-dialog article').first().waitFor()
    expect(await view.getByRole('tab').count()).toBe(0)
    expect(await view.locator('.my-order-item-dialog').count()).toBe(0)
    // The first request already asks for duties (`privilege` 2), so the dispatch list was not
    // requested before it.
    expect((await homeQueries())[0]).toEqual({ privilege: '2', page: '1', pageSize: '10', startDate: '', endDate: '' })
    await view.getByRole('group', { name: '时间筛选' }).waitFor()
    phone.expectNoErrors()
  })
})

describe('Home tab before the certification is approved', () => {
  it('under review: the card, the banner, and no menu or record request', async () => {
    const { page } = await signInToHome('13800000000')
    const view = home(page)
    await view.getByText('您已提交认证信息').waitFor()
    expect(await view.locator('.under-review').textContent()).toContain('当前进度为待审核,请耐心等待！')
    expect(await view.locator('.banner-view img').count()).toBeGreaterThan(0)
    // Gives a stray request time to reach the log; without the pause, the two empty checks could
    // pass too early.
    await page.waitForTimeout(300)
    expect(await requestsTo(server, MENU_PATH)).toEqual([])
    expect(await requestsTo(server, HOME_PAGE_PATH)).toEqual([])
    await settled(page)
    await phone.screenshot('home-under-review')
    phone.expectNoErrors()
  })

  it('review failed: the whole card opens the reason, "取 消" closes it, "修 改" leads to certification', async () => {
    const { page } = await signInToHome('13800000002')
    const view = home(page)
    const failed = view.locator('.audit-failed')
    await failed.waitFor()
    expect(await failed.textContent()).toContain('当前进度为审核失败,查看原因')
    await settled(page)
    await phone.screenshot('home-review-failed')

    // Clicks a child of the card first and the card itself the second time, so both are shown to
    // open the dialog.
    await failed.locator('img, p').first().click()
    const dialog = page.getByRole('dialog', { name: '认证信息审核失败' })
    await dialog.waitFor()
    expect(await dialog.textContent()).toContain('身份证照片模糊，请重新上传')
    await settled(page)
    await phone.screenshot('home-review-failed-popup')

    await dialog.getByRole('button', { name: '取 消' }).click()
    // The dialog has to be gone before the card is clicked again, or it could still take that
    // click.
    await dialog.waitFor({ state: 'hidden' })
    await failed.click()
    await dialog.getByRole('button', { name: '修 改' }).click()
    await waitForPage(page, '/pkg-my/identity/IdentityCertify')
    expect(route(page).query).toEqual({ sourcePage: 'Main' })
    expect(await requestsTo(server, MENU_PATH)).toEqual([])
    phone.expectNoErrors()
  })
})

/** The index of the carousel's highlighted dot. */
const activeDot = (dots: Locator) => dots.evaluateAll((els) => els.findIndex((el) => el.classList.contains('van-swipe__indicator--active')))

/** Runs the paused clock in small steps until the carousel turns; the time that took (capped). */
async function untilTurn(page: Page, dots: Locator, cap = 3200): Promise<number> {
  // The starting dot is the reference: any change from it counts as a turn, whichever dot comes
  // next.
  const before = await activeDot(dots)
  let elapsed = 0
  // The cap ends the loop after 32 steps if nothing moves. The result is then 3200, which is why
  // callers expect less than that.
  while ((await activeDot(dots)) === before && elapsed < cap) {
    await page.clock.runFor(100)
    elapsed += 100
  }
  return elapsed
}

describe('Home banner', () => {
  it('turns three pictures every 3000 ms, in a loop', async () => {
    const { page } = await signInToHome('13800000001')
    const banner = home(page).locator('.banner-view')
    const dots = banner.locator('.van-swipe__indicator')
    await dots.first().waitFor()
    expect(await dots.count()).toBe(3)
    // Paused only now, because signing in and loading the banner need the clock running.
    await pauseClock(page)
    // Find a turn, then stand half-way between turns, so each 3000 ms step ends far from one.
    const elapsed = await untilTurn(page, dots)
    await page.clock.runFor(1500)
    const first = await activeDot(dots)
    const seen = [first]
    for (let turn = 0; turn < 3; turn++) {
      await page.clock.runFor(3000)
      seen.push(await activeDot(dots))
    }
    expect(elapsed).toBeLessThan(3200)
    // The modulo follows the loop past the last picture: starting at dot 1, the expected sequence
    // is 1, 2, 0, 1.
    expect(seen).toEqual([0, 1, 2, 3].map((step) => (first + step) % 3))
    phone.expectNoErrors()
  })

  it('stands still while another page covers Home, and turns again once Home shows', async () => {
    const { page } = await signInToHome('13800000001')
    const view = home(page)
    const dots = view.locator('.banner-view .van-swipe__indicator')
    await dots.first().waitFor()
    await view.locator('.my-order-item-dialog article').first().locator('.card__title').click()
    await waitForPage(page, PAGES.details)

    await pauseClock(page)
    // A turn that began just before Home was covered finishes in the next frames.
    await page.clock.runFor(500)
    // Read after the unfinished turn has settled, so it is the dot that must hold through the next
    // 9000 ms.
    const covered = await activeDot(dots)
    const seen = []
    for (let step = 0; step < 3; step++) {
      await page.clock.runFor(3000)
      seen.push(await activeDot(dots))
    }
    expect(seen).toEqual([covered, covered, covered])

    // Going back needs running time again; the clock is then paused once more so that `untilTurn`
    // can measure in its own steps.
    await page.clock.resume()
    await backToHome(page)
    await pauseClock(page)
    expect(await untilTurn(page, dots)).toBeLessThan(3200)
    phone.expectNoErrors()
  })

  it('fetches the first picture first and at high priority, the two out of sight only once it is drawn', async () => {
    // Pictures of the weight an operator uploads, as on a real station.
    await server.dev('banners', { mobile: '13800000001', count: 3, size: 'real' })
    // The browser's own account of each picture's request (the page's clock is not the real one).
    const cdp = await phone.context.newCDPSession(phone.page)
    // Network events have to be on before sign-in, since the banner requests start once Home
    // opens.
    await cdp.send('Network.enable')
    // Keyed by request id, so that the finish event, which carries no address, can be matched to
    // its start. `end` stays unset until loading finishes.
    const fetches = new Map<string, { name: string; priority: string; start: number; end?: number }>()
    cdp.on('Network.requestWillBeSent', ({ requestId, request, timestamp }) => {
      const name = /(banner-\d-real)\.png/.exec(request.url)?.[1]
      if (name) fetches.set(requestId, { name, priority: request.initialPriority, start: timestamp })
    })
    cdp.on('Network.loadingFinished', ({ requestId, timestamp }) => {
      const fetch = fetches.get(requestId)
      if (fetch) fetch.end = timestamp
    })
    const { page } = await signInToHome('13800000001')
    const pictures = home(page).locator('.banner-view .van-swipe-item img')
    // `complete` is also true for a picture that failed to load; a natural width above 0 rules
    // that out.
    await expect.poll(() => pictures.evaluateAll((imgs: HTMLImageElement[]) => imgs.length === 3 && imgs.every((img) => img.complete && img.naturalWidth > 0))).toBe(true)
    expect(await pictures.first().evaluate((img: HTMLImageElement) => [img.getAttribute('fetchpriority'), img.loading])).toEqual(['high', 'eager'])

    const byName = Object.fromEntries([...fetches.values()].map((fetch) => [fetch.name, fetch]))
    expect(Object.keys(byName).sort()).toEqual(['banner-1-real', 'banner-2-real', 'banner-3-real'])
    // Grouping by name would hide a picture fetched twice, as the later entry replaces the
    // earlier; the raw count shows there were exactly three requests.
    expect(fetches.size).toBe(3)
    const first = byName['banner-1-real']
    expect(first.priority).toBe('High')
    for (const hidden of [byName['banner-2-real'], byName['banner-3-real']]) {
      expect(hidden.priority).toBe('Low')
      // Both times come from the browser's network events, so they share one clock. Each hidden
      // picture may start no sooner than the first one's last byte.
      expect(hidden.start).toBeGreaterThanOrEqual(first.end!)
    }
    await cdp.detach()
    phone.expectNoErrors()
  })

  it.each([
    [1, 'one picture alone'],
    [0, 'the placeholder'],
  ])('with %s picture(s) shows %s', async (count) => {
    await server.dev('banners', { mobile: '13800000001', count })
    const { page } = await signInToHome('13800000001')
    const banner = home(page).locator('.banner-view')
    await home(page).locator('.my-order-item-dialog article').first().waitFor()
    // With fewer than two pictures there is nothing to turn, so no carousel is expected, just a
    // single image.
    expect(await banner.locator('.van-swipe').count()).toBe(0)
    const pictures = banner.locator('img')
    expect(await pictures.count()).toBe(1)
    const src = (await pictures.getAttribute('src')) ?? ''
    if (count === 1) expect(src).toContain('/common/file/sessionkey/')
    else expect(src).toMatch(/img-main-banner-placeholder(-[\w-]+)?\.png$/)
    // Waits until the picture can be drawn and rejects if it is broken, so the width below is that
    // of a loaded image.
    await pictures.evaluate((img: HTMLImageElement) => img.decode())
    // Both widths are rounded, so a fraction of a pixel between picture and banner doesn't fail
    // the full-width check.
    expect(await pictures.evaluate((img: HTMLImageElement) => Math.round(img.getBoundingClientRect().width))).toBe(
      await banner.evaluate((el) => Math.round(el.getBoundingClientRect().width)),
    )
    phone.expectNoErrors()
  })
})
