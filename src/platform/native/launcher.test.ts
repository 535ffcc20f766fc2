/*
 * Checks the launcher over a fake plugin: opening an app either succeeds or rejects with a text
 * for the user, and asking whether one is installed yields a plain yes or no.
 */
import { describe, expect, it } from 'vitest'
import { createLauncher, openWeChat, WECHAT_FAILED_TEXT } from './launcher'

describe('opening other apps', () => {
  // A `completed` of false and a rejected call must end in the same text.
  it.each([
    ['WeChat opens', async () => ({ completed: true }), null],
    ['the phone has no app for the scheme', async () => ({ completed: false }), WECHAT_FAILED_TEXT],
    ['the plugin refuses the address', async () => Promise.reject(new Error('Invalid URL')), WECHAT_FAILED_TEXT],
  ])('%s', async (_case, openUrl, failure) => {
    const asked: string[] = []
    // The address is noted before the answer is given, so a refused call is recorded too.
    const launcher = createLauncher({ canOpenUrl: async () => ({ value: true }), openUrl: (o) => (asked.push(o.url), openUrl()) })
    const outcome = await openWeChat(launcher).then(
      () => null,
      (e: Error) => e.message,
    )
    expect(asked).toEqual(['weixin://'])
    expect(outcome).toBe(failure)
  })

  it.each([
    [async () => ({ value: true }), true],
    [async () => ({ value: false }), false],
    // An undeclared scheme makes iOS answer no; a plugin error is no yes either.
    [async () => Promise.reject(new Error('Must supply a URL')), false],
  ])('answers whether an app is installed (%#)', async (canOpenUrl, answer) => {
    const launcher = createLauncher({ canOpenUrl, openUrl: async () => ({ completed: true }) })
    expect(await launcher.canOpen('weixin://')).toBe(answer)
  })
})
