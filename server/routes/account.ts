/*
 * Serves account sign-up and upkeep: captcha pictures, SMS codes, password changes, cancellation,
 * WeChat settings and the cloud functions behind one-click sign-in. A password change takes three
 * calls in order: fetch a picture, solve it to get a code sent, then send that code with the new
 * password. The steps are joined by `state.access`, which holds challenges, codes and one-click
 * tokens, and time is read from `state.clock`. Account routes report refusals inside the envelope,
 * while cloud functions answer with an HTTP error status and an `errCode`.
 */
import { createHmac } from 'node:crypto'
import { getCookie, setCookie } from 'hono/cookie'
import type { Context } from 'hono'
import {
  CAPTCHA_COOKIE,
  codeRefusal,
  isCodeType,
  keepChallenge,
  liveChallenge,
  MSG_CAPTCHA_GONE,
  MSG_NOT_REGISTERED,
  redeemCode,
  sendCode,
  type CodeType,
} from '../accountAccess'
import { formFields } from '../body'
import { drawCaptcha, MAX_WIDTH, MIN_WIDTH, offsetMatches } from '../captcha'
import { hashPassword, secretEquals } from '../credentials'
import { CODE, fail, ok } from '../envelope'
import { API_BASE, CLOUD_BASE, route, type RouteModule } from '../route'
import { findAccountByMobile, type Account, type StandInState } from '../state'

/** 6 to 16 letters and digits, at least one of each: the app's own rule, checked again here. */
export const PASSWORD_RULE = /^(?=.*\d)(?=.*[a-zA-Z])[\da-zA-Z]{6,16}$/
export const MSG_WEAK_PASSWORD = '密码格式为6-16位、包含数字和字母组成，不允许有空格'
export const MSG_BAD_WIDTH = '图片宽度不正确'
export const MSG_BAD_MOBILE = '请输入正确的手机号'
export const MSG_NOT_OWN_MOBILE = '手机号与当前账号不一致'
export const MSG_BAD_FORM = '请求参数不完整'
export const MSG_CANCELLED = '账号已注销'
export const MSG_NEED_WX_LOGIN = '请先完成微信授权'
export const MSG_BAD_CONFIG = '配置项或取值不正确'

/**
 * Eleven digits starting with 1 and nothing around them: "13800000000" passes, while a "+86"
 * prefix or a space fails.
 */
const MOBILE = /^1\d{10}$/
const CLIENT_TYPES = ['android', 'ios']

/**
 * Milliseconds on the state's clock. Challenges and codes are stored and checked with this one
 * source, so mixing in `Date.now()` would make their ages wrong whenever the two clocks differ.
 */
const now = (state: StandInState) => state.clock().getTime()

/** The SMS code's log line: the stand-in's "SMS gateway" writes into the request log too. */
function logSms(state: StandInState, mobile: string, type: CodeType, code: string): void {
  // Shaped like an ordinary request entry so it fits the same list. The dev route `/log` returns
  // that list, and this is where a tester reads the code, since the reply to the SMS request
  // carries only true.
  state.requestLog.push({ method: 'SMS', path: `/sms/${mobile}`, query: {}, body: { type, code }, at: state.clock().toISOString(), status: 200 })
}

/** Sets the new password after the code for its purpose matched; the reply to send back. */
function changePassword(state: StandInState, account: Account, type: CodeType, vcode: string, newPassword: string) {
  // The code is redeemed before anything is written, so a refusal leaves the old password in
  // place. Both callers test PASSWORD_RULE first, which means a weak password is turned down
  // without the code being tried.
  const refusal = redeemCode(state.access, account.mobile, type, vcode, now(state))
  if (refusal) return fail(CODE.FAIL, refusal)
  account.password = hashPassword(newPassword)
  return ok(true)
}

/**
 * Turns the stored WeChat fields into what the app still has to ask for, so two flags are
 * inverted. An account fresh from one-click sign-up has `openId` null and `bound` false, which
 * gives `needWechatLogin` true and `needBindWxOa` true.
 */
export function attendantConfig(account: Account) {
  return {
    useWxMsg: account.wx.useWxMsg,
    wxOaSubStatus: {
      needWechatLogin: account.wx.openId === null,
      needBindWxOa: !account.wx.bound,
      wxMsgFailReason: account.wx.failReason,
    },
  }
}

