// The Orders tab's long list on a slow phone (4× CPU): 50 pages appended by scrolling the way a
// thumb does (a wheel step, then the frames it causes), with the longest main-thread task and the
// page's element count after 10, 25 and 50 pages. In the same run the same browser scrolls a
// static list of ten cards of the same markup (bench/static-list) as many steps: its longest
// task is what scrolling costs on this machine right now, so the app's longest task is judged
// as a ratio to it as well as against the absolute 50 ms. The element count must stay bounded:
// page 50 should cost what page 10 does.
import { PHONE_CPU_SLOWDOWN, phoneContext } from '../lib/phone.mjs'
import { dev, pastLaunchScreen, signIn, twoFrames } from '../lib/session.mjs'
import { median } from '../lib/stats.mjs'
import { longestTask, mainThread, startTrace } from '../lib/trace.mjs'

const MOBILE = '13800000001'
const PAGE_SIZE = 10
const CHECKPOINTS = [10, 25, 50]
const PAGES_APPENDED = CHECKPOINTS.at(-1)
const CPU_SLOWDOWN = PHONE_CPU_SLOWDOWN
/** One thumb's wheel step; a list scrolled against the static list moves by the same steps. */
export const WHEEL_STEP = 600
/** Wheel steps in a row without a new page before the list counts as stuck. */
export const STUCK_AFTER = 400
/** Longest task at 4× CPU, absolute. */
const LONGEST_TASK_MS = 50
/**
 * Longest task against the static list's in the same run: the 50 ms above over the 10 ms that
 * scrolling the static list costs at its longest at 4× CPU on our machines (8–14 ms with other
 * work beside it), so it asks what the absolute limit asks, but rises and falls with the machine.
 */
const LONGEST_TASK_RATIO = 5
/** Elements after 50 pages against after 10. */
const ELEMENT_GROWTH = 1.5

const LIST_CALL = '/orderapi/v10/order/page/filter'
const cards = '.page-host--visible [data-order-id]'

/**
 * In the page before its scripts: room for every request's timing entry (the list asks for a
 * page at a time, with pictures), and the time of the latest change to the DOM's tree.
 */
function installListWatch() {
  performance.setResourceTimingBufferSize(1_000_000)
  const note = () => (window.__benchLastChange = performance.now())
  addEventListener('DOMContentLoaded', () => new MutationObserver(note).observe(document.body, { childList: true, subtree: true }))
}

/** Resolves once the page has changed its DOM after the reply for page `n` of the list came in. */
function listGrownBy(page, n) {
  return page.waitForFunction(
    ([call, asked]) => {
      const reply = performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.endsWith(call) && new URL(e.name).searchParams.get('page') === String(asked))
        .at(-1)
      return reply && window.__benchLastChange > reply.responseEnd
    },
    [LIST_CALL, n],
    { polling: 'raf', timeout: 30_000 },
  )
}

async function appRun(browser, app) {
  await dev(app, 'reset')
  // Enough for every page asked for to be full, and a few more.
  await dev(app, 'more-orders', { mobile: MOBILE, count: (PAGES_APPENDED + 3) * PAGE_SIZE })
  const context = await browser.newContext(phoneContext)
  try {
    const page = await context.newPage()
    await page.addInitScript(installListWatch)
    // Signed in at full speed: only the Orders tab itself is measured.
    await signIn(page, app, MOBILE)
    await pastLaunchScreen(page)

    // The pages of the list the scrolling appends, by the page number the app asked for (only
    // the list on screen scrolls, so only it asks for a second page and more).
    let newest = 0
    page.on('response', (response) => {
      const url = new URL(response.url())
      if (!url.pathname.endsWith(LIST_CALL) || !response.ok()) return
      newest = Math.max(newest, Number(url.searchParams.get('page')))
    })

    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const tappedAt = await page.evaluate(() => performance.now())
    await page.locator('.van-tabbar-item').nth(1).click()
    await page.locator(cards).first().waitFor()
    const firstPageMs = (await page.evaluate(() => performance.now())) - tappedAt
    await twoFrames(page)

    const trace = await startTrace(cdp, page)
    const startedAt = await page.evaluate(() => performance.now())
    await page.mouse.move(195, 600)
    const checkpoints = []
    let wheels = 0
    for (const pages of CHECKPOINTS) {
      let idle = 0
      while (newest - 1 < pages) {
        if (++idle > STUCK_AFTER) throw new Error(`the list stopped growing at page ${newest} (${await page.locator(cards).count()} cards in the page)`)
        const before = newest
        await page.mouse.wheel(0, WHEEL_STEP)
        await twoFrames(page)
        wheels++
        if (newest > before) idle = 0
      }
      // The reply is in; the checkpoint is taken once the page has put it in.
      await listGrownBy(page, newest)
      await twoFrames(page)
      checkpoints.push(
        await page.evaluate((p) => ({ pages: p, at: performance.now(), elements: document.getElementsByTagName('*').length, cards: document.querySelectorAll('[data-order-id]').length }), pages),
      )
    }
    const thread = mainThread(await trace.stop())
    let from = thread.toTrace(startedAt)
    const phases = checkpoints.map((cp) => {
      const to = thread.toTrace(cp.at)
      const longest = longestTask(thread, from, to)
      from = to
      return { ...cp, longestTaskMs: longest.ms, longestTaskAt: longest.at, longestTaskInside: longest.inside }
    })
    return { firstPageMs, wheels, phases, longestTaskMs: Math.max(...phases.map((p) => p.longestTaskMs)) }
  } finally {
    await context.close()
  }
}

