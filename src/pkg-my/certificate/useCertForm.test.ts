/*
 * Drives the certificate form's model through whole page visits against a fake platform: pictures
 * are put into storage, server replies are scripted, and the page's handlers are called as the
 * screen would call them. The assertions then read the model's state, the toasts, the requests
 * sent and the navigation. Scripted replies are used up in the order the requests are answered, so
 * their order is part of each test. Some tests hold requests back to look at the form in between,
 * and the last one shares its services with the certificate list.
 */
import { describe, expect, it, vi } from 'vitest'
import { FORMAT_TEXT, widthText } from '@/common/imgUtil'
import { holdRequests } from '@/testing/fakes'
import { pngBytes } from '@/testing/images'
import { envelope, fakePlatform, fakeServices } from '@/testing/services'
import { createCertListModel } from './useCertList'
import { createCertFormModel } from './useCertForm'

const API = 'http://api.test/quillon-attendant/api'
/**
 * The expected options are "1", "2" and then "-1": whole-number codes in ascending order, the rest
 * after them. `uploadImageKey` is also the last part of the address the pictures are uploaded to.
 */
const TYPES = envelope({ certTypeMap: { '2': '医疗护理员', '1': '养老护理员', '-1': '其他' }, uploadImageKey: 'attendant_cert' })
/**
 * The reply to an upload carries the stored path as its data, and that path becomes the entry's
 * `imgPath`.
 */
const stored = (n: number) => envelope(`temp/attendant_cert/c${n}.png`)
/**
 * A refusal is an answer with a code and a message. It differs from an `Error` in the script,
 * which stands for no answer at all; the submit tests depend on that difference.
 */
const failure = (msg: string) => ({ json: { code: 2001, msg, data: null } })

/** `shared`: the services of another page of the same app. */
function form(shared?: { platform: ReturnType<typeof fakePlatform>; services: ReturnType<typeof fakeServices>['services'] }) {
  // A shared platform brings its storage, pictures and requests with it, so the form sees what the
  // other page left there.
  const platform = shared?.platform ?? fakePlatform()
  const services = shared?.services ?? fakeServices({ platform, isLogin: true }).services
  const titles: string[] = []
  const model = createCertFormModel({ services, setTitle: (t) => void titles.push(t) })
  const images = platform.images
  /** A picked picture: "narrow" ones are 500 wide, ".gif" ones have the wrong format, the rest 800 × 600. */
  const file = (name: string) => images.file(name, name.startsWith('narrow') ? pngBytes(500, 400) : pngBytes(800, 600))
  // Writes the pictures as the form will read them, under the key that `CERT_PHOTOS_KEY` holds.
  // Call it before `onLoad`, which reads them.
  const storePhotos = (...names: string[]) => platform.storage.kv.data.set('certPhotos', JSON.stringify(names.map(file)))
  return { model, state: model.state, platform, http: platform.http, titles, file, storePhotos, toasts: () => platform.feedback.toasts() }
}

