// The duty board on a slow phone (4× CPU), 30-day and 90-day boards: what the user waits from
// the tap on "确 定" in the shift dialog until the saved cell is drawn with its disc (the
// presentation of the frame that first painted it, by Element Timing), the main-thread time in
// that span, and every style recalculation in it with the number of elements it restyled (from a
// trace). Saving one shift changes one row: the target is that no recalculation restyles more
// than a small share of the document. Also, for reference, what opening each board costs.
// The boards are opened by address through the test hook (window.__norvane, a build with
// VITE_TEST_HOOKS=1), as the browser tests' pushPage does.
//
// Staffing a long board: 3 attendants × 90 days, one shift each, on a fresh 90-day board (a dev
// control adds it), at 4× CPU and a 150 ms round trip. By runs: per attendant the first cell, the
// shift line, "连续排班至…", the picker's "确认" (it opens on the order's last day) and the
// result's "知道了"; counted are the taps, the time from the first tap to the last result, the
// requests, the board loads per run, and the longest main-thread task while a run's writes go out
// (and, apart, that of the one board load closing it). Today's road (cell, shift line, "确 定",
// then the board reloads) is timed on a few cells of the same board at the same speeds and scaled
// to the 270 cells, since walking all of them would take minutes per run.
import { phoneContext } from '../lib/phone.mjs'
import { installPaintWatch, waitForPainted } from '../lib/paintWatch.mjs'
import { dev, pastLaunchScreen, signIn, twoFrames } from '../lib/session.mjs'
import { median } from '../lib/stats.mjs'
import { busyByKind, busyMs, longestTask, mainThread, startTrace, styleRecalcs } from '../lib/trace.mjs'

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

/** Staffing a long board: its days, the attendants chosen for it (no seeded duties), their shift. */
const STAFFING = { days: 90, attendants: ['王建军', '李国强', '张海涛'], shift: '白班', roundTripMs: 150 }
/** Cells of today's road timed per run (column, day), with another shift than the runs set. */
const TODAYS_ROAD_CELLS = [
  [0, 80],
  [0, 81],
  [1, 82],
  [1, 83],
  [2, 84],
  [2, 85],
]
/** Taps of one run at most, and the longest task while its writes go out (ms). */
const STAFF_TAPS = 20
const RUN_LONGEST_TASK_MS = 50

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

/** Chooses the attendants through the selection, from the empty board's "添加人员"; not timed. */
async function chooseAttendants(page, names) {
  await page.locator(`${board} .no-chose-nurse__add`).tap()
  const selection = page.locator('.page-host--visible[data-page="pkg-order/duty/SelectAttendants"]')
  for (const name of names) {
    const mark = selection.getByRole('button', { name: `选择${name}`, exact: true })
    await mark.tap()
    await page.waitForFunction((el) => el.getAttribute('aria-pressed') === 'true', await mark.elementHandle(), { timeout: 30_000 })
  }
  await selection.getByRole('button', { name: /^确 认/ }).tap()
  await page.waitForFunction(
    ([selector, count]) => [...document.querySelectorAll(selector)].filter((el) => el.textContent.trim()).length === count,
    [`${board} .board__name`, names.length],
    { timeout: 30_000 },
  )
  await page.waitForFunction(([selector, days]) => document.querySelectorAll(selector).length === days, [rows, STAFFING.days], { timeout: 30_000 })
}

/** Requests to the board record and the duty writes, as the page sent them (its own clock). */
const dutyRequests = (page, since) =>
  page.evaluate(
    (since) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime >= since && /\/dutyapi\/v10\/(orderdutydo|orderdutyvo|dutyrule\/update)[/?]/.test(e.name))
        .map((e) => ({ kind: e.name.includes('/orderdutydo/') ? 'board' : e.name.includes('/orderdutyvo/') ? 'write' : 'choices', start: e.startTime, end: e.responseEnd })),
    since,
  )

/** Today's road on one cell: the cell, the shift line, "确 定", until the reloaded board shows it. */
async function todaysRoadCell(page, column, day, shift) {
  const cell = page.locator(rows).nth(day).locator('.board__cell').nth(column)
  const from = await page.evaluate(() => performance.now())
  await cell.tap()
  const dialog = page.getByRole('dialog', { name: '选择班次' })
  await dialog.getByRole('button', { name: new RegExp(`^${shift}（`) }).tap()
  await dialog.getByRole('button', { name: '确 定' }).tap()
  await page.waitForFunction(([el, shift]) => el.getAttribute('aria-label').includes(shift), [await cell.elementHandle(), shift], { timeout: 30_000 })
  return { ms: (await page.evaluate(() => performance.now())) - from, taps: 3 }
}

