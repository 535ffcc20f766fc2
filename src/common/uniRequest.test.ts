/*
 * Checks the request client through its public methods, with the network, clock, screen messages
 * and navigation replaced by recording fakes. Each test scripts the replies in the order the
 * client will ask for them, makes calls, then compares what was sent, shown, logged or opened. The
 * groups follow a call's path: how it is sent, how its reply is classified, what the reply does to
 * the unread-notice timer, and how reads sent early are matched to later calls. Time moves only
 * when a test advances the clock, and `flush` lets work that nobody awaits finish before it is
 * checked.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createRequestClient, type UniRequestRecord } from './uniRequest'
import { createCommonConst } from './commonConst'
import { fillUrlArgments } from './commonUtil'
import { flush, manualClock, recordingFeedback, recordingNavigator, scriptedHttp, silentLogger, type ScriptedReply } from '@/testing/fakes'

/**
 * The real constants, not test copies: a changed result code or duration shows up in the literal
 * numbers expected below.
 */
const K = createCommonConst({ bizServiceBase: 'http://biz.test/bizservice' })
const API = 'http://api.test/quillon-attendant/api'
const COUNT_URL = API + '/common/v10/notice/count'

/**
 * A fresh client with its own fakes. By default it runs as the app, signed out, with no stored
 * cookie. `stored` collects the cookies the client asks to keep, and `setLogin` changes the flag
 * the client reads at each notice count.
 */
function setup(options: { runType?: string; login?: boolean; cookie?: string; replies?: ScriptedReply[] } = {}) {
  const http = scriptedHttp(...(options.replies ?? []))
  const feedback = recordingFeedback()
  const clock = manualClock()
  const navigator = recordingNavigator()
  const logger = silentLogger()
  const stored: string[] = []
  let isLogin = options.login ?? false
  const client = createRequestClient({
    http,
    feedback,
    logger,
    clock,
    navigator,
    commonConst: K,
    countNoticeUrl: COUNT_URL,
    loadSessionId: async () => options.cookie ?? '',
    storeSessionId: async (c) => void stored.push(c),
    fillUrlArgments,
    // A fixed text keeps the log lines independent of the manual clock.
    formatLogTime: () => '2026-12-23 09:30:00',
    isLogin: () => isLogin,
    escapeQueryValue: encodeURIComponent,
  })
  // Needed before the first call: until then the run type is empty, so no Cookie header would be
  // added, and the name and environment would be missing from the public notice address.
  client.initUniRequest(options.runType ?? 'APP', 'test', 'quillon-attendant')
  return { client, http, feedback, clock, navigator, logger, stored, setLogin: (v: boolean) => (isLogin = v) }
}

/**
 * A success reply. `extra` is spread beside `data`, not into it, because the client reads
 * `newNoticeFlag` from the envelope itself.
 */
const ok = (data: unknown = {}, extra: Record<string, unknown> = {}) => ({ json: { code: 2000, msg: '', data, ...extra } })

