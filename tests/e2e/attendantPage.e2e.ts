/**
 * The attendant page for oneself and for another attendant (reached by "了解TA" on the order
 * details), the profile text editor and the full comment list paged by filter.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openSignedIn, PAGES, pushPage, requestsTo, route, settled, topPage, usePhone, useStandIn, waitForPage, waitForToast } from './harness'

const server = useStandIn()
const phone = usePhone(server)

const PROFILE = '/pkg-my/my/MyProfile'
const COMMENTS = '/pkg-my/comment/CommentList'
const LIST = '/pkg-my/certificate/CertList'
/**
 * Matches only the page on show, because the `--visible` class is part of the selector.
 * `data-page` holds the path without its leading slash, hence the `slice(1)`:
 * '/pkg-my/my/MyProfile' is looked up as 'pkg-my/my/MyProfile'.
 */
const view = (page: Page, path: string) => page.locator(`section.page-host--visible[data-page="${path.slice(1)}"]`)
const attendant = (page: Page) => view(page, PAGES.attendant)
const titleOf = async (page: Page) => ((await topPage(page).locator('.title-bar').textContent()) ?? '').trim()

/**
 * Walks from the start screen by the third tab and the "我的主页" button, so it must be called while
 * the tab bar is on screen. It returns once the info card and a first comment card are there,
 * which lets callers read texts and counts at once. An attendant without comments would time out
 * here.
 */
async function openOwnPage(page: Page): Promise<void> {
  await page.locator('.app-tab-bar .van-tabbar-item').nth(2).click()
  await waitForPage(page, PAGES.my)
  await view(page, PAGES.my).getByRole('button', { name: '我的主页' }).click()
  await waitForPage(page, PAGES.attendant)
  await attendant(page).locator('.attendant-info').waitFor()
  await attendant(page).locator('.comment-card').first().waitFor()
}

/** Scrolls the way a finger does: off the bottom first, then down to it. */
async function scrollToBottom(page: Page, path: string): Promise<void> {
  const box = view(page, path).locator('.page-host__scroll')
  // Two moves are needed because a box already at its bottom would not move again, and without
  // movement there is no scroll event for the page to react to. Going 400 px up first makes the
  // second move a real one.
  for (const to of ['above', 'bottom'] as const) {
    await box.evaluate(
      (el, where) =>
        new Promise<void>((resolve) => {
          // The listener is attached before the scroll starts, so the event that ends the wait
          // cannot be missed.
          el.addEventListener('scroll', () => resolve(), { once: true })
          // With a scrollHeight of 3000 and a clientHeight of 700, 'above' goes to 1900. 'bottom'
          // asks for 3000, which the browser limits to 2300, the furthest the box can scroll. The
          // `Math.max` keeps a short list from giving a negative target.
          const top = where === 'bottom' ? el.scrollHeight : Math.max(0, el.scrollHeight - el.clientHeight - 400)
          // Scrolling to the position the box already has fires no event, so the promise is
          // resolved by hand in that case; otherwise the wait would hang.
          if (Math.abs(el.scrollTop - top) < 1) resolve()
          else el.scrollTo({ top })
        }),
      to,
    )
  }
}

