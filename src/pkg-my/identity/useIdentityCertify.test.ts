/*
 * Drives the identity certification model from load to leaving, against a faked platform with a
 * scripted server. Every test builds its own station, which sets the clock, answers HTTP requests
 * by method and path, and logs what was sent, shown and opened. Tests then act as the user would,
 * calling model methods and setting fields directly, and check the model's state together with
 * those logs. Later stages build on earlier ones: a loaded record supplies the choice lists, the
 * filled base step picks from them, and submission needs both steps complete.
 */
import { describe, expect, it, vi } from 'vitest'
import { UNREADABLE_REPLY_TEXT } from '@/common/uniRequest'
import type { HttpRequest, HttpResponse } from '@/platform/definitions'
import { pngBytes, pngOfSize } from '@/testing/images'
import { fakePlatform, fakeServices } from '@/testing/services'
import { createIdentityCertifyModel } from './useIdentityCertify'

/**
 * A scripted server reply; the literal 'network-error' stands for no reply at all and makes the
 * request reject.
 */
type Answer = { code: number; msg?: string; data?: unknown } | 'network-error'
const ok = (data: unknown) => ({ code: 2000, msg: '', data })

/**
 * Has an empty idCardNo and no practice start date, so a test that needs derived values supplies
 * its own. serviceMap lists '2' before '1' on purpose to the result: JavaScript enumerates
 * integer-like keys in ascending order, so serviceTypeList[1] is '2', 居家照护.
 */
const RECORD = {
  id: 1004,
  name: '赵敏',
  mobile: '13800000003',
  idCardNo: '',
  institutionList: [
    { id: 1, name: '示例市第一人民医院' },
    { id: 2, name: '示例市中心医院' },
  ],
  regionList: [{ value: 330000, label: '浙江省', children: [{ value: 330100, label: '杭州市' }] }],
  serviceMap: { '2': '居家照护', '1': '医院陪护' },
  attendantLevelMap: { '1': '初级', '2': '中级' },
  uploadPhotoKey: 'attendant_photo',
  uploadIdCardImg1Key: 'attendant_idcard_img1',
  uploadIdCardImg2Key: 'attendant_idcard_img2',
}

/** A station answering the record, the submission, the review state and uploads; `now` is the phone's clock. */
function station(answers: { record?: Answer; submit?: Answer[]; review?: Answer[] } = {}, now = new Date(2026, 11, 25, 9, 0, 0)) {
  const platform = fakePlatform()
  // The fake clock is moved by the difference, so it reads exactly `now` before the model is
  // created. Months count from zero: the default (2026, 11, 25) is 25 December 2026.
  platform.clock.advance(now.getTime() - platform.clock.now())
  const { services } = fakeServices({ platform, isLogin: true })
  const submits = answers.submit ?? [ok(true)]
  const reviews = answers.review ?? [ok({ status: 2, comment: '' })]
  const sent: { method: string; path: string; body: unknown }[] = []
  // Resolves the PUT that is being held back; null until one arrives while `holding` is set.
  let held: (() => void) | null = null
  let holding = false
  const reply = (answer: Answer): HttpResponse => {
    // Thrown inside the async request handler, so the caller sees a rejected promise, as with a
    // lost connection.
    if (answer === 'network-error') throw new Error('timeout')
    // The HTTP status is 200 even for a refusal; success or failure is carried by `code` inside
    // the body.
    return { status: 200, headers: {}, body: JSON.stringify(answer) }
  }
  platform.http.request = async (req: HttpRequest) => {
    const path = new URL(req.url).pathname
    // Logged before an answer is chosen, so requests that end in 'network-error' are counted too.
    // Tests that count submissions after a lost reply depend on this.
    sent.push({ method: req.method, path, body: req.body ? JSON.parse(req.body) : undefined })
    if (req.method === 'GET' && path.endsWith('/attendantdo/all')) return reply(answers.record ?? ok(RECORD))
    // Answers are used up in order, but the last one stays and repeats. With ['network-error',
    // waiting], the first question fails and every later one gets `waiting`.
    if (req.method === 'GET' && path.endsWith('/mainapi/v10/review')) return reply(reviews.length > 1 ? reviews.shift()! : reviews[0])
    if (req.method === 'PUT' && path.endsWith('/personalapi/v10/attendant')) {
      const answer = submits.length > 1 ? submits.shift()! : submits[0]
      // The reply is built only on release, so the submission stays in flight for as long as the
      // test wants.
      if (holding) return new Promise((resolve) => (held = () => resolve(reply(answer))))
      return reply(answer)
    }
    // A request outside the three routes rejects instead of getting a made-up answer.
    throw new Error(`unexpected ${req.method} ${req.url}`)
  }
  let uploads = 0
  platform.http.upload = async (upload) => {
    uploads += 1
    // The last path segment is the upload key, and the counter runs across all keys of one
    // station. After fillBase the portrait side is temp/attendant_idcard_img2/1.png and the emblem
    // side temp/attendant_idcard_img1/2.png.
    const key = new URL(upload.url).pathname.split('/').at(-1)
    return { status: 200, headers: {}, body: JSON.stringify(ok(`temp/${key}/${uploads}.png`)) }
  }
  const scrolls: number[] = []
  const model = createIdentityCertifyModel({ services, scrollToTop: (ms) => scrolls.push(ms), globalData: { isLogin: true } })
  return {
    model,
    state: model.state,
    platform,
    sent,
    scrolls,
    submits: () => sent.filter((r) => r.method === 'PUT'),
    toasts: () => platform.feedback.toasts(),
    // Returns the whole event, so a test can check the duration as well; `toasts` is compared by
    // message alone.
    lastToast: () => platform.feedback.events.filter((e) => e.kind === 'toast').at(-1),
    nav: () => platform.navigator.calls,
    pick: (name: string, bytes: Uint8Array) => platform.images.willPick(platform.images.file(name, bytes)),
    // Has to be called before the submission it should delay, and stays on for the rest of the
    // test.
    hold: () => void (holding = true),
    release: () => held?.(),
  }
}

