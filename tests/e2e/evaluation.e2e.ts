/**
 * Evaluating an order and collecting its payment, from the order details to Home and back to the
 * evaluation's details: online, and offline with voucher pictures drawn in the page and picked
 * through the real file chooser.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { drawPicture, openSignedIn, PAGES, pressBack, pushPage, requestsTo, route, settled, topPage, usePhone, useStandIn, waitForPage, waitForToast } from './harness'

const server = useStandIn()
const phone = usePhone(server)

const EVALUATE = '/pkg-order/order/EvlOrderPrice'
const EVL_DETAILS = '/pkg-order/order/OrderEvlDetails'
const EVALUATION_CALL = '/evaluation'
const UPLOAD_CALL = '/common/tempfile/order_payment_img'

/** 张丽's hospital-care orders waiting for their evaluation: totals 1560.00 and 2100.00. */
const ORDER = { online: 30031, offline: 30032 } as const

/**
 * The attribute holds the path without its leading slash, which slice(1) removes. Asking for the
 * visible host keeps pages lower in the stack out of the match.
 */
const view = (page: Page, path: string) => page.locator(`section.page-host--visible[data-page="${path.slice(1)}"]`)
const form = (page: Page) => view(page, EVALUATE)
const amountInput = (page: Page) => form(page).getByRole('textbox', { name: '应付金额' })
const submitButton = (page: Page) => form(page).locator('.bottom-bar__button')
/**
 * The text is returned trimmed, and as an empty string if there is none, so callers can compare it
 * directly.
 */
const due = async (page: Page, path: string) => ((await view(page, path).locator('.bottom-bar__due').textContent()) ?? '').trim()

/** From Home, the order details and their "评估收款", as a dispatcher gets there. */
async function openEvaluation(page: Page, orderId: number): Promise<void> {
  await pushPage(page, `${PAGES.details}?orderId=${orderId}&type=dispatch`)
  await waitForPage(page, PAGES.details)
  await view(page, PAGES.details).getByRole('button', { name: '评估收款' }).click()
  await waitForPage(page, EVALUATE)
  // Query values are strings, hence the conversion: 30031 arrives as '30031'.
  expect(route(page).query).toEqual({ orderId: String(orderId) })
  // The route changes before the order's data is there; this block marks the form as ready to be
  // read.
  await form(page).locator('.user-info-message').waitFor()
}

/** Taps the add picture and answers the file chooser with the given pictures. */
async function pickVouchers(page: Page, files: { name: string; buffer: Buffer }[]): Promise<void> {
  // The promise is created before the tap and awaited after it, since the chooser may open while
  // the click is still running.
  const chooser = page.waitForEvent('filechooser')
  await form(page).getByRole('button', { name: '上传支付凭证' }).click()
  const opened = await chooser
  expect(opened.isMultiple()).toBe(true)
  await opened.setFiles(files.map((f) => ({ ...f, mimeType: 'image/jpeg' })))
}

/**
 * The anchored pattern with a single digit matches only the numbered view buttons, not those for
 * adding or deleting a voucher.
 */
const vouchers = (page: Page, path = EVALUATE) => view(page, path).getByRole('button', { name: /^查看支付凭证\d$/ })

/** Waits until `count` vouchers are listed with their pictures loaded and, on the form, stored. */
async function listed(page: Page, count: number, path = EVALUATE): Promise<void> {
  // The function runs inside the browser and cannot see variables of the test, so the selector and
  // the count are passed in as an argument.
  await page.waitForFunction(
    ({ selector, count }) => {
      // A broken image also reports complete, so its natural width must be above 0 as well. The
      // exact count is needed too, because every() is true for an empty list.
      const images = [...document.querySelectorAll<HTMLImageElement>(`${selector} .voucher__img`)]
      const uploading = document.querySelector(`${selector} .voucher__view[aria-busy="true"]`)
      return images.length === count && images.every((img) => img.complete && img.naturalWidth > 0) && !uploading
    },
    { selector: `section.page-host--visible[data-page="${path.slice(1)}"]`, count },
  )
}

/** Where the listed vouchers' pictures come from: the phone (a local address) or the server. */
const voucherSources = (page: Page, path = EVALUATE) =>
  view(page, path)
    .locator('.voucher__img')
    .evaluateAll((imgs: HTMLImageElement[]) => imgs.map((img) => (img.currentSrc.startsWith('blob:') ? 'phone' : new URL(img.currentSrc).pathname.includes('/temp/') ? 'server' : img.currentSrc)))

