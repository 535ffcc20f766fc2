/*
 * Runs the password form model in its two modes, "forget" and "set", against fake services with
 * scripted replies. A submit first passes the field rules, then sends the change; success clears
 * the stored sign-in and relaunches the entry screen, while a refusal leaves the form as it was.
 * When the reply to the change is lost, the model tries to sign in with the new password to learn
 * whether the change took effect. The order of request methods and of toasts shows which path was
 * taken.
 */
import { describe, expect, it } from 'vitest'
import type { ScriptedReply } from '@/testing/fakes'
import { envelope, fakeServices } from '@/testing/services'
import { createPasswdFormModel } from './usePasswdForm'
import type { PasswdFormMode } from './passwdFormRules'

/**
 * The test keeps its own reference to globalData, which starts as signed in, so a model that sets
 * isLogin to false on it can be observed.
 */
function setup(mode: PasswdFormMode) {
  const { services, platform } = fakeServices({ isLogin: true })
  const globalData = { isLogin: true }
  const model = createPasswdFormModel(services, { mode, globalData })
  return { model, platform, services, globalData }
}

/**
 * Passes all the rules, so a case that overrides a field fails for that field. Tests copy it into
 * the form and never change it, which also lets them compare the form with it afterwards.
 */
const good = { mobile: '13800000001', vcode: '123456', newPassword: 'abc123', againPassword: 'abc123' }

describe('password form rules', () => {
  // The rules stop at the first failure, in the order number, code, password, confirmation. A
  // password needs both letters and digits and no space: "abcdef", "123456" and "abc 123" are all
  // refused. Those rows change both password fields alike, so that the mismatch rule cannot be the
  // one that fires.
  it.each([
    ['forget', { mobile: '' }, '请输入手机号'],
    ['forget', { mobile: '138000000012' }, '请输入正确的手机号'],
    ['forget', { mobile: '23800000001' }, '请输入正确的手机号'],
    ['forget', { vcode: '' }, '请输入验证码'],
    ['forget', { vcode: '12345678901' }, '输入验证码最多10位'],
    ['forget', { newPassword: '', againPassword: '' }, '请输入密码'],
    ['forget', { newPassword: 'abcdef', againPassword: 'abcdef' }, '您输入的密码不正确'],
    ['forget', { newPassword: 'abc 123', againPassword: 'abc 123' }, '您输入的密码不正确'],
    ['forget', { newPassword: '123456', againPassword: '123456' }, '您输入的密码不正确'],
    ['forget', { againPassword: '' }, '请再次确认密码'],
    ['forget', { againPassword: 'abc124' }, '两次输入的密码不一致'],
    // The set form's number is the record's: no rule, the code comes next.
    ['set', { mobile: '', vcode: '' }, '请输入验证码'],
    ['set', { mobile: '138****0001', againPassword: 'abc1234' }, '两次输入的密码不一致'],
  ] as const)('mode %s with %o stops at "%s" and sends nothing', async (mode, change, message) => {
    const { model, platform } = setup(mode)
    Object.assign(model.state.form, good, change)
    await model.handleSubmit()
    expect(platform.feedback.toasts()).toEqual([message])
    expect(platform.http.sent).toEqual([])
  })
})

