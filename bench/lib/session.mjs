// Steps the measures share that are not themselves measured.

/** POSTs a dev control of the stand-in; throws when it refuses. */
export async function dev(site, path, body) {
  const response = await fetch(`${site.url}/__dev/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  })
  if (!response.ok) throw new Error(`dev control ${path} answered ${response.status}: ${await response.text()}`)
}

/** Opens the app and signs in with the password at full speed, waiting for the Home tab. */
export async function signIn(page, site, mobile, password = 'abc123') {
  await page.goto(site.url + '/')
  await page.locator('[data-testid=launch-screen]').waitFor({ state: 'detached', timeout: 10_000 })
  await page.getByRole('button', { name: '账号密码登录' }).click()
  const form = page.locator('section.page-host--visible')
  await form.getByPlaceholder('请输入手机号').fill(mobile)
  await form.getByPlaceholder('请输入密码').fill(password)
  await form.getByRole('checkbox', { name: '我已阅读并同意协议' }).click()
  await form.getByRole('button', { name: '登 录' }).click()
  await page.waitForFunction(() => location.hash.startsWith('#/pages/main/Main'))
  await page.locator('.van-tabbar').waitFor()
}
