import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { CAPTCHA_COOKIE } from './accountAccess'
import { drawCaptcha, PIECE_SIZE } from './captcha'
import { cloudSignature, CLOUD_SPACE_ID } from './routes/account'
import { API, envelope, formPost, FORM_TYPE, LOGIN, signInForm, standInForTest } from './testHelpers'

const SLIDE = `${API}/common/vcode/slideimg`
const sms = (mobile: string, type: string) => `${API}/common/sms/smvcode/${mobile}/${type}`
const FORGET = `${API}/common/v10/attendant/mobile/password`
const SET = `${API}/personalapi/v10/attendant/password`

/**
 * Checks the data URL prefix before cutting it off, so a wrong format fails here rather than
 * inside the PNG parser. The decoded data holds four bytes per pixel (red, green, blue, alpha),
 * which the index arithmetic below relies on.
 */
function decode(dataUrl: string) {
  expect(dataUrl.startsWith('data:image/png;base64,')).toBe(true)
  return PNG.sync.read(Buffer.from(dataUrl.slice('data:image/png;base64,'.length), 'base64'))
}

/** A phone of the stand-in: keeps the captcha cookie and the session like a browser. */
function client(t: ReturnType<typeof standInForTest>) {
  // Keyed by cookie name, so the cookie of a new picture replaces the previous one and a later
  // check refers to the newest challenge.
  const jar = new Map<string, string>()
  const cookie = () => [...jar].map(([k, v]) => `${k}=${v}`).join('; ')
  // Stores only the name and value; attributes after the first semicolon are dropped. Splitting at
  // the first "=" keeps a value that itself contains "=" whole.
  const keep = (response: Response) => {
    // getSetCookie gives one entry per cookie, whereas get('set-cookie') would join several into
    // one string that is awkward to split.
    for (const line of response.headers.getSetCookie()) {
      const [pair] = line.split(';')
      const eq = pair.indexOf('=')
      jar.set(pair.slice(0, eq), pair.slice(eq + 1))
    }
    return response
  }
  // The jar's cookie header is spread last, so it wins over one in init. Headers must be passed as
  // a plain object, since spreading a Headers instance copies none of its entries.
  const send = async (path: string, init: RequestInit = {}) =>
    keep(await t.request(path, { ...init, headers: { ...(init.headers as Record<string, string>), cookie: cookie() } }))
  return {
    send,
    async picture(width = 320) {
      return envelope(await send(`${SLIDE}/${width}`))
    },
    // Asks the dev control instead of the picture, so call it after picture(); each new picture
    // has its own gap and needs a fresh read.
    async gap() {
      return ((await (await t.dev('/captcha', undefined, 'GET')).json()) as { x: number }).x
    },
    // Relies on the cookie that picture() left in the jar. The offset is form text, so fractions
    // such as 101.5 go through as they are.
    async askCode(mobile: string, type: string, offset: number | string) {
      return envelope(await send(sms(mobile, type), formPost({ imageVcode: String(offset) })))
    },
    /** Passes the captcha for the mobile and gives the code the stand-in sent. */
    async code(mobile: string, type = 'qln-login') {
      // The picture has to come first, because an earlier check may already have spent the
      // challenge in the jar.
      await this.picture()
      // Being 1.5 px off imitates a hand-released slider and stays within the accepted distance: a
      // gap at 100 is answered with 101.5.
      const reply = await this.askCode(mobile, type, (await this.gap()) + 1.5)
      expect(reply).toMatchObject({ code: 2000, data: true })
      const sent = (await (await t.dev(`/sms?mobile=${mobile}`, undefined, 'GET')).json()) as { code: string; type: string }[]
      // One mobile may have been sent codes for several purposes, and the list runs from oldest to
      // newest, so the last entry of the wanted type is the code still in force.
      return sent.filter((s) => s.type === type).at(-1)!.code
    },
    // The username carries the sign-in method as a prefix: "vcode+", "passwd+" or "mobile+" before
    // the number. A session cookie in the reply lands in the jar, so later calls of the same phone
    // are signed in.
    async signIn(username: string, password: string) {
      return envelope(await send(LOGIN, formPost(signInForm(username, password))))
    },
    put: (path: string, fields: Record<string, string>) => send(path, { method: 'PUT', headers: { 'content-type': FORM_TYPE }, body: new URLSearchParams(fields).toString() }).then(envelope),
    hasCookie: (name: string) => jar.has(name),
  }
}

