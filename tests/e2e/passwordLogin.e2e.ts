/*
 * Drives the password sign-in page, reached from the entry screen, from its layout to the pages it
 * leads to. Most tests follow one path: `openPasswordPage`, `fillIn`, a press on the submit
 * button, then a look at the toast, the sign-in requests and the page on top. The request count
 * tells two kinds of refusal apart: input stopped by the page leaves none, while a refusal by the
 * server leaves one for each attempt. The last test relies on the details stored by a successful
 * sign-in, which the next start uses by itself.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  hashPath,
  openPages,
  openPastLaunch,
  PATHS,
  reloadPastLaunch,
  requestsTo,
  SEED_PASSWORD,
  settled,
  signInWithPassword,
  topPage,
  usePhone,
  useStandIn,
  waitForPage,
  waitForToast,
} from './harness'

const server = useStandIn()
const phone = usePhone(server)

/** Starts the app and opens the password sign-in page from the entry screen. */
async function openPasswordPage(): Promise<Page> {
  const page = await openPastLaunch(phone)
  // Going through the button leaves the entry screen beneath the sign-in page, which the stack
  // expected in the link test depends on.
  await page.getByRole('button', { name: '账号密码登录' }).click()
  await waitForPage(page, '/pkg-login/index/AccountPasswdLogin')
  return page
}

const form = (page: Page) => {
  const top = topPage(page)
  return {
    mobile: top.getByPlaceholder('请输入手机号'),
    password: top.getByPlaceholder('请输入密码'),
    agreement: top.getByRole('checkbox', { name: '我已阅读并同意协议' }),
    submit: top.getByRole('button', { name: '登 录' }),
  }
}

/**
 * An empty string leaves its field untouched. The agreement is clicked, not set, so a second call
 * on the same page with `agree` left at true would untick it again.
 */
async function fillIn(page: Page, mobile: string, password: string, agree = true): Promise<void> {
  const f = form(page)
  if (mobile) await f.mobile.fill(mobile)
  if (password) await f.password.fill(password)
  if (agree) await f.agreement.click()
}