describe('uniRequest sending', () => {
  // Expected false means the indicator is not shown at all; an empty string means it is shown
  // without text. The last row differs from the first only in leaving out the method: both go out
  // as GET, but only an explicit GET is silent.
  it.each<[string, UniRequestRecord, false | string]>([
    ['GET without text runs silently', { url: API + '/x', method: 'GET' }, false],
    ['GET with its own text shows it', { url: API + '/x', method: 'GET', loadingMsg: '获取图片...' }, '获取图片...'],
    ['POST with loadingMsg false shows no text', { url: API + '/x', method: 'POST', loadingMsg: false }, ''],
    ['PUT without loadingMsg shows no text', { url: API + '/x', method: 'PUT' }, ''],
    ['DELETE shows the indicator', { url: API + '/x', method: 'DELETE' }, ''],
    ['a record without method shows the indicator', { url: API + '/x' }, ''],
  ])('%s', async (_name, record, expected) => {
    const { client, feedback } = setup({ replies: [ok()] })
    await client.uniRequest(record)
    const shown = feedback.events.find((e) => e.kind === 'showLoading')
    if (expected === false) expect(shown).toBeUndefined()
    else {
      expect(shown).toEqual({ kind: 'showLoading', message: expected })
      // Shown is not enough: the indicator must also be gone once the reply is handled.
      expect(feedback.loadingShown()).toBe(false)
    }
  })

  // The null field `skip` must vanish from the address instead of being sent as the text "null".
  it('sends GET parameters as the query and a method-less record as GET', async () => {
    const { client, http } = setup({ replies: [ok(), ok()] })
    await client.uniRequest({ url: API + '/page', method: 'GET', param: { page: 1, pageSize: 10, skip: null } })
    await client.uniRequest({ url: API + '/page', param: { page: 2 } })
    expect(http.sent.map((r) => [r.method, r.url, r.body])).toEqual([
      ['GET', API + '/page?page=1&pageSize=10', undefined],
      ['GET', API + '/page?page=2', undefined],
    ])
  })

  // The password holds "&" and "=" on purpose: unescaped, "a&b=c" would arrive as password "a" and
  // a second field b. Parsing the body back proves that it stays one value. The second call names
  // no content type, so its fields go out as JSON and the client adds the header itself.
  it('form-encodes with the form content type and sends JSON otherwise', async () => {
    const { client, http } = setup({ replies: [ok(), ok()] })
    await client.uniRequest({ url: API + '/login', method: 'POST', contentType: K.CNTYPE_URLENCODED, param: { username: 'passwd+13800000001', password: 'a&b=c' } })
    await client.uniRequest({ url: API + '/eval', method: 'PUT', param: { amountYuan: '12.50', items: [1, 2] } })
    expect(http.sent[0].headers).toEqual({ 'content-type': K.CNTYPE_URLENCODED })
    expect(new URLSearchParams(http.sent[0].body).get('password')).toBe('a&b=c')
    expect(http.sent[1].headers).toEqual({ 'content-type': 'application/json' })
    expect(JSON.parse(http.sent[1].body!)).toEqual({ amountYuan: '12.50', items: [1, 2] })
    expect(http.sent.every((r) => r.timeout === 60000)).toBe(true)
  })

  // The header needs three things together: the mini program run type, the flag on the record and
  // a non-empty stored cookie. The first row has them; each later row takes one away.
  it.each([
    ['WXMINI', true, 'SESSION=abc; Path=/; HttpOnly', 'SESSION=abc; Path=/; HttpOnly'],
    ['WXMINI', false, 'SESSION=abc; Path=/; HttpOnly', undefined],
    ['WXMINI', true, '', undefined],
    ['APP', true, 'SESSION=abc; Path=/; HttpOnly', undefined],
  ])('run type %s, sendSessionid %s: Cookie header %#', async (runType, sendSessionid, cookie, expected) => {
    const { client, http } = setup({ runType, cookie, replies: [ok()] })
    await client.uniRequest({ url: API + '/x', method: 'GET', sendSessionid })
    expect(http.sent[0].headers.Cookie).toBe(expected)
  })

  it.each([
    ['in the app, where the cookie store sends the session, at once', 'APP', 1],
    ['in the mini program, once the stored cookie is read', 'WXMINI', 0],
  ])('sends %s', async (_case, runType, sentAtOnce) => {
    // A page that handles a reply and asks for the next thing redraws in the microtasks after:
    // sent at once, the next call does not wait for that redraw.
    const { client, http } = setup({ runType, cookie: 'SESSION=abc', replies: [ok()] })
    // Deliberately not awaited: the count on the next line is taken in the same synchronous run,
    // so it tells whether the request left before any promise had to settle.
    const reply = client.uniRequest({ url: API + '/next', method: 'GET', sendSessionid: true })
    expect(http.sent).toHaveLength(sentAtOnce)
    await reply
    expect(http.sent).toHaveLength(1)
  })

  // Both replies carry the cookie, so the single stored entry shows that the record's flag
  // decides, not the header. The run type is the app here: keeping a cookie does not depend on it,
  // unlike sending one.
  it('keeps the sign-in cookie only when asked to', async () => {
    const cookie = { 'set-cookie': 'SESSION=f00; Path=/; HttpOnly' }
    const { client, stored } = setup({ replies: [{ ...ok(), headers: cookie }, { ...ok(), headers: cookie }] })
    await client.uniRequest({ url: API + '/common/attendant/login', method: 'POST', storeSessionid: true })
    await client.uniRequest({ url: API + '/other', method: 'POST' })
    expect(stored).toEqual(['SESSION=f00; Path=/; HttpOnly'])
  })

  it('never writes a password into the log', async () => {
    const { client, logger } = setup({ replies: [ok()] })
    await client.uniRequest({ url: API + '/login', method: 'POST', contentType: K.CNTYPE_URLENCODED, param: { password: 'abc123' } })
    expect(JSON.stringify(logger.lines)).not.toContain('abc123')
    // The first line is written before sending and holds method and address only, which keeps the
    // form body out of the log.
    expect(logger.lines[0]).toEqual(['log', 'Calling interface:', 'POST', API + '/login'])
  })

  // The mobile goes in through the query and comes back in the reply, so both the address and the
  // body have to be masked. A mobile keeps its first three and last four digits, 138****0001; the
  // identity number keeps the same ends, with eleven stars between them to make up its 18
  // characters.
  it('masks the mobile in an address and the identity number in a reply', async () => {
    const reply = { json: { code: 2000, msg: '', data: { idCardNo: '11010119900307123X', mobile: '13800000001' } } }
    const { client, logger } = setup({ replies: [reply] })
    await client.uniRequest({ url: API + '/sms', method: 'GET', param: { mobile: '13800000001' } })
    const logged = JSON.stringify(logger.lines)
    expect(logged).not.toMatch(/13800000001|11010119900307123X/)
    expect(logger.lines[0]).toEqual(['log', 'Calling interface:', 'GET', API + '/sms?mobile=138****0001'])
    expect(logged).toContain('110***********123X')
  })
})

