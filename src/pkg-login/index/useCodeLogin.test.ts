/*
 * Drives the SMS-code model over fake services with the real login core in between, so a case
 * covers the whole way from the press to the request body, the toast and the page change. A case
 * builds its own model through setup, which queues the scripted replies first, then fills the form
 * state and submits.
 */
import { describe, expect, it } from 'vitest'
import { envelope, fakeServices } from '@/testing/services'
import type { ScriptedReply } from '@/testing/fakes'
import { createLoginCore } from '@/pages/index/loginCore'
import { createCodeLoginModel } from './useCodeLogin'

function setup(replies: ScriptedReply[] = []) {
  const { services, platform, globalData } = fakeServices()
  platform.http.script(...replies)
  const model = createCodeLoginModel(services, createLoginCore(services, globalData))
  return { model, platform, services, globalData }
}

/**
 * Writes straight into the reactive state. The agreement counts as ticked unless a case says
 * otherwise, so the field rules can be tested alone.
 */
function fill(model: ReturnType<typeof setup>['model'], userNamePhone: string, userPwdPhone: string, checked = true) {
  Object.assign(model.state.userForm, { userNamePhone, userPwdPhone })
  model.state.checked = checked
}

describe('SMS-code sign-in', () => {
  // Twelve digits get the same text as an empty number, while ten digits, or eleven starting with
  // 2, get the text for a malformed one.
  it.each([
    ['', '123456', '请输入手机号'],
    ['138000000011', '123456', '请输入手机号'],
    ['23800000001', '123456', '请输入正确的手机号'],
    ['1380000000', '123456', '请输入正确的手机号'],
    ['13800000001', '', '请输入正确的短信验证码'],
    ['13800000001', '12345678901', '请输入正确的短信验证码'],
  ])('mobile "%s" and code "%s" stop at "%s" and send nothing', async (mobile, code, message) => {
    const { model, platform } = setup()
    fill(model, mobile, code)
    await model.handleSubmit()
    expect(platform.feedback.toasts()).toEqual([message])
    expect(platform.http.sent).toEqual([])
  })

  it('asks for the agreement with a toast that blocks touches', async () => {
    const { model, platform } = setup()
    fill(model, '13800000001', '123456', false)
    await model.handleSubmit()
    // The whole event is compared, which pins the duration and the touch blocking as well as the
    // text.
    expect(platform.feedback.events).toEqual([{ kind: 'toast', options: { message: '请阅读并勾选协议', duration: 3000, forbidClick: true } }])
    expect(platform.http.sent).toEqual([])
  })

  // Statuses 0 and 1 both open the main tab; 3 and a missing status lead to the identity page.
  it.each([
    { reviewStatus: 1, call: { op: 'switchTab', url: '/pages/main/Main' } },
    { reviewStatus: 0, call: { op: 'switchTab', url: '/pages/main/Main' } },
    { reviewStatus: 3, call: { op: 'navigateTo', url: '../../pkg-my/identity/IdentityCertify' } },
    { reviewStatus: undefined, call: { op: 'navigateTo', url: '../../pkg-my/identity/IdentityCertify' } },
  ])('signs in with "vcode+" and routes review status $reviewStatus, keeping no details', async ({ reviewStatus, call }) => {
    const { model, platform, services, globalData } = setup([envelope({ reviewStatus })])
    fill(model, '13800000001', '654321')
    await model.handleSubmit()
    // Parsing decodes the form body: an escaped plus comes back as "+", whereas a bare one would
    // turn into a space and fail the comparison.
    const body = new URLSearchParams(platform.http.sent[0].body)
    expect([body.get('username'), body.get('password')]).toEqual(['vcode+13800000001', '654321'])
    expect(globalData.isLogin).toBe(true)
    expect(platform.navigator.calls).toEqual([call])
    expect(await services.commonUtil.loadLoginInfo()).toBeNull()
  })

  it('keeps both fields after a refused code', async () => {
    const { model, platform } = setup([{ json: { code: 2001, msg: '验证码错误' } }])
    fill(model, '13800000001', '000000')
    await model.handleSubmit()
    expect(platform.feedback.toasts()).toEqual(['验证码错误'])
    // The refusal leaves the form alone, so the user can correct the code without typing the
    // number again.
    expect(model.state.userForm).toEqual({ userNamePhone: '13800000001', userPwdPhone: '000000' })
    expect(platform.navigator.calls).toEqual([])
  })

  it('sends one sign-in when "登 录" is pressed again while it is in flight', async () => {
    let release!: () => void
    // Holds the fake request open, which keeps the first submit in flight until release is called.
    const gate = new Promise<void>((r) => (release = r))
    const { model, platform } = setup()
    let sent = 0
    platform.http.request = async () => {
      sent++
      await gate
      return { status: 200, headers: {}, body: JSON.stringify({ code: 2000, msg: '', data: { reviewStatus: 1 } }) }
    }
    fill(model, '13800000001', '654321')
    // Not awaited on purpose: the call runs up to its first await, so submitting is already true
    // when the second one starts. Were the second let through, it would wait on a gate that opens
    // only afterwards, and the test would hang.
    const first = model.handleSubmit()
    await model.handleSubmit()
    release()
    await first
    expect(sent).toBe(1)
  })
})
