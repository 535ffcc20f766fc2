/*
 * Checks how a picked picture is vetted, scaled, uploaded and previewed, with fake HTTP, image and
 * log ports recording what the real services do to them. Tests build their own services through
 * `setup`, script a server reply where an upload is expected, run the picture through, then
 * compare the outcome with the recorded calls. An outcome pairs a file with an error text: the
 * stored name and an empty text on success, the picked file and a message on refusal. The later
 * groups let the upload's address and headers arrive as a promise while scaling already runs.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ScriptedReply } from '@/testing/fakes'
import { pngBytes, pngImages, pngOfSize } from '@/testing/images'
import { fakeServices } from '@/testing/services'
import { fillUrlArgments } from './commonUtil'
import { UPLOAD_FAILED_TEXT, UPLOAD_UNREADABLE_TEXT, widthText, type ImgExtLimit, type UploadTarget } from './imgUtil'

/**
 * Made of hex digits, so `encodeURIComponent` leaves it unchanged and the preview test can compare
 * it literally.
 */
const COOKIE_VALUE = '0123456789abcdef0123456789abcdef'
/**
 * Both attributes matter: `sessionKeyFromCookie` cuts at the last ";" twice, first dropping
 * HttpOnly, then Path=/, which leaves the bare value. With a single attribute the second cut would
 * find no ";" and the key would be empty.
 */
const COOKIE = `SESSION=${COOKIE_VALUE}; Path=/; HttpOnly`
/**
 * Picture sizes here are in bytes while `maxSize` is in KB, so 2049 * KB is one KB above a limit
 * of 2048.
 */
const KB = 1024

/** The callers' settings: identity and certificate pictures, avatars, payment vouchers. */
const KINDS = {
  identity: { maxSize: 5120, minWidth: 600, extLimit: { minRatio: 0.1, maxWidth: 600, allowUpload: 2 } },
  avatar: { maxSize: 2048, minWidth: 100, extLimit: { minRatio: 0.01, maxWidth: 100, allowUpload: 2 } },
  voucher: { maxSize: 2048, minWidth: 500, extLimit: { minRatio: 0.1, maxWidth: 500, allowUpload: 2 } },
} satisfies Record<string, { maxSize: number; minWidth: number; extLimit: ImgExtLimit }>

/**
 * Builds new services per test, so scripted replies, recorded calls and the session cookie do not
 * carry over from one case to the next.
 */
async function setup() {
  const { services, platform } = fakeServices()
  // Has to finish before `genSessionHeader` below, which adds a Cookie header only when a cookie
  // is stored.
  await services.commonUtil.storeSessionId(COOKIE)
  const images = platform.images as ReturnType<typeof pngImages>
  const url = fillUrlArgments(services.commonUrl.URL_UPLOAD_TEMP_FILE, 'attendant_photo')
  const header = await services.commonUtil.genSessionHeader()
  // Overrides are spread last and replace single fields of the kind's `extLimit`; the other limits
  // stay as the kind sets them.
  const check = (file: ReturnType<typeof images.file>, kind: keyof typeof KINDS, overrides: Partial<ImgExtLimit> = {}) =>
    services.imgUtil.validateAndCompressImg(file, {
      ...KINDS[kind],
      extLimit: { ...KINDS[kind].extLimit, ...overrides },
      quality: 60,
      url,
      header,
    })
  return { services, platform, images, url, header, check }
}

const stored = (name: string): ScriptedReply => ({ json: { code: 2000, msg: '操作成功', data: name } })