describe('the own attendant page', () => {
  it('shows the card, the profile text, five certificates and the latest comments, and saves a new profile text', async () => {
    const page = await openSignedIn(phone)
    await openOwnPage(page)
    const own = attendant(page)
    expect(await titleOf(page)).toContain('我的主页')
    expect(await own.locator('.attendant-info__name').textContent()).toBe('张丽')
    expect(await own.locator('.attendant-info__level').textContent()).toBe('高级护理员')
    expect(await own.locator('.attendant-info__mark').textContent()).toBe('已认证')
    expect(await own.locator('.attendant-info__doc').allTextContents()).toEqual(['身份证', '健康证', '职业培训证'])
    expect(await own.locator('.attendant-info__tag').allTextContents()).toEqual(['服务周到9', '专业细心9', '态度亲切8', '准时守信8'])
    // The service count is fixed, but the praise rate is checked for its form only, so another
    // percentage does not fail the test.
    expect(await own.locator('.attendant-info__figures').textContent()).toMatch(/^总服务128次好评率\d+%$/)
    // The heading counts all 34 comments while only five cards are drawn below it. The same 34
    // comes back as the "全部" tab of the full list.
    expect(await own.getByRole('heading', { level: 2 }).allTextContents()).toEqual(['简介与特长', '电子证书', '服务评价（34）'])
    expect(await own.locator('.cert-card').count()).toBe(5)
    expect(await own.locator('.cert-card__button').count()).toBe(0)
    expect(await own.locator('.comment-card').count()).toBe(5)
    await settled(page)
    await phone.screenshot('attendant-own')

    await own.getByRole('button', { name: '编辑简介与特长' }).click()
    await waitForPage(page, PROFILE)
    const editor = view(page, PROFILE)
    const field = editor.getByRole('textbox', { name: '请输入您的简介与特长' })
    expect(await field.inputValue()).toBe('从事护理工作8年，擅长术后康复护理与老年人日常照护，耐心细致。')
    // One character more than the limit. The counter and the field's real length are both checked,
    // since a counter reading 500/500 would not prove that the text itself was cut.
    await field.fill('护'.repeat(501))
    expect(await editor.locator('.short-text-editor__counter').textContent()).toBe('500/500')
    expect((await field.inputValue()).length).toBe(500)
    await field.fill('擅长<b>老年</b>照护')
    await settled(page)
    await phone.screenshot('profile-editor')
    await editor.getByRole('button', { name: '保 存' }).click()
    await waitForPage(page, PAGES.attendant)
    // Saved text is shown as text, not as markup.
    await own.locator('.attendant-page__intro').getByText('擅长<b>老年</b>照护', { exact: true }).waitFor()
    // Had the saved text been inserted as HTML, the browser would have made a `b` element of it.
    expect(await own.locator('.attendant-page__intro b').count()).toBe(0)
    phone.expectNoErrors()
  })

  it('takes no character past 500 wherever the caret stands, cuts a paste to what fits and leaves a composition alone until it ends', async () => {
    const page = await openSignedIn(phone)
    await openOwnPage(page)
    await attendant(page).getByRole('button', { name: '编辑简介与特长' }).click()
    await waitForPage(page, PROFILE)
    const editor = view(page, PROFILE)
    const field = editor.getByRole('textbox', { name: '请输入您的简介与特长' })
    const counter = editor.locator('.short-text-editor__counter')
    const caretAt = (at: number) => field.evaluate((el: HTMLTextAreaElement, to) => el.setSelectionRange(to, to), at)
    // The end of the text tells whether anything was cut from it.
    const text = (length: number) => '护'.repeat(length - 10) + '0123456789'

    // 499 characters leave room for one, so 甲 goes in at the caret and 乙 is refused. A field that
    // merely cut its value back to 500 would take both and lose the final 9 instead, which the
    // comparison with the whole text would show.
    await field.fill(text(499))
    await caretAt(10)
    await page.keyboard.type('甲乙')
    expect(await field.inputValue()).toBe(text(499).slice(0, 10) + '甲' + text(499).slice(10))
    expect(await counter.textContent()).toBe('500/500')

    // Both the `writeText` call in the page and the real paste by keyboard go through the
    // browser's clipboard, which needs these permissions.
    await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await field.fill(text(491))
    await page.evaluate(() => navigator.clipboard.writeText('ABCDEFGHIJKLMNOPQRS'))
    await caretAt(0)
    await page.keyboard.press('ControlOrMeta+V')
    expect(await field.inputValue()).toBe('ABCDEFGHI' + text(491))

    // An input method's composition, as the phone's keyboard sends it: the letters stay until the
    // chosen characters replace them, and only those are cut to what fits.
    await field.fill(text(498))
    // With 498 characters there is room for two, yet "zhong" brings the field to 503 for a while.
    // Cutting during the composition would break the input method's text, so the limit may only
    // act once it is committed.
    await caretAt(5)
    // The composition is sent over the DevTools protocol, which ties this test to a Chromium
    // browser. Each `imeSetComposition` replaces the letters of the one before instead of adding
    // to them.
    const cdp = await phone.context.newCDPSession(page)
    for (const letters of ['z', 'zh', 'zho', 'zhon', 'zhong']) {
      await cdp.send('Input.imeSetComposition', { text: letters, selectionStart: letters.length, selectionEnd: letters.length })
      expect(await field.inputValue()).toBe(text(498).slice(0, 5) + letters + text(498).slice(5))
    }
    // Commits the composition: the three characters take the place of "zhong", and 498 + 3 is one
    // too many, so 人 is dropped.
    await cdp.send('Input.insertText', { text: '中国人' })
    expect(await field.inputValue()).toBe(text(498).slice(0, 5) + '中国' + text(498).slice(5))
    expect(await counter.textContent()).toBe('500/500')
    await field.blur()
    await settled(page)
    await phone.screenshot('profile-editor-full')
    phone.expectNoErrors()
  })

  it('pages all comments under two filters with the end marker', async () => {
    const page = await openSignedIn(phone)
    await openOwnPage(page)
    await attendant(page).getByRole('button', { name: '全部服务评价' }).click()
    await waitForPage(page, COMMENTS)
    expect(route(page).query).toEqual({ attendantId: '1001' })
    const comments = view(page, COMMENTS)
    // Looked up on the whole page, not inside `comments`, so `:visible` has to keep out tabs that
    // belong to hidden pages.
    const tabs = page.locator('.comment-tabs__tab:visible')
    // The three ratings add up to the total (25 + 3 + 6 = 34), and the four label counts equal
    // those on the attendant's own card.
    await expect.poll(() => tabs.allTextContents().then((t) => t.map((s) => s.trim()))).toEqual([
      '全部(34)',
      '好评(25)',
      '中评(3)',
      '差评(6)',
      '服务周到(9)',
      '专业细心(9)',
      '态度亲切(8)',
      '准时守信(8)',
    ])
    expect(await page.locator('.comment-tabs__tab--on:visible').textContent()).toContain('全部')
    await expect.poll(() => comments.locator('.comment-card').count()).toBe(10)
    expect(await comments.getByText('已对用户隐藏').count()).toBeGreaterThan(0)
    await settled(page)
    await phone.screenshot('comment-list')
    // Blocks far above are not drawn, so the last card tells how far the list goes.
    const lastText = () => comments.locator('.comment-card__text').last().textContent()
    // Each trip to the bottom loads one page of ten: 20, 30, then 34, as the last page holds only
    // four.
    for (const want of [20, 30, 34]) {
      await scrollToBottom(page, COMMENTS)
      await expect.poll(lastText).toContain(`（第${want}条）`)
    }
    await comments.getByText('没有更多了').waitFor()
    // The page size keeps out calls to the same endpoint that ask for another number of comments.
    // Four requests are expected and no fifth, and an undefined `degreeLabel` means that no rating
    // filter was sent.
    const firstQueries = (await requestsTo(server, '/comment/page/filter')).filter((r) => r.query.attendantId === '1001' && r.query.pageSize === '10')
    expect(firstQueries.map((r) => [r.query.page, r.query.degreeLabel])).toEqual([
      ['1', undefined],
      ['2', undefined],
      ['3', undefined],
      ['4', undefined],
    ])

    await tabs.filter({ hasText: '好评(25)' }).click()
    await expect.poll(() => comments.locator('.comment-card').count()).toBe(10)
    // The end marker reached under "全部" must not carry over, because the new filter starts again
    // at its first page.
    expect(await comments.getByText('没有更多了').count()).toBe(0)
    const praised = async () => (await requestsTo(server, '/comment/page/filter')).filter((r) => r.query.degreeLabel === '1').map((r) => r.query.page)
    const busy = () => comments.getByRole('region', { name: '评价列表' }).getAttribute('aria-busy')
    // 25 comments make pages of 10, 10 and 5. Choosing the tab loads page 1, so two scrolls bring
    // in the other two.
    for (const want of [['1', '2'], ['1', '2', '3']]) {
      await scrollToBottom(page, COMMENTS)
      await expect.poll(praised).toEqual(want)
      // A page is drawn card by card: the bottom is where it ends only once all of it is there.
      await expect.poll(busy).toBe('false')
    }
    await comments.getByText('没有更多了').waitFor()
    await scrollToBottom(page, COMMENTS)
    // An absent request can only be judged after a pause; read straight after the scroll, the list
    // would look right even if page 4 were about to be asked for.
    await phone.quiet()
    expect(await praised()).toEqual(['1', '2', '3'])
    phone.expectNoErrors()
  })
})

