// A photo chosen on a slow phone (4× CPU) on the phone network (150 ms round trip, slow 4G),
// through the real pages and real taps: a 4000×3000 JPEG of about 4 MB picked for a new
// certificate on the certificate list (the form opens and shows it), and one of about 1.8 MB
// picked as a payment voucher on the evaluation. Each is timed from the choice (the file input's
// change event) to the thumbnail's first paint (Element Timing), and to the upload's answer (the
// stored name the form sends), with the longest main-thread task in that span from a trace.
// Against them, a bare page (bench/bare-pictures) picks the same photo, scales it in a worker to
// the same width, posts it, and shows what it posted once the stored name is back: the same
// scale and upload with nothing else, in the same run, on the same network and CPU.
//
// CDP's CPU throttling slows the page's main thread only: a worker and the image decoder run at
// the machine's full speed. The scaling (decode at the target size, encode) is therefore far
// quicker here than on a real slow phone, for the app and the bare page alike, since both scale
// in a worker with the same browser APIs: the ratio to the bare page compares like with like,
// and "bare page: choice → scaled" shows how much of either figure the unthrottled scaling is.
//
// A person takes a while to choose a photo: the file is given to the chooser only once the page
// has nothing left to fetch (the picture code, the worker), on both pages.
// The pages are opened by address through the test hook (window.__norvane, a build with
// VITE_TEST_HOOKS=1); the bare page is copied into the same build, so it posts to the same
// upload address with the same session cookie.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { repoRoot } from '../../scripts/ensure.mjs'
import { MOBILE_NETWORK } from '../lib/network.mjs'
import { installPaintWatch, waitForPainted } from '../lib/paintWatch.mjs'
import { inFlight, PHONE_CPU_SLOWDOWN, phoneContext, slowPhone } from '../lib/phone.mjs'
import { dev, pastLaunchScreen, signIn, topPage, twoFrames } from '../lib/session.mjs'
import { median } from '../lib/stats.mjs'
import { busyMs, inside, mainThread, startTrace, tasks } from '../lib/trace.mjs'

const MOBILE = '13800000001'
const ATTENDANT_ID = 1001
/** 张丽's order waiting for its evaluation, whose pay ways include the offline one. */
const OFFLINE_ORDER = 30032
const CPU_SLOWDOWN = PHONE_CPU_SLOWDOWN
/** The photo's size may be this share off its `bytes`. */
const PHOTO_TOLERANCE = 0.05
const KB = 1024

/**
 * The two pictures: where they are chosen, what the app does with them, and the bare page's job.
 * `limitKb`: the caller's size limit, which the photo must pass.
 */
const CASES = {
  certificate: {
    photo: { width: 4000, height: 3000, bytes: 4096 * KB, name: 'IMG_20260101_0001.jpg' },
    limitKb: 5120,
    width: 600,
    quality: 0.6,
    uploadKey: 'attendant_cert',
    thumbnail: '.cert-entry__picture img',
  },
  voucher: {
    photo: { width: 4000, height: 3000, bytes: 1843 * KB, name: 'IMG_20260101_0002.jpg' },
    limitKb: 2048,
    width: 500,
    quality: 0.6,
    uploadKey: 'order_payment_img',
    thumbnail: '.voucher__img',
  },
}
/** Where the bare page is put inside the served build. */
const BARE_DIR = 'bench-bare-pictures'
const LONGEST_TASK_MS = 50
/** Choice → thumbnail, against the bare page's choice → thumbnail of what it uploaded. */
const THUMBNAIL_VS_BARE = 1.1
/** Choice → stored name, against the bare page's. */
const STORED_VS_BARE = 1.3

const scaledHeight = (c) => Math.ceil((c.photo.height * c.width) / c.photo.width)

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
 * bisection until the file is about `spec.bytes`.
 */