describe('password form', () => {
  it('resets the password without a session, forgets the stored sign-in and starts again at the entry screen', async () => {
    const { model, platform, services, globalData } = setup('forget')
    await services.commonUtil.storeLoginInfo('passwd+', '13800000001', 'old111')
    platform.http.script(envelope(true))
    Object.assign(model.state.form, good)
    await model.handleSubmit()
    const [put] = platform.http.sent
    expect(put).toMatchObject({ method: 'PUT', url: 'http://api.test/quillon-attendant/api/common/v10/attendant/mobile/password' })
    // The exact match matters: againPassword is compared in the form and must not be sent.
    expect(Object.fromEntries(new URLSearchParams(put.body))).toEqual({ mobile: '13800000001', vcode: '123456', newPassword: 'abc123' })
    expect(await services.commonUtil.loadLoginInfo()).toBeNull()
    expect(globalData.isLogin).toBe(false)
    expect(platform.feedback.toasts()).toEqual(['密码设置成功，请重新登录'])
    expect(platform.navigator.calls).toEqual([{ op: 'reLaunch', url: '../../pages/index/index?isExitLogin=true' }])
  })

  it('a refused change keeps every field and the stored sign-in', async () => {
    const { model, platform, services } = setup('forget')
    await services.commonUtil.storeLoginInfo('passwd+', '13800000001', 'old111')
    platform.http.script({ json: { code: 2001, msg: '验证码错误' } })
    Object.assign(model.state.form, good)
    await model.handleSubmit()
    expect(platform.feedback.toasts()).toEqual(['验证码错误'])
    expect(model.state.form).toEqual(good)
    expect(await services.commonUtil.loadLoginInfo()).not.toBeNull()
    expect(platform.navigator.calls).toEqual([])
  })

  // The form displays plainTextMobile in either case. The request prefers the record's mobile and
  // falls back to the displayed value when the record has none.
  it.each([
    { record: { mobile: '13800000001', plainTextMobile: '138****0001' }, sent: '13800000001' },
    { record: { plainTextMobile: '138****0001' }, sent: '138****0001' },
  ])('mode "set" shows the masked number and sends $sent', async ({ record, sent }) => {
    const { model, platform } = setup('set')
    model.setUserInfo(record)
    expect(model.state.form.mobile).toBe('138****0001')
    platform.http.script(envelope(true))
    // Leaves mobile out on purpose, so the number sent can come from nowhere but the record.
    Object.assign(model.state.form, { vcode: '123456', newPassword: 'abc123', againPassword: 'abc123' })
    await model.handleSubmit()
    expect(platform.http.sent[0].url).toBe('http://api.test/quillon-attendant/api/personalapi/v10/attendant/password')
    expect(new URLSearchParams(platform.http.sent[0].body).get('mobile')).toBe(sent)
  })

  it('a record without a usable number: the code button refuses the masked one', async () => {
    const { model, platform } = setup('set')
    model.setUserInfo({ plainTextMobile: '138****0001' })
    await model.sms.handleCodeBtn(async () => 300)
    expect(platform.feedback.toasts()).toEqual(['请输入正确的手机号'])
  })

  it('a new attendant record starts every field again', () => {
    const { model } = setup('set')
    // Fills the form first, so that the empty fields below prove a reset and not just the initial
    // state.
    Object.assign(model.state.form, good)
    model.setUserInfo({ mobile: '13800000004', plainTextMobile: '138****0004' })
    expect(model.state.form).toEqual({ mobile: '138****0004', vcode: '', newPassword: '', againPassword: '' })
  })

  it('sends one change when "确 定" is pressed again while it is in flight', async () => {
    const { model, platform } = setup('forget')
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    let sent = 0
    // Replaces the scripted transport with one that counts requests and holds each reply until the
    // gate opens.
    platform.http.request = async () => {
      sent++
      await gate
      return { status: 200, headers: {}, body: JSON.stringify({ code: 2000, msg: '', data: true }) }
    }
    Object.assign(model.state.form, good)
    const first = model.handleSubmit()
    // Has to return while the first submit is still waiting; the gate opens only after this line.
    await model.handleSubmit()
    release()
    await first
    expect(sent).toBe(1)
  })
})

