// `npm run native:check`: builds the web app, syncs it into the Android and iOS projects with the
// Capacitor CLI, and checks that the projects hold the build, every plugin the native adapters
// import and the declarations those need. It compiles neither app: that takes the Android SDK or
// Xcode, which this check does not need and does not look for.
//
// NATIVE_WEB_DIR builds into another folder than dist/ (the tests do, beside a running stand-in).
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { ensureDeps, repoRoot } from './ensure.mjs'
import {
  adapterImports,
  checkDeclarations,
  checkIdentity,
  checkPlugins,
  checkUnchanged,
  checkWebBuild,
  nativePlatformsOf,
  pluginsToBind,
  PLUGIN_LISTS,
  snapshot,
} from './nativeCheck.mjs'

const webDir = process.env.NATIVE_WEB_DIR || 'dist'
const env = { ...process.env, NATIVE_WEB_DIR: webDir, NODE_ENV: 'production', CI: '1' }

function run(step, args) {
  console.log(`[native:check] ${step}`)
  const result = spawnSync(process.execPath, args, { cwd: repoRoot, env, encoding: 'utf8' })
  if (result.status !== 0) {
    process.stdout.write(result.stdout ?? '')
    process.stderr.write(result.stderr ?? '')
    console.error(`[native:check] ${step} failed (exit ${result.status ?? result.signal})`)
    process.exit(1)
  }
  return result.stdout
}

ensureDeps()
const cap = join(repoRoot, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor')
run(`building the web app into ${webDir}/`, [join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', webDir, '--emptyOutDir', '--logLevel', 'warn'])

// The plugin lists are committed; a sync that has to change them means they were out of step.
const committed = snapshot(repoRoot, Object.values(PLUGIN_LISTS).filter((path) => !path.endsWith('.json')))
for (const platform of ['android', 'ios']) {
  const out = run(`npx cap sync ${platform}`, [cap, 'sync', platform])
  for (const line of out.split('\n')) if (/\[warn\]/.test(line)) console.log('  ' + line.trim())
}

const { app } = JSON.parse(run('reading the app settings', [cap, 'config', '--json']))
const imports = adapterImports(repoRoot)
const problems = [
  ...checkUnchanged(committed, snapshot(repoRoot, Object.keys(committed))),
  ...checkPlugins(repoRoot, imports),
  ...checkWebBuild(repoRoot, webDir),
  ...checkDeclarations(repoRoot),
  ...checkIdentity(repoRoot, { appId: app.extConfig.appId, appName: app.extConfig.appName, version: app.package.version }),
]

const plugins = imports.filter((name) => nativePlatformsOf(repoRoot, name)?.length)
console.log(`[native:check] plugins the adapters import: ${plugins.join(', ')}`)
const toBind = pluginsToBind(repoRoot)
if (toBind.length) console.log(`[native:check] plugins registered by name, whose native code the projects are still to bind: ${toBind.join(', ')}`)
console.log('[native:check] not compiled here: the Android app (needs the Android SDK and Gradle) and the iOS app (needs Xcode and CocoaPods)')
if (problems.length) {
  console.error(`[native:check] ${problems.length} problem(s):`)
  for (const problem of problems) console.error('  - ' + problem)
  process.exit(1)
}
console.log('[native:check] the Android and iOS projects hold the web build, the plugins and the declarations')
