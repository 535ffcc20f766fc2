import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { repoRoot } from '../../scripts/ensure.mjs'

/** Runs `vite build` with the given extra arguments; throws when it fails. */
export function viteBuild(label, args = []) {
  console.log(`[bench] building ${label}…`)
  const result = spawnSync(process.execPath, [join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn', ...args], {
    cwd: repoRoot,
    stdio: 'inherit',
  })
  if (result.status !== 0) throw new Error(`vite build of ${label} failed (exit ${result.status ?? result.signal})`)
}
