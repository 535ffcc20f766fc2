// The entry screen on a slow phone (4× CPU, cold cache), against the bare Vue page of the same
// build in the same run: how soon its buttons are first drawn, and how soon a tap on
// "账号密码登录" is answered — the password page drawn. The tap is given the moment the button is
// in layout and never repeated: the app takes a tap before its services are up and acts on it
// once they are, so the answer shows when the screen can really be used. Both pages are timed
// from navigation start to the presentation of the frame that drew the button or the answer
// (Element Timing). Also the JS and CSS the screen loads before it can act.
import { existsSync, readFileSync } from 'node:fs'
import { extname, join } from 'node:path'
import { phoneContext } from '../lib/phone.mjs'
import { installPaintWatch, waitForPainted } from '../lib/paintWatch.mjs'
import { gzipSize, median } from '../lib/stats.mjs'

const BUTTON = '账号密码登录'
const CPU_SLOWDOWN = 4
/** The performance mark the app sets once its services are up (src/boot.ts). */
const READY_MARK = 'norvane:ready'

const WATCHES = [
  { id: 'button', selector: 'button, [role="button"]', name: BUTTON, tap: true },
  { id: 'answer', selector: 'h1, h2, h3, h4, h5, h6, [role="heading"]', name: BUTTON, exact: true },
]

/**
 * One cold load of `url`: the button's first paint and the tap's answer, in ms from navigation start.
 * With `tap: false` nothing is watched or tapped, and the load ends once the services are up with
 * the addresses of what the screen loaded until then, without the page a tap asks for.
 */
async function oneLoad(browser, url, { readyMark, tap = true } = {}) {
  const context = await browser.newContext(phoneContext)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    if (!tap) {
      await page.goto(url, { waitUntil: 'commit' })
      await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, readyMark, { timeout: 30_000 })
      return page.evaluate((mark) => {
        const ready = performance.getEntriesByName(mark)[0].startTime
        return performance.getEntriesByType('resource').filter((r) => r.startTime <= ready).map((r) => r.name)
      }, readyMark)
    }
    await page.addInitScript(installPaintWatch, WATCHES)
    await page.goto(url, { waitUntil: 'commit' })
    const seen = await waitForPainted(page, ['button', 'answer'], { what: `the button "${BUTTON}" and the password page it opens` })
    const resources = await page.evaluate((mark) => {
      const [ready] = mark ? performance.getEntriesByName(mark) : []
      const all = performance.getEntriesByType('resource')
      return {
        readyAt: ready?.startTime,
        untilPaint: all.filter((r) => r.startTime <= performance.getEntriesByName('bench:seen:button')[0]?.startTime).map((r) => r.name),
      }
    }, readyMark)
    return {
      layoutMs: seen.seen.button,
      paintMs: seen.painted.button,
      tappedMs: seen.tapped.button,
      answeredMs: seen.painted.answer,
      readyMs: resources.readyAt,
      resources: resources.untilPaint,
    }
  } finally {
    await context.close()
  }
}

/** The .js/.css files among the loaded resources, with their gzip size read from the build folder. */
function loadedAssets(resourceUrls, site) {
  const files = new Map()
  for (const href of resourceUrls) {
    const url = new URL(href)
    if (url.origin !== new URL(site.url).origin) continue
    const type = { '.js': 'js', '.mjs': 'js', '.css': 'css' }[extname(url.pathname)]
    if (!type || files.has(url.pathname)) continue
    const file = join(site.distDir, decodeURIComponent(url.pathname))
    if (!existsSync(file)) throw new Error(`${url.pathname} was served but is not in ${site.distDir}`)
    const bytes = readFileSync(file)
    files.set(url.pathname, { path: url.pathname, type, bytes: bytes.length, gzip: gzipSize(bytes) })
  }
  return [...files.values()].sort((a, b) => b.gzip - a.gzip)
}

const sum = (files, type) => files.filter((f) => f.type === type).reduce((n, f) => n + f.gzip, 0)
const ms = (v) => (v === undefined ? '—' : v.toFixed(0))

