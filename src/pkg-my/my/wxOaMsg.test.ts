/*
 * Tests the WeChat message setting from the inside out, then account cancellation. First comes the
 * module that signs in to WeChat, sends the binding invitation and stores the setting; then the
 * switch that drives it, here over a fake module; then the settings page that reloads the
 * configuration. The cancellation cases check what is cleared, and what happens when the server's
 * answer is lost. HTTP replies are scripted in the order the requests will use them, and waits run
 * on a fake clock, so a case has to let promises settle before it moves the time.
 */
import { describe, expect, it } from 'vitest'
import { envelope, fakeServices, fakeWechat } from '@/testing/services'
import { flush, type ScriptedReply } from '@/testing/fakes'
import { createWxOaMsg, type ClientType, type WxOaData } from './wxOaMsg'
import { createWxMsgSwitch } from './useWxMsgSwitch'
import { createSettingsModel } from './useSettings'
import { createLogoutAccountModel } from './useLogoutAccount'

const WX_INFO = { wxAppId: 'wx-app', scene: 1234, templateID: 'tpl-1' }
const API = 'http://api.test/quillon-attendant/api'
/**
 * A reply the server did send, but with a failure code, unlike a lost one, which is scripted as an
 * Error.
 */
const refused = (msg = '失败'): ScriptedReply => ({ json: { code: 2001, msg } })

function moduleSetup(replies: ScriptedReply[], clientType: ClientType = 'android') {
  const { services, platform } = fakeServices({ isLogin: true })
  platform.http.script(...replies)
  const wechat = fakeWechat()
  const module = createWxOaMsg({ services, wechat, clock: platform.clock, clientType: async () => clientType, downloadUrl: 'https://dl.test/wx' })
  // WeChat calls come first in this list and HTTP requests after them, so it shows the order
  // within each group, not between the two.
  const steps = () => [...wechat.calls, ...platform.http.sent.map((r) => `${r.method} ${r.url.replace(API, '')}`)]
  return { module, wechat, platform, steps }
}

/** Runs the change to its end, moving the clock over the binding wait. */
async function run(setup: ReturnType<typeof moduleSetup>, wxOaData: WxOaData, status: boolean) {
  // Not awaited here: with binding to come, the change waits on the fake clock and could not end
  // before the loop below moves it.
  const done = setup.module.handleWxOaMsg('useWxMsg', wxOaData, status, WX_INFO)
  for (let i = 0; i < 5; i++) {
    // Pending promises run first, so that the module has set its timer before the clock moves;
    // time that passes earlier would not count towards the wait. Five rounds also cover the steps
    // that follow it.
    await flush(20)
    setup.platform.clock.advance(10_000)
  }
  return done
}