describe('evaluating an order', () => {
  it('online: checks the amount, sends once when pressed twice, and the details show the outcome', async () => {
    const scripts: string[] = []
    // Listens from before the sign-in, so the list covers each script loaded since the start and
    // can show what came too early.
    phone.page.on('request', (request) => void (request.resourceType() === 'script' && scripts.push(request.url())))
    const page = await openSignedIn(phone)
    // The evaluation store and its library come with the order pages, not with the entry screen.
    expect(scripts.filter((url) => /evlOrderPriceStore|pkg-order/.test(url))).toEqual([])
    await openEvaluation(page, ORDER.online)
    // The same list now holds the form's own chunk, which proves that it was fetched on opening
    // the page.
    expect(scripts.some((url) => /\/pkg-order-[^/]*EvlOrderPrice/.test(url))).toBe(true)
    const evaluation = form(page)
    expect(await evaluation.locator('.header-info').textContent()).toContain('请根据现场患者的身体及病情情况，确认服务信息,并及时收款')
    // The amount is prefilled with the order's total until the user changes it.
    expect(await amountInput(page).inputValue()).toBe('1560.00')
    expect(await due(page, EVALUATE)).toBe('需付款：￥1560.00')
    expect(await submitButton(page).textContent()).toContain('确 认')

    // Going back reloads the order details.
    const before = (await requestsTo(server, `/order/${ORDER.online}/details`)).length
    await pressBack(page, PAGES.details)
    // Compared with the count from before going back, as the details had already been requested on
    // the way to the form.
    await expect.poll(async () => (await requestsTo(server, `/order/${ORDER.online}/details`)).length).toBeGreaterThan(before)
    await view(page, PAGES.details).getByRole('button', { name: '评估收款' }).click()
    await waitForPage(page, EVALUATE)
    await form(page).locator('.user-info-message').waitFor()

    // The third decimal is cut off, not rounded up: 12.345 becomes 12.34.
    await amountInput(page).fill('12.345')
    await expect.poll(() => amountInput(page).inputValue()).toBe('12.34')
    await amountInput(page).fill('0.00')
    // The amount is judged when its field loses the focus, so moving to the remark is what brings
    // up the message about 0.
    await form(page).getByRole('textbox', { name: '备注信息' }).focus()
    await waitForToast(page, '应付金额需大于0')
    await amountInput(page).fill('1500.5')
    await form(page).getByRole('textbox', { name: '备注信息' }).fill('家属要求减少半天')
    // The amount and the remark are valid by now, so the missing payment method is the one thing
    // left to refuse. The empty request log below shows that the refusal happens in the page.
    await submitButton(page).click()
    await waitForToast(page, '请选择支付方式')
    expect(await requestsTo(server, EVALUATION_CALL)).toEqual([])

    await form(page).getByRole('radio', { name: /线上付款/ }).click()
    await expect.poll(() => form(page).getByRole('radio', { name: /线上付款/ }).getAttribute('aria-checked')).toBe('true')
    // Vouchers belong to offline payment, so choosing online must leave none in the form.
    expect(await form(page).locator('.voucher').count()).toBe(0)
    // While editing, the amount is shown as typed, 1500.5; the details page later formats it as
    // 1500.50.
    expect(await due(page, EVALUATE)).toBe('需付款：￥1500.5')
    // The earlier message has to be gone, or it would be caught in the screenshot.
    await page.locator('.van-toast__text', { hasText: '请选择支付方式' }).waitFor({ state: 'hidden' })
    await settled(page)
    await phone.screenshot('evaluation-edit-online')

    // The delay keeps the first request pending while the second press of the double click
    // arrives. With a quick answer the test could pass without the page guarding against a repeat.
    await server.dev('faults', { kind: 'delay', delayMs: 800, match: EVALUATION_CALL })
    await submitButton(page).dblclick()
    await waitForPage(page, PAGES.home)
    const sent = await requestsTo(server, EVALUATION_CALL)
    expect(sent).toHaveLength(1)
    // The amount travels as the typed string. The online method is sent as '1' with an empty
    // picture list; the offline test expects '2'.
    expect(sent[0]).toMatchObject({
      method: 'PUT',
      body: { payAmount: '1500.5', remark: '家属要求减少半天', orderId: String(ORDER.online), payWay: '1', imgPathList: [] },
      status: 200,
    })

    await pushPage(page, `${PAGES.details}?orderId=${ORDER.online}&type=dispatch`)
    await waitForPage(page, PAGES.details)
    await view(page, PAGES.details).getByText('您已完成评估,需患者线上支付后,方可派单!').waitFor()
    await view(page, PAGES.details).getByRole('button', { name: '评估详情' }).click()
    await waitForPage(page, EVL_DETAILS)
    expect(route(page).query).toEqual({ orderId: String(ORDER.online) })
    const details = view(page, EVL_DETAILS)
    await details.locator('.user-info-message').waitFor()
    // The difference is the payable amount minus the original: 1500.50 - 1560.00 = -59.50, so a
    // reduction is negative.
    expect(await details.locator('.row').allTextContents()).toEqual(['订单原价￥1560.00', '应付金额￥1500.50', '议价差额￥-59.50'])
    expect(await details.locator('.way__title').textContent()).toBe('Norvane小程序支付')
    expect(await details.getByRole('textbox', { name: '备注信息' }).inputValue()).toBe('家属要求减少半天')
    expect(await due(page, EVL_DETAILS)).toBe('需付款：￥1500.50')
    // Once evaluated, the order can only be looked at here, so the bar shows the sum without a
    // button.
    expect(await details.locator('.bottom-bar button').count()).toBe(0)
    phone.expectNoErrors()
  })

  it('offline, the answer lost after the server took it: the order is asked again and found paid, and the page ends on Home', async () => {
    const page = await openSignedIn(phone)
    await openEvaluation(page, ORDER.offline)
    await form(page).getByRole('radio', { name: /线下付款/ }).click()
    expect((await submitButton(page).textContent())?.trim()).toBe('确认已收款')
    // The stand-in applies the evaluation; its answer breaks off on the way back.
    await server.dev('faults', { kind: 'no-reply', match: EVALUATION_CALL })
    await submitButton(page).click()
    await waitForToast(page, '服务器错误:网络连接失败，请检查网络后重试')
    await waitForPage(page, PAGES.home)
    // Each logged request is shortened to its method and last path segment, for example 'PUT
    // evaluation'.
    const calls = (await requestsTo(server, `/order/${ORDER.offline}/`)).map((r) => `${r.method} ${r.path.split('/').pop()}`)
    // Just the last two are compared, since opening the form already made requests for this order.
    // A blind retry would show up as a second PUT here.
    expect(calls.slice(-2)).toEqual(['PUT evaluation', 'GET details'])

    await pushPage(page, `${PAGES.details}?orderId=${ORDER.offline}&type=dispatch`)
    await waitForPage(page, PAGES.details)
    await view(page, PAGES.details).getByText('您已评估收款，快去派单吧!').waitFor()
    // The browser and the request client both log the write whose answer was lost.
    phone.expectNoErrors([/ERR_CONTENT_LENGTH_MISMATCH/, /PUT \S+\/evaluation 网络连接失败/])
  })

  it('offline: three vouchers with one refused and one failed upload, then the details show them', async () => {
    const page = await openSignedIn(phone)
    await openEvaluation(page, ORDER.offline)
    await form(page).getByRole('radio', { name: /线下付款/ }).click()
    await form(page).getByRole('heading', { name: /支付凭证/ }).waitFor()
    expect(await form(page).getByRole('heading', { name: /支付凭证/ }).textContent()).toBe('支付凭证（请上传收款截图或现金照片，最多上传3张）')
    expect((await submitButton(page).textContent())?.trim()).toBe('确认已收款')
    await form(page).getByRole('textbox', { name: '备注信息' }).fill('现金收款')

    // The pictures lie on either side of the 500-pixel minimum width: 1000 is accepted, 400 is
    // refused.
    const good = await drawPicture(page, 1000, 750)
    const narrow = await drawPicture(page, 400, 300)
    // The narrow picture sits in the middle, so the two listed afterwards show that one refusal
    // does not stop the pictures that follow it.
    await pickVouchers(page, [
      { name: 'IMG_0101.jpg', buffer: good },
      { name: 'IMG_0102.jpg', buffer: narrow },
      { name: 'IMG_0103.jpg', buffer: good },
    ])
    await waitForToast(page, '图片宽度不应低于500像素')
    await listed(page, 2)
    // The form shows the scaled pictures from the phone; the stored names are what it sends.
    expect(await voucherSources(page)).toEqual(['phone', 'phone'])
    await settled(page)
    await phone.screenshot('evaluation-voucher-refused')

    // An upload the server does not take: the listed vouchers and the remark stay.
    await server.dev('faults', { kind: 'no-data', match: UPLOAD_CALL })
    // This picture is wide enough, so the failure can only come from the fault set for the upload.
    await pickVouchers(page, [{ name: 'IMG_0104.jpg', buffer: good }])
    await waitForToast(page, '服务繁忙，请稍后重试')
    await listed(page, 2)
    expect(await form(page).getByRole('textbox', { name: '备注信息' }).inputValue()).toBe('现金收款')

    // The failed upload must not have used up a place: this picture becomes the third, and at the
    // limit of three the add button disappears.
    await pickVouchers(page, [{ name: 'IMG_0105.jpg', buffer: good }])
    await listed(page, 3)
    expect(await form(page).getByRole('button', { name: '上传支付凭证' }).count()).toBe(0)

    // Delete asks first; cancelled, all three stay.
    await form(page).getByRole('button', { name: '删除支付凭证2' }).click()
    const question = page.getByRole('dialog').filter({ hasText: '是否删除当前图片' })
    await question.waitFor()
    expect((await question.locator('.van-dialog__header').textContent())?.trim()).toBe('提示')
    await question.getByRole('button', { name: '取消' }).click()
    await question.waitFor({ state: 'hidden' })
    // Counted after the dialog has closed, when a wrongly performed deletion would have had its
    // chance to show.
    expect(await vouchers(page).count()).toBe(3)

    // Opened from the second voucher, yet the preview must hold all three to swipe through.
    await vouchers(page).nth(1).click()
    const preview = page.locator('.van-image-preview')
    await preview.waitFor({ state: 'visible' })
    expect(await preview.locator('.van-swipe-item').count()).toBe(3)
    await preview.locator('.van-image-preview__close-icon').click()
    await preview.waitFor({ state: 'hidden' })
    await page.locator('.van-toast__text', { hasText: '服务繁忙，请稍后重试' }).waitFor({ state: 'hidden' })
    await settled(page)
    await phone.screenshot('evaluation-edit-offline')

    const uploads = (await requestsTo(server, UPLOAD_CALL)).filter((r) => r.status === 200)
    // A lower bound, because the filter looks at the status alone and would also count an answer
    // of 200 that carried no data.
    expect(uploads.length).toBeGreaterThanOrEqual(3)
    await submitButton(page).click()
    await waitForPage(page, PAGES.home)
    const [sent] = await requestsTo(server, EVALUATION_CALL)
    // The amount was never touched in this test, so the prefilled total is sent unchanged, with
    // both decimals.
    expect(sent.body).toMatchObject({ payAmount: '2100.00', remark: '现金收款', orderId: String(ORDER.offline), payWay: '2' })
    const paths = (sent.body as { imgPathList: string[] }).imgPathList
    expect(paths).toHaveLength(3)
    // What is sent are the names under which the server stored the pictures, not the local blob
    // addresses that the form displays.
    expect(paths.every((p) => /^temp\/order_payment_img\/[0-9a-f]+\.jpg$/.test(p))).toBe(true)

    await pushPage(page, `${EVL_DETAILS}?orderId=${ORDER.offline}`)
    await waitForPage(page, EVL_DETAILS)
    await listed(page, 3, EVL_DETAILS)
    // The details page has no local copies, so the pictures now have to load from the server. That
    // also proves that the stored names lead to real images.
    expect(await voucherSources(page, EVL_DETAILS)).toEqual(['server', 'server', 'server'])
    const details = view(page, EVL_DETAILS)
    expect(await details.locator('.row').allTextContents()).toEqual(['订单原价￥2100.00', '应付金额￥2100.00', '议价差额￥0.00'])
    expect(await details.locator('.way__title').textContent()).toBe('线下付款（现金、扫码等形式）')
    expect(await details.locator('.voucher__loading').count()).toBe(0)
    // Scrolled to the middle of the screen so that the vouchers are in the screenshot.
    await vouchers(page, EVL_DETAILS).first().evaluate((el) => el.scrollIntoView({ block: 'center' }))
    await settled(page)
    await phone.screenshot('evaluation-details')

    await vouchers(page, EVL_DETAILS).first().click()
    await page.locator('.van-image-preview img').waitFor({ state: 'visible' })
    // The count covers the img elements present in the preview: one is expected here, although the
    // page lists three vouchers.
    expect(await page.locator('.van-image-preview img').count()).toBe(1)
    phone.expectNoErrors()
  })
})
