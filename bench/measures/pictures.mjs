// A certificate photo on a slow phone (4× CPU): a 4000×3000 JPEG of about 4 MB, picked through the
// real file chooser and run through the app's picture pipeline (check, scale, upload) with the
// certificate options, against a bare page that only decodes, scales and posts the same file
// with the same browser APIs (bench/bare-pictures). Each is timed from the pick (the file
// input's change event) to the stored name in the page, with the longest main-thread task in
// that span from a trace. The photo is drawn and encoded by the browser at the start.
// The app runs its pipeline through the test hook (window.__norvane, a build with
// VITE_TEST_HOOKS=1), as the browser tests of pictures do; the bare page is copied into the same
// build, so it posts to the same upload address with the same session cookie.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { repoRoot } from '../../scripts/ensure.mjs'
import { phoneContext } from '../lib/phone.mjs'
import { dev, pastLaunchScreen, signIn, twoFrames } from '../lib/session.mjs'
import { median } from '../lib/stats.mjs'
import { busyMs, inside, mainThread, startTrace, tasks } from '../lib/trace.mjs'

const MOBILE = '13800000001'
const CPU_SLOWDOWN = 4
const PHOTO = { width: 4000, height: 3000, bytes: 4096 * 1024, name: 'IMG_20260101_0001.jpg' }
/** The photo's size may be this share off `PHOTO.bytes`. */
const PHOTO_TOLERANCE = 0.05
/** The certificate picture's options (the form's upload key comes with the certificate reply). */
const CERTIFICATE = { maxSize: 5120, minWidth: 600, quality: 60, extLimit: { minRatio: 0.1, maxWidth: 600, allowUpload: 2 } }
const UPLOAD_KEY = 'certificate_image'
/** The payment voucher's, which must refuse the photo by its size. */
const VOUCHER = { maxSize: 2048, minWidth: 500, quality: 60, extLimit: { minRatio: 0.1, maxWidth: 500, allowUpload: 2 } }
const VOUCHER_REFUSAL = '文件不应超过2M'
const SCALED = { width: 600, height: Math.ceil((PHOTO.height * 600) / PHOTO.width) }
const STORED_NAME = new RegExp(`^temp/${UPLOAD_KEY}/[0-9a-f]+\\.jpg$`)
/** Where the bare page is put inside the served build. */
const BARE_DIR = 'bench-bare-pictures'
const LONGEST_TASK_MS = 50
const VS_BARE = 1.3

/** Width and height from a JPEG's frame header, read from its bytes; throws when there is none. */
function jpegSize(bytes) {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('not a JPEG (no start-of-image marker)')
  let at = 2
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) throw new Error(`JPEG marker expected at byte ${at}`)
    const marker = bytes[at + 1]
    if (marker === 0xff) {
      at += 1
      continue
    }
    const length = (bytes[at + 2] << 8) | bytes[at + 3]
    // Start of frame: every SOFn but the DHT (C4), JPG (C8) and DAC (CC) markers.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: (bytes[at + 5] << 8) | bytes[at + 6], width: (bytes[at + 7] << 8) | bytes[at + 8] }
    }
    at += 2 + length
  }
  throw new Error('the JPEG has no frame header')
}

/**
 * Draws a photo-like picture in the browser (soft coloured shapes on a sky-to-grass gradient,
 * with sensor grain from a seeded generator) and encodes it as JPEG, choosing the quality by
 * bisection until the file is about `PHOTO.bytes`.
 */