describe('handleWxOaMsg, step by step', () => {
  // Columns: name, binding state, wanted setting, scripted replies, expected steps, outcome. The
  // WeChat sign-in runs whenever it is asked for, even when turning off; the invitation goes out
  // just when turning on. A refused step ends the change with its own text, so the setting request
  // is missing from those rows. Absent flags count as nothing to do, as in the last row.
  it.each<[string, WxOaData, boolean, ScriptedReply[], string[], { status: boolean; errText: string }]>([
    ['on, nothing to do first', { needWechatLogin: false, needBindWxOa: false }, true, [envelope(true)], ['PUT /common/wxapp/v31/userconfig/useWxMsg/true'], { status: true, errText: '' }],
    [
      'on, WeChat sign-in first',
      { needWechatLogin: true, needBindWxOa: false },
      true,
      [envelope(true), envelope(true)],
      ['getOpenId wx-app', 'PUT /common/wxapp/v31/personalinfo/wx-open-1', 'PUT /common/wxapp/v31/userconfig/useWxMsg/true'],
      { status: true, errText: '' },
    ],
    [
      'on, binding to come',
      { needWechatLogin: false, needBindWxOa: true },
      true,
      [envelope(true), envelope(true)],
      ['subscribe wx-app 1234 tpl-1', 'POST /common/wxapp/v31/appwxmsg/bindingoa/android/1234', 'PUT /common/wxapp/v31/userconfig/useWxMsg/true'],
      { status: true, errText: '' },
    ],
    ['off while binding is to come: the setting only', { needWechatLogin: false, needBindWxOa: true }, false, [envelope(true)], ['PUT /common/wxapp/v31/userconfig/useWxMsg/false'], { status: true, errText: '' }],
    [
      'off with the WeChat sign-in asked for',
      { needWechatLogin: true, needBindWxOa: true },
      false,
      [envelope(true), envelope(true)],
      ['getOpenId wx-app', 'PUT /common/wxapp/v31/personalinfo/wx-open-1', 'PUT /common/wxapp/v31/userconfig/useWxMsg/false'],
      { status: true, errText: '' },
    ],
    [
      'the open id refused',
      { needWechatLogin: true, needBindWxOa: true },
      true,
      [refused()],
      ['getOpenId wx-app', 'PUT /common/wxapp/v31/personalinfo/wx-open-1'],
      { status: false, errText: '更新当前用户的appWxOpenId失败' },
    ],
    [
      'the invitation refused: the setting is not stored',
      { needWechatLogin: false, needBindWxOa: true },
      true,
      [refused()],
      ['subscribe wx-app 1234 tpl-1', 'POST /common/wxapp/v31/appwxmsg/bindingoa/android/1234'],
      { status: false, errText: '发送引导绑定公众号的订阅消息失败' },
    ],
    ['the setting refused', {}, true, [refused()], ['PUT /common/wxapp/v31/userconfig/useWxMsg/true'], { status: false, errText: '修改用户配置指定字段后端接口调用失败' }],
  ])('%s', async (_name, data, status, replies, steps, outcome) => {
    const setup = moduleSetup(replies)
    expect(await run(setup, data, status)).toEqual(outcome)
    // The whole list is compared, so an extra request fails the case just as a missing one does.
    expect(setup.steps()).toEqual(steps)
  })

  it('asks for the invitation 10000 ms after the subscription request, not before', async () => {
    const setup = moduleSetup([envelope(true), envelope(true)], 'ios')
    const done = setup.module.handleWxOaMsg('useWxMsg', { needBindWxOa: true }, true, WX_INFO)
    await flush(20)
    // One millisecond short of the wait: nothing may have been sent. The next single millisecond
    // completes the 10000 and releases the request.
    setup.platform.clock.advance(9_999)
    await flush(20)
    expect(setup.platform.http.sent).toEqual([])
    setup.platform.clock.advance(1)
    await flush(40)
    expect(setup.platform.http.sent[0].url).toBe(`${API}/common/wxapp/v31/appwxmsg/bindingoa/ios/1234`)
    // The setting request still follows the invitation, so the case waits for the change to end
    // and leaves nothing running.
    await done
  })

  it('the setting is stored with its own indicator text', async () => {
    const setup = moduleSetup([envelope(true)])
    await run(setup, {}, true)
    expect(setup.platform.feedback.events[0]).toEqual({ kind: 'showLoading', message: '正在更新配置' })
  })

  // Every row rejects with the same message. The first five codes replace it with a fixed text; -3
  // has none, so WeChat's own words come through.
  it.each<[number, string]>([
    [-2, '用户取消当前的操作'],
    [-6, '无法连接到网络'],
    [-8, '未安装微信应用'],
    [-10, '用户拒绝访问'],
    [-100, '用户拒绝微信授权'],
    [-3, '微信自己的说法'],
  ])('a WeChat sign-in failing with %i reads "%s" and sends nothing', async (code, text) => {
    const setup = moduleSetup([])
    // The rejection is a plain object with code and message, not an Error, so the module has to
    // read those fields from whatever was thrown.
    setup.wechat.getOpenId = async () => Promise.reject({ code, message: '微信自己的说法' })
    expect(await run(setup, { needWechatLogin: true }, true)).toEqual({ status: false, errText: text })
    expect(setup.platform.http.sent).toEqual([])
  })

  // Android asks whether WeChat is installed before opening it; iOS tries the scheme straight away
  // and takes a failure as the sign that it is missing. Either way the download page opens after
  // the user agrees. The fourth column holds the user's answers to that question.
  it.each<[string, ClientType, { installed: boolean; opens: boolean }, boolean[], string[]]>([
    ['Android with WeChat opens it', 'android', { installed: true, opens: true }, [], ['isInstalled', 'launch weixin']],
    ['Android without WeChat offers the download', 'android', { installed: false, opens: true }, [true], ['isInstalled', 'download https://dl.test/wx']],
    ['a declined download opens nothing', 'android', { installed: false, opens: true }, [false], ['isInstalled']],
    ['iOS opens WeChat by its scheme', 'ios', { installed: false, opens: true }, [], ['launch weixin']],
    ['iOS offers the download when it cannot open', 'ios', { installed: false, opens: false }, [true], ['download https://dl.test/wx']],
  ])('%s', async (_name, clientType, phone, answers, calls) => {
    const setup = moduleSetup([], clientType)
    const seen: string[] = []
    setup.wechat.isInstalled = async () => (seen.push('isInstalled'), phone.installed)
    setup.wechat.launch = async (scheme) => {
      // Thrown before anything is recorded, so a failed launch leaves no entry and the iOS
      // download row lists the download alone.
      if (!phone.opens) throw new Error('no')
      seen.push(`launch ${scheme}`)
    }
    setup.wechat.openDownloadPage = async (url) => void seen.push(`download ${url}`)
    setup.platform.feedback.modal = async (options) => {
      seen.length && expect(options).toEqual({ title: '提示', content: '您还没有此APP,去下载' })
      // Answers are used in order; when none is left the question counts as declined.
      return answers.shift() ?? false
    }
    await setup.module.handleGoApp()
    expect(seen).toEqual(calls)
  })
})

