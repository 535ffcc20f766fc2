/*
 * Checks the HTTP cloud-function client and the simulated one-click and WeChat sign-in adapters
 * without a network. The cloud cases feed a canned reply through a scripted HTTP port, then
 * inspect either the request it recorded or how the call settled. The simulated adapters read
 * their settings from a loader that lays a case's overrides over the defaults, so a case names
 * just what it changes.
 */
import { createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { scriptedHttp } from '@/testing/fakes'
import { createHttpCloudFunctions } from './cloud'
import { createSimulatedOneClick } from './oneClick'
import { createSimulatedWechat } from './wechat'
import { DEFAULT_SIM, type SimSettings } from './simSettings'

/**
 * The endpoint ends in a slash on purpose: the client strips trailing slashes before it appends
 * the function's name, so the URL checked below has a single one.
 */
const SPACE = { provider: 'aliyun', spaceId: 'space-1', clientSecret: 'secret-1', endpoint: 'https://cloud.test/fn/' }

describe('cloud functions over HTTP', () => {
  it('in the dedicated space, names the space and signs the body with the client secret', async () => {
    const http = scriptedHttp({ json: { result: { phoneNumber: '13800000001' } } })
    const reply = await createHttpCloudFunctions(http, '/cloudfunc').callFunction('qlnAttendantUniLoginV31', { openid: 'o' }, SPACE)
    expect(reply).toEqual({ result: { phoneNumber: '13800000001' } })
    const [sent] = http.sent
    expect(sent.url).toBe('https://cloud.test/fn/qlnAttendantUniLoginV31')
    expect(sent.headers['X-Cloud-Space-Id']).toBe('space-1')
    // The digest is recomputed over the exact string that was sent. Serialising the data again for
    // the request after signing could change the bytes and break the match.
    expect(sent.headers['X-Cloud-Signature']).toBe(createHmac('sha256', 'secret-1').update(sent.body!).digest('hex'))
    expect(JSON.stringify(sent)).not.toContain('secret-1')
  })

  it('in the default space, sends to the base without naming or signing', async () => {
    const http = scriptedHttp({ json: {} })
    await createHttpCloudFunctions(http, '/cloudfunc').callFunction('f', {}, null)
    expect(http.sent[0].url).toBe('/cloudfunc/f')
    expect(Object.keys(http.sent[0].headers)).toEqual(['Content-Type'])
  })

  // The function's own errMsg reaches the caller when the body is a JSON object. HTML and an array
  // both fall back to the general text, the array even with status 200, because a reply has to be
  // a record.
  it.each([
    { reply: { status: 400, json: { errCode: 'TOKEN_INVALID', errMsg: '一键登录凭证无效或已过期' } }, message: '一键登录凭证无效或已过期' },
    { reply: { status: 502, body: '<html>' }, message: '云函数调用失败，请稍后重试' },
    { reply: { status: 200, body: '[1]' }, message: '云函数调用失败，请稍后重试' },
    // Without a reply the caller may say there is no network.
    { reply: new Error('Failed to fetch'), message: '云函数调用失败，请稍后重试', noReply: true },
  ])('fails with "$message"', async ({ reply, message, noReply }) => {
    const http = scriptedHttp(reply)
    await expect(createHttpCloudFunctions(http, '/c').callFunction('f', {}, null)).rejects.toEqual(noReply ? { errMsg: message, noReply } : { errMsg: message })
  })
})

describe('simulated carrier', () => {
  const sim = (change: Partial<SimSettings>) => async () => ({ ...DEFAULT_SIM, ...change })
  it.each([
    { change: { oneClickSim: 'absent' as const }, errCode: 30005 },
    { change: { oneClickData: 'off' as const }, errCode: 30006 },
    { change: { oneClickError: '30002' }, errCode: 30002 },
    { change: { oneClickError: '30003' }, errCode: 30003 },
    { change: { oneClickError: '40004' }, errCode: 40004 },
  ])('pre-login with $change fails with $errCode', async ({ change, errCode }) => {
    // The settings hold the forced code as text, such as '30002', while the rejection must carry
    // it as a number.
    await expect(createSimulatedOneClick({ loadSim: sim(change) }).preLogin()).rejects.toMatchObject({ errCode })
  })

  it('pre-login passes with a SIM and cellular data', async () => {
    await expect(createSimulatedOneClick({ loadSim: sim({}) }).preLogin()).resolves.toBeUndefined()
  })
})

describe('simulated WeChat', () => {
  const sim = (change: Partial<SimSettings>) => async () => ({ ...DEFAULT_SIM, ...change })

  it('signs in with a code that goes through the exchange, as in the shells', async () => {
    const asked: [string, string][] = []
    // The comma expression records the arguments, then yields the open id that getOpenId is
    // expected to pass on.
    const wechat = createSimulatedWechat(sim({ wechatInstalled: 'yes', wechatLogin: 'ok' }), undefined, async (appId, code) => (asked.push([appId, code]), 'wx-open-7'))
    expect(await wechat.getOpenId('wx123')).toBe('wx-open-7')
    expect(asked).toEqual([['wx123', expect.stringMatching(/^sim-[0-9a-f]{32}$/)]])
  })

  it.each([
    { change: { wechatInstalled: 'no' as const }, code: -8 },
    { change: { wechatInstalled: 'yes' as const, wechatLogin: '-2' }, code: -2 },
  ])('fails with $code before any exchange ($change)', async ({ change, code }) => {
    // Set only if the exchange runs, so a failure raised after the code was already traded would
    // still be caught.
    let exchanged = false
    const wechat = createSimulatedWechat(sim(change), undefined, async () => ((exchanged = true), 'x'))
    await expect(wechat.getOpenId('wx123')).rejects.toMatchObject({ code })
    expect(exchanged).toBe(false)
  })
})