describe('adding certificates', () => {
  it('makes one entry per accepted picture and tells why the others were refused', async () => {
    const f = form()
    f.storePhotos('a.png', 'narrow.png', 'b.png')
    // Two upload replies are enough for three pictures: the narrow one is 500 wide, below the
    // minimum of 600, and is refused before it is uploaded.
    f.http.script(TYPES, stored(1), stored(2))
    await f.model.onLoad({ certName: '职业技能证书', count: '3', attendantId: '1001' })
    expect(f.titles).toEqual(['添加证书'])
    expect(f.state.certTypes.map((t) => t.value)).toEqual(['1', '2', '-1'])
    expect(f.state.certificateList.map((e) => [e.imgPath, e.type, e.permanent, e.attendantId])).toEqual([
      ['temp/attendant_cert/c1.png', 2, false, '1001'],
      ['temp/attendant_cert/c2.png', 2, false, '1001'],
    ])
    expect(f.platform.http.uploads.map((u) => u.url)).toEqual([`${API}/common/tempfile/attendant_cert`, `${API}/common/tempfile/attendant_cert`])
    // The width goes from 800 to 600 and the height follows in proportion: 600 × 600 / 800 = 450.
    // The quality of 60 comes from `certImgLimits`.
    expect(f.platform.images.calls.compress.map(({ width, height, quality }) => [width, height, quality])).toEqual([
      [600, 450, 60],
      [600, 450, 60],
    ])
    expect(f.toasts()).toEqual([widthText(600)])

    // A later refusal for another reason shows both texts; the same reason again shows it once.
    f.platform.images.willPick(f.file('scan.gif'))
    await f.model.handleClickAddCert()
    f.platform.images.willPick(f.file('narrow2.png'))
    await f.model.handleClickAddCert()
    // The messages pile up over the visit. After the wrong format there are two different texts;
    // the second narrow picture adds a third message equal to the first, so the joined toast stays
    // the same.
    expect(f.toasts().slice(1)).toEqual([`${widthText(600)},${FORMAT_TEXT}`, `${widthText(600)},${FORMAT_TEXT}`])
    // Two of the three allowed entries exist, so each attempt may pick one picture. The refused
    // picture added no entry, which is why the second attempt asks for one again.
    expect(f.platform.images.calls.pick).toEqual([{ count: 1 }, { count: 1 }])
  })

  // No answer, a refusal and a reply of the wrong shape must all end in the same state, from which
  // a retry can start.
  it.each([
    ['no reply', new Error('网络连接失败，请检查网络后重试')],
    ['a refusal', failure('服务繁忙，请稍后重试')],
    ['a garbled reply', envelope('garbled')],
  ])('after %s for the type list, says so and opens the form with the same pictures on 重新加载', async (_name, reply) => {
    const f = form()
    f.storePhotos('a.png')
    f.http.script(reply)
    await f.model.onLoad({ certName: '职业技能证书', count: '2', attendantId: '1001' })
    expect(f.state.loadFailed).toBe(true)
    expect(f.state.certificateList).toEqual([])
    expect(f.titles).toEqual([])

    // The picture was stored once, before the first load. The retry asks for the types again and
    // still has to end up with that picture.
    f.http.script(TYPES, stored(1))
    await f.model.handleRetry()
    expect(f.state.loadFailed).toBe(false)
    expect(f.titles).toEqual(['添加证书'])
    expect(f.state.certificateList.map((e) => e.imgPath)).toEqual(['temp/attendant_cert/c1.png'])
  })

  // `parseCertPhotos` returns `null` in all three cases: the key is absent, `JSON.parse` throws,
  // or no usable picture is left in the array. The form therefore needs just one message for them.
  it.each([
    { name: 'missing', stored: null },
    { name: 'malformed', stored: '{"path":' },
    { name: 'an empty list', stored: '[]' },
  ])('leaves an empty form with a message when the stored pictures are $name', async ({ stored: text }) => {
    const f = form()
    if (text !== null) f.platform.storage.kv.data.set('certPhotos', text)
    f.http.script(TYPES)
    await f.model.onLoad({ certName: '职业技能证书', count: '2', attendantId: '1001' })
    expect(f.state.certificateList).toEqual([])
    expect(f.toasts()).toEqual(['未读取到所选图片，请返回重新选择'])
    // The failed hand-over does not use up the allowance: with no entries and a count of 2,
    // pictures can still be added here.
    expect(f.model.canAddMore()).toBe(true)
  })

  it('stays without entries and title when the type list cannot be had', async () => {
    const f = form()
    f.storePhotos('a.png')
    f.http.script(failure('服务繁忙'))
    await f.model.onLoad({ certName: '职业技能证书', count: '2', attendantId: '1001' })
    // No upload may go out either, because the uploads wait for the type list.
    expect([f.titles, f.state.certificateList, f.http.uploads]).toEqual([[], [], []])
  })

  // Opens a form that is ready to edit. By default `count` equals the number of pictures, so the
  // form is already full. One upload reply is scripted per name, so use names that pass the
  // picture checks.
  async function ready(names: string[], count = names.length, certName = '职业技能证书') {
    const f = form()
    f.storePhotos(...names)
    f.http.script(TYPES, ...names.map((_, i) => stored(i + 1)))
    await f.model.onLoad({ certName, count: String(count), attendantId: '1001' })
    return f
  }

  it('validates in screen order, then sends all entries once with permanent as 1 or 0', async () => {
    const f = await ready(['a.png', 'b.png'])
    // Nothing has been chosen yet, so this stops at the missing type. The next submit has both
    // types but no dates and stops at the validity, which gives the first two toasts.
    await f.model.handleSubmit()
    f.model.showPicker('type', 0)
    f.model.handleSelectType({ label: '医疗护理员', value: '2' })
    f.model.showPicker('type', 1)
    f.model.handleSelectType({ label: '其他', value: '-1' })
    await f.model.handleSubmit()
    // The second entry needs no dates from here on, so they are sent as empty strings.
    f.model.setPermanent(1, true)
    f.model.showPicker('startDate', 0)
    f.model.handleSelectDate(['2020', '05', '01'], 'startDate')
    f.model.showPicker('endDate', 0)
    // Refused as soon as it is picked: an end date has to be tomorrow or later, and the services'
    // clock stands at 23 December 2026. As numbers, 20261223 < 20261224 fails, while the next
    // pick, 20261224, is not smaller and is kept.
    f.model.handleSelectDate(['2026', '12', '23'], 'endDate')
    f.model.showPicker('endDate', 0)
    f.model.handleSelectDate(['2026', '12', '24'], 'endDate')
    expect(f.toasts()).toEqual(['请选择证书类型！', '请选择证书有效期！', '有效期中的结束日期需大于今日，请重新选择！'])

    f.http.script(envelope(null))
    // A double tap: the second call starts while the first is still under way and must not send
    // another batch.
    await Promise.all([f.model.handleSubmit(), f.model.handleSubmit()])
    const sent = f.http.sent.filter((r) => r.method === 'POST')
    expect(sent.map((r) => r.url)).toEqual([`${API}/certapi/v30/certificate/list`])
    // The exact match also shows that the page's own `localKey` stays out of the request. The
    // chosen option's value is sent as `certCfgId`, still as text, while `type` remains 2.
    expect(JSON.parse(sent[0].body!)).toEqual([
      { attendantId: '1001', imgPath: 'temp/attendant_cert/c1.png', type: 2, permanent: 0, startDate: '2020-05-01', endDate: '2026-12-24', certTypeText: '医疗护理员', certCfgId: '2' },
      { attendantId: '1001', imgPath: 'temp/attendant_cert/c2.png', type: 2, permanent: 1, startDate: '', endDate: '', certTypeText: '其他', certCfgId: '-1' },
    ])
    expect(f.platform.navigator.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  // Both rows list a certificate with the same id, so the stored picture path is what tells
  // whether the batch arrived.
  it.each([
    { name: 'saved', list: [{ id: 1, imgPath: 'temp/attendant_cert/c1.png' }], back: true },
    { name: 'not saved', list: [{ id: 1, imgPath: 'cert-skill.png' }], back: false },
  ])('when no answer to the batch came, asks the list whether it was saved: $name', async ({ list, back }) => {
    // A health certificate needs no type text, and the permanent switch below removes the need for
    // dates, so the form can be submitted with little preparation.
    const f = await ready(['a.png'], 1, '健康证')
    f.model.setPermanent(0, true)
    f.http.script(new Error('网络不给力'), envelope(list))
    await f.model.handleSubmit()
    const sent = f.http.sent.slice(-2).map((r) => `${r.method} ${r.url}`)
    expect(sent).toEqual([`POST ${API}/certapi/v30/certificate/list`, `GET ${API}/certapi/v30/certificate/1001/list`])
    // The form goes back only when the list contains the uploaded picture. Otherwise the entry
    // stays, and `submitting` is off again so that the user can send it once more.
    expect([f.platform.navigator.calls.length > 0, f.state.certificateList.length, f.state.submitting]).toEqual([back, 1, false])
  })

  it('keeps the entries when the submission is refused', async () => {
    const f = await ready(['a.png'], 1, '健康证')
    f.model.setPermanent(0, true)
    f.http.script(failure('每人最多可上传10张证书'))
    await f.model.handleSubmit()
    expect([f.state.certificateList.length, f.state.submitting, f.platform.navigator.calls]).toEqual([1, false, []])
    // The last request is still the submission itself, so a refusal, unlike a missing answer, does
    // not lead to a look at the list. The entry has type 1 because the form was opened for a
    // health certificate.
    expect(JSON.parse(f.http.sent.at(-1)!.body!)[0].type).toBe(1)
  })

  it('removes an entry at once, hides the submit with the last, and adds no more than count', async () => {
    const f = await ready(['a.png', 'b.png'], 2)
    expect(f.model.canAddMore()).toBe(false)
    await f.model.handleClickAddCert()
    // The refusal comes from the form's own count of 2, although the text speaks of ten.
    expect(f.toasts()).toEqual(['每人最多可上传10张证书！'])
    f.model.handleDeleteCert(0)
    // Deletion goes by position, so the second picture moves to index 0 and the next call with 0
    // removes it.
    expect(f.state.certificateList.map((e) => e.imgPath)).toEqual(['temp/attendant_cert/c2.png'])
    expect(f.model.canAddMore()).toBe(true)
    f.model.handleDeleteCert(0)
    expect(f.state.certificateList).toEqual([])
  })
})

describe('replacing a certificate', () => {
  // An expired certificate whose end date, 2026-11-20, lies before the clock's today. Its picture
  // path differs from the uploaded one, so the tests can see which of the two the entry holds.
  const RECORD = {
    uploadImageKey: 'attendant_cert',
    certTypeMap: { '1': '养老护理员', '2': '医疗护理员' },
    certificate: { id: 5003, attendantId: 1001, type: 2, certStatus: 3, certCfgId: '2', certTypeText: '医疗护理员', permanent: 0, startDate: '2024-10-01', endDate: '2026-11-20', source: 1, imgPath: 'cert-skill.png', reviewRemark: '' },
  }

  async function replacing() {
    const f = form()
    f.storePhotos('new.png')
    f.http.script(TYPES, stored(9), envelope(RECORD))
    await f.model.onLoad({ opt: 'edit', certId: '5003', certName: '职业技能证书' })
    return f
  }

  it('loads the record with the new picture and refuses a stored end date that has passed', async () => {
    const f = await replacing()
    expect(f.titles).toEqual(['更换证书'])
    // Uploads are recorded apart from `sent`, so just the type list and the record appear here.
    expect(f.http.sent.map((r) => r.url)).toEqual([`${API}/certapi/v30/certificatedo`, `${API}/certapi/v30/certificatedo/5003`])
    // `localKey` is made by the page and is left out of the comparison. Everything else comes from
    // the record, except the new picture's path and `permanent`, which turns from 0 into a switch.
    expect(f.state.certificateList.map(({ localKey: _k, ...e }) => e)).toEqual([{ ...RECORD.certificate, imgPath: 'temp/attendant_cert/c9.png', permanent: false }])
    // The stored date was not picked on this page, so the check on picking could not catch it;
    // submitting has to check it again.
    await f.model.handleSubmit()
    expect(f.toasts()).toEqual(['有效期中的结束日期需大于今日，请重新选择！'])
    f.model.showPicker('endDate', 0)
    f.model.handleSelectDate(['2028', '01', '01'], 'endDate')
    f.http.script(envelope(null))
    await f.model.handleSubmit()
    const put = f.http.sent.at(-1)!
    expect([put.method, put.url]).toEqual(['PUT', `${API}/certapi/v30/certificate/5003`])
    // A replacement is sent as a single object, not as a list, with `permanent` turned back into a
    // number.
    expect(JSON.parse(put.body!)).toEqual({ ...RECORD.certificate, imgPath: 'temp/attendant_cert/c9.png', endDate: '2028-01-01', permanent: 0 })
    expect(f.platform.navigator.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('checks the end date even of a permanent certificate', async () => {
    const f = await replacing()
    // When adding, this switch makes the dates unnecessary. When replacing, the stored end date is
    // still compared with today.
    f.model.setPermanent(0, true)
    await f.model.handleSubmit()
    expect(f.toasts()).toEqual(['有效期中的结束日期需大于今日，请重新选择！'])
  })

  it('stays empty when the new picture is refused, without asking for the record', async () => {
    const f = form()
    f.storePhotos('narrow.png')
    f.http.script(TYPES)
    await f.model.onLoad({ opt: 'edit', certId: '5003', certName: '职业技能证书' })
    // The single request is the type list. Without an accepted picture there is nothing to replace
    // the old one with, so the record is not fetched.
    expect([f.state.certificateList, f.toasts(), f.http.sent.length]).toEqual([[], [widthText(600)], 1])
    expect(f.model.canAddMore()).toBe(false)
  })
})

describe('pictures from the phone', () => {
  /** The thumbnails of the entries: each must be a local address not given back yet. */
  const thumbnails = (f: ReturnType<typeof form>) => f.state.certificateList.map((e) => f.state.thumbnails[e.localKey])
  // The addresses the fake platform has handed out and not yet had back. When they equal the
  // thumbnails, no address has leaked and none on show has been released.
  const held = (f: ReturnType<typeof form>) => [...f.platform.images.held.keys()]

  it('scales the pictures while the type list is on its way, and shows them from the phone while they go up and after', async () => {
    const f = form()
    f.storePhotos('a.png', 'b.png')
    // Holding the type list and the uploads separately lets the test stop between the steps:
    // scaling, then the entries on screen, then the stored names.
    const types = holdRequests(f.http, '/certificatedo')
    const uploads = holdRequests(f.http, '/tempfile/')
    f.http.script(TYPES, stored(1), stored(2))
    const loading = f.model.onLoad({ certName: '职业技能证书', count: '2', attendantId: '1001' })

    await vi.waitFor(() => expect(f.platform.images.calls.compress).toHaveLength(2))
    expect([types.held.length, uploads.held, f.state.certificateList]).toEqual([1, [], []])
    types.release()
    await vi.waitFor(() => expect(uploads.held).toHaveLength(2))
    // The entries appear before their uploads finish, so an empty `imgPath` means the picture is
    // still on its way.
    expect(f.state.certificateList.map((e) => e.imgPath)).toEqual(['', ''])
    expect(thumbnails(f)).toEqual(held(f))
    expect(held(f)).toHaveLength(2)
    // Nothing is sent before the stored names are back.
    await f.model.handleSubmit()
    expect(f.http.sent.filter((r) => r.method === 'POST')).toEqual([])

    uploads.release()
    await loading
    // Sorted because both uploads are released together, and which entry gets which stored name is
    // not what matters here.
    expect(f.state.certificateList.map((e) => e.imgPath).sort()).toEqual(['temp/attendant_cert/c1.png', 'temp/attendant_cert/c2.png'])
    expect([thumbnails(f), f.state.uploading, f.state.showLodeing]).toEqual([held(f), {}, false])
  })

  it('gives a thumbnail back when its upload fails, when it is deleted and when the page closes', async () => {
    const f = form()
    f.storePhotos('a.png', 'b.png', 'c.png')
    // The second upload is refused, so its entry disappears and its thumbnail is the first to be
    // given back.
    f.http.script(TYPES, stored(1), failure('文件保存失败'), stored(3))
    await f.model.onLoad({ certName: '职业技能证书', count: '3', attendantId: '1001' })
    const { released } = f.platform.images.calls
    expect([f.state.certificateList.length, f.toasts()]).toEqual([2, ['文件保存失败']])
    await vi.waitFor(() => expect(released).toHaveLength(1))
    expect(thumbnails(f)).toEqual(held(f))

    const [first, second] = thumbnails(f)
    f.model.handleDeleteCert(0)
    await vi.waitFor(() => expect(released.slice(1)).toEqual([first]))
    f.model.onUnload()
    // Leaving the page gives back what is still on show. The one deleted before must not be
    // released a second time, hence the exact list.
    await vi.waitFor(() => expect(released.slice(2)).toEqual([second]))
    expect(held(f)).toEqual([])
  })

  it('replacing: asks for the record alongside the upload, shows the entry from the phone, and gives it back when shown anew', async () => {
    const f = form()
    f.storePhotos('new.png')
    const uploads = holdRequests(f.http, '/tempfile/')
    const record = { uploadImageKey: 'attendant_cert', certTypeMap: { '1': '养老护理员' }, certificate: { id: 5003, type: 2, certStatus: 3, permanent: 1, imgPath: 'cert-skill.png' } }
    // The record is answered first: the upload is held.
    f.http.script(TYPES, envelope(record), stored(9))
    const loading = f.model.onLoad({ opt: 'edit', certId: '5003', certName: '职业技能证书' })
    // The entry is built from the record while the upload is still held, which shows that neither
    // waits for the other.
    await vi.waitFor(() => expect(f.state.certificateList).toHaveLength(1))
    expect(f.http.sent.map((r) => r.url)).toEqual([`${API}/certapi/v30/certificatedo`, `${API}/certapi/v30/certificatedo/5003`])
    expect([uploads.held.length, f.state.certificateList[0].imgPath, thumbnails(f)]).toEqual([1, '', held(f)])
    uploads.release()
    await loading
    expect(f.state.certificateList[0].imgPath).toBe('temp/attendant_cert/c9.png')

    // Shown again (back from the background): the form starts over, and the old picture goes.
    const [old] = thumbnails(f)
    // No type list is scripted this time: starting over needs just the upload and the record.
    // There is one pair of replies for the two calls below, so just one of them reloads the form.
    f.http.script(stored(10), envelope(record))
    await f.model.onShow()
    await f.model.onShow()
    expect(f.state.certificateList[0].imgPath).toBe('temp/attendant_cert/c10.png')
    await vi.waitFor(() => expect(f.platform.images.calls.released).toEqual([old]))
    expect(thumbnails(f)).toEqual(held(f))
  })

  it('takes up the scaling the list started when the pictures were chosen', async () => {
    const platform = fakePlatform()
    const { services } = fakeServices({ platform, isLogin: true })
    const list = createCertListModel({ services })
    // The list has to know its attendant and be loaded before a picture can be added, since the
    // number already uploaded limits the choice.
    list.load({ attendantId: '1001', oneself: '1' })
    platform.http.script(envelope([]))
    await list.initCertList()
    platform.images.willPick(platform.images.file('a.png', pngBytes(800, 600)))
    await list.handleClickAddCert('健康证')
    // Scaling has begun although no form is open yet.
    await vi.waitFor(() => expect(platform.images.calls.compress.map((c) => c.width)).toEqual([600]))

    // `storePhotos` is not called here: the form gets the picture through the platform and
    // services it shares with the list.
    const f = form({ platform, services })
    f.http.script(TYPES, stored(1))
    await f.model.onLoad({ certName: '健康证', count: '1', attendantId: '1001' })
    expect(f.state.certificateList.map((e) => e.imgPath)).toEqual(['temp/attendant_cert/c1.png'])
    // Still one scaling after the form has loaded, so the form used the list's result and did not
    // scale the picture again.
    expect(platform.images.calls.compress).toHaveLength(1)
  })
})
