/**
 * Small operations many screens share: URL templates, picker lists, number checks, exact decimal
 * arithmetic for yuan amounts, the stored sign-in details and session cookie, image addresses,
 * the network check and identity-number facts.
 */
import type { DevicePort, FeedbackPort, StoragePort } from '@/platform/definitions'
import type { CommonConst } from './commonConst'
import { numberDiv, numberMul } from './money'

/**
 * Fills the template's placeholders ("{name}") in order with the values that are present; an
 * absent or null value is skipped and leaves its placeholder to the next value. Placeholders
 * left over stay in the text. Only placeholders of the template itself are filled, never text
 * that an earlier value brought in.
 */
export function fillUrlArgments(template: string, a?: unknown, b?: unknown, c?: unknown, d?: unknown): string {
  let out = String(template ?? '')
  const placeholder = /\{\w*\}/g
  let from = 0
  for (const value of [a, b, c, d]) {
    if (value === undefined || value === null) continue
    placeholder.lastIndex = from
    const match = placeholder.exec(out)
    if (!match) break
    const text = String(value)
    out = out.slice(0, match.index) + text + out.slice(match.index + match[0].length)
    from = match.index + text.length
  }
  return out
}

const WHOLE_NUMBER = /^(0|[1-9]\d*)$/

/** Ascending order of texts that are non-negative whole numbers, of any length. */
function compareWholeNumbers(x: string, y: string): number {
  return x.length - y.length || (x < y ? -1 : x > y ? 1 : 0)
}

/** Whole-number texts first in ascending order, then the others in the order given. */
function wholeNumbersFirst(texts: string[]): string[] {
  const numbers = texts.filter((t) => WHOLE_NUMBER.test(t)).sort(compareWholeNumbers)
  const others = texts.filter((t) => !WHOLE_NUMBER.test(t))
  return [...numbers, ...others]
}

export type CodeMap = Record<string, unknown> | Map<string | number, unknown>

/**
 * Turns a code-to-name map from the server into a picker list. "-1" is the "all" choice and goes
 * to the top unless `moveMinusOneFirst` is false.
 */
export function map2List<V extends string = 'value', L extends string = 'label'>(
  map: CodeMap | null | undefined,
  moveMinusOneFirst = true,
  valueName: V = 'value' as V,
  labelName: L = 'label' as L,
): Array<Record<V | L, string>> {
  if (!map) return []
  const entries = new Map<string, unknown>()
  const source = map instanceof Map ? map.entries() : Object.entries(map)
  for (const [key, text] of source) entries.set(String(key), text)
  let keys = wholeNumbersFirst([...entries.keys()])
  if (moveMinusOneFirst && entries.has('-1')) keys = ['-1', ...keys.filter((k) => k !== '-1')]
  return keys.map((key) => {
    const text = entries.get(key)
    return { [valueName]: key, [labelName]: typeof text === 'string' ? text : String(text ?? '') } as Record<V | L, string>
  })
}

// Exact decimal arithmetic for yuan amounts lives with the other money rules; the service offers it here.
export { numberDiv, numberMul } from './money'

/**
 * The session key inside the stored "Set-Cookie" text: after the first "=", before the last ";",
 * and of that before its last ";". For NAME=VALUE; Path=/; HttpOnly that is VALUE; when a cut
 * finds no ";" the key is empty.
 */
export function sessionKeyFromCookie(cookie: string | null | undefined): string {
  if (!cookie) return ''
  const eq = cookie.indexOf('=')
  if (eq < 0) return ''
  let rest = cookie.slice(eq + 1)
  for (let cut = 0; cut < 2; cut++) {
    const semi = rest.lastIndexOf(';')
    if (semi < 0) return ''
    rest = rest.slice(0, semi)
  }
  return rest
}

export interface IdentityInfo {
  age: number
  sex: 0 | 1
  genderText: '男' | '女'
  /** "YYYY-MM-DD"; absent when the number does not carry a readable birth date. */
  birth?: string
}

/** Age, sex and birth date read from an 18-character resident identity card number. */
export function getIdentityInfoByIdCard(idNo: string | null | undefined, now: Date = new Date()): IdentityInfo {
  const text = typeof idNo === 'string' ? idNo : ''
  if (text.length !== 18) return { age: 0, sex: 0, genderText: '女' }
  const sex: 0 | 1 = /^[13579]$/.test(text.charAt(16)) ? 1 : 0
  const genderText = sex === 1 ? '男' : '女'
  const year = text.slice(6, 10)
  const month = text.slice(10, 12)
  const day = text.slice(12, 14)
  // A number typed half-way (letters in the birth date) must not turn into an age of NaN.
  if (!/^\d{8}$/.test(year + month + day)) return { age: 0, sex, genderText }
  const birthMonth = Number(month)
  const birthDay = Number(day)
  const thisMonth = now.getMonth() + 1
  const hadBirthday = birthMonth < thisMonth || (birthMonth === thisMonth && birthDay <= now.getDate())
  const age = now.getFullYear() - Number(year) - 1 + (hadBirthday ? 1 : 0)
  return { age, sex, genderText, birth: `${year}-${month}-${day}` }
}

/** The distinct values as texts: whole-number texts first in ascending order, the rest as met. */
export function filterEqualItem(list: readonly unknown[] | null | undefined): string[] {
  const seen = new Set<string>()
  for (const item of list ?? []) {
    // An absent entry would otherwise show as "undefined" in the joined toast.
    if (item === undefined || item === null) continue
    seen.add(String(item))
  }
  return wholeNumbersFirst([...seen])
}