async function makePhoto(browser, spec, limitKb) {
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
      let [low, high] = [0.3, 0.99]
      let best = null
      for (let step = 0; step < 12; step++) {
        const quality = (low + high) / 2
        const blob = await encode(quality)
        if (!best || Math.abs(blob.size - bytes) < Math.abs(best.blob.size - bytes)) best = { blob, quality }
        if (Math.abs(blob.size - bytes) <= bytes * tolerance) break
        if (blob.size > bytes) high = quality
        else low = quality
      }
      return { quality: best.quality, bytes: Array.from(new Uint8Array(await best.blob.arrayBuffer())) }
    }, { ...spec, tolerance: PHOTO_TOLERANCE })
    const bytes = Buffer.from(found.bytes)
    const size = jpegSize(bytes)
    if (size.width !== spec.width || size.height !== spec.height) throw new Error(`the photo came out ${size.width}×${size.height}, not ${spec.width}×${spec.height}`)
    if (Math.abs(bytes.length - spec.bytes) > spec.bytes * PHOTO_TOLERANCE) throw new Error(`the photo came out at ${bytes.length} bytes, not about ${spec.bytes}`)
    if (Math.floor(bytes.length / KB) > limitKb) throw new Error(`the photo (${bytes.length} bytes) is over its ${limitKb} KB limit`)
    const dir = mkdtempSync(join(tmpdir(), 'norvane-bench-photo-'))
    process.once('exit', () => rmSync(dir, { recursive: true, force: true }))
    const path = join(dir, spec.name)
    writeFileSync(path, bytes)
    return { path, bytes: bytes.length, ...size, quality: found.quality }
  } finally {
    await context.close()
  }
}

let photos = null
/** The two photos, made once for the whole bench. */
const thePhotos = (browser) =>
  (photos ??= Promise.all(Object.values(CASES).map((c) => makePhoto(browser, c.photo, c.limitKb)))
    .then(([certificate, voucher]) => ({ certificate, voucher }))
    .catch((error) => {
      photos = null
      throw error
    }))

/** The top-level tasks of the main thread that overlap [from, to] (trace µs), the longest first. */
function tasksOverlapping(thread, from, to) {
  return tasks(thread)
    .filter((t) => t.ts <= to && t.ts + t.dur >= from)
    .sort((a, b) => b.dur - a.dur)
}

/** The upload's request in the page's resource timing after `from`: when it went and was answered. */
const uploadTiming = (page, uploadKey, from) =>
  page.evaluate(
    ({ key, from }) => {
      const entry = performance
        .getEntriesByType('resource')
        .findLast((e) => e.startTime >= from && new URL(e.name).pathname.endsWith(`/tempfile/${key}`))
      return entry ? { sentAt: entry.startTime, answeredAt: entry.responseEnd } : null
    },
    { key: uploadKey, from },
  )

/**
 * Chooses `photoPath` through the chooser that `press` opens, on the slowed phone with a trace
 * running, and waits for the thumbnail and the upload's answer.
 */
async function chooseTimed(page, { press, photoPath, c, who }) {
  const requests = inFlight(page)
  await twoFrames(page)
  const phone = await slowPhone(page)
  const watch = `thumbnail-${who}`
  await page.evaluate(installPaintWatch, [{ id: watch, selector: c.thumbnail, light: true }])
  await page.evaluate(() => {
    window.__benchChoice = undefined
    document.addEventListener('change', (event) => (window.__benchChoice ??= event.timeStamp), { capture: true })
  })
  const trace = await startTrace(phone.cdp, page)
  const stored = page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname.endsWith(`/tempfile/${c.uploadKey}`), { timeout: 60_000 })
  stored.catch(() => {})
  const chooser = page.waitForEvent('filechooser', { timeout: 30_000 })
  await press()
  const opened = await chooser
  await requests.quiet()
  await opened.setFiles(photoPath)
  const seen = await waitForPainted(page, [watch], { what: `${who}: the thumbnail`, timeoutMs: 60_000 })
  const reply = await stored
  const name = (await reply.json())?.data
  await twoFrames(page)
  const choiceAt = await page.evaluate(() => window.__benchChoice)
  if (choiceAt === undefined) throw new Error(`${who}: no change event was seen for the choice`)
  const upload = await uploadTiming(page, c.uploadKey, choiceAt)
  if (!upload) throw new Error(`${who}: no upload was seen after the choice`)
  const thread = mainThread(await trace.stop())
  await phone.off()
  const thumbnail = await page.evaluate((selector) => {
    const img = document.querySelector(selector)
    return img && { local: img.currentSrc.startsWith('blob:'), width: img.naturalWidth, height: img.naturalHeight }
  }, c.thumbnail)
  const paintedAt = seen.painted[watch]
  const endAt = Math.max(paintedAt, upload.answeredAt)
  const from = thread.toTrace(choiceAt)
  const to = thread.toTrace(endAt)
  const [longest] = tasksOverlapping(thread, from, to)
  return {
    thumbnailMs: paintedAt - choiceAt,
    storedMs: upload.answeredAt - choiceAt,
    untilUploadMs: upload.sentAt - choiceAt,
    uploadMs: upload.answeredAt - upload.sentAt,
    busyMs: busyMs(thread, from, to),
    longestTaskMs: longest ? longest.dur / 1000 : 0,
    longestTask: longest && { atMs: thread.toPage(longest.ts) - choiceAt, inside: inside(thread, longest) },
    thumbnail,
    stored: name,
  }
}