export const accountRoutes: RouteModule = {
  base: API_BASE,
  routes: [
    route({
      method: 'GET',
      path: '/common/vcode/slideimg/:imgWidth',
      handle(c, { state }) {
        const text = (c.req.param('imgWidth') ?? '')
        // `Number` alone is too lenient: "1e3" would become 1000 and an empty text 0. The
        // digits-only test runs on the text itself, and the range test then bounds the size of the
        // picture to be drawn.
        const width = Number(text)
        if (!/^\d+$/.test(text) || width < MIN_WIDTH || width > MAX_WIDTH) return c.json(fail(CODE.FAIL, MSG_BAD_WIDTH))
        const picture = drawCaptcha(width)
        // The whole picture, including the offset `x` that solves it, stays in `state.access`. The
        // browser gets only a token in the cookie plus the images and the height, so `x` must not
        // be added to the reply.
        const token = keepChallenge(state.access, picture, now(state))
        setCookie(c, CAPTCHA_COOKIE, token, { path: '/', httpOnly: true, sameSite: 'Lax' })
        return c.json(ok({ backgroundImg: picture.backgroundImg, slideBlockImg: picture.slideBlockImg, height: picture.height }))
      },
    }),
    route({
      method: 'POST',
      path: '/common/sms/smvcode/:mobile/:type',
      async handle(c, { state, body }) {
        const mobile = (c.req.param('mobile') ?? '')
        const type = (c.req.param('type') ?? '')
        if (!MOBILE.test(mobile)) return c.json(fail(CODE.FAIL, MSG_BAD_MOBILE))
        if (!isCodeType(type)) return c.json(fail(CODE.FAIL, MSG_BAD_FORM))
        // The mobile, type and form are checked before the challenge is looked up, so a malformed
        // request does not use up a picture the user has already solved.
        const fields = formFields(await body(), ['imageVcode'])
        if (!fields) return c.json(fail(CODE.FAIL, MSG_BAD_FORM))
        const token = getCookie(c, CAPTCHA_COOKIE)
        const challenge = liveChallenge(state.access, token, now(state))
        // A missing cookie and a challenge that is no longer live get the same message. The test
        // on `token` also narrows its type for the delete below.
        if (!challenge || !token) return c.json(fail(CODE.FAIL, MSG_CAPTCHA_GONE))
        // Spent by any check, whatever comes of it: a solved picture that outlived a refusal
        // would try one mobile after another without being solved again.
        state.access.challenges.delete(token)
        // A wrong offset is a successful reply holding false, not a failure. The app can tell
        // "solve a new picture" from the refusals below, which carry a message.
        if (!offsetMatches(challenge.x, Number(fields.imageVcode))) return c.json(ok(false))
        if (!findAccountByMobile(state, mobile)) return c.json(fail(CODE.FAIL, MSG_NOT_REGISTERED))
        // Asked before `sendCode`, so a refused request neither creates a code nor writes an SMS
        // line to the log.
        const refusal = codeRefusal(state.access, mobile, type, now(state))
        if (refusal) return c.json(fail(CODE.FAIL, refusal))
        const sms = sendCode(state.access, mobile, type, now(state))
        logSms(state, mobile, type, sms.code)
        return c.json(ok(true))
      },
    }),
    route({
      method: 'PUT',
      path: '/common/v10/attendant/mobile/password',
      // There is no session here, because the user has forgotten the password. The mobile in the
      // form names the account, and a code sent to that mobile under 'qln-forgetpwd' proves the
      // claim.
      async handle(c, { state, body }) {
        const fields = formFields(await body(), ['mobile', 'vcode', 'newPassword'])
        if (!fields) return c.json(fail(CODE.FAIL, MSG_BAD_FORM))
        if (!PASSWORD_RULE.test(fields.newPassword)) return c.json(fail(CODE.FAIL, MSG_WEAK_PASSWORD))
        const account = findAccountByMobile(state, fields.mobile)
        if (!account) return c.json(fail(CODE.FAIL, MSG_NOT_REGISTERED))
        return c.json(changePassword(state, account, 'qln-forgetpwd', fields.vcode, fields.newPassword))
      },
    }),
    route({
      method: 'PUT',
      path: '/personalapi/v10/attendant/password',
      session: true,
      async handle(c, { state, attendant, body }) {
        const fields = formFields(await body(), ['mobile', 'vcode', 'newPassword'])
        if (!fields) return c.json(fail(CODE.FAIL, MSG_BAD_FORM))
        // The session names the account: a code for another number changes nothing here.
        if (fields.mobile !== attendant.mobile) return c.json(fail(CODE.FAIL, MSG_NOT_OWN_MOBILE))
        if (!PASSWORD_RULE.test(fields.newPassword)) return c.json(fail(CODE.FAIL, MSG_WEAK_PASSWORD))
        // Redeemed under a different type from the forgotten-password route, so the app must
        // request its SMS code with 'qln-setpwd' in the path.
        return c.json(changePassword(state, attendant, 'qln-setpwd', fields.vcode, fields.newPassword))
      },
    }),
    route({
      method: 'GET',
      path: '/personalapi/v31/attendantconfig/:clientType',
      session: true,
      handle(c, { attendant }) {
        // The client type is only validated. Both accepted values get the same answer, built from
        // the account alone.
        if (!CLIENT_TYPES.includes((c.req.param('clientType') ?? ''))) return c.json(fail(CODE.FAIL, MSG_BAD_FORM))
        return c.json(ok(attendantConfig(attendant)))
      },
    }),
    route({
      method: 'GET',
      path: '/personalapi/v11/attendant/cancel',
      session: true,
      handle(c, { state, attendant }) {
        // A non-empty `cancelRefusal` is both the switch and the message: it blocks the
        // cancellation and is shown as the reason. An empty text lets it go ahead.
        if (attendant.cancelRefusal) return c.json(fail(CODE.FAIL, attendant.cancelRefusal))
        state.accounts = state.accounts.filter((account) => account !== attendant)
        // Ends the account's sessions on other devices as well as this one. Sessions hold account
        // ids, and `nextAccountId` can give out the highest id again after its owner is gone, so a
        // token left here could point to a later account. Deleting from a Map while iterating over
        // it is well defined.
        for (const [token, id] of state.sessions) if (id === attendant.id) state.sessions.delete(token)
        return c.json(ok(MSG_CANCELLED))
      },
    }),
    route({
      method: 'PUT',
      path: '/common/wxapp/v31/personalinfo/:openId',
      session: true,
      handle(c, { attendant }) {
        const openId = (c.req.param('openId') ?? '')
        if (!openId.trim()) return c.json(fail(CODE.FAIL, MSG_BAD_FORM))
        // This is the WeChat open id used for messages, separate from `account.openId`, which the
        // "mobile+" sign-in compares. A blank value is refused, but an accepted one is stored
        // untrimmed.
        attendant.wx.openId = openId
        return c.json(ok(true))
      },
    }),
    route({
      method: 'POST',
      path: '/common/wxapp/v31/appwxmsg/bindingoa/:clientType/:scene',
      session: true,
      handle(c, { attendant }) {
        const clientType = (c.req.param('clientType') ?? '')
        const scene = (c.req.param('scene') ?? '')
        if (!CLIENT_TYPES.includes(clientType) || !/^\d+$/.test(scene)) return c.json(fail(CODE.FAIL, MSG_BAD_FORM))
        // The invitation goes to the user's WeChat: without the open id there is no one to send it to.
        if (attendant.wx.openId === null) return c.json(fail(CODE.FAIL, MSG_NEED_WX_LOGIN))
        // Only records that an invitation went out. `wx.bound` does not change here, so
        // `attendantConfig` goes on reporting `needBindWxOa` as before.
        attendant.wx.invitations.push({ clientType, scene })
        return c.json(ok(true))
      },
    }),
    route({
      method: 'PUT',
      path: '/common/wxapp/v31/userconfig/:field/:status',
      session: true,
      handle(c, { attendant }) {
        const field = (c.req.param('field') ?? '')
        const status = (c.req.param('status') ?? '')
        // The status has to be exactly "true" or "false". Without this test the comparison below
        // would quietly read values such as "1" or "TRUE" as switching the messages off.
        if (field !== 'useWxMsg' || (status !== 'true' && status !== 'false')) return c.json(fail(CODE.FAIL, MSG_BAD_CONFIG))
        attendant.wx.useWxMsg = status === 'true'
        return c.json(ok(true))
      },
    }),
  ],
}

