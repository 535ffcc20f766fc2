// `npm run screens`: runs the browser journeys with their screenshots written to docs/screens/,
// the copies people look at. `npm test` writes them to the ignored test-results/screens/ instead,
// so a test run never changes a tracked file. Extra arguments pick journeys as for `npm test`.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { repoRoot } from './ensure.mjs'

const rawArgs = process.argv.slice(2)
const args = rawArgs[0] === '--' ? rawArgs.slice(1) : rawArgs
const child = spawn(process.execPath, [join(repoRoot, 'scripts', 'test.mjs'), '--project', 'e2e', ...args], {
  cwd: repoRoot,
  stdio: 'inherit',
  env: { ...process.env, SCREENS_DIR: join(repoRoot, 'docs', 'screens') },
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal))
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