describe('password sign-in page', () => {
  it('shows the logo, the heading, both fields, the agreement line, "登 录" and the two links', async () => {
    const page = await openPasswordPage()
    const top = topPage(page)
    await top.getByRole('heading', { name: '账号密码登录' }).waitFor()

    const logo = top.locator('img.logo')
    // `decode()` rejects when the picture is missing or broken, so this line fails where a mere
    // visibility check could pass.
    await logo.evaluate((img: HTMLImageElement) => img.decode())
    // The optional group admits a build suffix: `icon-index-code-logo.png` and
    // `icon-index-code-logo-Ab12.png` both match.
    expect(await logo.getAttribute('src')).toMatch(/\/icon-index-code-logo(-[\w-]+)?\.png$/)
    expect(await top.getByRole('heading', { name: '欢迎来到Norvane' }).isVisible()).toBe(true)

    const f = form(page)
    expect(await f.mobile.getAttribute('inputmode')).toBe('numeric')
    expect(await f.password.getAttribute('type')).toBe('password')
    expect(await f.agreement.getAttribute('aria-checked')).toBe('false')
    // Whitespace is removed first, so the comparison does not depend on where the line wraps.
    expect((await top.locator('.agreement').innerText()).replace(/\s+/g, '')).toBe('我已阅读并同意《Norvane服务协议》及《隐私权政策》并授权Norvane获取本机手机')
    expect(await f.submit.isVisible()).toBe(true)
    expect(await top.locator('nav.links').getByRole('link').allInnerTexts()).toEqual(['一键登录', '验证码登录'])

    await settled(page)
    await phone.screenshot('password-login')
    phone.expectNoErrors()
  })

  // The narrow size is only measured; an empty `shot` means no picture is taken.
  it.each([
    { width: 390, height: 844, shot: 'password-login-agreement-390' },
    { width: 320, height: 568, shot: '' },
  ])('keeps each agreement link whole on one line at $width×$height', async ({ width, height, shot }) => {
    const page = await openPasswordPage()
    await page.setViewportSize({ width, height })
    const links = topPage(page).locator('.agreement a')
    expect(await links.allInnerTexts()).toEqual(['《Norvane服务协议》', '《隐私权政策》'])
    // Two measurements are needed. An inline link broken across lines yields one client rect per
    // line, so a count of 1 rules that out. An inline block that wraps inside itself still has one
    // rect, but grows taller than its line height. `parseFloat` turns a value such as `20px` into
    // 20; a computed `normal` would become NaN and fail the comparison.
    const boxes = await links.evaluateAll((els) =>
      els.map((el) => ({ lines: el.getClientRects().length, height: el.getBoundingClientRect().height, lineHeight: parseFloat(getComputedStyle(el).lineHeight) })),
    )
    for (const box of boxes) {
      expect(box.lines).toBe(1)
      expect(box.height).toBeLessThanOrEqual(box.lineHeight)
    }
    if (shot) {
      await settled(page)
      await phone.screenshot(shot)
    }
    phone.expectNoErrors()
  })

  // One flaw per row, with the agreement ticked in all of them, so a missing tick cannot be what
  // stops the sign-in. `abcdef` is long enough but has no digit.
  it.each([
    { mobile: '', password: SEED_PASSWORD, message: '请输入手机号' },
    { mobile: '23800000001', password: SEED_PASSWORD, message: '请输入正确的手机号' },
    { mobile: '13800000001', password: '', message: '请输入密码' },
    { mobile: '13800000001', password: 'abcdef', message: '您输入的密码不正确' },
  ])('mobile $mobile and password $password stop at $message and send nothing', async ({ mobile, password, message }) => {
    const page = await openPasswordPage()
    await fillIn(page, mobile, password)
    await form(page).submit.click()
    await waitForToast(page, message)
    expect(await requestsTo(server, PATHS.login)).toEqual([])
    phone.expectNoErrors()
  })

  it('asks for a required field as soon as it is left empty or emptied', async () => {
    const page = await openPasswordPage()
    const f = form(page)
    await f.mobile.click()
    // Moving on to the password takes the focus off the empty mobile field, and that alone must
    // bring up the message.
    await f.password.click()
    await waitForToast(page, '请输入手机号')
    await f.password.pressSequentially('a1')
    // Two presses undo the two typed characters, so the field becomes empty through typing while
    // it still has the focus.
    await f.password.press('Backspace')
    await f.password.press('Backspace')
    await waitForToast(page, '请输入密码')
    expect(await requestsTo(server, PATHS.login)).toEqual([])
    phone.expectNoErrors()
  })

  it('takes no 17th character in the password field', async () => {
    const page = await openPasswordPage()
    // Seventeen characters are typed and the last one, `i`, must not appear.
    await form(page).password.pressSequentially('a1b2c3d4e5f6g7h8i')
    expect(await form(page).password.inputValue()).toBe('a1b2c3d4e5f6g7h8')
    phone.expectNoErrors()
  })

  it('asks for the agreement, blocking touches meanwhile, and sends nothing while it is not ticked', async () => {
    const page = await openPasswordPage()
    await fillIn(page, '13800000001', SEED_PASSWORD, false)
    await form(page).submit.click()
    await waitForToast(page, '请阅读并勾选协议')
    // A tap anywhere meets the toast's guard, not the page.
    expect(await page.evaluate(() => document.elementFromPoint(195, 700)?.classList.contains('touch-guard'))).toBe(true)
    expect(await requestsTo(server, PATHS.login)).toEqual([])
    phone.expectNoErrors()
  })

  it.each([
    { case: 'a wrong password', mobile: '13800000001', password: 'wrong123', message: '用户名或密码错误' },
    { case: 'a disabled account', mobile: '13800000009', password: SEED_PASSWORD, message: '账号已被禁用，请联系管理员' },
  ])('refused for $case: the server\'s message, and the page keeps what was typed', async ({ mobile, password, message }) => {
    const page = await openPasswordPage()
    await fillIn(page, mobile, password)
    await form(page).submit.click()
    await waitForToast(page, message)
    // One request shows that the refusal came from the server and not from the page's own checks.
    expect(await requestsTo(server, PATHS.login)).toHaveLength(1)
    expect(hashPath(page)).toBe('/pkg-login/index/AccountPasswdLogin')
    expect(await form(page).mobile.inputValue()).toBe(mobile)
    expect(await form(page).password.inputValue()).toBe(password)
    phone.expectNoErrors()
  })

  it('five wrong passwords in a row close the sign-in for a while: the right one is refused too, with the server\'s message', async () => {
    const page = await openPasswordPage()
    await fillIn(page, '13800000001', 'wrong123')
    for (let i = 1; i <= 5; i++) {
      await form(page).submit.click()
      // Each press waits until its request is counted, so the five attempts arrive as five
      // separate failures.
      await expect.poll(async () => (await requestsTo(server, PATHS.login)).length).toBe(i)
    }
    // The fifth failure already carries this message; the closing does not wait for a sixth
    // attempt.
    await waitForToast(page, '密码错误次数过多，请10分钟后再试')
    await form(page).password.fill(SEED_PASSWORD)
    await form(page).submit.click()
    // The same text may still be showing from the fifth attempt, so the toast alone would prove
    // little. The count of 6 confirms that the right password was really sent.
    await expect.poll(async () => (await requestsTo(server, PATHS.login)).length).toBe(6)
    await waitForToast(page, '密码错误次数过多，请10分钟后再试')
    expect(hashPath(page)).toBe('/pkg-login/index/AccountPasswdLogin')
    expect([await form(page).mobile.inputValue(), await form(page).password.inputValue()]).toEqual(['13800000001', SEED_PASSWORD])
    phone.expectNoErrors()
  })

  it('signs an approved attendant in to the Home tab with the three tabs below', async () => {
    const page = await openPasswordPage()
    await fillIn(page, '13800000001', SEED_PASSWORD)
    await form(page).submit.click()
    await waitForPage(page, '/pages/main/Main')
    expect(new URL(page.url()).hash).toBe('#/pages/main/Main')
    const tabs = page.locator('.app-tab-bar .van-tabbar-item')
    await tabs.first().waitFor()
    expect((await tabs.allInnerTexts()).map((t) => t.trim())).toEqual(['首页', '订单', '我的'])
    // Switching to a tab closes every page that was open.
    expect(await openPages(page)).toEqual(['pages/main/Main'])
    phone.expectNoErrors()
  })

  it('sends an attendant without certification on to identity certification', async () => {
    const page = await openPasswordPage()
    await fillIn(page, '13800000003', SEED_PASSWORD)
    await form(page).submit.click()
    await waitForPage(page, '/pkg-my/identity/IdentityCertify')
    await topPage(page).getByRole('heading', { name: '信息认证' }).waitFor()
    // Certification is not one of the tabs, so the tab bar must be absent here.
    expect(await page.locator('.app-tab-bar').count()).toBe(0)
    phone.expectNoErrors()
  })

  it.each([
    { link: '《Norvane服务协议》', path: '/pkg-agreement/agreement/ServiceAgreement', title: '服务协议', file: 'NRVAttendantServiceAggrement.html', doc: 'Norvane服务协议', shot: 'agreement' },
    { link: '《隐私权政策》', path: '/pkg-agreement/agreement/PrivacyAgreement', title: '隐私协议', file: 'NRVPrivacyAggrement.html', doc: 'Norvane隐私权政策', shot: '' },
  ])('$link opens the page $title with the document, and back keeps what was typed', async ({ link, path, title, file, doc, shot }) => {
    const page = await openPasswordPage()
    await form(page).mobile.fill('13800000001')
    await topPage(page).getByRole('link', { name: link }).click()
    await waitForPage(page, path)
    const top = topPage(page)
    await top.getByRole('heading', { name: title }).waitFor()
    const frame = top.locator('iframe')
    // The dot of the file name is escaped to match literally, and `$` demands that the address end
    // there. The pattern checks only the address; the wait inside the frame shows that the
    // document loaded.
    expect(await frame.getAttribute('src')).toMatch(new RegExp(`/${file.replace('.', '\\.')}$`))
    // The document itself arrived and fills the page below the title bar.
    await top.frameLocator('iframe').getByText(doc).first().waitFor()
    const box = await frame.boundingBox()
    expect(box!.width).toBe(390)
    // Top edge plus height has to reach the bottom of the 844-pixel screen. With 0 digits
    // `toBeCloseTo` accepts a difference below half a pixel, which leaves room for fractional
    // layout.
    expect(box!.y + box!.height).toBeCloseTo(844, 0)
    if (shot) {
      await settled(page)
      await phone.screenshot(shot)
    }

    await top.getByRole('button', { name: '返回' }).click()
    await waitForPage(page, '/pkg-login/index/AccountPasswdLogin')
    // The value survives because the sign-in page stayed open beneath the document.
    expect(await form(page).mobile.inputValue()).toBe('13800000001')
    phone.expectNoErrors()
  })

  it.each([
    { link: '一键登录', path: '/pages/index/index', toast: '一键登录失败（错误码40004）' },
    { link: '验证码登录', path: '/pkg-login/index/CodeLogin', toast: '' },
  ])('the link $link opens $path above the page', async ({ link, path, toast }) => {
    // Set before the app starts, so the one-click sign-in is sure to meet the error. It applies to
    // both rows, but only the entry screen tries that sign-in, and its toast repeats the code
    // 40004.
    await server.dev('sim', { oneClickError: '40004' })
    const page = await openPasswordPage()
    await topPage(page).locator('nav.links').getByRole('link', { name: link }).click()
    await waitForPage(page, path)
    // `slice(1)` drops the leading slash to match the form `openPages` uses. For the one-click
    // link the entry screen is therefore expected twice, at the bottom and again on top.
    expect(await openPages(page)).toEqual(['pages/index/index', 'pkg-login/index/AccountPasswdLogin', path.slice(1)])
    // Without stored details the entry screen goes straight into the one-click sign-in.
    if (toast) await waitForToast(page, toast)
    phone.expectNoErrors()
  })

  it('signs in by itself on the next start with the stored details', async () => {
    const page = await openPasswordPage()
    await fillIn(page, '13800000001', SEED_PASSWORD)
    await form(page).submit.click()
    await waitForPage(page, '/pages/main/Main')

    await reloadPastLaunch(page)
    await waitForPage(page, '/pages/main/Main')
    const logins = await requestsTo(server, PATHS.login)
    // One sign-in came from the form and one from the restart, so index 1 is the automatic one.
    expect(logins).toHaveLength(2)
    // The user name is the mobile behind the prefix `passwd+`. `toMatchObject` ignores further
    // fields in the body.
    expect(logins[1].body).toMatchObject({ username: 'passwd+13800000001', mobileBrand: 'Web' })
    expect(logins[1].status).toBe(200)
    expect(await openPages(page)).toEqual(['pages/main/Main'])
    phone.expectNoErrors()
  })
})