export interface LoginInfo {
  /** Sign-in prefix, "passwd+" or "mobile+". */
  mode: string
  username: string
  /** The password, or the open id of the one-click sign-in. */
  password: string
}

const LOGIN_INFO_KEY = 'loginInfo'
const SESSION_ID_KEY = 'sessionid'

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message
  if (typeof error === 'string') return error
  if (error && typeof error === 'object') {
    const { message, errMsg } = error as { message?: unknown; errMsg?: unknown }
    if (typeof message === 'string') return message
    if (typeof errMsg === 'string') return errMsg
  }
  return String(error)
}

function readLoginInfo(text: string): LoginInfo | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  if (!parsed || typeof parsed !== 'object') return null
  const { mode, username, password } = parsed as Record<string, unknown>
  if (typeof mode !== 'string' || typeof username !== 'string' || typeof password !== 'string') return null
  return { mode, username, password }
}

export interface CommonUtilDeps {
  commonConst: CommonConst
  /** The image address template with {filename} (`URL_DOWNLOAD_FILE_VIA_SESSION_KEY`). */
  downloadUrlTemplate: string
  storage: StoragePort
  feedback: FeedbackPort
  device: DevicePort
}

export function createCommonUtil(deps: CommonUtilDeps) {
  const { commonConst, downloadUrlTemplate, storage, feedback, device } = deps
  const secure = storage.secure

  /** A refused write is shown to the user; the earlier value stays in the store. */
  async function write(key: string, value: string): Promise<boolean> {
    try {
      await secure.set(key, value)
      return true
    } catch (error) {
      feedback.toast({ message: errorText(error), duration: commonConst.TOAST_DURATION })
      return false
    }
  }

  // Every picture of a list builds its address from the cookie: it is read (and decrypted) once,
  // then kept here. Only storeSessionId writes the item, so the copy cannot go stale.
  let sessionIdRead: Promise<string> | null = null

  function loadSessionId(): Promise<string> {
    sessionIdRead ??= (async () => {
      try {
        return (await secure.get(SESSION_ID_KEY)) ?? ''
      } catch (error) {
        console.warn('The stored session cookie could not be read:', errorText(error))
        sessionIdRead = null
        return ''
      }
    })()
    return sessionIdRead
  }

  return {
    fillUrlArgments,
    map2List,
    validateMobile(text: string): boolean {
      return typeof text === 'string' && commonConst.REGEXP_MOBILE.test(text)
    },
    validateIdCardNo(text: string): boolean {
      return typeof text === 'string' && commonConst.REGEXP_IDCARDNO.test(text)
    },
    numberMul,
    numberDiv,

    /** The stored sign-in details, or null when none (or none readable) are stored. */
    async loadLoginInfo(): Promise<LoginInfo | null> {
      let text: string | null
      try {
        text = await secure.get(LOGIN_INFO_KEY)
      } catch (error) {
        console.warn('The stored sign-in details could not be read:', errorText(error))
        return null
      }
      if (!text) return null
      const info = readLoginInfo(text)
      // Never log the text itself: it holds the password.
      if (!info) console.warn('The stored sign-in details are malformed and were ignored.')
      return info
    },

    /** Stores and returns the record; undefined when the store refused it. */
    async storeLoginInfo(mode: string, username: string, password: string): Promise<LoginInfo | undefined> {
      const info: LoginInfo = { mode, username, password }
      return (await write(LOGIN_INFO_KEY, JSON.stringify(info))) ? info : undefined
    },

    async clearLoginInfo(): Promise<void> {
      try {
        await secure.remove(LOGIN_INFO_KEY)
      } catch (error) {
        // Left in place, the details would sign the user in again at the next start: say so.
        feedback.toast({ message: errorText(error), duration: commonConst.TOAST_DURATION })
      }
    },

    loadSessionId,

    /** Forgets the stored session cookie (the account is gone). */
    async clearSessionId(): Promise<void> {
      sessionIdRead = Promise.resolve('')
      try {
        await secure.remove(SESSION_ID_KEY)
      } catch (error) {
        feedback.toast({ message: errorText(error), duration: commonConst.TOAST_DURATION })
      }
    },

    async storeSessionId(text: string): Promise<void> {
      if (await write(SESSION_ID_KEY, text)) sessionIdRead = Promise.resolve(text)
    },

    /** Headers for uploads: the session cookie, when one is stored, and the form content type. */
    async genSessionHeader(): Promise<Record<string, string>> {
      const cookie = await loadSessionId()
      const header: Record<string, string> = { 'Content-Type': commonConst.CNTYPE_URLENCODED }
      if (cookie) header.Cookie = cookie
      return header
    },

    /**
     * The address at which an image view loads a stored file. In the shells the view sends no
     * cookie of ours, so the session key travels in the query. The web build cannot read
     * Set-Cookie, stores no cookie and gives the bare address: there the browser sends the
     * session cookie with the picture's request itself.
     */
    async assembleImageUrl(name: string | null | undefined): Promise<string> {
      if (!name) return ''
      const url = fillUrlArgments(downloadUrlTemplate, name)
      const key = sessionKeyFromCookie(await loadSessionId())
      return key ? `${url}?sessionKey=${encodeURIComponent(key)}` : url
    },

    /** True unless the phone reports no network; rejects with the platform's error when unknown. */
    async checkNetwork(): Promise<boolean> {
      const type = await device.getNetworkType()
      return type !== 'none'
    },

    getIdentityInfoByIdCard,
    filterEqualItem,
  }
}

export type CommonUtil = ReturnType<typeof createCommonUtil>
