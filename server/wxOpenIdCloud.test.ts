import { describe, expect, it } from 'vitest'
import { cloudSignature, CLOUD_SPACE_ID, WX_OPENID_FUNCTION } from './routes/account'
import { standInForTest } from './testHelpers'

describe('WeChat code exchange cloud function', () => {
  async function call(payload: unknown, { signed = true, secret }: { signed?: boolean; secret?: string } = {}) {
    const t = standInForTest()
    const body = JSON.stringify(payload)
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    // The signature covers the exact string sent as the body; serializing the payload a second
    // time could break the match. Without a secret, undefined is passed on, and the signed success
    // cases need that to give a valid signature.
    if (signed) Object.assign(headers, { 'x-cloud-space-id': CLOUD_SPACE_ID, 'x-cloud-signature': cloudSignature(body, secret) })
    const response = await t.request(`/cloudfunc/${WX_OPENID_FUNCTION}`, { method: 'POST', headers, body })
    return { status: response.status, json: (await response.json()) as Record<string, any> }
  }

  it('turns a code into an open id of the app, the same for the same code', async () => {
    const first = await call({ envMode: 'test', appId: 'wx123', code: 'sim-0a1b' })
    expect(first.status).toBe(200)
    expect(first.json.result.openId).toMatch(/^wx-openid-[0-9a-f]{20}$/)
    expect((await call({ envMode: 'test', appId: 'wx123', code: 'sim-0a1b' })).json).toEqual(first.json)
    expect((await call({ envMode: 'test', appId: 'wx123', code: 'sim-ffff' })).json.result.openId).not.toBe(first.json.result.openId)
    // The default space ("dev") signs nothing.
    expect((await call({ envMode: 'dev', appId: 'wx123', code: 'sim-0a1b' }, { signed: false })).json).toEqual(first.json)
  })

  it.each([
    { case: 'no code', payload: { appId: 'wx123' }, status: 400, errMsg: '微信授权码无效' },
    { case: 'a code that cannot be one', payload: { appId: 'wx123', code: 'a b' }, status: 400, errMsg: '微信授权码无效' },
    { case: 'no app id', payload: { code: 'sim-1' }, status: 400, errMsg: '微信授权码无效' },
  ])('refuses $case', async ({ payload, status, errMsg }) => {
    // The whole reply is compared, so an open id returned beside the error would fail the case.
    expect(await call(payload)).toEqual({ status, json: { errCode: 'INVALID_CODE', errMsg } })
  })

  // The payload has both an app id and a well-formed code, so the 403 stems from the signature and
  // not from the 400 checks above.
  it('refuses a call of the dedicated space signed with another secret', async () => {
    const reply = await call({ appId: 'wx123', code: 'sim-1' }, { secret: 'guess' })
    expect(reply.status).toBe(403)
    expect(reply.json.result).toBeUndefined()
  })
})
