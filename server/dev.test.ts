import { describe, expect, it } from 'vitest'
import { envelope, formPost, jsonPost, LOGIN, NOTICE_COUNT, PUBLIC_NOTICE, signInForm, standInForTest, VERSION } from './testHelpers'

describe('dev controls', () => {
  it('are absent unless the stand-in is started with them', async () => {
    const t = standInForTest({ devControls: false })
    const calls: [string, string][] = [
      ['POST', '/reset'], ['POST', '/faults'], ['DELETE', '/faults'], ['POST', '/version'], ['POST', '/notice'],
      ['POST', '/notice-count'], ['GET', '/sim'], ['POST', '/sim'], ['GET', '/log'],
    ]
    for (const [method, path] of calls) {
      // A GET request may not have a body, so only the other methods send one. What it holds does
      // not matter, since the path itself must be missing.
      const response = await t.request(`/__dev${path}`, method === 'GET' ? undefined : jsonPost({ kind: 'http502' }, method))
      // The second argument names the failing call, which the loop would otherwise hide.
      expect(response.status, `${method} ${path}`).toBe(404)
    }
    expect(t.state.faults).toEqual([])
    expect((await t.request(VERSION)).status).toBe(200)
  })

  it('refuse calls from a page of another origin, and send no CORS headers', async () => {
    const t = standInForTest()
    const init = jsonPost({ kind: 'http502' })
    // The spread keeps the JSON content type, so the call is refused for its origin (403) and not
    // for its body type (415).
    init.headers = { ...(init.headers as Record<string, string>), origin: 'http://evil.example', host: 'localhost:8080' }
    const response = await t.request('http://localhost:8080/__dev/faults', init)
    expect(response.status).toBe(403)
    expect(t.state.faults).toEqual([])
    // An origin equal to the host is let through, yet even this reply has no CORS header, so a
    // browser would not let a page of another origin read it.
    const sim = await t.request('http://localhost:8080/__dev/sim', { headers: { origin: 'http://localhost:8080', host: 'localhost:8080' } })
    expect(sim.status).toBe(200)
    expect(sim.headers.get('access-control-allow-origin')).toBeNull()
  })

  it('end every session at once: a signed-in call then answers 2012, and a new sign-in works', async () => {
    const t = standInForTest()
    const first = await t.signIn('13800000001')
    const second = await t.signIn('13800000004')
    const expired = await t.dev('/sessions/expire')
    // The number counts the sessions ended, here one for each of the two accounts signed in above.
    expect(await expired.json()).toEqual({ expired: 2 })
    for (const cookie of [first, second]) expect((await envelope(await t.api('/personalapi/v10/attendant/current', cookie))).code).toBe(2012)
    expect((await envelope(await t.api('/personalapi/v10/attendant/current', await t.signIn('13800000001')))).code).toBe(2000)
  })

  it('refuse a body that is not JSON', async () => {
    const t = standInForTest()
    const response = await t.request('/__dev/faults', formPost({ kind: 'http502' }))
    expect(response.status).toBe(415)
    expect(t.state.faults).toEqual([])
  })

  it('change the published version field by field, and reset restores it', async () => {
    const t = standInForTest()
    // The seeded version is read instead of written out, so changing the seed does not break the
    // comparisons below.
    const before = (await envelope(await t.request(VERSION))).data
    await t.dev('/version', { version: '1.2.0', forceUpdate: true })
    // The spread holds the fields that were not sent to their old values, so a control that
    // replaced the whole record would fail.
    expect((await envelope(await t.request(VERSION))).data).toEqual({ ...before, version: '1.2.0', forceUpdate: true })
    await t.dev('/reset')
    expect((await envelope(await t.request(VERSION))).data).toEqual(before)
  })

  // The inner arrays are the argument lists of the test function. The cases are two known fields
  // with a value of the wrong type and one unknown field.
  it.each([[{ forceUpdate: 'yes' }], [{ version: 2 }], [{ colour: 'red' }]])('refuse a version change %j', async (change) => {
    const t = standInForTest()
    expect((await t.dev('/version', change)).status).toBe(400)
    expect((await envelope(await t.request(VERSION))).data.forceUpdate).toBe(false)
  })

  it('put a public notice in force and clear it', async () => {
    const t = standInForTest()
    const notice = { title: '系统维护', content: '系统将于<time>进行升级维护', timeRange: '2026-12-24 00:00 至 06:00' }
    await t.dev('/notice', notice)
    expect((await envelope(await t.request(PUBLIC_NOTICE))).data).toEqual(notice)
    await t.dev('/notice', { clear: true })
    expect((await envelope(await t.request(PUBLIC_NOTICE))).data).toBeNull()
    expect((await t.dev('/notice', { title: '缺少内容' })).status).toBe(400)
  })

  it('set the unread count of one account or of all', async () => {
    const t = standInForTest()
    const approved = await t.signIn('13800000001')
    const waiting = await t.signIn('13800000000')
    const count = async (cookie: string) => (await envelope(await t.request(NOTICE_COUNT, { headers: { cookie } }))).data.unReadNum
    await t.dev('/notice-count', { mobile: '13800000000', unReadNum: 3 })
    // A change with a mobile touches that account alone: the other one keeps its 12.
    expect([await count(approved), await count(waiting)]).toEqual([12, 3])
    await t.dev('/notice-count', { unReadNum: 0 })
    // Without a mobile the same call sets both accounts.
    expect([await count(approved), await count(waiting)]).toEqual([0, 0])
    expect((await t.dev('/notice-count', { mobile: '13999999999', unReadNum: 1 })).status).toBe(400)
    expect((await t.dev('/notice-count', { unReadNum: -1 })).status).toBe(400)
  })

  it('merge simulated-device settings and refuse values the web app cannot act on', async () => {
    const t = standInForTest()
    const read = async () => (await t.dev('/sim', undefined, 'GET')).json()
    // An exact comparison, so a setting added to or dropped from the simulated device must be
    // changed here too.
    expect(await read()).toEqual({
      platform: 'android',
      networkType: 'wifi',
      download: 'ok',
      install: 'ok',
      appStore: 'ok',
      oneClickSim: 'present',
      oneClickData: 'on',
      oneClickError: 'none',
      oneClickPhone: '13800000001',
      oneClickCloud: 'ok',
      wechatInstalled: 'yes',
      wechatLogin: 'ok',
    })
    await t.dev('/sim', { platform: 'ios', download: 'http-404' })
    // The two settings left out of the call keep their defaults, which shows a merge and not a
    // replacement.
    expect(await read()).toMatchObject({ platform: 'ios', download: 'http-404', install: 'ok', networkType: 'wifi' })
    // In order: a value outside the allowed ones, a boolean where text is expected, an empty text,
    // and an unknown setting.
    for (const bad of [{ platform: 'windows' }, { install: true }, { networkType: '' }, { battery: 'low' }]) {
      expect((await t.dev('/sim', bad)).status, JSON.stringify(bad)).toBe(400)
    }
    expect(await read()).toMatchObject({ platform: 'ios', download: 'http-404' })
    await t.dev('/reset')
    expect((await read()).platform).toBe('android')
  })
})

