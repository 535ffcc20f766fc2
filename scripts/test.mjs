// `npm test`: installs what is missing, runs every Vitest project once, then prints one plain
// "N passed, N failed" line that CI can read (Vitest's own summary is not in that form).
// Extra arguments go to Vitest unchanged: `npm test -- --project unit`.
import { spawn } from 'node:child_process'
import { existsSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { ensureChromium, ensureDeps, repoRoot } from './ensure.mjs'

// `node scripts/test.mjs -- …` keeps the separator that npm would have removed.
const rawArgs = process.argv.slice(2)
const args = rawArgs[0] === '--' ? rawArgs.slice(1) : rawArgs
const resultsFile = join(repoRoot, 'test-results', 'vitest.json')

/** The projects named with --project (either form); empty means all of them. */
function chosenProjects(argv) {
  const names = []
  argv.forEach((arg, i) => {
    if (arg === '--project' && argv[i + 1]) names.push(argv[i + 1])
    else if (arg.startsWith('--project=')) names.push(arg.slice('--project='.length))
  })
  return names
}

ensureDeps()
const projects = chosenProjects(args)
const needsBrowser = projects.length === 0 || projects.some((p) => p.includes('e2e') || p.includes('soak') || p.includes('*'))
const chromium = ensureChromium({ required: needsBrowser })

// A stale file from an earlier run must never be mistaken for this run's counts.
rmSync(resultsFile, { force: true })

const child = spawn(
  process.execPath,
  [
    join(repoRoot, 'node_modules', 'vitest', 'vitest.mjs'),
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile=${resultsFile}`,
    ...args,
  ],
  {
    cwd: repoRoot,
    stdio: 'inherit',
    env: chromium ? { ...process.env, CHROME_PATH: chromium } : process.env,
  },
)

// Ctrl-C reaches the child through the terminal's process group; wait for it to wind down.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal))

child.on('exit', (code, signal) => {
  let exitCode = code ?? (signal ? 1 : 0)
  if (!existsSync(resultsFile)) {
    console.error(`\nVitest wrote no results (${signal ? `killed by ${signal}` : `exit code ${code}`}).`)
    process.exit(exitCode || 1)
  }
  const results = JSON.parse(readFileSync(resultsFile, 'utf8'))
  const passed = results.numPassedTests ?? 0
  const failed = results.numFailedTests ?? 0
  const skipped = (results.numPendingTests ?? 0) + (results.numTodoTests ?? 0)
  // A file that fails to load has no failed test of its own, so the counts alone would hide it.
  const brokenFiles = (results.testResults ?? []).filter(
    (file) => file.status === 'failed' && !(file.assertionResults ?? []).some((t) => t.status === 'failed'),
  ).length

  console.log('')
  if (brokenFiles > 0) console.log(`${brokenFiles} test file(s) failed outside any test (see above).`)
  if (passed + failed === 0) {
    console.log('No test ran.')
    exitCode = exitCode || 1
  }
  if (failed > 0 || brokenFiles > 0) exitCode = exitCode || 1
  console.log(`${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ''}`)
  process.exit(exitCode)
})
