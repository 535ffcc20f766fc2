import type { Page, Request } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  openSignedIn,
  PAGES,
  pushPage,
  requestsTo,
  settled,
  topPage,
  usePhone,
  useStandIn,
  waitForPage,
  waitForToast,
} from './harness'

const server = useStandIn()
const phone = usePhone(server)

const LIST_RULES = '/dutyapi/v10/dutyrule/list/'

/** Orders 张丽 schedules, by the hospital whose administrators the rules page offers (stand-in duty seed). */
const NO_MOBILE = 30101 // 示例大学附属医院: one administrator, without a number
const TWO_MOBILES = 30102 // 示例市第一人民医院: 13900000001 and 13900000002
const ONE_MOBILE = 30103 // 示例市中心医院: 13900000003, and one administrator without a number
const NO_MOBILE_SERVING = 30104 // 示例大学附属医院 again

const rulesPage = (page: Page) => page.locator(`section.page-host--visible[data-page="pkg-order/duty/DutyRule"]`)
const blocks = (page: Page) => rulesPage(page).locator('.duty-rule__block')
const contactLink = (page: Page) => rulesPage(page).getByRole('button', { name: '联系班次规则管理员' })
const sheet = (page: Page) => page.locator('.van-action-sheet')

async function openRules(page: Page, orderId: number | string): Promise<void> {
  // Armed before the push so that a fast reply is not missed. The order id is part of the match,
  // so the rules of a different order do not end the wait.
  const replied = page.waitForResponse((res) => res.url().includes(LIST_RULES + orderId))
  await pushPage(page, `${PAGES.rules}?orderId=${orderId}`)
  await waitForPage(page, PAGES.rules)
  await replied
  // The reply comes before the drawing, so the loading mark has to be gone before blocks are
  // counted or read.
  await rulesPage(page).locator('.duty-rule__loading').waitFor({ state: 'detached' })
}

/** Each block's rows as "label value" texts; the colour row gives the swatch's fill. */
async function shownRules(page: Page): Promise<{ rows: string[]; swatch: string }[]> {
  // Reads the blocks in one step inside the page, without waiting for them, so the rules must
  // already be drawn. The colour row has no text beside its label, and the outer trim reduces it
  // to 班次颜色. The computed style gives the fill as rgb() however it was written.
  return blocks(page).evaluateAll((items) =>
    items.map((item) => ({
      rows: [...item.querySelectorAll('.duty-rule__row')].map((row) => [...row.children].map((part) => (part.textContent ?? '').trim()).join(' ').trim()),
      swatch: getComputedStyle(item.querySelector('.duty-rule__swatch')!).backgroundColor,
    })),
  )
}

const hospitalLine = async (page: Page) => ((await rulesPage(page).locator('.duty-rule__hospital').textContent()) ?? '').trim()

/** Records every dialler address the page opens, so a journey can also show that none was. */
function watchDialler(page: Page): string[] {
  // The array is returned at once and keeps filling, so a test can hold it from the start and
  // compare it after later taps.
  const dialled: string[] = []
  page.on('request', (req: Request) => {
    if (req.url().startsWith('tel:')) dialled.push(req.url())
  })
  return dialled
}

/** The id of one of 张丽's dispatched home-care orders (the station's home care has no hospital and no rules). */
async function homeCareOrderId(page: Page): Promise<number> {
  // Runs inside the page through the app's own request client, so the call carries the session of
  // the signed-in user.
  return page.evaluate(async () => {
    const { services } = (window as unknown as { __norvane: { services: { uniRequest: (r: unknown) => Promise<{ data: { id: number }[] } | null> } } }).__norvane
    const reply = await services.uniRequest({ url: '/quillon-attendant/api/orderapi/v10/order/page/filter', method: 'GET', param: { page: 1, pageSize: 10, privilege: 2, category: 2 }, sendSessionid: true })
    const id = reply?.data?.[0]?.id
    // Stops here with a clear message when there is no such order; otherwise undefined would end
    // up in the page's address.
    if (!id) throw new Error('no dispatched home-care order')
    return id
  })
}

