// `npm run bench`: builds the app (and, for the duty board, a build with the test hook), the bare
// Vue page and the static list, serves them on loopback and runs every measure in
// bench/measures/, printing each figure against its target and writing bench/results.json with
// every sample. A figure is the median of a set of runs; a measure with a figure over its target
// runs its set once more and is judged on both (bench/lib/judge.mjs).
// BENCH_RUNS: runs per set of the entry and cold-start measures (default 9, at least 5; the
// longer measures take a share of it). BENCH_ONLY=entry,orders picks measures.
// Exit code 1 when a figure is over its target or could not be measured.
import { cpus, loadavg } from 'node:os'
import { cpSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { ensureChromium, ensureDeps, repoRoot } from './ensure.mjs'

ensureDeps()
const chromiumPath = ensureChromium({ required: true })

// Loaded after ensureDeps, which may have just installed playwright-core and tsx.
const { viteBuild } = await import('../bench/lib/build.mjs')
const { serveFolder } = await import('../bench/lib/staticServer.mjs')
const { startAppServer } = await import('../bench/lib/standIn.mjs')
const { launchBrowser } = await import('../bench/lib/phone.mjs')
const { runJudged, verdict } = await import('../bench/lib/judge.mjs')
const { measures } = await import('../bench/measures/index.mjs')

const runs = Math.max(5, Number(process.env.BENCH_RUNS) || 9)
const only = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean)
const unknown = only.filter((id) => !measures.some((m) => m.id === id))
if (unknown.length) {
  console.error(`[bench] no measure named ${unknown.join(', ')}; there are ${measures.map((m) => m.id).join(', ')}`)
  process.exit(1)
}
const chosen = measures.filter((m) => !only.length || only.includes(m.id))

// Each run builds into folders of its own, so two benches at once (or a bench beside the browser
// tests, which build dist/) never serve each other's build.
const runDir = join(repoRoot, 'dist-bench', `run-${process.pid}`)
const appDir = join(runDir, 'app')
const hookedDir = join(runDir, 'app-hooks')
const bareDir = join(runDir, 'bare')
const staticDir = join(runDir, 'static-list')

function show(figure) {
  const fmt = {
    bytes: (v) => `${(v / 1000).toFixed(1)} kB`,
    ms: (v) => `${v.toFixed(0)} ms`,
    ratio: (v) => `${v.toFixed(2)}×`,
    share: (v) => `${(v * 100).toFixed(1)} %`,
    count: (v) => `${Math.round(v)}`,
    score: (v) => v.toFixed(3),
  }[figure.unit]
  const target = figure.target === undefined ? '' : `target ≤ ${fmt(figure.target)}`
  const status = verdict(figure)
  return `  ${figure.label.padEnd(66)} ${fmt(figure.value).padStart(10)}   ${target.padEnd(18)} ${status === 'info' ? '' : status}`.trimEnd()
}

const needs = (what) => chosen.some((m) => m.needs?.includes(what))
viteBuild('the app', ['--outDir', appDir, '--emptyOutDir'])
if (needs('hooks')) {
  // The same app with the test hook (window.__norvane), to open a page by its address.
  process.env.VITE_TEST_HOOKS = '1'
  try {
    viteBuild('the app with the test hook', ['--outDir', hookedDir, '--emptyOutDir'])
  } finally {
    delete process.env.VITE_TEST_HOOKS
  }
}
if (needs('bare')) viteBuild('the bare Vue page', ['--config', join('bench', 'bare', 'vite.config.ts'), '--outDir', bareDir, '--emptyOutDir'])
if (needs('static-list')) {
  mkdirSync(staticDir, { recursive: true })
  cpSync(join(repoRoot, 'bench', 'static-list'), staticDir, { recursive: true })
  // The placeholder pictures the app's cards show, so the static cards draw the same pictures.
  for (const picture of ['icon-order-hospital.png', 'img-order-service.png', 'icon-order-notice.png']) {
    cpSync(join(repoRoot, 'src', 'static', 'order', picture), join(staticDir, picture))
  }
}

const appServer = await startAppServer(appDir)
const hookedServer = needs('hooks') ? await startAppServer(hookedDir) : undefined
const bareServer = needs('bare') ? await serveFolder(bareDir) : undefined
const staticServer = needs('static-list') ? await serveFolder(staticDir) : undefined
const browser = await launchBrowser(chromiumPath)

const results = {
  measuredAt: new Date().toISOString(),
  chromium: browser.version(),
  node: process.version,
  machine: { cpus: cpus().length, loadAverageAtStart: loadavg().map((v) => Math.round(v * 100) / 100) },
  runs,
  measures: [],
}
let failed = false
try {
  for (const measure of chosen) {
    console.log(`\n${measure.title}`)
    const ctx = {
      browser,
      app: { url: appServer.url, distDir: appDir },
      hooked: hookedServer && { url: hookedServer.url, distDir: hookedDir },
      bare: bareServer && { url: bareServer.url, distDir: bareDir },
      staticList: staticServer && { url: staticServer.url, distDir: staticDir },
      runs,
      log: (line) => console.log(`  · ${line}`),
    }
    const result = await runJudged(measure, ctx)
    console.log('')
    for (const figure of result.figures) {
      console.log(show(figure))
      if (verdict(figure) === 'OVER') failed = true
    }
    // What a figure alone does not say (the chain of requests, the recalculations), for people.
    if (result.details && measure.describe) for (const line of measure.describe(result.details)) console.log(`    ${line}`)
    if (result.error) {
      failed = true
      console.log(`  NOT MEASURED: ${result.error.message}`)
    }
    if (result.sets > 1) console.log(`  (judged on ${result.samples.length} runs: the first set was over, so it ran twice)`)
    results.measures.push({
      id: measure.id,
      title: measure.title,
      sets: result.sets,
      figures: result.figures.map((f) => ({ ...f, status: verdict(f) })),
      error: result.error?.message,
      details: result.details,
      samples: result.samples,
    })
  }
} finally {
  await browser.close()
  await staticServer?.close()
  await bareServer?.close()
  await hookedServer?.close()
  await appServer.close()
  rmSync(runDir, { recursive: true, force: true })
}

results.machine.loadAverageAtEnd = loadavg().map((v) => Math.round(v * 100) / 100)
writeFileSync(join(repoRoot, 'bench', 'results.json'), JSON.stringify(results, null, 2) + '\n')
console.log('\nWritten to bench/results.json')
process.exit(failed ? 1 : 0)
