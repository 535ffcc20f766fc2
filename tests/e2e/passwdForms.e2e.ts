import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  openPages,
  openPastLaunch,
  openSignedIn,
  PATHS,
  pushPage,
  recordedToasts,
  recordToasts,
  reloadPastLaunch,
  requestsTo,
  settled,
  signInWithPassword,
  topPage,
  usePhone,
  useStandIn,
  waitForPage,
  waitForToast,
} from './harness'
import { lastCode, passCaptcha } from './captchaSteps'

const server = useStandIn()
const phone = usePhone(server)

/**
 * Paths carry a leading slash for `waitForPage` and `pushPage`. `openPages` reports the same pages
 * without it, hence the second spelling in the expected lists.
 */
const FORGET = '/pkg-login/index/ForgetPasswd'
const SET = '/pkg-my/my/SetPasswd'
const ENTRY = '/pages/index/index'

/**
 * Serves both password pages, since they share placeholders and button text. Each call starts
 * again from `topPage`, so call it anew after a page change instead of keeping the result.
 */
const form = (page: Page) => {
  const top = topPage(page)
  return {
    mobile: top.getByPlaceholder('请输入手机号'),
    code: top.getByPlaceholder('请输入短信验证码'),
    codeButton: top.locator('.code-btn'),
    password: top.getByPlaceholder('请输入密码'),
    again: top.getByPlaceholder('请确认密码'),
    submit: top.getByRole('button', { name: '确 定' }),
  }
}

async function openForget(): Promise<Page> {
  const page = await openPastLaunch(phone, `/#${FORGET}`)
  await waitForPage(page, FORGET)
  // The address can match before the form is drawn, so the button is awaited too.
  await form(page).submit.waitFor()
  return page
}

/**
 * `again` repeats `password` unless given. An empty string counts as given, so `''` really leaves
 * the confirmation empty.
 */
async function fillPasswords(page: Page, password: string, again = password): Promise<void> {
  await form(page).password.fill(password)
  await form(page).again.fill(again)
}

describe('pages opened by their address', () => {
  // `pages` lists the expected stack from bottom to top; its last entry is the page the test waits
  // for.
  it.each([
    { path: FORGET, pages: ['pages/index/index', 'pkg-login/index/ForgetPasswd'] },
    { path: '/pkg-agreement/agreement/HelpDocumentation', pages: ['pages/index/index', 'pkg-agreement/agreement/HelpDocumentation'] },
    // Pages that need a session never open this way: the entry screen stays alone.
    { path: SET, pages: ['pages/index/index'] },
    { path: '/pages/main/Main', pages: ['pages/index/index'] },
  ])('a start at #$path opens $pages', async ({ path, pages }) => {
    const page = await openPastLaunch(phone, `/#${path}`)
    await waitForPage(page, '/' + pages.at(-1))
    // Polled, because the stack may still be changing when the address already matches.
    await expect.poll(() => openPages(page)).toEqual(pages)
    // A row with one page is a refused start, and it must be refused without even asking the
    // server who is signed in.
    if (pages.length === 1) expect(await requestsTo(server, PATHS.currentAttendant)).toEqual([])
    phone.expectNoErrors()
  })

  it('a stored sign-in that leads on takes the start to Home instead', async () => {
    const page = await openSignedIn(phone)
    // `replaceState` changes the address without loading anything or firing `hashchange`, so the
    // running app stays where it is and the new hash first counts at the reload.
    await page.evaluate((hash) => history.replaceState(history.state, '', hash), `#${FORGET}`)
    await reloadPastLaunch(page)
    await waitForPage(page, '/pages/main/Main')
    expect(await openPages(page)).toEqual(['pages/main/Main'])
    phone.expectNoErrors()
  })
})

