/**
 * What the stand-in keeps for account access: captcha challenges, the SMS codes it "sent", the
 * one-click tokens of the simulated carrier, and the rules of each.
 *
 * Captcha: the picture reply sets a cookie naming its challenge; the check of the released
 * offset reads it. A challenge answers one check, whatever its outcome (a wrong offset, a sent
 * code, or a refused SMS), then it is gone.
 *
 * SMS codes: six digits, valid for five minutes, one per mobile and purpose; a new one for the
 * same mobile within a minute is refused. A code signs in (or resets a password) once. Five
 * wrong tries end it, and from the fifth on the reply says to ask for a new one.
 *
 * Password sign-in: five wrong passwords in a row for one mobile close its password sign-in for
 * ten minutes; a right password starts the count again.
 */
import { randomBytes, randomInt } from 'node:crypto'
import type { CaptchaPicture } from './captcha'
import { secretEquals, type PasswordFailures } from './credentials'

export const CAPTCHA_COOKIE = 'VCODE_CHALLENGE'
export const CAPTCHA_LIFETIME_MS = 5 * 60_000
export const CODE_LIFETIME_MS = 5 * 60_000
export const CODE_INTERVAL_MS = 60_000
export const CODE_TRIES = 5
const MAX_CHALLENGES = 200

/** The purposes a code is asked for, as the code request names them. */
export const CODE_TYPES = ['qln-login', 'qln-forgetpwd', 'qln-setpwd'] as const
export type CodeType = (typeof CODE_TYPES)[number]

export const MSG_CODE_TOO_OFTEN = '验证码发送过于频繁，请稍后再试'
export const MSG_CODE_WRONG = '验证码错误'
export const MSG_CODE_EXPIRED = '验证码已过期，请重新获取'
export const MSG_CODE_DEAD = '验证码已失效，请重新获取'
export const MSG_NOT_REGISTERED = '该手机号未注册'
export const MSG_CAPTCHA_GONE = '图片验证已失效，请刷新后重试'

export interface Challenge extends Omit<CaptchaPicture, 'backgroundImg' | 'slideBlockImg'> {
  issuedAt: number
}

export interface SmsCode {
  mobile: string
  type: CodeType
  code: string
  sentAt: number
  expiresAt: number
  triesLeft: number
}

/** One SMS as the stand-in "sent" it; the dev controls show them. */
export interface SentSms {
  mobile: string
  type: CodeType
  code: string
  at: string
}

/** A token the simulated carrier issued for the SIM's number, redeemed by the cloud function. */
export interface OneClickToken {
  openid: string
  phoneNumber: string
}

/** WeChat messages of an account: open id known to the server, official account bound, the setting. */
export interface WxState {
  openId: string | null
  bound: boolean
  useWxMsg: boolean
  failReason: string
  /** Binding invitations sent, newest last. */
  invitations: { clientType: string; scene: string }[]
}

export interface AccountAccessState {
  /** Challenge token → challenge, oldest first. */
  challenges: Map<string, Challenge>
  codes: SmsCode[]
  /** "mobile type" → when its last code went out (kept after the code was used). */
  lastSent: Map<string, number>
  outbox: SentSms[]
  /** access_token → what the carrier confirmed. */
  oneClickTokens: Map<string, OneClickToken>
  /** Mobile → its wrong passwords in a row (credentials.ts), oldest first. */
  passwordFailures: Map<string, PasswordFailures>
}

export function createAccountAccessState(): AccountAccessState {
  return { challenges: new Map(), codes: [], lastSent: new Map(), outbox: [], oneClickTokens: new Map(), passwordFailures: new Map() }
}

export function isCodeType(value: string): value is CodeType {
  return (CODE_TYPES as readonly string[]).includes(value)
}

export function keepChallenge(access: AccountAccessState, picture: CaptchaPicture, now: number): string {
  const token = randomBytes(16).toString('hex')
  const { x, y, width, height } = picture
  access.challenges.set(token, { x, y, width, height, issuedAt: now })
  while (access.challenges.size > MAX_CHALLENGES) {
    const oldest = access.challenges.keys().next().value
    if (oldest === undefined) break
    access.challenges.delete(oldest)
  }
  return token
}

/** The live challenge of a token, or null when unknown or too old. */
export function liveChallenge(access: AccountAccessState, token: string | undefined, now: number): Challenge | null {
  if (!token) return null
  const challenge = access.challenges.get(token)
  if (!challenge) return null
  if (now - challenge.issuedAt > CAPTCHA_LIFETIME_MS) {
    access.challenges.delete(token)
    return null
  }
  return challenge
}

/** The newest challenge issued (the dev controls hand its gap to journeys). */
export function newestChallenge(access: AccountAccessState): Challenge | null {
  return [...access.challenges.values()].at(-1) ?? null
}

/** Null when a code may be sent now, else the refusal. */
export function codeRefusal(access: AccountAccessState, mobile: string, type: CodeType, now: number): string | null {
  const last = access.lastSent.get(`${mobile} ${type}`)
  return last !== undefined && now - last < CODE_INTERVAL_MS ? MSG_CODE_TOO_OFTEN : null
}

/** Makes a new code for the mobile and purpose (the earlier one ends) and puts it in the outbox. */
export function sendCode(access: AccountAccessState, mobile: string, type: CodeType, now: number): SmsCode {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const sms: SmsCode = { mobile, type, code, sentAt: now, expiresAt: now + CODE_LIFETIME_MS, triesLeft: CODE_TRIES }
  access.codes = [...access.codes.filter((c) => !(c.mobile === mobile && c.type === type)), sms]
  access.lastSent.set(`${mobile} ${type}`, now)
  access.outbox.push({ mobile, type, code, at: new Date(now).toISOString() })
  if (access.outbox.length > 200) access.outbox.splice(0, access.outbox.length - 200)
  return sms
}

/**
 * Checks and spends a code: null when it matched (it cannot be used again), else the refusal.
 * A wrong code costs one of its tries.
 */
export function redeemCode(access: AccountAccessState, mobile: string, type: CodeType, code: string, now: number): string | null {
  const sms = access.codes.find((c) => c.mobile === mobile && c.type === type)
  if (!sms) return MSG_CODE_WRONG
  if (sms.triesLeft <= 0) return MSG_CODE_DEAD
  if (now > sms.expiresAt) return MSG_CODE_EXPIRED
  if (!secretEquals(sms.code, code)) {
    sms.triesLeft--
    return sms.triesLeft > 0 ? MSG_CODE_WRONG : MSG_CODE_DEAD
  }
  access.codes = access.codes.filter((c) => c !== sms)
  return null
}
