import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  hashPath,
  openPages,
  openPastLaunch,
  PATHS,
  reloadPastLaunch,
  requestsTo,
  settled,
  topPage,
  usePhone,
  useStandIn,
  waitForPage,
  waitForToast,
} from './harness'
import { captcha, dragKnob, gapOf, lastCode, PICTURE_PATH, SMS_PATH, passCaptcha } from './captchaSteps'

const server = useStandIn()
const phone = usePhone(server)

const CODE_LOGIN = '/pkg-login/index/CodeLogin'

/**
 * Reaches the page by its button on the entry screen, then waits for both the route and the
 * heading, so a caller can use the fields at once.
 */
async function openCodeLogin(): Promise<Page> {
  const page = await openPastLaunch(phone)
  await page.getByRole('button', { name: '验证码登录' }).click()
  await waitForPage(page, CODE_LOGIN)
  await topPage(page).getByRole('heading', { name: '欢迎来到Norvane' }).waitFor()
  return page
}

/**
 * Locators look nothing up until they are used, so building this object is cheap and every action
 * finds the element as it is at that moment. Tests call it anew after each change of page.
 */
const form = (page: Page) => {
  const top = topPage(page)
  return {
    mobile: top.getByPlaceholder('请输入手机号'),
    code: top.getByPlaceholder('请输入短信验证码'),
    codeButton: top.locator('.code-btn'),
    agreement: top.getByRole('checkbox', { name: '我已阅读并同意协议' }),
    submit: top.getByRole('button', { name: '登 录' }),
  }
}