describe('validateAndCompressImg refuses', () => {
  // Each row breaks one rule and keeps clear of those that would answer first. The 5121 KB row is
  // named a.PNG and still gets the size message, so an all-capitals extension is accepted while
  // the mixed "Jpg" is not. For 1000 × 99 the least height is 1000 × 0.1 = 100, one more than the
  // picture has.
  it.each([
    { name: 'a mixed-case extension', file: 'IMG_1.Jpg', bytes: pngBytes(600, 60), kind: 'identity', error: '图片只能是JPG、JPEG或PNG格式' },
    { name: 'a GIF', file: 'IMG_1.gif', bytes: pngBytes(600, 60), kind: 'identity', error: '图片只能是JPG、JPEG或PNG格式' },
    { name: 'a name without extension', file: 'IMG_1', bytes: pngBytes(600, 60), kind: 'identity', error: '图片只能是JPG、JPEG或PNG格式' },
    { name: 'one whole KB over 2 MB', file: 'a.png', bytes: pngOfSize(600, 60, 2049 * KB), kind: 'avatar', error: '文件不应超过2M' },
    { name: 'one whole KB over 5 MB', file: 'a.PNG', bytes: pngOfSize(600, 60, 5121 * KB), kind: 'identity', error: '文件不应超过5M' },
    { name: 'an identity picture 599 wide', file: 'a.jpg', bytes: pngBytes(599, 600), kind: 'identity', error: '图片宽度不应低于600像素' },
    { name: 'a voucher 499 wide', file: 'a.jpeg', bytes: pngBytes(499, 600), kind: 'voucher', error: '图片宽度不应低于500像素' },
    { name: 'an identity picture 1000 × 99', file: 'a.png', bytes: pngBytes(1000, 99), kind: 'identity', error: '请上传宽度为1000、高度不小于100的图片' },
    // 150 × 0.01 is 1.5 and 120 × 0.01 is 1.2: either least height rounds up to 2.
    { name: 'an avatar 150 × 1', file: 'a.png', bytes: pngBytes(150, 1), kind: 'avatar', error: '请上传宽度为150、高度不小于2的图片' },
    { name: 'an avatar 120 × 1', file: 'a.png', bytes: pngBytes(120, 1), kind: 'avatar', error: '请上传宽度为120、高度不小于2的图片' },
    { name: 'bytes that are no picture', file: 'a.png', bytes: 'not a picture', kind: 'avatar', error: '图片读取失败，请重新选择' },
  ] as const)('$name: "$error", keeping the picked file and uploading nothing', async ({ file, bytes, kind, error }) => {
    const { images, platform, check } = await setup()
    const picked = images.file(file, bytes)
    expect(await check(picked, kind)).toEqual({ file: picked, errorText: error })
    // An empty list shows the refusal came before any scaling work, not just before the upload.
    expect(images.calls.compress).toEqual([])
    expect(platform.http.uploads).toEqual([])
  })

  it('checks the size only when allowUpload is 2', async () => {
    const { images, platform, check } = await setup()
    platform.http.script(stored('temp/a.png'))
    // The same 2049 KB avatar is refused in the table above, where `allowUpload` is 2; the one
    // changed field makes the difference.
    const outcome = await check(images.file('a.png', pngOfSize(600, 60, 2049 * KB)), 'avatar', { allowUpload: 1 })
    expect(outcome).toEqual({ file: 'temp/a.png', errorText: '' })
  })
})

describe('validateAndCompressImg passes', () => {
  // The target width is `maxWidth` and the height follows in proportion, rounded up: 1000 × 100
  // becomes 600 × 60, and 800 × 100 gives 500 / 800 × 100 = 62.5, hence 63.
  it.each([
    { name: 'an identity picture 1000 × 100', bytes: pngBytes(1000, 100), kind: 'identity', scaled: [600, 60] },
    { name: 'an avatar 150 × 2 (new height 1.33 rounds up)', bytes: pngBytes(150, 2), kind: 'avatar', scaled: [100, 2] },
    { name: 'a voucher 500 × 50, kept at its size', bytes: pngBytes(500, 50), kind: 'voucher', scaled: [500, 50] },
    // The size in KB is cut to a whole number: 1023 bytes over the limit are still 2048 KB.
    { name: 'a picture 1023 bytes over 2 MB', bytes: pngOfSize(800, 100, 2048 * KB + 1023), kind: 'voucher', scaled: [500, 63] },
  ] as const)('$name: scaled to $scaled and uploaded', async ({ bytes, kind, scaled }) => {
    const { images, platform, check, url, header } = await setup()
    platform.http.script(stored('temp/attendant_photo/b7.png'))
    const outcome = await check(images.file('IMG_0001.png', bytes), kind)

    expect(outcome).toEqual({ file: 'temp/attendant_photo/b7.png', errorText: '' })
    // `toMatchObject` ignores extra fields but compares array length, so this also proves the
    // picture was scaled exactly once.
    expect(images.calls.compress).toMatchObject([{ quality: 60, width: scaled[0], height: scaled[1] }])
    const [upload] = platform.http.uploads
    expect(upload).toMatchObject({ url, headers: header, fieldName: 'file', fileName: 'IMG_0001.png', timeout: 60000 })
    // What went out is the scaled picture itself, decoded again.
    expect(await images.sizeOf(upload.file)).toEqual({ width: scaled[0], height: scaled[1] })
  })

  // In binary floating point 100 * 0.07 is 7.000000000000001, which would round up to 8 and refuse
  // this picture of height 7.
  it('works out the least height in decimals: 100 × 0.07 asks for 7, not 8', async () => {
    const { images, platform, check } = await setup()
    platform.http.script(stored('temp/a.png'))
    expect(await check(images.file('a.png', pngBytes(100, 7)), 'avatar', { minRatio: 0.07 })).toEqual({ file: 'temp/a.png', errorText: '' })
  })

  it('never writes the session cookie into the log', async () => {
    const { images, platform, check } = await setup()
    platform.http.script(stored('temp/a.png'))
    await check(images.file('a.png', pngBytes(600, 60)), 'identity')
    // This line and the next keep the last check meaningful: the cookie really went out and
    // something really was logged, so its absence from the log is not trivial.
    expect(platform.http.uploads[0].headers.Cookie).toBe(COOKIE)
    expect(platform.logger.lines.length).toBeGreaterThan(0)
    expect(JSON.stringify(platform.logger.lines)).not.toContain(COOKIE_VALUE)
  })
})

