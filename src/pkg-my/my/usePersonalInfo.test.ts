/*
 * Tests the personal information model without mounting a page. The hub helper replaces the HTTP
 * request and upload of a fake platform with recorders, creates the model and loads it with a
 * user, as the page would. The cases then follow an avatar from the picker through the size
 * checks, the upload and the save to leaving the page, with the failures on the way, and check
 * which local picture is held or released. Time is moved by the fake clock, so the wait before
 * leaving is exact.
 */
import { describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '@/platform/definitions'
import { pngBytes, pngOfSize } from '@/testing/images'
import { fakePlatform, fakeServices } from '@/testing/services'
import { createPersonalInfoModel, readUserInfo } from './usePersonalInfo'

type Answer = { code: number; msg?: string; data?: unknown } | 'network-error'
const ok = (data: unknown) => ({ code: 2000, msg: '', data })
const USER = { name: '张丽', institutionName: 'Norvane护理站（示例医院）', photoPath: 'photo-1001.png', uploadPhotoKey: 'attendant_photo' }

/**
 * save is the answer to each plain request and status the page argument. Uploads are recorded
 * apart from requests, so a case can tell a picture that went up from one that was also saved.
 */
function hub(save: Answer = ok(true), status = '1') {
  const platform = fakePlatform()
  const { services } = fakeServices({ platform, isLogin: true })
  const sent: { path: string; body?: string; type?: string }[] = []
  platform.http.request = async (req: HttpRequest) => {
    sent.push({ path: new URL(req.url).pathname, body: req.body, type: req.headers['content-type'] })
    if (save === 'network-error') throw new Error('timeout')
    return { status: 200, headers: {}, body: JSON.stringify(save) }
  }
  const uploads: string[] = []
  platform.http.upload = async (upload) => {
    uploads.push(new URL(upload.url).pathname)
    return { status: 200, headers: {}, body: JSON.stringify(ok('temp/attendant_photo/new.png')) }
  }
  const model = createPersonalInfoModel({ services })
  // onLoad starts resolving the avatar's address without waiting for it, so photoUrl may still be
  // empty when hub returns.
  model.onLoad({ status, userInfo: JSON.stringify(USER) })
  return { model, state: model.state, platform, sent, uploads, nav: () => platform.navigator.calls, toasts: () => platform.feedback.toasts() }
}

describe('the personal information hub', () => {
  // Fields are read one by one: a numeric name becomes empty while the valid photoPath beside it
  // is kept. A list needs its own case because typeof calls an array an object too.
  it.each([
    ['a broken text', '{"name":', { name: '', institutionName: '', photoPath: '', uploadPhotoKey: '' }],
    ['a list', '[1,2]', { name: '', institutionName: '', photoPath: '', uploadPhotoKey: '' }],
    ['fields of the wrong kind', '{"name":5,"photoPath":"a.png"}', { name: '', institutionName: '', photoPath: 'a.png', uploadPhotoKey: '' }],
    ['nothing', undefined, { name: '', institutionName: '', photoPath: '', uploadPhotoKey: '' }],
  ])('reads %s of userInfo without failing', (_case, text, record) => {
    expect(readUserInfo(text, () => undefined)).toEqual(record)
  })

  // Three separate checks: the height against the width, the file size and the smallest width. A
  // width of 4000 needs a height of 40, so 30 is refused.
  it.each([
    ['4000 × 30', pngBytes(4000, 30), '请上传宽度为4000、高度不小于40的图片'],
    ['3 MB', pngOfSize(400, 400, 3 * 1024 * 1024), '文件不应超过2M'],
    ['90 pixels wide', pngBytes(90, 90), '图片宽度不应低于100像素'],
  ])('refuses an avatar of %s and changes nothing', async (_case, bytes, message) => {
    const s = hub()
    s.platform.images.willPick(s.platform.images.file('me.png', bytes))
    await s.model.chooseAvatar()
    expect(s.platform.feedback.events.filter((e) => e.kind === 'toast').at(-1)).toEqual({ kind: 'toast', options: { message, duration: 3000 } })
    expect(s.state.userInfo.photoPath).toBe('photo-1001.png')
    // No save request went out, and the photoPath above is still the one from onLoad.
    expect(s.sent).toEqual([])
  })

  it('takes an avatar of 100 × 1, saves it as a form and opens the My tab two seconds later', async () => {
    const s = hub()
    s.platform.images.willPick(s.platform.images.file('me.png', pngBytes(100, 1)))
    await s.model.chooseAvatar()
    expect(s.uploads).toEqual(['/quillon-attendant/api/common/tempfile/attendant_photo'])
    // The temporary name returned by the upload is what gets saved. In the form body its slashes
    // are encoded as %2F.
    expect(s.sent).toEqual([{ path: '/quillon-attendant/api/personalapi/v10/attendant/photo', body: 'photoPath=temp%2Fattendant_photo%2Fnew.png', type: 'application/x-www-form-urlencoded;charset=UTF-8' }])
    expect(s.toasts().at(-1)).toBe('保存成功')
    // Nothing more is chosen while the page is about to be left.
    await s.model.chooseAvatar()
    // A successful save leaves busy set, so the second call returned at its guard before opening
    // the picker.
    expect(s.platform.images.calls.pick).toHaveLength(1)
    s.platform.clock.advance(1999)
    expect(s.nav()).toEqual([])
    s.platform.clock.advance(1)
    expect(s.nav()).toEqual([{ op: 'switchTab', url: '/pages/my/My' }])
  })

  it('shows the new avatar from the phone once it goes up and keeps it; a failed upload brings the old one back', async () => {
    const s = hub()
    // The address is resolved in the background after onLoad, so the test polls until it is there.
    await vi.waitFor(() => expect(s.state.photoUrl).toMatch(/\/photo-1001\.png$/))
    const old = s.state.photoUrl
    // Taken from the first hub's platform, so the last check still reads that platform after a
    // second hub exists.
    const { held, calls } = s.platform.images
    s.platform.images.willPick(s.platform.images.file('me.png', pngBytes(200, 200)))
    await s.model.chooseAvatar()
    // Exactly one local address is held, and it is the one on show: a stored upload does not
    // switch the picture to a server address.
    expect([s.state.userInfo.photoPath, [...held.keys()]]).toEqual(['temp/attendant_photo/new.png', [s.state.photoUrl]])
    s.model.onUnload()
    await vi.waitFor(() => expect(held.size).toBe(0))

    const failing = hub()
    // The local picture is shown as soon as the upload starts, so a failure has to bring the old
    // address back. chooseAvatar does not wait for that, hence the polling below.
    failing.platform.http.upload = async () => ({ status: 200, headers: {}, body: JSON.stringify({ code: 2001, msg: '文件保存失败' }) })
    failing.platform.images.willPick(failing.platform.images.file('me.png', pngBytes(200, 200)))
    await failing.model.chooseAvatar()
    await vi.waitFor(() => expect(failing.state.photoUrl).toBe(old))
    // The stored name never changed, and the local picture was released once the old one showed
    // again.
    expect([failing.state.userInfo.photoPath, failing.platform.images.calls.released.length, failing.platform.images.held.size]).toEqual(['photo-1001.png', 1, 0])
    expect(calls.released).toHaveLength(1)
  })

  it('keeps showing the uploaded picture when the update is refused, and stays', async () => {
    const s = hub({ code: 2001, msg: '图片不存在，请重新上传' })
    s.platform.images.willPick(s.platform.images.file('me.png', pngBytes(200, 200)))
    await s.model.chooseAvatar()
    // photoPath is set before the save is sent, so a refused save does not undo it.
    expect(s.state.userInfo.photoPath).toBe('temp/attendant_photo/new.png')
    // Well past the two seconds after which a successful save leaves the page: none was scheduled,
    // and busy is free for another try.
    s.platform.clock.advance(5000)
    expect(s.nav()).toEqual([])
    expect(s.state.busy).toBe(false)
  })

  // as const keeps the method names as literal types, so they can index the model.
  it.each([
    ['handleGoBaseInfo', '0', '../identity/BaseInfo?status=0'],
    ['handleGoPracticeInfo', '2', '../identity/PracticeInfo?status=2'],
  ] as const)('%s passes the status %s on', async (operation, status, url) => {
    const s = hub(ok(true), status)
    await s.model[operation]()
    expect(s.nav()).toEqual([{ op: 'navigateTo', url }])
  })
})