describe('captcha pictures', () => {
  it('draws a background of the asked width with a darkened gap, and a piece cut from the same place', () => {
    let seed = 7
    // A repeatable generator, so the picture is the same on every run. From seed 7 the first step
    // gives 7 × 16807 = 117649, divided by 2147483647 that is about 0.00005. The products stay
    // below 2^53, so no precision is lost, and the seed never becomes 0.
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647)
    const picture = drawCaptcha(340, random)
    const background = decode(picture.backgroundImg)
    const piece = decode(picture.slideBlockImg)
    expect([background.width, background.height]).toEqual([340, picture.height])
    expect([piece.width, piece.height]).toEqual([PIECE_SIZE, picture.height])
    // Both bounds keep the gap at least one piece width plus 16 px from either side, so a piece
    // resting at the left edge never covers it.
    expect(picture.x).toBeGreaterThanOrEqual(PIECE_SIZE + 16)
    expect(picture.x).toBeLessThanOrEqual(340 - PIECE_SIZE - 16)
    // The piece image is PIECE_SIZE wide, so a row starts at y × PIECE_SIZE; the + 3 picks the
    // alpha byte of the pixel.
    const alpha = (x: number, y: number) => piece.data[(y * PIECE_SIZE + x) * 4 + 3]
    const mid = PIECE_SIZE / 2
    // Opaque only where the gap is, transparent above and below it.
    expect(alpha(mid, picture.y + mid)).toBe(255)
    // The rows just outside the gap exist only when it is not too close to the top or bottom edge;
    // without these conditions the index could leave the image and read undefined.
    if (picture.y > 2) expect(alpha(mid, picture.y - 2)).toBe(0)
    if (picture.y + PIECE_SIZE + 2 < picture.height) expect(alpha(mid, picture.y + PIECE_SIZE + 2)).toBe(0)
    // The gap's middle is about half as bright as the piece that fills it.
    const at = ((picture.y + mid) * 340 + picture.x + mid) * 4
    // The piece spans the full picture height, so both images share the same row, but its columns
    // start at 0 where the background's gap starts at picture.x.
    const pieceAt = ((picture.y + mid) * PIECE_SIZE + mid) * 4
    // Compares the three colour channels and leaves alpha out. One step of slack absorbs rounding:
    // a piece value of 201 halves to 100.5, rounds to 101, and a background of 100 to 102 passes.
    for (let c = 0; c < 3; c++) expect(Math.abs(background.data[at + c] - Math.round(piece.data[pieceAt + c] * 0.5))).toBeLessThanOrEqual(1)
  })

  it.each([
    { width: '320', code: 2000 },
    { width: '160', code: 2000 },
    { width: '159', code: 2001 },
    { width: '1001', code: 2001 },
    { width: '32.5', code: 2001 },
    { width: 'abc', code: 2001 },
  ])('width $width answers $code', async ({ width, code }) => {
    const t = standInForTest()
    // The cast lets malformed widths such as "abc" reach the path unchanged, which a real number
    // could not do.
    const reply = await client(t).picture(width as unknown as number)
    expect(reply.code).toBe(code)
    if (code === 2000) {
      expect(decode(reply.data.backgroundImg).width).toBe(Number(width))
      expect(reply.data.height).toBe(decode(reply.data.slideBlockImg).height)
    }
  })

  it('sets the challenge in a cookie that scripts cannot read', async () => {
    const t = standInForTest()
    // Goes around the phone helper because the jar drops the cookie's attributes, and those are
    // what is checked here. The 32 hex digits are the 16 random bytes of the challenge token.
    const response = await t.request(`${SLIDE}/320`)
    expect(response.headers.get('set-cookie')).toMatch(new RegExp(`^${CAPTCHA_COOKIE}=[0-9a-f]{32}; Path=/; HttpOnly; SameSite=Lax$`))
  })
})

