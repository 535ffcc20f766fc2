import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { startStandIn } from './listen'
import { API, CURRENT, envelope, formPost, jsonPost, LOGIN, signInForm, standInForTest } from './testHelpers'

/**
 * The name goes in unencoded, so a test can pass slashes and sequences such as `..%2F` exactly as
 * the server should receive them.
 */
const file = (name: string, query = '') => `/common/file/sessionkey/${name}${query}`
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

/** The key the app cuts out of the stored Set-Cookie text "SESSION=VALUE; Path=/; HttpOnly". */
const keyOf = (cookie: string) => cookie.split('=')[1]

describe('stored pictures', () => {
  it.each([
    { name: 'the session key of a live session', access: 'key', status: 200 },
    { name: 'the session cookie of a live session', access: 'cookie', status: 200 },
    { name: 'neither', access: 'none', status: 403 },
    { name: 'the key of a session ended by reset', access: 'stale-key', status: 403 },
    { name: 'the cookie of a session ended by reset', access: 'stale-cookie', status: 403 },
    { name: 'a key of the wrong form', access: 'bad-key', status: 403 },
  ])('with $name → $status', async ({ access, status }) => {
    const t = standInForTest()
    let cookie = await t.signIn()
    // The second sign-in opens a new session but its cookie is dropped, so `cookie` still holds
    // the ended one. The old key must be refused even while another session is live.
    if (access.startsWith('stale')) {
      await t.dev('/reset')
      await t.signIn()
    }
    // Cases that show a key put it in the query; the cookie cases and `none` use the bare path.
    const path =
      access === 'key' || access === 'stale-key' ? file('banner-1.png', `?sessionKey=${keyOf(cookie)}`) :
      access === 'bad-key' ? file('banner-1.png', '?sessionKey=..%2F..%2Fetc') :
      file('banner-1.png')
    // Cleared after the path is built, since `keyOf` needs the cookie there. `cookie` and
    // `stale-cookie` keep theirs; the rest must get by on the query alone.
    if (!access.endsWith('cookie')) cookie = ''
    const response = await t.api(path, cookie || undefined)
    expect(response.status).toBe(status)
    if (status === 200) {
      expect(response.headers.get('content-type')).toBe('image/png')
      const bytes = new Uint8Array(await response.arrayBuffer())
      expect([...bytes.slice(0, 8)]).toEqual(PNG_SIGNATURE)
      expect(Number(response.headers.get('content-length'))).toBe(bytes.length)
    }
  })

  // The names cover a missing file, encoded climbs out of the folder, an upload path that was
  // never uploaded, and a wrong-case extension. `constructor` is a property that ordinary objects
  // inherit, so a careless lookup in a plain object would find something under it.
  it.each([['no-such.png'], ['..%2Fseed.ts'], ['%2E%2E%2Fpackage.json'], ['temp/banner-1.png'], ['constructor'], ['banner-1.PNG']])(
    'answers 404 for %s, and 403 before telling strangers',
    async (name) => {
      const t = standInForTest()
      const cookie = await t.signIn()
      expect((await t.api(file(name), cookie)).status).toBe(404)
      // The same name gives a stranger 403 instead of 404, so the answer does not reveal which
      // files exist.
      expect((await t.api(file(name))).status).toBe(403)
    },
  )

  it('serves every picture the seeded replies name, banners at 750 × 300', async () => {
    const t = standInForTest()
    await t.dev('/banners', { count: 3 })
    // A set, because several orders or accounts may name the same picture and one fetch of each is
    // enough.
    const names = new Set<string>()
    for (const mobile of ['13800000001', '13800000004', '13800000005']) {
      const cookie = await t.signIn(mobile)
      const get = async (path: string) => envelope(await t.api(path, cookie))
      for (const banner of (await get('/mainapi/v31/reviewwithadvertpic')).data.advertPictureList) names.add(banner.picPath)
      const photo = (await get('/personalapi/v10/attendant/current')).data.photoPath
      if (photo) names.add(photo)
      // Two privileges by two categories give four order lists per account, twelve in all, each
      // read as a single page of up to 50.
      for (const privilege of [1, 2]) {
        for (const category of ['1', '2']) {
          const orders = (await get(`/orderapi/v10/order/page/filter?page=1&pageSize=50&privilege=${privilege}&category=${category}`)).data
          for (const order of orders) for (const name of [order.hospitalImg, order.hserviceImg]) if (name) names.add(name)
        }
      }
    }
    // Guards the loop below, which would pass without checking anything if no names had been
    // gathered.
    expect(names.size).toBeGreaterThanOrEqual(8)
    const cookie = await t.signIn()
    for (const name of names) {
      const response = await t.api(file(name), cookie)
      expect(response.status, name).toBe(200)
      // Decoding the whole picture catches a damaged file that a status of 200 would let through.
      const image = PNG.sync.read(Buffer.from(await response.arrayBuffer()))
      if (name.startsWith('banner-')) expect([image.width, image.height]).toEqual([750, 300])
    }
  })

  it('are passed by queued faults, which wait for the next service call', async () => {
    const t = standInForTest()
    const cookie = await t.signIn()
    // The fault has one use and no `match`. The picture request leaves it in the queue, and the
    // 502 on the next call proves it was still waiting.
    await t.dev('/faults', { kind: 'http502' })
    expect((await t.api(file('photo-1001.png'), cookie)).status).toBe(200)
    expect((await t.api('/mainapi/v10/review', cookie)).status).toBe(502)
  })
})

