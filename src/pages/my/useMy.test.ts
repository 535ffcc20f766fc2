/*
 * Drives the My tab's model through a fake platform whose HTTP port leaves each request open until
 * the test answers it. A test builds its own model with setup, starts a show with refresh,
 * releases replies in the order it wants, then reads the model's state and the recorded navigator
 * calls, dialogs and toasts. Because nothing is answered by itself, awaiting a refresh or a
 * waiting tap before releasing its replies would hang the test. The same set-up covers loading,
 * the update popup, the header and menu taps, taps made before their data has come, and sign-out.
 */
import { describe, expect, it } from 'vitest'
import { createServices } from '@/common/services'
import type { HttpPort, HttpRequest, HttpResponse } from '@/platform/definitions'
import { parsePageUrl } from '@/platform/navigation/url'
import { fakeDevice, fakePlatform, TEST_CONFIG } from '@/testing/services'
import { flush, recordingFeedback } from '@/testing/fakes'
import { UNREADABLE_REPLY_TEXT } from '@/common/uniRequest'
import { createMyModel, EXIT_CONFIRM_COLOR, NOT_OPEN_TEXT, TOOLKIT_TOAST_DURATION } from './useMy'

type Kind = 'current' | 'review' | 'version'
/**
 * An Error makes the request itself fail, as when offline. Otherwise the request gets an HTTP
 * reply, where a missing status means 200 and a missing json means a body of null.
 */
type Reply = { status?: number; json?: unknown } | Error

/**
 * The throw happens while the request promise is being built, so an address outside these three
 * reaches the caller as a rejected request and is never added to the held list.
 */
function kindOf(url: string): Kind {
  if (url.includes('/attendant/current')) return 'current'
  if (url.includes('/mainapi/v10/review')) return 'review'
  if (url.includes('/appver/')) return 'version'
  throw new Error('unexpected request ' + url)
}

/**
 * An HTTP port that holds every request until the test answers it, so a test sees what was
 * sent before anything came back and can answer in any order.
 */
function heldHttp() {
  // Holds open requests only, oldest first. An answered one is removed, so an empty list means
  // that nothing is waiting and a later entry of the same kind is a new request.
  const held: { kind: Kind; req: HttpRequest; answer(reply: Reply): void }[] = []
  const port: HttpPort = {
    request(req) {
      return new Promise<HttpResponse>((resolve, reject) => {
        held.push({
          kind: kindOf(req.url),
          req,
          answer(reply) {
            if (reply instanceof Error) return reject(reply)
            // The body is JSON text, as from a real server, so the model's own parsing runs too.
            // For example { status: 500 } arrives as status 500 with the body "null".
            resolve({ status: reply.status ?? 200, headers: {}, body: JSON.stringify(reply.json ?? null) })
          },
        })
      })
    },
    upload: () => Promise.reject(new Error('the My tab uploads nothing')),
  }
  return {
    port,
    held,
    kinds: () => held.map((h) => h.kind),
    /** Answers the oldest open request of that kind and lets the model apply it. */
    async answer(kind: Kind, reply: Reply) {
      const at = held.findIndex((h) => h.kind === kind)
      if (at < 0) throw new Error('no open ' + kind + ' request')
      // The entry leaves the list before its reply is released, so a request that the model sends
      // in reaction is not mistaken for this one.
      held.splice(at, 1)[0].answer(reply)
      // Gives the model's promise chain time to run, so the caller can check the state right after
      // awaiting the answer.
      await flush(20)
    },
  }
}

const ok = (data: unknown) => ({ json: { code: 2000, msg: '', data } })
/**
 * Refused in the body, not by HTTP: the status is still 200 and only the code differs from the
 * 2000 of a success. The msg is the text a waiting tap later shows as its toast.
 */
const refused = { json: { code: 2001, msg: '查询失败' } }

const ZHANG = {
  id: 1001,
  name: '张丽',
  plainTextMobile: '138****0001',
  photoPath: 'photo-1001.png',
  currentStatus: '空闲',
  institutionName: 'Norvane护理站',
  uploadPhotoKey: 'attendant_photo',
}
const version = (v: string) => ok({ version: v, forceUpdate: false, description: '新功能', androidDownloadUrl: '/a.apk' })