describe('captcha check and SMS code', () => {
  // The rows close in on the tolerance from both sides: 4 px off still passes and 4.5 px does not.
  // With a gap at 100, an offset of 96 is right and 104.5 is wrong.
  it.each([
    { shift: 0, data: true },
    { shift: 3.9, data: true },
    { shift: -4, data: true },
    { shift: 4.5, data: false },
    { shift: -20, data: false },
  ])('an offset $shift px from the gap answers $data', async ({ shift, data }) => {
    const t = standInForTest()
    const phone = client(t)
    await phone.picture()
    const reply = await phone.askCode('13800000001', 'qln-login', (await phone.gap()) + shift)
    // A wrong offset is still answered with code 2000; only data tells whether the SMS went out,
    // so both are matched and the outbox is counted as well.
    expect(reply).toMatchObject({ code: 2000, data })
    const sent = await (await t.dev('/sms', undefined, 'GET')).json()
    expect(sent).toHaveLength(data ? 1 : 0)
  })

  it('sends the code only after a right offset, shows it in the log, and a used picture cannot be tried again', async () => {
    const t = standInForTest()
    const phone = client(t)
    await phone.picture()
    // Read once and kept, so the second try below uses the correct offset and can only be refused
    // because the picture is spent.
    const gap = await phone.gap()
    expect(await phone.askCode('13800000001', 'qln-login', gap + 30)).toMatchObject({ data: false })
    // The wrong try spent the picture.
    expect(await phone.askCode('13800000001', 'qln-login', gap)).toMatchObject({ code: 2001, msg: '图片验证已失效，请刷新后重试' })
    await phone.picture()
    expect(await phone.askCode('13800000001', 'qln-login', await phone.gap())).toMatchObject({ code: 2000, data: true })
    const log = (await (await t.dev('/log', undefined, 'GET')).json()) as { method: string; path: string; body: { code: string } }[]
    const [sent] = (await (await t.dev('/sms', undefined, 'GET')).json()) as { code: string; mobile: string }[]
    expect(sent.code).toMatch(/^\d{6}$/)
    // Comparing the whole filtered list also shows that the two refused tries left no SMS entry in
    // the log.
    expect(log.filter((e) => e.method === 'SMS')).toEqual([expect.objectContaining({ path: '/sms/13800000001', body: { type: 'qln-login', code: sent.code } })])
  })

  it('refuses a second code for the same number within a minute; a minute later a new picture sends it', async () => {
    let now = Date.parse('2026-12-25T08:00:00Z')
    const t = standInForTest({ now: () => new Date(now) })
    const phone = client(t)
    await phone.code('13800000001')
    await phone.picture()
    expect(await phone.askCode('13800000001', 'qln-login', await phone.gap())).toMatchObject({ code: 2001, msg: '验证码发送过于频繁，请稍后再试' })
    // Exactly the interval is enough: a code is refused while less than 60,000 ms have passed, so
    // 59,999 would still be too early.
    now += 60_000
    await phone.picture()
    expect(await phone.askCode('13800000001', 'qln-login', await phone.gap())).toMatchObject({ code: 2000, data: true })
  })

  it.each([
    { case: 'an unregistered number', mobile: '13899999999', reply: { code: 2001, msg: '该手机号未注册' } },
    { case: 'a number that had a code this minute', mobile: '13800000002', reply: { code: 2001, msg: '验证码发送过于频繁，请稍后再试' } },
  ])('a check refused for $case spends the picture: solved, it checks no other number', async ({ mobile, reply }) => {
    const t = standInForTest()
    const phone = client(t)
    // Starts the minute that the second row runs into, and leaves one SMS in the outbox for both
    // rows, which is why the final list holds just this number.
    await phone.code('13800000002')
    await phone.picture()
    const gap = await phone.gap()
    expect(await phone.askCode(mobile, 'qln-login', gap)).toMatchObject(reply)
    // The offset is right and the number is registered, so only the spent challenge can cause this
    // refusal. If a refused SMS left the picture alive, one solved picture could be used to find
    // out which numbers are registered.
    expect(await phone.askCode('13800000001', 'qln-login', gap)).toMatchObject({ code: 2001, msg: '图片验证已失效，请刷新后重试' })
    const sent = (await (await t.dev('/sms', undefined, 'GET')).json()) as { mobile: string }[]
    expect(sent.map((s) => s.mobile)).toEqual(['13800000002'])
  })

  // Each row sends the correct offset, so the refusal comes from the number or the purpose and not
  // from the captcha.
  it.each([
    { mobile: '13899999999', type: 'qln-login', msg: '该手机号未注册' },
    { mobile: '23800000001', type: 'qln-login', msg: '请输入正确的手机号' },
    { mobile: '13800000001', type: 'qln-other', msg: '请求参数不完整' },
  ])('refuses $mobile for $type with "$msg"', async ({ mobile, type, msg }) => {
    const t = standInForTest()
    const phone = client(t)
    await phone.picture()
    expect(await phone.askCode(mobile, type, await phone.gap())).toMatchObject({ code: 2001, msg })
  })

  it('refuses a check without the picture cookie', async () => {
    const t = standInForTest()
    await client(t).picture()
    const reply = await envelope(await t.request(sms('13800000001', 'qln-login'), formPost({ imageVcode: '100' })))
    expect(reply).toMatchObject({ code: 2001, msg: '图片验证已失效，请刷新后重试' })
  })
})