describe('current attendant', () => {
  it.each([
    ['13800000001', { id: 1001, name: '张丽', plainTextMobile: '138****0001', photoPath: 'photo-1001.png', currentStatus: '空闲' }],
    ['13800000004', { id: 1005, name: '王芳', plainTextMobile: '138****0004', photoPath: '', currentStatus: '忙碌' }],
    ['13800000005', { id: 1006, name: '刘洋', plainTextMobile: '138****0005', photoPath: '', currentStatus: '空闲' }],
  ])('%s carries what the My tab reads', async (mobile, expected) => {
    const t = standInForTest()
    const cookie = await t.signIn(mobile)
    const { data } = await envelope(await t.request(CURRENT, { headers: { cookie } }))
    // `toMatchObject` lets the record carry further fields. The upload key must contain at least
    // one character that is not white space.
    expect(data).toMatchObject({ ...expected, institutionName: expect.any(String), uploadPhotoKey: expect.stringMatching(/\S/) })
  })
})

describe('uploaded files', () => {
  const UPLOAD = `${API}/common/tempfile/attendant_photo`
  // A plain picture of one colour with four bytes per pixel: 600 × 60 needs a buffer of 144,000
  // bytes, 2 × 2 needs 16.
  const picture = (width: number, height: number) => PNG.sync.write({ width, height, data: Buffer.alloc(width * height * 4, 0x80) })

  /** A multipart body with one part, built by the platform's FormData as a browser would. */
  function multipart(name: string, bytes: Uint8Array, type: string, fileName = 'IMG_1.png'): RequestInit {
    const form = new FormData()
    form.append(name, new Blob([new Uint8Array(bytes)], { type }), fileName)
    // No content type is set here, because the platform writes it together with the boundary that
    // separates the parts. A header written by hand would not know that boundary.
    return { method: 'POST', body: form }
  }

  // The cookie is added to the headers of `init`, not put in their place, since one refusal case
  // below depends on its own content type. Those headers must be a plain object: a `Headers`
  // instance would spread to nothing.
  const upload = (t: ReturnType<typeof standInForTest>, init: RequestInit, cookie?: string, path = UPLOAD) =>
    t.request(path, { ...init, headers: { ...(init.headers as Record<string, string>), ...(cookie ? { cookie } : {}) } })

  it('are kept as received under a new name per upload and served back with the key or the cookie', async () => {
    const t = standInForTest()
    const cookie = await t.signIn()
    const bytes = picture(600, 60)
    const names: string[] = []
    // The same bytes go up twice, so two different names show that the name does not come from the
    // content.
    for (let i = 0; i < 2; i++) {
      const reply = await envelope(await upload(t, multipart('file', bytes, 'image/png'), cookie))
      expect(reply).toMatchObject({ code: 2000 })
      names.push(reply.data)
    }
    expect(names[0]).toMatch(/^temp\/attendant_photo\/[0-9a-f]{24}\.png$/)
    expect(names[1]).not.toBe(names[0])

    // The first round sends the key in the query without a cookie, the second the cookie without a
    // key, so each is shown to be enough by itself.
    for (const [query, sentCookie] of [[`?sessionKey=${keyOf(cookie)}`, undefined], ['', cookie]] as const) {
      const served = await t.api(file(names[0], query), sentCookie)
      expect(served.status).toBe(200)
      expect(served.headers.get('content-type')).toBe('image/png')
      expect(new Uint8Array(await served.arrayBuffer())).toEqual(new Uint8Array(bytes))
    }
    expect((await t.api(file(names[0]))).status).toBe(403)
    expect((await t.api(file(names[0], '?sessionKey=' + '0'.repeat(32)))).status).toBe(403)
  })

  // The declared type of the part decides the extension and the served type. All three rows send
  // the file name `a.jpg`, yet `text/html` is stored as `.bin`. The `attachment` disposition makes
  // a browser download such a file instead of showing it as a page.
  it.each([
    { type: 'image/jpeg', ext: 'jpg', served: 'image/jpeg', disposition: null },
    { type: 'text/html', ext: 'bin', served: 'application/octet-stream', disposition: 'attachment' },
    { type: '', ext: 'bin', served: 'application/octet-stream', disposition: 'attachment' },
  ])('a part of type "$type" is stored as .$ext and served as $served', async ({ type, ext, served, disposition }) => {
    const t = standInForTest()
    const cookie = await t.signIn()
    // The bytes are markup in every row, even the one declared as JPEG, so the test also shows
    // that content is stored unchanged and not used to work out the type.
    const bytes = new TextEncoder().encode('<script>alert(1)</script>')
    const { data } = await envelope(await upload(t, multipart('file', bytes, type, 'a.jpg'), cookie))
    expect(data).toMatch(new RegExp(`\\.${ext}$`))
    const reply = await t.api(file(data), cookie)
    expect(reply.headers.get('content-type')).toBe(served)
    expect(reply.headers.get('content-disposition')).toBe(disposition)
    expect(new Uint8Array(await reply.arrayBuffer())).toEqual(bytes)
  })

  // `init` is a function so that each body is built when its own test runs. The large one holds
  // 10,485,761 bytes, one past the limit before the multipart framing is added. An empty multipart
  // body counts as an empty file, not as a missing one. The last key decodes to `a-b.`, whose
  // hyphen and dot do not belong in a field name.
  it.each<{ name: string; init: () => RequestInit; path?: string; msg: string }>([
    { name: 'a form-encoded body', init: () => formPost({ file: 'x' }), msg: '请选择要上传的文件' },
    { name: 'no body at all', init: () => ({ method: 'POST' }), msg: '请选择要上传的文件' },
    { name: 'a part under another name', init: () => multipart('image', picture(2, 2), 'image/png'), msg: '请选择要上传的文件' },
    { name: 'a text field named file', init: () => { const f = new FormData(); f.append('file', 'temp/a.png'); return { method: 'POST', body: f } }, msg: '请选择要上传的文件' },
    { name: 'an empty file part', init: () => multipart('file', new Uint8Array(), 'image/png'), msg: '上传的文件为空' },
    { name: 'an empty multipart body', init: () => ({ method: 'POST', headers: { 'content-type': 'multipart/form-data; boundary=x' }, body: '' }), msg: '上传的文件为空' },
    { name: 'a body past 10 MB', init: () => multipart('file', new Uint8Array(10 * 1024 * 1024 + 1), 'image/png'), msg: '文件过大，请压缩后再上传' },
    { name: 'an upload key that is no field name', init: () => multipart('file', picture(2, 2), 'image/png'), path: `${API}/common/tempfile/a-b%2E`, msg: '上传参数不正确' },
  ])('refuses $name with a failure envelope and keeps nothing', async ({ init, path, msg }) => {
    const t = standInForTest()
    const cookie = await t.signIn()
    // Rows without a `path` pass undefined, which makes the default upload address apply.
    const reply = await upload(t, init(), cookie, path)
    // A refusal still travels as HTTP 200; the failure is told by code 2001 in the envelope.
    expect(reply.status).toBe(200)
    expect(await envelope(reply)).toEqual({ code: 2001, msg, data: null })
    expect(t.state.uploads.size).toBe(0)
  })

  it('need a session, and are gone after a reset', async () => {
    const t = standInForTest()
    // Without a session an upload gets the not-signed-in envelope, whereas reading a file gets a
    // bare 403.
    expect(await envelope(await upload(t, multipart('file', picture(2, 2), 'image/png')))).toMatchObject({ code: 2012 })
    const cookie = await t.signIn()
    const { data } = await envelope(await upload(t, multipart('file', picture(2, 2), 'image/png'), cookie))
    await t.dev('/reset')
    // A fresh sign-in is needed because the reset ended the old session. With the old cookie the
    // answer would be 403, which would not show that the file itself is gone.
    expect((await t.api(file(data), await t.signIn())).status).toBe(404)
  })
})

