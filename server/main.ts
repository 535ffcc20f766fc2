import { existsSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startStandIn } from './listen'

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')

function portFromEnv(value: string | undefined): number {
  // Number('') is 0, which would pass the check below, so an empty PORT has to be caught here with
  // the unset one.
  if (value === undefined || value === '') return 8080
  const port = Number(value)
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be a port number, not "${value}"`)
    process.exit(2)
  }
  return port
}

const devControls = process.argv.includes('--dev') || process.env.NORVANE_DEV === '1'
const distDir = process.env.DIST ? resolve(process.env.DIST) : resolve(repoRoot, 'dist')

const running = await startStandIn({
  port: portFromEnv(process.env.PORT),
  host: process.env.HOST || '127.0.0.1',
  devControls,
  distDir,
  log: process.argv.includes('--log') || process.env.NORVANE_LOG === '1',
})

if (!existsSync(resolve(distDir, 'index.html'))) console.warn(`The app is not built (${distDir}): run npm run build.`)
console.log(`Norvane stand-in ready: http://localhost:${running.port}/`)

/**
 * Keeps a second signal from calling close() again while the first close is pending.
 */
let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return
    closing = true
    running.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