/**
 * Takes the same arguments as `station` and waits for the record, so the choice lists are ready,
 * or known to be empty, when it returns.
 */
async function loaded(...args: Parameters<typeof station>) {
  const s = station(...args)
  await s.model.onLoad({})
  return s
}

/** Fills the base step the way a user does, pictures included. */
async function fillBase(s: ReturnType<typeof station>) {
  s.model.confirmInstitution(s.state.institutionList[1])
  s.state.attendantInfo.idCardNo = '44010619920418024X'
  s.model.getSexAndAgeInfo()
  // The selection is the path from province to city, here 330000 then 330100; the city is what
  // ends up as cityId. Without a loaded region the selection is empty.
  s.model.handleConfirm(s.state.regionList[0] ? [s.state.regionList[0], s.state.regionList[0].children![0]] : [])
  s.model.confirmServiceType(s.state.serviceTypeList[1])
  for (const kind of [3, 2] as const) {
    // The picture must be queued before chooseAvatar runs, because that call opens the picker.
    s.pick(`side-${kind}.png`, pngBytes(800, 500))
    await s.model.chooseAvatar(kind)
  }
}

describe('loading identity certification', () => {
  it('fills the choice lists and derives age, gender and practice years of a record submitted earlier', async () => {
    // Against 25 December 2026, a birth date of 14 February 1995 gives 31, and a start on 1 June
    // 2021 gives five full years. The 17th character is 5, which is odd, hence 男.
    const s = await loaded({ record: ok({ ...RECORD, idCardNo: '330106199502140451', practiceStartDate: '2021-06-01' }) })
    expect(s.state.institutionList).toEqual([
      { text: '示例市第一人民医院', value: 1 },
      { text: '示例市中心医院', value: 2 },
    ])
    expect(s.state.serviceTypeList.map((o) => o.text)).toEqual(['医院陪护', '居家照护'])
    expect(s.state.attendantInfo).toMatchObject({ age: 31, genderText: '男' })
    expect(s.state.nurseAge).toBe('5年')
    // Sent without the session flag, as GET without an indicator.
    expect(s.sent[0]).toMatchObject({ method: 'GET', path: '/quillon-attendant/api/personalapi/v10/attendantdo/all' })
  })

  it.each([
    ['a failed call', { code: 2001, msg: '服务繁忙' }, '服务繁忙'],
    ['no reply', 'network-error' as const, '服务器错误:timeout'],
    // A success whose record cannot be read is a failed read too, and is said so.
    ['a success without data', { code: 2000, msg: '' }, UNREADABLE_REPLY_TEXT],
    ['a success whose data is a list', ok([RECORD]), UNREADABLE_REPLY_TEXT],
  ])('after %s the form stays empty yet usable', async (_case, record, message) => {
    const s = await loaded({ record })
    // Comparing the whole list also proves that the failure is announced once, not by both the
    // request client and the loader.
    expect(s.toasts()).toEqual([message])
    expect(s.state.institutionList).toEqual([])
    expect(s.state.regionList).toEqual([])
    s.state.attendantInfo.name = '赵敏'
    s.model.handleNext()
    expect(s.toasts().at(-1)).toBe('请输入所属机构')
    expect(s.state.attendantInfo.name).toBe('赵敏')
  })

  it.each([
    // Born on 29 February of a leap year: the birthday of a common year comes on 1 March.
    ['28 February of a common year', '200002290021', new Date(2027, 1, 28, 9), 26],
    ['1 March of a common year', '200002290021', new Date(2027, 2, 1, 9), 27],
    ['29 February of a leap year', '200002290021', new Date(2028, 1, 29, 9), 28],
    ['the birthday today', '199212250021', new Date(2026, 11, 25, 9), 34],
    ['the day before the birthday', '199212260021', new Date(2026, 11, 25, 9), 33],
  ])('age on %s', async (_case, birthAndSequence, now, age) => {
    const s = await loaded({}, now)
    // Six leading digits, eight for the birth date and four more make the full 18 characters:
    // '440106' + '20000229' + '0021'.
    s.state.attendantInfo.idCardNo = '440106' + birthAndSequence
    s.model.getSexAndAgeInfo()
    expect(s.state.attendantInfo.age).toBe(age)
  })

  it.each([
    ['a 17th character 3', '440106199204180031', '男'],
    ['a 17th character 8', '440106199204180081', '女'],
    ['17 characters', '44010619920418003', '女'],
  ])('gender of %s', async (_case, idCardNo, gender) => {
    const s = await loaded()
    s.state.attendantInfo.idCardNo = idCardNo
    s.model.getSexAndAgeInfo()
    expect(s.state.attendantInfo.genderText).toBe(gender)
    // A number of the wrong length has no usable birth date, so the age has to be 0.
    if (idCardNo.length !== 18) expect(s.state.attendantInfo.age).toBe(0)
  })
})