describe('upload faults', () => {
  const UPLOAD = `${API}/common/tempfile/attendant_photo`
  // Builds a new form on each call, so no request depends on a body that an earlier one has used.
  const body = () => {
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(PNG.sync.write({ width: 2, height: 2, data: Buffer.alloc(16, 0x80) }))], { type: 'image/png' }), 'a.png')
    return form
  }

  it('no-data answers an envelope without data; non-json an HTML page; both keep nothing', async () => {
    const t = standInForTest()
    const cookie = await t.signIn()
    // Both faults match the upload path and have one use each. The first upload therefore gets
    // `no-data`, the second `non-json`, and the third reaches the real handler.
    await t.dev('/faults', { kind: 'no-data', match: '/tempfile/' })
    await t.dev('/faults', { kind: 'non-json', match: '/tempfile/' })
    const noData = await t.request(UPLOAD, { method: 'POST', body: body(), headers: { cookie } })
    expect(await noData.json()).toEqual({ code: 2001, msg: '服务繁忙，请稍后重试' })
    const html = await t.request(UPLOAD, { method: 'POST', body: body(), headers: { cookie } })
    expect(html.headers.get('content-type')).toMatch(/text\/html/)
    // Neither of these faults carries the request out, unlike `no-reply` and `malformed-data`, so
    // nothing has been stored so far.
    expect(t.state.uploads.size).toBe(0)
    expect(await envelope(await t.request(UPLOAD, { method: 'POST', body: body(), headers: { cookie } }))).toMatchObject({ code: 2000 })
  })

  it('no-reply breaks a real reply off after its headers, then uploads work again', async () => {
    // Port 0 lets the system pick a free port, so the test cannot clash with a server already
    // running.
    const running = await startStandIn({ port: 0, devControls: true })
    try {
      const login = await fetch(running.url + LOGIN, formPost(signInForm('passwd+13800000001')))
      const cookie = login.headers.get('set-cookie')!.split(';')[0]
      await fetch(running.url + '/__dev/faults', jsonPost({ kind: 'no-reply', match: '/tempfile/' }))
      // The headers do arrive, so the failure shows up while the body is read, and `text()` has to
      // be part of the awaited promise. The reply promises 84 bytes, sends 20 and closes.
      const broken = fetch(running.url + UPLOAD, { method: 'POST', body: body(), headers: { cookie } }).then((reply) => reply.text())
      await expect(broken).rejects.toThrow(TypeError)
      // Only the reply was lost: the upload itself was kept.
      expect(running.standIn.state.uploads.size).toBe(1)
      const again = await fetch(running.url + UPLOAD, { method: 'POST', body: body(), headers: { cookie } })
      expect(await again.json()).toMatchObject({ code: 2000, data: expect.stringMatching(/^temp\/attendant_photo\//) })
    } finally {
      // Runs even when an expectation fails, so the server does not go on listening after the
      // test.
      await running.close()
    }
  })

  it('no-reply in process, without a connection, gives a body that cannot be read', async () => {
    const t = standInForTest()
    const cookie = await t.signIn()
    // Queued after the sign-in, because without a `match` the fault would otherwise be spent on
    // the login request.
    await t.dev('/faults', { kind: 'no-reply' })
    const reply = await t.request(UPLOAD, { method: 'POST', body: body(), headers: { cookie } })
    // With no socket to close, the fault returns a stream that gives the first piece and then
    // fails. The request itself therefore succeeds and reading the body rejects.
    await expect(reply.text()).rejects.toThrow()
  })
})
