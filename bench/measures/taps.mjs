// The main taps as a person feels them, on a slow phone (4× CPU, 150 ms round trip), each a real
// touch through the app's own controls: from the touch to the page's content painted (Element
// Timing), the interaction to next paint of the tap (Event Timing), and when the page's first
// data call went out after the touch. The taps, in the order a dispatcher makes them:
//   Home → the Orders tab (its first card), the first card → its order details, order details →
//   "评估收款" (the evaluation) and → "订单排班" (the duty board), the My tab → "我的主页" (the
//   attendant page), and its "全部电子证书" → the certificate list.
// A page's first opening fetches its code too (each run is a new browser context, so nothing is
// cached); a page group's code, once fetched, serves the other pages of the group.
// The target of each tap is the round trips its calls must make one after the other, × 150 ms,
// plus 150 ms for the code and the drawing. CDP's CPU throttling slows the main thread only: the
// compositor and raster threads run at this machine's speed, so the last few milliseconds of
// each figure (from the frame drawn to it on screen) are shorter here than on a slow phone.
// Each tap comes a moment (READING_MS) after the page it starts from has settled, as a person's
// does: a page fetches the code of the pages it leads to meanwhile, and a tap at the very instant
// the page settles would measure a race no thumb runs.
// Pages are opened by address through the test hook (window.__norvane) only to stand where a tap
// starts; the taps measured are real touches.
import { noteNextTouch, readInteraction } from '../lib/interaction.mjs'
import { installPaintWatch, waitForPainted } from '../lib/paintWatch.mjs'
import { onSignedInSlowPhone, topPage, twoFrames } from '../lib/session.mjs'
import { MOBILE_NETWORK } from '../lib/network.mjs'
import { median } from '../lib/stats.mjs'

const MOBILE = '13800000001'
const ROUND_TRIP_MS = MOBILE_NETWORK.latency
/** How long a person looks at a settled page before the tap: a glance, and the thumb on its way. */
const READING_MS = 800
/** Interaction to next paint of every tap, at 4× CPU. */
const INP_MS = 50
/** An order waiting for its evaluation (dispatch), and one with a 90-day board. */
const TO_EVALUATE = 30031
const BOARD_ORDER = 30104

const navigateTo = (page, url) => page.evaluate((url) => window.__norvane.stack.navigateTo(url), url)
const visible = '.page-host--visible'
/** The page with this registry path, once it is the one on screen. */
const on = (path) => `section${visible}[data-page="${path}"]`

/**
 * Each tap: where it starts (an address to push, or null to tap from where the last one ended),
 * what is tapped, what shows its content, and how many round trips its calls need one after
 * another before that content can be drawn.
 */
const TAPS = [
  {
    id: 'orders-tab',
    label: 'Home → the Orders tab, its first order card',
    from: null,
    tap: (p) => p.locator('.app-tab-bar .van-tabbar-item').nth(1),
    content: { selector: `${on('pages/order/OrderList')} article.order-card` },
    // The review, then (for an approved attendant only) the filter, then the first page.
    serialCalls: 3,
  },
  {
    id: 'order-details',
    label: 'Orders → the first card, its order details',
    from: null,
    tap: (p) => topPage(p).locator('article.order-card').first(),
    content: { selector: `${on('pkg-order/order/OrderDetails')} .service-items .package__name` },
    serialCalls: 1,
  },
  {
    id: 'evaluation',
    label: 'order details → "评估收款", the evaluation',
    from: `/pkg-order/order/OrderDetails?orderId=${TO_EVALUATE}&type=dispatch`,
    ready: `${visible} .service-items .package__name`,
    tap: (p) => topPage(p).getByRole('button', { name: '评估收款' }),
    content: { selector: `${on('pkg-order/order/EvlOrderPrice')} .user-info-message` },
    serialCalls: 1,
  },
  {
    id: 'duty-board',
    label: 'order details → "订单排班", the duty board',
    from: `/pkg-order/order/OrderDetails?orderId=${BOARD_ORDER}&type=dispatch`,
    ready: `${visible} .service-items .package__name`,
    tap: (p) => topPage(p).getByRole('button', { name: '订单排班' }),
    content: { selector: `${on('pkg-order/duty/OrderDuty')} .board .board__name` },
    serialCalls: 1,
  },
  {
    id: 'attendant-page',
    label: 'My → "我的主页", the attendant page',
    from: null,
    before: async (p) => {
      await p.evaluate(() => window.__norvane.stack.switchTab('/pages/my/My'))
      await topPage(p).getByRole('button', { name: '我的主页' }).waitFor()
    },
    tap: (p) => topPage(p).getByRole('button', { name: '我的主页' }),
    content: { selector: `${on('pkg-my/my/AttendantPage')} .attendant-page__intro` },
    serialCalls: 1,
  },
  {
    id: 'cert-list',
    label: 'attendant page → "全部电子证书", the certificate list',
    from: null,
    tap: (p) => topPage(p).getByRole('button', { name: '全部电子证书' }),
    content: { selector: `${on('pkg-my/certificate/CertList')} .cert-card` },
    serialCalls: 1,
  },
]

