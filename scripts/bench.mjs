// `npm run bench`: builds the app and a bare Vue page, serves both on loopback and runs every
// measure in bench/measures/, printing each figure against its target and writing
// bench/results.json. Runs per page: BENCH_RUNS (default 9, at least 5); BENCH_ONLY picks measures.
// Exit code 1 when a figure is over its target or could not be measured.
import { rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { ensureChromium, ensureDeps, repoRoot } from './ensure.mjs'

ensureDeps()
const chromiumPath = ensureChromium({ required: true })

// Loaded after ensureDeps, which may have just installed playwright-core and tsx.
const { viteBuild } = await import('../bench/lib/build.mjs')
const { serveFolder } = await import('../bench/lib/staticServer.mjs')
const { startAppServer } = await import('../bench/lib/standIn.mjs')
const { launchBrowser } = await import('../bench/lib/phone.mjs')
const { measures } = await import('../bench/measures/index.mjs')

const runs = Math.max(5, Number(process.env.BENCH_RUNS) || 9)
// Each run builds into folders of its own, so two benches at once (or a bench beside the browser
// tests, which build dist/) never serve each other's build.
const runDir = join(repoRoot, 'dist-bench', `run-${process.pid}`)
const appDir = join(runDir, 'app')
const bareDir = join(runDir, 'bare')

function show(figure) {
  const fmt = {
    bytes: (v) => `${(v / 1000).toFixed(1)} kB`,
    ms: (v) => `${v.toFixed(0)} ms`,
    ratio: (v) => `${v.toFixed(2)}×`,
  }[figure.unit]
  const target = figure.target === undefined ? '' : `target ≤ ${fmt(figure.target)}`
  const verdict = figure.target === undefined ? '' : figure.value <= figure.target ? 'PASS' : 'OVER'
  return `  ${figure.label.padEnd(48)} ${fmt(figure.value).padStart(10)}   ${target.padEnd(18)} ${verdict}`.trimEnd()
}

viteBuild('the app', ['--outDir', appDir, '--emptyOutDir'])
viteBuild('the bare Vue page', ['--config', join('bench', 'bare', 'vite.config.ts'), '--outDir', bareDir, '--emptyOutDir'])

const appServer = await startAppServer(appDir)
const bareServer = await serveFolder(bareDir)
const browser = await launchBrowser(chromiumPath)

const results = { measuredAt: new Date().toISOString(), chromium: browser.version(), node: process.version, runs, measures: [] }
let failed = false
try {
  // BENCH_ONLY=orders (comma-separated ids) runs only those measures.
  const only = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean)
  for (const measure of measures.filter((m) => !only.length || only.includes(m.id))) {
    console.log(`\n${measure.title}`)
    const ctx = {
      browser,
      app: { url: appServer.url, distDir: appDir },
      bare: { url: bareServer.url, distDir: bareDir },
      runs,
      log: (line) => console.log(`  · ${line}`),
    }
    let result
    try {
      result = await measure.run(ctx)
    } catch (err) {
      result = { figures: [], error: err }
    }
    console.log('')
    for (const figure of result.figures) {
      console.log(show(figure))
      if (figure.target !== undefined && figure.value > figure.target) failed = true
    }
    if (result.error) {
      failed = true
      console.log(`  NOT MEASURED: ${result.error.message}`)
    }
    results.measures.push({
      id: measure.id,
      title: measure.title,
      figures: result.figures.map((f) => ({
        ...f,
        status: f.target === undefined ? 'info' : f.value <= f.target ? 'PASS' : 'OVER',
      })),
      error: result.error?.message,
      details: result.details,
    })
  }
} finally {
  await browser.close()
  await bareServer.close()
  await appServer.close()
  rmSync(runDir, { recursive: true, force: true })
}

writeFileSync(join(repoRoot, 'bench', 'results.json'), JSON.stringify(results, null, 2) + '\n')
console.log('\nWritten to bench/results.json')
process.exit(failed ? 1 : 0)
