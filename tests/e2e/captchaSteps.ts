/** Steps of the slide captcha that several journeys take: a real drag of the knob, and where the gap is. */
import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import { topPage, waitForToast, type StandInHandle } from './harness'

export const PICTURE_PATH = '/quillon-attendant/api/common/vcode/slideimg/'
export const SMS_PATH = '/quillon-attendant/api/common/sms/smvcode/'

export function captcha(page: Page) {
  const root = topPage(page).locator('.captcha-layer')
  return {
    root,
    picture: root.locator('img.piece'),
    background: root.locator('img.background'),
    knob: root.getByRole('slider', { name: '拖动滑块完成拼图' }),
  }
}

/** Where the gap of the newest picture is (the stand-in's dev control). */
export async function gapOf(server: StandInHandle): Promise<number> {
  return (await server.devGet<{ x: number }>('captcha')).x
}

/** The newest SMS code the stand-in sent to the mobile. */
export async function lastCode(server: StandInHandle, mobile: string): Promise<string> {
  const sent = await server.devGet<{ code: string }[]>(`sms?mobile=${mobile}`)
  expect(sent.length).toBeGreaterThan(0)
  return sent.at(-1)!.code
}

/**
 * Drags the knob `distance` px to the right with a finger (touch) or the mouse, in small steps
 * as a hand does, and lets go.
 */
export async function dragKnob(page: Page, distance: number, { touch = false } = {}): Promise<void> {
  // The picture's loading indicator keeps touches off the page until it has gone.
  await page.locator('.van-overlay.touch-guard').first().waitFor({ state: 'hidden' })
  const box = (await captcha(page).knob.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  const steps = 12
  if (!touch) {
    await page.mouse.move(x, y)
    await page.mouse.down()
    for (let i = 1; i <= steps; i++) await page.mouse.move(x + (distance * i) / steps, y)
    await page.mouse.up()
    return
  }
  const cdp = await page.context().newCDPSession(page)
  const at = (dx: number) => [{ x: x + dx, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
  for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at((distance * i) / steps) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Taps the code button, drags the knob onto the gap and waits for "验证成功". */
export async function passCaptcha(page: Page, server: StandInHandle, codeButton: Locator): Promise<void> {
  await codeButton.click()
  await captcha(page).picture.waitFor()
  await dragKnob(page, await gapOf(server))
  await waitForToast(page, '验证成功')
  await captcha(page).root.waitFor({ state: 'hidden' })
}