describe('the duty rules', () => {
  it('lists every shift with its name, time span and colour, names the hospital, and dials its one administrator', async () => {
    const page = await openSignedIn(phone)
    const dialled = watchDialler(page)
    await openRules(page, ONE_MOBILE)
    expect((await topPage(page).locator('.title-bar').textContent())?.trim()).toContain('排班规则')
    expect(await shownRules(page)).toEqual([
      { rows: ['班次名称 白班', '时间段 08:00-20:00', '班次颜色'], swatch: 'rgb(21, 101, 192)' },
      { rows: ['班次名称 夜班', '时间段 20:00-08:00', '班次颜色'], swatch: 'rgb(106, 27, 154)' },
      { rows: ['班次名称 24小时', '时间段 00:00-24:00', '班次颜色'], swatch: 'rgb(46, 125, 50)' },
    ])
    expect(await hospitalLine(page)).toBe('示例市中心医院')
    expect((await rulesPage(page).locator('.duty-rule__contact').textContent())?.trim()).toBe('快去联系班次规则管理员吧！')
    await settled(page)
    await phone.screenshot('duty-rules')

    // The other administrator has no number: the one with a number is dialled without a sheet.
    const call = page.waitForRequest((req) => req.url().startsWith('tel:'))
    await contactLink(page).click()
    expect((await call).url()).toBe('tel:13900000003')
    // Absence cannot be awaited, so a late sheet or a second call gets 300 ms to show up before
    // both are ruled out.
    await page.waitForTimeout(300)
    expect(await sheet(page).filter({ visible: true }).count()).toBe(0)
    expect(dialled).toEqual(['tel:13900000003'])
    phone.expectNoErrors()
  })

  it('offers two administrators in a sheet: the one chosen is dialled, a cancelled sheet calls nobody', async () => {
    const page = await openSignedIn(phone)
    const dialled = watchDialler(page)
    await openRules(page, TWO_MOBILES)
    expect(await hospitalLine(page)).toBe('示例市第一人民医院')
    expect(await blocks(page).count()).toBe(3)

    await contactLink(page).click()
    await sheet(page).waitFor()
    const items = sheet(page).locator('.van-action-sheet__item')
    expect((await items.allTextContents()).map((t) => t.trim())).toEqual(['13900000001', '13900000002'])
    await settled(page)
    await phone.screenshot('duty-rules-admins')
    await sheet(page).getByRole('button', { name: '取消' }).click()
    await sheet(page).waitFor({ state: 'detached' })
    await page.waitForTimeout(300)
    // Still empty after the pause, so cancelling dials nobody. The final check then finds just the
    // number chosen in the second round.
    expect(dialled).toEqual([])

    await contactLink(page).click()
    await sheet(page).waitFor()
    const call = page.waitForRequest((req) => req.url().startsWith('tel:'))
    await sheet(page).locator('.van-action-sheet__item', { hasText: '13900000002' }).click()
    expect((await call).url()).toBe('tel:13900000002')
    await sheet(page).waitFor({ state: 'detached' })
    expect(dialled).toEqual(['tel:13900000002'])
    phone.expectNoErrors()
  })

  it.each([
    { what: 'a closed order', orderId: NO_MOBILE },
    { what: 'an order in service', orderId: NO_MOBILE_SERVING },
  ])('at the university hospital ($what) nobody has a number: "未添加管理员"', async ({ orderId }) => {
    const page = await openSignedIn(phone)
    const dialled = watchDialler(page)
    await openRules(page, orderId)
    expect(await hospitalLine(page)).toBe('示例大学附属医院')
    expect(await blocks(page).count()).toBe(3)
    await contactLink(page).click()
    await waitForToast(page, '未添加管理员')
    expect(await sheet(page).count()).toBe(0)
    expect(dialled).toEqual([])
    phone.expectNoErrors()
  })

  it('home care names no institution: no rules, an empty hospital line, and "未添加管理员"', async () => {
    const page = await openSignedIn(phone)
    const dialled = watchDialler(page)
    const orderId = await homeCareOrderId(page)
    // A second wait for the reply that openRules also awaits, because the test needs its body. It
    // has to be armed before openRules sets off the request.
    const replied = page.waitForResponse((res) => res.url().includes(LIST_RULES + orderId))
    await openRules(page, orderId)
    const body = (await (await replied).json()) as { code: number; data: { dutyRuleList: unknown[]; adminHospitalDO: unknown } }
    // The reply is a success with an empty list and no hospital, so this covers the page without
    // data and not the failed load tested below.
    expect(body.code).toBe(2000)
    expect(body.data).toEqual({ dutyRuleList: [], adminHospitalDO: null })
    expect(await blocks(page).count()).toBe(0)
    expect(await hospitalLine(page)).toBe('')
    await contactLink(page).click()
    await waitForToast(page, '未添加管理员')
    expect(dialled).toEqual([])
    phone.expectNoErrors()
  })

  it('a load that fails leaves the page empty, and the link then says "未添加管理员"', async () => {
    const page = await openSignedIn(phone)
    // The fault is set before the page is pushed, because the rules are fetched on opening.
    await server.dev('faults', { kind: 'http502', match: LIST_RULES })
    await pushPage(page, `${PAGES.rules}?orderId=${ONE_MOBILE}`)
    await waitForPage(page, PAGES.rules)
    await rulesPage(page).locator('.duty-rule__loading').waitFor({ state: 'detached' })
    // A single request also shows that the failed load is not repeated by itself.
    await expect.poll(async () => (await requestsTo(server, LIST_RULES)).length).toBe(1)
    expect(await blocks(page).count()).toBe(0)
    expect(await hospitalLine(page)).toBe('')
    // The request client's own message goes first; the link's toast follows it.
    await page.waitForTimeout(500)
    await contactLink(page).click()
    await waitForToast(page, '未添加管理员')
    // The browser reports the failed load as an error of its own, so that one message is allowed
    // and others still fail the test.
    phone.expectNoErrors([/status of 502\b/])
  })

  it('the board\'s "班次规则" link opens the rules of that order', async () => {
    const page = await openSignedIn(phone)
    await pushPage(page, `${PAGES.board}?orderId=${ONE_MOBILE}&type=dispatch`)
    await waitForPage(page, PAGES.board)
    const board = page.locator(`section.page-host--visible[data-page="pkg-order/duty/OrderDuty"]`)
    await board.locator('.board').waitFor()
    // Armed once the board is drawn, so the awaited reply is the one that the link brings about.
    const replied = page.waitForResponse((res) => res.url().includes(LIST_RULES + ONE_MOBILE))
    await board.getByRole('button', { name: '班次规则' }).click()
    await waitForPage(page, PAGES.rules)
    await replied
    // The route and its query stand behind the # of the address, where URL.search does not see
    // them, so the order id is cut out of the hash.
    expect(new URLSearchParams(new URL(page.url()).hash.split('?')[1] ?? '').get('orderId')).toBe(String(ONE_MOBILE))
    await expect.poll(() => blocks(page).count()).toBe(3)
    expect(await hospitalLine(page)).toBe('示例市中心医院')
    phone.expectNoErrors()
  })
})