describe('the WeChat messages switch', () => {
  // The fake module keeps a change open until finish is called, so a case can look at the switch
  // while it is busy. Callbacks, toasts and the trip to WeChat go into one list, which makes their
  // order comparable.
  function switchSetup(inputs: { wxOaStatus: boolean; wxOaData: WxOaData }, outcome = { status: true, errText: '' }) {
    const events: string[] = []
    let finish!: () => void
    const calls: unknown[][] = []
    const model = createWxMsgSwitch({
      module: {
        handleWxOaMsg: (...args) => {
          calls.push(args)
          // finish gets its value here, so it can be called only after a change has reached the
          // module.
          return new Promise((r) => (finish = () => r(outcome)))
        },
        handleGoApp: async () => void events.push('go app'),
      },
      // The inputs stay as given for the whole case: nothing reloads them here, so wxOaStatus
      // still holds the old setting when the change ends.
      inputs: () => ({ ...inputs, wxInfo: WX_INFO }),
      onChange: (v) => events.push(`handle-change ${v}`),
      onWx: (v) => events.push(`handle-wx ${v}`),
      toast: (m) => events.push(`toast ${m}`),
    })
    // Resolving alone is not enough: the flush lets the switch run the code after its await before
    // the case goes on.
    return { model, events, calls, finish: async () => (finish(), flush()) }
  }

  it('turning on with binding to come asks first; "立即前往" runs the change and opens the reminder, whose "确定" goes to WeChat', async () => {
    const s = switchSetup({ wxOaStatus: false, wxOaData: { needBindWxOa: true } })
    // Messages are off and binding is to come, so the tap opens the notice and marks the switch
    // busy, but the module is not called yet.
    s.model.changeWxMsgChecked()
    expect(s.model.state).toMatchObject({ showOaMsgDialog: true, disableUseOaMsg: true })
    expect(s.calls).toEqual([])
    const running = s.model.handleOaMsgDialogOk()
    // A tap during the running change meets the busy flag and returns, which is why just one call
    // is expected below.
    s.model.changeWxMsgChecked()
    await s.finish()
    await running
    // The third argument is the opposite of the current setting: off, so true.
    expect(s.calls).toEqual([['useWxMsg', { needBindWxOa: true }, true, WX_INFO]])
    expect(s.model.state).toMatchObject({ showOaMsgDialog: false, disableUseOaMsg: false, visibleWxModal: true })
    // The reminder takes the place of handle-change, so the page does not reload yet.
    expect(s.events).toEqual(['handle-wx true'])
    await s.model.handleGoToWx()
    // The trip to WeChat starts before handle-wx false is reported, and the reminder closes
    // without waiting for the trip to end.
    expect(s.events).toEqual(['handle-wx true', 'go app', 'handle-wx false'])
    expect(s.model.state.visibleWxModal).toBe(false)
  })

  it('cancelling the notice ends the busy state and runs nothing', () => {
    const s = switchSetup({ wxOaStatus: false, wxOaData: { needBindWxOa: true } })
    s.model.changeWxMsgChecked()
    // The tap had set the busy flag before the notice opened; if cancelling did not clear it,
    // later taps would be ignored.
    s.model.handleOaMsgDialogCancel()
    expect(s.model.state).toMatchObject({ showOaMsgDialog: false, disableUseOaMsg: false })
    expect(s.calls).toEqual([])
  })

  // Turning off shows neither notice nor reminder, though binding is still to come. A failed
  // change reports handle-change first and its toast second, so the page reloads the server's
  // setting in that case too.
  it.each([
    { case: 'turning off while binding is to come', inputs: { wxOaStatus: true, wxOaData: { needBindWxOa: true } }, outcome: { status: true, errText: '' }, events: ['handle-change true'] },
    { case: 'turning on when bound', inputs: { wxOaStatus: false, wxOaData: { needBindWxOa: false } }, outcome: { status: true, errText: '' }, events: ['handle-change true'] },
    { case: 'a failed change', inputs: { wxOaStatus: false, wxOaData: { needBindWxOa: true } }, outcome: { status: false, errText: '用户取消当前的操作' }, events: ['handle-change true', 'toast 用户取消当前的操作'] },
  ])('$case runs at once and ends with $events', async ({ inputs, outcome, events }) => {
    const s = switchSetup(inputs, outcome)
    s.model.changeWxMsgChecked()
    // The failed change starts from off with binding to come, so its notice has to be confirmed
    // first. That call is not awaited, because it cannot end before finish below.
    if (s.model.state.showOaMsgDialog) void s.model.handleOaMsgDialogOk()
    expect(s.calls).toHaveLength(1)
    expect(s.calls[0][2]).toBe(!inputs.wxOaStatus)
    await s.finish()
    expect(s.events).toEqual(events)
    expect(s.model.state).toMatchObject({ disableUseOaMsg: false, visibleWxModal: false })
  })
})