/** The one-click cloud space the stand-in plays; the app's build names the same (see .env). */
export const CLOUD_SPACE_ID = process.env.NORVANE_CLOUD_SPACE_ID || 'norvane-local-space'
/**
 * `||` rather than `??`, so a variable that is set but empty also falls back to the local value.
 * The signer must use the same value or its calls get a 403.
 */
const CLOUD_CLIENT_SECRET = process.env.NORVANE_CLOUD_CLIENT_SECRET || 'norvane-local-client-secret'
export const ONE_CLICK_FUNCTION = 'qlnAttendantUniLoginV31'
export const MSG_BAD_TOKEN = '一键登录凭证无效或已过期'
export const MSG_BAD_SIGNATURE = '云空间签名校验失败'

export const WX_OPENID_FUNCTION = 'norvaneWxOpenId'
export const MSG_BAD_WX_CODE = '微信授权码无效'

/**
 * WeChat's code exchange as the cloud function does it with the app secret
 * (sns/oauth2/access_token): the stand-in cannot ask WeChat, so any code that could be one yields
 * an open id of its own, the same for the same code.
 */
function wxOpenId(c: Context, payload: Record<string, unknown>): Response {
  // The body may be the JSON text `null`, which parses without error but cannot be destructured,
  // hence the `?? {}`. The fields are then undefined and the call ends in the 400 below.
  const { appId, code } = payload ?? {}
  if (typeof appId !== 'string' || !appId || typeof code !== 'string' || !/^[\w-]{1,128}$/.test(code)) {
    return c.json({ errCode: 'INVALID_CODE', errMsg: MSG_BAD_WX_CODE }, 400)
  }
  // Keyed by the app id, so one code yields different ids for different apps. Nothing is stored:
  // the id is recomputed from its inputs, and is "wx-openid-" followed by 20 hex digits.
  const openId = 'wx-openid-' + createHmac('sha256', appId).update(code).digest('hex').slice(0, 20)
  return c.json({ result: { openId } })
}

