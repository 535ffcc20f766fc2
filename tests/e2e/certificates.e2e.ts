/**
 * Certificates end to end: the list in its three presentations, the viewer, deleting,
 * synchronising, and adding and replacing certificates with real pictures through the form.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  drawPicture,
  openSignedIn,
  pushPage,
  requestsTo,
  route,
  settled,
  topPage,
  usePhone,
  useStandIn,
  waitForPage,
  waitForToast,
} from './harness'

const server = useStandIn()
const phone = usePhone(server)

const LIST = '/pkg-my/certificate/CertList'
const FORM = '/pkg-my/certificate/CertForm'
/**
 * Matches while the section carries the visible class, so a list that has lost the class under a
 * pushed form is not found. A locator is looked up anew at each use, which lets a test keep `view`
 * across reloads of the list.
 */
const list = (page: Page) => page.locator('section.page-host--visible[data-page="pkg-my/certificate/CertList"]')
const form = (page: Page) => page.locator('section.page-host--visible[data-page="pkg-my/certificate/CertForm"]')
/**
 * Reads the titles at once without waiting. After openList a direct call will do; after a sync, a
 * delete or a return from the form the read has to be polled.
 */
const cardTitles = (scope: Locator) => scope.locator('.cert-card .cert-card__name').allTextContents()
const viewer = (page: Page) => page.getByRole('dialog', { name: '证书查看' })
/**
 * The name has an ASCII comma but a full-width question mark, and has to stay that way to match
 * the dialog.
 */
const deleteDialog = (page: Page) => page.getByRole('dialog', { name: '删除后不能撤回,是否确认删除？' })

/** Opens the certificate list the way the attendant page does, and waits for its cards. */
async function openList(page: Page, attendantId: number, oneself: '1' | '2' | '3'): Promise<void> {
  // The wait is set up before the push because the page asks for its list as it opens; a listener
  // added afterwards could miss a quick reply and run into the timeout.
  const loaded = page.waitForResponse((res) => res.url().includes(`/certificate/${attendantId}/list`))
  await pushPage(page, `${LIST}?attendantId=${attendantId}&oneself=${oneself}`)
  await loaded
  // The reply's arrival does not mean the cards are drawn, so this also waits for the busy mark to
  // turn false. More than one element may carry the mark, and `first()` keeps the strict locator
  // from throwing on that.
  await list(page).locator('[aria-busy="false"]').or(list(page).locator('main[aria-busy="false"]')).first().waitFor()
}

/** Answers the next file chooser with pictures drawn in the page (name, width, height). */
async function pickPictures(page: Page, press: () => Promise<void>, pictures: [string, number, number][]): Promise<void> {
  const files = []
  // Drawn one after another before the press, so the buffers are ready when the chooser opens. The
  // array order is the order in which the form receives the pictures.
  for (const [name, width, height] of pictures) files.push({ name, mimeType: 'image/jpeg', buffer: await drawPicture(page, width, height, 'image/jpeg') })
  // Listening starts before the press, since the event is fired by it; awaiting it first would
  // block, as nothing would have opened the chooser yet.
  const chooser = page.waitForEvent('filechooser')
  await press()
  await (await chooser).setFiles(files)
}

/** Chooses a value in the open picker by tapping its option, column by column, then confirms. */
async function choose(page: Page, ...options: string[]): Promise<void> {
  const picker = page.locator('.van-popup--bottom:visible .van-picker')
  await picker.waitFor()
  const columns = picker.locator('.van-picker-column')
  // Options fill the columns from the left and the columns after them keep their preselected
  // value. `choose(page, nextYear())` changes the first column alone, and `choose(page)` confirms
  // the picker as it opened.
  for (const [index, option] of options.entries()) {
    // Anchored at both ends so that "养老护理员" does not also match "养老护理员（四级）". The option goes into
    // the pattern as it is, so it must hold no regular expression characters.
    await columns.nth(index).locator('.van-picker-column__item', { hasText: new RegExp(`^${option}$`) }).click()
  }
  // The tap sets the column sliding, and confirming waits until it has come to rest. The check
  // covers the whole document: an endless animation anywhere on the page would hold it until the
  // timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await picker.getByRole('button', { name: '确认' }).click()
  // Without this wait, a following call could find the closing sheet still visible and tap in the
  // wrong picker.
  await picker.waitFor({ state: 'hidden' })
}

/** Waits for the picker sheet named after its row to stand still, and keeps its screenshot. */
async function pickerShot(page: Page, row: string, shot: string): Promise<void> {
  await page.getByRole('dialog', { name: row }).locator('.van-picker-column').first().waitFor()
  // The message of the refused submit goes first, so the sheet shows alone.
  await page.clock.fastForward(3000)
  await settled(page)
  await phone.screenshot(shot)
}

