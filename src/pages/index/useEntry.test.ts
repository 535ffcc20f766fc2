/*
 * Runs the entry screen's model against a fake platform and scripted HTTP replies, and checks
 * which requests go out, in what order, and where the user ends up. Each test builds its own
 * services through `setup`, scripts the replies in the order the requests will be sent, calls
 * `load` or `handleOneClick`, then reads the recorded requests, toasts and navigation calls. The
 * real login core is used, so review-status routing and the hold on automatic sign-in are covered
 * too. The groups go from the checks on opening, through starts at a page's address, to the
 * one-click sign-in and its failures.
 */
import { describe, expect, it } from 'vitest'
import { envelope, fakePlatform, fakeServices } from '@/testing/services'
import { flush, type ScriptedReply } from '@/testing/fakes'
import { createLoginCore } from './loginCore'
import { createEntryModel, NO_NETWORK_TEXT } from './useEntry'

/**
 * Requests are compared by whole URL, so a changed path segment fails these tests. The slow
 * version check below also uses this constant to pick out the one request it delays.
 */
const VERSION_URL = 'http://biz.test/bizservice/appver/v21/version/quillon-attendant/test/android'
const LOGIN_URL = 'http://api.test/quillon-attendant/api/common/attendant/login'
/**
 * In these tests '1.0.0' counts as current, '1.1.0' as newer and '1.0' as malformed, since it
 * lacks the third part.
 */
const version = (v: string, forceUpdate = false) => envelope({ version: v, forceUpdate, description: '新功能', androidDownloadUrl: '/a.apk' })

/**
 * Stored details are written before any model loads, because `load` looks for them early to choose
 * between signing in and merely preloading. `pages` sets the depth of the fake page stack, which
 * matters only where an error may navigate back.
 */
async function setup(options: { stored?: [string, string, string]; pages?: number; replies?: ScriptedReply[] } = {}) {
  const platform = fakePlatform({ pages: options.pages })
  const { services, globalData } = fakeServices({ platform })
  if (options.stored) await services.commonUtil.storeLoginInfo(...options.stored)
  platform.http.script(...(options.replies ?? []))
  // A fresh object for each test replaces the module-wide `automaticSignIn`. With the shared
  // default, a hold set by one test would keep the entry screen of the next from signing in.
  const hold = { held: false, sent: 0 }
  /** A new entry screen, as each relaunch makes one; the hold lasts for the whole run. */
  const newEntry = () => createEntryModel(async () => ({ services, loginCore: createLoginCore(services, globalData, hold) }))
  // Each model from `newEntry` starts with its own state but shares the services, the stored
  // details and the hold, just as successive entry screens do within one run.
  return { model: newEntry(), newEntry, platform, services, globalData, hold }
}

const sentUrls = (platform: ReturnType<typeof fakePlatform>) => platform.http.sent.map((r) => r.url)
/**
 * Prefix, user name and password, in the order `storeLoginInfo` takes them. The sign-in joins the
 * first two into 'passwd+13800000001'.
 */
const stored: [string, string, string] = ['passwd+', '13800000001', 'abc123']