/** Hex HMAC-SHA256 of the body under the space's client secret, as the app signs its calls. */
export function cloudSignature(body: string, secret = CLOUD_CLIENT_SECRET): string {
  return createHmac('sha256', secret).update(body, 'utf8').digest('hex')
}

function nextAccountId(state: StandInState): number {
  // The floor of 2000 also covers an empty list, where the first id is 2001. With ids 5 and 2007
  // the next is 2008.
  return Math.max(2000, ...state.accounts.map((a) => a.id)) + 1
}

/**
 * The one-click cloud function: turns the carrier's token into the SIM's number, registers a
 * number it does not know (not certified, no password) and keeps the open id the sign-in then
 * proves itself with. A call in the dedicated space must carry the space's signature.
 */
export const cloudFunctionRoutes: RouteModule = {
  base: CLOUD_BASE,
  routes: [
    route({
      method: 'POST',
      path: '/:name',
      async handle(c, { state }) {
        // Read as raw text because the signature covers the body exactly as sent. Parsing and
        // serialising it again could change spacing or escapes and so the HMAC.
        const text = await c.req.text()
        const space = c.req.header('x-cloud-space-id')
        if (space !== undefined) {
          const signature = c.req.header('x-cloud-signature') ?? ''
          if (space !== CLOUD_SPACE_ID || !secretEquals(signature, cloudSignature(text))) {
            return c.json({ errCode: 'SIGNATURE_INVALID', errMsg: MSG_BAD_SIGNATURE }, 403)
          }
        }
        const name = c.req.param('name') ?? ''
        if (name !== ONE_CLICK_FUNCTION && name !== WX_OPENID_FUNCTION) return c.json({ errCode: 'FUNCTION_NOT_FOUND', errMsg: '云函数不存在' }, 404)
        let payload: Record<string, unknown>
        try {
          // The cast checks nothing at run time: the body may be an array, a number or null. That
          // is why the fields are tested with `typeof` before use.
          payload = JSON.parse(text) as Record<string, unknown>
        } catch {
          return c.json({ errCode: 'INVALID_PARAM', errMsg: '参数格式错误' }, 400)
        }
        if (name === WX_OPENID_FUNCTION) return wxOpenId(c, payload)
        const { access_token: accessToken, openid } = payload ?? {}
        const token = typeof accessToken === 'string' ? state.access.oneClickTokens.get(accessToken) : undefined
        // An unknown token, a missing open id and an open id that belongs to another token get the
        // same reply, so the caller cannot tell which part was wrong.
        if (!token || typeof openid !== 'string' || !secretEquals(openid, token.openid)) {
          return c.json({ errCode: 'TOKEN_INVALID', errMsg: MSG_BAD_TOKEN }, 400)
        }
        // A token works once, and it is removed only after the open id matched, so a mismatched
        // call does not spend it. It is also gone in the 'no-result' case below, where a retry
        // needs a new token.
        state.access.oneClickTokens.delete(accessToken as string)
        // Simulates a cloud function that returns without a result, switched on through the dev
        // route `/sim`. It comes before the account lookup, so no account is created or changed.
        if (state.sim.oneClickCloud === 'no-result') return c.json({})
        let account = findAccountByMobile(state, token.phoneNumber)
        if (!account) {
          account = {
            id: nextAccountId(state),
            mobile: token.phoneNumber,
            name: '',
            gender: '女',
            password: null,
            openId: openid,
            reviewStatus: null,
            reviewComment: '',
            disabled: false,
            dispatcher: false,
            acceptor: true,
            unReadNum: 0,
            stationName: '',
            currentStatus: '空闲',
            photoPath: '',
            banners: [],
            wx: { openId: null, bound: false, useWxMsg: false, failReason: '', invitations: [] },
            cancelRefusal: '',
          }
          state.accounts.push(account)
        }
        // Needed for accounts that already existed: the newest open id replaces the old one. The
        // app then signs in with "mobile+" and the number as username and this open id as
        // password, which auth.ts compares with the stored value.
        account.openId = openid
        return c.json({ result: { phoneNumber: token.phoneNumber } })
      },
    }),
  ],
}