/** The calls to the back-end that went out at or after `from` (page clock): when the first went, and the largest reply. */
const callsAfter = (page, from) =>
  page.evaluate((from) => {
    const calls = performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime >= from && (e.initiatorType === 'fetch' || e.initiatorType === 'xmlhttprequest') && !new URL(e.name).pathname.startsWith('/__'))
    if (!calls.length) return { first: null, largest: null, timeline: [] }
    const largest = calls.reduce((a, b) => (b.encodedBodySize > a.encodedBodySize ? b : a))
    return {
      first: Math.min(...calls.map((e) => e.startTime)),
      // Each call's path and when it went and was answered, from the touch on.
      timeline: calls.map((e) => [new URL(e.name).pathname.split('/').slice(-2).join('/'), Math.round(e.startTime - from), Math.round(e.responseEnd - from)]),
      largest: { path: new URL(largest.name).pathname, bytes: largest.encodedBodySize, ms: Math.round(largest.responseEnd - largest.startTime) },
    }
  }, from)

function oneRun(browser, hooked, run) {
  return onSignedInSlowPhone(browser, hooked, MOBILE, async ({ page, requests }) => {
    await page.evaluate(() => performance.setResourceTimingBufferSize(100_000))
    const out = {}
    for (const t of TAPS) {
      if (t.from) {
        await navigateTo(page, t.from)
        await page.locator(t.ready).first().waitFor({ timeout: 30_000 })
      }
      await t.before?.(page)
      // A person taps once the page has settled (its replies and pictures are in) and they have
      // had a moment to find the button; what the page fetches meanwhile is in by the tap.
      await requests.quiet()
      await page.waitForTimeout(READING_MS)
      await requests.quiet()
      await twoFrames(page)
      const watch = `${t.id}-${run}`
      await page.evaluate(installPaintWatch, [{ id: watch, ...t.content }])
      await noteNextTouch(page)
      await t.tap(page).tap()
      const painted = await waitForPainted(page, [watch], { what: t.label })
      await twoFrames(page)
      const interaction = await readInteraction(page)
      const touch = await page.evaluate(() => window.__benchTouch)
      const calls = await callsAfter(page, touch)
      const call = calls.first
      out[t.id] = {
        largestReply: calls.largest,
        calls: calls.timeline,
        contentMs: Math.round(painted.painted[watch] - touch),
        inpMs: interaction.inpMs,
        belowThreshold: interaction.belowThreshold,
        longestEvent: interaction.longestEvent,
        firstCallMs: call === null ? null : Math.round(call - touch),
      }
      await requests.quiet()
    }
    return out
  })
}

const target = (t) => t.serialCalls * ROUND_TRIP_MS + ROUND_TRIP_MS

/** @type {import('./index.mjs').Measure} */
export default {
  id: 'taps',
  title: 'The main taps: touch → content painted and interaction to next paint (4× CPU, 150 ms round trip)',
  needs: ['hooks'],
  runs: ({ runs }) => runs,
  async sample({ browser, hooked, log }, i, of) {
    const r = await oneRun(browser, hooked, i)
    const inp = (x) => (x.belowThreshold ? '<16' : x.inpMs.toFixed(0))
    log(`run ${i + 1}/${of}: ${TAPS.map((t) => `${t.id} ${r[t.id].contentMs} ms (first call ${r[t.id].firstCallMs ?? '–'} ms, INP ${inp(r[t.id])} ms)`).join('; ')}`)
    return r
  },
  judge(samples) {
    const figures = []
    for (const t of TAPS) {
      const content = samples.map((s) => s[t.id].contentMs)
      const inp = samples.map((s) => s[t.id].inpMs)
      const call = samples.map((s) => s[t.id].firstCallMs).filter((v) => v !== null)
      figures.push(
        { id: `tap-${t.id}-content-ms`, label: `${t.label}: touch → content painted (median; ${t.serialCalls} round trip(s) in a row)`, value: median(content), unit: 'ms', target: target(t), samples: content },
        { id: `tap-${t.id}-inp-ms`, label: `${t.label}: interaction to next paint (median)`, value: median(inp), unit: 'ms', target: INP_MS, samples: inp },
      )
      if (call.length) figures.push({ id: `tap-${t.id}-first-call-ms`, label: `${t.label}: touch → its first data call sent (median)`, value: median(call), unit: 'ms', samples: call })
    }
    return { figures, details: { cpuSlowdown: 4, roundTripMs: ROUND_TRIP_MS, longestEvents: samples.map((s) => Object.fromEntries(TAPS.map((t) => [t.id, s[t.id].longestEvent ?? null]))), largestReplies: Object.fromEntries(TAPS.map((t) => [t.id, samples[0][t.id].largestReply])), calls: Object.fromEntries(TAPS.map((t) => [t.id, samples[0][t.id].calls])) } }
  },
}