describe('entry screen loading', () => {
  it('stops with a toast when there is no network', async () => {
    // Details are stored on purpose: the empty request list then shows that the offline check ends
    // the run before both the version check and the sign-in.
    const { model, platform } = await setup({ stored })
    platform.device.networkType = 'none'
    await model.load({})
    expect(platform.feedback.toasts()).toEqual([NO_NETWORK_TEXT])
    expect(platform.http.sent).toEqual([])
  })

  it('signs in with the stored details after a current version and routes to the Home tab', async () => {
    const { model, platform, globalData } = await setup({ stored, replies: [version('1.0.0'), envelope({ reviewStatus: 1 })] })
    await model.load({})
    expect(sentUrls(platform)).toEqual([VERSION_URL, LOGIN_URL])
    // Parsing the body as a form also checks its encoding: a raw "+" would be read back as a
    // space, so 'passwd+…' survives only if it was sent percent-encoded.
    const form = new URLSearchParams(platform.http.sent[1].body)
    expect(Object.fromEntries(form)).toEqual({ username: 'passwd+13800000001', password: 'abc123', mobileBrand: 'TestBrand', mobileModel: 'T1' })
    expect(platform.navigator.calls).toEqual([{ op: 'switchTab', url: '/pages/main/Main' }])
    expect(globalData.isLogin).toBe(true)
  })

  // 0, 1 and 2 lead Home. 3 and a missing status fall through to certification, and so does '1',
  // because the routing requires a number and does not convert text.
  it.each<[string, unknown, { op: string; url: string }]>([
    ['waiting for review', 0, { op: 'switchTab', url: '/pages/main/Main' }],
    ['review failed', 2, { op: 'switchTab', url: '/pages/main/Main' }],
    ['an unknown status', 3, { op: 'navigateTo', url: '../../pkg-my/identity/IdentityCertify' }],
    ['no status', undefined, { op: 'navigateTo', url: '../../pkg-my/identity/IdentityCertify' }],
    ['a status sent as text', '1', { op: 'navigateTo', url: '../../pkg-my/identity/IdentityCertify' }],
  ])('routes %s onward', async (_name, reviewStatus, route) => {
    const { model, platform } = await setup({ stored, replies: [version('1.0.0'), envelope({ reviewStatus })] })
    await model.load({})
    expect(platform.navigator.calls).toEqual([route])
  })

  it('offers a newer version and does not sign in, also not after the popup is cancelled', async () => {
    const { model, platform } = await setup({ stored, replies: [version('1.1.0')] })
    await model.load({})
    expect(model.state.showUpdatePop).toBe(true)
    expect(model.state.versionInfo?.remote.version).toBe('1.1.0')
    // Cancelling only clears the popup flag. The checks had already returned when the upgrade was
    // found, so nothing is left waiting that could sign in afterwards.
    model.handleUpdateCancel()
    expect(model.state.showUpdatePop).toBe(false)
    expect(sentUrls(platform)).toEqual([VERSION_URL])
  })

  // Whether the check throws or gives back something other than a version result, the run ends as
  // 'stayed' before the stored details are used.
  it.each<[string, ScriptedReply]>([
    ['the version service fails', { status: 500 }],
    ['the version service refuses', { json: { code: 2001, msg: '无版本' } }],
    ['the remote version is malformed', version('1.0')],
    ['the version service is unreachable', new Error('offline')],
  ])('does not sign in when %s', async (_name, reply) => {
    const { model, platform } = await setup({ stored, replies: [reply] })
    await model.load({})
    expect(sentUrls(platform)).toEqual([VERSION_URL])
    expect(platform.navigator.calls).toEqual([])
  })

  it('signs in by itself only once after the stored sign-in is answered "not signed in", until a sign-in succeeds', async () => {
    // Code 2012 is the "not signed in" answer. Coming from the sign-in URL itself, it sets the
    // hold, whereas the refusals 2001 and 2010 further down do not relaunch the entry screen.
    const notLogin = { json: { code: 2012, msg: '登录已失效，请重新登录', data: null } }
    const { model, newEntry, platform, services } = await setup({ stored, replies: [version('1.0.0'), notLogin, version('1.0.0')] })
    await model.load({})
    // The fake navigator only records the relaunch, so the test makes the next entry screen itself
    // with `newEntry`.
    expect(platform.navigator.calls).toEqual([{ op: 'reLaunch', url: '/pages/index/index' }])

    // The relaunched entry screen checks the version but does not sign in again by itself.
    await newEntry().load({})
    expect(sentUrls(platform)).toEqual([VERSION_URL, LOGIN_URL, VERSION_URL])
    expect(platform.navigator.calls).toHaveLength(1)

    // The user signs in (here with the stored details from a sign-in page): from then on the
    // entry screen signs in by itself again.
    platform.http.script(envelope({ reviewStatus: 1 }), version('1.0.0'), envelope({ reviewStatus: 1 }))
    // With `otherLogin` the stored sign-in counts as the user's own act and ignores the hold; its
    // success releases the hold. The plain load after it can therefore sign in by itself, which
    // gives the second LOGIN_URL below.
    await newEntry().load({ otherLogin: 'true' })
    await newEntry().load({})
    // Skips the three requests already checked above.
    expect(sentUrls(platform).slice(3)).toEqual([LOGIN_URL, VERSION_URL, LOGIN_URL])
    expect(await services.commonUtil.loadLoginInfo()).toMatchObject({ username: '13800000001' })
  })

  it.each<[string, [string, string, string] | undefined]>([
    ['without stored details', undefined],
    ['with stored details', stored],
  ])('%s, does not sign in by itself after the user signed in on a sign-in page during a slow version check', async (_name, atStart) => {
    // The sign-in reply is scripted first although the version check starts first: the delayed
    // version request reaches the fake only after the sign-in has taken its reply.
    const { model, platform, services, globalData, hold } = await setup({ stored: atStart, replies: [envelope({ reviewStatus: 3 }), version('1.0.0')] })
    const send = platform.http.request.bind(platform.http)
    let answerVersion = () => {}
    // Holds back the version request alone until `answerVersion` is called; other requests pass
    // straight to the original, bound `send`.
    platform.http.request = async (req) => {
      if (req.url === VERSION_URL) await new Promise<void>((resolve) => (answerVersion = resolve))
      return send(req)
    }
    const loading = model.load({})
    // Lets `load` run up to the held version request. By then it has noted the count of sign-ins
    // as 0, and `answerVersion` has been replaced by the real resolver.
    await flush()
    // The password page's own sign-in, which stores its details.
    await createLoginCore(services, globalData, hold).multipulLogin('passwd+', '13800000003', 'abc123')
    answerVersion()
    await loading
    expect(sentUrls(platform)).toEqual([LOGIN_URL, VERSION_URL])
    expect(platform.navigator.calls).toEqual([{ op: 'navigateTo', url: '../../pkg-my/identity/IdentityCertify' }])
  })

  // On a plain start, missing details do not open the one-click sign-in; that happens only when a
  // sign-in page asked for it through `otherLogin`.
  it('does nothing more without stored details', async () => {
    const { model, platform } = await setup({ replies: [version('1.0.0')] })
    await model.load({})
    expect(sentUrls(platform)).toEqual([VERSION_URL])
    expect(platform.feedback.events).toEqual([])
  })

  // Only `otherLogin` decides the path here; `load` does not read `isExitLogin`. A single reply is
  // scripted because no version request is expected.
  it('opened by a sign-in page, signs in with the stored details without a version check', async () => {
    const { model, platform } = await setup({ stored, replies: [envelope({ reviewStatus: 1 })] })
    await model.load({ otherLogin: 'true', isExitLogin: 'true' })
    expect(sentUrls(platform)).toEqual([LOGIN_URL])
  })

  it('opened by a sign-in page without stored details, goes straight into the one-click sign-in', async () => {
    const { model, platform } = await setup()
    await model.load({ otherLogin: 'true' })
    expect(platform.http.sent).toEqual([])
    // The fake's one-click service fails by default, and its message reaching the toast shows that
    // the one-click flow was really entered.
    expect(platform.feedback.toasts()).toEqual(['unavailable'])
    expect(model.state.showLoginLoading).toBe(false)
  })

  // Details are stored only after a successful sign-in, so a refusal leaves the earlier ones
  // untouched for the next start. The single toast comes from the request client; the model adds
  // none of its own.
  it.each<[string, ScriptedReply, string[]]>([
    ['refused', { json: { code: 2001, msg: '用户名或密码错误' } }, ['用户名或密码错误']],
    ['disabled', { json: { code: 2010, msg: '账号已被禁用' } }, ['账号已被禁用']],
  ])('a %s automatic sign-in keeps the stored details and stays', async (_name, reply, toasts) => {
    const { model, platform, services, globalData } = await setup({ stored, replies: [version('1.0.0'), reply] })
    await model.load({})
    expect(platform.feedback.toasts()).toEqual(toasts)
    expect(platform.navigator.calls).toEqual([])
    expect(globalData.isLogin).toBe(false)
    expect(await services.commonUtil.loadLoginInfo()).toMatchObject({ mode: 'passwd+', username: '13800000001' })
  })
})

