import { describe, expect, it } from 'vitest'
import { malformed } from './faults'
import { CURRENT, envelope, LOGIN, formPost, NOTICE_COUNT, PUBLIC_NOTICE, signInForm, standInForTest, VERSION } from './testHelpers'

describe('queued faults', () => {
  it('take over exactly `count` matching replies, then the real replies come back', async () => {
    const t = standInForTest()
    // `count` becomes the fault's `remaining`: the first request lowers it from 2 to 1, the second
    // to 0, which removes it from the queue, so the third request finds nothing to take.
    await t.dev('/faults', { kind: 'http502', count: 2 })
    expect((await t.request(VERSION)).status).toBe(502)
    expect((await t.request(CURRENT)).status).toBe(502)
    const after = await t.request(VERSION)
    expect(after.status).toBe(200)
    // The status alone would not prove a real reply, since faults such as `not-login` also answer
    // with HTTP 200.
    expect((await envelope(after)).code).toBe(2000)
  })

  it('with `match` pass other requests by and wait for one whose path contains it', async () => {
    const t = standInForTest()
    // With no `count` the fault has one use. Paths that do not contain `match` leave that use
    // untouched, so the first count request gets the 404 and the second the real reply.
    await t.dev('/faults', { kind: 'http404', match: '/notice/count' })
    expect((await t.request(VERSION)).status).toBe(200)
    expect((await t.request(CURRENT)).status).toBe(200)
    expect((await t.request(NOTICE_COUNT)).status).toBe(404)
    expect((await t.request(NOTICE_COUNT)).status).toBe(200)
  })

  it('are used oldest first', async () => {
    const t = standInForTest()
    // Neither fault names a `match`, so both fit the same request and their place in the queue
    // decides.
    await t.dev('/faults', { kind: 'not-login' })
    await t.dev('/faults', { kind: 'http502' })
    const first = await t.request(VERSION)
    expect(first.status).toBe(200)
    expect(await envelope(first)).toEqual({ code: 2012, msg: '登录已失效，请重新登录', data: null })
    expect((await t.request(VERSION)).status).toBe(502)
  })

  it('502 with notice puts a notice in force for the follow-up lookup; plain 502 does not', async () => {
    const t = standInForTest()
    // The plain 502 has to come first: a notice, once set, stays in the state and would spoil the
    // null check below.
    await t.dev('/faults', { kind: 'http502' })
    expect((await t.request(VERSION)).status).toBe(502)
    expect((await envelope(await t.request(PUBLIC_NOTICE))).data).toBeNull()

    await t.dev('/faults', { kind: 'http502-notice' })
    const down = await t.request(VERSION)
    expect(down.status).toBe(502)
    expect(down.headers.get('content-type')).toMatch(/text\/html/)
    const notice = await envelope(await t.request(PUBLIC_NOTICE))
    expect(notice.code).toBe(2000)
    // The content must hold at least one tag in angle brackets; for title and time range any text
    // will do.
    expect(notice.data).toEqual({ title: expect.any(String), content: expect.stringMatching(/<[^>]*>/), timeRange: expect.any(String) })
  })

  it('502 with notice keeps a notice that is already in force', async () => {
    const t = standInForTest()
    const own = { title: '停机', content: '将于<t>维护', timeRange: '今晚' }
    await t.dev('/notice', own)
    await t.dev('/faults', { kind: 'http502-notice' })
    // This request spends the fault. Without it the notice would be unchanged simply because
    // nothing had tried to set another.
    await t.request(VERSION)
    expect((await envelope(await t.request(PUBLIC_NOTICE))).data).toEqual(own)
  })

  it('never take over the notice lookup, the dev controls, documents or the built app', async () => {
    const t = standInForTest()
    // One use is queued, and the 502 at the end shows that none of the four requests in between
    // spent it.
    await t.dev('/faults', { kind: 'http502' })
    expect((await t.request(PUBLIC_NOTICE)).status).toBe(200)
    expect((await t.dev('/sim', undefined, 'GET')).status).toBe(200)
    expect((await t.request('/quillon-attendant/docs/NRVHelpDocumentation.html')).status).toBe(200)
    expect((await t.request('/')).status).toBe(200)
    expect((await t.request(VERSION)).status).toBe(502)
  })

  it('non-json answers 200 with an HTML body', async () => {
    const t = standInForTest()
    await t.dev('/faults', { kind: 'non-json' })
    const response = await t.request(LOGIN, formPost(signInForm('passwd+13800000001')))
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toMatch(/text\/html/)
    expect(await response.text()).toBe('<html>bad gateway</html>')
    // This fault replies without calling `answer`, so the sign-in is not carried out and no
    // session cookie is sent.
    expect(response.headers.get('set-cookie')).toBeNull()
  })

  it('disabled answers 2010 with the message of a disabled account, and signs no one in', async () => {
    const t = standInForTest()
    await t.dev('/faults', { kind: 'disabled' })
    const response = await t.request(LOGIN, formPost(signInForm('passwd+13800000001')))
    expect(await envelope(response)).toEqual({ code: 2010, msg: '账号已被禁用，请联系管理员', data: null })
    expect(response.headers.get('set-cookie')).toBeNull()
  })

  it('malformed-data carries the request out and garbles its data one level down', async () => {
    const t = standInForTest()
    const cookie = await t.signIn()
    // Fetched before the fault is queued, to have the real fields and types to compare with.
    const honest = await envelope(await t.api('/personalapi/v10/attendant/current', cookie))
    await t.dev('/faults', { kind: 'malformed-data' })
    const garbled = await envelope(await t.api('/personalapi/v10/attendant/current', cookie))
    expect(garbled.code).toBe(2000)
    expect(Object.keys(garbled.data)).toEqual(Object.keys(honest.data))
    // Text turns into a number, a number into text, and null (`typeof` gives object) into 0. A
    // list swapped for a record would still be `object` on both sides, so this check suits a
    // record of plain values.
    for (const [key, value] of Object.entries(honest.data)) expect(typeof garbled.data[key], key).not.toBe(typeof value)

    // A sign-in under the fault still opens its session: the work is done, only the reply is wrong.
    await t.dev('/faults', { kind: 'malformed-data' })
    const signIn = await t.request(LOGIN, formPost(signInForm('passwd+13800000004')))
    expect((await envelope(signIn)).code).toBe(2000)
    // The garbled reply keeps the real reply's other headers, so the cookie survives. The part
    // before the first semicolon is the name=value pair a Cookie header takes.
    const session = signIn.headers.get('set-cookie')!.split(';')[0]
    expect((await envelope(await t.api('/personalapi/v10/attendant/current', session))).code).toBe(2000)
  })

  it.each([
    ['a list of records', [{ id: 1, name: '甲' }], [{ id: 'x1', name: 404 }]],
    ['an empty list', [], {}],
    ['a list of texts', ['a'], [404]],
    ['a text', '1.0.0', 404],
    ['a number', 7, 'x7'],
    ['nothing', null, 0],
    ['a record of lists and records', { rows: [1], more: { a: 1 }, flag: true }, { rows: {}, more: [], flag: 'yes' }],
  ])('malformed-data turns %s into the wrong kinds', (_what, data, expected) => {
    expect(malformed(data)).toEqual(expected)
  })

  it('delay holds the reply back, then answers normally', async () => {
    const t = standInForTest()
    await t.dev('/faults', { kind: 'delay', delayMs: 120 })
    const started = Date.now()
    const response = await t.request(VERSION)
    // The 10 ms of slack allows for a timer that fires slightly early by the wall clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(110)
    expect((await envelope(response)).code).toBe(2000)
  })

  it('are cleared by DELETE and by reset', async () => {
    const t = standInForTest()
    await t.dev('/faults', { kind: 'http502', count: 5 })
    await t.dev('/faults', undefined, 'DELETE')
    expect((await t.request(VERSION)).status).toBe(200)
    await t.dev('/faults', { kind: 'http502', count: 5 })
    await t.dev('/reset')
    expect((await t.request(VERSION)).status).toBe(200)
  })

  it.each([
    [{ kind: 'http500' }],
    [{}],
    [{ kind: 'http502', count: 0 }],
    [{ kind: 'http502', count: 1.5 }],
    [{ kind: 'delay', delayMs: -1 }],
    [{ kind: 'delay', delayMs: 'soon' }],
    [{ kind: 'http502', match: 3 }],
  ])('refuses a malformed fault %j and queues nothing', async (fault) => {
    const t = standInForTest()
    const response = await t.dev('/faults', fault)
    expect(response.status).toBe(400)
    // Read from the state itself, because a 400 alone would not show that the queue stayed empty.
    expect(t.state.faults).toEqual([])
  })
})
