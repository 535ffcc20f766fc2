// `npm run native:check`: builds the web app with the settings of a native build, syncs it into
// the Android and iOS projects with the Capacitor CLI, and checks that the projects hold the
// build, every plugin the native adapters import, the declarations those need, the plain-HTTP
// exceptions of the settings, the signing of release packages and every file handed to a plugin.
// It compiles neither app: that takes the Android SDK or Xcode, which this check does not need
// and does not look for.
//
// NATIVE_ENV_FILE names the settings to build with (default .env.production.example, a working
// native set-up); they take the place of the VITE_… values of .env. NATIVE_WEB_DIR builds into
// another folder than dist/ (the tests do, beside a running stand-in).
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { ensureDeps, repoRoot } from './ensure.mjs'
import {
  adapterImports,
  checkDeclarations,
  checkIdentity,
  checkPlainHttp,
  checkPluginPaths,
  checkPlugins,
  checkSigning,
  checkUnchanged,
  checkWebBuild,
  manifestPicture,
  nativePlatformsOf,
  NETWORK_SECURITY_CONFIG,
  parseEnvFile,
  pluginsToBind,
  PLUGIN_LISTS,
  snapshot,
} from './nativeCheck.mjs'

const webDir = process.env.NATIVE_WEB_DIR || 'dist'
const envFile = process.env.NATIVE_ENV_FILE || '.env.production.example'

ensureDeps()
// Loaded once the dependencies are there: the settings' own code (TypeScript) and Vite's reading of .env.
const { tsImport } = await import('tsx/esm/api')
const { loadEnv } = await import('vite')
const load = (path) => tsImport(join(repoRoot, path), import.meta.url)
const { nativeServerProblems, plainHttpHosts, IOS_INFO_PLIST } = await load('src/config/nativeServer.ts')

if (!existsSync(resolve(repoRoot, envFile))) {
  console.error(`[native:check] ${envFile} (NATIVE_ENV_FILE) does not exist`)
  process.exit(1)
}
const settings = parseEnvFile(readFileSync(resolve(repoRoot, envFile), 'utf8'))
// What the build and the sync read: .env and the like, VITE_… variables over them, the file over both.
const buildEnv = { ...loadEnv('production', repoRoot, 'VITE_'), ...settings }
const serverProblems = nativeServerProblems(buildEnv)
if (serverProblems.length) {
  console.error(`[native:check] the settings of ${envFile} cannot make a native build:`)
  for (const problem of serverProblems) console.error('  - ' + problem)
  process.exit(1)
}
const env = { ...process.env, ...settings, NATIVE_WEB_DIR: webDir, NODE_ENV: 'production', CI: '1' }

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

const cap = join(repoRoot, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor')
run(`building the web app into ${webDir}/ with the settings of ${envFile}`, [
  join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js'),
  'build',
  '--outDir',
  webDir,
  '--emptyOutDir',
  '--manifest',
  '--logLevel',
  'warn',
])
// Which file each source became, for the paths handed to plugins; the app itself ships without it.
const manifestPath = join(repoRoot, webDir, '.vite', 'manifest.json')
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'))
rmSync(join(repoRoot, webDir, '.vite'), { recursive: true, force: true })

// The plugin lists are committed; a sync that has to change them means they were out of step.
const committed = snapshot(repoRoot, Object.values(PLUGIN_LISTS).filter((path) => !path.endsWith('.json')))
// The sync writes the plain-HTTP exceptions of the settings into committed files (those of the
// example are committed as they are): whatever it changed goes back as it was.
const exceptions = snapshot(repoRoot, [NETWORK_SECURITY_CONFIG, IOS_INFO_PLIST])
process.on('exit', () => {
  const now = snapshot(repoRoot, Object.keys(exceptions))
  for (const [path, text] of Object.entries(exceptions)) if (text !== null && now[path] !== text) writeFileSync(join(repoRoot, path), text)
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(1))
for (const platform of ['android', 'ios']) {
  const out = run(`npx cap sync ${platform}`, [cap, 'sync', platform])
  for (const line of out.split('\n')) if (/\[warn\]/.test(line)) console.log('  ' + line.trim())
}

const cliConfig = JSON.parse(run('reading the app settings', [cap, 'config', '--json']))
const { app } = cliConfig

/** The entry screen's one-click page settings as the native adapter hands them to the plugin. */
async function oneClickPluginPaths() {
  const { oneClickPageSettings } = await load('src/pages/index/useEntry.ts')
  const { pluginPageSettings, picturePaths } = await load('src/platform/native/oneClickPictures.ts')
  try {
    return checkPluginPaths(repoRoot, picturePaths(pluginPageSettings(oneClickPageSettings({}), (name) => manifestPicture(manifest, name))))
  } catch (error) {
    return [error.message]
  }
}

const imports = adapterImports(repoRoot)
const problems = [
  ...checkUnchanged(committed, snapshot(repoRoot, Object.keys(committed))),
  ...checkPlugins(repoRoot, imports),
  ...checkWebBuild(repoRoot, webDir),
  ...checkDeclarations(repoRoot),
  ...checkIdentity(repoRoot, { appId: app.extConfig.appId, appName: app.extConfig.appName, version: app.package.version }),
  ...checkSigning(cliConfig.android.buildOptions),
  ...checkPlainHttp(repoRoot, plainHttpHosts(buildEnv)),
  ...(await oneClickPluginPaths()),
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