describe('a start at the address of a page', () => {
  const FORGET = '/pkg-login/index/ForgetPasswd'
  // Builds its own model because the one from `setup` has no start link. `given` is emptied on the
  // first take, so a second `load` of the same model gets null.
  async function startedAt(options: Parameters<typeof setup>[0], link: string | null = FORGET) {
    const built = await setup(options)
    let given = link
    const model = createEntryModel(async () => ({ services: built.services, loginCore: createLoginCore(built.services, built.globalData, { held: false }) }), {
      takeStartLink: () => {
        const page = given
        given = null
        return page
      },
    })
    return { ...built, model }
  }

  // The link opens only if the checks end in 'stayed' with no update popup. The fourth case ends
  // in 'signed-in'; the last one ends in 'stayed' too, and is held back by the popup alone.
  it.each<[string, Parameters<typeof setup>[0], { op: string; url: string }[]]>([
    ['opens the page above the entry screen after the version check', { replies: [version('1.0.0')] }, [{ op: 'navigateTo', url: FORGET }]],
    ['opens it after a refused automatic sign-in', { stored, replies: [version('1.0.0'), { json: { code: 2001, msg: '用户名或密码错误' } }] }, [{ op: 'navigateTo', url: FORGET }]],
    ['opens it when the version cannot be read', { replies: [{ status: 500, body: 'x' }] }, [{ op: 'navigateTo', url: FORGET }]],
    ['leaves it when the stored sign-in led on', { stored, replies: [version('1.0.0'), envelope({ reviewStatus: 1 })] }, [{ op: 'switchTab', url: '/pages/main/Main' }]],
    ['leaves it while an update is offered', { replies: [version('1.1.0')] }, []],
  ])('%s', async (_name, options, calls) => {
    const { model, platform } = await startedAt(options)
    await model.load({})
    expect(platform.navigator.calls).toEqual(calls)
  })

  // The link is taken before the checks begin, so the offline run uses it up. When the network
  // returns, the second load passes its checks but has no page left to open.
  it('leaves it without a network, and a later entry screen opens nothing', async () => {
    const { model, platform, newEntry } = await startedAt({})
    platform.device.networkType = 'none'
    await model.load({})
    platform.device.networkType = 'wifi'
    platform.http.script(version('1.0.0'))
    await model.load({})
    await newEntry().load({})
    expect(platform.navigator.calls).toEqual([])
  })
})