describe('the upload reply', () => {
  // A code of 2000 does not make a success by itself: with empty or non-text data the reply's
  // `msg` becomes the error, and a fixed text steps in when `msg` is empty too.
  it.each<{ name: string; reply: ScriptedReply; outcome: string }>([
    { name: 'a stored name', reply: stored('temp/attendant_photo/c1.jpg'), outcome: 'temp/attendant_photo/c1.jpg' },
    { name: 'an envelope without data', reply: { json: { code: 2001, msg: '文件保存失败' } }, outcome: '文件保存失败' },
    { name: 'an empty data', reply: { json: { code: 2000, msg: '文件为空', data: '' } }, outcome: '文件为空' },
    { name: 'data that is no name', reply: { json: { code: 2000, msg: '上传异常', data: { name: 'x' } } }, outcome: '上传异常' },
    { name: 'neither data nor msg', reply: { json: { code: 2001, msg: '', data: null } }, outcome: UPLOAD_FAILED_TEXT },
    { name: 'an HTML page', reply: { body: '<html>bad gateway</html>' }, outcome: UPLOAD_UNREADABLE_TEXT },
    { name: 'a 502 page', reply: { status: 502, body: '<h1>502 Bad Gateway</h1>' }, outcome: UPLOAD_UNREADABLE_TEXT },
    { name: 'JSON that is no envelope', reply: { body: '"temp/a.png"' }, outcome: UPLOAD_UNREADABLE_TEXT },
    { name: 'no reply', reply: new Error('网络连接失败，请检查网络后重试'), outcome: '网络连接失败，请检查网络后重试' },
  ])('$name → "$outcome"', async ({ reply, outcome }) => {
    const { images, platform, check } = await setup()
    platform.http.script(reply)
    const picked = images.file('a.png', pngBytes(600, 60))
    const result = await check(picked, 'identity')
    // The outcome column serves both results: a text starting with "temp/" is the stored name,
    // anything else is the expected error beside the untouched picked file.
    if (outcome.startsWith('temp/')) expect(result).toEqual({ file: outcome, errorText: '' })
    else expect(result).toEqual({ file: picked, errorText: outcome })
  })
})

