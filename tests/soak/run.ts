/**
 * The long soak of `npm run soak` (scripts/soak.mjs builds the app and calls `soakRun`): the
 * stand-in and a phone of our own, one walk of SOAK_MINUTES, its summary in bench/soak.json.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { chromium } from 'playwright-core'
import { startStandIn } from '../../server/listen'
import { launchArgs, phoneContext } from '../e2e/harness'
import { runSoak, type SoakServer, type SoakSummary } from './walker'

export interface SoakRunOptions {
  distDir: string
  chromiumPath: string
  seed: number
  /**
   * Multiplied by 60,000 to give the walk's `durationMs`, so 0.5 is a walk of 30 seconds.
   */
  minutes: number
  /** Where the summary is written (bench/soak.json). */
  summaryFile: string
  /**
   * The walker creates this folder and saves one PNG there for each distinct failure; repeats of a
   * known failure add no picture.
   */
  failuresDir: string
}

/** A stand-in handle for the walker, on a running stand-in. */
export function soakServer(url: string): SoakServer {
  const call = async <T>(path: string, init?: RequestInit): Promise<T> => {
    // A bare name goes under the dev controls ('faults' becomes `/__dev/faults`), while a path
    // with a leading slash is appended to `url` as it is, so `url` must not end in a slash.
    const res = await fetch(url + (path.startsWith('/') ? path : `/__dev/${path}`), init)
    // Read as text first, so that a refused call can quote its reply in the error and an empty
    // body gives undefined instead of a JSON parse error.
    const text = await res.text()
    if (!res.ok) throw new Error(`${init?.method ?? 'GET'} ${path} answered ${res.status}: ${text.slice(0, 200)}`)
    return (text ? JSON.parse(text) : undefined) as T
  }
  return {
    url,
    dev: (path, body = {}) => call(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
    devGet: (path) => call(path),
  }
}

/** What a person reads at the end of a run. */
export function describeSummary(summary: SoakSummary): string {
  // Keys that start with a parenthesis are left out of the page count.
  const pages = Object.keys(summary.pagesVisited).filter((p) => !p.startsWith('('))
  const lines = [
    `[soak] seed ${summary.seed}: ${summary.steps} steps in ${Math.round(summary.durationMs / 1000)} s, ${pages.length} pages reached, accounts ${summary.accounts.join(', ')}`,
    `[soak] faults injected: ${Object.entries(summary.faultsInjected).map(([k, n]) => `${k} ${n}`).join(', ') || 'none'}`,
    `[soak] actions: ${Object.entries(summary.actions).map(([k, n]) => `${k} ${n}`).join(', ')}; typed ${Object.entries(summary.typed).map(([k, n]) => `${k} ${n}`).join(', ') || 'nothing'}; picked ${Object.entries(summary.picked).map(([k, n]) => `${k} ${n}`).join(', ') || 'nothing'}`,
    `[soak] never reached: ${summary.pagesNeverReached.join(', ') || 'none'}`,
  ]
  if (summary.memory) {
    const mb = (b: number) => (b / 1024 / 1024).toFixed(1)
    lines.push(`[soak] memory: heap ${mb(summary.memory.first.heap)} → ${mb(summary.memory.last.heap)} MB, elements ${summary.memory.first.elements} → ${summary.memory.last.elements}`)
  }
  lines.push(`[soak] ${summary.failures.length} invariant failure(s)`)
  for (const f of summary.failures) {
    // `repeats` counts only the later occurrences: 3 prints "(and 3 more)" for a failure that came
    // up four times.
    lines.push(`  - step ${f.step} (${f.at} s) ${f.invariant}: ${f.detail}${f.repeats ? ` (and ${f.repeats} more)` : ''}`)
    lines.push(`    stack: ${f.stack.join(' > ')}`)
    lines.push(`    last actions: ${f.lastActions.join(' · ')}`)
    lines.push(`    last requests: ${f.lastRequests.slice(-6).join(' · ')}`)
    if (f.screenshot) lines.push(`    screenshot: ${f.screenshot}`)
  }
  lines.push(`[soak] replay with SOAK_SEED=${summary.seed}`)
  return lines.join('\n')
}

/**
 * Broken invariants do not make this throw: they come back in `failures`, and the caller decides
 * what they mean for the run.
 */
export async function soakRun(options: SoakRunOptions): Promise<SoakSummary> {
  // Port 0 lets the system choose a free port, so the real address is known only from
  // `running.url`.
  const running = await startStandIn({ port: 0, host: '127.0.0.1', devControls: true, distDir: options.distDir })
  const browser = await chromium.launch({ executablePath: options.chromiumPath, headless: true, args: launchArgs })
  try {
    const context = await browser.newContext(phoneContext)
    const page = await context.newPage()
    // Trailing slashes are stripped from the address because the walker compares it with each
    // request's `origin`, which has none; with a slash left on, it would ignore the app's
    // requests, and its storm and double-write checks would see nothing.
    const summary = await runSoak({
      context,
      page,
      server: soakServer(running.url.replace(/\/+$/, '')),
      seed: options.seed,
      durationMs: options.minutes * 60_000,
      failuresDir: options.failuresDir,
      log: (line) => console.log(line),
    })
    // `writeFileSync` does not create missing folders.
    mkdirSync(dirname(options.summaryFile), { recursive: true })
    writeFileSync(options.summaryFile, JSON.stringify({ minutes: options.minutes, ...summary }, null, 2) + '\n')
    console.log(describeSummary(summary))
    console.log(`[soak] summary written to ${options.summaryFile}`)
    await context.close()
    return summary
  } finally {
    await browser.close()
    await running.close()
  }
}

export const defaultFailuresDir = (repoRoot: string) => join(repoRoot, 'test-results', 'soak')
