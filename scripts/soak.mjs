// `npm run soak`: builds the app with its test hook (as the browser journeys do), then lets a
// seeded random user walk it for SOAK_MINUTES (default 10) against the stand-in, with faults, and
// writes the summary to bench/soak.json. SOAK_SEED=<seed> walks a printed seed again.
// DIST names the build folder (default dist-soak/, so a run beside the browser tests serves its
// own build); SOAK_SKIP_BUILD=1 reuses it; SOAK_SUMMARY writes the summary elsewhere; SOAK_TRACE=1
// prints every step. Exit code 1 when an invariant failed.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { ensureChromium, ensureDeps, repoRoot } from './ensure.mjs'

ensureDeps()
const chromiumPath = ensureChromium({ required: true })

const minutes = Number(process.env.SOAK_MINUTES || 10)
if (!(minutes > 0 && minutes <= 24 * 60)) {
  console.error(`[soak] SOAK_MINUTES must be a number of minutes above 0, not "${process.env.SOAK_MINUTES}"`)
  process.exit(1)
}

const distDir = resolve(repoRoot, process.env.DIST || 'dist-soak')
if (process.env.SOAK_SKIP_BUILD !== '1') {
  console.log('[soak] building the app…')
  const build = spawnSync(process.execPath, [join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: repoRoot,
    stdio: 'inherit',
    // The walker reads the page stack through the test hook (window.__norvane).
    env: { ...process.env, NODE_ENV: 'production', VITE_TEST_HOOKS: '1' },
  })
  if (build.status !== 0) {
    console.error(`[soak] vite build failed (exit ${build.status ?? build.signal})`)
    process.exit(1)
  }
}
if (!existsSync(join(distDir, 'index.html'))) {
  console.error(`[soak] ${distDir}/index.html is missing: build the app, or unset SOAK_SKIP_BUILD`)
  process.exit(1)
}

// Loaded after ensureDeps, which may have just installed tsx and playwright-core.
const { tsImport } = await import('tsx/esm/api')
const { chooseSeed } = await tsImport('../tests/soak/prng.ts', import.meta.url)
const { soakRun, defaultFailuresDir } = await tsImport('../tests/soak/run.ts', import.meta.url)

const summary = await soakRun({
  distDir,
  chromiumPath,
  seed: chooseSeed(process.env.SOAK_SEED),
  minutes,
  summaryFile: resolve(repoRoot, process.env.SOAK_SUMMARY || join('bench', 'soak.json')),
  failuresDir: defaultFailuresDir(repoRoot),
})
process.exit(summary.failures.length ? 1 : 0)
