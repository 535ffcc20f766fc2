import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  failedResource,
  hashPath,
  openPages,
  openPastLaunch,
  PATHS,
  recordedToasts,
  recordToasts,
  reloadPastLaunch,
  requestsTo,
  settled,
  usePhone,
  useStandIn,
  waitForPage,
} from './harness'

const server = useStandIn()
const phone = usePhone(server)

const NOTICE_PATH = '/bizservice/pubntc/v20/publicnotice/intime/'
const GOLD = 'rgb(189, 149, 64)'

/** Starts the app, then makes the next version call answer 502 and starts it again. */
async function restartIntoBadGateway(kind: 'http502-notice' | 'http502'): Promise<Page> {
  const page = await openPastLaunch(phone)
  // The first start's own version check must have been answered, or it would take the fault.
  await expect.poll(async () => (await requestsTo(server, PATHS.version)).filter((e) => e.status !== undefined).length).toBeGreaterThan(0)
  await server.dev('faults', { kind, match: PATHS.version })
  // The version check answers while the launch screen still stands, and on a busy machine its
  // toast may be over before the journey looks: every toast of the restart is kept.
  await recordToasts(page)
  await reloadPastLaunch(page)
  await expect.poll(() => recordedToasts(page)).toContain('服务器状态码502')
  return page
}

describe('maintenance screen', () => {
  it.each([
    {
      case: 'the seeded notice',
      notice: null,
      title: '系统维护通知',
      parts: ['系统将于', '2026-12-24 00:00 至 06:00', '进行升级维护，届时将暂停服务，给您带来不便敬请谅解。'],
      shot: 'maintenance',
    },
    {
      // Texts that would break a page address if they went into it unescaped.
      case: 'a notice with &, = and ? in it',
      notice: { title: '维护 A&B=C?', content: '服务将于<time>暂停?type=1&x=2，请稍候', timeRange: '10:00 & 12:00 #1' },
      title: '维护 A&B=C?',
      parts: ['服务将于', '10:00 & 12:00 #1', '暂停?type=1&x=2，请稍候'],
      shot: '',
    },
  ])('a 502 while $case is in force shows the toast, then the notice as the only page', async ({ notice, title, parts, shot }) => {
    if (notice) await server.dev('notice', notice)
    const page = await restartIntoBadGateway('http502-notice')
    await waitForPage(page, '/pages/index/SysMaintain')
    expect(await openPages(page)).toEqual(['pages/index/SysMaintain'])

    const screen = page.locator('.sys-maintain')
    const picture = screen.locator('img.picture')
    await picture.evaluate((img: HTMLImageElement) => img.decode())
    expect(await picture.getAttribute('src')).toMatch(/\/icon-index-sysmaintain(-[\w-]+)?\.png$/)
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    expect(await screen.getByRole('heading').textContent()).toBe(title)
    expect(await screen.locator('.line > span').allTextContents()).toEqual(parts)
    expect(await screen.locator('.time-range').evaluate((el) => getComputedStyle(el).color)).toBe(GOLD)
    // No title bar and nothing to press.
    expect(await page.locator('.title-bar').count()).toBe(0)
    expect(await page.getByRole('button').count()).toBe(0)

    if (shot) {
      await settled(page)
      await phone.screenshot(shot)
    }

    // No way back from it: the browser's back stays on the notice.
    await page.goBack()
    await page.waitForTimeout(200)
    expect(hashPath(page)).toBe('/pages/index/SysMaintain')
    expect(await openPages(page)).toEqual(['pages/index/SysMaintain'])
    phone.expectNoErrors([failedResource(502)])
  })

  it('a 502 without a notice in force shows the toast and the entry screen stays', async () => {
    const page = await restartIntoBadGateway('http502')
    // The notice lookup answers with nothing in force.
    await page.waitForFunction(
      async (path) => ((await (await fetch('/__dev/log')).json()) as { path: string; status?: number }[]).some((e) => e.path.startsWith(path) && e.status),
      NOTICE_PATH,
    )
    // Nothing marks the end of the client's handling of that reply: give a wrong move a moment.
    await page.waitForTimeout(300)
    const [lookup] = await requestsTo(server, NOTICE_PATH)
    expect(lookup.status).toBe(200)
    expect(hashPath(page)).toBe('/pages/index/index')
    expect(await openPages(page)).toEqual(['pages/index/index'])
    expect(await page.getByRole('button', { name: '账号密码登录' }).isVisible()).toBe(true)
    phone.expectNoErrors([failedResource(502)])
  })
})
