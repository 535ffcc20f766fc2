// The duty board on a slow phone (4× CPU), 30-day and 90-day boards: what the user waits from
// the tap on "确 定" in the shift dialog until the saved cell is drawn with its disc (the
// presentation of the frame that first painted it, by Element Timing), the main-thread time in
// that span, and every style recalculation in it with the number of elements it restyled (from a
// trace). Saving one shift changes one row: the target is that no recalculation restyles more
// than a small share of the document. Also, for reference, what opening each board costs.
// The boards are opened by address through the test hook (window.__norvane, a build with
// VITE_TEST_HOOKS=1), as the browser tests' pushPage does.
import { phoneContext } from '../lib/phone.mjs'
import { installPaintWatch, waitForPainted } from '../lib/paintWatch.mjs'
import { dev, pastLaunchScreen, signIn, twoFrames } from '../lib/session.mjs'
import { median } from '../lib/stats.mjs'
import { busyByKind, busyMs, mainThread, startTrace, styleRecalcs } from '../lib/trace.mjs'

const MOBILE = '13800000001'
const CPU_SLOWDOWN = 4
/** Empty cells, well after the seeded duties: the first column's slot on the given day. */
const BOARDS = [
  { id: 30103, days: 30, column: 0, day: 20 },
  { id: 30104, days: 90, column: 0, day: 40 },
]
/** The largest style recalculation of a save, as a share of the document's elements. */
const LARGEST_RECALC_SHARE = 0.1
/** Opening the 90-day board may cost at most this many times the 30-day one. */
const OPEN_RATIO = 3.3

const board = '.page-host--visible[data-page="pkg-order/duty/OrderDuty"]'
const rows = `${board} .board__row`
const boardUrl = (id) => `/pkg-order/duty/OrderDuty?orderId=${id}&type=dispatch`

/** Main-thread time so far (ms), from the CDP performance metrics. */
async function taskTime(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000
}

async function openBoard(page, order) {
  await page.evaluate((url) => window.__norvane.stack.navigateTo(url), boardUrl(order.id))
  await page.waitForFunction(([selector, days]) => document.querySelectorAll(selector).length === days, [rows, order.days], { polling: 'raf', timeout: 30_000 })
}

async function closeBoard(page) {
  await page.evaluate(() => window.__norvane.stack.navigateBack())
  await page.waitForFunction(() => !location.hash.includes('pkg-order/duty/OrderDuty'), null, { timeout: 30_000 })
}

async function timeOpening(page, cdp, order) {
  const before = await taskTime(cdp)
  const from = await page.evaluate(() => performance.now())
  await openBoard(page, order)
  const drawnAt = await page.evaluate(() => performance.now())
  await twoFrames(page)
  return { wallMs: drawnAt - from, taskMs: (await taskTime(cdp)) - before }
}

/** Waits until no animation runs (a dialog has finished opening). */
const still = (page) => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, { polling: 'raf', timeout: 30_000 })

async function timeSave(page, cdp, order) {
  const cell = page.locator(rows).nth(order.day).locator('.board__cell').nth(order.column)
  if (await cell.locator('.board__disc').count()) throw new Error(`board ${order.id}: the cell of day ${order.day + 1}, column ${order.column + 1} is not empty`)
  await cell.tap()
  const dialog = page.getByRole('dialog', { name: '选择班次' })
  await dialog.locator('.select-duty-list__line').first().tap()
  await still(page)
  const disc = `disc-${order.id}`
  await page.evaluate(installPaintWatch, [
    { id: disc, within: [[rows, order.day], ['.board__cell', order.column]], selector: '.board__disc', light: true },
  ])
  // The tap's own time, as the page received it.
  await page.evaluate(() => {
    window.__benchTap = undefined
    addEventListener('pointerdown', (e) => (window.__benchTap ??= e.timeStamp), { capture: true, once: true })
  })
  const trace = await startTrace(cdp, page)
  await dialog.getByRole('button', { name: '确 定' }).tap()
  const seen = await waitForPainted(page, [disc], { what: `the saved cell of board ${order.id}` })
  await twoFrames(page)
  const tapAt = await page.evaluate(() => window.__benchTap)
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length)
  const thread = mainThread(await trace.stop())
  if (tapAt === undefined) throw new Error('the tap on 确 定 reached no pointerdown listener')
  const drawnAt = seen.painted[disc]
  const from = thread.toTrace(tapAt)
  const to = thread.toTrace(drawnAt)
  const recalcs = styleRecalcs(thread, from, to)
  const largest = Math.max(0, ...recalcs.map((r) => r.elementCount ?? 0))
  return {
    wallMs: drawnAt - tapAt,
    busyMs: busyMs(thread, from, to),
    busyByKind: busyByKind(thread, from, to),
    documentElements: elements,
    recalcs,
    recalcCount: recalcs.filter((r) => r.elementCount > 0).length,
    largestRecalc: largest,
    largestRecalcShare: largest / elements,
  }
}