/**
 * The modal list scripts the user's answers to dialogs, true for confirm and false for cancel. The
 * installed version is 1.0.0 unless a test sets another.
 */
function setup(options: { modal?: boolean[]; installedVersion?: string } = {}) {
  const http = heldHttp()
  const base = fakePlatform({ device: fakeDevice({ installedVersion: options.installedVersion ?? '1.0.0' }) })
  // The overrides come after the spread so that the held port and the recording feedback replace
  // those of the base platform.
  const platform = { ...base, http: http.port, feedback: recordingFeedback({ modal: options.modal }) }
  // One object goes to both the services and the model and is returned as well, so a test can see
  // sign-out change isLogin on it.
  const globalData = { isLogin: true }
  const services = createServices(platform, TEST_CONFIG, globalData)
  services.initUniRequest('APP', TEST_CONFIG.ENV_MODE, TEST_CONFIG.APP_NAME)
  const model = createMyModel(services, { globalData })
  return { model, http, platform, services, globalData, storage: base.storage }
}

/** A show whose three requests all succeed. */
async function shown(s: ReturnType<typeof setup>, replies: Partial<Record<Kind, Reply>> = {}) {
  // Not awaited yet: the three replies are still to come, and the flush below lets the requests go
  // out first, since answer throws when no request of that kind is open.
  const done = s.model.refresh()
  await flush(20)
  await s.http.answer('current', replies.current ?? ok(ZHANG))
  await s.http.answer('review', replies.review ?? ok({ status: 1, comment: '' }))
  // The default published version equals the default installed one, so no update is on offer
  // unless a test passes a newer version.
  await s.http.answer('version', replies.version ?? version('1.0.0'))
  await done
}

describe('loading on show', () => {
  it('sends all three requests before any reply, and applies each as it arrives', async () => {
    const s = setup()
    const done = s.model.refresh()
    await flush(20)
    // Sorted because the order of sending does not matter here, only that all three are open at
    // once.
    expect(s.http.kinds().sort()).toEqual(['current', 'review', 'version'])
    expect(s.http.held.find((h) => h.kind === 'current')!.req.method).toBe('GET')

    // The replies come in the order version, review, current. After each one, the fields whose
    // reply is still open must keep their initial value, {} or null.
    await s.http.answer('version', version('1.2.0'))
    expect(s.model.state.versionInfo).toMatchObject({ needUpgrade: true, localVersion: '1.0.0', remote: { version: '1.2.0' } })
    expect(s.model.state.userInfo).toEqual({})
    expect(s.model.state.status).toBeNull()

    await s.http.answer('review', ok({ status: 2, comment: '身份证照片模糊，请重新上传' }))
    expect(s.model.state.status).toBe(2)
    expect(s.model.state.comment).toBe('身份证照片模糊，请重新上传')
    expect(s.model.state.userInfo).toEqual({})

    await s.http.answer('current', ok(ZHANG))
    expect(s.model.state.userInfo).toEqual(ZHANG)
    // No session has been stored in this test, so the address ends at the photo path without a
    // sessionKey query.
    expect(s.model.state.photoUrl).toBe('http://api.test/quillon-attendant/api/common/file/sessionkey/photo-1001.png')
    await done
  })

  it('carries the session key in the photo address and shows the placeholder without a photo', async () => {
    const s = setup()
    // Given in the form of a Set-Cookie header. Only the value abc123 ends up in the photo
    // address, not the cookie's name or its attributes.
    await s.services.commonUtil.storeSessionId('SESSION=abc123; Path=/; HttpOnly')
    await shown(s)
    expect(s.model.state.photoUrl).toBe('http://api.test/quillon-attendant/api/common/file/sessionkey/photo-1001.png?sessionKey=abc123')
    await shown(s, { current: ok({ ...ZHANG, photoPath: '' }) })
    expect(s.model.state.photoUrl).toBe('')
  })

  const failures: [string, Reply][] = [
    ['is refused', refused],
    ['answers 500', { status: 500 }],
    ['is unreachable', new Error('offline')],
  ]
  // A version reply without a record reads as a version that cannot be read (below).
  const noData: [string, Reply] = ['has no data', ok(null)]
  // Each kind fails in turn while the other two succeed: four cases each for current and review
  // and three for version, eleven runs in all.
  describe.each<Kind>(['current', 'review', 'version'])('when the %s request', (failing) => {
    it.each(failing === 'version' ? failures : [...failures, noData])('%s, the previous value stays and the other two are applied', async (_case, reply) => {
      const s = setup()
      // The first show sets values that differ from the second's, such as version 1.2.0 against
      // 1.3.0 and status 1 against 0, so a kept value can be told from an applied one.
      await shown(s, { version: version('1.2.0') })
      const before = { userInfo: s.model.state.userInfo, status: s.model.state.status, versionInfo: s.model.state.versionInfo }

      const second: Record<Kind, Reply> = {
        current: ok({ ...ZHANG, name: '张丽丽', currentStatus: '忙碌' }),
        review: ok({ status: 0, comment: '' }),
        version: version('1.3.0'),
      }
      second[failing] = reply
      await shown(s, second)

      const { state } = s.model
      // toBe compares identity: the failed request must leave the very same object in the state,
      // not an equal copy.
      if (failing === 'current') expect(state.userInfo).toBe(before.userInfo)
      else expect(state.userInfo.name).toBe('张丽丽')
      if (failing === 'review') expect(state.status).toBe(before.status)
      else expect(state.status).toBe(0)
      if (failing === 'version') expect(state.versionInfo).toBe(before.versionInfo)
      else expect(state.versionInfo.remote?.version).toBe('1.3.0')
    })
  })

  it.each<[string, Reply]>([
    ['has two parts', version('1.3')],
    ['is missing', ok(null)],
  ])('a published version that %s offers nothing but still shows the installed version', async (_case, reply) => {
    const s = setup({ installedVersion: '1.2.9' })
    // First a readable 1.3.0 is on offer over 1.2.9. The second show must then drop that offer,
    // unlike a failed request, which keeps the previous version info.
    await shown(s, { version: version('1.3.0') })
    await shown(s, { version: reply })
    expect(s.model.state.versionInfo).toEqual({ localVersion: '1.2.9' })
    s.model.handleUpdateAPP()
    expect(s.model.state.showUpdatePop).toBe(false)
  })
})

