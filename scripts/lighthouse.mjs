// `npm run lighthouse`: Lighthouse (mobile preset: a mid-range phone, 150 ms round trips,
// 1.6 Mbit/s, 4× CPU, simulated) on the entry screen and on Home, both cold cache. Builds the
// app into a folder of its own and serves it with the stand-in back-end on loopback.
//
// Both pages are steps of one user flow on a puppeteer-core page of our Chromium: the entry
// screen is a cold navigation with storage cleared; then the user signs in with a password
// (not measured), the HTTP cache is cleared and the app is loaded again with its storage kept —
// it starts at the entry screen, as it does on every load, and signs in by itself with the stored
// details, ending on Home. Prints the performance, accessibility and best-practices scores per
// page — each the median of LIGHTHOUSE_RUNS flows (default 3), as one Lighthouse run is noisy —
// and writes them, the metrics and the failing audits to bench/lighthouse.json (the last run's
// whole report goes to dist-bench/lighthouse-report.html). Exit code 1 when a score is under its
// target.
//
// Home's banners are served at the weight of an operator's uploads (three PNGs of about 170 kB),
// since the seed's drawings of a few kB hide what fetching them costs; LIGHTHOUSE_BANNERS=seed
// measures with the drawings instead.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { ensureChromium, ensureDeps, repoRoot } from './ensure.mjs'

ensureDeps()
const chromiumPath = ensureChromium({ required: true })

const { viteBuild } = await import('../bench/lib/build.mjs')
const { startAppServer } = await import('../bench/lib/standIn.mjs')
const { launchArgs } = await import('../bench/lib/phone.mjs')
const { dev, SEED_PASSWORD } = await import('../bench/lib/session.mjs')
const { default: puppeteer } = await import('puppeteer-core')
const { startFlow } = await import('lighthouse')

const MOBILE = '13800000001'
const CATEGORIES = ['performance', 'accessibility', 'best-practices']
/** Lowest passing score per category, out of 100. */
const TARGETS = { performance: 95, accessibility: 95, 'best-practices': 100 }
const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index', 'interactive']

const runDir = join(repoRoot, 'dist-bench', `lighthouse-${process.pid}`)
const appDir = join(runDir, 'app')

/** Clicks the first element matching `selector` whose text (spaces ignored) is `text`. */
async function clickText(page, selector, text) {
  await page.waitForFunction(
    (s, t) => [...document.querySelectorAll(s)].some((el) => el.textContent.replace(/\s+/g, '') === t.replace(/\s+/g, '')),
    { timeout: 15_000 },
    selector,
    text,
  )
  await page.evaluate(
    (s, t) => [...document.querySelectorAll(s)].find((el) => el.textContent.replace(/\s+/g, '') === t.replace(/\s+/g, '')).click(),
    selector,
    text,
  )
}

const onPage = (page, path) => page.waitForFunction((p) => location.hash.startsWith('#' + p), { timeout: 15_000 }, path)

/** From the entry screen: the password sign-in, ending on Home. Stores the sign-in details. */
async function signIn(page, url) {
  await page.goto(url, { waitUntil: 'load' })
  await clickText(page, 'button', '账号密码登录')
  await onPage(page, '/pkg-login/index/AccountPasswdLogin')
  const form = 'section.page-host--visible'
  await page.type(`${form} input[placeholder="请输入手机号"]`, MOBILE)
  await page.type(`${form} input[type="password"]`, SEED_PASSWORD)
  await page.evaluate((f) => document.querySelector(`${f} [role="checkbox"]`).click(), form)
  await clickText(page, `${form} button`, '登 录')
  await onPage(page, '/pages/main/Main')
}

