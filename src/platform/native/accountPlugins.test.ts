/*
 * Runs the WeChat adapter over a real launcher whose two plugin calls are stubs, so adapter and
 * launcher are checked together. Each stub notes the address it was asked for before it answers,
 * which lets a case assert both what reached the phone and what came back to the caller. Sign-in
 * skips the launcher: there the plugin's rejection has to come out as a plain record with a
 * numeric code.
 */
import { describe, expect, it } from 'vitest'
import { createNativeWechat, type NorvaneWechatPlugin } from './accountPlugins'
import { createLauncher, WECHAT_FAILED_TEXT } from './launcher'

/**
 * Sign-in rejects here, so the launch and install cases can pass only through the launcher, never
 * through the plugin.
 */
const noSdk: NorvaneWechatPlugin = {
  login: async () => Promise.reject({ code: -8, message: 'not installed' }),
  subscribeMessage: async () => undefined,
}

describe('WeChat in the shell', () => {
  it.each([
    ['WeChat opens', async () => ({ completed: true }), null],
    ['the phone has no app for the scheme', async () => ({ completed: false }), WECHAT_FAILED_TEXT],
    ['the plugin refuses the address', async () => Promise.reject(new Error('Invalid URL')), WECHAT_FAILED_TEXT],
  ])('launch by scheme: %s', async (_case, openUrl, failure) => {
    // Filled by the stub ahead of its reply, so the address is known even in the cases that fail.
    const asked: string[] = []
    const launcher = createLauncher({ canOpenUrl: async () => ({ value: true }), openUrl: (o) => (asked.push(o.url), openUrl()) })
    const outcome = await createNativeWechat('android', { plugin: noSdk, launcher })
      .launch('weixin')
      .then(
        () => null,
        (e: Error) => e.message,
      )
    expect(asked).toEqual(['weixin://'])
    expect(outcome).toBe(failure)
  })

  // The second column is the phone's reply, the third the address it must be asked about: a
  // package name on Android, a scheme on iOS. A rejected probe has to read as false rather than
  // reach the caller.
  it.each([
    ['android', async () => ({ value: true }), 'com.tencent.mm', true],
    ['ios', async () => ({ value: false }), 'weixin://', false],
    // An undeclared scheme makes iOS answer no; a plugin error is no yes either.
    ['ios', async () => Promise.reject(new Error('Must supply a URL')), 'weixin://', false],
  ] as const)('asks %s whether WeChat is installed (%#)', async (platform, canOpenUrl, probe, answer) => {
    const asked: string[] = []
    const launcher = createLauncher({ canOpenUrl: (o) => (asked.push(o.url), canOpenUrl()), openUrl: async () => ({ completed: true }) })
    expect(await createNativeWechat(platform, { plugin: noSdk, launcher }).isInstalled()).toBe(answer)
    expect(asked).toEqual([probe])
  })

  // The code goes through Number(): '-100' becomes -100, while a plain Error has no code, gives
  // NaN and falls back to -1 with its message kept.
  it.each([
    [{ code: -2, message: 'cancelled' }, { code: -2, message: 'cancelled' }],
    [{ code: '-100', message: 'denied' }, { code: -100, message: 'denied' }],
    [new Error('plugin NorvaneWechat is not implemented'), { code: -1, message: 'plugin NorvaneWechat is not implemented' }],
  ])('a failed sign-in comes out as WeChat error %#', async (rejection, error) => {
    const plugin = { ...noSdk, login: async () => Promise.reject(rejection) }
    const launcher = createLauncher({ canOpenUrl: async () => ({ value: true }), openUrl: async () => ({ completed: true }) })
    await expect(createNativeWechat('android', { plugin, launcher }).getOpenId('wx123')).rejects.toEqual(error)
  })
})