async function makePhoto(browser) {
  const context = await browser.newContext()
  try {
    const page = await context.newPage()
    const found = await page.evaluate(async ({ width, height, bytes, tolerance }) => {
      let seed = 20260101
      const random = () => (seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 2 ** 32
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const c = canvas.getContext('2d')
      const sky = c.createLinearGradient(0, 0, 0, height)
      sky.addColorStop(0, '#6fa8dc')
      sky.addColorStop(0.55, '#d9e8f5')
      sky.addColorStop(1, '#5b7a3a')
      c.fillStyle = sky
      c.fillRect(0, 0, width, height)
      for (let i = 0; i < 1500; i++) {
        const x = random() * width
        const y = random() * height
        const r = 10 + random() ** 3 * 500
        const colour = [random(), random(), random()].map((v) => Math.floor(v * 256)).join(',')
        const g = c.createRadialGradient(x, y, 0, x, y, r)
        g.addColorStop(0, `rgba(${colour},${0.3 + random() * 0.6})`)
        g.addColorStop(1, `rgba(${colour},0)`)
        c.fillStyle = g
        c.beginPath()
        c.arc(x, y, r, 0, Math.PI * 2)
        c.fill()
      }
      const image = c.getImageData(0, 0, width, height)
      const d = image.data
      for (let i = 0; i < d.length; i += 4) {
        const n = (random() - 0.5) * 24
        d[i] += n
        d[i + 1] += n + (random() - 0.5) * 12
        d[i + 2] += n
      }
      c.putImageData(image, 0, 0)
      const encode = (quality) => new Promise((done) => canvas.toBlob(done, 'image/jpeg', quality))
      let [low, high] = [0.7, 0.99]
      let best = null
      for (let step = 0; step < 10; step++) {
        const quality = (low + high) / 2
        const blob = await encode(quality)
        if (!best || Math.abs(blob.size - bytes) < Math.abs(best.blob.size - bytes)) best = { blob, quality }
        if (Math.abs(blob.size - bytes) <= bytes * tolerance) break
        if (blob.size > bytes) high = quality
        else low = quality
      }
      return { quality: best.quality, bytes: Array.from(new Uint8Array(await best.blob.arrayBuffer())) }
    }, { ...PHOTO, tolerance: PHOTO_TOLERANCE })
    const bytes = Buffer.from(found.bytes)
    const size = jpegSize(bytes)
    if (size.width !== PHOTO.width || size.height !== PHOTO.height) throw new Error(`the photo came out ${size.width}×${size.height}, not ${PHOTO.width}×${PHOTO.height}`)
    if (Math.abs(bytes.length - PHOTO.bytes) > PHOTO.bytes * PHOTO_TOLERANCE) throw new Error(`the photo came out at ${bytes.length} bytes, not about ${PHOTO.bytes}`)
    if (bytes.length / 1024 <= VOUCHER.maxSize || bytes.length / 1024 > CERTIFICATE.maxSize) throw new Error(`the photo (${bytes.length} bytes) is not between the voucher and the certificate limit`)
    const dir = mkdtempSync(join(tmpdir(), 'norvane-bench-photo-'))
    process.once('exit', () => rmSync(dir, { recursive: true, force: true }))
    const path = join(dir, PHOTO.name)
    writeFileSync(path, bytes)
    return { path, bytes: bytes.length, ...size, quality: found.quality }
  } finally {
    await context.close()
  }
}

let photo = null
/** The photo, made once for the whole bench. */
const thePhoto = (browser) => (photo ??= makePhoto(browser).catch((error) => {
  photo = null
  throw error
}))

/** The top-level tasks of the main thread that overlap [from, to] (trace µs), the longest first. */
function tasksOverlapping(thread, from, to) {
  return tasks(thread)
    .filter((t) => t.ts <= to && t.ts + t.dur >= from)
    .sort((a, b) => b.dur - a.dur)
}

/**
 * Picks the photo through the page's file chooser while `run` (in the page) is going, with the
 * CPU slowed and a trace running; `run` resolves with `pickedAt` and `doneAt` (page clock).
 */
async function pickTimed(page, photoPath, run, arg) {
  const cdp = await page.context().newCDPSession(page)
  await twoFrames(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const trace = await startTrace(cdp, page)
  const chooser = page.waitForEvent('filechooser', { timeout: 30_000 })
  chooser.catch(() => {})
  const running = page.evaluate(run, arg)
  // A failed run would leave the chooser waiting: the run's error is the one to report.
  const opened = await Promise.race([chooser, running.then(() => Promise.reject(new Error('the run ended without opening a file chooser')))])
  if (opened.isMultiple()) throw new Error('the file chooser takes several files; one was expected')
  await opened.setFiles(photoPath)
  const result = await running
  await twoFrames(page)
  const thread = mainThread(await trace.stop())
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  // What the page fetched in the span (code loaded on first use, the worker, the upload).
  const fetched = await page.evaluate(
    ({ from, to }) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime >= from && e.startTime <= to)
        // A worker's script has no end of response here (0).
        .map((e) => ({ path: new URL(e.name).pathname, atMs: Math.round(e.startTime - from), ms: e.responseEnd >= e.startTime ? Math.round(e.responseEnd - e.startTime) : null })),
    { from: result.pickedAt, to: result.doneAt },
  )
  const upload = fetched.findLast((e) => e.path.includes(`/tempfile/${UPLOAD_KEY}`))
  if (!upload) throw new Error('no upload request was seen between the pick and the stored name')
  const from = thread.toTrace(result.pickedAt)
  const to = thread.toTrace(result.doneAt)
  const [longest] = tasksOverlapping(thread, from, to)
  return {
    ...result,
    timeMs: result.doneAt - result.pickedAt,
    untilUploadMs: upload.atMs,
    uploadMs: upload.ms,
    fetched,
    busyMs: busyMs(thread, from, to),
    longestTaskMs: longest ? longest.dur / 1000 : 0,
    longestTask: longest && { atMs: thread.toPage(longest.ts) - result.pickedAt, inside: inside(thread, longest) },
  }
}

/** The stored file, fetched with the page's cookie: its type and size from its bytes. */
async function storedSize(page, url) {
  const got = await page.evaluate(async (url) => {
    const reply = await fetch(url, { credentials: 'include' })
    return { status: reply.status, type: reply.headers.get('content-type'), bytes: Array.from(new Uint8Array(await reply.arrayBuffer())) }
  }, url)
  if (got.status !== 200) throw new Error(`the stored file ${url} answered ${got.status}`)
  if (got.type !== 'image/jpeg') throw new Error(`the stored file ${url} is ${got.type}, not image/jpeg`)
  return jpegSize(Buffer.from(got.bytes))
}

/** `slack`: rows the height may be off (the bare page leaves the height to the decoder's rounding). */
function expectScaled(size, who, slack = 0) {
  if (size.width !== SCALED.width || Math.abs(size.height - SCALED.height) > slack) throw new Error(`${who}: the stored picture is ${size.width}×${size.height}, not ${SCALED.width}×${SCALED.height}`)
}

/** The app's pick and pipeline, in the page: pick through the images port, then validateAndCompressImg. */
async function appRun({ options, key }) {
  const { services } = window.__norvane
  const url = services.commonUtil.fillUrlArgments(services.commonUrl.URL_UPLOAD_TEMP_FILE, key)
  const header = await services.commonUtil.genSessionHeader()
  let pickedAt
  document.addEventListener('change', (event) => (pickedAt ??= event.timeStamp), { capture: true })
  const [picked] = await services.platform.images.pick({ count: 1 })
  const outcome = await services.imgUtil.validateAndCompressImg(picked, { ...options, url, header })
  return { pickedAt, doneAt: performance.now(), picked, outcome }
}

async function measureApp(page, photo) {
  const workers = []
  page.on('worker', (worker) => workers.push(worker.url()))
  const r = await pickTimed(page, photo.path, appRun, { options: CERTIFICATE, key: UPLOAD_KEY })
  if (r.pickedAt === undefined) throw new Error('app: no change event was seen for the pick')
  if (r.picked.size !== photo.bytes) throw new Error(`app: the picked file has ${r.picked.size} bytes, the photo ${photo.bytes}`)
  if (r.outcome.errorText !== '' || !STORED_NAME.test(r.outcome.file)) throw new Error(`app: the pipeline ended with ${JSON.stringify(r.outcome)}`)
  const stored = await page.evaluate((name) => window.__norvane.services.commonUtil.assembleImageUrl(name), r.outcome.file)
  expectScaled(await storedSize(page, stored), 'app')
  // The same photo under the voucher's 2 MB limit must be refused by its size.
  const refused = await page.evaluate(
    async ({ picked, options }) => {
      const { services } = window.__norvane
      const url = services.commonUtil.fillUrlArgments(services.commonUrl.URL_UPLOAD_TEMP_FILE, 'payment_image')
      return services.imgUtil.validateAndCompressImg(picked, { ...options, url, header: await services.commonUtil.genSessionHeader() })
    },
    { picked: r.picked, options: VOUCHER },
  )
  if (refused.errorText !== VOUCHER_REFUSAL) throw new Error(`app: under the voucher limit the photo ended with ${JSON.stringify(refused)}, not "${VOUCHER_REFUSAL}"`)
  const { picked, outcome, ...times } = r
  return { ...times, stored: outcome.file, scaledInWorker: workers.some((url) => url.includes('imageScaler')) }
}

async function measureBare(page, job, downloadTemplate, photo) {
  const r = await pickTimed(page, photo.path, (job) => window.benchPick(job), job)
  if (r.pickedBytes !== photo.bytes) throw new Error(`bare page: the picked file has ${r.pickedBytes} bytes, the photo ${photo.bytes}`)
  const name = r.envelope?.data
  if (typeof name !== 'string' || !STORED_NAME.test(name)) throw new Error(`bare page: the upload answered ${JSON.stringify(r.envelope)}`)
  expectScaled(await storedSize(page, downloadTemplate.replace('{filename}', name)), 'bare page', 1)
  const { envelope, ...times } = r
  return { ...times, stored: name }
}

async function oneRun(browser, hooked, photo, bareFirst) {
  await dev(hooked, 'reset')
  const appContext = await browser.newContext(phoneContext)
  let bareContext
  try {
    const appPage = await appContext.newPage()
    await signIn(appPage, hooked, MOBILE)
    await pastLaunchScreen(appPage)
    await appPage.waitForFunction(() => '__norvane' in window, null, { timeout: 10_000 }).catch(() => {
      throw new Error('the app has no test hook (window.__norvane): the bench builds it with VITE_TEST_HOOKS=1')
    })
    const addresses = await appPage.evaluate((key) => {
      const { services } = window.__norvane
      return {
        upload: services.commonUtil.fillUrlArgments(services.commonUrl.URL_UPLOAD_TEMP_FILE, key),
        download: services.commonUrl.URL_DOWNLOAD_FILE_VIA_SESSION_KEY,
      }
    }, UPLOAD_KEY)
    // The bare page gets the app's session: the cookie the sign-in set.
    bareContext = await browser.newContext({ ...phoneContext, storageState: await appContext.storageState() })
    const barePage = await bareContext.newPage()
    await barePage.goto(`${hooked.url}/${BARE_DIR}/index.html`)
    await barePage.waitForFunction(() => typeof window.benchPick === 'function', null, { timeout: 10_000 })
    const job = { url: addresses.upload, width: CERTIFICATE.extLimit.maxWidth, quality: CERTIFICATE.quality / 100 }

    const runApp = async () => {
      const result = await measureApp(appPage, photo)
      await appContext.close()
      return result
    }
    const runBare = async () => {
      const result = await measureBare(barePage, job, addresses.download, photo)
      await bareContext.close()
      return result
    }
    // Which goes first alternates, so neither always runs on the warmer machine.
    if (bareFirst) {
      const bare = await runBare()
      return { bareFirst, bare, app: await runApp() }
    }
    const app = await runApp()
    return { bareFirst, app, bare: await runBare() }
  } finally {
    await appContext.close()
    await bareContext?.close()
  }
}

const f0 = (v) => v.toFixed(0)

/** @type {import('./index.mjs').Measure} */
export default {
  id: 'pictures',
  title: `Certificate photo (${PHOTO.width}×${PHOTO.height} JPEG, about ${PHOTO.bytes / 1024 / 1024} MB): pick → stored name through the picture pipeline, against a bare page (${CPU_SLOWDOWN}× CPU)`,
  needs: ['hooks'],
  runs: ({ runs }) => runs,
  async sample({ browser, hooked, log }, i, of) {
    const made = await thePhoto(browser)
    if (i === 0) log(`photo: ${made.width}×${made.height} JPEG of ${made.bytes} bytes (quality ${made.quality.toFixed(3)})`)
    // The bare page is served from the build itself: same origin, upload address and cookie.
    cpSync(join(repoRoot, 'bench', 'bare-pictures'), join(hooked.distDir, BARE_DIR), { recursive: true })
    const r = await oneRun(browser, hooked, made, i % 2 === 1)
    const line = (s) => `${f0(s.timeMs)} ms (upload sent after ${f0(s.untilUploadMs)} ms, answered in ${f0(s.uploadMs)} ms; longest task ${f0(s.longestTaskMs)} ms, main thread ${f0(s.busyMs)} ms)`
    log(`run ${i + 1}/${of}${r.bareFirst ? ' (bare first)' : ''}: app ${line(r.app)}${r.app.scaledInWorker ? '' : ' [scaled on the page]'}; bare ${line(r.bare)}`)
    return { ...r, photo: { bytes: made.bytes, width: made.width, height: made.height, quality: made.quality } }
  },
  judge(samples) {
    const all = (side, key) => samples.map((s) => s[side][key])
    const figure = (id, label, side, key, extra = {}) => ({ id, label, value: median(all(side, key)), unit: 'ms', samples: all(side, key), ...extra })
    const app = figure('pictures-time-ms', 'certificate photo: pick → stored name (median)', 'app', 'timeMs')
    const bare = figure('bare-pictures-time-ms', 'bare page: pick → stored name (median)', 'bare', 'timeMs')
    const figures = [
      app,
      bare,
      { id: 'pictures-time-vs-bare', label: 'pick → stored name: app ÷ bare page', value: app.value / bare.value, unit: 'ratio', target: VS_BARE },
      figure('pictures-longest-task-ms', 'certificate photo: longest main-thread task in that span (median)', 'app', 'longestTaskMs', { target: LONGEST_TASK_MS }),
      figure('bare-pictures-longest-task-ms', 'bare page: longest main-thread task in that span (median)', 'bare', 'longestTaskMs'),
      figure('pictures-busy-ms', 'certificate photo: main-thread time in that span (median)', 'app', 'busyMs'),
      figure('pictures-until-upload-ms', 'certificate photo: pick → upload sent (check and scale, median)', 'app', 'untilUploadMs'),
      figure('bare-pictures-until-upload-ms', 'bare page: pick → upload sent (scale, median)', 'bare', 'untilUploadMs'),
    ]
    return {
      figures,
      details: {
        cpuSlowdown: CPU_SLOWDOWN,
        photo: samples[0]?.photo,
        options: CERTIFICATE,
        uploadKey: UPLOAD_KEY,
        scaledInWorker: samples.every((s) => s.app.scaledInWorker),
        longestAppTasks: samples.map((s) => s.app.longestTask),
        longestBareTasks: samples.map((s) => s.bare.longestTask),
        appFetched: samples[0]?.app.fetched,
      },
    }
  },
  describe({ photo, scaledInWorker, appFetched }) {
    return [
      photo && `photo ${photo.width}×${photo.height}, ${photo.bytes} bytes; the app scaled it ${scaledInWorker ? 'in its worker' : 'on the page in at least one run'}`,
      appFetched && `app, first run, fetched after the pick: ${appFetched.map((e) => `${e.path} at ${e.atMs} ms${e.ms === null ? '' : ` (${e.ms} ms)`}`).join('; ')}`,
    ].filter(Boolean)
  },
}
