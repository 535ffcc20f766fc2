// The certificate viewer on a slow phone (4× CPU, 150 ms round trip), opened and closed by real
// taps: on 张丽's own certificate list at a picture certificate (the health certificate, the
// first of seven) and at the registry's text certificate (the last, its markup sanitised), and on
// her attendant page at its first card. Each tap is judged by its interaction to next paint
// (Event Timing: from the touch to the frame that shows the viewer, or shows it gone), with the
// longest main-thread task from the touch until then, from a trace; and the layout shift from the
// open tap until the viewer has settled (its pages and pictures drawn).
// CDP's CPU throttling slows the page's main thread only: the compositor and raster threads (and
// the image decoder) run at this machine's full speed, so the part of each figure after the main
// thread has drawn the frame is shorter here than on a slow phone; the longest task beside it is
// all main thread.
// The pages are opened by address through the test hook (window.__norvane, a build with
// VITE_TEST_HOOKS=1); the taps that are measured are real touches on the page.
import { clearShifts, noteNextTouch, readInteraction, readShifts } from '../lib/interaction.mjs'
import { onSignedInSlowPhone, topPage, twoFrames } from '../lib/session.mjs'
import { median } from '../lib/stats.mjs'
import { longestTask, mainThread, startTrace } from '../lib/trace.mjs'

const MOBILE = '13800000001'
const ATTENDANT_ID = 1001
/** Interaction to next paint of every tap, at 4× CPU. */
const INP_MS = 50
/** Layout shift of the viewer while it settles after opening. */
const SHIFT = 0.01

const viewer = (page) => page.getByRole('dialog', { name: '证书查看' })

/** Where the viewer is opened from: the page, the card's button, the page the viewer starts at. */
const CASES = [
  { id: 'list-picture', label: 'certificate list, a picture certificate', url: `/pkg-my/certificate/CertList?attendantId=${ATTENDANT_ID}&oneself=1`, button: (p) => topPage(p).getByRole('button', { name: '查看健康证' }), page: 1, of: 7 },
  { id: 'list-text', label: 'certificate list, the registry\'s text certificate', url: null, button: (p) => topPage(p).getByRole('button', { name: '查看职业技能证书' }).last(), page: 7, of: 7 },
  { id: 'attendant-page', label: 'attendant page, its first card', url: `/pkg-my/my/AttendantPage?attendantId=${ATTENDANT_ID}`, button: (p) => topPage(p).locator('.cert-card').first().getByRole('button').first(), page: 1, of: 5 },
]

const navigateTo = (page, url) => page.evaluate((url) => window.__norvane.stack.navigateTo(url), url)

/** One tap, traced: its interaction to next paint and the longest task from the touch on. */
async function timedTap(page, cdp, locator, done) {
  const trace = await startTrace(cdp, page)
  await noteNextTouch(page)
  await locator.tap()
  await done()
  await twoFrames(page)
  const interaction = await readInteraction(page)
  const thread = mainThread(await trace.stop())
  const touchAt = await page.evaluate(() => window.__benchTouch)
  const longest = longestTask(thread, thread.toTrace(touchAt) - 1000, thread.toTrace(touchAt + Math.max(interaction.inpMs, 16)))
  return { ...interaction, longestTaskMs: longest.ms, longestTaskInside: longest.inside }
}

function oneRun(browser, hooked) {
  return onSignedInSlowPhone(browser, hooked, MOBILE, async ({ page, requests, phone }) => {
    const out = {}
    for (const c of CASES) {
      if (c.url) {
        await navigateTo(page, c.url)
        await topPage(page).locator('.cert-card').first().waitFor({ timeout: 30_000 })
        await page.waitForFunction(() => document.querySelector('.page-host--visible main')?.getAttribute('aria-busy') !== 'true', null, { timeout: 30_000 })
      }
      // A person taps once the page has settled: its replies and pictures are in.
      await requests.quiet()
      await twoFrames(page)
      await clearShifts(page)
      const open = await timedTap(page, phone.cdp, c.button(page), async () => {
        await viewer(page).getByText(`第${c.page}张，共${c.of}张`).waitFor({ timeout: 30_000 })
        await viewer(page).locator('.cert-pop__title').first().waitFor({ state: 'visible' })
      })
      // The viewer settles: its carousel, the neighbours, the pictures. Nothing in it may move.
      await requests.quiet()
      await page.evaluate(() => Promise.all([...document.querySelectorAll('.cert-pop img')].map((img) => img.decode().catch(() => undefined))))
      await twoFrames(page)
      open.shift = (await readShifts(page)).sum
      // The close icon of the page on screen.
      const pages = viewer(page).locator('.van-swipe-item')
      const onScreen = await pages.evaluateAll((items) => items.findIndex((el) => Math.abs(el.getBoundingClientRect().left) < 20))
      const close = pages.nth(onScreen).getByRole('button', { name: '关闭' })
      const closed = await timedTap(page, phone.cdp, close, () => viewer(page).waitFor({ state: 'hidden', timeout: 30_000 }))
      out[c.id] = { open, close: closed }
    }
    return out
  })
}

const f0 = (v) => v.toFixed(0)

/** @type {import('./index.mjs').Measure} */
export default {
  id: 'viewer',
  title: 'The certificate viewer opened and closed by real taps: interaction to next paint (4× CPU, 150 ms round trip)',
  needs: ['hooks'],
  runs: ({ runs }) => runs,
  async sample({ browser, hooked, log }, i, of) {
    const r = await oneRun(browser, hooked)
    const tap = (t) => `${t.belowThreshold ? '<16' : f0(t.inpMs)} ms (longest task ${f0(t.longestTaskMs)} ms)`
    log(`run ${i + 1}/${of}: ${CASES.map((c) => `${c.id} open ${tap(r[c.id].open)}, close ${tap(r[c.id].close)}`).join('; ')}`)
    return r
  },
  judge(samples) {
    const figures = []
    for (const c of CASES) {
      for (const what of ['open', 'close']) {
        if (what === 'open') {
          const shifts = samples.map((s) => s[c.id].open.shift)
          figures.push({ id: `viewer-${c.id}-open-shift`, label: `viewer, ${c.label}: layout shift from the tap until it has settled (median)`, value: median(shifts), unit: 'score', target: SHIFT, samples: shifts })
        }
        const inp = samples.map((s) => s[c.id][what].inpMs)
        const longest = samples.map((s) => s[c.id][what].longestTaskMs)
        figures.push(
          { id: `viewer-${c.id}-${what}-inp-ms`, label: `viewer, ${c.label}: ${what} tap, interaction to next paint (median)`, value: median(inp), unit: 'ms', target: INP_MS, samples: inp },
          { id: `viewer-${c.id}-${what}-longest-task-ms`, label: `viewer, ${c.label}: ${what} tap, longest task (median)`, value: median(longest), unit: 'ms', samples: longest },
        )
      }
    }
    return {
      figures,
      details: {
        cpuSlowdown: 4,
        longestTasks: samples.map((s) => Object.fromEntries(CASES.map((c) => [c.id, { open: s[c.id].open.longestTaskInside, events: s[c.id].open.events }]))),
      },
    }
  },
}