describe('going to the practice step', () => {
  it('asks for the emblem side with the toolkit’s own duration, then moves on and scrolls up in 300 ms', async () => {
    const s = await loaded()
    await fillBase(s)
    // Everything else is filled, so the missing emblem side is the one thing that can stop the
    // step.
    s.state.attendantInfo.idCardImg1Path = ''
    s.model.handleStep(1)
    // 2000 ms here, unlike the 3000 ms of a refused picture, so the two durations must not be
    // merged.
    expect(s.lastToast()).toEqual({ kind: 'toast', options: { message: '请上传身份证国徽面图片', duration: 2000 } })
    expect(s.state.current).toBe(0)
    s.state.attendantInfo.idCardImg1Path = 'temp/attendant_idcard_img1/9.png'
    s.model.handleStep(1)
    expect(s.state.current).toBe(1)
    expect(s.scrolls).toEqual([300])
    s.model.handleStep(0)
    expect(s.state.current).toBe(0)
  })
})

describe('choosing pictures', () => {
  it.each([
    ['avatar', 1, 'photoPath', 'temp/attendant_photo/1.png'],
    ['emblem side', 2, 'idCardImg1Path', 'temp/attendant_idcard_img1/1.png'],
    ['portrait side', 3, 'idCardImg2Path', 'temp/attendant_idcard_img2/1.png'],
  ] as const)('the %s goes up under its own key into its own field', async (_case, kind, field, stored) => {
    const s = await loaded()
    s.pick('IMG_1.png', pngBytes(800, 500))
    await s.model.chooseAvatar(kind)
    expect(s.state.attendantInfo[field]).toBe(stored)
    // The counter goes up while a picture is being chosen and must be back at zero afterwards.
    expect(s.state.uploading[kind]).toBe(0)
  })

  // Each picture breaks one limit. The 6 MB photo has the 800 × 500 size accepted elsewhere, so
  // its byte count alone is refused, and 1000 × 99 is one pixel too low.
  it.each([
    ['a PNG avatar 90 pixels wide', 1, pngBytes(90, 90), '图片宽度不应低于100像素'],
    ['an ID-card photo of 6 MB', 3, pngOfSize(800, 500, 6 * 1024 * 1024), '文件不应超过5M'],
    ['an ID-card side 1000 × 99', 2, pngBytes(1000, 99), '请上传宽度为1000、高度不小于100的图片'],
  ] as const)('refuses %s for 3000 ms and keeps everything typed', async (_case, kind, bytes, message) => {
    const s = await loaded()
    s.state.attendantInfo.name = '赵敏'
    // Both sides start with a stored name, so a refused picture that overwrote or cleared either
    // one would show up below.
    s.state.attendantInfo.idCardImg2Path = 'temp/kept.png'
    s.state.attendantInfo.idCardImg1Path = 'temp/kept.png'
    s.pick('IMG_2.png', bytes)
    await s.model.chooseAvatar(kind)
    expect(s.lastToast()).toEqual({ kind: 'toast', options: { message, duration: 3000 } })
    expect(s.state.attendantInfo).toMatchObject({ name: '赵敏', idCardImg2Path: 'temp/kept.png', idCardImg1Path: 'temp/kept.png', photoPath: '' })
  })

  it('shows a side from the phone while it goes up, then as stored; a failed or abandoned upload leaves what was there', async () => {
    const s = await loaded()
    const { held, calls } = s.platform.images
    let answer!: () => void
    const answered = new Promise<void>((resolve) => (answer = resolve))
    const upload = s.platform.http.upload
    // Holds the upload until `answer` is called, then passes it to the station's own handler so
    // the stored name is still numbered 1.
    s.platform.http.upload = async (u) => (await answered, upload(u))
    s.pick('IMG_4.png', pngBytes(800, 500))
    // Not awaited: the upload cannot finish before `answer` is called, so waiting here would hang.
    const choosing = s.model.chooseAvatar(3)
    await vi.waitFor(() => expect(s.state.localPictures[3]).toBeDefined())
    const local = s.state.localPictures[3]!
    expect([held.has(local), s.state.attendantInfo.idCardImg2Path]).toEqual([true, ''])
    answer()
    await choosing
    expect(s.state.attendantInfo.idCardImg2Path).toBe('temp/attendant_idcard_img2/1.png')
    // The phone's address may be given back after chooseAvatar has resolved, once the stored
    // picture's address is known, so this is polled.
    await vi.waitFor(() => expect(calls.released).toEqual([local]))
    expect(s.state.imageUrls['temp/attendant_idcard_img2/1.png']).toMatch(/\/temp\/attendant_idcard_img2\/1\.png$/)
    expect(s.state.localPictures).toEqual({})

    // The upload is answered but refused by its code. The field keeps the earlier stored name, and
    // the second local address must be given back as well.
    s.platform.http.upload = async () => ({ status: 200, headers: {}, body: JSON.stringify({ code: 2001, msg: '文件保存失败' }) })
    s.pick('IMG_5.png', pngBytes(800, 500))
    await s.model.chooseAvatar(3)
    expect([s.state.attendantInfo.idCardImg2Path, s.state.localPictures, s.toasts().at(-1)]).toEqual(['temp/attendant_idcard_img2/1.png', {}, '文件保存失败'])
    await vi.waitFor(() => expect(held.size).toBe(0))

    // This upload never settles, so only onUnload can give the address back; without it `held`
    // would stay at one.
    s.platform.http.upload = () => new Promise(() => undefined)
    s.pick('IMG_6.png', pngBytes(800, 500))
    void s.model.chooseAvatar(2)
    await vi.waitFor(() => expect(s.state.localPictures[2]).toBeDefined())
    s.model.onUnload()
    await vi.waitFor(() => expect(held.size).toBe(0))
  })

  // The counterpart of the refused 6 MB photo: 3 MB is below the 5M limit.
  it('lets a 3 MB ID-card photo through', async () => {
    const s = await loaded()
    s.pick('IMG_3.png', pngOfSize(800, 500, 3 * 1024 * 1024))
    await s.model.chooseAvatar(3)
    expect(s.state.attendantInfo.idCardImg2Path).toBe('temp/attendant_idcard_img2/1.png')
  })
})

