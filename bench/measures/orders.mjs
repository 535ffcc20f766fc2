// How the Orders tab behaves on a slow phone: the time from tapping the tab (right after sign-in)
// to the first page of order cards, and the longest main-thread task while 20 more pages are
// appended by scrolling, both under 4× CPU. Long lists must stay smooth: no task over 50 ms.
import { phoneContext } from '../lib/phone.mjs'
import { dev, signIn } from '../lib/session.mjs'
import { median } from '../lib/stats.mjs'

const MOBILE = '13800000001'
const PAGES_APPENDED = 20
const PAGE_SIZE = 10
const CPU_SLOWDOWN = 4

const cards = '.page-host--visible [data-order-id]'

/** The longest task on the page's main thread in a trace, in ms. */
function longestTask(traceBuffer) {
  const { traceEvents } = JSON.parse(traceBuffer.toString('utf8'))
  const main = new Set(
    traceEvents.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  )
  let longest = null
  for (const e of traceEvents) {
    if (e.name === 'RunTask' && e.ph === 'X' && main.has(`${e.pid}:${e.tid}`) && (!longest || e.dur > longest.dur)) longest = e
  }
  if (!longest) return { ms: 0, inside: {} }
  // What the longest task spent its time on, for the details in results.json.
  const inside = {}
  for (const e of traceEvents) {
    if (e === longest || e.ph !== 'X' || e.pid !== longest.pid || e.tid !== longest.tid) continue
    if (e.ts < longest.ts || e.ts + e.dur > longest.ts + longest.dur) continue
    inside[e.name] = Math.round(((inside[e.name] ?? 0) + e.dur / 1000) * 10) / 10
  }
  return { ms: longest.dur / 1000, inside }
}

async function oneRun(browser, app) {
  await dev(app, 'reset')
  await dev(app, 'more-orders', { mobile: MOBILE, count: (PAGES_APPENDED + 1) * PAGE_SIZE })
  const context = await browser.newContext(phoneContext)
  try {
    const page = await context.newPage()
    // Sign in at full speed: only the Orders tab itself is measured.
    await signIn(page, app, MOBILE)

    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const tappedAt = await page.evaluate(() => performance.now())
    await page.locator('.van-tabbar-item', { hasText: '订单' }).click()
    await page.locator(cards).first().waitFor()
    const firstPageMs = (await page.evaluate(() => performance.now())) - tappedAt

    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] })
    // Scrolled the way a thumb does, a few hundred pixels a frame, until each next page is in.
    await page.mouse.move(195, 600)
    for (let i = 1; i <= PAGES_APPENDED; i++) {
      const want = (i + 1) * PAGE_SIZE
      const deadline = Date.now() + 30_000
      while ((await page.locator(cards).count()) < want) {
        if (Date.now() > deadline) throw new Error(`page ${i + 1} of orders never arrived (${await page.locator(cards).count()} cards)`)
        await page.mouse.wheel(0, 600)
        await page.waitForTimeout(16)
      }
    }
    const trace = await browser.stopTracing()
    const longest = longestTask(trace)
    return { firstPageMs, longestTaskMs: longest.ms, longestTaskInside: longest.inside, cards: await page.locator(cards).count() }
  } finally {
    await context.close()
  }
}

/** @type {import('./index.mjs').Measure} */
export default {
  id: 'orders',
  title: `Orders tab: first page after sign-in, and ${PAGES_APPENDED} pages appended (${CPU_SLOWDOWN}× CPU)`,
  async run({ browser, app, runs, log }) {
    const results = []
    for (let i = 0; i < Math.min(runs, 3); i++) {
      const r = await oneRun(browser, app)
      results.push(r)
      log(`run ${i + 1}: first page ${r.firstPageMs.toFixed(0)} ms, longest task ${r.longestTaskMs.toFixed(1)} ms, ${r.cards} cards`)
      log(`  longest task spent: ${JSON.stringify(r.longestTaskInside)}`)
    }
    return {
      figures: [
        { id: 'orders-first-page-ms', label: 'orders: first page after tab tap (median)', value: median(results.map((r) => r.firstPageMs)), unit: 'ms' },
        { id: 'orders-longest-task-ms', label: `orders: longest task while appending ${PAGES_APPENDED} pages`, value: Math.max(...results.map((r) => r.longestTaskMs)), unit: 'ms', target: 50 },
      ],
      details: results,
    }
  },
}