/** Scores, metrics and the audits that lost points, per category. */
function summarise(lhr, name) {
  const scores = Object.fromEntries(CATEGORIES.map((c) => [c, Math.round((lhr.categories[c]?.score ?? 0) * 100)]))
  const failing = {}
  for (const c of CATEGORIES) {
    failing[c] = lhr.categories[c].auditRefs
      .map((ref) => ({ ref, audit: lhr.audits[ref.id] }))
      .filter(({ ref, audit }) => audit && audit.score !== null && audit.score < 1 && (ref.weight > 0 || c !== 'performance') && audit.scoreDisplayMode !== 'notApplicable' && audit.scoreDisplayMode !== 'informative' && audit.scoreDisplayMode !== 'manual')
      .map(({ ref, audit }) => ({ id: audit.id, title: audit.title, score: audit.score, weight: ref.weight, lost: ref.weight * (1 - audit.score), displayValue: audit.displayValue }))
      .sort((a, b) => b.lost - a.lost || a.score - b.score)
  }
  // Opportunities and diagnostics carry no weight but say where the performance score goes.
  const opportunities = Object.values(lhr.audits)
    .filter((a) => a.details?.type === 'opportunity' && (a.details.overallSavingsMs ?? 0) > 0)
    .sort((a, b) => b.details.overallSavingsMs - a.details.overallSavingsMs)
    .map((a) => ({ id: a.id, title: a.title, savingsMs: Math.round(a.details.overallSavingsMs), displayValue: a.displayValue }))
  const metrics = Object.fromEntries(METRICS.filter((m) => lhr.audits[m]).map((m) => [m, { value: lhr.audits[m].numericValue, display: lhr.audits[m].displayValue, score: lhr.audits[m].score }]))
  // The element of the largest paint, and where its time went.
  const lcpTables = lhr.audits['largest-contentful-paint-element']?.details?.items ?? []
  const lcp = {
    element: lcpTables[0]?.items?.[0]?.node?.snippet,
    label: lcpTables[0]?.items?.[0]?.node?.nodeLabel,
    phases: lcpTables[1]?.items?.map((i) => ({ phase: i.phase, ms: Math.round(i.timing ?? 0) })),
  }
  return { name, url: lhr.finalDisplayedUrl, scores, metrics, lcp, failing, opportunities, warnings: lhr.runWarnings }
}

viteBuild('the app', ['--outDir', appDir, '--emptyOutDir'])
const server = await startAppServer(appDir)
const isRoot = process.getuid?.() === 0
const browser = await puppeteer.launch({
  executablePath: chromiumPath,
  headless: true,
  args: [...launchArgs, ...(isRoot ? ['--no-sandbox'] : [])],
  defaultViewport: null,
})
const runs = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS) || 3)
const banners = process.env.LIGHTHOUSE_BANNERS || 'real'
if (!['real', 'seed'].includes(banners)) throw new Error(`LIGHTHOUSE_BANNERS must be real or seed, not ${banners}`)

