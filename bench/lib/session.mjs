// Steps the measures share that are not themselves measured.
import { installInteractionWatch } from './interaction.mjs'
import { inFlight, phoneContext, slowPhone } from './phone.mjs'

export const SEED_PASSWORD = 'abc123'

/** POSTs a dev control of the stand-in; throws when it refuses. */
export async function dev(site, path, body) {
  const response = await fetch(`${site.url}/__dev/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  })
  if (!response.ok) throw new Error(`dev control ${path} answered ${response.status}: ${await response.text()}`)
}

/** The visible page's host element. */
export const topPage = (page) => page.locator('section.page-host--visible')

/**
 * Opens the app and signs in with the password at full speed, waiting for the Home tab. The
 * launch screen covers the entry screen for its first 3 s and would take every real tap, so the
 * taps are sent to the controls themselves (the app takes them before its services are up).
 */
export async function signIn(page, site, mobile, password = SEED_PASSWORD) {
  await page.goto(site.url + '/')
  const entry = page.getByRole('button', { name: '账号密码登录' })
  await entry.waitFor()
  await entry.dispatchEvent('click')
  await page.waitForFunction(() => location.hash.startsWith('#/pkg-login/index/AccountPasswdLogin'))
  const form = topPage(page)
  await form.getByPlaceholder('请输入手机号').fill(mobile)
  await form.getByPlaceholder('请输入密码').fill(password)
  await form.getByRole('checkbox', { name: '我已阅读并同意协议' }).dispatchEvent('click')
  await form.getByRole('button', { name: '登 录' }).dispatchEvent('click')
  await page.waitForFunction(() => location.hash.startsWith('#/pages/main/Main'))
  await page.locator('.van-tabbar').waitFor({ state: 'attached' })
}

/** Waits until the launch screen has gone (its own 3 s timer), so that real taps reach the app. */
export async function pastLaunchScreen(page) {
  await page.locator('[data-testid=launch-screen]').waitFor({ state: 'detached', timeout: 15_000 })
}

/** Resolves after the browser has run two more frames, so the work of the last change is done. */
export const twoFrames = (page) => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))))

/**
 * A run on a phone of its own: resets the stand-in, signs `mobile` in at full speed, waits past
 * the launch screen, starts the interaction watch, then slows the phone (4× CPU, the phone
 * network) and hands `{ page, requests, phone }` to `run`. The phone is closed afterwards.
 */
export async function onSignedInSlowPhone(browser, site, mobile, run) {
  await dev(site, 'reset')
  const context = await browser.newContext(phoneContext)
  try {
    const page = await context.newPage()
    const requests = inFlight(page)
    await signIn(page, site, mobile)
    await pastLaunchScreen(page)
    await page.evaluate(installInteractionWatch)
    await requests.quiet()
    const phone = await slowPhone(page)
    const out = await run({ page, requests, phone })
    await phone.off()
    return out
  } finally {
    await context.close()
  }
}