describe('sign-in with an SMS code', () => {
  it('signs in once with the code; a second use, a wrong or an expired code are refused with their reason', async () => {
    let now = Date.parse('2026-12-25T08:00:00Z')
    const t = standInForTest({ now: () => new Date(now) })
    const phone = client(t)
    const code = await phone.code('13800000001')
    // The code is random and may itself be 000000, so the wrong one is chosen to differ from it.
    const wrong = code === '000000' ? '111111' : '000000'
    expect(await phone.signIn('vcode+13800000001', wrong)).toMatchObject({ code: 2001, msg: '验证码错误' })
    expect(await phone.signIn('vcode+13800000001', code)).toMatchObject({ code: 2000, data: { reviewStatus: 1 } })
    // A matched code is removed, so a second use finds no record and gets the same message as a
    // wrong code.
    expect(await phone.signIn('vcode+13800000001', code)).toMatchObject({ code: 2001, msg: '验证码错误' })

    // The time of the last sending outlives the used code, so the minute must pass before the same
    // number can ask again.
    now += 61_000
    const second = await phone.code('13800000001')
    // One millisecond beyond the lifetime: at exactly five minutes the code would still be
    // accepted, because expiry is tested with a strict comparison.
    now += 5 * 60_000 + 1
    expect(await phone.signIn('vcode+13800000001', second)).toMatchObject({ code: 2001, msg: '验证码已过期，请重新获取' })
  })

  it('ends a code at the fifth wrong try, and from then on says to ask for a new one', async () => {
    const t = standInForTest()
    const phone = client(t)
    const code = await phone.code('13800000001')
    const wrong = code === '000000' ? '111111' : '000000'
    const replies = []
    // Each wrong try takes one of five, 5 → 4 → 3 → 2 → 1 → 0. The first four replies say "wrong";
    // the fifth reaches 0 and already asks for a new code.
    for (let i = 0; i < 5; i++) replies.push((await phone.signIn('vcode+13800000001', wrong)).msg)
    // The right code fails too, because the remaining tries are checked before the code is
    // compared.
    replies.push((await phone.signIn('vcode+13800000001', code)).msg)
    expect(replies).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码已失效，请重新获取', '验证码已失效，请重新获取'])
  })

  it('a code asked for a password reset does not sign in', async () => {
    const t = standInForTest()
    const phone = client(t)
    const code = await phone.code('13800000001', 'qln-forgetpwd')
    // Codes are looked up by mobile and purpose together, so for signing in this one doesn't exist
    // and the reply is "wrong", with no hint that it was sent for something else.
    expect(await phone.signIn('vcode+13800000001', code)).toMatchObject({ code: 2001, msg: '验证码错误' })
  })

  it('the dev control lets a code expire at once', async () => {
    const t = standInForTest()
    const phone = client(t)
    const code = await phone.code('13800000001')
    // The reply counts the codes it ended. The clock isn't touched, so the expired message below
    // comes from this control alone.
    expect(await (await t.dev('/sms/expire', { mobile: '13800000001' })).json()).toEqual({ expired: 1 })
    expect(await phone.signIn('vcode+13800000001', code)).toMatchObject({ code: 2001, msg: '验证码已过期，请重新获取' })
  })
})