describe('a password change whose reply was lost', () => {
  // An error thrown by the transport means no reply came, so the change may or may not be in
  // force. The refused reply below is an answer, although a negative one.
  const LOST = new Error('timeout')
  const LOGIN_URL = 'http://api.test/quillon-attendant/api/common/attendant/login'
  const signInReply = { json: { code: 2000, msg: '', data: { reviewStatus: 1 } } }
  const refused = { json: { code: 2001, msg: '用户名或密码错误', data: null } }

  // Submits once with two scripted replies: the change itself gets LOST, and the sign-in that
  // checks the new password gets the given one.
  async function lostChange(mode: PasswdFormMode, check: ScriptedReply) {
    const s = setup(mode)
    await s.services.commonUtil.storeLoginInfo('passwd+', '13800000001', 'old111')
    // Must come before the fields are filled, because a new record empties the code and both
    // passwords.
    if (mode === 'set') s.model.setUserInfo({ mobile: '13800000001', plainTextMobile: '138****0001' })
    Object.assign(s.model.state.form, good)
    s.platform.http.script(LOST, check)
    await s.model.handleSubmit()
    return s
  }

  it.each(['forget', 'set'] as const)('mode %s: the new password signing in shows the change took effect, and it ends as a success does', async (mode) => {
    const { model, platform, services, globalData } = await lostChange(mode, signInReply)
    const check = platform.http.sent[1]
    expect(check).toMatchObject({ method: 'POST', url: LOGIN_URL })
    expect(Object.fromEntries(new URLSearchParams(check.body))).toMatchObject({ username: 'passwd+13800000001', password: 'abc123' })
    // The check itself shows nothing: the lost reply's message, then the success.
    expect(platform.feedback.toasts()).toEqual(['服务器错误:timeout', '密码设置成功，请重新登录'])
    // The stored sign-in holds the old password, which no longer fits once the change is known to
    // be in force.
    expect(await services.commonUtil.loadLoginInfo()).toBeNull()
    expect(globalData.isLogin).toBe(false)
    expect(platform.navigator.calls).toEqual([{ op: 'reLaunch', url: '../../pages/index/index?isExitLogin=true' }])
    expect(model.state.submitting).toBe(false)
  })

  it('the new password refused: the change did not happen; the form and the stored sign-in stay, and "确 定" sends it again', async () => {
    const { model, platform, services } = await lostChange('forget', refused)
    expect(platform.feedback.toasts()).toEqual(['服务器错误:timeout'])
    expect(model.state.form).toEqual(good)
    expect(await services.commonUtil.loadLoginInfo()).not.toBeNull()
    expect(platform.navigator.calls).toEqual([])
    platform.http.script(envelope(true))
    await model.handleSubmit()
    // The refused sign-in settled the question, so the second submit goes straight to a new PUT
    // without another check.
    expect(platform.http.sent.map((r) => r.method)).toEqual(['PUT', 'POST', 'PUT'])
    expect(platform.navigator.calls).toHaveLength(1)
  })

  it('no answer to the check either: "确 定" asks again first, and a change found in force is not sent twice', async () => {
    const { model, platform } = await lostChange('forget', LOST)
    expect(platform.feedback.toasts()).toEqual(['服务器错误:timeout', '未能确认密码是否已修改，请检查网络后重试'])
    expect(platform.navigator.calls).toEqual([])
    platform.http.script(signInReply)
    await model.handleSubmit()
    // The second POST is the repeated check. It succeeds, so the submit ends as a success with no
    // second PUT.
    expect(platform.http.sent.map((r) => r.method)).toEqual(['PUT', 'POST', 'POST'])
    expect(platform.navigator.calls).toEqual([{ op: 'reLaunch', url: '../../pages/index/index?isExitLogin=true' }])
  })

  it('a disabled account is an answer: nothing is checked, and "确 定" sends the change again', async () => {
    const { model, platform } = setup('forget')
    Object.assign(model.state.form, good)
    // Code 2010 arrives as a reply, so the outcome is known and no sign-in follows; both requests
    // are PUTs.
    platform.http.script({ json: { code: 2010, msg: '账号已被禁用' } })
    await model.handleSubmit()
    expect(platform.feedback.toasts()).toEqual(['账号已被禁用'])
    platform.http.script(envelope(true))
    await model.handleSubmit()
    expect(platform.http.sent.map((r) => r.method)).toEqual(['PUT', 'PUT'])
  })

  it('while the check still has no answer, "确 定" sends no change', async () => {
    const { model, platform } = await lostChange('forget', LOST)
    // The third lost reply meets the repeated check, so the outcome is still open after the second
    // submit.
    platform.http.script(LOST)
    await model.handleSubmit()
    expect(platform.http.sent.map((r) => r.method)).toEqual(['PUT', 'POST', 'POST'])
    expect(platform.navigator.calls).toEqual([])
    expect(model.state.submitting).toBe(false)
    // The tap is not lost in silence: it says why nothing was sent.
    expect(platform.feedback.toasts().at(-1)).toBe('未能确认密码是否已修改，请检查网络后重试')
    // One toast for the lost change and one for each of the two unanswered checks.
    expect(platform.feedback.toasts()).toHaveLength(3)
  })
})