/** One run from a column's first day to the order's last, by taps; its result is closed at the end. */
async function staffColumnByRun(page, cdp, column) {
  const taps = { count: 0 }
  const tap = async (locator) => {
    taps.count++
    await locator.tap()
  }
  const dialog = page.getByRole('dialog', { name: '选择班次' })
  await tap(page.locator(rows).first().locator('.board__cell').nth(column))
  await tap(dialog.getByRole('button', { name: new RegExp(`^${STAFFING.shift}（`) }))
  await tap(dialog.getByRole('button', { name: '连续排班至…' }))
  const picker = page.getByRole('dialog', { name: '连续排班至' })
  await picker.waitFor()
  await page.evaluate(() => {
    window.__benchTap = undefined
    addEventListener('pointerdown', (e) => (window.__benchTap ??= e.timeStamp), { capture: true, once: true })
  })
  const trace = await startTrace(cdp, page)
  await tap(picker.getByRole('button', { name: '确认' }))
  await page.locator('.run-panel__result').waitFor({ timeout: 180_000 })
  const shownAt = await page.evaluate(() => performance.now())
  await twoFrames(page)
  const thread = mainThread(await trace.stop())
  const startedAt = await page.evaluate(() => window.__benchTap)
  const requests = await dutyRequests(page, startedAt)
  const writes = requests.filter((r) => r.kind === 'write')
  const loads = requests.filter((r) => r.kind === 'board')
  // The writes are done when the one board load of the run sets off.
  const writesDoneAt = loads[0]?.start ?? shownAt
  const title = (await page.locator('.run-panel__title').textContent()).trim()
  await tap(page.locator('.run-panel').getByRole('button', { name: '知道了' }))
  await page.locator('.run-panel').waitFor({ state: 'hidden' })
  const writing = longestTask(thread, thread.toTrace(startedAt), thread.toTrace(writesDoneAt))
  const closing = longestTask(thread, thread.toTrace(writesDoneAt), thread.toTrace(shownAt))
  // What the longest tasks held, and when: the tap that starts the run, a collection, the redraw.
  const what = (task) => ({ ms: task.ms, afterStartMs: Math.round((task.at ?? startedAt) - startedAt), inside: Object.fromEntries(Object.entries(task.inside ?? {}).sort((a, b) => b[1] - a[1]).slice(0, 4)) })
  return {
    title,
    taps: taps.count,
    writes: writes.length,
    boardLoads: loads.length,
    runMs: shownAt - startedAt,
    longestTaskMs: writing.ms,
    closingLongestTaskMs: closing.ms,
    longestTask: what(writing),
    closingLongestTask: what(closing),
  }
}

/** Staffs a fresh long board: today's road on a few cells, then one run per attendant. */
async function timeStaffing(page, cdp, hooked) {
  const response = await fetch(`${hooked.url}/__dev/unstaffed-board`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ days: STAFFING.days }),
  })
  if (!response.ok) throw new Error(`dev control unstaffed-board answered ${response.status}`)
  const { orderId } = await response.json()
  await page.evaluate((url) => window.__norvane.stack.navigateTo(url), boardUrl(orderId))
  await page.locator(`${board} .no-chose-nurse__add`).waitFor({ timeout: 30_000 })
  await chooseAttendants(page, STAFFING.attendants)
  // 270 writes and their board loads stay in the page's resource timings.
  await page.evaluate(() => performance.setResourceTimingBufferSize(5000))

  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: STAFFING.roundTripMs, downloadThroughput: -1, uploadThroughput: -1 })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  try {
    const road = []
    for (const [column, day] of TODAYS_ROAD_CELLS) road.push(await todaysRoadCell(page, column, day, '夜班'))
    const cells = STAFFING.days * STAFFING.attendants.length
    const perCellMs = road.reduce((sum, r) => sum + r.ms, 0) / road.length

    const since = await page.evaluate(() => performance.now())
    const runs = []
    for (let column = 0; column < STAFFING.attendants.length; column++) runs.push(await staffColumnByRun(page, cdp, column))
    const totalMs = (await page.evaluate(() => performance.now())) - since
    const requests = await dutyRequests(page, since)
    if (runs.some((r) => r.title !== '排班完成')) throw new Error(`a run did not complete: ${runs.map((r) => r.title).join(', ')}`)
    return {
      orderId,
      todaysRoad: { cells, taps: 3 * cells, perCellMs, estimatedMs: perCellMs * cells, sampledCells: road.length },
      runs,
      taps: runs.reduce((sum, r) => sum + r.taps, 0),
      totalMs,
      roundTrips: requests.length,
      roundTripFloorMs: requests.length * STAFFING.roundTripMs,
      boardLoadsPerRun: Math.max(...runs.map((r) => r.boardLoads)),
      longestTaskMs: Math.max(...runs.map((r) => r.longestTaskMs)),
      closingLongestTaskMs: Math.max(...runs.map((r) => r.closingLongestTaskMs)),
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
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
    result.staffing = await timeStaffing(page, cdp, hooked)
    return result
  } finally {
    await context.close()
  }
}

