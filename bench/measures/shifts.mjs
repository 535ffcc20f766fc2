// Layout shifts of the pages that fill after they open, on a slow phone (4× CPU, 150 ms round
// trip): each is opened by address through the test hook (window.__norvane) from the Home tab
// and watched (PerformanceObserver 'layout-shift') until its content is drawn, its requests and
// pictures are in and two more frames have run. Every shift counts, also those close after an
// input that CLS leaves out, so a page that fills after a tap is judged as strictly.
import { clearShifts, readShifts } from '../lib/interaction.mjs'
import { onSignedInSlowPhone, topPage, twoFrames } from '../lib/session.mjs'
import { median } from '../lib/stats.mjs'

const MOBILE = '13800000001'
const ATTENDANT_ID = 1001
/** 张丽's order waiting for its evaluation, with both pay ways. */
const EVALUATION_ORDER = 30032
/** Layout shift of each page while it fills, summed. */
const SHIFT = 0.01

/** The pages: where, and what shows that they are full. */
const PAGES = [
  { id: 'evaluation', label: 'the evaluation', url: `/pkg-order/order/EvlOrderPrice?orderId=${EVALUATION_ORDER}`, full: '.user-info-message' },
  { id: 'attendant-page', label: 'the attendant page', url: `/pkg-my/my/AttendantPage?attendantId=${ATTENDANT_ID}`, full: '.comment-card' },
  { id: 'cert-list', label: 'the certificate list', url: `/pkg-my/certificate/CertList?attendantId=${ATTENDANT_ID}&oneself=1`, full: '.cert-card' },
  { id: 'comment-list', label: 'the comment list', url: `/pkg-my/comment/CommentList?attendantId=${ATTENDANT_ID}`, full: '.comment-card' },
]

function oneRun(browser, hooked) {
  return onSignedInSlowPhone(browser, hooked, MOBILE, async ({ page, requests }) => {
    const out = {}
    for (const p of PAGES) {
      await requests.quiet()
      await twoFrames(page)
      await clearShifts(page)
      await page.evaluate((url) => window.__norvane.stack.navigateTo(url), p.url)
      await topPage(page).locator(p.full).first().waitFor({ timeout: 30_000 })
      await requests.quiet()
      await page.evaluate(() => Promise.all([...document.querySelectorAll('.page-host--visible img')].map((img) => img.decode().catch(() => undefined))))
      await twoFrames(page)
      out[p.id] = await readShifts(page)
      await page.evaluate(() => window.__norvane.stack.navigateBack())
      await page.waitForFunction(() => location.hash.startsWith('#/pages/main/Main'), null, { timeout: 30_000 })
    }
    return out
  })
}

/** @type {import('./index.mjs').Measure} */
export default {
  id: 'shifts',
  title: 'Layout shift of the pages that fill after opening (4× CPU, 150 ms round trip)',
  needs: ['hooks'],
  runs: ({ runs }) => runs,
  async sample({ browser, hooked, log }, i, of) {
    const r = await oneRun(browser, hooked)
    log(`run ${i + 1}/${of}: ${PAGES.map((p) => `${p.id} ${r[p.id].sum.toFixed(4)}${r[p.id].shifts.length ? ` (${r[p.id].shifts.map((s) => s.sources.join('+')).join(', ')})` : ''}`).join('; ')}`)
    return r
  },
  judge(samples) {
    return {
      figures: PAGES.map((p) => {
        const values = samples.map((s) => s[p.id].sum)
        return { id: `shifts-${p.id}`, label: `layout shift of ${p.label} while it fills (median)`, value: median(values), unit: 'score', target: SHIFT, samples: values }
      }),
      details: { shifts: samples.map((s) => Object.fromEntries(PAGES.map((p) => [p.id, s[p.id].shifts]))) },
    }
  },
}
