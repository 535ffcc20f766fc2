/*
 * Exercises the evaluation form model: picking, uploading, deleting and previewing payment
 * vouchers, typing the payable amount, and submitting. form joins the model to a fake platform, a
 * fresh store and a plain record which the model changes in place, so results are read from that
 * record, from evlImgList and from the submitted copies. Upload answers and pictures are queued
 * before choosePatmentImg is called, because the fakes hand out what was queued.
 */
import { createPinia } from 'pinia'
import { nextTick } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { FORMAT_TEXT, widthText } from '@/common/imgUtil'
import { useEvlOrderPriceStore } from '@/stores/evlOrderPriceStore'
import { pngBytes } from '@/testing/images'
import { fakePlatform, fakeServices } from '@/testing/services'
import { holdRequests, recordingFeedback } from '@/testing/fakes'
import { emptyEvaluationData, type EvaluationData } from './evaluationRules'
import { createEvaluationFormModel } from './useEvaluationForm'

const UPLOAD_KEY = 'order_payment_img'
const stored = (n: number) => ({ json: { code: 2000, msg: '', data: `temp/${UPLOAD_KEY}/v${n}.png` } })

function form(options: { modal?: boolean[]; record?: Partial<EvaluationData>; submitting?: () => boolean } = {}) {
  const platform = fakePlatform()
  platform.feedback = recordingFeedback({ modal: options.modal })
  const { services } = fakeServices({ platform, isLogin: true })
  // A Pinia of its own keeps one test's stored record from reaching the next.
  const store = useEvlOrderPriceStore(createPinia())
  // The default amount passes the submit checks but payWay is still empty, so tests that submit
  // successfully have to set it.
  const record: EvaluationData = { ...emptyEvaluationData(), originalPrice: '￥1560.00', payAmount: '1560.00', ...options.record }
  const submitted: EvaluationData[] = []
  const model = createEvaluationFormModel({
    services,
    store,
    record: () => record,
    uploadKey: () => UPLOAD_KEY,
    // Copied at the moment of submission, so later changes to the record do not alter what was
    // logged.
    submit: (r) => void submitted.push({ ...r }),
    submitting: options.submitting,
  })
  const images = platform.images
  /** Pictures the picker hands over next: a good one is 800 × 600. */
  const willPick = (...names: string[]) =>
    images.willPick(...names.map((name) => images.file(name, name.startsWith('narrow') ? pngBytes(300, 200) : pngBytes(800, 600))))
  return { model, state: model.state, record, store, submitted, platform, willPick, toasts: () => platform.feedback.toasts() }
}

describe('adding vouchers', () => {
  it('checks and uploads each picked picture on its own with the voucher options', async () => {
    const f = form()
    f.platform.http.script(stored(1), stored(2))
    // Both are 800 × 600, so scaling to a width of 500 gives a height of 600 × 500 / 800 = 375.
    f.willPick('a.png', 'b.jpg')
    await f.model.choosePatmentImg()
    expect(f.platform.images.calls.pick).toEqual([{ count: 3 }])
    expect(f.platform.http.uploads.map((u) => u.url)).toEqual([
      `http://api.test/quillon-attendant/api/common/tempfile/${UPLOAD_KEY}`,
      `http://api.test/quillon-attendant/api/common/tempfile/${UPLOAD_KEY}`,
    ])
    // Scaled to the voucher width of 500.
    expect(f.platform.images.calls.compress.map(({ width, height, quality }) => [width, height, quality])).toEqual([
      [500, 375, 60],
      [500, 375, 60],
    ])
    // Sorted so that the check does not depend on which upload finishes first.
    expect(f.state.evlImgList.map((v) => v.file).sort()).toEqual([`temp/${UPLOAD_KEY}/v1.png`, `temp/${UPLOAD_KEY}/v2.png`])
    expect(f.toasts()).toEqual([])
  })

  it('shows the first message alone, then the distinct messages of the pick joined by ","', async () => {
    const f = form()
    // One answer is enough: scan.gif fails on its format and narrow.png, 300 wide, on the required
    // width of 500, so neither is uploaded.
    f.platform.http.script(stored(1))
    f.willPick('good.png', 'scan.gif', 'narrow.png')
    await f.model.choosePatmentImg()
    expect(f.toasts()).toEqual([FORMAT_TEXT, `${FORMAT_TEXT},${widthText(500)}`])
    expect(f.state.evlImgList.map((v) => v.file)).toEqual([`temp/${UPLOAD_KEY}/v1.png`])
    expect(f.platform.feedback.events.filter((e) => e.kind === 'toast').map((e) => e.kind === 'toast' && e.options.duration)).toEqual([3000, 3000])
  })

  it('keeps what is listed and typed when an upload fails, and starts the messages afresh on the next pick', async () => {
    const f = form({ record: { payAmount: '1200', remark: '少一天', payWay: '2' } })
    f.platform.http.script(stored(1))
    f.willPick('a.png')
    await f.model.choosePatmentImg()
    f.platform.http.script({ json: { code: 2001, msg: '上传失败，请重试', data: null } })
    f.willPick('b.png')
    await f.model.choosePatmentImg()
    f.willPick('scan.gif')
    await f.model.choosePatmentImg()
    // The third pick shows the format text alone; messages carried over from the second pick would
    // have been joined in front of it.
    expect(f.toasts()).toEqual(['上传失败，请重试', FORMAT_TEXT])
    expect(f.state.evlImgList.map((v) => v.file)).toEqual([`temp/${UPLOAD_KEY}/v1.png`])
    expect(f.record).toMatchObject({ payAmount: '1200', remark: '少一天', payWay: '2' })
  })

  it('lists no more than three: pictures beyond the third are dropped without a message', async () => {
    const f = form()
    f.platform.http.script(stored(1), stored(2))
    f.willPick('a.png', 'b.png')
    await f.model.choosePatmentImg()
    // With two listed, this pick of three would make five; one more fits and the list stops at 3.
    f.platform.http.script(stored(3), stored(4), stored(5))
    f.willPick('c.png', 'd.png', 'e.png')
    await f.model.choosePatmentImg()
    expect(f.state.evlImgList).toHaveLength(3)
    expect(f.toasts()).toEqual([])
  })

  it('does nothing when the picker is closed without a choice', async () => {
    const f = form()
    await f.model.choosePatmentImg()
    expect(f.platform.http.uploads).toEqual([])
    expect(f.state.uploading).toBe(0)
  })
})

