/*
 * Tests the native WeChat and one-click ports with fake plugins, launchers and cloud replies in
 * place of the phone. The WeChat sign-in runs over the real exchange and cloud function code, so a
 * case follows the plugin's code through the HTTP request to the open id, or a failure to the text
 * the settings page shows. The one-click cases check what the carrier's page is handed and how
 * plugin failures become `errCode` and `errMsg`.
 */
import { describe, expect, it } from 'vitest'
import { configFromEnv } from '@/config/env'
import { oneClickPageSettings } from '@/pages/index/useEntry'
import { wxLoginErrorText } from '@/pkg-my/my/wxOaMsg'
import { scriptedHttp } from '@/testing/fakes'
import type { OneClickPageSettings } from '../definitions'
import { createHttpCloudFunctions, createWechatOpenIdExchange } from '../web/cloud'
import {
  builtPicture,
  createNativeOneClick,
  createNativeWechat,
  ONE_CLICK_UNAVAILABLE_TEXT,
  WECHAT_NOT_BOUND_TEXT,
  type NorvaneOneClickPlugin,
  type NorvaneWechatPlugin,
} from './accountPlugins'
import { createLauncher, WECHAT_FAILED_TEXT } from './launcher'
import { webRootPath } from './oneClickPictures'

/**
 * The base plugin for tests that need no SDK; cases with a sign-in of their own spread their
 * `login` over it.
 */
const noSdk: NorvaneWechatPlugin = {
  login: async () => Promise.reject({ code: 'NOT_INSTALLED', message: 'not installed' }),
  subscribeMessage: async () => undefined,
}
/**
 * Rejects, so that a test which should not reach the exchange cannot pass by getting an open id
 * from it.
 */
const noExchange = async () => Promise.reject(new Error('no exchange in this test'))
const openingLauncher = () => createLauncher({ canOpenUrl: async () => ({ value: true }), openUrl: async () => ({ completed: true }) })

describe('WeChat in the shell', () => {
  it.each([
    ['WeChat opens', async () => ({ completed: true }), null],
    ['the phone has no app for the scheme', async () => ({ completed: false }), WECHAT_FAILED_TEXT],
    ['the plugin refuses the address', async () => Promise.reject(new Error('Invalid URL')), WECHAT_FAILED_TEXT],
  ])('launch by scheme: %s', async (_case, openUrl, failure) => {
    const asked: string[] = []
    // The comma expression records the address first and then returns the case's outcome, so the
    // address is known even when opening fails.
    const launcher = createLauncher({ canOpenUrl: async () => ({ value: true }), openUrl: (o) => (asked.push(o.url), openUrl()) })
    const outcome = await createNativeWechat('android', { plugin: noSdk, launcher, exchange: noExchange })
      .launch('weixin')
      .then(
        () => null,
        (e: Error) => e.message,
      )
    // The port gets the bare scheme and must add "://" itself. An uncompleted opening and a
    // rejection both end in the same message.
    expect(asked).toEqual(['weixin://'])
    expect(outcome).toBe(failure)
  })

  it.each([
    ['android', async () => ({ value: true }), 'com.tencent.mm', true],
    ['ios', async () => ({ value: false }), 'weixin://', false],
    // An undeclared scheme makes iOS answer no; a plugin error is no yes either.
    ['ios', async () => Promise.reject(new Error('Must supply a URL')), 'weixin://', false],
  ] as const)('asks %s whether WeChat is installed (%#)', async (platform, canOpenUrl, probe, answer) => {
    const asked: string[] = []
    const launcher = createLauncher({ canOpenUrl: (o) => (asked.push(o.url), canOpenUrl()), openUrl: async () => ({ completed: true }) })
    // On Android the answer is yes although `noSdk` reports WeChat as not installed: the
    // launcher's probe decides, by package name there and by URL scheme on iOS.
    expect(await createNativeWechat(platform, { plugin: noSdk, launcher, exchange: noExchange }).isInstalled()).toBe(answer)
    expect(asked).toEqual([probe])
  })
})