describe('forgotten password', () => {
  it('shows the form: mobile, code with its button, both passwords, the rule and "确 定"', async () => {
    const page = await openForget()
    const top = topPage(page)
    await top.getByRole('heading', { name: '忘记密码' }).waitFor()
    expect(await form(page).mobile.getAttribute('readonly')).toBeNull()
    expect(await form(page).password.getAttribute('type')).toBe('password')
    expect(await form(page).again.getAttribute('type')).toBe('password')
    expect((await form(page).codeButton.innerText()).trim()).toBe('获取验证码')
    await top.getByText('密码格式为6-16位、包含数字和字母组成，不允许有空格', { exact: true }).waitFor()
    // Seventeen characters are typed key by key and the field keeps sixteen: the final `i` is
    // dropped.
    await form(page).password.pressSequentially('a1b2c3d4e5f6g7h8i')
    expect(await form(page).password.inputValue()).toBe('a1b2c3d4e5f6g7h8')
    // Emptied again so that the picture shows an untouched form.
    await form(page).password.fill('')
    await settled(page)
    await phone.screenshot('forget-passwd')
    phone.expectNoErrors()
  })

  // Each row breaks a single rule and keeps the other fields acceptable, so the message can be
  // traced to that rule. The code `123456` is never compared with an issued one, because nothing
  // is sent.
  it.each([
    { mobile: '', code: '123456', password: 'n3wpass', again: 'n3wpass', message: '请输入手机号' },
    { mobile: '23800000001', code: '123456', password: 'n3wpass', again: 'n3wpass', message: '请输入正确的手机号' },
    { mobile: '13800000001', code: '', password: 'n3wpass', again: 'n3wpass', message: '请输入验证码' },
    { mobile: '13800000001', code: '123456', password: 'abcdef', again: 'abcdef', message: '您输入的密码不正确' },
    { mobile: '13800000001', code: '123456', password: 'n3wpass', again: '', message: '请再次确认密码' },
    { mobile: '13800000001', code: '123456', password: 'n3wpass', again: 'n3wpasx', message: '两次输入的密码不一致' },
  ])('stops at "$message" and sends nothing', async ({ mobile, code, password, again, message }) => {
    const page = await openForget()
    if (mobile) await form(page).mobile.fill(mobile)
    if (code) await form(page).code.fill(code)
    await fillPasswords(page, password, again)
    await form(page).submit.click()
    await waitForToast(page, message)
    expect(await requestsTo(server, '/mobile/password')).toEqual([])
    phone.expectNoErrors()
  })

  it('resets the password after the captcha and the SMS code; the new one signs in, the old one is refused', async () => {
    const page = await openForget()
    await form(page).mobile.fill('13800000001')
    // The mobile has to be filled before this step: the request checked below carries the number
    // in its path.
    await passCaptcha(page, server, form(page).codeButton)
    const [check] = await requestsTo(server, '/smvcode/')
    // The path ends in the number and then the purpose. This form uses `qln-forgetpwd`, the
    // signed-in one `qln-setpwd`.
    expect(check.path).toMatch(/\/13800000001\/qln-forgetpwd$/)
    await form(page).code.fill(await lastCode(server, '13800000001'))
    await fillPasswords(page, 'n3wpass1')
    await form(page).submit.click()
    await waitForToast(page, '密码设置成功，请重新登录')
    await waitForPage(page, ENTRY)
    expect(await openPages(page)).toEqual(['pages/index/index'])

    // The old password goes first. Its refusal leaves the sign-in page open, so afterwards only
    // the password is typed over and the button pressed again.
    await signInWithPassword(page, '13800000001', 'abc123')
    await waitForToast(page, '用户名或密码错误')
    await topPage(page).getByPlaceholder('请输入密码').fill('n3wpass1')
    await topPage(page).getByRole('button', { name: '登 录' }).click()
    await waitForPage(page, '/pages/main/Main')
    phone.expectNoErrors()
  })

  it('a wrong code is refused with the server\'s message and every field keeps its value', async () => {
    const page = await openForget()
    await form(page).mobile.fill('13800000001')
    await passCaptcha(page, server, form(page).codeButton)
    const code = await lastCode(server, '13800000001')
    // Guarantees a mismatch: if the issued code happens to be `000000`, `111111` is sent,
    // otherwise `000000`.
    const wrong = code === '000000' ? '111111' : '000000'
    await form(page).code.fill(wrong)
    await fillPasswords(page, 'n3wpass1')
    await form(page).submit.click()
    await waitForToast(page, '验证码错误')
    // The values are read in the order mobile, code, password, confirmation, which the expected
    // list follows.
    expect(await Promise.all([form(page).mobile, form(page).code, form(page).password, form(page).again].map((f) => f.inputValue()))).toEqual([
      '13800000001',
      wrong,
      'n3wpass1',
      'n3wpass1',
    ])
    phone.expectNoErrors()
  })
})