describe('request log', () => {
  it('records what the app sent with passwords and session keys masked', async () => {
    const t = standInForTest()
    // This password is wrong, but the sign-in is logged all the same, with status 200, because
    // refusals are sent as ordinary replies.
    await t.request(LOGIN, formPost(signInForm('passwd+13800000001', 'secret99')))
    await t.request(LOGIN, formPost(signInForm('mobile+13800000001', 'openid-13800000001')))
    await t.request('/quillon-attendant/api/common/file/sessionkey/a.png?sessionKey=k-123&w=2')
    await t.request('/quillon-attendant/api/personalapi/v10/attendant/password', jsonPost({ mobile: '13800000001', newPassword: 'n3wpass', nested: { oldPwd: 'x' } }, 'PUT'))
    // Must not appear in the log: the logger is mounted on the service bases only, so dev calls
    // pass it by.
    await t.dev('/sim', { platform: 'ios' })
    const log = (await (await t.dev('/log', undefined, 'GET')).json()) as any[]
    expect(log.map((entry) => entry.path)).toEqual([
      '/quillon-attendant/api/common/attendant/login',
      '/quillon-attendant/api/common/attendant/login',
      '/quillon-attendant/api/common/file/sessionkey/a.png',
      '/quillon-attendant/api/personalapi/v10/attendant/password',
    ])
    expect(log[0]).toMatchObject({ method: 'POST', status: 200, body: { username: 'passwd+13800000001', password: '***', mobileBrand: 'TestBrand' } })
    // Only the key is masked; other query values stay readable, and as text, hence "2".
    expect(log[2].query).toEqual({ sessionKey: '***', w: '2' })
    // Masking reaches into nested objects and covers differently named password fields, while the
    // mobile stays readable.
    expect(log[3].body).toEqual({ mobile: '13800000001', newPassword: '***', nested: { oldPwd: '***' } })
    // Searching the whole log as one text finds a secret in whatever field it might have slipped
    // into, not just in those compared above.
    const text = JSON.stringify(log)
    for (const secret of ['secret99', 'openid-13800000001', 'k-123', 'n3wpass', 'SESSION=']) expect(text).not.toContain(secret)
    expect(log[0].at).toMatch(/^\d{4}-\d\d-\d\dT/)
  })

  it('keeps only the last 200 requests', async () => {
    const t = standInForTest()
    // Sends n = 0 to 204. Five more than the limit of 200 drops 0 to 4, so the log runs from 5 to
    // 204, oldest first.
    for (let i = 0; i < 205; i++) await t.request(`${VERSION}?n=${i}`)
    const log = (await (await t.dev('/log', undefined, 'GET')).json()) as any[]
    expect(log).toHaveLength(200)
    expect(log[0].query.n).toBe('5')
    expect(log[199].query.n).toBe('204')
  })
})

