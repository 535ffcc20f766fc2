// Installs what a fresh clone lacks before start, test or bench run: the npm dependencies and
// Debian's chromium with a CJK font. Browsers come from Debian only: Playwright's own download
// is not reachable from our machines and would drift from what CI has.
import { spawnSync, execFileSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const repoRoot = dirname(dirname(fileURLToPath(import.meta.url)))

const isRoot = () => process.getuid?.() === 0

function run(cmd, args, opts = {}) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', cwd: repoRoot, ...opts })
  if (result.error) throw result.error
  return result.status ?? 1
}

/** True when node_modules is missing or older than the lock file (a pull changed the deps). */
export function depsAreStale(root = repoRoot) {
  const installed = join(root, 'node_modules', '.package-lock.json')
  if (!existsSync(installed)) return true
  return statSync(join(root, 'package-lock.json')).mtimeMs > statSync(installed).mtimeMs
}

/** `npm ci` when needed. Optional deps stay in: Vite's bundler is a native optional package. */
export function ensureDeps(root = repoRoot) {
  if (!depsAreStale(root)) return
  console.log('[ensure] installing npm dependencies (npm ci)…')
  const status = run('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root })
  if (status !== 0) {
    console.error(`[ensure] npm ci failed with exit code ${status}`)
    process.exit(status)
  }
}

function which(name) {
  try {
    const out = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()
    return out || null
  } catch {
    return null
  }
}

/** CHROME_PATH, else chromium on PATH, else Debian's usual place; null when none exists. */
export function findChromium() {
  const fromEnv = process.env.CHROME_PATH
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null
  return which('chromium') ?? which('chromium-browser') ?? (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : null)
}

/** Screenshots of a Chinese UI are unreadable boxes without a CJK font. */
export function hasCjkFont() {
  try {
    return execFileSync('fc-list', [':lang=zh'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() !== ''
  } catch {
    return false
  }
}

function aptInstall(packages) {
  console.log(`[ensure] installing ${packages.join(', ')} from Debian (apt-get)…`)
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  if (run('apt-get', ['update'], { env }) !== 0) return false
  return run('apt-get', ['install', '-y', ...packages], { env }) === 0
}

/**
 * Makes sure chromium and a CJK font are there, installing them through apt when we are root.
 * With `required`, a missing browser ends the process with exit 1; otherwise it is a warning.
 * Returns the browser's path, or null.
 */
export function ensureChromium({ required }) {
  let chromium = findChromium()
  const missing = []
  // A CHROME_PATH that points nowhere is the caller's mistake, not a reason to install one.
  if (!chromium && !process.env.CHROME_PATH) missing.push('chromium')
  const fontMissing = !hasCjkFont()
  if (fontMissing) missing.push('fonts-noto-cjk')
  if (missing.length > 0 && isRoot()) {
    if (!aptInstall(missing)) console.error('[ensure] apt-get could not install ' + missing.join(', '))
    chromium = findChromium()
  } else if (fontMissing && chromium) {
    console.warn('[ensure] no Chinese font found: screenshots will show boxes. Install it with: sudo apt-get install fonts-noto-cjk')
  }
  if (!chromium) {
    const how = process.env.CHROME_PATH
      ? `CHROME_PATH=${process.env.CHROME_PATH} does not exist.`
      : 'Install it with: sudo apt-get install chromium fonts-noto-cjk   (or set CHROME_PATH to a Chromium binary)'
    if (required) {
      console.error(`[ensure] Chromium is needed for the browser tests and was not found. ${how}`)
      process.exit(1)
    }
    console.warn(`[ensure] Chromium not found (only needed for tests and bench). ${how}`)
  }
  return chromium
}
