// Where the entry screen's start-up time goes: loads an already built app (and, with --bare, the
// bare Vue page) the way the entry measure does — phone context, cold cache, 4× CPU — with a
// Chromium performance trace running, and prints per page, as medians from navigation start to
// the sign-in button showing: when each step of the start-up was reached, main-thread time by
// kind of work (script, layout, style…), with --cpu V8's samples by file and function, and when
// each file arrived. Tracing slows the page down: compare its figures with each other (app
// against bare, before against after), not with the bench's. --trace keeps the first run's
// trace for chrome://tracing or the DevTools performance panel.
//
//   node bench/profile.mjs --app <built app folder> [--bare <built bare folder>] [--runs 5] [--cpu] [--trace out.json]
//
// Build first, e.g. `npx vite build --outDir /tmp/dist-x` and
// `npx vite build --config bench/bare/vite.config.ts --outDir /tmp/dist-x-bare`.
import { writeFileSync } from 'node:fs'
import { parseArgs } from 'node:util'
import { ensureChromium } from '../scripts/ensure.mjs'
import { launchBrowser, phoneContext, preparePage } from './lib/phone.mjs'
import { serveFolder } from './lib/staticServer.mjs'
import { startAppServer } from './lib/standIn.mjs'
import { median } from './lib/stats.mjs'

const BUTTON = '账号密码登录'
const { values: args } = parseArgs({
  options: {
    app: { type: 'string' },
    bare: { type: 'string' },
    runs: { type: 'string', default: '5' },
    trace: { type: 'string' },
    cpu: { type: 'boolean', default: false },
  },
})
if (!args.app && !args.bare) throw new Error('usage: node bench/profile.mjs --app <dist> [--bare <dist>] [--runs 5]')

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'v8',
  'blink.user_timing',
  'loading',
]
// --cpu adds 'disabled-by-default-v8.cpu_profiler': starting it costs ~20 ms of the page's time.

async function tracedLoad(browser, url) {
  const context = await browser.newContext(phoneContext)
  try {
    const { page, cdp } = await preparePage(context, { buttonName: BUTTON, cpuSlowdown: 4 })
    const events = []
    cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value))
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
    await cdp.send('Tracing.start', { categories: [...CATEGORIES, ...(args.cpu ? ['disabled-by-default-v8.cpu_profiler'] : [])].join(','), transferMode: 'ReportEvents' })
    await page.goto(url, { waitUntil: 'commit' })
    const seen = await (await page.waitForFunction(() => window.__benchSeen, null, { timeout: 30_000 })).jsonValue()
    await page.waitForTimeout(50)
    await cdp.send('Tracing.end')
    await done
    return { seenMs: seen.at, events }
  } finally {
    await context.close()
  }
}

