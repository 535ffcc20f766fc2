import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  devLog,
  hashPath,
  openPastLaunch,
  passLaunch,
  PATHS,
  reloadPastLaunch,
  settled,
  signInWithPassword,
  usePhone,
  useStandIn,
  waitForPage,
  waitForToast,
} from './harness'

const server = useStandIn()
const phone = usePhone(server)

const DESCRIPTION = '1. 新增排班提醒\n2. 优化订单列表加载速度'
/**
 * `extra` is spread last, so a test can add a field such as `forceUpdate` or replace one of the
 * defaults. Version 1.2.0 is newer than the 1.0.0 that the popup shows as current.
 */
const newer = (extra: Record<string, unknown> = {}) => server.dev('version', { version: '1.2.0', description: DESCRIPTION, ...extra })

const popup = (page: Page) => page.locator('.version-popup')
/**
 * `exact` matters while a download runs: the button then shows its progress, and this locator must
 * not match until the plain label is back.
 */
const button = (page: Page, name: string) => popup(page).getByRole('button', { name, exact: true })

/** Signs in with the password so that the details are stored, then offers a newer version and starts again. */
async function storedDetailsThenNewerVersion(): Promise<Page> {
  const page = await openPastLaunch(phone)
  await signInWithPassword(page, '13800000001')
  await waitForPage(page, '/pages/main/Main')
  // Offered only after the sign-in; any earlier and the popup would already belong to the first
  // start.
  await newer()
  await reloadPastLaunch(page)
  await popup(page).waitFor()
  return page
}

/** Whether a sign-in request reached the stand-in after the last version call. */
async function signInAfterVersionCall(): Promise<boolean> {
  const log = await devLog(server)
  // Finds the last version call by turning the log into booleans. For the calls version, login,
  // version the index is 2 and nothing follows, so the result is false; a login logged after them
  // makes it true. The prefix match accepts a path with a query behind it.
  const lastVersion = log.map((entry) => entry.path.startsWith(PATHS.version)).lastIndexOf(true)
  // Without this guard a missing version call would give -1, the slice would start at 0, and the
  // sign-in made by the helper would count.
  expect(lastVersion, 'the version call was sent').toBeGreaterThanOrEqual(0)
  return log.slice(lastVersion + 1).some((entry) => entry.path === PATHS.login)
}