describe('WeChat sign-in in the shell: the SDK code, then the open id from the cloud function', () => {
  /** The shell's WeChat over the real exchange, with the cloud space answering `reply`. */
  function signIn(plugin: Partial<NorvaneWechatPlugin>, reply: Parameters<typeof scriptedHttp>[0] = { json: { result: { openId: 'wx-open-9' } } }, mode = 'test') {
    const http = scriptedHttp(reply)
    const config = configFromEnv({
      VITE_ENV_MODE: mode,
      VITE_CLOUD_SPACE_ID: 'space-1',
      VITE_CLOUD_CLIENT_SECRET: 'secret-1',
      VITE_CLOUD_ENDPOINT: 'https://cloud.test/fn',
      VITE_CLOUD_FUNCTION_BASE: 'https://default.test/fn',
      VITE_WX_OPENID_FUNCTION: 'wxOpenIdFn',
    })
    const exchange = createWechatOpenIdExchange(createHttpCloudFunctions(http, config.settings.cloudFunctionBase), config)
    const wechat = createNativeWechat('android', { plugin: { ...noSdk, ...plugin }, launcher: openingLauncher(), exchange })
    return { http, outcome: wechat.getOpenId('wx123') }
  }

  it.each([
    ['test', 'https://cloud.test/fn/wxOpenIdFn', 'space-1'],
    ['dev', 'https://default.test/fn/wxOpenIdFn', undefined],
  ])('in "%s" hands the code to %s, in the one-click space', async (mode, url, space) => {
    // Passing undefined for the reply keeps the default one, which carries the open id, while the
    // mode is still set.
    const { http, outcome } = signIn({ login: async ({ appId }) => ({ code: `code-for-${appId}` }) }, undefined, mode)
    expect(await outcome).toBe('wx-open-9')
    expect(http.sent.map((r) => r.url)).toEqual([url])
    expect(JSON.parse(http.sent[0].body!)).toEqual({ envMode: mode, appId: 'wx123', code: 'code-for-wx123' })
    // The default space has no id to send, so in "dev" the header must be absent.
    expect(http.sent[0].headers['X-Cloud-Space-Id']).toBe(space)
  })

  // What the plugin rejects with, what the port makes of it, and what the settings page shows.
  it.each([
    ['the user cancelled', { code: '-2', message: 'cancel' }, -2, '用户取消当前的操作'],
    ['the user refused (the SDK’s -4)', { code: '-4', message: 'auth denied' }, -100, '用户拒绝微信授权'],
    ['WeChat is not installed', { code: 'NOT_INSTALLED', message: 'WeChat is not installed' }, -8, '未安装微信应用'],
    // The SDK's -6 is a banned app, not the sign-in's "no network".
    ['the SDK’s own -6', { code: '-6', message: 'banned' }, -1, '微信登录失败（-6）'],
    ['a fault of the shell', new Error('java.lang.NullPointerException'), -1, '微信登录失败（-1）'],
  ])('%s', async (_case, rejection, code, text) => {
    const { http, outcome } = signIn({ login: async () => Promise.reject(rejection) })
    const error = await outcome.catch((e: unknown) => e)
    // The plugin's codes are text and leave the port as numbers: '-2' becomes -2, while '-4' is
    // moved to -100 and 'NOT_INSTALLED' to -8. Anything else falls to -1.
    expect(error).toMatchObject({ code })
    expect(wxLoginErrorText(error)).toBe(text)
    // Without a code from the SDK there is nothing to exchange, so the cloud function must not be
    // called.
    expect(http.sent).toEqual([])
  })

  it('says so in Chinese while the shell has no WeChat plugin', async () => {
    // Outside a shell with the plugin, Capacitor's own proxy answers "not implemented".
    const wechat = createNativeWechat('android', { launcher: openingLauncher(), exchange: noExchange })
    const error = await wechat.getOpenId('wx123').catch((e: unknown) => e)
    expect(wxLoginErrorText(error)).toBe(WECHAT_NOT_BOUND_TEXT)
  })

  it.each([
    ['no reply', new Error('Unable to resolve host'), -6, '无法连接到网络'],
    ['the function refuses the code', { status: 400, json: { errCode: 'INVALID_CODE', errMsg: '微信授权码无效' } }, -1, '微信授权码无效'],
    ['a reply without the open id', { json: { result: {} } }, -1, '微信登录失败，请稍后重试'],
  ] as const)('the exchange fails: %s', async (_case, reply, code, text) => {
    // The SDK step succeeds in these cases, so each failure comes from the exchange. Only a
    // missing reply counts as no network (-6); a refusal with status 400 still shows the
    // function's own message.
    const { outcome } = signIn({ login: async () => ({ code: 'c1' }) }, reply)
    const error = await outcome.catch((e: unknown) => e)
    expect(error).toMatchObject({ code })
    expect(wxLoginErrorText(error)).toBe(text)
  })
})

