import { describe, expect, it } from 'vitest'
import { CURRENT, envelope, FORM_TYPE, formPost, jsonPost, LOGIN, NOTICE_COUNT, signInForm, standInForTest } from './testHelpers'

describe('sign-in', () => {
  // Rows with code 2000 are checked for reviewStatus, the others for msg. An undefined
  // reviewStatus is a real expectation: JSON cannot carry undefined, so the field must be absent,
  // and a null would fail.
  const cases: { name: string; form: Record<string, string>; code: number; msg?: string; reviewStatus?: number | undefined }[] = [
    { name: 'password, approved', form: signInForm('passwd+13800000001'), code: 2000, reviewStatus: 1 },
    { name: 'password, waiting for review', form: signInForm('passwd+13800000000'), code: 2000, reviewStatus: 0 },
    { name: 'password, review failed', form: signInForm('passwd+13800000002'), code: 2000, reviewStatus: 2 },
    { name: 'password, no certification', form: signInForm('passwd+13800000003'), code: 2000, reviewStatus: undefined },
    { name: 'one-click with the open id', form: signInForm('mobile+13800000001', 'openid-13800000001'), code: 2000, reviewStatus: 1 },
    { name: 'wrong password', form: signInForm('passwd+13800000001', 'abc124'), code: 2001, msg: '用户名或密码错误' },
    { name: 'password given to the one-click prefix', form: signInForm('mobile+13800000001'), code: 2001, msg: '用户名或密码错误' },
    { name: "another number's open id", form: signInForm('mobile+13800000001', 'openid-13800000000'), code: 2001, msg: '用户名或密码错误' },
    { name: 'unknown account', form: signInForm('passwd+13900000000'), code: 2001, msg: '用户名或密码错误' },
    { name: 'unknown prefix', form: signInForm('email+13800000001'), code: 2001, msg: '用户名或密码错误' },
    { name: 'no prefix', form: signInForm('13800000001'), code: 2001, msg: '用户名或密码错误' },
    { name: 'prefix without a value', form: signInForm('passwd+'), code: 2001, msg: '用户名或密码错误' },
    { name: 'inherited object key as prefix', form: signInForm('constructor+13800000001'), code: 2001, msg: '用户名或密码错误' },
    { name: 'disabled account, right password', form: signInForm('passwd+13800000009'), code: 2010, msg: '账号已被禁用，请联系管理员' },
    { name: 'disabled account, wrong password', form: signInForm('passwd+13800000009', 'nope12'), code: 2001, msg: '用户名或密码错误' },
  ]

  // Refusals also arrive with HTTP status 200, so the status is checked before the two outcomes
  // part.
  it.each(cases)('$name → $code', async ({ form, code, msg, reviewStatus }) => {
    const { request } = standInForTest()
    const response = await request(LOGIN, formPost(form))
    expect(response.status).toBe(200)
    const body = await envelope(response)
    expect(body.code).toBe(code)
    if (code === 2000) {
      expect(body.data.reviewStatus).toBe(reviewStatus)
      // The part after the plus sign is the mobile under either prefix: "passwd+13800000001" must
      // come back as "13800000001".
      expect(body.data).toMatchObject({ attendantId: expect.any(Number), name: expect.any(String), mobile: form.username.split('+')[1] })
      // The pattern is anchored at both ends, so one more cookie attribute, or a key that is not
      // 32 lower-case hex digits, fails here.
      expect(response.headers.get('set-cookie')).toMatch(/^SESSION=[0-9a-f]{32}; Path=\/; HttpOnly$/)
    } else {
      // The whole body is compared, so a refusal cannot carry extra data. For the disabled account
      // this shows that only the right password reveals the disabled state; a wrong one gets the
      // common message.
      expect(body).toEqual({ code, msg, data: null })
      expect(response.headers.get('set-cookie')).toBeNull()
    }
  })

  it('gives a different session on every sign-in', async () => {
    const t = standInForTest()
    expect(await t.signIn()).not.toBe(await t.signIn())
  })

  // In the raw body the plus sign is written %2B, because a bare plus in form encoding decodes to
  // a space. That row therefore fails only for its missing form content type.
  const malformed: { name: string; init: RequestInit }[] = [
    { name: 'JSON instead of a form', init: jsonPost(signInForm('passwd+13800000001')) },
    { name: 'no body', init: { method: 'POST' } },
    { name: 'form without content type', init: { method: 'POST', body: 'username=passwd%2B13800000001&password=abc123' } },
    { name: 'password missing', init: formPost({ username: 'passwd+13800000001', mobileBrand: 'B', mobileModel: 'M' }) },
    { name: 'phone model missing', init: formPost({ username: 'passwd+13800000001', password: 'abc123', mobileBrand: 'B' }) },
    { name: 'empty password', init: formPost(signInForm('passwd+13800000001', '')) },
  ]

  it.each(malformed)('refuses a malformed request: $name', async ({ init }) => {
    const { request } = standInForTest()
    const response = await request(LOGIN, init)
    const body = await envelope(response)
    expect(body.code).toBe(2001)
    // One Chinese character is enough: the message must be readable to the app's users, but its
    // wording is left open.
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/)
    expect(response.headers.get('set-cookie')).toBeNull()
  })

  it('accepts an empty phone brand, as a browser reports none', async () => {
    const { request } = standInForTest()
    const body = await envelope(await request(LOGIN, formPost({ ...signInForm('passwd+13800000001'), mobileBrand: '' })))
    expect(body.code).toBe(2000)
  })

  it('reads the form whatever the case of its content type', async () => {
    const { request } = standInForTest()
    const init = formPost(signInForm('passwd+13800000001'))
    // Media types are case-insensitive; readBody lower-cases the header before it compares, and
    // this fails if that step is dropped.
    init.headers = { 'content-type': FORM_TYPE.toUpperCase() }
    expect((await envelope(await request(LOGIN, init))).code).toBe(2000)
  })
})