describe("another attendant's page from the order details", () => {
  it('is titled by name, shows only approved and expired certificates and leads to the list as presentation 2', async () => {
    const page = await openSignedIn(phone)
    await pushPage(page, `${PAGES.details}?orderId=30037&type=dispatch`)
    await waitForPage(page, PAGES.details)
    await view(page, PAGES.details).getByRole('button', { name: '陈静 了解TA' }).click()
    await waitForPage(page, PAGES.attendant)
    expect(route(page).query).toEqual({ attendantId: '2001' })
    const other = attendant(page)
    await other.locator('.attendant-info').waitFor()
    await expect.poll(() => titleOf(page)).toContain('陈静的主页')
    expect(await other.getByRole('button', { name: '编辑简介与特长' }).count()).toBe(0)
    expect(await other.locator('.attendant-page__intro').textContent()).toBe('暂无简介与特长')
    // 陈静 has no health certificate picture on file.
    expect(await other.locator('.attendant-info__doc').allTextContents()).toEqual(['身份证', '职业培训证'])
    expect(await other.locator('.cert-card .cert-card__name').allTextContents()).toEqual(['养老护理员', '医疗护理员'])
    await other.locator('.comment-card').first().waitFor()
    await settled(page)
    await phone.screenshot('attendant-other')

    await other.getByRole('button', { name: '查看职业技能证书' }).first().click()
    const viewer = page.getByRole('dialog', { name: '证书查看' })
    await viewer.waitFor()
    expect(await viewer.getByText('第1张，共2张').count()).toBe(1)
    await viewer.locator('.van-swipe-item').first().getByRole('button', { name: '关闭' }).click()
    // Waits until the dialog has left the DOM, so that it cannot cover the button pressed next.
    await viewer.waitFor({ state: 'detached' })

    await other.getByRole('button', { name: '全部电子证书' }).click()
    await waitForPage(page, LIST)
    expect(route(page).query).toEqual({ attendantId: '2001', oneself: '2' })
    const list = view(page, LIST)
    await list.locator('.cert-card').first().waitFor()
    // The 健康证 heading is drawn even though neither of the two cards listed is a health
    // certificate.
    expect(await list.getByRole('heading', { level: 2 }).allTextContents()).toEqual(['健康证', '职业技能证书'])
    expect(await list.locator('.cert-card .cert-card__name').allTextContents()).toEqual(['养老护理员', '医疗护理员'])
    expect(await list.getByRole('button', { name: '同步' }).count()).toBe(0)
    expect(await list.locator('.cert-card__button').count()).toBe(0)
    await settled(page)
    await phone.screenshot('cert-list-2')
    phone.expectNoErrors()
  })
})

