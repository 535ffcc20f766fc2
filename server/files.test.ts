import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { CURRENT, envelope, standInForTest } from './testHelpers'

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
    if (access.startsWith('stale')) {
      await t.dev('/reset')
      await t.signIn()
    }
    const path =
      access === 'key' || access === 'stale-key' ? file('banner-1.png', `?sessionKey=${keyOf(cookie)}`) :
      access === 'bad-key' ? file('banner-1.png', '?sessionKey=..%2F..%2Fetc') :
      file('banner-1.png')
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

  it.each([['no-such.png'], ['..%2Fseed.ts'], ['%2E%2E%2Fpackage.json'], ['temp/banner-1.png'], ['constructor'], ['banner-1.PNG']])(
    'answers 404 for %s, and 403 before telling strangers',
    async (name) => {
      const t = standInForTest()
      const cookie = await t.signIn()
      expect((await t.api(file(name), cookie)).status).toBe(404)
      expect((await t.api(file(name))).status).toBe(403)
    },
  )

  it('serves every picture the seeded replies name, banners at 750 × 300', async () => {
    const t = standInForTest()
    await t.dev('/banners', { count: 3 })
    const names = new Set<string>()
    for (const mobile of ['13800000001', '13800000004', '13800000005']) {
      const cookie = await t.signIn(mobile)
      const get = async (path: string) => envelope(await t.api(path, cookie))
      for (const banner of (await get('/mainapi/v31/reviewwithadvertpic')).data.advertPictureList) names.add(banner.picPath)
      const photo = (await get('/personalapi/v10/attendant/current')).data.photoPath
      if (photo) names.add(photo)
      for (const privilege of [1, 2]) {
        for (const category of ['1', '2']) {
          const orders = (await get(`/orderapi/v10/order/page/filter?page=1&pageSize=50&privilege=${privilege}&category=${category}`)).data
          for (const order of orders) for (const name of [order.hospitalImg, order.hserviceImg]) if (name) names.add(name)
        }
      }
    }
    expect(names.size).toBeGreaterThanOrEqual(8)
    const cookie = await t.signIn()
    for (const name of names) {
      const response = await t.api(file(name), cookie)
      expect(response.status, name).toBe(200)
      const image = PNG.sync.read(Buffer.from(await response.arrayBuffer()))
      if (name.startsWith('banner-')) expect([image.width, image.height]).toEqual([750, 300])
    }
  })

  it('are passed by queued faults, which wait for the next service call', async () => {
    const t = standInForTest()
    const cookie = await t.signIn()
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
    expect(data).toMatchObject({ ...expected, institutionName: expect.any(String), uploadPhotoKey: expect.stringMatching(/\S/) })
  })
})
