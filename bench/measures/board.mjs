// How the duty board behaves on a slow phone, under 4× CPU: what drawing the 30-day and the 90-day
// board costs (main-thread time from the tap on "订单排班" until every day row is drawn), and the
// script time of the redraw after a shift is saved on the 90-day board. A board three times as
// long may cost at most 3.3 times as much, and a save must redraw in under 100 ms of script.
import { phoneContext } from '../lib/phone.mjs'
import { dev, signIn } from '../lib/session.mjs'
import { median } from '../lib/stats.mjs'

const MOBILE = '13800000001'
const CPU_SLOWDOWN = 4
const THIRTY_DAYS = { id: 30103, days: 30 }
const NINETY_DAYS = { id: 30104, days: 90 }
/** The cell saved in the redraw measure: 陈静's column, a day well in the future that has no duty. */
const SAVED_COLUMN = 0
const SAVED_DAY = 40

const board = '.page-host--visible[data-page="pkg-order/duty/OrderDuty"]'
const rows = `${board} .board__row`

/** Main-thread time and script time so far, in ms. */
async function busyTime(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics')
  const value = (name) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000
  return { task: value('TaskDuration'), script: value('ScriptDuration') }
}

/** Resolves after the browser has drawn two more frames, so the work of the last change is done. */
const twoFrames = (page) => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))))

async function openOrdersTab(page) {
  await page.locator('.van-tabbar-item', { hasText: '订单' }).click()
  await page.locator('.page-host--visible').getByRole('tab', { name: '我的派单' }).click()
  await page.locator(`.page-host--visible [data-order-id="${NINETY_DAYS.id}"]`).waitFor()
}

/** From the Orders tab: opens the order's board and waits for all its day rows. */
async function openBoard(page, order) {
  await page.locator(`.page-host--visible [data-order-id="${order.id}"]`).getByRole('button', { name: '订单排班' }).click()
  await page.waitForFunction(([selector, days]) => document.querySelectorAll(selector).length === days, [rows, order.days], { polling: 'raf' })
}

/** Back to the Orders tab; the first leaving of a board asks about the SMS, which is declined. */
async function leaveBoard(page) {
  await page.locator(board).getByRole('button', { name: '返回' }).click()
  const question = page.getByRole('button', { name: '不通知' })
  await Promise.race([question.waitFor({ timeout: 10_000 }), page.waitForFunction(() => location.hash.startsWith('#/pages/order/OrderList'))])
  if (await question.isVisible()) await question.click()
  await page.waitForFunction(() => location.hash.startsWith('#/pages/order/OrderList'))
}

async function timeRender(page, cdp, order) {
  const before = await busyTime(cdp)
  const tappedAt = await page.evaluate(() => performance.now())
  await openBoard(page, order)
  const drawnAt = await page.evaluate(() => performance.now())
  await twoFrames(page)
  const after = await busyTime(cdp)
  return { wallMs: drawnAt - tappedAt, taskMs: after.task - before.task }
}

async function timeRedrawAfterSave(page, cdp) {
  const cell = page.locator(rows).nth(SAVED_DAY).locator('.board__cell').nth(SAVED_COLUMN)
  await cell.click()
  const dialog = page.getByRole('dialog', { name: '选择班次' })
  await dialog.locator('.select-duty-list__line').first().click()
  const before = await busyTime(cdp)
  const tappedAt = await page.evaluate(() => performance.now())
  await dialog.getByRole('button', { name: '确 定' }).click()
  await cell.locator('.board__disc').waitFor()
  const drawnAt = await page.evaluate(() => performance.now())
  await twoFrames(page)
  const after = await busyTime(cdp)
  return { wallMs: drawnAt - tappedAt, scriptMs: after.script - before.script, taskMs: after.task - before.task }
}

async function oneRun(browser, app) {
  await dev(app, 'reset')
  await dev(app, 'list-scheduled')
  const context = await browser.newContext(phoneContext)
  try {
    const page = await context.newPage()
    await signIn(page, app, MOBILE)
    await openOrdersTab(page)
    // The board's code is fetched once here, so the measured openings draw rather than download.
    await openBoard(page, THIRTY_DAYS)
    await leaveBoard(page)

    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const thirty = await timeRender(page, cdp, THIRTY_DAYS)
    await leaveBoard(page)
    const ninety = await timeRender(page, cdp, NINETY_DAYS)
    const redraw = await timeRedrawAfterSave(page, cdp)
    return { thirty, ninety, redraw }
  } finally {
    await context.close()
  }
}

/** @type {import('./index.mjs').Measure} */
export default {
  id: 'board',
  title: `Duty board: drawing the 30- and the 90-day board, and the redraw after a shift is saved (${CPU_SLOWDOWN}× CPU)`,
  async run({ browser, app, runs, log }) {
    const results = []
    for (let i = 0; i < Math.min(runs, 5); i++) {
      const r = await oneRun(browser, app)
      results.push(r)
      log(
        `run ${i + 1}: 30 days ${r.thirty.taskMs.toFixed(0)} ms busy (${r.thirty.wallMs.toFixed(0)} ms to drawn), ` +
          `90 days ${r.ninety.taskMs.toFixed(0)} ms busy (${r.ninety.wallMs.toFixed(0)} ms), ` +
          `redraw after save ${r.redraw.scriptMs.toFixed(0)} ms script (${r.redraw.wallMs.toFixed(0)} ms to drawn)`,
      )
    }
    const thirty = median(results.map((r) => r.thirty.taskMs))
    const ninety = median(results.map((r) => r.ninety.taskMs))
    return {
      figures: [
        { id: 'board-30-days-ms', label: 'board: 30-day board drawn, main thread (median)', value: thirty, unit: 'ms' },
        { id: 'board-90-days-ms', label: 'board: 90-day board drawn, main thread (median)', value: ninety, unit: 'ms' },
        { id: 'board-90-to-30-ratio', label: 'board: 90-day cost ÷ 30-day cost', value: ninety / thirty, unit: 'ratio', target: 3.3 },
        {
          id: 'board-redraw-script-ms',
          label: 'board: redraw after a save, script (median)',
          value: median(results.map((r) => r.redraw.scriptMs)),
          unit: 'ms',
          target: 100,
        },
      ],
      details: results,
    }
  },
}