describe('password reset and password setting', () => {
  it('a reset with the code lets the new password in and keeps the old one out', async () => {
    const t = standInForTest()
    const phone = client(t)
    const code = await phone.code('13800000001', 'qln-forgetpwd')
    expect(await phone.put(FORGET, { mobile: '13800000001', vcode: code, newPassword: 'n3wpass' })).toMatchObject({ code: 2000 })
    expect(await phone.signIn('passwd+13800000001', 'n3wpass')).toMatchObject({ code: 2000 })
    expect(await phone.signIn('passwd+13800000001', 'abc123')).toMatchObject({ code: 2001, msg: '用户名或密码错误' })
  })

  it.each([
    { case: 'a weak password', fields: { newPassword: 'abcdef' }, msg: '密码格式为6-16位、包含数字和字母组成，不允许有空格' },
    { case: 'a wrong code', fields: { vcode: 'x' }, msg: '验证码错误' },
    { case: 'an unknown number', fields: { mobile: '13899999999' }, msg: '该手机号未注册' },
    { case: 'a missing field', fields: { newPassword: '' }, msg: '请求参数不完整' },
  ])('a reset with $case is refused and the old password stays', async ({ fields, msg }) => {
    const t = standInForTest()
    const phone = client(t)
    const code = await phone.code('13800000001', 'qln-forgetpwd')
    // The row's fields are spread last over a valid request, so each case breaks exactly one
    // thing. The vcode "x" can never match, as codes are six digits.
    const reply = await phone.put(FORGET, { mobile: '13800000001', vcode: code, newPassword: 'n3wpass', ...fields })
    expect(reply).toMatchObject({ code: 2001, msg })
    expect(await phone.signIn('passwd+13800000001', 'abc123')).toMatchObject({ code: 2000 })
  })

  it('an account without a password gets one through the signed-in form', async () => {
    const t = standInForTest()
    const phone = client(t)
    expect(await phone.signIn('passwd+13800000007', 'abc123')).toMatchObject({ code: 2001 })
    const login = await phone.code('13800000007')
    expect(await phone.signIn('vcode+13800000007', login)).toMatchObject({ code: 2000 })
    // Asked right after the login code without moving the clock: the one-minute limit counts per
    // mobile and purpose, so a different purpose isn't held back.
    const code = await phone.code('13800000007', 'qln-setpwd')
    // Needs the session from the sign-in above, which the jar sends along.
    expect(await phone.put(SET, { mobile: '13800000007', vcode: code, newPassword: 'zhou2026' })).toMatchObject({ code: 2000 })
    expect(await phone.signIn('passwd+13800000007', 'zhou2026')).toMatchObject({ code: 2000 })
  })

  it.each([
    { case: 'without a session', signedIn: false, mobile: '13800000001', code: 2012 },
    { case: "for another attendant's number", signedIn: true, mobile: '13800000004', code: 2001 },
  ])('setting a password $case is refused', async ({ signedIn, mobile, code }) => {
    const t = standInForTest()
    const phone = client(t)
    if (signedIn) await phone.signIn('passwd+13800000001', 'abc123')
    // The code is genuine for the number in the request, so the refusal below comes from the
    // missing session or from the number belonging to someone else.
    const vcode = await phone.code(mobile, 'qln-setpwd')
    expect(await phone.put(SET, { mobile, vcode, newPassword: 'n3wpass' })).toMatchObject({ code })
  })
})

