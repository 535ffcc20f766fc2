import { randomBytes } from 'node:crypto'
import { Hono } from 'hono'
import { newestChallenge } from '../accountAccess'
import { findAccountByMobile, type StandInState } from '../state'
import { jsonInput, refuse } from './dev'

const NO_STORE = { 'Cache-Control': 'no-store' }

/**
 * Dev controls of account access: the SMS codes "sent", the gap of the newest captcha, the
 * simulated carrier's one-click token and an account's WeChat state.
 */
export function createAccountDevRoutes(state: StandInState): Hono {
  const dev = new Hono()

  /** The SMS codes sent, newest last; `?mobile=` keeps one number's. */
  dev.get('/sms', (c) => {
    const mobile = c.req.query('mobile')
    const sent = state.access.outbox.filter((sms) => mobile === undefined || sms.mobile === mobile)
    return c.json(sent, 200, NO_STORE)
  })

  /** Lets the codes of a mobile expire now, as five minutes would. */
  dev.post('/sms/expire', async (c) => {
    const input = await jsonInput(c)
    if (input instanceof Response) return input
    if (typeof input.mobile !== 'string') return refuse(c, 'mobile is required')
    const at = state.clock().getTime() - 1
    let expired = 0
    for (const code of state.access.codes) {
      if (code.mobile !== input.mobile) continue
      code.expiresAt = at
      expired++
    }
    return c.json({ expired })
  })

  /** Where the gap of the newest captcha picture lies. */
  dev.get('/captcha', (c) => {
    const challenge = newestChallenge(state.access)
    return challenge ? c.json(challenge, 200, NO_STORE) : refuse(c, 'no captcha picture was asked for yet')
  })

  /** The simulated carrier confirms the SIM's number: a token the cloud function redeems once. */
  dev.post('/oneclick/token', (c) => {
    const access_token = randomBytes(16).toString('hex')
    const openid = 'uni-' + randomBytes(12).toString('hex')
    state.access.oneClickTokens.set(access_token, { openid, phoneNumber: state.sim.oneClickPhone })
    return c.json({ openid, access_token }, 200, NO_STORE)
  })

  /** The simulated WeChat was opened (a browser cannot start it): the request log keeps it. */
  dev.post('/wechat/open', async (c) => {
    const input = await jsonInput(c)
    if (input instanceof Response) return input
    if (typeof input.url !== 'string' || !input.url) return refuse(c, 'url is required')
    state.requestLog.push({ method: 'APP', path: `/wechat/open`, query: {}, body: { url: input.url }, at: state.clock().toISOString(), status: 200 })
    return c.json({ opened: input.url })
  })

  dev.get('/wechat', (c) => {
    const account = findAccountByMobile(state, c.req.query('mobile') ?? '')
    return account ? c.json(account.wx, 200, NO_STORE) : refuse(c, 'no account with that mobile')
  })

  /** `{ mobile, openId?: text | null, bound?, useWxMsg?, failReason? }`: an account's WeChat state. */
  dev.post('/wechat', async (c) => {
    const input = await jsonInput(c)
    if (input instanceof Response) return input
    const { mobile, openId, bound, useWxMsg, failReason } = input
    const account = typeof mobile === 'string' ? findAccountByMobile(state, mobile) : null
    if (!account) return refuse(c, 'mobile must name an account')
    if (openId !== undefined && openId !== null && typeof openId !== 'string') return refuse(c, 'openId must be text or null')
    for (const [name, value] of [['bound', bound], ['useWxMsg', useWxMsg]] as const) {
      if (value !== undefined && typeof value !== 'boolean') return refuse(c, `${name} must be a boolean`)
    }
    if (failReason !== undefined && typeof failReason !== 'string') return refuse(c, 'failReason must be text')
    if (openId !== undefined) account.wx.openId = openId as string | null
    if (bound !== undefined) account.wx.bound = bound as boolean
    if (useWxMsg !== undefined) account.wx.useWxMsg = useWxMsg as boolean
    if (failReason !== undefined) account.wx.failReason = failReason as string
    return c.json(account.wx)
  })

  return dev
}