describe('one-click failures', () => {
  // The number is the depth of the page stack. 30003 goes back only when something lies beneath
  // the entry screen: at depth 3 it returns one page, at depth 1 it does nothing.
  it.each<[string, unknown, number, { dialog: boolean; toasts: string[]; back: boolean }]>([
    ['30002 shows nothing', { errCode: 30002, errMsg: 'x' }, 1, { dialog: false, toasts: [], back: false }],
    ['30003 on the first entry screen shows nothing', { errCode: 30003, errMsg: 'x' }, 1, { dialog: false, toasts: [], back: false }],
    ['30003 above a sign-in page goes back to it', { errCode: 30003, errMsg: 'x' }, 3, { dialog: false, toasts: [], back: true }],
    ['30005 shows the conditions dialog', { errCode: 30005, errMsg: 'x' }, 1, { dialog: true, toasts: [], back: false }],
    ['30006 shows the same dialog', { errCode: 30006, errMsg: 'x' }, 1, { dialog: true, toasts: [], back: false }],
    ['any other code shows its message', { errCode: 40001, errMsg: '无可用号码' }, 1, { dialog: false, toasts: ['无可用号码'], back: false }],
  ])('%s', async (_name, error, pages, expected) => {
    const { model, platform } = await setup({ pages })
    // Rejecting at the pre-login step is enough to cover the mapping, since every step up to
    // obtaining the phone number shares one catch.
    platform.oneClick.preLogin = () => Promise.reject(error)
    await model.handleOneClick()
    expect(model.state.showFailedLoginModal).toBe(expected.dialog)
    expect(platform.feedback.toasts()).toEqual(expected.toasts)
    expect(platform.navigator.calls).toEqual(expected.back ? [{ op: 'navigateBack', delta: 1 }] : [])
    expect(model.state.showLoginLoading).toBe(false)
  })
})

