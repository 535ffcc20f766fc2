// What the entry screen costs: the JS and CSS it loads before its sign-in buttons show, and how
// long they take to show on a slow phone compared with a bare Vue page with one button.
import { existsSync, readFileSync } from 'node:fs'
import { extname, join } from 'node:path'
import { timeButton } from '../lib/phone.mjs'
import { gzipSize, median } from '../lib/stats.mjs'

const BUTTON = '账号密码登录'
/** The performance mark the app sets once its services are up (src/boot.ts). */
const READY_MARK = 'norvane:ready'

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

/** @type {import('./index.mjs').Measure} */
export default {
  id: 'entry',
  title: 'Entry screen: size and time to its sign-in buttons',
  async run({ browser, app, bare, runs, log }) {
    const options = { buttonName: BUTTON, cpuSlowdown: 4 }
    const appOptions = { ...options, readyMark: READY_MARK }
    const appTimes = []
    const bareTimes = []
    const appResources = new Set()
    const appReadyResources = new Set()
    const bareResources = new Set()
    let appError
    // Interleaved, so a slow patch of the machine hits both pages alike.
    for (let i = 0; i < runs; i++) {
      if (!appError) {
        try {
          const r = await timeButton(browser, app.url + '/', appOptions)
          appTimes.push(r.ms)
          r.resources.forEach((u) => appResources.add(u))
          r.readyResources.forEach((u) => appReadyResources.add(u))
        } catch (err) {
          appError = err
        }
      }
      const b = await timeButton(browser, bare.url + '/', options)
      bareTimes.push(b.ms)
      b.resources.forEach((u) => bareResources.add(u))
      log(`run ${i + 1}/${runs}: app ${appTimes.at(-1)?.toFixed(0) ?? '—'} ms, bare ${b.ms.toFixed(0)} ms`)
    }

    const bareFiles = loadedAssets(bareResources, bare)
    const figures = [
      { id: 'bare-js-gzip', label: 'bare Vue page JS (gzip)', value: sum(bareFiles, 'js'), unit: 'bytes' },
      { id: 'bare-button-ms', label: 'bare page: button visible (4× CPU, median)', value: median(bareTimes), unit: 'ms' },
    ]
    const details = { cpuSlowdown: 4, button: BUTTON, bareTimesMs: bareTimes, bareFiles }
    if (appError) return { figures, details, error: appError }

    const appFiles = loadedAssets(appResources, app)
    const readyFiles = loadedAssets(appReadyResources, app)
    const appMedian = median(appTimes)
    figures.unshift(
      { id: 'entry-js-gzip', label: 'entry screen JS, until it can act (gzip)', value: sum(readyFiles, 'js'), unit: 'bytes', target: 60_000 },
      { id: 'entry-css-gzip', label: 'entry screen CSS, until it can act (gzip)', value: sum(readyFiles, 'css'), unit: 'bytes', target: 25_000 },
      { id: 'entry-paint-js-gzip', label: 'entry screen JS, until its buttons show', value: sum(appFiles, 'js'), unit: 'bytes' },
    )
    figures.push(
      { id: 'entry-button-ms', label: 'entry screen: buttons visible (4× CPU, median)', value: appMedian, unit: 'ms' },
      { id: 'entry-vs-bare', label: 'entry screen time ÷ bare page time', value: appMedian / median(bareTimes), unit: 'ratio', target: 1.5 },
    )
    return { figures, details: { ...details, appTimesMs: appTimes, appFiles, readyFiles } }
  },
}