describe('SMS-code sign-in and the slide captcha', () => {
  it('shows the logo, the heading, both fields with the code button, the agreement, "登 录" and the two links', async () => {
    const page = await openCodeLogin()
    const top = topPage(page)
    await top.getByRole('heading', { name: '验证码登录' }).waitFor()
    const f = form(page)
    expect(await f.mobile.getAttribute('inputmode')).toBe('numeric')
    expect(await f.code.getAttribute('inputmode')).toBe('numeric')
    // Seven digits are typed key by key, as a user would, and the last must be dropped: 1234567
    // leaves 123456.
    await f.code.pressSequentially('1234567')
    expect(await f.code.inputValue()).toBe('123456')
    await f.code.fill('')
    expect((await f.codeButton.innerText()).trim()).toBe('获取验证码')
    // Line breaks and spaces from the layout are stripped, so only the wording counts.
    expect((await top.locator('.agreement').innerText()).replace(/\s+/g, '')).toBe('我已阅读并同意《Norvane服务协议》及《隐私权政策》并授权Norvane获取本机手机')
    expect(await top.locator('nav.links').getByRole('link').allInnerTexts()).toEqual(['一键登录', '账号密码登录'])
    await settled(page)
    await phone.screenshot('code-login')
    phone.expectNoErrors()
  })

  // The three refused numbers are an empty field, ten digits, and eleven digits that start with 2
  // instead of 1.
  it.each(['', '1380000000', '23800000001'])('the code button refuses the number "%s" and opens no captcha', async (mobile) => {
    const page = await openCodeLogin()
    if (mobile) await form(page).mobile.fill(mobile)
    await form(page).codeButton.click()
    await waitForToast(page, '请输入正确的手机号')
    // This check does not wait, so it has to follow the toast, which shows that the press has been
    // handled.
    expect(await captcha(page).root.isVisible()).toBe(false)
    expect(await requestsTo(server, PICTURE_PATH)).toEqual([])
    phone.expectNoErrors()
  })

  it('a wrong drag fails with the toast, shows the cross, and brings a new picture 2000 ms later', async () => {
    const page = await openCodeLogin()
    await form(page).mobile.fill('13800000001')
    await form(page).codeButton.click()
    const c = captcha(page)
    await c.picture.waitFor()
    await settled(page)
    await phone.screenshot('captcha-open')
    const gap = await gapOf(server)
    // Misses the gap by 60 towards the side with room: a gap of 200 is dragged to 140, a gap of
    // 100 to 160. Always subtracting would put a gap of 40 left of the start, and a drop at the
    // start sends nothing.
    await dragKnob(page, gap > 150 ? gap - 60 : gap + 60)
    await waitForToast(page, '验证失败，再来一次吧')
    await c.root.locator('.bar--fail').waitFor()
    expect(await c.knob.getAttribute('aria-valuetext')).toBe('验证失败')
    await phone.screenshot('captcha-failed')
    // Checking the drag and sending the SMS are one request. A wrong drag therefore leaves one
    // request in the log while the server's list of messages stays empty.
    expect(await requestsTo(server, SMS_PATH)).toHaveLength(1)
    expect(await server.devGet('sms')).toEqual([])

    // Counted before the clock moves, so that exactly one further picture can be told apart from
    // the earlier ones.
    const before = (await requestsTo(server, PICTURE_PATH)).length
    await page.clock.fastForward(2000)
    await expect.poll(async () => (await requestsTo(server, PICTURE_PATH)).length).toBe(before + 1)
    await c.root.locator('.bar--fail').waitFor({ state: 'detached' })
    expect(await c.knob.getAttribute('aria-valuenow')).toBe('0')
    expect(await c.root.isVisible()).toBe(true)
    phone.expectNoErrors()
  })

  it('a real drag to the gap sends the SMS, hides the captcha and counts down; the button does nothing meanwhile', async () => {
    const page = await openCodeLogin()
    await form(page).mobile.fill('13800000001')
    await form(page).codeButton.click()
    await captcha(page).picture.waitFor()
    const gap = await gapOf(server)
    await dragKnob(page, gap, { touch: true })
    await waitForToast(page, '验证成功')
    await captcha(page).root.waitFor({ state: 'hidden' })
    const [check] = await requestsTo(server, SMS_PATH)
    expect(check.path).toBe(`${SMS_PATH}13800000001/qln-login`)
    // The position sent may differ from the gap by up to 4 either way: for a gap of 180, 176 to
    // 184 passes.
    expect(Math.abs(Number((check.body as { imageVcode: string }).imageVcode) - gap)).toBeLessThanOrEqual(4)
    expect(await lastCode(server, '13800000001')).toMatch(/^\d{6}$/)

    // One second into the 60-second countdown the button reads 59.
    await page.clock.fastForward(1000)
    await expect.poll(async () => (await form(page).codeButton.innerText()).trim()).toBe('倒计时59s')
    await settled(page)
    await phone.screenshot('captcha-succeeded-countdown')
    // Taken before the forced tap and compared after the countdown has ended, so a picture asked
    // for at any point between would show.
    const pictures = (await requestsTo(server, PICTURE_PATH)).length
    // The button says it is unavailable; a tap on it still lands and must change nothing.
    expect(await form(page).codeButton.getAttribute('aria-disabled')).toBe('true')
    // Without force, Playwright would wait for the button to become enabled instead of tapping it.
    await form(page).codeButton.click({ force: true })
    expect(await captcha(page).root.isVisible()).toBe(false)
    // runFor fires every timer tick on the way, while fastForward fires a due timer at most once.
    // After 59s, 58 more seconds leave 1s, and the next second ends the countdown.
    await page.clock.runFor(58_000)
    await expect.poll(async () => (await form(page).codeButton.innerText()).trim()).toBe('倒计时1s')
    await page.clock.fastForward(1000)
    await expect.poll(async () => (await form(page).codeButton.innerText()).trim()).toBe('重新获取')
    expect((await requestsTo(server, PICTURE_PATH)).length).toBe(pictures)
    phone.expectNoErrors()
  })

  it('asks for pictures as wide as the captcha area on each phone', async () => {
    const widths: number[] = []
    for (const width of [390, 320]) {
      const page = await openCodeLogin()
      // The width must be set before the captcha opens, because the picture is requested for the
      // area as it then is.
      await page.setViewportSize({ width, height: 844 })
      await form(page).mobile.fill('13800000001')
      await form(page).codeButton.click()
      await captcha(page).picture.waitFor()
      // The measured width can be fractional, while the path asks for whole pixels, hence the
      // rounding down.
      const area = await captcha(page).root.locator('.area').evaluate((el) => Math.floor(el.getBoundingClientRect().width))
      // The log also holds the request of the earlier round, so the last entry is the one for this
      // width.
      const asked = (await requestsTo(server, PICTURE_PATH)).at(-1)!.path
      expect(asked).toBe(`${PICTURE_PATH}${area}`)
      // naturalWidth is the size of the picture as delivered, not as displayed; this shows that
      // the server honoured the width asked for.
      expect(await captcha(page).background.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(area)
      widths.push(area)
    }
    // Guards the loop itself: had the area stayed the same on both phones, the checks above would
    // prove nothing about adapting.
    expect(widths[0]).toBeGreaterThan(widths[1])
    phone.expectNoErrors()
  })

  it('signs in with the code to Home, and the next start does not sign in by itself', async () => {
    const page = await openCodeLogin()
    await form(page).mobile.fill('13800000001')
    await passCaptcha(page, server, form(page).codeButton)
    await form(page).code.fill(await lastCode(server, '13800000001'))
    await form(page).agreement.click()
    await form(page).submit.click()
    await waitForPage(page, '/pages/main/Main')
    const [login] = await requestsTo(server, PATHS.login)
    // The log gives the password as ***, so only the user name, with its vcode+ prefix, can be
    // compared in full. That the code was accepted shows in reaching the main page.
    expect(login.body).toMatchObject({ username: 'vcode+13800000001', password: '***' })

    await reloadPastLaunch(page)
    // Waiting for the entry screen's button lets the start finish before the login requests are
    // counted; one request in all means none was added by the reload.
    await page.getByRole('button', { name: '验证码登录' }).waitFor()
    expect(await openPages(page)).toEqual(['pages/index/index'])
    expect(await requestsTo(server, PATHS.login)).toHaveLength(1)
    phone.expectNoErrors()
  })

  it.each([
    { case: 'a wrong code', expire: false, message: '验证码错误' },
    { case: 'an expired code', expire: true, message: '验证码已过期，请重新获取' },
  ])('refuses $case with the server\'s message and keeps both fields', async ({ expire, message }) => {
    const page = await openCodeLogin()
    await form(page).mobile.fill('13800000001')
    await passCaptcha(page, server, form(page).codeButton)
    const code = await lastCode(server, '13800000001')
    // The expired case types the right code, so only its age can be the reason for refusal. The
    // wrong case types 000000, or 111111 if 000000 happens to be the real code.
    const typed = expire ? code : code === '000000' ? '111111' : '000000'
    // Expired on the server, since the controlled clock moves only the time inside the browser.
    if (expire) await server.dev('sms/expire', { mobile: '13800000001' })
    await form(page).code.fill(typed)
    await form(page).agreement.click()
    await form(page).submit.click()
    await waitForToast(page, message)
    expect(hashPath(page)).toBe(CODE_LOGIN)
    expect(await form(page).mobile.inputValue()).toBe('13800000001')
    expect(await form(page).code.inputValue()).toBe(typed)
    phone.expectNoErrors()
  })

  it('a refused SMS request shows the server\'s message and leaves the captcha open with the knob where it was let go', async () => {
    const page = await openCodeLogin()
    await form(page).mobile.fill('13800000001')
    await passCaptcha(page, server, form(page).codeButton)
    // A fresh page has no countdown: the second code within the minute is the server's to refuse.
    await topPage(page).locator('nav.links').getByRole('link', { name: '账号密码登录' }).click()
    await waitForPage(page, '/pkg-login/index/AccountPasswdLogin')
    await topPage(page).locator('nav.links').getByRole('link', { name: '验证码登录' }).click()
    await waitForPage(page, CODE_LOGIN)
    await form(page).mobile.fill('13800000001')
    await form(page).codeButton.click()
    await captcha(page).picture.waitFor()
    const gap = await gapOf(server)
    await dragKnob(page, gap)
    await waitForToast(page, '验证码发送过于频繁，请稍后再试')
    expect(await captcha(page).root.isVisible()).toBe(true)
    // Within 1 of the gap, so the knob has stayed put. After a wrong drag it goes back to 0
    // instead.
    expect(Math.abs(Number(await captcha(page).knob.getAttribute('aria-valuenow')) - gap)).toBeLessThanOrEqual(1)
    expect(await server.devGet<unknown[]>('sms')).toHaveLength(1)
    phone.expectNoErrors()
  })

  it('letting go at the start sends nothing, and the refresh icon brings a new picture', async () => {
    const page = await openCodeLogin()
    await form(page).mobile.fill('13800000001')
    await form(page).codeButton.click()
    await captcha(page).picture.waitFor()
    await dragKnob(page, 0)
    await captcha(page).root.getByRole('button', { name: '换一张' }).click()
    // Two pictures in all: the one from opening and the one from the refresh.
    await expect.poll(async () => (await requestsTo(server, PICTURE_PATH)).length).toBe(2)
    expect(await requestsTo(server, SMS_PATH)).toEqual([])
    await captcha(page).root.getByRole('button', { name: '关闭' }).click()
    await captcha(page).root.waitFor({ state: 'hidden' })
    phone.expectNoErrors()
  })

  it('closed with the knob moved, it opens again on a new picture with the knob and the piece at 0', async () => {
    const page = await openCodeLogin()
    await form(page).mobile.fill('13800000001')
    await form(page).codeButton.click()
    const c = captcha(page)
    await c.picture.waitFor()
    // Kept because the request count only proves that a new picture was asked for, not that it is
    // the one displayed.
    const first = await c.background.getAttribute('src')
    await c.knob.focus()
    // Each press with Shift moves the knob by 10, so six bring it to 60. Moving it by these keys
    // submits nothing, as the last check on SMS requests confirms.
    for (let i = 0; i < 6; i++) await page.keyboard.press('Shift+ArrowRight')
    expect(await c.knob.getAttribute('aria-valuenow')).toBe('60')
    await c.root.getByRole('button', { name: '关闭' }).click()
    await c.root.waitFor({ state: 'hidden' })

    await form(page).codeButton.click()
    await expect.poll(async () => (await requestsTo(server, PICTURE_PATH)).length).toBe(2)
    await expect.poll(() => c.background.getAttribute('src')).not.toBe(first)
    expect(await c.knob.getAttribute('aria-valuenow')).toBe('0')
    // The browser may report an unmoved piece as none or as the identity matrix; both mean a shift
    // of 0.
    expect(await c.picture.evaluate((img) => getComputedStyle(img).transform)).toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/)
    expect(await requestsTo(server, SMS_PATH)).toEqual([])
    phone.expectNoErrors()
  })

  it('takes the keyboard into the captcha while it shows, closes on Escape and hands the focus back to the code button', async () => {
    const page = await openCodeLogin()
    await form(page).mobile.fill('13800000001')
    // Opened from the keyboard with the button focused, so there is a definite element for the
    // focus to return to.
    await form(page).codeButton.focus()
    await page.keyboard.press('Enter')
    await captcha(page).picture.waitFor()
    const dialog = page.getByRole('dialog', { name: '请完成安全验证' })
    await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true)
    await page.keyboard.press('Escape')
    await captcha(page).root.waitFor({ state: 'hidden' })
    await expect.poll(() => form(page).codeButton.evaluate((b) => b === document.activeElement)).toBe(true)
    phone.expectNoErrors()
  })
})
