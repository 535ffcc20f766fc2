// `npm start`: installs what is missing, builds the app and serves it from the stand-in back-end
// (dev controls on) until Ctrl-C. PORT picks the first port to try (default 8080); a busy one
// moves on to the next.
import { spawn, spawnSync } from 'node:child_process'
import { createServer } from 'node:net'
import { join } from 'node:path'
import { ensureChromium, ensureDeps, repoRoot } from './ensure.mjs'

function portIsFree(port) {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', () => resolve(false))
    probe.listen(port, process.env.HOST || '127.0.0.1', () => probe.close(() => resolve(true)))
  })
}

async function firstFreePort(from) {
  for (let port = from; port < from + 100 && port <= 65535; port++) {
    if (await portIsFree(port)) return port
  }
  throw new Error(`no free port in ${from}–${from + 99}`)
}

ensureDeps()
ensureChromium({ required: false })

console.log('Building the app…')
const build = spawnSync(process.execPath, [join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], {
  cwd: repoRoot,
  stdio: 'inherit',
})
if (build.status !== 0) {
  console.error('The build failed; see above.')
  process.exit(build.status ?? 1)
}

const wanted = Number(process.env.PORT || 8080)
const port = await firstFreePort(wanted)
if (port !== wanted) console.log(`Port ${wanted} is busy; using ${port}.`)

// One node process with tsx's loader, so stopping it really stops the server.
const server = spawn(process.execPath, ['--import', 'tsx', join('server', 'main.ts'), '--dev'], {
  cwd: repoRoot,
  stdio: ['ignore', 'pipe', 'inherit'],
  env: { ...process.env, PORT: String(port), DIST: process.env.DIST || join(repoRoot, 'dist') },
})

let announced = false
server.stdout.setEncoding('utf8')
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk)
  if (!announced && /stand-in ready/.test(chunk)) {
    announced = true
    console.log(`\nOpen http://localhost:${port}/ in a browser (phone size: 390×844). Ctrl-C stops it.\n`)
  }
})

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code, signal) => {
  if (!announced) console.error(`The stand-in stopped before it was ready (${signal ?? `exit code ${code}`}).`)
  process.exit(signal === 'SIGINT' || signal === 'SIGTERM' ? 0 : (code ?? 1))
})