describe('setting the password of the signed-in attendant', () => {
  it('shows the masked number fixed, and sets a password for an account that had none', async () => {
    // 周静 has no password yet: she signs in with an SMS code.
    const page = await openPastLaunch(phone)
    await page.getByRole('button', { name: '验证码登录' }).click()
    await waitForPage(page, '/pkg-login/index/CodeLogin')
    const top = topPage(page)
    await top.getByPlaceholder('请输入手机号').fill('13800000007')
    await passCaptcha(page, server, top.locator('.code-btn'))
    await top.getByPlaceholder('请输入短信验证码').fill(await lastCode(server, '13800000007'))
    await top.getByRole('checkbox', { name: '我已阅读并同意协议' }).click()
    await top.getByRole('button', { name: '登 录' }).click()
    await waitForPage(page, '/pages/main/Main')

    // Pushed from inside the running app, because a start at this address would end on the entry
    // screen, as the table above shows.
    await pushPage(page, SET)
    await waitForPage(page, SET)
    // The number may arrive after the page does, hence the poll. The mask keeps the first three
    // and last four digits: 13800000007 becomes 138****0007.
    await expect.poll(() => form(page).mobile.inputValue()).toBe('138****0007')
    expect(await form(page).mobile.getAttribute('readonly')).not.toBeNull()
    // The sign-in page's "验证成功" is still up: let it go before the picture.
    await page.clock.fastForward(3000)
    await page.locator('.van-toast--text').waitFor({ state: 'hidden' })
    await settled(page)
    await phone.screenshot('set-passwd')
    await passCaptcha(page, server, form(page).codeButton)
    // The first check belongs to the SMS sign-in above, so it is skipped. The second must carry
    // the full number although the field shows it masked.
    const [, check] = await requestsTo(server, '/smvcode/')
    expect(check.path).toMatch(/\/13800000007\/qln-setpwd$/)
    await form(page).code.fill(await lastCode(server, '13800000007'))
    await fillPasswords(page, 'zhou2026')
    await form(page).submit.click()
    await waitForToast(page, '密码设置成功，请重新登录')
    await waitForPage(page, ENTRY)
    expect(await openPages(page)).toEqual(['pages/index/index'])

    // Setting the password ended the session, so this sign-in is a real test of the new password.
    await signInWithPassword(page, '13800000007', 'zhou2026')
    await waitForPage(page, '/pages/main/Main')
    phone.expectNoErrors()
  })

  it('a change the server made though its reply was lost ends as a success: the stored sign-in is gone and the new password signs in', async () => {
    // Recording starts before the app opens, since the two toasts expected at the end follow one
    // another and waiting for each in turn could miss one.
    await recordToasts(phone.page)
    const page = await openSignedIn(phone)
    await pushPage(page, SET)
    await waitForPage(page, SET)
    await expect.poll(() => form(page).mobile.inputValue()).toBe('138****0001')
    await passCaptcha(page, server, form(page).codeButton)
    await form(page).code.fill(await lastCode(server, '13800000001'))
    await fillPasswords(page, 'n3wpass1')
    // Set up only now, with the SMS code already in hand, and limited by `match` to the password
    // address so that other requests are still answered.
    await server.dev('faults', { kind: 'no-reply', match: '/personalapi/v10/attendant/password' })
    await form(page).submit.click()
    await waitForPage(page, ENTRY)
    expect(await openPages(page)).toEqual(['pages/index/index'])
    // Only the last two toasts count, as earlier steps may have shown their own. Their order
    // matters: the lost reply is reported first, then the success.
    expect((await recordedToasts(page)).slice(-2)).toEqual([expect.stringMatching(/^服务器错误:/), '密码设置成功，请重新登录'])

    // The next start has no stored details to try: it stays on the entry screen.
    const signIns = (await requestsTo(server, PATHS.login)).length
    await reloadPastLaunch(page)
    // Waiting for the button gives the start time to get as far as the entry screen before the
    // requests are counted.
    await page.getByRole('button', { name: '账号密码登录' }).waitFor()
    expect(await requestsTo(server, PATHS.login)).toHaveLength(signIns)
    await signInWithPassword(page, '13800000001', 'n3wpass1')
    await waitForPage(page, '/pages/main/Main')
    // The cut-off reply leaves these two errors behind on purpose; they are named here so that
    // other errors still fail the test.
    phone.expectNoErrors([/ERR_CONTENT_LENGTH_MISMATCH/, /PUT \S+\/attendant\/password 网络连接失败/])
  })
})