describe('settings, cancellation and WeChat messages', () => {
  // Three different WeChat states: no WeChat login yet, fully bound with messages on, and logged
  // in but with the official account not followed, which also gives a reason.
  it.each([
    { mobile: '13800000001', data: { useWxMsg: false, wxOaSubStatus: { needWechatLogin: true, needBindWxOa: true, wxMsgFailReason: '' } } },
    { mobile: '13800000004', data: { useWxMsg: true, wxOaSubStatus: { needWechatLogin: false, needBindWxOa: false, wxMsgFailReason: '' } } },
    { mobile: '13800000005', data: { useWxMsg: false, wxOaSubStatus: { needWechatLogin: false, needBindWxOa: true, wxMsgFailReason: '未关注公众号' } } },
  ])('the configuration of $mobile', async ({ mobile, data }) => {
    const t = standInForTest()
    const cookie = await t.signIn(mobile)
    expect(await envelope(await t.api('/personalapi/v31/attendantconfig/ios', cookie))).toMatchObject({ code: 2000, data })
    expect(await envelope(await t.api('/personalapi/v31/attendantconfig/web', cookie))).toMatchObject({ code: 2001 })
  })

  it('the WeChat steps change what the configuration says', async () => {
    const t = standInForTest()
    const cookie = await t.signIn('13800000001')
    // Binding before the WeChat login is refused; the same call succeeds two lines on, once the
    // open id has been stored.
    expect(await envelope(await t.api('/common/wxapp/v31/appwxmsg/bindingoa/android/1234', cookie, 'POST'))).toMatchObject({ code: 2001, msg: '请先完成微信授权' })
    expect(await envelope(await t.api('/common/wxapp/v31/personalinfo/wx-abc', cookie, 'PUT'))).toMatchObject({ code: 2000 })
    expect(await envelope(await t.api('/common/wxapp/v31/appwxmsg/bindingoa/android/1234', cookie, 'POST'))).toMatchObject({ code: 2000 })
    expect(await envelope(await t.api('/common/wxapp/v31/userconfig/useWxMsg/true', cookie, 'PUT'))).toMatchObject({ code: 2000 })
    // An unusable value and an unknown setting are both refused, and the configuration read
    // afterwards still shows useWxMsg as true from the accepted call.
    expect(await envelope(await t.api('/common/wxapp/v31/userconfig/useWxMsg/yes', cookie, 'PUT'))).toMatchObject({ code: 2001 })
    expect(await envelope(await t.api('/common/wxapp/v31/userconfig/other/true', cookie, 'PUT'))).toMatchObject({ code: 2001 })
    const config = await envelope(await t.api('/personalapi/v31/attendantconfig/android', cookie))
    // needBindWxOa stays true: sending the invitation doesn't bind the official account by itself.
    expect(config.data).toEqual({ useWxMsg: true, wxOaSubStatus: { needWechatLogin: false, needBindWxOa: true, wxMsgFailReason: '' } })
    // Array lengths must agree in toMatchObject, so this also shows that the refused first binding
    // call left no invitation.
    expect(await (await t.dev('/wechat?mobile=13800000001', undefined, 'GET')).json()).toMatchObject({ invitations: [{ clientType: 'android', scene: '1234' }] })
  })

  it('refuses the cancellation the server does not allow, with its reason, and keeps the account', async () => {
    const t = standInForTest()
    const cookie = await t.signIn('13800000008')
    expect(await envelope(await t.api('/personalapi/v11/attendant/cancel', cookie))).toMatchObject({ code: 2001, msg: '您还有未完成的订单，暂不能注销账号' })
    // The same cookie still works, so a refused cancellation ends neither the account nor its
    // session.
    expect(await envelope(await t.api('/personalapi/v10/attendant/current', cookie))).toMatchObject({ code: 2000 })
  })

  it('a cancelled account loses its sessions and can no longer sign in', async () => {
    const t = standInForTest()
    const cookie = await t.signIn('13800000010')
    expect(await envelope(await t.api('/personalapi/v11/attendant/cancel', cookie))).toMatchObject({ code: 2000 })
    // Code 2012 is the reply to a request without a valid session, so the old cookie no longer
    // counts after the cancellation.
    expect(await envelope(await t.api('/personalapi/v10/attendant/current', cookie))).toMatchObject({ code: 2012 })
    expect(await envelope(await t.request(LOGIN, formPost(signInForm('passwd+13800000010'))))).toMatchObject({ code: 2001 })
  })
})