describe('the lookup the upload needs, alongside', () => {
  const limits = (kind: keyof typeof KINDS) => ({ ...KINDS[kind], quality: 60 })
  /** A lookup the test answers itself. */
  function lookup() {
    // The promise executor runs synchronously, so both functions are assigned before `lookup`
    // returns; the "!" tells the compiler so.
    let answer!: (target: UploadTarget | null) => void
    let fail!: (error: Error) => void
    const target = new Promise<UploadTarget | null>((resolve, reject) => ((answer = resolve), (fail = reject)))
    return { target, answer, fail }
  }

  it('scales before the lookup answers, uploads once it has, and hands over the scaled picture to show meanwhile', async () => {
    const { services, images, platform, url, header } = await setup()
    platform.http.script(stored('temp/attendant_photo/d1.png'))
    const { target, answer } = lookup()
    const shown: (string | null)[] = []
    // Left without await on purpose, because the promise cannot settle until `answer` is called
    // further down.
    const done = services.imgUtil.uploadImgWhenReady(images.file('IMG_2.png', pngBytes(1000, 100)), limits('identity'), target, (local) => void shown.push(local))

    await vi.waitFor(() => expect(images.calls.compress).toHaveLength(1))
    // Scaling has happened by now, yet nothing is uploaded or shown while the lookup is still
    // open.
    expect([platform.http.uploads, shown]).toEqual([[], []])
    answer({ url, header })
    expect(await done).toEqual({ file: 'temp/attendant_photo/d1.png', errorText: '' })
    expect(platform.http.uploads.map((u) => u.url)).toEqual([url])
    // The address shows the scaled picture, and is the caller's until it gives it back.
    expect(shown).toHaveLength(1)
    expect(await images.sizeOf(images.held.get(shown[0]!)!)).toEqual({ width: 600, height: 60 })
    services.imgUtil.releaseLocal(shown[0])
    // `releaseLocal` is not awaited, so the check polls until the address is no longer held and is
    // the one released.
    await vi.waitFor(() => expect([images.held.size, images.calls.released]).toEqual([0, shown]))
  })

  // A null target ends in null, with no error to show, whereas a rejected lookup turns its message
  // into the error text. The 599-wide picture is refused although its target arrives.
  it.each([
    { name: 'a lookup that found nothing', bytes: pngBytes(600, 60), settle: 'null', outcome: null },
    { name: 'a lookup that failed', bytes: pngBytes(600, 60), settle: 'fail', outcome: '会话读取失败' },
    { name: 'a refused picture', bytes: pngBytes(599, 60), settle: 'target', outcome: widthText(600) },
  ] as const)('$name: nothing goes up and nothing is shown', async ({ bytes, settle, outcome }) => {
    const { services, images, platform, url, header } = await setup()
    const { target, answer, fail } = lookup()
    const onUpload = vi.fn()
    const picked = images.file('a.png', bytes)
    const done = services.imgUtil.uploadImgWhenReady(picked, limits('identity'), target, onUpload)
    if (settle === 'null') answer(null)
    else if (settle === 'fail') fail(new Error('会话读取失败'))
    else answer({ url, header })
    expect(await done).toEqual(outcome === null ? null : { file: picked, errorText: outcome })
    // `held` being empty means no local picture address is left behind on these paths, where the
    // caller never received one to release.
    expect([platform.http.uploads, onUpload.mock.calls, images.held.size]).toEqual([[], [], 0])
  })

  it('scales a picture once for the page that chose it and the page that uploads it, but checks a refused one again', async () => {
    const { services, images, platform, check } = await setup()
    platform.http.script(stored('temp/a.png'))
    const picked = images.file('a.png', pngBytes(800, 600))
    expect(await services.imgUtil.prepareImg(picked, limits('identity'))).toMatchObject({ file: picked, errorText: '' })
    expect(await check(picked, 'identity')).toEqual({ file: 'temp/a.png', errorText: '' })
    // One entry after both `prepareImg` and the upload: the second call reused the scaled picture
    // of the same file.
    expect(images.calls.compress).toHaveLength(1)

    const unreadable = images.file('b.png', pngBytes(800, 600))
    const info = images.info
    // Fails a single time: it puts the real `info` back before throwing, so the next check of the
    // same file can succeed. Had the refusal been remembered, that check would repeat the error.
    images.info = async () => {
      images.info = info
      throw new Error('图片读取失败，请重新选择')
    }
    expect(await services.imgUtil.prepareImg(unreadable, limits('identity'))).toEqual({ file: unreadable, errorText: '图片读取失败，请重新选择' })
    platform.http.script(stored('temp/b.png'))
    expect(await check(unreadable, 'identity')).toEqual({ file: 'temp/b.png', errorText: '' })
  })
})

describe('previewImg', () => {
  it('shows stored pictures at their addresses with the session key, from the one asked for', async () => {
    const { services, images } = await setup()
    await services.imgUtil.previewImg(['temp/a.png', 'banner-1.png'], 1)
    // Removing the placeholder leaves the address prefix, since the expected addresses are this
    // base, the file name and then the query.
    const base = services.commonUrl.URL_DOWNLOAD_FILE_VIA_SESSION_KEY.replace('{filename}', '')
    expect(images.calls.preview).toEqual([
      { urls: [`${base}temp/a.png?sessionKey=${COOKIE_VALUE}`, `${base}banner-1.png?sessionKey=${COOKIE_VALUE}`], current: 1 },
    ])
  })
})