/** The stored file, fetched with the page's cookie: its size from its bytes. */
async function storedSize(page, name) {
  const got = await page.evaluate(async (name) => {
    const url = await window.__norvane.services.commonUtil.assembleImageUrl(name)
    const reply = await fetch(url, { credentials: 'include' })
    return { status: reply.status, type: reply.headers.get('content-type'), bytes: Array.from(new Uint8Array(await reply.arrayBuffer())) }
  }, name)
  if (got.status !== 200) throw new Error(`the stored file ${name} answered ${got.status}`)
  if (got.type !== 'image/jpeg') throw new Error(`the stored file ${name} is ${got.type}, not image/jpeg`)
  return jpegSize(Buffer.from(got.bytes))
}

/** `slack`: rows the height may be off (the bare page leaves the height to the decoder's rounding). */
function expectScaled(size, c, who, slack = 0) {
  if (size.width !== c.width || Math.abs(size.height - scaledHeight(c)) > slack) throw new Error(`${who}: the picture is ${size.width}×${size.height}, not ${c.width}×${scaledHeight(c)}`)
}

const navigateTo = (page, url) => page.evaluate((url) => window.__norvane.stack.navigateTo(url), url)

/** On the certificate list, "添加证书": the form opens with the chosen photo. */
async function certificateRun(page, photo) {
  const c = CASES.certificate
  await navigateTo(page, `/pkg-my/certificate/CertList?attendantId=${ATTENDANT_ID}&oneself=1`)
  const add = topPage(page).getByRole('button', { name: '添加证书' })
  await add.waitFor({ timeout: 30_000 })
  await page.waitForFunction(() => document.querySelector('.page-host--visible main')?.getAttribute('aria-busy') !== 'true', null, { timeout: 30_000 })
  const r = await chooseTimed(page, { press: () => add.tap(), photoPath: photo.path, c, who: 'certificate' })
  if (!(await page.evaluate(() => location.hash.includes('pkg-my/certificate/CertForm')))) throw new Error('certificate: the form did not open')
  return r
}

/** On the evaluation, "线下付款" and then the add picture of the vouchers. */
async function voucherRun(page, photo) {
  const c = CASES.voucher
  await navigateTo(page, `/pkg-order/order/EvlOrderPrice?orderId=${OFFLINE_ORDER}`)
  const offline = topPage(page).getByRole('radio', { name: /线下付款/ })
  await offline.waitFor({ timeout: 30_000 })
  await offline.tap()
  const add = topPage(page).getByRole('button', { name: '上传支付凭证' })
  await add.waitFor({ timeout: 30_000 })
  return chooseTimed(page, { press: () => add.tap(), photoPath: photo.path, c, who: 'voucher' })
}

async function measureApp(page, made) {
  await pastLaunchScreen(page)
  const certificate = await certificateRun(page, made.certificate)
  const voucher = await voucherRun(page, made.voucher)
  for (const [key, r] of Object.entries({ certificate, voucher })) {
    const c = CASES[key]
    if (!r.thumbnail) throw new Error(`${key}: no thumbnail is shown`)
    if (typeof r.stored !== 'string' || !r.stored.startsWith(`temp/${c.uploadKey}/`)) throw new Error(`${key}: the upload answered ${JSON.stringify(r.stored)}`)
    expectScaled(await storedSize(page, r.stored), c, `${key}: the stored picture`)
    expectScaled(r.thumbnail, c, `${key}: the thumbnail`)
  }
  return { certificate, voucher }
}