describe('submitting for review', () => {
  // Continues from the filled base step to a practice step that is ready to send: the date parts
  // become '2018-07-01', and the second level has key '2'.
  async function ready(answers: Parameters<typeof station>[0] = {}) {
    const s = await loaded(answers)
    await fillBase(s)
    s.model.handleNext()
    s.model.handleConfirmTime(['2018', '07', '01'])
    s.model.confirmLevel(s.state.attendantLevelList[1])
    return s
  }

  it('sends once when pressed twice, then says so and opens Home when confirmed', async () => {
    const s = await ready()
    s.hold()
    const first = s.model.handleSubmitReviewInfo()
    const second = s.model.handleSubmitReviewInfo()
    // Returns while the first PUT is still held, which shows that the second press neither sends
    // nor waits. The first PUT must have arrived by now, since release does nothing without one.
    await second
    s.release()
    await first
    expect(s.submits()).toHaveLength(1)
    expect(s.submits()[0].body).toMatchObject({ id: 1004, institutionId: 2, cityId: 330100, serviceType: '2', level: '2', practiceStartDate: '2018-07-01' })
    expect(s.platform.feedback.events.find((e) => e.kind === 'modal')).toEqual({
      kind: 'modal',
      options: { title: '已提交审核', content: '您已成功提交审核，请耐心等待1-2个工作日，及时查看审核动态', showCancel: false, confirmText: '知道了' },
    })
    expect(s.nav()).toEqual([{ op: 'switchTab', url: '/pages/main/Main' }])
  })

  it.each([
    ['refused', { code: 2001, msg: '身份证号码格式不正确' }],
    ['unanswered and not applied (the review still failed)', 'network-error' as const],
  ])('%s: stays on the practice step with every value, and may send again', async (_case, answer) => {
    // The first press gets the failure and the second gets success. The review answer defaults to
    // status 2, so a lost reply is judged as not applied and sending again is allowed.
    const s = await ready({ submit: [answer, ok(true)] })
    // A deep copy, because attendantInfo is live state; comparing the object with itself would
    // pass whatever had changed.
    const before = JSON.parse(JSON.stringify(s.state.attendantInfo))
    await s.model.handleSubmitReviewInfo()
    expect(s.state.current).toBe(1)
    expect(s.state.attendantInfo).toEqual(before)
    expect(s.nav()).toEqual([])
    expect(s.state.submitting).toBe(false)
    await s.model.handleSubmitReviewInfo()
    expect(s.submits()).toHaveLength(2)
  })

  const waiting = ok({ status: 0, comment: '' })
  // In the second row, press one loses both the PUT and the review question, so the outcome is
  // unknown. Press two only repeats the question, learns that the review waits, and shows the
  // result.
  it.each([
    // The reply was lost after the server took the certification: it waits for review now.
    ['the review waits at once', [waiting], 0],
    // The question got no answer either: the next press asks again instead of sending.
    ['the review waits when asked again', ['network-error' as const, waiting], 1],
  ])('unanswered, yet applied (%s): no second submission, the result is shown and leads Home', async (_case, review, pressesBeforeResult) => {
    const s = await ready({ submit: ['network-error'], review })
    for (let press = 0; press < pressesBeforeResult; press++) {
      await s.model.handleSubmitReviewInfo()
      // An undecided press must not leave the page and must free the button, or the user could
      // never ask again.
      expect([s.nav(), s.state.submitting]).toEqual([[], false])
    }
    await s.model.handleSubmitReviewInfo()
    expect(s.submits()).toHaveLength(1)
    expect(s.platform.feedback.events.filter((e) => e.kind === 'modal').map((e) => e.kind === 'modal' && e.options.title)).toEqual(['已提交审核'])
    expect(s.nav()).toEqual([{ op: 'switchTab', url: '/pages/main/Main' }])
  })

  it('checks the practice form first', async () => {
    const s = await ready()
    // Cleared after `ready`, so the level is the only gap in an otherwise complete form.
    s.state.attendantInfo.level = null
    await s.model.handleSubmitReviewInfo()
    expect(s.toasts().at(-1)).toBe('请选择护理员等级')
    expect(s.submits()).toEqual([])
  })
})

describe('the back action', () => {
  it.each([
    ['My', [{ op: 'switchTab', url: '/pages/my/My' }], true],
    ['Main', [{ op: 'switchTab', url: '/pages/main/Main' }], true],
    ['OrderList', [{ op: 'switchTab', url: '/pages/order/OrderList' }], true],
    [undefined, [{ op: 'reLaunch', url: '/pages/index/index?isExitLogin=true' }], false],
  ])('opened from %j', async (sourcePage, calls, keepsSignIn) => {
    // Uses `station` rather than `loaded`, because the page has to be opened with its own
    // sourcePage.
    const s = station()
    // Stored before the page opens, so the last check can tell a back action that keeps the
    // sign-in from one that removes it.
    await s.platform.storage.secure.set('loginInfo', JSON.stringify({ mode: 'passwd+', username: '13800000003', password: 'abc123' }))
    await s.model.onLoad(sourcePage ? { sourcePage } : {})
    expect(s.model.onBackPress()).toBe(true)
    // The back action answers at once, while opening a page and removing the login may finish
    // later; a zero-delay timer lets pending promise callbacks run first.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(s.nav()).toEqual(calls)
    expect(s.platform.storage.secure.data.has('loginInfo')).toBe(keepsSignIn)
  })
})
