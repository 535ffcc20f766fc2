/*
 * Checks the password pattern on its own, then the password sign-in model against fake services.
 * `setup` scripts the HTTP replies; a test fills `userForm`, ticks `checked` where the agreement
 * should not matter, and submits. Results are read from the toasts, the sent requests, the
 * navigator calls and the stored login details.
 */
import { describe, expect, it } from 'vitest'
import { envelope, fakeServices } from '@/testing/services'
import type { ScriptedReply } from '@/testing/fakes'
import { createLoginCore } from '@/pages/index/loginCore'
import { createAccountPasswdLoginModel } from './useAccountPasswdLogin'
import { PASSWORD_PATTERN } from './passwordRules'

/**
 * The login core and the model share one set of services, so whatever either of them shows, sends
 * or opens is recorded on the same `platform`.
 */
function setup(replies: ScriptedReply[] = []) {
  const { services, platform, globalData } = fakeServices()
  platform.http.script(...replies)
  const model = createAccountPasswdLoginModel(services, createLoginCore(services, globalData))
  return { model, platform, services }
}

describe('password rule', () => {
  // The lengths sit on the limits: 6 and 16 characters pass, 5 and 17 fail.
  it.each([
    ['abc123', true],
    ['a1b2c3d4e5f6g7h8', true],
    ['abcdef', false],
    ['123456', false],
    ['abc 123', false],
    ['ab12c', false],
    ['a1b2c3d4e5f6g7h8i', false],
    ['abc12!', false],
  ])('%s → %s', (password, passes) => {
    expect(PASSWORD_PATTERN.test(password)).toBe(passes)
  })
})

describe('password sign-in', () => {
  // The 12-digit number fails the length rule, while the 10-digit one passes it and fails
  // `validateMobile`; both give the same message. With both fields empty only the first rule's
  // message appears.
  it.each([
    ['', 'abc123', '请输入手机号'],
    ['138000000011', 'abc123', '请输入正确的手机号'],
    ['23800000001', 'abc123', '请输入正确的手机号'],
    ['1380000000', 'abc123', '请输入正确的手机号'],
    ['13800000001', '', '请输入密码'],
    ['13800000001', 'abcdef', '您输入的密码不正确'],
    ['', '', '请输入手机号'],
  ])('mobile "%s" and password "%s" stop at "%s"', async (mobile, password, message) => {
    const { model, platform } = setup()
    Object.assign(model.state.userForm, { userNamePhone: mobile, password })
    model.state.checked = true
    await model.handleSubmit()
    expect(platform.feedback.toasts()).toEqual([message])
    expect(platform.http.sent).toEqual([])
  })

  it('asks for the agreement with a toast that blocks touches, and sends nothing', async () => {
    const { model, platform } = setup()
    Object.assign(model.state.userForm, { userNamePhone: '13800000001', password: 'abc123' })
    await model.handleSubmit()
    expect(platform.feedback.events).toEqual([{ kind: 'toast', options: { message: '请阅读并勾选协议', duration: 3000, forbidClick: true } }])
    expect(platform.http.sent).toEqual([])
  })

  it('signs in, stores the details and routes by review status', async () => {
    const { model, platform, services } = setup([envelope({ reviewStatus: 1 })])
    Object.assign(model.state.userForm, { userNamePhone: '13800000001', password: 'abc123' })
    model.state.checked = true
    await model.handleSubmit()
    // `URLSearchParams` reads a bare plus sign as a space, so this match also shows that the body
    // carries it percent-encoded.
    expect(new URLSearchParams(platform.http.sent[0].body).get('username')).toBe('passwd+13800000001')
    expect(await services.commonUtil.loadLoginInfo()).toEqual({ mode: 'passwd+', username: '13800000001', password: 'abc123' })
    expect(platform.navigator.calls).toEqual([{ op: 'switchTab', url: '/pages/main/Main' }])
  })

  it('keeps the fields after a refused sign-in', async () => {
    const { model, platform, services } = setup([{ json: { code: 2001, msg: '用户名或密码错误' } }])
    // 'wrong1' fits the pattern with six characters including a digit, so the form lets it through
    // and the refusal comes from the reply.
    Object.assign(model.state.userForm, { userNamePhone: '13800000001', password: 'wrong1' })
    model.state.checked = true
    await model.handleSubmit()
    expect(platform.feedback.toasts()).toEqual(['用户名或密码错误'])
    expect(model.state.userForm).toEqual({ userNamePhone: '13800000001', password: 'wrong1' })
    expect(await services.commonUtil.loadLoginInfo()).toBeNull()
  })

  it('sends one sign-in when the button is pressed again while it is in flight', async () => {
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const { model, platform } = setup()
    platform.http.request = async (req) => {
      // Replacing `request` bypasses the fake's own recording, so the request is added to `sent`
      // by hand.
      platform.http.sent.push(req)
      await gate
      return { status: 200, headers: {}, body: JSON.stringify({ code: 2000, msg: '', data: { reviewStatus: 1 } }) }
    }
    Object.assign(model.state.userForm, { userNamePhone: '13800000001', password: 'abc123' })
    model.state.checked = true
    const first = model.handleSubmit()
    // Awaiting this call before `release` works only because the second press returns at once; if
    // it sent a request too, it would wait on the gate and the test would hang.
    await model.handleSubmit()
    release()
    await first
    expect(platform.http.sent).toHaveLength(1)
  })

  it('shows the required message when a field is left empty', () => {
    const { model, platform } = setup()
    model.checkRequired('userNamePhone')
    // '1' is no valid mobile number, yet this check gives no toast, since only the field's
    // required rule runs here.
    model.state.userForm.userNamePhone = '1'
    model.checkRequired('userNamePhone')
    model.checkRequired('password')
    expect(platform.feedback.toasts()).toEqual(['请输入手机号', '请输入密码'])
  })
})