describe('update popup', () => {
  it('offers a newer version with its description, and a tap on the mask leaves it open', async () => {
    await newer()
    const page = await openPastLaunch(phone)
    const dialog = popup(page)
    await dialog.waitFor()

    expect(await dialog.getAttribute('role')).toBe('dialog')
    expect(await dialog.locator('.version').textContent()).toBe('V1.2.0')
    expect(await dialog.locator('.current').textContent()).toBe('当前版本 V1.0.0')
    expect(await dialog.locator('.label').textContent()).toBe('更新内容：')
    // `innerText` reflects the line breaks as rendered, so this also proves that the two points
    // appear on separate lines.
    expect(await dialog.locator('.description').innerText()).toBe(DESCRIPTION)
    const skip = dialog.getByRole('checkbox', { name: '下次不再提示' })
    expect(await skip.getAttribute('aria-checked')).toBe('false')
    expect(await button(page, '取 消').isVisible()).toBe(true)
    expect(await button(page, '立即更新').isVisible()).toBe(true)
    await settled(page)
    await phone.screenshot('update-popup')

    // Raw coordinates near two opposite corners hit whatever lies there, which is the mask and not
    // a chosen element.
    await page.mouse.click(20, 20)
    await page.mouse.click(370, 820)
    expect(await dialog.isVisible()).toBe(true)
    phone.expectNoErrors()
  })

  it('"取 消" closes it, and the stored details are not used on this start', async () => {
    const page = await storedDetailsThenNewerVersion()
    await button(page, '取 消').click()
    await popup(page).waitFor({ state: 'hidden' })
    // Nothing announces the absence of a sign-in: give a wrongly chained one time to show.
    await page.waitForTimeout(500)
    expect(await signInAfterVersionCall()).toBe(false)
    expect(hashPath(page)).toBe('/pages/index/index')
    phone.expectNoErrors()
  })

  it('"下次不再提示" skips the version on the next start, which then signs in by itself', async () => {
    const page = await storedDetailsThenNewerVersion()
    const skip = popup(page).getByRole('checkbox', { name: '下次不再提示' })
    await skip.click()
    expect(await skip.getAttribute('aria-checked')).toBe('true')
    await button(page, '取 消').click()
    await popup(page).waitFor({ state: 'hidden' })

    await reloadPastLaunch(page)
    await waitForPage(page, '/pages/main/Main')
    expect(await signInAfterVersionCall()).toBe(true)
    // Counts elements rather than asking for visibility: the popup must not even exist in the
    // page.
    expect(await popup(page).count()).toBe(0)
    phone.expectNoErrors()
  })

  it('a forced update has neither the check box nor "取 消", and "立即更新" spans the row', async () => {
    await newer({ forceUpdate: true })
    const page = await openPastLaunch(phone)
    const dialog = popup(page)
    await dialog.waitFor()

    expect(await dialog.getByRole('checkbox').count()).toBe(0)
    // The words stay on screen in a forced update; only the check box that went with them is gone.
    expect(await dialog.getByText('下次不再提示', { exact: true }).isVisible()).toBe(true)
    expect(await button(page, '取 消').count()).toBe(0)
    const update = await button(page, '立即更新').boundingBox()
    const row = await dialog.locator('.actions').boundingBox()
    // Zero decimal places allow a difference of less than half a pixel.
    expect(update!.width).toBeCloseTo(row!.width, 0)
    await settled(page)
    await phone.screenshot('update-popup-forced')

    await page.mouse.click(20, 20)
    expect(await dialog.isVisible()).toBe(true)
    phone.expectNoErrors()
  })

  // `downloads` tells whether the package itself arrives: a failed install comes after a complete
  // download, while the other two cases stop before any progress.
  it.each([
    { case: 'the package will not install', sim: { install: 'fail' }, toast: '安装失败，请重新下载', downloads: true },
    { case: 'the package is not found', sim: { download: 'http-404' }, toast: '下载失败，请重新下载', downloads: false },
    { case: 'the phone is neither Android nor iOS', sim: { platform: 'other' }, toast: '不能支持的设备', downloads: false },
  ])('"立即更新" when $case: a toast says why and the buttons come back', async ({ sim, toast, downloads }) => {
    await newer()
    await server.dev('sim', sim)
    const page = await openPastLaunch(phone)
    await popup(page).waitFor()
    // Must run once the popup exists, as it observes the popup's button row, and before the click,
    // or the first progress texts would be missed.
    await recordButtonTexts(page)

    await button(page, '立即更新').click()
    await waitForToast(page, toast)
    await button(page, '立即更新').waitFor()
    expect(await button(page, '取 消').isVisible()).toBe(true)

    const texts = await buttonTexts(page)
    const progress = texts.filter((text) => text.startsWith('正在下载…'))
    if (downloads) {
      expect(progress[0]).toBe('正在下载…0%')
      expect(progress.every((text) => /^正在下载…\d{1,3}%$/.test(text))).toBe(true)
      // One or two digits with no leading zero means 1 to 99, so neither "0%" nor "100%" can
      // satisfy this.
      expect(progress.some((text) => /…([1-9]\d?)%$/.test(text)), `a value between 0 and 100 among ${progress.join(' ')}`).toBe(true)
      expect(progress.at(-1)).toBe('正在下载…100%')
    } else {
      // A brief "0%" may or may not have been seen; any other progress value means that a download
      // had begun.
      expect(progress.filter((text) => text !== '正在下载…0%')).toEqual([])
    }
    phone.expectNoErrors()
  })

  it.each([
    'https://evil.example/app.apk',
    '//evil.example/x.apk',
    '/__dev/reset',
    'data:application/vnd.android.package-archive;base64,UEsDBBQAAAAIAA==',
  ])('"立即更新" refuses the package address %s without a request', async (address) => {
    await newer({ androidDownloadUrl: address })
    const page = await openPastLaunch(phone)
    await popup(page).waitFor()
    const asked: string[] = []
    // Attached after the popup is open, so the requests of the app's own start are not collected.
    page.on('request', (request) => asked.push(request.url()))

    await button(page, '立即更新').click()
    await waitForToast(page, '下载失败，请重新下载')
    expect(await button(page, '取 消').isVisible()).toBe(true)
    expect(await button(page, '立即更新').isVisible()).toBe(true)
    // Finding out the platform (and perhaps a piece of the app) is all "立即更新" asked for.
    expect(asked.filter((url) => url !== server.url + '/__dev/sim' && !url.startsWith(server.url + '/assets/'))).toEqual([])
    expect(hashPath(page)).toBe('/pages/index/index')
    phone.expectNoErrors()
  })

  it('after a download and a successful install the app starts again at the entry screen', async () => {
    await newer()
    const page = await openPastLaunch(phone)
    await popup(page).waitFor()
    // The wait is set up before the click, since a load event that fires earlier than the listener
    // would be missed.
    const restarted = page.waitForEvent('load')
    await button(page, '立即更新').click()
    await restarted
    await passLaunch(page)
    expect(hashPath(page)).toBe('/pages/index/index')
    // Still the same newer version on the server: offered again.
    await popup(page).waitFor()
    phone.expectNoErrors()
  })
})

/** Keeps every text the popup's buttons show, including those that last only a moment. */
async function recordButtonTexts(page: Page): Promise<void> {
  // The list hangs on the page's `window` so that a later `evaluate` can fetch it. A reload
  // discards it, so this suits only tests that stay on the page.
  await page.evaluate(() => {
    const seen: string[] = []
    ;(window as unknown as { buttonTexts: string[] }).buttonTexts = seen
    const actions = document.querySelector('.version-popup .actions')!
    const note = () => {
      for (const el of actions.querySelectorAll('.van-button')) {
        const text = (el.textContent ?? '').trim()
        // Compares with the last entry only. A lone button's repeated text is stored once, but two
        // buttons side by side alternate and are added again at each change, so callers filter the
        // list.
        if (seen.at(-1) !== text) seen.push(text)
      }
    }
    // `characterData` catches a text node changed in place, the other two options replaced or
    // added elements. Nothing is recorded until the first change happens.
    new MutationObserver(note).observe(actions, { childList: true, subtree: true, characterData: true })
  })
}

/**
 * Returns a copy as of this moment; `recordButtonTexts` must have run on the same page load.
 */
function buttonTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { buttonTexts: string[] }).buttonTexts)
}