describe('one-click sign-in completed by the cloud function', () => {
  const auth = { openid: 'uni-abc', access_token: 'tok-1' }
  // Replaces the three one-click steps: pre-login, the carrier's page and the cloud call, whose
  // arguments are recorded. An Error passed as `reply` is thrown as a plain object with `errMsg`,
  // not as an Error, so the message has to be read from that field.
  async function oneClick(reply: Record<string, unknown> | Error, loginReply?: ScriptedReply) {
    const built = await setup({ replies: loginReply ? [loginReply] : [] })
    const calls: { name: string; data: Record<string, unknown>; space: unknown }[] = []
    built.platform.oneClick.preLogin = async () => undefined
    built.platform.oneClick.login = async () => ({ authResult: auth })
    built.platform.cloud.callFunction = async (name, data, space) => {
      calls.push({ name, data, space })
      if (reply instanceof Error) throw { errMsg: reply.message }
      return reply
    }
    return { ...built, calls }
  }

  it('hands the token to the cloud function in the dedicated space, signs in with "mobile+" and keeps the details', async () => {
    const { model, platform, services, calls } = await oneClick({ result: { phoneNumber: '13800000001' } }, envelope({ reviewStatus: 1 }))
    await model.handleOneClick()
    // The whole argument object is compared, so an added or dropped field fails here. The balance
    // URL is the settings' template with the resource id 'unilogin' filled in.
    expect(calls).toEqual([
      {
        name: 'qlnAttendantUniLoginV31',
        data: {
          envMode: 'test',
          access_token: 'tok-1',
          openid: 'uni-abc',
          useResBalanceCount: true,
          testMobile: '',
          extend: {
            urlReg: 'http://api.test/quillon-attendant/api/attendantapi/v10/attendant/nonexist',
            resid: 'unilogin',
            urlDecUniloginBalance: 'http://data.test/dataservice/resdata/v20/resbalance/unilogin/balance',
          },
        },
        space: services.config.settings.cloudSpace,
      },
    ])
    // The openid takes the place of the password, both in the request and in the stored details,
    // so a later start can repeat this sign-in without the carrier's page.
    expect(Object.fromEntries(new URLSearchParams(platform.http.sent[0].body))).toMatchObject({ username: 'mobile+13800000001', password: 'uni-abc' })
    expect(await services.commonUtil.loadLoginInfo()).toEqual({ mode: 'mobile+', username: '13800000001', password: 'uni-abc' })
    expect(platform.navigator.calls).toEqual([{ op: 'switchTab', url: '/pages/main/Main' }])
    expect(model.state).toMatchObject({ uniOpenId: 'uni-abc', showLoading: false, showLoginLoading: false })
  })

  // The first two replies lack a usable phone number and get the fixed text; the third shows the
  // call's own message. All three end before the sign-in, hence no HTTP request.
  it.each<[string, Record<string, unknown> | Error, string]>([
    ['without result', {}, '一键登录失败，请使用其他方式登录'],
    ['with a result but no number', { result: {} }, '一键登录失败，请使用其他方式登录'],
    ['a failed call', new Error('一键登录凭证无效或已过期'), '一键登录凭证无效或已过期'],
  ])('a reply %s ends with its message and sends no sign-in', async (_name, reply, toast) => {
    const { model, platform } = await oneClick(reply)
    await model.handleOneClick()
    expect(platform.feedback.toasts()).toEqual([toast])
    expect(platform.http.sent).toEqual([])
    expect(model.state).toMatchObject({ showLoading: false, showLoginLoading: false })
  })

  it('a refused sign-in hides the spinner and keeps nothing', async () => {
    const { model, platform, services } = await oneClick({ result: { phoneNumber: '13800000001' } }, { json: { code: 2001, msg: '用户名或密码错误' } })
    await model.handleOneClick()
    expect(platform.feedback.toasts()).toEqual(['用户名或密码错误'])
    expect(model.state.showLoading).toBe(false)
    expect(await services.commonUtil.loadLoginInfo()).toBeNull()
  })

  // The flag is set before the first await, so it is already up when the first call hands back its
  // promise, and the second call returns at once.
  it('a second tap while the one-click page is up starts nothing', async () => {
    const { model, platform } = await oneClick({ result: { phoneNumber: '13800000001' } }, envelope({ reviewStatus: 1 }))
    let confirm!: () => void
    platform.oneClick.login = () => new Promise((r) => (confirm = () => r({ authResult: auth })))
    const first = model.handleOneClick()
    await model.handleOneClick()
    // A full turn of the event loop lets pre-login settle and the carrier's page open. Only then
    // is `confirm` assigned; calling it sooner would throw.
    await new Promise((r) => setTimeout(r, 0))
    confirm()
    await first
    expect(platform.http.sent).toHaveLength(1)
  })
})