describe('settings page', () => {
  // The device information is replaced before the model is created, because the model asks for it
  // once, at creation.
  function settingsSetup(platformName: string, replies: ScriptedReply[]) {
    const { services, platform } = fakeServices({ isLogin: true })
    platform.device.getInfo = async () => ({ platform: platformName, brand: 'B', model: 'M' })
    platform.http.script(...replies)
    return { model: createSettingsModel({ services }), platform }
  }
  // By default the binding is still to come; a second argument replaces the binding state, also
  // with something that is not an object.
  const config = (useWxMsg: unknown, sub: unknown = { needWechatLogin: false, needBindWxOa: true, wxMsgFailReason: '' }) => envelope({ useWxMsg, wxOaSubStatus: sub })

  // Whatever is not ios is asked for as android, hence the web row.
  it.each([
    { platform: 'ios', clientType: 'ios' },
    { platform: 'android', clientType: 'android' },
    { platform: 'web', clientType: 'android' },
  ])('asks for the configuration of a $platform phone as $clientType', async ({ platform: name, clientType }) => {
    const { model, platform } = settingsSetup(name, [config(true)])
    await model.onShow()
    expect(platform.http.sent[0].url).toBe(`${API}/personalapi/v31/attendantconfig/${clientType}`)
    expect(model.state.wxOaStatus).toBe(true)
    expect(model.state.wxInfo).toEqual({ wxAppId: '', scene: 1234, templateID: '' })
  })

  // Only the boolean true turns the switch on: the text 'true' does not. The two fields are read
  // separately, so a broken binding state becomes an empty one while the switch still follows
  // useWxMsg.
  it.each<[string, ScriptedReply, boolean, WxOaData]>([
    ['useWxMsg false', config(false), false, { needWechatLogin: false, needBindWxOa: true, wxMsgFailReason: '' }],
    ['useWxMsg as text', config('true'), false, { needWechatLogin: false, needBindWxOa: true, wxMsgFailReason: '' }],
    ['no data', envelope(null), false, {}],
    ['a broken binding state', config(true, 'x'), true, {}],
  ])('a configuration with %s', async (_name, reply, on, data) => {
    const { model } = settingsSetup('android', [reply])
    // Starts on, so an expected false proves that the reply was applied and is not just the
    // initial value.
    model.state.wxOaStatus = true
    await model.onShow()
    expect(model.state.wxOaStatus).toBe(on)
    expect(model.state.wxOaData).toEqual(data)
  })

  it('a failed configuration leaves the switch as it was', async () => {
    const { model } = settingsSetup('android', [config(true), refused()])
    await model.onShow()
    // The second reply is a refusal; the model returns before touching its state, so the true from
    // the first one stays.
    await model.onShow()
    expect(model.state.wxOaStatus).toBe(true)
  })

  // The numbers are the requests sent after each of three shows. On Android the show after the
  // trip is skipped and uses up the flag, so the third one loads again: 1, 1, 2. On iOS the flag
  // is not looked at: 1, 2, 3.
  it.each([
    { platform: 'android', loads: [1, 1, 2] },
    { platform: 'ios', loads: [1, 2, 3] },
  ])('back from WeChat, $platform reloads as $loads', async ({ platform: name, loads }) => {
    const { model, platform } = settingsSetup(name, [config(false), config(false), config(false)])
    const seen: number[] = []
    await model.onShow()
    seen.push(platform.http.sent.length)
    // Reports that the user was sent to WeChat, which sets the flag that skips one show.
    model.handleWx(false)
    await model.onShow()
    seen.push(platform.http.sent.length)
    await model.onShow()
    seen.push(platform.http.sent.length)
    expect(seen).toEqual(loads)
  })

  it('a finished change reloads at once, whatever the trip to WeChat left', async () => {
    const { model, platform } = settingsSetup('android', [config(true)])
    model.handleWx(false)
    // handleChange loads directly and does not go through onShow, so the flag set above cannot
    // hold it back.
    await model.handleChange(true)
    expect(platform.http.sent).toHaveLength(1)
  })
})