describe('long unbroken text from the server', () => {
  // Has no space or hyphen, so a browser finds no ordinary place to break it, and it runs past the
  // edge unless the styles allow breaks inside a word.
  const LONG = 'NorvaneInternationalNursingServiceCenter20261234567890'
  /** How wide the document and the visible page's scroll box have become. */
  const widths = (page: Page) =>
    page.evaluate(() => [document.documentElement.scrollWidth, document.querySelector('section.page-host--visible .page-host__scroll')?.scrollWidth])

  it('wraps on the attendant page and in the comment list, which stay 390 px wide', async () => {
    const page = await openSignedIn(phone)
    // The replies as a back-end holding such names would send them.
    const tamper = async (pattern: string, change: (data: any) => void) =>
      page.route(pattern, async (routed) => {
        const reply = await routed.fetch()
        const body = await reply.json()
        change(body.data)
        await routed.fulfill({ response: reply, json: body })
      })
    // The three routes must be in place before the pages that ask for this data are opened.
    await tamper('**/attendantdo/*/mainpage', (data) => {
      data.institutionText = LONG
      data.commentNumForLabelList[0].labelName = LONG
    })
    await tamper('**/comment/page/filter?*', (data) => {
      for (const comment of data) Object.assign(comment, { userDesensName: LONG, hserviceName: LONG, labels: LONG })
    })
    // Index 4 is the fifth entry, which in the tab order checked above is the first label after
    // the four rating tabs.
    await tamper('**/commentfilterdo?*', (data) => (data[4].name = LONG))
    await openOwnPage(page)
    const own = attendant(page)
    // Measuring before the long name is drawn would pass without testing anything.
    await own.getByText(LONG, { exact: true }).first().waitFor()
    expect(await widths(page)).toEqual([390, 390])
    await settled(page)
    await phone.screenshot('attendant-long-institution')

    await own.getByRole('button', { name: '全部服务评价' }).click()
    await waitForPage(page, COMMENTS)
    await view(page, COMMENTS).locator('.comment-card').first().waitFor()
    await page.locator('.comment-tabs__tab:visible', { hasText: LONG }).waitFor()
    expect(await widths(page)).toEqual([390, 390])
    phone.expectNoErrors()
  })
})

describe('failures', () => {
  it('keeps the typed profile text when the save is refused', async () => {
    const page = await openSignedIn(phone)
    await openOwnPage(page)
    await attendant(page).getByRole('button', { name: '编辑简介与特长' }).click()
    await waitForPage(page, PROFILE)
    const editor = view(page, PROFILE)
    await editor.getByRole('textbox').fill('新的简介')
    // Set only once the editor is open, so that the fault meets the save and not the loading of
    // the pages before it.
    await server.dev('faults', { kind: 'no-data', match: '/attendant/profile' })
    await editor.getByRole('button', { name: '保 存' }).click()
    await waitForToast(page, '服务繁忙，请稍后重试')
    // A successful save leads back to the attendant page, so still being on the editor's path
    // shows that the refusal stopped that return.
    expect(route(page).path).toBe(PROFILE)
    expect(await editor.getByRole('textbox').inputValue()).toBe('新的简介')
    phone.expectNoErrors()
  })
})