async function measureBare(context, hooked, made, uploads) {
  const page = await context.newPage()
  await page.goto(`${hooked.url}/${BARE_DIR}/index.html`)
  await page.waitForFunction(() => typeof window.benchPick === 'function', null, { timeout: 10_000 })
  const requests = inFlight(page)
  const result = {}
  for (const [key, c] of Object.entries(CASES)) {
    const url = uploads[key]
    const phone = await slowPhone(page)
    const chooser = page.waitForEvent('filechooser', { timeout: 30_000 })
    const running = page.evaluate((job) => window.benchPick(job), { url, width: c.width, quality: c.quality })
    running.catch(() => {})
    const opened = await Promise.race([chooser, running.then(() => Promise.reject(new Error('bare page: the run ended without opening a file chooser')))])
    await requests.quiet()
    await opened.setFiles(made[key].path)
    const r = await running
    await phone.off()
    if (r.pickedBytes !== made[key].bytes) throw new Error(`bare page: the picked file has ${r.pickedBytes} bytes, the photo ${made[key].bytes}`)
    const name = r.envelope?.data
    if (typeof name !== 'string' || !name.startsWith(`temp/${c.uploadKey}/`)) throw new Error(`bare page: the upload answered ${JSON.stringify(r.envelope)}`)
    result[key] = {
      thumbnailMs: r.paintedAt - r.pickedAt,
      storedMs: r.doneAt - r.pickedAt,
      scaledMs: r.scaledAt - r.pickedAt,
      uploadMs: r.doneAt - r.scaledAt,
      stored: name,
    }
  }
  return result
}