describe('account cancellation', () => {
  // Fills the login, the session and the certificate photos first, so that a case can tell cleared
  // data from data that was never there.
  async function cancelSetup(replies: ScriptedReply[]) {
    const { services, platform } = fakeServices({ isLogin: true })
    await services.commonUtil.storeLoginInfo('passwd+', '13800000010', 'abc123')
    await services.commonUtil.storeSessionId('SESSION=abc')
    await platform.storage.kv.set('certPhotos', '[]')
    platform.http.script(...replies)
    const globalData = { isLogin: true }
    return { model: createLogoutAccountModel({ services, globalData }), platform, services, globalData }
  }

  it('shows the number, and on a confirmed cancellation leaves nothing of the session behind', async () => {
    const { model, platform, services, globalData } = await cancelSetup([envelope({ plainTextMobile: '138****0010' }), envelope('账号已注销')])
    // Loading uses the first scripted reply and the cancellation the second, so the cancel request
    // is sent[1] below.
    await model.load()
    expect(model.mobileText()).toBe('138****0010')
    model.handleOpen()
    expect(model.state.showModal).toBe(true)
    await model.handleConfirm()
    expect(platform.http.sent[1].url).toBe(`${API}/personalapi/v11/attendant/cancel`)
    expect(platform.feedback.events.filter((e) => e.kind === 'toast')).toEqual([{ kind: 'toast', options: { message: '账号注销成功', duration: 2000 } }])
    expect(await services.commonUtil.loadLoginInfo()).toBeNull()
    // Checks the secure store itself as well: no key may be left, whatever the loading helpers
    // answer.
    expect([...platform.storage.secure.data.keys()]).toEqual([])
    expect(await services.commonUtil.loadSessionId()).toBe('')
    expect(await platform.storage.kv.get('certPhotos')).toBeNull()
    expect(globalData.isLogin).toBe(false)
    expect(platform.navigator.calls).toEqual([{ op: 'reLaunch', url: '/pages/index/index?isExitLogin=true' }])
  })

  it('a refused cancellation keeps everything and stays', async () => {
    const { model, platform, services } = await cancelSetup([refused('您还有未完成的订单，暂不能注销账号')])
    await model.handleConfirm()
    // The server's own message is the single toast: a refusal is a definite answer, so the text
    // about an unknown outcome does not appear.
    expect(platform.feedback.toasts()).toEqual(['您还有未完成的订单，暂不能注销账号'])
    expect(await services.commonUtil.loadLoginInfo()).not.toBeNull()
    expect(platform.navigator.calls).toEqual([])
  })

  it('without the attendant the title has no number, and cancelling the dialog sends nothing', async () => {
    const { model, platform } = await cancelSetup([refused()])
    await model.load()
    // The failed load leaves userInfo as the empty record it started as, and mobileText turns a
    // missing number into an empty text.
    expect(model.mobileText()).toBe('')
    model.handleOpen()
    model.handleCancel()
    expect(model.state.showModal).toBe(false)
    // The one request is the load; opening and cancelling the dialog added none.
    expect(platform.http.sent).toHaveLength(1)
  })

  // The cancellation reached the server, its answer did not: the account's absence tells.
  const lost = new Error('网络连接失败，请检查网络后重试')
  // For the check after a lost answer, this reply means that the account is gone, because the
  // session went with it.
  const notSignedIn: ScriptedReply = { json: { code: 2012, msg: '请先登录' } }
  const calls = (platform: { http: { sent: { url: string }[] } }) => platform.http.sent.map((r) => r.url.replace(`${API}/personalapi/`, ''))

  // The first toast in both rows reports the lost cancellation. The check adds none of its own:
  // its 请先登录 appears in neither row, and an account that is still there ends without a further
  // message.
  it.each([
    { name: 'the account is gone: signed out as on success', check: notSignedIn, toasts: ['服务器错误:网络连接失败，请检查网络后重试', '账号注销成功'], stored: false, relaunched: [{ op: 'reLaunch', url: '/pages/index/index?isExitLogin=true' }] },
    { name: 'the account is there: it stays', check: envelope({ plainTextMobile: '138****0010' }), toasts: ['服务器错误:网络连接失败，请检查网络后重试'], stored: true, relaunched: [] },
  ])('checks the account when no answer came, $name', async ({ check, toasts, stored, relaunched }) => {
    // The cancel request gets the lost answer and the check that follows gets the second reply.
    const { model, platform, services } = await cancelSetup([lost, check])
    await model.handleConfirm()
    expect(calls(platform)).toEqual(['v11/attendant/cancel', 'v10/attendant/current'])
    expect(platform.feedback.toasts()).toEqual(toasts)
    expect((await services.commonUtil.loadLoginInfo()) !== null).toBe(stored)
    expect(platform.navigator.calls).toEqual(relaunched)
  })

  it('while the check has no answer either, asks again before anything is sent', async () => {
    const { model, platform, services } = await cancelSetup([lost, lost])
    await model.handleConfirm()
    expect(platform.feedback.toasts().at(-1)).toBe('未能确认账号是否已注销，请检查网络后重试')
    // One reply per further confirm is enough: while the outcome is open, a confirm repeats the
    // check and does not send the cancellation again.
    platform.http.script(lost)
    await model.handleConfirm()
    expect(platform.feedback.toasts().at(-1)).toBe('未能确认账号是否已注销，请检查网络后重试')
    platform.http.script(notSignedIn)
    await model.handleConfirm()
    // One cancellation and three checks over three confirms. The last check finds the account
    // gone, and the sign-out runs from there.
    expect(calls(platform)).toEqual(['v11/attendant/cancel', 'v10/attendant/current', 'v10/attendant/current', 'v10/attendant/current'])
    expect(await services.commonUtil.loadLoginInfo()).toBeNull()
    expect(platform.navigator.calls).toEqual([{ op: 'reLaunch', url: '/pages/index/index?isExitLogin=true' }])
  })

  it('a second confirm while the call is on its way sends once', async () => {
    const { model, platform } = await cancelSetup([])
    let sent = 0
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    // Holds the answer back until release is called, so the first confirm is still on its way when
    // the second one comes.
    platform.http.request = async () => {
      sent++
      await gate
      return { status: 200, headers: {}, body: JSON.stringify({ code: 2000, msg: '', data: true }) }
    }
    const first = model.handleConfirm()
    // Can be awaited before release because it returns at the cancelling flag, which the first
    // call set before its request. If it sent a request, it would wait at the gate and the case
    // would never end.
    await model.handleConfirm()
    release()
    await first
    expect(sent).toBe(1)
  })
})