/** @type {import('./index.mjs').Measure} */
export default {
  id: 'entry',
  title: `Entry screen: buttons drawn and a tap on "${BUTTON}" answered, against a bare Vue page (${CPU_SLOWDOWN}× CPU, cold cache)`,
  needs: ['bare'],
  runs: ({ runs }) => runs,
  async sample({ browser, app, bare, log }, i, of) {
    // App and bare page one after the other, so a slow patch of the machine hits both alike.
    const a = await oneLoad(browser, app.url + '/', { readyMark: READY_MARK })
    const b = await oneLoad(browser, bare.url + '/')
    // The bench's tap comes before the services are up: the page it opens is loaded by then too,
    // and is not the entry screen's code. So that is read from a load without a tap.
    if (i === 0) a.readyResources = await oneLoad(browser, app.url + '/', { readyMark: READY_MARK, tap: false })
    log(
      `run ${i + 1}/${of}: app drawn ${ms(a.paintMs)} ms, answered ${ms(a.answeredMs)} ms (services up ${ms(a.readyMs)} ms); ` +
        `bare drawn ${ms(b.paintMs)} ms, answered ${ms(b.answeredMs)} ms`,
    )
    return { app: a, bare: b }
  },
  judge(samples, { app, bare }) {
    const pick = (side, key) => samples.map((s) => s[side][key])
    const figure = (id, label, side, key) => ({ id, label, value: median(pick(side, key)), unit: 'ms', samples: pick(side, key) })
    const appAnswered = figure('entry-answered-ms', `entry screen: tap on "${BUTTON}" answered (median)`, 'app', 'answeredMs')
    const bareAnswered = figure('bare-answered-ms', 'bare page: its tap answered (median)', 'bare', 'answeredMs')
    const appPaint = figure('entry-paint-ms', 'entry screen: buttons first drawn (median)', 'app', 'paintMs')
    const barePaint = figure('bare-paint-ms', 'bare page: button first drawn (median)', 'bare', 'paintMs')
    const figures = [
      appAnswered,
      bareAnswered,
      // Information, not a target: the bench taps the moment the button is drawn, under the launch
      // screen, which no person can tap through in its first 3000 ms; by then the code is long in.
      { id: 'entry-answered-vs-bare', label: 'tap answered: entry screen ÷ bare page (information)', value: appAnswered.value / bareAnswered.value, unit: 'ratio' },
      appPaint,
      barePaint,
      { id: 'entry-paint-vs-bare', label: 'buttons drawn: entry screen ÷ bare page', value: appPaint.value / barePaint.value, unit: 'ratio', target: 1.3 },
      figure('entry-ready-ms', 'entry screen: services up (median, for reference)', 'app', 'readyMs'),
    ]
    const bareFiles = loadedAssets(samples.flatMap((s) => s.bare.resources), bare)
    const paintFiles = loadedAssets(samples.flatMap((s) => s.app.resources), app)
    figures.push({ id: 'entry-paint-js-gzip', label: 'entry screen JS, until its buttons are drawn', value: sum(paintFiles, 'js'), unit: 'bytes' })
    figures.push({ id: 'bare-js-gzip', label: 'bare page JS, until its button is drawn', value: sum(bareFiles, 'js'), unit: 'bytes' })
    const details = { cpuSlowdown: CPU_SLOWDOWN, button: BUTTON, bareFiles, paintFiles }
    if (!samples[0]?.app.readyResources) {
      return { figures, details, error: new Error(`the app set no "${READY_MARK}" mark: the JS and CSS it needs before it can act were not measured`) }
    }
    const readyFiles = loadedAssets(samples[0].app.readyResources, app)
    figures.unshift(
      { id: 'entry-js-gzip', label: 'entry screen JS, until it can act (gzip)', value: sum(readyFiles, 'js'), unit: 'bytes', target: 60_000 },
      { id: 'entry-css-gzip', label: 'entry screen CSS, until it can act (gzip)', value: sum(readyFiles, 'css'), unit: 'bytes', target: 25_000 },
    )
    return { figures, details: { ...details, readyFiles } }
  },
}