describe('update popup', () => {
  it.each([
    ['opens when a newer version is published', '1.3.0', true],
    ['stays closed when the installed version is current', '1.2.9', false],
  ])('%s', async (_case, published, opens) => {
    const s = setup({ installedVersion: '1.2.9' })
    await shown(s, { version: version(published) })
    s.model.handleUpdateAPP()
    expect(s.model.state.showUpdatePop).toBe(opens)
    // Also called when the popup never opened, where cancelling must simply leave it closed.
    s.model.handelVersionPopupCancel()
    expect(s.model.state.showUpdatePop).toBe(false)
  })
})

describe('header tap', () => {
  it.each([0, 1])('with status %s opens the personal information page with the status and the JSON record', async (status) => {
    const s = setup()
    await shown(s, { review: ok({ status, comment: '' }) })
    await s.model.jumpPersonnalPage()
    const [call] = s.platform.navigator.calls
    expect(call.op).toBe('navigateTo')
    // The relative address is resolved against the My page: two steps up from pages/my/My, then
    // down into pkg-my.
    const parsed = parsePageUrl(call.url!, 'pages/my/My')!
    expect(parsed.path).toBe('pkg-my/my/PersonalInfo')
    // Query values are text, so status 0 must arrive as "0" and not be left out as an empty value.
    expect(parsed.query.status).toBe(String(status))
    // Only these four fields travel. The id, the mobile number and the working state of the record
    // are not passed on.
    expect(JSON.parse(parsed.query.userInfo)).toEqual({
      name: '张丽',
      institutionName: 'Norvane护理站',
      photoPath: 'photo-1001.png',
      uploadPhotoKey: 'attendant_photo',
    })
    expect(s.platform.feedback.events.filter((e) => e.kind === 'modal')).toEqual([])
  })

  it.each([
    ['"修 改" opens identity certification from My', true, [{ op: 'navigateTo', url: '../../pkg-my/identity/IdentityCertify?sourcePage=My' }]],
    ['cancel stays', false, []],
  ])('with status 2 asks first: %s', async (_case, confirm, calls) => {
    const s = setup({ modal: [confirm] })
    await shown(s, { review: ok({ status: 2, comment: '身份证照片模糊，请重新上传' }) })
    await s.model.jumpPersonnalPage()
    // The dialog's content is the reviewer's comment from the reply, and the exact list shows that
    // nothing else was displayed.
    expect(s.platform.feedback.events).toEqual([
      { kind: 'modal', options: { title: '审核失败', content: '身份证照片模糊，请重新上传', confirmText: '修 改' } },
    ])
    expect(s.platform.navigator.calls).toEqual(calls)
    expect(s.model.state.modelShow).toBe(false)
  })

  it('a second tap while the dialog is open opens no second dialog', async () => {
    const s = setup({ modal: [false] })
    await shown(s, { review: ok({ status: 2, comment: 'x' }) })
    // Left unawaited so that the dialog is still open when the second tap comes.
    const first = s.model.jumpPersonnalPage()
    await s.model.jumpPersonnalPage()
    await first
    expect(s.platform.feedback.events.filter((e) => e.kind === 'modal')).toHaveLength(1)
  })
})