describe('uniRequest reply classification', () => {
  // Columns: path, reply body, toasts expected, how the call ends, and whether the entry screen is
  // opened. An outcome of 2010 means the promise rejects with that bare number, not with an Error.
  // The path matters for "not signed in" only: a piece equal to "common" silences the toast, and
  // since whole pieces are compared, "commonly" does not.
  it.each<[string, string, Record<string, unknown>, string[], 'envelope' | 'empty' | 2010, boolean]>([
    ['success', '/x', { code: 2000, msg: '', data: 1 }, [], 'envelope', false],
    ['not signed in', '/mainapi/v10/review', { code: 2012, msg: '请先登录' }, ['请先登录'], 'empty', true],
    ['not signed in on a common path', '/common/attendant/login', { code: 2012, msg: '请先登录' }, [], 'empty', true],
    ['"commonly" is not the common piece', '/commonly/x', { code: 2012, msg: '请先登录' }, ['请先登录'], 'empty', true],
    ['refused', '/x', { code: 2001, msg: '密码错误' }, ['密码错误'], 'empty', false],
    ['disabled account', '/x', { code: 2010, msg: '账号已禁用' }, ['账号已禁用'], 2010, false],
    ['maintenance code in a body', '/x', { code: 2020, msg: '维护中', data: 'x' }, ['维护中'], 'empty', false],
    ['unknown code with text', '/x', { code: 4001, msg: '其他' }, ['其他'], 'empty', false],
    ['unknown code without text', '/x', { code: 4001, msg: '' }, ['未知结果Code：4001'], 'empty', false],
  ])('%s', async (_name, path, body, toasts, outcome, relaunches) => {
    const { client, feedback, navigator, http } = setup({ replies: [{ json: body }] })
    const result = client.uniRequest({ url: API + path, method: 'GET' })
    if (outcome === 2010) await expect(result).rejects.toBe(2010)
    else if (outcome === 'envelope') expect(await result).toEqual(body)
    else expect(await result).toBeNull()
    expect(feedback.toasts()).toEqual(toasts)
    expect(feedback.events.filter((e) => e.kind === 'toast').every((e) => e.kind === 'toast' && e.options.duration === 3000)).toBe(true)
    expect(navigator.calls).toEqual(relaunches ? [{ op: 'reLaunch', url: '/pages/index/index' }] : [])
    // One request in each row. This matters most for the maintenance code in a body: its `data` is
    // 'x', not 502, so no public notice is looked up.
    expect(http.sent).toHaveLength(1)
  })

  // Four calls get the same 2012 reply at different moments: two together, one during the relaunch
  // and one after it. Only the first and the last may open the entry screen.
  it('relaunches once for the calls of a session that has ended, and again for a call sent after the relaunch', async () => {
    const expired = { json: { code: 2012, msg: '登录已失效，请重新登录' } }
    const { client, feedback, navigator } = setup({ replies: [expired, expired, expired, expired, expired] })
    let relaunched = () => {}
    // The relaunch stays under way until the test calls `relaunched`, which holds the time between
    // its start and its end open for the third call.
    navigator.reLaunch = async (url) => {
      navigator.calls.push({ op: 'reLaunch', url })
      await new Promise<void>((resolve) => (relaunched = resolve))
    }
    // On their way together when the session ended…
    const together = await Promise.all(['/orderapi/a', '/orderapi/b'].map((path) => client.uniRequest({ url: API + path, method: 'GET' })))
    // The first reply starts the relaunch; the second finds it under way and ends quietly. Both
    // callers still get null.
    expect(together).toEqual([null, null])
    // …and sent by a page that is still open while the relaunch closes it.
    expect(await client.uniRequest({ url: API + '/orderapi/c', method: 'GET' })).toBeNull()
    relaunched()
    // The client counts the relaunch as done in a `finally` after the promise settles, so that
    // step needs a flush before the last call is sent.
    await flush()
    expect(navigator.calls).toEqual([{ op: 'reLaunch', url: '/pages/index/index' }])
    expect(feedback.toasts()).toEqual(['登录已失效，请重新登录'])

    // Sent from the entry screen after the relaunch: that session has ended too.
    const after = client.uniRequest({ url: API + '/orderapi/d', method: 'GET' })
    // Lets the fourth reply be classified, which starts a second relaunch and points `relaunched`
    // at its resolver; without this flush the next line would settle the first one again.
    await flush()
    relaunched()
    expect(await after).toBeNull()
    expect(navigator.calls).toHaveLength(2)
  })

  // An HTTP error becomes the maintenance code with the status as its data, and only 502 leads to
  // a notice lookup; 404 stops after the toast.
  it('an HTTP 404 shows its status, completes empty and fetches no notice', async () => {
    const { client, feedback, http } = setup({ replies: [{ status: 404, body: 'not found' }] })
    expect(await client.uniRequest({ url: API + '/x', method: 'GET' })).toBeNull()
    expect(feedback.toasts()).toEqual(['服务器状态码404'])
    expect(http.sent).toHaveLength(1)
  })

  // The notice holds "<", ">", "&", spaces and a colon. Unescaped, the "&" in `timeRange` would
  // cut the value short, so reading the query back must give the same three fields.
  it('an HTTP 502 with a notice in force relaunches the maintenance screen with the notice', async () => {
    const notice = { title: '系统维护', content: '将于<t>维护', timeRange: '12月24日 00:00-06:00 & 次日' }
    const { client, feedback, http, navigator } = setup({ replies: [{ status: 502, body: '' }, ok(notice)] })
    expect(await client.uniRequest({ url: API + '/x', method: 'POST' })).toBeNull()
    expect(feedback.toasts()).toEqual(['服务器状态码502'])
    // The lookup goes out with no headers at all, so neither a session nor a content type is sent
    // to the notice service.
    expect(http.sent[1]).toMatchObject({ method: 'GET', url: 'http://biz.test/bizservice/pubntc/v20/publicnotice/intime/quillon-attendant/test', headers: {} })
    const url = navigator.calls[0].url!
    expect(url.startsWith('/pages/index/SysMaintain?')).toBe(true)
    const query = new URLSearchParams(url.split('?')[1])
    expect(Object.fromEntries(query)).toEqual(notice)
  })

  // The absent title must come out as an empty value, not as the text "undefined", with the other
  // two fields unmoved.
  it('a notice without title still puts each field under its own name', async () => {
    const { client, navigator } = setup({ replies: [{ status: 502 }, ok({ content: '维护中', timeRange: '今晚' })] })
    await client.uniRequest({ url: API + '/x', method: 'GET' })
    const query = new URLSearchParams(navigator.calls[0].url!.split('?')[1])
    expect([query.get('title'), query.get('content'), query.get('timeRange')]).toEqual(['', '维护中', '今晚'])
  })

  // Four ways for the lookup to yield nothing usable: empty data, an error status, no connection
  // and a body that is not JSON. The user hears about the original 502 only.
  it.each<[string, ScriptedReply]>([
    ['no notice in force', ok(null)],
    ['the notice service fails', { status: 500, body: '' }],
    ['the notice service is unreachable', new Error('offline')],
    ['the notice reply is not JSON', { body: '<html>' }],
  ])('an HTTP 502 when %s stays on the page', async (_name, noticeReply) => {
    const { client, feedback, navigator } = setup({ replies: [{ status: 502 }, noticeReply] })
    expect(await client.uniRequest({ url: API + '/x', method: 'GET' })).toBeNull()
    expect(feedback.toasts()).toEqual(['服务器状态码502'])
    expect(navigator.calls).toEqual([])
  })

  // The caller gets the very same error object, so it can still inspect it after the toast has
  // been shown.
  it('no reply: hides the indicator, shows the error and fails with it', async () => {
    const error = new Error('Failed to fetch')
    const { client, feedback } = setup({ replies: [error] })
    await expect(client.uniRequest({ url: API + '/x', method: 'POST' })).rejects.toBe(error)
    expect(feedback.toasts()).toEqual(['服务器错误:Failed to fetch'])
    expect(feedback.loadingShown()).toBe(false)
    const kinds = feedback.events.map((e) => e.kind)
    // Compares first positions in the event list: the indicator has to be hidden before the toast
    // appears.
    expect(kinds.indexOf('hideLoading')).toBeLessThan(kinds.indexOf('toast'))
  })

  // The bodies fail at different checks: invalid JSON, including the empty body; a bare string; a
  // list; and an object with no numeric code. No call rejects, so callers handle these like a
  // refused request.
  it.each(['<html>bad gateway</html>', '"just text"', '[1,2]', '{"msg":"no code"}', ''])('a body that is not an envelope (%s) gives a toast and an empty result', async (body) => {
    const { client, feedback } = setup({ replies: [{ body }] })
    expect(await client.uniRequest({ url: API + '/x', method: 'GET' })).toBeNull()
    expect(feedback.toasts()).toEqual(['服务器返回的数据无法识别，请稍后重试'])
  })
})

