/**
 * Helpers of the certification journeys: real pictures drawn in the page and picked through the
 * file chooser, and real touch drags on the pickers' wheels.
 */
import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import { drawPicture, settled, topPage } from './harness'

export { drawPicture }

export const CERTIFY = '/pkg-my/identity/IdentityCertify'
export const BASE_INFO = '/pkg-my/identity/BaseInfo'
export const PRACTICE_INFO = '/pkg-my/identity/PracticeInfo'
export const PERSONAL_INFO = '/pkg-my/my/PersonalInfo'

export const view = (page: Page, path: string) => page.locator(`section.page-host--visible[data-page="${path.slice(1)}"]`)

/** Taps the control and answers the file chooser with one picture. */
export async function pickPicture(page: Page, control: Locator, name: string, buffer: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await control.click()
  const opened = await chooser
  expect(opened.isMultiple()).toBe(false)
  await opened.setFiles({ name, mimeType: name.endsWith('.png') ? 'image/png' : 'image/jpeg', buffer })
}

/** The picker sheet that is open, by its title. */
export const pickerSheet = (page: Page, title: string) => page.getByRole('dialog', { name: title })

/**
 * Drags a picker wheel by whole options with real touches (up moves later options into the
 * middle), then waits until the wheel has settled on the option expected. Needs the page's
 * fake clock (`openPastLaunch`).
 */
export async function dragWheel(page: Page, column: Locator, options: number, expected: string): Promise<void> {
  // Long runs go as several strokes, so that the finger stays on the screen.
  for (let left = options; left !== 0; ) {
    const stroke = Math.max(-3, Math.min(3, left))
    await strokeWheel(page, column, stroke)
    left -= stroke
  }
  await expect.poll(() => selectedOption(column)).toBe(expected)
}

async function strokeWheel(page: Page, column: Locator, options: number): Promise<void> {
  // The sheet slides in and the wheel runs on after a stroke: touch it where it rests.
  await settled(page)
  const box = (await column.boundingBox())!
  const itemHeight = await column.locator('.van-picker-column__item').first().evaluate((el) => el.getBoundingClientRect().height)
  const x = box.x + box.width / 2
  const startY = box.y + box.height / 2
  const endY = startY - options * itemHeight
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: startY }] })
  const steps = 8
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: startY + ((endY - startY) * i) / steps }] })
  }
  // A finger that rests before it lets go: the wheel stops where it is, without a flick's run-on
  // (the page's fake clock moves the gesture's time on).
  await page.clock.fastForward(400)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: endY }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The option a wheel shows in its middle. */
export async function selectedOption(column: Locator): Promise<string> {
  return ((await column.locator('.van-picker-column__item--selected').textContent()) ?? '').trim()
}

export const wheels = (sheet: Locator) => sheet.locator('.van-picker-column')

/** Confirms the open picker sheet and waits for it to close. */
export async function confirmSheet(sheet: Locator): Promise<void> {
  await sheet.getByRole('button', { name: '确认' }).click()
  await sheet.waitFor({ state: 'hidden' })
}

/** A form row's input by its label. */
export const field = (page: Page, label: string) => topPage(page).getByRole('textbox', { name: label, exact: true })

/**
 * What an image view really shows: its address, whether the picture loaded, and the colour of its
 * top left corner (the journeys' drawn pictures start blue, the seeded ID cards do not).
 */
export function shownPicture(image: Locator): Promise<{ src: string; loaded: boolean; corner: [number, number, number] | null }> {
  return image.evaluate((img: HTMLImageElement) => {
    const loaded = img.complete && img.naturalWidth > 0
    let corner: [number, number, number] | null = null
    if (loaded) {
      const canvas = document.createElement('canvas')
      canvas.width = canvas.height = 1
      const context = canvas.getContext('2d')!
      context.drawImage(img, 0, 0, 8, 8, 0, 0, 1, 1)
      const [r, g, b] = context.getImageData(0, 0, 1, 1).data
      corner = [r, g, b]
    }
    return { src: img.src, loaded, corner }
  })
}

/** A corner of the drawn pictures' gradient: far more blue than red. */
export const isDrawnCorner = (corner: [number, number, number] | null) => !!corner && corner[2] > 150 && corner[0] < 80