describe('deleting and previewing a voucher', () => {
  it.each([
    { answer: true, left: 1 },
    { answer: false, left: 2 },
  ])('asks first; confirmed $answer leaves $left', async ({ answer, left }) => {
    const f = form({ modal: [answer] })
    f.platform.http.script(stored(1), stored(2))
    f.willPick('a.png', 'b.png')
    await f.model.choosePatmentImg()
    await f.model.deleteImg(f.state.evlImgList[0])
    expect(f.platform.feedback.events.find((e) => e.kind === 'modal')).toMatchObject({ options: { title: '提示', content: '是否删除当前图片' } })
    expect(f.state.evlImgList).toHaveLength(left)
  })

  it('previews the listed vouchers from the one tapped', async () => {
    const f = form()
    f.platform.http.script(stored(1), stored(2))
    f.willPick('a.png', 'b.png')
    await f.model.choosePatmentImg()
    await f.model.previewImg(1)
    expect(f.platform.images.calls.preview).toHaveLength(1)
    expect(f.platform.images.calls.preview[0].current).toBe(1)
    expect(f.platform.images.calls.preview[0].urls).toHaveLength(2)
  })
})

describe('typing the payable amount', () => {
  it('keeps the typed text for the moment, then only its leading amount', async () => {
    const f = form()
    f.model.changePayAmount('12.345')
    expect(f.record.payAmount).toBe('12.345')
    // The cut comes one tick later. Were it made at once, going from a stored 12.34 to 12.34 would
    // be no change for Vue, and a bound field could go on showing 12.345.
    await nextTick()
    expect(f.record.payAmount).toBe('12.34')
    f.model.changePayAmount('abc')
    await nextTick()
    // Nothing usable is left of abc, and null counts as no amount on submission.
    expect(f.record.payAmount).toBeNull()
  })

  // 00 and 0.00 are zero because all their digits are zero; the check on leaving warns but does
  // not clear the field.
  it.each([
    ['0.00', ['应付金额需大于0']],
    ['00', ['应付金额需大于0']],
    ['0.5', []],
  ])('leaving the field at %s shows %j and keeps the value', (typed, toasts) => {
    const f = form({ record: { payAmount: typed } })
    f.model.blurPayAmount()
    expect(f.toasts()).toEqual(toasts)
    expect(f.record.payAmount).toBe(typed)
  })
})