describe('password sign-in after wrong passwords', () => {
  const BAD = '用户名或密码错误'
  // Must stay the same text as lockedText in credentials.ts, which rounds the remaining minutes
  // up.
  const closedFor = (minutes: number) => `密码错误次数过多，请${minutes}分钟后再试`

  function station() {
    let now = Date.parse('2026-12-25T08:00:00Z')
    const t = standInForTest({ now: () => new Date(now) })
    const signIn = async (mobile: string, password: string) => {
      // Shortens a reply to "ok" or its message, so a run of attempts can be compared as one
      // array.
      const reply = await envelope(await t.request(LOGIN, formPost(signInForm(`passwd+${mobile}`, password))))
      return reply.code === 2000 ? 'ok' : reply.msg
    }
    return { t, signIn, wait: (ms: number) => (now += ms) }
  }
  const wrongTimes = async (signIn: (m: string, p: string) => Promise<string>, mobile: string, times: number) => {
    const replies = []
    // Awaited one at a time, because the expected replies depend on the order in which the
    // failures are counted.
    for (let i = 0; i < times; i++) replies.push(await signIn(mobile, 'wrong123'))
    return replies
  }

  it('closes the sign-in of a mobile for ten minutes at the fifth wrong password in a row, the right one included', async () => {
    const { signIn, wait } = station()
    // The fifth failure itself already answers with the lock text, not only the sixth attempt.
    expect(await wrongTimes(signIn, '13800000001', 5)).toEqual([BAD, BAD, BAD, BAD, closedFor(10)])
    expect(await signIn('13800000001', 'abc123')).toBe(closedFor(10))
    // 59,999 ms of the lock remain, which rounds up to 1 minute.
    wait(9 * 60_000 + 1)
    expect(await signIn('13800000001', 'abc123')).toBe(closedFor(1))
    // Another number is not held up by it.
    expect(await signIn('13800000002', 'abc123')).toBe('ok')
    // The clock now stands 1 ms past the end of the lock. Success also shows that the attempts
    // refused meanwhile did not extend it.
    wait(60_000)
    expect(await signIn('13800000001', 'abc123')).toBe('ok')
  })

  it('counts only wrong passwords in a row: a right one starts again from none', async () => {
    const { signIn } = station()
    expect(await wrongTimes(signIn, '13800000001', 4)).toEqual([BAD, BAD, BAD, BAD])
    expect(await signIn('13800000001', 'abc123')).toBe('ok')
    // Had the right password not cleared the four earlier failures, the first of these five would
    // already give the lock text.
    expect(await wrongTimes(signIn, '13800000001', 5)).toEqual([BAD, BAD, BAD, BAD, closedFor(10)])
  })

  it('closes an unknown number the same way, so the refusal does not tell which numbers exist', async () => {
    const { signIn } = station()
    // The sixth attempt falls inside the lock, and still reads ten minutes because the clock has
    // not moved.
    expect(await wrongTimes(signIn, '13900000000', 6)).toEqual([BAD, BAD, BAD, BAD, closedFor(10), closedFor(10)])
  })

  it('opens again on the dev reset', async () => {
    const { t, signIn } = station()
    expect((await wrongTimes(signIn, '13800000001', 5)).at(-1)).toBe(closedFor(10))
    // The clock stands still in this test, so only the reset can have lifted the lock.
    await t.dev('/reset')
    expect(await signIn('13800000001', 'abc123')).toBe('ok')
  })
})

describe('session', () => {
  // The undefined cookie means that no cookie header is sent at all.
  it.each([
    ['no cookie', undefined],
    ['an unknown session', 'SESSION=0123456789abcdef0123456789abcdef'],
    ['a malformed cookie', 'SESSION=../../etc'],
  ])('answers 2012 to a session call with %s', async (_name, cookie) => {
    const { request } = standInForTest()
    for (const path of [CURRENT, NOTICE_COUNT]) {
      const response = await request(path, cookie ? { headers: { cookie } } : undefined)
      expect(response.status).toBe(200)
      expect(await envelope(response)).toEqual({ code: 2012, msg: '登录已失效，请重新登录', data: null })
    }
  })

  it('serves the signed-in attendant and their unread count', async () => {
    const t = standInForTest()
    const cookie = await t.signIn('13800000002')
    const current = await envelope(await t.request(CURRENT, { headers: { cookie } }))
    expect(current.data).toMatchObject({ name: '李娜', mobile: '13800000002', reviewStatus: 2, photoPath: '' })
    const count = await envelope(await t.request(NOTICE_COUNT, { headers: { cookie } }))
    expect(count).toMatchObject({ code: 2000, data: { unReadNum: 0 } })
    const approved = await t.signIn('13800000001')
    expect((await envelope(await t.request(NOTICE_COUNT, { headers: { cookie: approved } }))).data).toEqual({ unReadNum: 12 })
  })

  it('ends every session on reset', async () => {
    const t = standInForTest()
    const cookie = await t.signIn()
    await t.dev('/reset')
    expect((await envelope(await t.request(CURRENT, { headers: { cookie } }))).code).toBe(2012)
  })
})