describe('one-click sign-in in the shell', () => {
  // The cast lets the two document addresses stand in for the full settings type. Tests call this
  // again for the expected value instead of sharing one object with the port.
  const settings = (): OneClickPageSettings => oneClickPageSettings({ URL_WECHAT_OA_SERVICE_AGGREMENT: 'https://docs/s', URL_WECHAT_OA_PRIVACY_AGGREMENT: 'https://docs/p' } as never)
  /** Where a build puts a picture: its file renamed with a hash, under assets/. */
  const asBuilt = (name: string) => webRootPath(`https://localhost/assets/${name.split('/').pop()!.replace('.png', '-Ab12Cd34.png')}`, 'https://localhost/')

  function plugin(login: NorvaneOneClickPlugin['login'] = async () => ({ openid: 'uni-1', access_token: 'tok-1' }), preLogin = async () => undefined) {
    // Collects the settings that reach the plugin; it stays empty when the port gives up before
    // calling it.
    const handed: OneClickPageSettings[] = []
    return { handed, api: { preLogin, login: (o: { settings: OneClickPageSettings }) => (handed.push(o.settings), login(o)) } }
  }

  it('hands the carrier page the pictures as files of the web build, and gives back its result', async () => {
    const { handed, api } = plugin()
    // The plugin answers with a flat object; the port wraps it in `authResult`, as `OneClickPort`
    // promises.
    expect(await createNativeOneClick(api, asBuilt).login(settings())).toEqual({ authResult: { openid: 'uni-1', access_token: 'tok-1' } })
    // Only the three pictures change. The logo, for example, goes from its name under static/index
    // to the hashed file, then loses the host and leading slash; all other settings must arrive as
    // they were.
    expect(handed[0]).toEqual({
      ...settings(),
      logo: 'assets/icon-index-uni-logo-Ab12Cd34.png',
      privacy: { ...settings().privacy, checkedImage: 'assets/icon-index-checked-Ab12Cd34.png', uncheckedImage: 'assets/icon-index-no-checked-Ab12Cd34.png' },
    })
  })

  it('looks the pictures up where the app itself loads them from', async () => {
    const { handed, api } = plugin()
    // The picture lookup is left out here, so the port's own default is used and not `asBuilt`.
    await createNativeOneClick(api).login(settings())
    // Here the bundled address is the dev server's; in a build it is the renamed file.
    expect(handed[0].logo).toBe(builtPicture('static/index/icon-index-uni-logo.png'))
    // Neither a host nor a leading slash may remain, since the path is relative to the web root.
    expect(handed[0].logo).toMatch(/^src\/static\/index\/icon-index-uni-logo\.png$/)
  })

  it.each<[string, string, string, string | null]>([
    ['a renamed file of the build', 'https://localhost/assets/icon-Ab12.png', 'https://localhost/', 'assets/icon-Ab12.png'],
    ['the iOS scheme, a page with a hash', 'capacitor://localhost/assets/icon.png', 'capacitor://localhost/#/pages/index/index', 'assets/icon.png'],
    ['an address of another host', 'https://cdn.example/icon.png', 'https://localhost/', null],
    ['no address at all', '', 'https://localhost/', null],
  ])('path under the web root of %s', (_case, address, base, path) => {
    // The page's hash plays no part in the root. By the URL rules an empty address resolves to the
    // page itself, so it needs its own null.
    expect(webRootPath(address, base)).toBe(path)
  })

  it('never asks the carrier for a page whose picture the build lacks', async () => {
    const { handed, api } = plugin()
    // Only the unchecked box is missing; the logo and the checked box are found, which shows that
    // one missing picture is enough to stop the sign-in.
    const picture = (name: string) => (name.endsWith('no-checked.png') ? null : asBuilt(name))
    await expect(createNativeOneClick(api, picture).login(settings())).rejects.toEqual({ errMsg: ONE_CLICK_UNAVAILABLE_TEXT })
    expect(handed).toEqual([])
  })

  it.each([
    ['no SIM card', { code: '30005', message: '未检测到SIM卡' }, { errCode: 30005, errMsg: '未检测到SIM卡' }],
    ['no cellular data, without a message', { code: 30006 }, { errCode: 30006, errMsg: ONE_CLICK_UNAVAILABLE_TEXT }],
    ['a fault of the shell', new Error('java.lang.IllegalStateException'), { errMsg: ONE_CLICK_UNAVAILABLE_TEXT }],
  ])('pre-login fails: %s', async (_case, rejection, error) => {
    const { api } = plugin(undefined, async () => Promise.reject(rejection))
    // A code sent as text or as a number comes out as a number. A fault without a code shows the
    // general text and not the Java message. `toEqual` ignores undefined properties, so an
    // `errCode` of undefined would also pass.
    await expect(createNativeOneClick(api, asBuilt).preLogin()).rejects.toEqual(error)
  })

  it.each([
    ['the user chose another way', { code: '30002', message: '用户点击了其他登录方式' }, { errCode: 30002, errMsg: '用户点击了其他登录方式' }],
    ['the user closed the page', { code: '30003', message: '用户关闭了验证界面' }, { errCode: 30003, errMsg: '用户关闭了验证界面' }],
  ])('the page fails: %s', async (_case, rejection, error) => {
    const { api } = plugin(async () => Promise.reject(rejection))
    // The user's own choices keep the plugin's message and code, which the entry screen needs to
    // tell another way of signing in (30002) from a closed page (30003).
    await expect(createNativeOneClick(api, asBuilt).login(settings())).rejects.toEqual(error)
  })

  it('says so in Chinese while the shell has no one-click plugin', async () => {
    // `asBuilt` still finds every picture, so the failures come from the absent plugin and not
    // from a picture, although both would show the same text.
    const port = createNativeOneClick(undefined, asBuilt)
    await expect(port.preLogin()).rejects.toEqual({ errMsg: ONE_CLICK_UNAVAILABLE_TEXT })
    await expect(port.login(settings())).rejects.toEqual({ errMsg: ONE_CLICK_UNAVAILABLE_TEXT })
  })
})