describe('unread-notice count', () => {
  // Built anew before each test, so timers, badges and sent requests do not carry over.
  let s: ReturnType<typeof setup>
  beforeEach(() => {
    s = setup({ login: true })
  })
  const reply = () => s.client.uniRequest({ url: API + '/x', method: 'GET' })
  const countRequests = () => s.http.sent.filter((r) => r.url === COUNT_URL).length

  // 30 seconds after the start the timer is kept, so 300000 - 30000 = 270000 ms remain. Another 40
  // seconds make 70 since the start, more than the minute, so it begins again at 300000. It never
  // fires in between, hence no count request.
  it('starts one timer, keeps it for replies within a minute and renews it after', async () => {
    s.http.script(ok(), ok(), ok())
    await reply()
    expect(s.clock.pending()).toEqual([300000])
    s.clock.advance(30000)
    await reply()
    expect(s.clock.pending()).toEqual([270000])
    s.clock.advance(40000)
    await reply()
    expect(s.clock.pending()).toEqual([300000])
    expect(countRequests()).toBe(0)
  })

  it('counts when the timer fires and starts it anew', async () => {
    s.http.script(ok(), ok({ unReadNum: 12 }), ok({ unReadNum: 0 }))
    await reply()
    // Advancing fires the timer, which starts the next one at once while the count is still on its
    // way; the flush lets the count's reply reach the badge.
    s.clock.advance(300000)
    await flush()
    expect(s.navigator.badges.get(1)).toBe('12')
    expect(s.clock.pending()).toEqual([300000])
    s.clock.advance(300000)
    await flush()
    // A count of 0 removes the badge rather than showing "0".
    expect(s.navigator.badges.has(1)).toBe(false)
    expect(countRequests()).toBe(2)
    expect(s.http.sent.filter((r) => r.url === COUNT_URL).every((r) => r.method === 'GET')).toBe(true)
    // The count runs in the background, so it must cause neither an indicator nor a toast.
    expect(s.feedback.events).toEqual([])
  })

  // The flagged count leaves the timer alone: one second after the start, 299000 ms remain. The
  // client does not wait for this count before returning the reply, so the flush is needed before
  // the badge is read.
  it('counts at once when the reply flags a new notice, whatever the timer', async () => {
    s.http.script(ok(), ok({}, { newNoticeFlag: true }), ok({ unReadNum: 3 }))
    await reply()
    s.clock.advance(1000)
    await reply()
    await flush()
    expect(countRequests()).toBe(1)
    expect(s.navigator.badges.get(1)).toBe('3')
    expect(s.clock.pending()).toEqual([299000])
  })

  // The sign-in check comes before the request, but the timer starts anew regardless, so counting
  // takes up again at the next firing after a sign-in.
  it('while signed out the timer runs but sends nothing and leaves the badge', async () => {
    s.setLogin(false)
    s.navigator.setTabBarBadge(1, '5')
    s.http.script(ok())
    await reply()
    s.clock.advance(300000)
    await flush()
    expect(countRequests()).toBe(0)
    expect(s.navigator.badges.get(1)).toBe('5')
    expect(s.clock.pending()).toEqual([300000])
  })

  // The badge is set to "5" beforehand, so a failure that wrongly cleared it would be noticed as
  // well as one that changed the number.
  it.each<[string, ScriptedReply]>([
    ['a failed count', { status: 500 }],
    ['a count without data', ok(null)],
    ['an unreachable count', new Error('offline')],
  ])('%s changes nothing', async (_name, countReply) => {
    s.navigator.setTabBarBadge(1, '5')
    s.http.script(ok({}, { newNoticeFlag: true }), countReply)
    await reply()
    await flush()
    expect(s.navigator.badges.get(1)).toBe('5')
    expect(s.feedback.events).toEqual([])
  })

  // Both replies leave the client before its notice step: 2010 by rejecting, 404 through the
  // maintenance branch. The catch is there for the 2010 rejection.
  it('does not start the timer on replies that end in maintenance or disabled', async () => {
    s.http.script({ json: { code: 2010, msg: 'x' } }, { status: 404 })
    await reply().catch(() => undefined)
    await reply()
    expect(s.clock.pending()).toEqual([])
  })
})

