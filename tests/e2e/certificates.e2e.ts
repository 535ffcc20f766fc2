/**
 * Certificates end to end: the list in its three presentations, the viewer, deleting,
 * synchronising, and adding and replacing certificates with real pictures through the form.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  drawPicture,
  failedResource,
  openSignedIn,
  pushPage,
  recordedToasts,
  recordToasts,
  requestsTo,
  route,
  settled,
  topPage,
  usePhone,
  useStandIn,
  waitForPage,
  waitForToast,
} from './harness'

const server = useStandIn()
const phone = usePhone(server)

const LIST = '/pkg-my/certificate/CertList'
const FORM = '/pkg-my/certificate/CertForm'
const list = (page: Page) => page.locator('section.page-host--visible[data-page="pkg-my/certificate/CertList"]')
const form = (page: Page) => page.locator('section.page-host--visible[data-page="pkg-my/certificate/CertForm"]')
const cardTitles = (scope: Locator) => scope.locator('.cert-card .cert-card__name').allTextContents()
const viewer = (page: Page) => page.getByRole('dialog', { name: '证书查看' })
const deleteDialog = (page: Page) => page.getByRole('dialog', { name: '删除后不能撤回,是否确认删除？' })

/** Opens the certificate list the way the attendant page does, and waits for its cards. */
async function openList(page: Page, attendantId: number, oneself: '1' | '2' | '3'): Promise<void> {
  const loaded = page.waitForResponse((res) => res.url().includes(`/certificate/${attendantId}/list`))
  await pushPage(page, `${LIST}?attendantId=${attendantId}&oneself=${oneself}`)
  await loaded
  await list(page).locator('[aria-busy="false"]').or(list(page).locator('main[aria-busy="false"]')).first().waitFor()
}

/** Answers the next file chooser with pictures drawn in the page (name, width, height). */
async function pickPictures(page: Page, press: () => Promise<void>, pictures: [string, number, number][]): Promise<void> {
  const files = []
  for (const [name, width, height] of pictures) files.push({ name, mimeType: 'image/jpeg', buffer: await drawPicture(page, width, height, 'image/jpeg') })
  const chooser = page.waitForEvent('filechooser')
  await press()
  await (await chooser).setFiles(files)
}

/** Chooses a value in the open picker by tapping its option, column by column, then confirms. */
async function choose(page: Page, ...options: string[]): Promise<void> {
  const picker = page.locator('.van-popup--bottom:visible .van-picker')
  await picker.waitFor()
  const columns = picker.locator('.van-picker-column')
  for (const [index, option] of options.entries()) {
    await columns.nth(index).locator('.van-picker-column__item', { hasText: new RegExp(`^${option}$`) }).click()
  }
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await picker.getByRole('button', { name: '确认' }).click()
  await picker.waitFor({ state: 'hidden' })
}

const nextYear = () => String(new Date().getFullYear() + 1)

describe('the own certificate list', () => {
  it('shows each kind, the badge, the footers, the remark and the viewer at the tapped card', async () => {
    const page = await openSignedIn(phone)
    await openList(page, 1001, '1')
    const view = list(page)
    expect(await view.getByRole('heading', { level: 2 }).allTextContents()).toEqual(['健康证', '职业技能证书'])
    expect(await cardTitles(view)).toEqual(['健康证', '养老护理员', '医疗护理员', '育婴员', '母婴护理员', '康复理疗师', '养老护理员（四级）'])
    expect(await view.locator('.cert-card__badge').allTextContents()).toEqual(['已过期'])
    expect(await view.locator('.cert-card__note').allTextContents()).toEqual([
      '证书正在审核，请耐心等待1~2个工作日！',
      '证书审核被拒绝，查看原因',
      '证书有效期已过，持证人需重新上传有效证书~',
    ])
    // The registry's certificate can neither be replaced nor deleted.
    expect(await view.getByRole('button', { name: /^更换/ }).count()).toBe(3)
    expect(await view.getByRole('button', { name: '更换养老护理员（四级）' }).count()).toBe(0)
    expect(await view.getByRole('button', { name: '添加证书' }).count()).toBe(1)
    await settled(page)
    await phone.screenshot('cert-list-own', { fullPage: false })

    await view.getByRole('button', { name: '查看原因' }).click()
    await waitForToast(page, '证书照片不清晰，请重新上传')
    expect(await viewer(page).count()).toBe(0)

    await view.getByRole('button', { name: '查看职业技能证书' }).nth(1).click()
    await viewer(page).waitFor()
    await expect.poll(() => viewer(page).getByText('第3张，共7张').count()).toBe(1)
    const current = viewer(page).locator('.van-swipe-item').nth(2)
    expect(await current.locator('.cert-pop__title').textContent()).toBe('医疗护理员')
    expect(await current.locator('.cert-pop__status').textContent()).toBe('已过期')
    await expect.poll(() => current.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await settled(page)
    await phone.screenshot('cert-viewer')
    await current.getByRole('button', { name: '关闭' }).click()
    await viewer(page).waitFor({ state: 'detached' })
    phone.expectNoErrors()
  })
})