describe('one-click cloud function', () => {
  const FUNCTION = '/cloudfunc/qlnAttendantUniLoginV31'

  async function call(t: ReturnType<typeof standInForTest>, payload: unknown, signed = true, secret?: string) {
    // Serialised once, because the signature covers the exact text that is sent; a second
    // serialisation with other spacing or key order would not match it.
    const body = JSON.stringify(payload)
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    if (signed) Object.assign(headers, { 'x-cloud-space-id': CLOUD_SPACE_ID, 'x-cloud-signature': cloudSignature(body, secret) })
    const response = await t.request(FUNCTION, { method: 'POST', headers, body })
    // This endpoint answers with result or errMsg instead of the code and data of the other
    // routes, so the status and raw JSON are returned without envelope().
    return { status: response.status, json: (await response.json()) as Record<string, any> }
  }

  async function token(t: ReturnType<typeof standInForTest>, phone?: string) {
    // The SIM's number must be set before the token is issued, since the token is tied to the
    // number at that moment.
    if (phone) await t.dev('/sim', { oneClickPhone: phone })
    return (await (await t.dev('/oneclick/token')).json()) as { openid: string; access_token: string }
  }

  it('turns the token into the number once, and the open id then signs in with "mobile+"', async () => {
    const t = standInForTest()
    const auth = await token(t)
    expect(await call(t, { ...auth, envMode: 'test' })).toEqual({ status: 200, json: { result: { phoneNumber: '13800000001' } } })
    expect((await call(t, auth)).json).toMatchObject({ errMsg: '一键登录凭证无效或已过期' })
    // The access token is spent after one call, but the open id still serves, standing in the
    // password's place in the sign-in form.
    expect(await envelope(await t.request(LOGIN, formPost(signInForm('mobile+13800000001', auth.openid))))).toMatchObject({ code: 2000, data: { reviewStatus: 1 } })
  })

  it('registers a number it does not know as not certified', async () => {
    const t = standInForTest()
    const auth = await token(t, '13912345678')
    expect((await call(t, auth)).json).toEqual({ result: { phoneNumber: '13912345678' } })
    const reply = await envelope(await t.request(LOGIN, formPost(signInForm('mobile+13912345678', auth.openid))))
    expect(reply.code).toBe(2000)
    // An account registered this way has no review status at all, unlike the seeded one above,
    // which reports 1.
    expect(reply.data.reviewStatus).toBeUndefined()
  })

  it.each([
    { case: 'a signature made with another secret', signed: true, secret: 'guess', status: 403 },
    { case: 'an open id that is not the token’s', signed: true, openid: 'uni-other', status: 400 },
  ])('refuses $case', async ({ signed, secret, openid, status }) => {
    const t = standInForTest()
    const auth = await token(t)
    // The open id is replaced before call() signs the body, so the signature in that row is valid
    // and the 400 comes from the mismatch with the token.
    const reply = await call(t, { ...auth, ...(openid ? { openid } : {}) }, signed, secret)
    expect(reply.status).toBe(status)
    expect(reply.json.result).toBeUndefined()
  })

  it('answers without result when the dev control says so', async () => {
    const t = standInForTest()
    await t.dev('/sim', { oneClickCloud: 'no-result' })
    // The exact match on an empty object means neither a number nor an errMsg is given, a case
    // that a caller has to handle separately from an error.
    expect((await call(t, await token(t))).json).toEqual({})
  })
})