/** The static list scrolled `wheels` steps, down to its end and back, on the same terms. */
export async function staticRun(browser, site, wheels) {
  const context = await browser.newContext(phoneContext)
  try {
    const page = await context.newPage()
    await page.goto(site.url + '/')
    await page.evaluate(() => Promise.all([...document.images].map((img) => img.decode().catch(() => undefined))))
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await twoFrames(page)
    const trace = await startTrace(cdp, page)
    await page.mouse.move(195, 600)
    let direction = 1
    for (let i = 0; i < wheels; i++) {
      await page.mouse.wheel(0, direction * WHEEL_STEP)
      await twoFrames(page)
      const { top, max } = await page.evaluate(() => {
        const box = document.querySelector('.scroll')
        return { top: box.scrollTop, max: box.scrollHeight - box.clientHeight }
      })
      if (direction > 0 && top >= max - 1) direction = -1
      else if (direction < 0 && top <= 0) direction = 1
    }
    const longest = longestTask(mainThread(await trace.stop()))
    return { longestTaskMs: longest.ms, longestTaskInside: longest.inside }
  } finally {
    await context.close()
  }
}

const f1 = (v) => v.toFixed(1)

/** @type {import('./index.mjs').Measure} */
export default {
  id: 'orders',
  title: `Orders tab: ${PAGES_APPENDED} pages appended by scrolling, against a static list of ten cards (${CPU_SLOWDOWN}× CPU)`,
  needs: ['static-list'],
  runs: ({ runs }) => Math.max(3, Math.round(runs / 3)),
  async sample({ browser, app, staticList, log }, i, of) {
    const a = await appRun(browser, app)
    const s = await staticRun(browser, staticList, a.wheels)
    log(
      `run ${i + 1}/${of}: longest task ${a.phases.map((p) => `${f1(p.longestTaskMs)} ms (≤ page ${p.pages})`).join(', ')}; ` +
        `static list ${f1(s.longestTaskMs)} ms; elements ${a.phases.map((p) => p.elements).join(' → ')}; ${a.wheels} wheel steps`,
    )
    return { app: a, staticList: s, ratio: a.longestTaskMs / s.longestTaskMs }
  },
  judge(samples) {
    const med = (fn) => median(samples.map(fn))
    const all = (fn) => samples.map(fn)
    const phase = (k) => (s) => s.app.phases[k]
    const figures = [
      { id: 'orders-first-page-ms', label: 'orders: first page after the tab tap (median)', value: med((s) => s.app.firstPageMs), unit: 'ms', samples: all((s) => s.app.firstPageMs) },
    ]
    CHECKPOINTS.forEach((pages, k) => {
      const since = k === 0 ? 1 : CHECKPOINTS[k - 1] + 1
      figures.push({
        id: `orders-longest-task-${since}-${pages}-ms`,
        label: `orders: longest task, pages ${since}–${pages} appended (median)`,
        value: med((s) => phase(k)(s).longestTaskMs),
        unit: 'ms',
        samples: all((s) => phase(k)(s).longestTaskMs),
      })
    })
    figures.push(
      {
        id: 'orders-longest-task-ms',
        label: `orders: longest task over ${PAGES_APPENDED} pages (median)`,
        value: med((s) => s.app.longestTaskMs),
        unit: 'ms',
        target: LONGEST_TASK_MS,
        samples: all((s) => s.app.longestTaskMs),
      },
      { id: 'static-longest-task-ms', label: 'static list of ten cards: longest task (median)', value: med((s) => s.staticList.longestTaskMs), unit: 'ms', samples: all((s) => s.staticList.longestTaskMs) },
      {
        id: 'orders-longest-task-vs-static',
        label: 'orders longest task ÷ static list longest task, same run (median)',
        value: med((s) => s.ratio),
        unit: 'ratio',
        target: LONGEST_TASK_RATIO,
        samples: all((s) => s.ratio),
      },
    )
    CHECKPOINTS.forEach((pages, k) => {
      figures.push({ id: `orders-elements-${pages}`, label: `orders: elements in the page after ${pages} pages (median)`, value: med((s) => phase(k)(s).elements), unit: 'count', samples: all((s) => phase(k)(s).elements) })
    })
    const growth = (s) => s.app.phases.at(-1).elements / s.app.phases[0].elements
    figures.push({
      id: 'orders-elements-growth',
      label: `orders: elements after ${PAGES_APPENDED} pages ÷ after ${CHECKPOINTS[0]} (median)`,
      value: med(growth),
      unit: 'ratio',
      target: ELEMENT_GROWTH,
      samples: all(growth),
    })
    return { figures, details: { cpuSlowdown: CPU_SLOWDOWN, wheelStep: WHEEL_STEP, pageSize: PAGE_SIZE } }
  },
}