describe('menu and score row', () => {
  it('opens the attendant page with the id and the settings', async () => {
    const s = setup()
    await shown(s)
    await s.model.handleClickItem(1)
    await s.model.handleClickItem(3)
    expect(s.platform.navigator.calls).toEqual([
      { op: 'navigateTo', url: '../../pkg-my/my/AttendantPage?attendantId=1001' },
      { op: 'navigateTo', url: '../../pkg-my/my/Settings' },
    ])
  })

  it('the score row only says it is not open yet, for the toolkit default time', () => {
    const s = setup()
    s.model.handleClickService()
    expect(s.platform.feedback.events).toEqual([{ kind: 'toast', options: { message: NOT_OPEN_TEXT, duration: TOOLKIT_TOAST_DURATION } }])
    expect(TOOLKIT_TOAST_DURATION).toBe(2000)
  })
})

describe('a tap before the record it needs has come', () => {
  const ATTENDANT_PAGE_CALL = { op: 'navigateTo', url: '../../pkg-my/my/AttendantPage?attendantId=1001' }
  // Keeps the messages of toast events and skips dialogs, so comparing the whole list also proves
  // that a message was shown once.
  const toasts = (s: ReturnType<typeof setup>) =>
    s.platform.feedback.events.flatMap((e) => (e.kind === 'toast' ? [(e.options as { message: string }).message] : []))

  it('"我的主页" waits for the attendant on its way, shows it is taken, then opens the page', async () => {
    const s = setup()
    // Not awaited, because the review and version requests stay unanswered in this test.
    void s.model.refresh()
    await flush(20)
    const tap = s.model.handleClickItem(1)
    await flush(20)
    expect(s.platform.navigator.calls).toEqual([])
    expect(s.model.state.pendingTap).toBe(1)

    await s.http.answer('current', ok(ZHANG))
    await tap
    expect(s.platform.navigator.calls).toEqual([ATTENDANT_PAGE_CALL])
    expect(s.model.state.pendingTap).toBeNull()
    // One request served both the show and the tap.
    expect(s.http.held.filter((h) => h.kind === 'current')).toEqual([])
  })

  // A refusal shows the server's msg, and a network failure its own message behind a prefix. A
  // missing record and a record without an id share one text, since neither gives the page an id
  // to open.
  it.each<[string, Reply, string]>([
    ['is refused', refused, '查询失败'],
    ['is unreachable', new Error('offline'), '服务器错误:offline'],
    ['has no record', ok(null), UNREADABLE_REPLY_TEXT],
    ['has a record without the id', ok({ ...ZHANG, id: null }), UNREADABLE_REPLY_TEXT],
  ])('when the attendant request %s, the tap says why once and opens nothing', async (_case, reply, message) => {
    const s = setup()
    void s.model.refresh()
    await flush(20)
    const tap = s.model.handleClickItem(1)
    await s.http.answer('current', reply)
    await tap
    expect(s.platform.navigator.calls).toEqual([])
    expect(toasts(s)).toEqual([message])
    expect(s.model.state.pendingTap).toBeNull()
  })

  it('asks for the attendant again when the last request failed, and acts on that reply', async () => {
    const s = setup()
    await shown(s, { current: refused })
    const tap = s.model.handleClickItem(1)
    await flush(20)
    // Only the attendant is asked for again. The show's three requests are all answered by now, so
    // this one comes from the tap.
    expect(s.http.kinds()).toEqual(['current'])
    await s.http.answer('current', ok(ZHANG))
    await tap
    expect(s.platform.navigator.calls).toEqual([ATTENDANT_PAGE_CALL])
  })

  it('the header waits for both the attendant and the review, then goes where the review says', async () => {
    const s = setup({ modal: [false] })
    void s.model.refresh()
    await flush(20)
    const tap = s.model.jumpPersonnalPage()
    // The attendant alone is not enough for the header: its tap stays pending until the review
    // status decides between the page and the dialog.
    await s.http.answer('current', ok(ZHANG))
    expect(s.platform.navigator.calls).toEqual([])
    expect(s.model.state.pendingTap).toBe('header')
    await s.http.answer('review', ok({ status: 2, comment: '身份证照片模糊，请重新上传' }))
    await tap
    expect(s.platform.feedback.events.filter((e) => e.kind === 'modal')).toHaveLength(1)
    // Status 2 leads to the dialog, and the scripted answer is cancel, so no page opens.
    expect(s.platform.navigator.calls).toEqual([])
  })

  it.each([
    ['"设置" is tapped', (s: ReturnType<typeof setup>) => s.model.handleClickItem(3), [{ op: 'navigateTo', url: '../../pkg-my/my/Settings' }]],
    ['the tab is left', (s: ReturnType<typeof setup>) => s.model.cancelPendingTap(), []],
  ])('a waiting tap is dropped when %s meanwhile', async (_case, meanwhile, calls) => {
    const s = setup()
    void s.model.refresh()
    await flush(20)
    const tap = s.model.handleClickItem(1)
    await flush(20)
    // This must happen while the attendant request is still open; the reply released afterwards
    // must not bring the dropped tap back.
    await meanwhile(s)
    await s.http.answer('current', ok(ZHANG))
    await tap
    expect(s.platform.navigator.calls).toEqual(calls)
    expect(s.model.state.pendingTap).toBeNull()
  })

  it('a second tap on the entry while it waits opens the page once', async () => {
    const s = setup()
    void s.model.refresh()
    await flush(20)
    const taps = [s.model.handleClickItem(1), s.model.handleClickItem(1)]
    await s.http.answer('current', ok(ZHANG))
    // Both taps must settle, although only one of them opens the page.
    await Promise.all(taps)
    expect(s.platform.navigator.calls).toEqual([ATTENDANT_PAGE_CALL])
  })
})

