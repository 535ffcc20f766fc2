import { redeemCode } from '../accountAccess'
import { formFields } from '../body'
import { notePasswordFailure, passwordLockRefusal, secretEquals, verifyPassword } from '../credentials'
import { CODE, fail, MSG_DISABLED, ok } from '../envelope'
import { institutionNameOf } from '../identity'
import { API_BASE, route, type RouteModule } from '../route'
import { UPLOAD_PHOTO_KEY } from '../seed'
import { issueSession } from '../session'
import { findAccountByMobile, type Account, type StandInState } from '../state'

export const MSG_BAD_CREDENTIALS = '用户名或密码错误'

/**
 * How each sign-in prefix checks its secret: the value after the prefix names the account,
 * the password field proves it. A prefix not listed here is refused like a wrong password.
 */
const SIGN_IN_CHECKS: Record<string, (state: StandInState, value: string, secret: string) => Promise<Account | string | null>> = {
  // Counted per mobile whether an account has it or not, so the refusal tells no one which exist.
  'passwd+': async (state, mobile, password) => {
    const failures = state.access.passwordFailures
    const closed = passwordLockRefusal(failures, mobile, state.clock().getTime())
    if (closed) return closed
    const account = findAccountByMobile(state, mobile)
    if (await verifyPassword(password, account?.password ?? null)) {
      failures.delete(mobile)
      return account
    }
    return notePasswordFailure(failures, mobile, state.clock().getTime())
  },
  'mobile+': async (state, mobile, openId) => {
    const account = findAccountByMobile(state, mobile)
    return secretEquals(openId, account?.openId ?? '') && account ? account : null
  },
  // A wrong or expired code is told as such: the user asked for it a minute ago.
  'vcode+': async (state, mobile, code) => {
    const account = findAccountByMobile(state, mobile)
    if (!account) return null
    return redeemCode(state.access, mobile, 'qln-login', code, state.clock().getTime()) ?? account
  },
}

function splitUsername(username: string): { prefix: string; value: string } | null {
  const plus = username.indexOf('+')
  if (plus < 1 || plus === username.length - 1) return null
  return { prefix: username.slice(0, plus + 1), value: username.slice(plus + 1) }
}

/** The attendant record the app reads as "the current attendant". */
export function currentAttendantRecord(state: StandInState, account: Account) {
  return {
    id: account.id,
    name: account.name,
    mobile: account.mobile,
    plainTextMobile: `${account.mobile.slice(0, 3)}****${account.mobile.slice(-4)}`,
    gender: account.gender,
    reviewStatus: account.reviewStatus,
    currentStatus: account.currentStatus,
    // The attendant's own institution, the one the certification names (not the station's).
    institutionName: institutionNameOf(state, account),
    photoPath: account.photoPath,
    uploadPhotoKey: UPLOAD_PHOTO_KEY,
  }
}

export const authRoutes: RouteModule = {
  base: API_BASE,
  routes: [
    route({
      method: 'POST',
      path: '/common/attendant/login',
      async handle(c, { state, body }) {
        const request = await body()
        if (request.kind !== 'form') return c.json(fail(CODE.FAIL, '请求格式错误，请以表单方式提交'))
        const fields = formFields(request, ['username', 'password', 'mobileBrand', 'mobileModel'], ['username', 'password'])
        if (!fields) return c.json(fail(CODE.FAIL, '缺少登录参数'))
        const parts = splitUsername(fields.username)
        const check = parts && Object.hasOwn(SIGN_IN_CHECKS, parts.prefix) ? SIGN_IN_CHECKS[parts.prefix] : null
        const account = parts && check ? await check(state, parts.value, fields.password) : null
        if (typeof account === 'string') return c.json(fail(CODE.FAIL, account))
        if (!account) return c.json(fail(CODE.FAIL, MSG_BAD_CREDENTIALS))
        // Only after the secret matched, so a disabled account's status is not told to strangers.
        if (account.disabled) return c.json(fail(CODE.LOGIN_DISABLED, MSG_DISABLED))
        const { setCookie } = issueSession(state, account)
        c.header('Set-Cookie', setCookie)
        return c.json(
          ok({
            reviewStatus: account.reviewStatus ?? undefined,
            attendantId: account.id,
            name: account.name,
            mobile: account.mobile,
          }),
        )
      },
    }),
    route({
      method: 'GET',
      path: '/personalapi/v10/attendant/current',
      session: true,
      handle: (c, { state, attendant }) => c.json(ok(currentAttendantRecord(state, attendant))),
    }),
  ],
}
