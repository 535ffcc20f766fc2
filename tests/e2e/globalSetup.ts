// Runs once before the browser journeys: builds the app the stand-in will serve and finds the
// browser, so every journey file starts from the same dist/ and fails early when either is missing.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { TestProject } from 'vitest/node'
import { findChromium, repoRoot } from '../../scripts/ensure.mjs'

declare module 'vitest' {
  export interface ProvidedContext {
    /** Folder of the built app the stand-in serves. */
    distDir: string
    /** Chromium binary the journeys drive. */
    chromiumPath: string
  }
}

export default function setup(project: TestProject): void {
  const chromiumPath = findChromium()
  if (!chromiumPath) {
    throw new Error(
      'Chromium not found for the browser tests: set CHROME_PATH, or install it with ' +
        '`apt-get install chromium fonts-noto-cjk` (npm test does that by itself when run as root).',
    )
  }

  // DIST points the journeys at another build; E2E_SKIP_BUILD=1 reuses what is there.
  const distDir = resolve(repoRoot, process.env.DIST || 'dist')
  if (process.env.E2E_SKIP_BUILD !== '1') {
    const vite = join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js')
    const build = spawnSync(process.execPath, [vite, 'build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: repoRoot,
      stdio: 'inherit',
      // The journeys reach the request client through the test hook (window.__norvane).
      // Vitest sets NODE_ENV=test, which would build a test flavour of Vue and Vant (fixed element
      // ids among others): the journeys drive the production build.
      env: { ...process.env, NODE_ENV: 'production', VITE_TEST_HOOKS: '1' },
    })
    if (build.status !== 0) throw new Error(`vite build failed (exit ${build.status ?? build.signal}); the journeys need the built app`)
  }
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`${distDir}/index.html is missing: build the app, or unset E2E_SKIP_BUILD`)
  }

  project.provide('distDir', distDir)
  project.provide('chromiumPath', chromiumPath)
}