describe('sign-out', () => {
  // Looks into the secure storage directly, so the check does not depend on the service that wrote
  // the entry.
  const stored = (s: ReturnType<typeof setup>) => s.storage.secure.data.has('loginInfo')

  it('confirmed: forgets the stored details and starts again at the entry screen, without a server call', async () => {
    const s = setup({ modal: [true] })
    await s.services.commonUtil.storeLoginInfo('passwd+', '13800000001', 'abc123')
    await s.model.handleExitBtnClick()
    expect(s.platform.feedback.events).toEqual([
      { kind: 'modal', options: { title: '提示', content: '确认退出登录?', confirmColor: EXIT_CONFIRM_COLOR } },
    ])
    expect(stored(s)).toBe(false)
    expect(await s.services.commonUtil.loadLoginInfo()).toBeNull()
    expect(s.platform.navigator.calls).toEqual([{ op: 'reLaunch', url: '/pages/index/index?isExitLogin=true' }])
    // The held port would keep any request open here, so an empty list proves that signing out
    // sent none.
    expect(s.http.held).toEqual([])
    expect(s.globalData.isLogin).toBe(false)
    expect(s.model.state.exitModelShow).toBe(false)
  })

  it('cancelled: nothing is removed and nothing happens', async () => {
    const s = setup({ modal: [false] })
    await s.services.commonUtil.storeLoginInfo('passwd+', '13800000001', 'abc123')
    await s.model.handleExitBtnClick()
    expect(stored(s)).toBe(true)
    expect(s.platform.navigator.calls).toEqual([])
    expect(s.globalData.isLogin).toBe(true)
  })
})