describe('submitting', () => {
  // Each row breaks one rule and satisfies the others, so the toast identifies the check that
  // refused.
  it.each([
    { name: 'no amount', record: { payAmount: null, payWay: '1' }, toast: '请输入应付金额' },
    { name: 'an amount of 0', record: { payAmount: '0', payWay: '1' }, toast: '应付金额需大于0' },
    { name: 'an amount of 00', record: { payAmount: '00', payWay: '1' }, toast: '应付金额需大于0' },
    { name: 'no pay way', record: { payAmount: '1560.00', payWay: '' }, toast: '请选择支付方式' },
  ])('refuses $name and keeps everything', ({ record, toast }) => {
    const f = form({ record: { ...record, remark: '备注' } })
    f.model.handleSubmit()
    expect(f.toasts()).toEqual([toast])
    expect(f.submitted).toEqual([])
    expect(f.record).toMatchObject({ ...record, remark: '备注' })
  })

  it('stores the record and the voucher paths, and hands the record to the page', async () => {
    const f = form({ record: { payWay: '2', remark: '现金' } })
    f.platform.http.script(stored(1))
    f.willPick('a.png')
    await f.model.choosePatmentImg()
    f.model.handleSubmit()
    // The voucher path is absent from the record; it goes to the store's evlImgPathList.
    expect(f.submitted).toEqual([{ originalPrice: '￥1560.00', payAmount: '1560.00', remark: '现金', payWay: '2' }])
    expect(f.store.evaluationData).toEqual(f.submitted[0])
    expect(f.store.evlImgPathList).toEqual([`temp/${UPLOAD_KEY}/v1.png`])
  })

  it('waits for vouchers still on their way up, and does nothing while the page is sending', async () => {
    let sending = false
    // submitting is passed as a function, so a later change of sending is seen by the same model.
    const f = form({ record: { payWay: '2' }, submitting: () => sending })
    f.platform.http.script(stored(1))
    f.willPick('a.png')
    const picking = f.model.choosePatmentImg()
    // The pick is left running, and two microtask turns bring it to the counted upload without
    // finishing it. Another await before the counter rises could break this timing.
    await Promise.resolve()
    await Promise.resolve()
    expect(f.state.uploading).toBe(1)
    f.model.handleSubmit()
    expect(f.toasts()).toEqual(['支付凭证正在上传，请稍候'])
    await picking
    sending = true
    // The upload has finished, so this time the page's own sending is what stops the submission.
    f.model.handleSubmit()
    expect(f.submitted).toEqual([])
    sending = false
    f.model.handleSubmit()
    expect(f.submitted).toHaveLength(1)
  })
})

describe('vouchers shown from the phone', () => {
  // held lists the local pictures not yet given back, shown the addresses the model displays;
  // equal lists mean that no displayed picture was released and none is kept needlessly.
  const held = (f: ReturnType<typeof form>) => [...f.platform.images.held.keys()]
  const shown = (f: ReturnType<typeof form>) => f.state.evlImgList.map((v) => f.model.shownUrl(v))

  it('scales while the session is read, lists the voucher with its picture from the phone while it goes up, and keeps showing it', async () => {
    const f = form({ record: { payWay: '2' } })
    let readSession!: () => void
    const sessionRead = new Promise<void>((resolve) => (readSession = resolve))
    const secure = f.platform.storage.secure
    const get = secure.get
    // Reads from secure storage now wait for readSession, then go through the original get.
    secure.get = async (key) => (await sessionRead, get(key))
    const uploads = holdRequests(f.platform.http, '/tempfile/')
    f.platform.http.script(stored(1))
    f.willPick('a.png')
    const picking = f.model.choosePatmentImg()

    await vi.waitFor(() => expect(f.platform.images.calls.compress).toHaveLength(1))
    // Scaling is done while the session is still unread, yet nothing has been sent or listed.
    expect([uploads.held, f.state.evlImgList]).toEqual([[], []])
    readSession()
    await vi.waitFor(() => expect(uploads.held).toHaveLength(1))
    // The voucher is listed with an empty file until the server's path arrives.
    expect(f.state.evlImgList.map((v) => v.file)).toEqual([''])
    expect([shown(f), held(f).length]).toEqual([held(f), 1])
    f.model.handleSubmit()
    expect(f.toasts()).toEqual(['支付凭证正在上传，请稍候'])

    uploads.release()
    await picking
    expect(f.state.evlImgList.map((v) => v.file)).toEqual([`temp/${UPLOAD_KEY}/v1.png`])
    // file now has the server's path, but the displayed address is still the phone's.
    expect(shown(f)).toEqual(held(f))
    await f.model.previewImg(0)
    expect(f.platform.images.calls.preview.map((p) => p.urls)).toEqual([held(f)])
  })

  it('gives a picture back when its upload fails, when its voucher is deleted and when the form goes', async () => {
    const f = form({ modal: [true] })
    const { released } = f.platform.images.calls
    // The second answer refuses one of the three pictures: two stay listed and one local picture
    // is released.
    f.platform.http.script(stored(1), { json: { code: 2001, msg: '文件保存失败', data: null } }, stored(3))
    f.willPick('a.png', 'b.png', 'c.png')
    await f.model.choosePatmentImg()
    expect([f.state.evlImgList.length, f.toasts()]).toEqual([2, ['文件保存失败']])
    // The release may come after the pick has resolved, hence the waiting.
    await vi.waitFor(() => expect(released).toHaveLength(1))
    expect(shown(f)).toEqual(held(f))

    // Read before deleting, because afterwards the first voucher is no longer in the list to ask
    // for.
    const [first, second] = shown(f)
    await f.model.deleteImg(f.state.evlImgList[0])
    await vi.waitFor(() => expect(released.slice(1)).toEqual([first]))
    // dispose gives back what is still displayed; slice(2) skips the releases for the failed
    // upload and the deletion.
    f.model.dispose()
    await vi.waitFor(() => expect(released.slice(2)).toEqual([second]))
    expect(held(f)).toEqual([])
  })
})