describe('more orders for long lists', () => {
  it('adds copies of the account\'s accepted orders under new ids, and checks its input', async () => {
    const t = standInForTest()
    // A count of zero, a number without an account, and the number whose sign-in is refused as
    // disabled in the sign-in tests.
    for (const bad of [{ mobile: '13800000001', count: 0 }, { mobile: '13900000000', count: 5 }, { mobile: '13800000009', count: 5 }]) {
      expect((await t.dev('/more-orders', bad)).status).toBe(400)
    }
    const cookie = await t.signIn()
    const firstPage = async () => envelope(await t.api('/orderapi/v10/order/page/filter?page=1&pageSize=10&privilege=1&category=1', cookie))
    const before = (await firstPage()).totalNumber!
    expect(await (await t.dev('/more-orders', { mobile: '13800000001', count: 200 })).json()).toEqual({ added: 200 })
    const after = await firstPage()
    // Compared with the earlier total, so the test does not depend on how many orders are seeded.
    expect(after.totalNumber).toBe(before + 200)
    const ids = (after.data as { id: number }[]).map((order) => order.id)
    // A set drops duplicates, so equal sizes mean that no id occurs twice on this page.
    expect(new Set(ids).size).toBe(ids.length)
  })
})

describe('listing the scheduled-only orders', () => {
  it('puts the 30- and 90-day orders on the first page of the dispatcher\'s list, once', async () => {
    const t = standInForTest()
    const cookie = await t.signIn()
    const ids = async (category: number) =>
      ((await envelope(await t.api(`/orderapi/v10/order/page/filter?page=1&pageSize=10&privilege=2&category=${category}`, cookie))).data as { id: number }[]).map((o) => o.id)
    // Checked beforehand, or finding the order on the page later would prove nothing.
    expect(await ids(1)).not.toContain(30103)
    expect(await (await t.dev('/list-scheduled', {})).json()).toEqual({ listed: [30101, 30102, 30103, 30104] })
    // Other orders may share the page and the order of ids is not checked; only the presence of
    // these two counts.
    expect(await ids(1)).toEqual(expect.arrayContaining([30103, 30104]))
    // A second call finds nothing left to list, so repeating it cannot enter an order twice.
    expect(await (await t.dev('/list-scheduled', {})).json()).toEqual({ listed: [] })
  })
})

describe('more comments for a long comment list', () => {
  it('fills an attendant\'s comments up to a total with older ones under new ids, and checks its input', async () => {
    const t = standInForTest()
    // In order: a total of zero, an unknown attendant, an id sent as text, and "count" where
    // "total" is expected.
    for (const bad of [{ attendantId: 1001, total: 0 }, { attendantId: 999999, total: 50 }, { attendantId: '1001', total: 50 }, { attendantId: 1001, count: 50 }]) {
      expect((await t.dev('/more-comments', bad)).status).toBe(400)
    }
    const cookie = await t.signIn()
    const page = async (n: number) => envelope(await t.api(`/commentapi/v22/comment/page/filter?page=${n}&pageSize=10&attendantId=1001`, cookie))
    const newest = (await page(1)).data
    // The total is the size to reach, not the number to add: the reply gives 500 although the
    // attendant already had comments.
    expect(await (await t.dev('/more-comments', { attendantId: 1001, total: 500 })).json()).toEqual({ comments: 500 })
    const first = await page(1)
    expect(first.totalNumber).toBe(500)
    // The added comments are older, so they sort behind the existing ones and the first page stays
    // as it was.
    expect(first.data).toEqual(newest)
    const last = (await page(50)).data as { id: number; commentTime: string }[]
    expect(last).toHaveLength(10)
    expect(last.at(-1)!.commentTime < (newest as { commentTime: string }[])[0].commentTime).toBe(true)
    // Indexes 0 to 49 become pages 1 to 50, at ten comments each. Nothing changes the list
    // meanwhile, so the pages can be fetched together.
    const all = await Promise.all(Array.from({ length: 50 }, (_, n) => page(n + 1)))
    const ids = all.flatMap((p) => (p.data as { id: number }[]).map((c) => c.id))
    // 500 different ids over 50 pages of ten mean that no comment is repeated or lost between
    // pages.
    expect(new Set(ids).size).toBe(500)
    const tabs = (await envelope(await t.api('/commentapi/v22/commentfilterdo?attendantId=1001', cookie))).data as { name: string; amount: number }[]
    // The filter tabs come from another endpoint, and their first amount must agree with the
    // list's total after the fill.
    expect(tabs[0]).toEqual({ name: '全部', amount: 500 })
  })
})