/** One flow in a fresh browser context: the two steps' summaries, and the flow's HTML report. */
async function oneFlow(run) {
  await dev(server, 'reset')
  await dev(server, 'banners', { mobile: MOBILE, count: 3, size: banners })
  const context = await browser.createBrowserContext()
  try {
    const page = await context.newPage()
    const url = server.url + '/'
    const flow = await startFlow(page, {
      name: 'Norvane: entry screen and signed-in Home',
      config: { extends: 'lighthouse:default', settings: { onlyCategories: CATEGORIES } },
    })
    console.log(`[lighthouse] run ${run}/${runs}: entry screen, cold…`)
    await flow.navigate(url, { name: 'Entry screen (cold)' })

    console.log(`[lighthouse] run ${run}/${runs}: signing in once (not measured)…`)
    await signIn(page, url)
    // Home's banners are still on their way when the sign-in reaches Home: one that finished
    // after the clear below would be stored again, and the cold load would read it from disk.
    await page.waitForNetworkIdle({ idleTime: 500, timeout: 15_000 })
    const cdp = await page.createCDPSession()
    await cdp.send('Network.clearBrowserCache')
    await cdp.detach()

    console.log(`[lighthouse] run ${run}/${runs}: Home after the automatic sign-in, cold cache…`)
    await flow.navigate(url, { name: 'Home, signed in (cold cache)', disableStorageReset: true })
    const reached = await page.evaluate(() => location.hash)
    if (!reached.startsWith('#/pages/main/Main')) throw new Error(`the second load ended on ${reached || 'the entry screen'}, not on Home: the automatic sign-in did not happen`)

    const flowResult = await flow.createFlowResult()
    return { steps: flowResult.steps.map((step) => summarise(step.lhr, step.name)), settings: flowResult.steps[0].lhr, report: await flow.generateReport() }
  } finally {
    await context.close()
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

let failed = false
try {
  const flows = []
  for (let run = 1; run <= runs; run++) flows.push(await oneFlow(run))
  // Per page: each score is the median over the runs; the details come from the run whose
  // performance score is the median one.
  const pages = flows[0].steps.map((_, k) => {
    const all = flows.map((f) => f.steps[k])
    const byPerformance = [...all].sort((a, b) => a.scores.performance - b.scores.performance)
    const typical = byPerformance[(byPerformance.length - 1) >> 1]
    const scores = Object.fromEntries(CATEGORIES.map((c) => [c, median(all.map((p) => p.scores[c]))]))
    const scoresByRun = Object.fromEntries(CATEGORIES.map((c) => [c, all.map((p) => p.scores[c])]))
    return { ...typical, scores, scoresByRun }
  })
  mkdirSync(join(repoRoot, 'dist-bench'), { recursive: true })
  writeFileSync(join(repoRoot, 'dist-bench', 'lighthouse-report.html'), flows.at(-1).report)

  for (const p of pages) {
    console.log(`\n${p.name} (median of ${runs} run${runs > 1 ? 's' : ''}, ${banners}-size banners)`)
    for (const c of CATEGORIES) {
      const ok = p.scores[c] >= TARGETS[c]
      if (!ok) failed = true
      console.log(`  ${c.padEnd(16)} ${String(p.scores[c]).padStart(3)}   target ≥ ${TARGETS[c]}   ${ok ? 'PASS' : 'UNDER'}   runs: ${p.scoresByRun[c].join(', ')}`)
    }
    console.log(`  ${Object.entries(p.metrics).map(([k, m]) => `${k} ${m.display}`).join(' · ')}`)
    if (p.lcp.element) console.log(`  largest paint: ${p.lcp.element.slice(0, 100)} (${(p.lcp.phases ?? []).map((x) => `${x.phase} ${x.ms} ms`).join(', ')})`)
    for (const c of CATEGORIES) for (const a of p.failing[c].slice(0, 5)) console.log(`    ${c}: ${a.title}${a.displayValue ? ` (${a.displayValue})` : ''} — score ${a.score}`)
    for (const o of p.opportunities.slice(0, 3)) console.log(`    opportunity: ${o.title} (${o.displayValue ?? `${o.savingsMs} ms`})`)
  }
  const lhr = flows[0].settings
  writeFileSync(
    join(repoRoot, 'bench', 'lighthouse.json'),
    JSON.stringify(
      {
        measuredAt: new Date().toISOString(),
        lighthouse: lhr.lighthouseVersion,
        chromium: await browser.version(),
        runs,
        banners: banners === 'real' ? 'three of about 170 kB, as an operator uploads them' : 'the seed\'s drawings of a few kB',
        settings: {
          preset: 'mobile (Lighthouse default)',
          formFactor: lhr.configSettings.formFactor,
          throttlingMethod: lhr.configSettings.throttlingMethod,
          throttling: lhr.configSettings.throttling,
        },
        targets: TARGETS,
        pages,
        byRun: flows.map((f) => f.steps),
      },
      null,
      2,
    ) + '\n',
  )
  console.log('\nWritten to bench/lighthouse.json (the last run\'s full report: dist-bench/lighthouse-report.html)')
} finally {
  await browser.close()
  await server.close()
  rmSync(runDir, { recursive: true, force: true })
}
process.exit(failed ? 1 : 0)