describe('reads sent ahead of their page', () => {
  // It asks for the session, yet still leaves at once, because the default run type here is the
  // app and no stored cookie has to be read.
  const READ: UniRequestRecord = { url: API + '/order/7', method: 'GET', sendSessionid: true }

  // A refused reply is used because it gives a toast, which makes the moment of handling visible.
  it('the identical call takes the reply sent early: one request, shown and logged only once it is taken', async () => {
    const { client, http, feedback, logger } = setup({ replies: [{ json: { code: 2001, msg: '订单不存在', data: null } }] })
    client.sendEarly(READ)
    // The reply has arrived before anyone asks for it, so the empty toasts and log below are not
    // just a matter of timing.
    await flush()
    expect(http.sent.map((r) => r.url)).toEqual([API + '/order/7'])
    // Nobody has asked yet: nothing on screen, nothing in the log.
    expect(feedback.toasts()).toEqual([])
    expect(logger.lines).toEqual([])
    expect(await client.uniRequest(READ)).toBeNull()
    expect(http.sent).toHaveLength(1)
    expect(feedback.toasts()).toEqual(['订单不存在'])
  })

  // Each row is something that uses up or outdates the early reply: it is taken by another call,
  // cleared by a write, or has reached its age limit. At exactly 10000 ms it is already too old,
  // as the client requires an age below the limit.
  it.each<[string, ScriptedReply[], (s: ReturnType<typeof setup>) => Promise<unknown> | void]>([
    ['a second identical call', [], (s) => s.client.uniRequest(READ)],
    ['a write in between', [ok()], (s) => s.client.uniRequest({ url: API + '/order/7/cancel', method: 'DELETE' })],
    ['ten seconds without a taker', [], (s) => s.clock.advance(10_000)],
  ])('after %s, the call asks the server itself', async (_case, betweenReplies, between) => {
    // The replies are handed out in sending order: n 1 for the early read, then whatever the row
    // sends, then n 2. Getting n 2 at the end proves a new request; n 1 would be the outdated
    // answer.
    const s = setup({ replies: [ok({ n: 1 }), ...betweenReplies, ok({ n: 2 })] })
    s.client.sendEarly(READ)
    await between(s)
    expect((await s.client.uniRequest(READ))?.data).toEqual({ n: 2 })
    expect(s.http.sent.filter((r) => r.url === READ.url)).toHaveLength(2)
  })

  it('a read that got no answer is reported once by its taker; untaken, it is dropped and the next opening asks again', async () => {
    // In order: a failure nobody takes, a good reply that is taken, and a failure that is taken.
    const { client, http, feedback } = setup({ replies: [new Error('Failed to fetch'), ok({ n: 2 }), new Error('Failed to fetch')] })
    client.sendEarly(READ)
    // Lets the failed read remove itself from the store. The clock has not moved, so if it were
    // still there the next early read would count as a duplicate and not be sent.
    await flush()
    // Nobody took it: no toast, no unhandled rejection, and a new opening sends a new read.
    client.sendEarly(READ)
    expect((await client.uniRequest(READ))?.data).toEqual({ n: 2 })
    expect(feedback.toasts()).toEqual([])
    // No flush after this one: the call has to take the read before its failure removes it, or it
    // would send a request of its own and the count of three would not hold.
    client.sendEarly(READ)
    await expect(client.uniRequest(READ)).rejects.toThrow('Failed to fetch')
    expect(feedback.toasts()).toEqual(['服务器错误:Failed to fetch'])
    expect(http.sent).toHaveLength(3)
  })

  // The POST is ignored rather than queued. Reads are matched by the full address with its query,
  // so page 2 cannot be answered with the reply kept for page 1.
  it('sends no write early, and a read with other fields is a read of its own', async () => {
    const { client, http } = setup({ replies: [ok(), ok()] })
    client.sendEarly({ url: API + '/order/7', method: 'POST' })
    client.sendEarly({ ...READ, param: { page: 1 } })
    await flush()
    await client.uniRequest({ ...READ, param: { page: 2 } })
    expect(http.sent.map((r) => `${r.method} ${r.url}`)).toEqual([`GET ${API}/order/7?page=1`, `GET ${API}/order/7?page=2`])
  })
})