async function oneRun(browser, hooked, made, bareFirst) {
  await dev(hooked, 'reset')
  const appContext = await browser.newContext(phoneContext)
  let bareContext
  try {
    // The app signs in first in either order: the bare page gets its session (the cookie).
    const page = await appContext.newPage()
    await signIn(page, hooked, MOBILE)
    await page.waitForFunction(() => '__norvane' in window, null, { timeout: 10_000 }).catch(() => {
      throw new Error('the app has no test hook (window.__norvane): the bench builds it with VITE_TEST_HOOKS=1')
    })
    const uploads = await page.evaluate(
      (keys) => {
        const { services } = window.__norvane
        return Object.fromEntries(Object.entries(keys).map(([kind, key]) => [kind, services.commonUtil.fillUrlArgments(services.commonUrl.URL_UPLOAD_TEMP_FILE, key)]))
      },
      Object.fromEntries(Object.entries(CASES).map(([kind, c]) => [kind, c.uploadKey])),
    )
    const runApp = () => measureApp(page, made)
    const runBare = async () => {
      bareContext = await browser.newContext({ ...phoneContext, storageState: await appContext.storageState() })
      return measureBare(bareContext, hooked, made, uploads)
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
  title:
    `A photo chosen for a certificate (4000×3000 JPEG, about 4 MB) and as a payment voucher (about 1.8 MB), through the pages: ` +
    `choice → thumbnail painted and → stored name, against a bare page that scales, uploads and shows the same photo ` +
    `(${CPU_SLOWDOWN}× CPU, ${MOBILE_NETWORK.latency} ms round trip)`,
  needs: ['hooks'],
  runs: ({ runs }) => runs,
  async sample({ browser, hooked, log }, i, of) {
    const made = await thePhotos(browser)
    if (i === 0) for (const [key, p] of Object.entries(made)) log(`${key} photo: ${p.width}×${p.height} JPEG of ${p.bytes} bytes (quality ${p.quality.toFixed(3)})`)
    // The bare page is served from the build itself: same origin, upload address and cookie.
    cpSync(join(repoRoot, 'bench', 'bare-pictures'), join(hooked.distDir, BARE_DIR), { recursive: true })
    const r = await oneRun(browser, hooked, made, i % 2 === 1)
    const app = (s) => `thumbnail ${f0(s.thumbnailMs)} ms${s.thumbnail.local ? ' (local)' : ' (from the server)'}, stored ${f0(s.storedMs)} ms (upload sent at ${f0(s.untilUploadMs)}, answered in ${f0(s.uploadMs)}; longest task ${f0(s.longestTaskMs)} ms)`
    const bare = (s) => `thumbnail ${f0(s.thumbnailMs)} ms, stored ${f0(s.storedMs)} ms (scaled at ${f0(s.scaledMs)})`
    log(`run ${i + 1}/${of}${r.bareFirst ? ' (bare first)' : ''}: certificate ${app(r.app.certificate)}; bare ${bare(r.bare.certificate)}`)
    log(`run ${i + 1}/${of}: voucher ${app(r.app.voucher)}; bare ${bare(r.bare.voucher)}`)
    return { ...r, photos: Object.fromEntries(Object.entries(made).map(([k, p]) => [k, { bytes: p.bytes, width: p.width, height: p.height, quality: p.quality }])) }
  },
  judge(samples) {
    const all = (side, kind, key) => samples.map((s) => s[side][kind][key])
    const figure = (id, label, side, kind, key, extra = {}) => ({ id, label, value: median(all(side, kind, key)), unit: 'ms', samples: all(side, kind, key), ...extra })
    const ratio = (id, label, a, b, target) => ({ id, label, value: a.value / b.value, unit: 'ratio', target })
    const figures = []
    for (const kind of Object.keys(CASES)) {
      const thumbnail = figure(`pictures-${kind}-thumbnail-ms`, `${kind}: choice → thumbnail painted (median)`, 'app', kind, 'thumbnailMs')
      const stored = figure(`pictures-${kind}-stored-ms`, `${kind}: choice → stored name (median)`, 'app', kind, 'storedMs')
      const bareThumbnail = figure(`bare-pictures-${kind}-thumbnail-ms`, `bare page, ${kind}: choice → scaled, uploaded, shown (median)`, 'bare', kind, 'thumbnailMs')
      const bareStored = figure(`bare-pictures-${kind}-stored-ms`, `bare page, ${kind}: choice → stored name (median)`, 'bare', kind, 'storedMs')
      figures.push(
        thumbnail,
        bareThumbnail,
        ratio(`pictures-${kind}-thumbnail-vs-bare`, `${kind}: thumbnail ÷ the bare page's`, thumbnail, bareThumbnail, THUMBNAIL_VS_BARE),
        stored,
        bareStored,
        ratio(`pictures-${kind}-stored-vs-bare`, `${kind}: stored name ÷ the bare page's`, stored, bareStored, STORED_VS_BARE),
        figure(`bare-pictures-${kind}-scaled-ms`, `bare page, ${kind}: choice → scaled (worker, not throttled; median)`, 'bare', kind, 'scaledMs'),
        figure(`pictures-${kind}-until-upload-ms`, `${kind}: choice → upload sent (median)`, 'app', kind, 'untilUploadMs'),
        figure(`pictures-${kind}-longest-task-ms`, `${kind}: longest main-thread task in that span (median)`, 'app', kind, 'longestTaskMs', { target: LONGEST_TASK_MS }),
        figure(`pictures-${kind}-busy-ms`, `${kind}: main-thread time in that span (median)`, 'app', kind, 'busyMs'),
      )
    }
    return {
      figures,
      details: {
        cpuSlowdown: CPU_SLOWDOWN,
        network: MOBILE_NETWORK,
        photos: samples[0]?.photos,
        cases: CASES,
        thumbnailsLocal: Object.fromEntries(Object.keys(CASES).map((k) => [k, samples.every((s) => s.app[k].thumbnail.local)])),
        longestTasks: samples.map((s) => ({ certificate: s.app.certificate.longestTask, voucher: s.app.voucher.longestTask })),
      },
    }
  },
  describe({ photos, thumbnailsLocal }) {
    return [
      photos && Object.entries(photos).map(([k, p]) => `${k} photo ${p.width}×${p.height}, ${p.bytes} bytes`).join('; '),
      thumbnailsLocal && `thumbnails shown from the phone: ${Object.entries(thumbnailsLocal).map(([k, v]) => `${k} ${v ? 'yes' : 'no (from the server)'}`).join(', ')}`,
      'CDP slows the main thread only: the scaling (worker) and image decoding run unthrottled, for the app and the bare page alike',
    ].filter(Boolean)
  },
}