const f0 = (v) => v.toFixed(0)

/** @type {import('./index.mjs').Measure} */
export default {
  id: 'board',
  title: `Duty board: from the tap on "确 定" to the saved cell drawn, 30- and 90-day boards, and staffing ${STAFFING.attendants.length} × ${STAFFING.days} days by runs (${CPU_SLOWDOWN}× CPU)`,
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
    const st = r.staffing
    log(
      `run ${i + 1}/${of}, staffing ${STAFFING.attendants.length} × ${STAFFING.days} days: by runs ${st.taps} taps, ${f0(st.totalMs / 1000)} s ` +
        `(${st.roundTrips} round trips = ${f0(st.roundTripFloorMs / 1000)} s at ${STAFFING.roundTripMs} ms), ${st.boardLoadsPerRun} board load per run, ` +
        `longest task ${f0(st.longestTaskMs)} ms while writing, ${f0(st.closingLongestTaskMs)} ms in the closing load; ` +
        `today's road ${st.todaysRoad.taps} taps, ${f0(st.todaysRoad.perCellMs)} ms a cell → about ${f0(st.todaysRoad.estimatedMs / 1000)} s`,
    )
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
    const staff = (fn) => samples.map((s) => fn(s.staffing))
    const medStaff = (fn) => median(staff(fn))
    const n = `${STAFFING.attendants.length} × ${STAFFING.days} days`
    figures.push(
      { id: 'board-staff-runs-taps', label: `staffing ${n} by runs: taps`, value: medStaff((s) => s.taps), unit: 'count', target: STAFF_TAPS, samples: staff((s) => s.taps) },
      { id: 'board-staff-runs-ms', label: `staffing ${n} by runs: first tap → last result (median)`, value: medStaff((s) => s.totalMs), unit: 'ms', samples: staff((s) => s.totalMs) },
      { id: 'board-staff-runs-round-trips', label: `staffing ${n} by runs: requests to the board and its writes`, value: medStaff((s) => s.roundTrips), unit: 'count', samples: staff((s) => s.roundTrips) },
      {
        id: 'board-staff-runs-round-trip-share',
        label: `staffing ${n} by runs: share of the time that is round trips (${STAFFING.roundTripMs} ms each)`,
        value: medStaff((s) => s.roundTripFloorMs / s.totalMs),
        unit: 'share',
        samples: staff((s) => s.roundTripFloorMs / s.totalMs),
      },
      { id: 'board-staff-runs-board-loads', label: `staffing ${n} by runs: board loads per run`, value: medStaff((s) => s.boardLoadsPerRun), unit: 'count', target: 1, samples: staff((s) => s.boardLoadsPerRun) },
      {
        id: 'board-staff-runs-longest-task-ms',
        label: `staffing ${n} by runs: longest task while a run writes (median)`,
        value: medStaff((s) => s.longestTaskMs),
        unit: 'ms',
        target: RUN_LONGEST_TASK_MS,
        samples: staff((s) => s.longestTaskMs),
      },
      {
        id: 'board-staff-runs-closing-task-ms',
        label: `staffing ${n} by runs: longest task of the board load closing a run (median)`,
        value: medStaff((s) => s.closingLongestTaskMs),
        unit: 'ms',
        samples: staff((s) => s.closingLongestTaskMs),
      },
      { id: 'board-staff-cells-taps', label: `staffing ${n} by today's road: taps`, value: medStaff((s) => s.todaysRoad.taps), unit: 'count', samples: staff((s) => s.todaysRoad.taps) },
      {
        id: 'board-staff-cells-ms',
        label: `staffing ${n} by today's road: ${TODAYS_ROAD_CELLS.length} cells timed, scaled (median)`,
        value: medStaff((s) => s.todaysRoad.estimatedMs),
        unit: 'ms',
        samples: staff((s) => s.todaysRoad.estimatedMs),
      },
    )
    return { figures, details: { cpuSlowdown: CPU_SLOWDOWN, boards: BOARDS, staffing: { ...STAFFING, todaysRoadCells: TODAYS_ROAD_CELLS } } }
  },
}