/**
 * Taken from the test process's clock, not the page's. One year on puts the end date after today
 * while month and day stay as preselected; a run in 2030 gives "2031".
 */
const nextYear = () => String(new Date().getFullYear() + 1)

/** Waits until no picture of the form is still going up. */
const uploaded = (view: Locator) => view.locator('.cert-entry__picture[aria-busy="true"]').first().waitFor({ state: 'detached' })

/** The entries' pictures once drawn: whether each shows from the phone, and its width. */
async function shownPictures(view: Locator): Promise<{ local: boolean; width: number }[]> {
  const pictures = view.locator('.cert-entry__picture img')
  // A broken image is `complete` too, with a natural width of 0, hence both conditions. `every`
  // holds for an empty set, so callers wait for the entries first and compare the full array
  // afterwards.
  await expect.poll(() => pictures.evaluateAll((imgs: HTMLImageElement[]) => imgs.every((img) => img.complete && img.naturalWidth > 0))).toBe(true)
  // A `blob:` address is an object URL made in the page, which tells the phone's own copy from a
  // picture fetched from the server.
  return pictures.evaluateAll((imgs: HTMLImageElement[]) => imgs.map((img) => ({ local: img.currentSrc.startsWith('blob:'), width: img.naturalWidth })))
}

describe('the own certificate list', () => {
  it('shows each kind, the badge, the footers, the remark and the viewer at the tapped card', async () => {
    const page = await openSignedIn(phone)
    await openList(page, 1001, '1')
    const view = list(page)
    expect(await view.getByRole('heading', { level: 2 }).allTextContents()).toEqual(['健康证', '职业技能证书'])
    // The later indexes rest on this order: the health certificate is 0, "医疗护理员" is 2 and the
    // registry's certificate is 6, the last of seven.
    expect(await cardTitles(view)).toEqual(['健康证', '养老护理员', '医疗护理员', '育婴员', '母婴护理员', '康复理疗师', '养老护理员（四级）'])
    expect(await view.locator('.cert-card__badge').allTextContents()).toEqual(['已过期'])
    expect(await view.locator('.cert-card__note').allTextContents()).toEqual([
      '证书正在审核，请耐心等待1~2个工作日！',
      '证书审核被拒绝，查看原因',
      '证书有效期已过，持证人需重新上传有效证书~',
    ])
    // The registry's certificate can neither be replaced nor deleted.
    expect(await view.getByRole('button', { name: /^更 换/ }).count()).toBe(3)
    expect(await view.getByRole('button', { name: '更 换养老护理员（四级）' }).count()).toBe(0)
    expect(await view.getByRole('button', { name: '添加证书' }).count()).toBe(1)
    await settled(page)
    await phone.screenshot('cert-list-own', { fullPage: false })

    await view.getByRole('button', { name: '查看原因' }).click()
    await waitForToast(page, '证书照片不清晰，请重新上传')
    // The reason button sits on a card that can itself be viewed, so its tap must not open the
    // viewer as well. The count is read after the toast, when the tap has had its effect.
    expect(await viewer(page).count()).toBe(0)

    // The health certificate's button has another name and is not counted here. Index 1 is thus
    // the second vocational card, which is third in the whole list: "第3张" and slide index 2.
    await view.getByRole('button', { name: '查看职业技能证书' }).nth(1).click()
    await viewer(page).waitFor()
    await expect.poll(() => viewer(page).getByText('第3张，共7张').count()).toBe(1)
    const current = viewer(page).locator('.van-swipe-item').nth(2)
    expect(await current.locator('.cert-pop__title').textContent()).toBe('医疗护理员')
    expect(await current.locator('.cert-pop__status').textContent()).toBe('已过期')
    await expect.poll(() => current.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await settled(page)
    await phone.screenshot('cert-viewer')

    await current.getByRole('button', { name: '关闭' }).click()
    // Detached rather than hidden: the dialog has to leave the document, so the viewer found after
    // the next tap is a new one.
    await viewer(page).waitFor({ state: 'detached' })

    // The registry's certificate is its text with the signing institution, without a stamp.
    await view.getByRole('button', { name: '查看职业技能证书' }).last().click()
    const text = viewer(page).locator('.van-swipe-item').nth(6)
    await viewer(page).getByText('第7张，共7张').waitFor()
    // The page first stands alone and the carousel takes its place a frame later.
    await text.locator('.osis-cert__content strong').first().waitFor()
    expect(await text.locator('.osis-cert__content strong').allTextContents()).toEqual(['张丽', '养老护理员（四级）'])
    expect(await text.locator('.osis-cert__sign').textContent()).toContain('示例市职业技能鉴定中心')
    expect(await text.locator('.cert-pop__stamp, .cert-pop__note').count()).toBe(0)
    await settled(page)
    await phone.screenshot('cert-viewer-text')
    await text.getByRole('button', { name: '关闭' }).click()
    await viewer(page).waitFor({ state: 'detached' })
    phone.expectNoErrors()
  })
})

describe('the text certificate', () => {
  it('keeps the markup of its text but nothing that runs or restyles the page', async () => {
    const page = await openSignedIn(phone)
    // The list as a back-end with a tampered certificate text would send it.
    await page.route('**/certapi/v30/certificate/1001/list', async (routed) => {
      const reply = await routed.fetch()
      const body = await reply.json()
      body.data.at(-1).content =
        '<p style="position:fixed;inset:0">经考核<strong>合格</strong></p><script>window.__ran=1</script><img src=x onerror="window.__ran=1"><a href="javascript:window.__ran=1" onclick="window.__ran=1">链接</a>'
      await routed.fulfill({ response: reply, json: body })
    })
    await openList(page, 1001, '1')
    await list(page).getByRole('button', { name: '查看职业技能证书' }).last().click()
    const text = viewer(page).locator('.van-swipe-item').nth(6)
    await viewer(page).getByText('第7张，共7张').waitFor()
    expect(await text.locator('.osis-cert__content strong').textContent()).toBe('合格')
    const html = await text.locator('.osis-cert__content').innerHTML()
    // Looks at the markup as it ended up in the page, while the `<strong>` read above shows that
    // harmless markup survives.
    for (const piece of ['<script', 'onerror', 'onclick', 'javascript:', 'style=', '<img']) expect(html).not.toContain(piece)
    // The link's address and its click handler would run only on a tap, so the tap comes before
    // the flag is read. The script and the image's error handler set the same flag, so one check
    // covers all four.
    await text.getByText('链接', { exact: true }).click()
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
    // Reading the tampered text, the page's policy refuses its style and handlers at once (the
    // browser says so); the sanitiser then drops them. Any other problem still fails.
    phone.expectNoErrors([/purify[^/]*\.js/, /^(style-src-attr|script-src-attr) blocked inline/])
  })
})

describe('changing the own certificates', () => {
  it('synchronises with the busy circle and the reply, then deletes once, the dialog staying open on failure', async () => {
    const page = await openSignedIn(phone)
    await openList(page, 1001, '1')
    const view = list(page)
    // Holds the reply back for 400 ms; otherwise the busy circle could come and go before the next
    // wait sees it.
    await server.dev('faults', { kind: 'delay', delayMs: 400, match: '/occ/sync/' })
    await view.getByRole('button', { name: '同步' }).click()
    await view.locator('.cert-list__busy').waitFor()
    await waitForToast(page, '已同步1本职业技能证书')
    await expect.poll(() => cardTitles(view)).toContain('医疗护理员（五级）')
    expect(await view.locator('.cert-list__busy').count()).toBe(0)

    await view.getByRole('button', { name: '删 除母婴护理员' }).click()
    const dialog = deleteDialog(page)
    await dialog.waitFor()
    await settled(page)
    await phone.screenshot('cert-delete-dialog')
    await server.dev('faults', { kind: 'no-data', match: '/certapi/v30/certificate/5005' })
    await dialog.getByRole('button', { name: '确定' }).click()
    await waitForToast(page, '服务繁忙，请稍后重试')
    expect(await dialog.isVisible()).toBe(true)
    // Pressed twice while the call is on its way: one delete goes out.
    await server.dev('faults', { kind: 'delay', delayMs: 400, match: '/certapi/v30/certificate/5005' })
    await dialog.getByRole('button', { name: '确定' }).click()
    // `force` skips the wait for the button to be enabled and uncovered, so the second press is
    // really tried during the delay. If the dialog has already gone the click fails, and that is
    // no failure of the test.
    await dialog.getByRole('button', { name: '确定' }).click({ force: true }).catch(() => undefined)
    await dialog.waitFor({ state: 'hidden' })
    await expect.poll(() => cardTitles(view)).not.toContain('母婴护理员')
    const deletes = (await requestsTo(server, '/certapi/v30/certificate/5005')).filter((r) => r.method === 'DELETE')
    // One entry is the refused delete and one the delayed delete; a third would mean the second
    // press got through. The refused one also has status 200, so its failure shows in the toast
    // and the open dialog, not here.
    expect(deletes.map((r) => r.status)).toEqual([200, 200])
    phone.expectNoErrors()
  })

  it('adds two vocational certificates from three pictures, one refused, and the list shows them waiting', async () => {
    const page = await openSignedIn(phone)
    await openList(page, 1001, '1')
    await pickPictures(page, () => list(page).getByRole('button', { name: '添加证书' }).click(), [
      ['first.jpg', 1200, 800],
      ['narrow.jpg', 500, 400],
      ['second.jpg', 900, 1200],
    ])
    await waitForPage(page, FORM)
    // The count fits the ten-certificate case below, where the add button is gone: seven cards
    // less the registry's one are six, and 10 − 6 leaves 4.
    expect(route(page).query).toEqual({ certName: '职业技能证书', count: '4', attendantId: '1001' })
    const view = form(page)
    await expect.poll(() => view.locator('.cert-entry').count()).toBe(2)
    // This wait passes at once when no picture is marked busy, so it must follow the poll that
    // sees both entries. The 500 px picture gets no entry, being under the 600 px minimum, and
    // does not stop the one after it.
    await uploaded(view)
    // Each entry shows the scaled picture from the phone, and keeps it once it is stored.
    expect(await shownPictures(view)).toEqual([
      { local: true, width: 600 },
      { local: true, width: 600 },
    ])
    await waitForToast(page, '图片宽度不应低于600像素')
    expect(await topPage(page).locator('.title-bar').textContent()).toContain('添加证书')
    const uploads = await requestsTo(server, '/common/tempfile/attendant_cert')
    // Two uploads for three chosen pictures: the narrow one is refused before it is sent.
    expect(uploads.map((u) => u.status)).toEqual([200, 200])

    await view.getByRole('button', { name: '提交审核' }).click()
    await waitForToast(page, '请选择证书类型！')
    for (const [index, type] of ['养老护理员', '其他'].entries()) {
      await view.locator('.cert-entry').nth(index).getByText('证书类型').click()
      // One screenshot is enough, and this first picker opens while the toast of the refused
      // submit may still show, which pickerShot clears by moving the clock.
      if (index === 0) await pickerShot(page, '证书类型', 'cert-picker-type')
      await choose(page, type)
    }
    await view.getByRole('button', { name: '提交审核' }).click()
    await waitForToast(page, '请选择证书有效期！')
    // A permanent certificate needs no dates, so the second entry is complete with this and the
    // steps below fill in the first alone. The saved `permanent` values 0 and 1 mirror it.
    await view.getByRole('switch', { name: '第2张证书长期有效' }).click()
    const first = view.locator('.cert-entry').nth(0)
    await first.getByText('证书开始日期').click()
    await pickerShot(page, '证书开始日期', 'cert-picker-date')
    await choose(page)
    await first.getByText('证书结束日期').click()
    // Confirms the preselected end date, which is not later than today and is therefore refused as
    // soon as it is chosen, without a submit.
    await choose(page)
    await waitForToast(page, '有效期中的结束日期需大于今日，请重新选择！')
    await first.getByText('证书结束日期').click()
    await choose(page, nextYear())
    await page.clock.fastForward(3000)
    await settled(page)
    await view.locator('.cert-form__name').scrollIntoViewIfNeeded()
    await phone.screenshot('cert-form-add')

    await view.getByRole('button', { name: '提交审核' }).click()
    await waitForPage(page, LIST)
    await expect.poll(() => cardTitles(list(page))).toEqual(['健康证', '养老护理员', '医疗护理员', '育婴员', '母婴护理员', '康复理疗师', '养老护理员（四级）', '养老护理员', '其他'])
    const saved = (await requestsTo(server, '/certapi/v30/certificate/list')).filter((r) => r.method === 'POST')
    expect(saved).toHaveLength(1)
    expect((saved[0].body as { permanent: number }[]).map((e) => e.permanent)).toEqual([0, 1])
    // One certificate was already under review at the start, and the two new ones make three.
    expect(await list(page).locator('.cert-card__note', { hasText: '证书正在审核' }).count()).toBe(3)
    phone.expectNoErrors()
  })

  it('replaces an expired certificate: refused until a new end date is chosen, then waiting for review', async () => {
    const page = await openSignedIn(phone)
    await openList(page, 1001, '1')
    await pickPictures(page, () => list(page).getByRole('button', { name: '更 换医疗护理员' }).click(), [['new.jpg', 1000, 700]])
    await waitForPage(page, FORM)
    expect(route(page).query).toEqual({ opt: 'edit', certId: '5003', certName: '职业技能证书' })
    const view = form(page)
    await view.locator('.cert-entry').waitFor()
    await uploaded(view)
    expect(await shownPictures(view)).toEqual([{ local: true, width: 600 }])
    expect(await topPage(page).locator('.title-bar').textContent()).toContain('更换证书')
    expect(await view.getByRole('button', { name: /^删除第/ }).count()).toBe(0)
    expect(await view.getByRole('button', { name: '添加证书' }).count()).toBe(0)
    // The form starts with the expired certificate's dates, so a new picture alone is not enough.
    // This refused submit sends no PUT, which is why a single one is expected at the end.
    await view.getByRole('button', { name: '提交审核' }).click()
    await waitForToast(page, '有效期中的结束日期需大于今日，请重新选择！')
    await view.getByText('证书结束日期').click()
    await choose(page, nextYear())
    await page.clock.fastForward(3000)
    await settled(page)
    await phone.screenshot('cert-form-replace')
    await view.getByRole('button', { name: '提交审核' }).click()
    await waitForPage(page, LIST)
    const card = list(page).locator('.cert-card', { hasText: '医疗护理员' }).first()
    await card.getByText('证书正在审核，请耐心等待1~2个工作日！').waitFor()
    const puts = (await requestsTo(server, '/certapi/v30/certificate/5003')).filter((r) => r.method === 'PUT')
    expect(puts.map((r) => r.status)).toEqual([200])
    phone.expectNoErrors()
  })
})

describe('presentations', () => {
  it('own list without certificates: both placeholders, the health one first; adding a health certificate picks one picture', async () => {
    const page = await openSignedIn(phone, '13800000006')
    await openList(page, 1007, '1')
    const view = list(page)
    expect(await view.locator('.cert-list__placeholder-text').allTextContents()).toEqual(['您还没有健康证，快去添加吧！', '您还没有职业技能证书，快去添加吧！'])
    expect(await view.getByRole('heading', { level: 2 }).allTextContents()).toEqual(['健康证', '职业技能证书'])
    await settled(page)
    await phone.screenshot('cert-list-empty')
    const chooser = page.waitForEvent('filechooser')
    await view.getByRole('button', { name: '添 加健康证' }).click()
    // The chooser is left unanswered: its single-file mode is the point, and without a picture the
    // form is not needed.
    expect((await chooser).isMultiple()).toBe(false)
    phone.expectNoErrors()
  })

  it('with ten uploaded certificates: no health placeholder and no "添加证书"', async () => {
    const page = await openSignedIn(phone, '13800000004')
    await openList(page, 1005, '1')
    const view = list(page)
    expect(await view.locator('.cert-card').count()).toBe(10)
    expect(await view.getByRole('button', { name: '添加证书' }).count()).toBe(0)
    expect(await view.locator('.cert-list__placeholder').count()).toBe(0)
    phone.expectNoErrors()
  })

  it('presentation 3: every certificate without buttons, and "同步"', async () => {
    const page = await openSignedIn(phone, '13800000000')
    await openList(page, 1002, '3')
    const view = list(page)
    expect(await cardTitles(view)).toEqual(['健康证', '医疗护理员'])
    expect(await view.locator('.cert-card__buttons, .cert-card__button').count()).toBe(0)
    expect(await view.getByRole('button', { name: '同步' }).count()).toBe(1)
    // The single character covers both spellings, "添加证书" and "添 加健康证" with its space.
    expect(await view.getByRole('button', { name: /添/ }).count()).toBe(0)
    await settled(page)
    await phone.screenshot('cert-list-3')
    phone.expectNoErrors()
  })
})

describe('a list reply that cannot be read', () => {
  it('with one entry that is no certificate: the page says so and offers neither placeholder nor edit', async () => {
    const page = await openSignedIn(phone)
    await page.route('**/certapi/v30/certificate/1001/list', async (routed) => {
      const reply = await routed.fetch()
      const body = await reply.json()
      // Puts the number 7 in as the second entry and leaves the others intact. The page must
      // refuse the list as a whole, not skip the bad entry and show the rest.
      body.data.splice(1, 0, 7)
      await routed.fulfill({ response: reply, json: body })
    })
    // Still resolves although the list is refused, because the wait is for the busy mark to end,
    // not for cards.
    await openList(page, 1001, '1')
    const view = list(page)
    await waitForToast(page, '服务器返回的数据无法识别，请稍后重试')
    await view.getByText('电子证书加载失败').waitFor()
    expect(await view.locator('.cert-card, .cert-list__placeholder').count()).toBe(0)
    expect(await view.getByRole('button', { name: /添|更 换|删/ }).count()).toBe(0)
    phone.expectNoErrors()
  })
})