const short = (u) => (u ? String(u).replace(/^https?:\/\/[^/]+\//, '').replace(/-[A-Za-z0-9_-]{8}(\.\w+)$/, '$1') : '?')

const KIND = {
  script: ['v8.evaluateModule', 'EvaluateScript', 'FunctionCall', 'RunMicrotasks', 'v8.callFunction', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'v8.run'],
  compile: ['v8.compileModule', 'v8.compile', 'v8.produceModuleCache', 'v8.compileLazy'],
  gc: ['MinorGC', 'MajorGC', 'V8.GC_SCAVENGER', 'V8.GC_MC_BACKGROUND_MARKING', 'BlinkGC.AtomicPhase', 'ThreadState::performIdleLazySweep'],
  style: ['UpdateLayoutTree', 'ParseAuthorStyleSheet', 'RecalculateStyles'],
  layout: ['Layout'],
  paint: ['Paint', 'PrePaint', 'Layerize', 'Commit', 'PaintImage', 'UpdateLayer'],
  html: ['ParseHTML', 'DocumentLoader::CommitNavigation', 'DocumentLoader::StartLoadingResponse', 'DocumentLoader::CreateParserPostCommit'],
  profiler: ['CpuProfiler::StartProfiling'],
}
const kindOf = new Map(Object.entries(KIND).flatMap(([kind, names]) => names.map((n) => [n, kind])))

/**
 * Main-thread time between navigation start and the button, by kind of work (each event's own
 * time, minus what nests in it; unnamed events count for the nearest named one around them),
 * V8's samples by script file and function (with --cpu), and when each file arrived.
 */
function summarise({ seenMs, events }) {
  const nav = events.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame && e.args?.data?.documentLoaderURL)
  const seenMark = events.find((e) => e.name === 'bench:seen')
  const rendererPid = (seenMark ?? nav).pid
  const main = events.find((e) => e.pid === rendererPid && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const t0 = nav.ts
  const end = t0 + seenMs * 1000
  const ms = (us) => us / 1000
  const onMain = events
    .filter((e) => e.pid === rendererPid && e.tid === main.tid && e.ph === 'X' && e.dur && e.ts < end && e.ts + e.dur > t0)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur)
  const byKind = {}
  let busy = 0
  // Walk the nesting: a stack of [event end, kind, child time]
  const stack = []
  const clip = (e) => Math.min(e.ts + e.dur, end) - Math.max(e.ts, t0)
  const close = (frame) => {
    byKind[frame.kind] = (byKind[frame.kind] ?? 0) + Math.max(0, frame.own - frame.children)
  }
  for (const e of onMain) {
    while (stack.length && stack.at(-1).end <= e.ts) close(stack.pop())
    const parent = stack.at(-1)
    const own = clip(e)
    if (parent) parent.children += own
    else busy += own
    stack.push({ end: e.ts + e.dur, kind: kindOf.get(e.name) ?? parent?.kind ?? 'other', own, children: 0 })
  }
  while (stack.length) close(stack.pop())

  // V8 samples (with --cpu): self time by function and by file.
  const byFunction = {}
  const byFile = {}
  const inclusive = {}
  const profiles = new Map()
  for (const e of events) {
    if (e.pid !== rendererPid) continue
    if (e.name === 'Profile') profiles.set(e.id, { time: e.args.data.startTime, nodes: new Map() })
    if (e.name !== 'ProfileChunk') continue
    const profile = profiles.get(e.id)
    if (!profile) continue
    const { cpuProfile, timeDeltas = [] } = e.args.data
    for (const node of cpuProfile?.nodes ?? []) profile.nodes.set(node.id, { ...node.callFrame, parent: node.parent })
    const samples = cpuProfile?.samples ?? []
    for (let i = 0; i < samples.length; i++) {
      const before = profile.time
      profile.time += timeDeltas[i] ?? 0
      if (profile.time < t0 || profile.time > end) continue
      const frame = profile.nodes.get(samples[i])
      if (!frame || frame.functionName === '(idle)' || frame.functionName === '(program)' && !frame.url) continue
      const dt = profile.time - before
      const file = short(frame.url) || frame.functionName
      const fn = `${file}:${frame.functionName || '(anonymous)'}:${frame.lineNumber}`
      byFunction[fn] = (byFunction[fn] ?? 0) + dt
      byFile[file] = (byFile[file] ?? 0) + dt
      // Inclusive time: once for every function on the sampled stack.
      const onStack = new Set()
      for (let node = frame; node; node = profile.nodes.get(node.parent)) {
        if (node.url) onStack.add(`${short(node.url)}:${node.functionName || '(anonymous)'}:${node.lineNumber}`)
      }
      for (const key of onStack) inclusive[key] = (inclusive[key] ?? 0) + dt
    }
  }

  const files = {}
  const sent = {}
  for (const e of events) {
    const d = e.args?.data
    if (!d || e.ts < t0) continue
    if (e.name === 'ResourceSendRequest') sent[d.requestId] = { url: short(d.url) || '(document)', at: ms(e.ts - t0) }
    if (e.name === 'ResourceFinish' && sent[d.requestId]) files[sent[d.requestId].url] = { sent: sent[d.requestId].at, done: ms(e.ts - t0) }
  }
  const marks = {}
  // The steps of the start-up: document in, first-screen scripts in, module graph evaluated, the
  // button's first layout (the watch's getBoundingClientRect forces it).
  const finished = Object.values(files)
  marks['document received'] = files['(document)']?.done
  const evaluate = onMain.find((e) => e.name === 'v8.evaluateModule')
  if (evaluate) {
    marks['first-screen files received'] = Math.max(...finished.filter((f) => f.sent < ms(evaluate.ts - t0)).map((f) => f.done))
    marks['module graph evaluation start'] = ms(evaluate.ts - t0)
    marks['module graph evaluation end'] = ms(evaluate.ts + evaluate.dur - t0)
  }
  const seenCheck = onMain.filter((e) => e.name === 'FunctionCall' && e.ts <= end && e.ts + e.dur >= end - 2000).at(-1)
  if (seenCheck) marks['button check start (layout forced)'] = ms(seenCheck.ts - t0)
  for (const e of events) {
    if (e.ts < t0 || e.ts > end + 50_000) continue
    if (['firstPaint', 'firstContentfulPaint', 'domInteractive', 'norvane:ready', 'bench:seen'].includes(e.name)) marks[e.name] ??= ms(e.ts - t0)
    if (e.name === 'v8.evaluateModule' && e.pid === rendererPid) marks['first module evaluated'] ??= ms(e.ts - t0)
  }
  return {
    seenMs,
    busy: ms(busy),
    idle: seenMs - ms(busy),
    byKind: mapMs(byKind),
    byFunction: mapMs(byFunction),
    byFile: mapMs(byFile),
    inclusive: mapMs(inclusive),
    files,
    marks,
  }
}

const mapMs = (o) => Object.fromEntries(Object.entries(o).map(([k, v]) => [k, v / 1000]))

function medianOf(list, pick) {
  const keys = new Set(list.flatMap((s) => Object.keys(pick(s))))
  return Object.fromEntries([...keys].map((k) => [k, median(list.map((s) => pick(s)[k] ?? 0))]))
}

function print(label, list) {
  const f = (v) => (typeof v === 'number' ? v.toFixed(1).padStart(7) : String(v))
  console.log(`\n=== ${label}: button at ${list.map((s) => s.seenMs.toFixed(0)).join(', ')} ms (median ${median(list.map((s) => s.seenMs)).toFixed(0)})`)
  console.log(`  main thread busy ${f(median(list.map((s) => s.busy)))} ms, idle/waiting ${f(median(list.map((s) => s.idle)))} ms`)
  console.log('  marks (ms from navigation start, median):')
  for (const [k, v] of Object.entries(medianOf(list, (s) => s.marks))) console.log(`    ${k.padEnd(28)} ${f(v)}`)
  console.log('  main-thread time by kind of work (median ms):')
  for (const [k, v] of Object.entries(medianOf(list, (s) => s.byKind)).sort((a, b) => b[1] - a[1])) console.log(`    ${k.padEnd(40)} ${f(v)}`)
  if (args.cpu) {
    console.log('  V8 samples by file (median ms, ≥ 1 ms):')
    for (const [k, v] of Object.entries(medianOf(list, (s) => s.byFile)).sort((a, b) => b[1] - a[1]))
      if (v >= 1) console.log(`    ${k.padEnd(60)} ${f(v)}`)
    console.log('  V8 samples by function, self time (median ms, top 40):')
    for (const [k, v] of Object.entries(medianOf(list, (s) => s.byFunction)).sort((a, b) => b[1] - a[1]).slice(0, 40))
      console.log(`    ${k.slice(0, 80).padEnd(80)} ${f(v)}`)
    console.log('  V8 samples by function, with what it calls (median ms, top 40):')
    for (const [k, v] of Object.entries(medianOf(list, (s) => s.inclusive)).sort((a, b) => b[1] - a[1]).slice(0, 40))
      console.log(`    ${k.slice(0, 80).padEnd(80)} ${f(v)}`)
  }
  console.log('  files (first run: requested → finished, ms):')
  for (const [k, v] of Object.entries(list[0].files).sort((a, b) => a[1].sent - b[1].sent))
    console.log(`    ${k.padEnd(50)} ${f(v.sent)} → ${f(v.done)}`)
}

const browser = await launchBrowser(ensureChromium({ required: true }))
const runs = Math.max(1, Number(args.runs))
const servers = []
try {
  const sites = []
  if (args.app) {
    const s = await startAppServer(args.app)
    servers.push(s)
    sites.push(['app', s.url + '/'])
  }
  if (args.bare) {
    const s = await serveFolder(args.bare)
    servers.push(s)
    sites.push(['bare', s.url + '/'])
  }
  const results = Object.fromEntries(sites.map(([label]) => [label, []]))
  for (let i = 0; i < runs; i++) {
    // Interleaved, as in the measure.
    for (const [label, url] of sites) {
      const load = await tracedLoad(browser, url)
      if (args.trace && i === 0) writeFileSync(args.trace.replace(/(\.json)?$/, `-${label}.json`), JSON.stringify({ traceEvents: load.events }))
      results[label].push(summarise(load))
    }
  }
  for (const [label] of sites) print(label, results[label])
} finally {
  await browser.close()
  for (const s of servers) await s.close()
}