async function oneRun(browser, hooked) {
  await dev(hooked, 'reset')
  await dev(hooked, 'list-scheduled')
  const context = await browser.newContext(phoneContext)
  try {
    const page = await context.newPage()
    await signIn(page, hooked, MOBILE)
    await pastLaunchScreen(page)
    await page.waitForFunction(() => '__norvane' in window, null, { timeout: 10_000 }).catch(() => {
      throw new Error('the app has no test hook (window.__norvane): the bench builds it with VITE_TEST_HOOKS=1')
    })
    // The board's code is fetched here once, so the measured openings draw rather than download.
    await openBoard(page, BOARDS[0])
    await closeBoard(page)

    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const result = {}
    for (const order of BOARDS) {
      const open = await timeOpening(page, cdp, order)
      const save = await timeSave(page, cdp, order)
      result[order.days] = { open, save }
      await closeBoard(page)
    }
    return result
  } finally {
    await context.close()
  }
}

const f0 = (v) => v.toFixed(0)

/** @type {import('./index.mjs').Measure} */
export default {
  id: 'board',
  title: `Duty board: from the tap on "确 定" to the saved cell drawn, 30- and 90-day boards (${CPU_SLOWDOWN}× CPU)`,
  needs: ['hooks'],
  runs: ({ runs }) => Math.max(3, Math.round(runs / 2)),
  async sample({ browser, hooked, log }, i, of) {
    const r = await oneRun(browser, hooked)
    for (const { days } of BOARDS) {
      const s = r[days].save
      log(
        `run ${i + 1}/${of}, ${days} days: saved cell drawn after ${f0(s.wallMs)} ms (${f0(s.busyMs)} ms main thread); ` +
          `${s.recalcCount} style recalculations [${s.recalcs.map((x) => x.elementCount).join(', ')}] of ${s.documentElements} elements; ` +
          `board opened in ${f0(r[days].open.wallMs)} ms`,
      )
    }
    return r
  },
  judge(samples) {
    const figures = []
    for (const { days } of BOARDS) {
      const all = (fn) => samples.map((s) => fn(s[days]))
      const med = (fn) => median(all(fn))
      figures.push(
        { id: `board-${days}-save-wall-ms`, label: `board ${days} days: "确 定" tapped → saved cell drawn (median)`, value: med((d) => d.save.wallMs), unit: 'ms', samples: all((d) => d.save.wallMs) },
        { id: `board-${days}-save-busy-ms`, label: `board ${days} days: main-thread time in that span (median)`, value: med((d) => d.save.busyMs), unit: 'ms', samples: all((d) => d.save.busyMs) },
        { id: `board-${days}-save-recalcs`, label: `board ${days} days: style recalculations in that span (median)`, value: med((d) => d.save.recalcCount), unit: 'count', samples: all((d) => d.save.recalcCount) },
        { id: `board-${days}-document-elements`, label: `board ${days} days: elements in the document (median)`, value: med((d) => d.save.documentElements), unit: 'count', samples: all((d) => d.save.documentElements) },
        { id: `board-${days}-largest-recalc`, label: `board ${days} days: elements restyled by the largest recalculation (median)`, value: med((d) => d.save.largestRecalc), unit: 'count', samples: all((d) => d.save.largestRecalc) },
        {
          id: `board-${days}-largest-recalc-share`,
          label: `board ${days} days: largest recalculation ÷ document (median)`,
          value: med((d) => d.save.largestRecalcShare),
          unit: 'share',
          target: LARGEST_RECALC_SHARE,
          samples: all((d) => d.save.largestRecalcShare),
        },
      )
    }
    const open = (days) => samples.map((s) => s[days].open.taskMs)
    const [short, long] = BOARDS.map((b) => median(open(b.days)))
    figures.push(
      { id: 'board-30-open-ms', label: 'board 30 days: opened, main thread (median)', value: short, unit: 'ms', samples: open(30) },
      { id: 'board-90-open-ms', label: 'board 90 days: opened, main thread (median)', value: long, unit: 'ms', samples: open(90) },
      { id: 'board-90-to-30-open-ratio', label: 'board: opening 90 days ÷ opening 30 days', value: long / short, unit: 'ratio', target: OPEN_RATIO },
    )
    return { figures, details: { cpuSlowdown: CPU_SLOWDOWN, boards: BOARDS } }
  },
}
