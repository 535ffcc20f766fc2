// The checks behind `npm run native:check`: that the committed Android and iOS projects, once
// synced, hold the web build, every plugin the native adapters import, the declarations those
// plugins need (and no more), the plain-HTTP exceptions of the settings, apksigner for release
// packages and every file handed to a plugin. Each check takes the folder it looks at and
// returns the problems it found as sentences (an empty list when all is well), so that tests
// can point it at a broken copy.
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, sep } from 'node:path'

/** Folder of the adapters that run inside the shells. */
export const NATIVE_ADAPTERS = join('src', 'platform', 'native')

/** Files of the projects that the Capacitor CLI rewrites from the installed plugins. */
export const PLUGIN_LISTS = {
  androidSettings: join('android', 'capacitor.settings.gradle'),
  androidBuild: join('android', 'app', 'capacitor.build.gradle'),
  androidRegistry: join('android', 'app', 'src', 'main', 'assets', 'capacitor.plugins.json'),
  podfile: join('ios', 'App', 'Podfile'),
}

/** Where a sync puts the web build and the app's settings. */
export const SYNCED = {
  android: { web: join('android', 'app', 'src', 'main', 'assets', 'public'), config: join('android', 'app', 'src', 'main', 'assets', 'capacitor.config.json') },
  ios: { web: join('ios', 'App', 'App', 'public'), config: join('ios', 'App', 'App', 'capacitor.config.json') },
}

const MANIFEST = join('android', 'app', 'src', 'main', 'AndroidManifest.xml')
const INFO_PLIST = join('ios', 'App', 'App', 'Info.plist')
const ANDROID_GRADLE = join('android', 'app', 'build.gradle')
const ANDROID_STRINGS = join('android', 'app', 'src', 'main', 'res', 'values', 'strings.xml')
const XCODE_PROJECT = join('ios', 'App', 'App.xcodeproj', 'project.pbxproj')

/**
 * What the adapters need the phone to allow, and why. Android permissions by name; iOS keys
 * that must hold a text the user reads when the system asks.
 */
export const ANDROID_PERMISSIONS = [
  ['android.permission.INTERNET', 'every back-end call'],
  ['android.permission.REQUEST_INSTALL_PACKAGES', 'installing a downloaded update'],
]
export const ANDROID_QUERIES = [
  ['package', 'com.tencent.mm', 'finding WeChat'],
  ['scheme', 'weixin', 'opening WeChat'],
]
export const IOS_USAGE_TEXTS = [
  ['NSCameraUsageDescription', 'photos through the camera plugin'],
  ['NSPhotoLibraryUsageDescription', 'pictures from the album'],
]
/** The scheme of the app links that open a page needing no sign-in ("norvane://open/<page>"). */
export const APP_LINK_SCHEME = 'norvane'
export const IOS_QUERY_SCHEMES = [
  ['weixin', 'finding and opening WeChat'],
  ['itms-apps', 'opening the App Store page'],
]

const read = (root, path) => readFileSync(join(root, path), 'utf8')
const readIfThere = (root, path) => (existsSync(join(root, path)) ? read(root, path) : null)

function filesUnder(dir) {
  if (!existsSync(dir)) return []
  const out = []
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) out.push(...filesUnder(path))
    else out.push(path)
  }
  return out
}

/** The package a module specifier belongs to, or null for a relative or aliased import. */
export function packageOf(specifier) {
  if (/^[./]/.test(specifier) || specifier.startsWith('@/') || specifier.startsWith('node:')) return null
  const parts = specifier.split('/')
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]
}

/** Packages that the adapters' code (not their tests) imports, statically or on demand. */
export function adapterImports(root) {
  const packages = new Set()
  for (const file of filesUnder(join(root, NATIVE_ADAPTERS))) {
    if (!/\.(ts|mts|js|mjs|vue)$/.test(file) || /\.test\.[a-z]+$/.test(file)) continue
    const code = readFileSync(file, 'utf8')
    // `import … from 'x'`, `export … from 'x'`, `import 'x'` and `import('x')`; type-only
    // imports vanish from the build and need nothing native.
    const pattern = /(?:^|[\s;])(?:import|export)\s+(type\s+)?(?:[^'"]*?\s+from\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g
    for (const match of code.matchAll(pattern)) {
      if (match[1]) continue
      const name = packageOf(match[2] ?? match[3])
      if (name) packages.add(name)
    }
  }
  return [...packages].sort()
}

/** The platforms a package brings native code for, from its package.json; empty for plain JS. */
export function nativePlatformsOf(root, name) {
  const manifest = join(root, 'node_modules', name, 'package.json')
  if (!existsSync(manifest)) return null
  const { capacitor } = JSON.parse(readFileSync(manifest, 'utf8'))
  return ['android', 'ios'].filter((platform) => capacitor?.[platform]?.src)
}

/** Capacitor's name for a plugin's Gradle project: "@capacitor/app" → "capacitor-app". */
export const gradleProjectOf = (name) => name.replace(/^@/, '').replace(/\//g, '-')

/**
 * Every plugin the adapters import is a dependency of the app and is part of both projects:
 * in the Gradle settings and build, in the synced Android plugin registry, and in the Podfile.
 */
export function checkPlugins(root, imports = adapterImports(root)) {
  const problems = []
  const { dependencies = {} } = JSON.parse(read(root, 'package.json'))
  const lists = Object.fromEntries(Object.entries(PLUGIN_LISTS).map(([key, path]) => [key, readIfThere(root, path)]))
  for (const [key, text] of Object.entries(lists)) if (text === null) problems.push(`${PLUGIN_LISTS[key]} is missing`)
  let registry = []
  try {
    registry = lists.androidRegistry ? JSON.parse(lists.androidRegistry).map((entry) => entry.pkg) : []
  } catch {
    problems.push(`${PLUGIN_LISTS.androidRegistry} is not valid JSON`)
  }
  for (const name of imports) {
    const platforms = nativePlatformsOf(root, name)
    if (platforms === null) {
      problems.push(`${name} is imported by the native adapters but not installed`)
      continue
    }
    if (platforms.length === 0) continue
    if (!dependencies[name]) problems.push(`${name} is imported by the native adapters but is no dependency in package.json`)
    const project = gradleProjectOf(name)
    if (platforms.includes('android')) {
      if (lists.androidSettings !== null && !lists.androidSettings.includes(`include ':${project}'`)) problems.push(`${name} is missing from ${PLUGIN_LISTS.androidSettings}`)
      if (lists.androidBuild !== null && !lists.androidBuild.includes(`implementation project(':${project}')`)) problems.push(`${name} is missing from ${PLUGIN_LISTS.androidBuild}`)
      if (lists.androidRegistry !== null && !registry.includes(name)) problems.push(`${name} is missing from ${PLUGIN_LISTS.androidRegistry}`)
    }
    if (platforms.includes('ios') && lists.podfile !== null && !lists.podfile.includes(`'../../node_modules/${name}'`)) {
      problems.push(`${name} is missing from ${PLUGIN_LISTS.podfile}`)
    }
  }
  return problems
}

/** Committed files that a sync changed: the projects were not in step with the installed plugins. */
export function checkUnchanged(before, after) {
  return Object.keys(before)
    .filter((path) => before[path] !== after[path])
    .map((path) => `${path} changed when synced: run \`npx cap sync\` and commit it`)
}

export function snapshot(root, paths) {
  return Object.fromEntries(paths.map((path) => [path, readIfThere(root, path)]))
}

const digest = (file) => createHash('sha256').update(readFileSync(file)).digest('hex')

/** The synced web folder of each platform holds exactly the files of the web build, byte for byte. */
export function checkWebBuild(root, webDir) {
  const problems = []
  const built = new Map(filesUnder(join(root, webDir)).map((file) => [relative(join(root, webDir), file).split(sep).join('/'), digest(file)]))
  if (!built.has('index.html')) return [`${webDir}/index.html is missing: the web app was not built`]
  for (const [platform, { web }] of Object.entries(SYNCED)) {
    const synced = new Map(filesUnder(join(root, web)).map((file) => [relative(join(root, web), file).split(sep).join('/'), file]))
    // The shell adds its own bridge scripts next to the build.
    for (const name of ['cordova.js', 'cordova_plugins.js']) synced.delete(name)
    const missing = [...built.keys()].filter((name) => !synced.has(name))
    const differing = [...built.keys()].filter((name) => synced.has(name) && digest(synced.get(name)) !== built.get(name))
    const extra = [...synced.keys()].filter((name) => !built.has(name))
    if (missing.length) problems.push(`${platform}: ${missing.length} file(s) of the web build are not in ${web} (${missing.slice(0, 3).join(', ')})`)
    if (differing.length) problems.push(`${platform}: ${differing.length} file(s) in ${web} differ from the web build (${differing.slice(0, 3).join(', ')})`)
    if (extra.length) problems.push(`${platform}: ${web} holds file(s) that are not in the web build (${extra.slice(0, 3).join(', ')})`)
  }
  return problems
}

/** Permissions and queries of the Android manifest, usage texts and query schemes of the iOS Info.plist. */
export function checkDeclarations(root) {
  const problems = []
  const manifest = readIfThere(root, MANIFEST)
  if (manifest === null) problems.push(`${MANIFEST} is missing`)
  else {
    const permissions = new Set([...manifest.matchAll(/<uses-permission\b[^>]*\bandroid:name="([^"]+)"/g)].map((m) => m[1]))
    for (const [name, why] of ANDROID_PERMISSIONS) if (!permissions.has(name)) problems.push(`android: permission ${name} (${why}) is not declared`)
    // A permission nothing uses still makes the phone ask, and the photo permissions draw a store review.
    const needed = new Set(ANDROID_PERMISSIONS.map(([name]) => name))
    for (const name of permissions) if (!needed.has(name)) problems.push(`android: permission ${name} is declared, but no adapter needs it`)
    const queries = manifest.match(/<queries>([\s\S]*?)<\/queries>/)?.[1] ?? ''
    for (const [kind, value, why] of ANDROID_QUERIES) {
      const found = kind === 'package' ? new RegExp(`<package\\b[^>]*android:name="${value}"`).test(queries) : new RegExp(`<data\\b[^>]*android:scheme="${value}"`).test(queries)
      if (!found) problems.push(`android: <queries> lacks the ${kind} ${value} (${why})`)
    }
    const outsideQueries = manifest.replace(/<queries>[\s\S]*?<\/queries>/, '')
    if (!new RegExp(`<data\\b[^>]*android:scheme="${APP_LINK_SCHEME}"`).test(outsideQueries)) {
      problems.push(`android: no intent filter takes the app links' scheme ${APP_LINK_SCHEME}://`)
    }
  }
  const plist = readIfThere(root, INFO_PLIST)
  if (plist === null) problems.push(`${INFO_PLIST} is missing`)
  else {
    for (const [key, why] of IOS_USAGE_TEXTS) {
      const text = plist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))?.[1]?.trim()
      if (!text) problems.push(`ios: ${key} (${why}) has no text for the user`)
    }
    const schemes = plist.match(/<key>LSApplicationQueriesSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/)?.[1] ?? ''
    const listed = new Set([...schemes.matchAll(/<string>([^<]+)<\/string>/g)].map((m) => m[1].trim()))
    for (const [scheme, why] of IOS_QUERY_SCHEMES) if (!listed.has(scheme)) problems.push(`ios: LSApplicationQueriesSchemes lacks ${scheme} (${why})`)
    const urlTypes = plist.match(/<key>CFBundleURLTypes<\/key>\s*<array>([\s\S]*?)<\/array>\s*<\/dict>\s*<\/array>/)?.[1] ?? ''
    if (!new RegExp(`<string>${APP_LINK_SCHEME}</string>`).test(urlTypes)) problems.push(`ios: CFBundleURLTypes lacks the app links' scheme ${APP_LINK_SCHEME}`)
  }
  return problems
}

/**
 * The app's id, name and version in both projects and in their synced settings; the launch screen
 * stays until the app hides it, and HTTP and cookies go through the native layer.
 */
export function checkIdentity(root, { appId, appName, version }) {
  const problems = []
  const gradle = readIfThere(root, ANDROID_GRADLE) ?? ''
  if (!gradle.includes(`applicationId "${appId}"`)) problems.push(`android: applicationId is not ${appId}`)
  if (!gradle.includes(`versionName "${version}"`)) problems.push(`android: versionName is not ${version} (the version check reads it)`)
  const strings = readIfThere(root, ANDROID_STRINGS) ?? ''
  if (!strings.includes(`<string name="app_name">${appName}</string>`)) problems.push(`android: app_name is not ${appName}`)
  const pbx = readIfThere(root, XCODE_PROJECT) ?? ''
  const marketing = [...pbx.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1].trim())
  if (marketing.length === 0 || marketing.some((v) => v !== version)) problems.push(`ios: MARKETING_VERSION is not ${version} in every configuration (the version check reads it)`)
  const bundleIds = [...pbx.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1].trim())
  if (bundleIds.length === 0 || bundleIds.some((v) => v !== appId)) problems.push(`ios: PRODUCT_BUNDLE_IDENTIFIER is not ${appId}`)
  const plist = readIfThere(root, INFO_PLIST) ?? ''
  if (!new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${appName}</string>`).test(plist)) problems.push(`ios: CFBundleDisplayName is not ${appName}`)
  for (const [platform, { config }] of Object.entries(SYNCED)) {
    const text = readIfThere(root, config)
    if (text === null) {
      problems.push(`${platform}: ${config} is missing: the project was not synced`)
      continue
    }
    const synced = JSON.parse(text)
    if (synced.appId !== appId || synced.appName !== appName) problems.push(`${platform}: the synced settings name another app`)
    if (synced.plugins?.SplashScreen?.launchAutoHide !== false) problems.push(`${platform}: the launch screen hides by itself (SplashScreen.launchAutoHide must be false)`)
    if (synced.plugins?.CapacitorHttp?.enabled !== true || synced.plugins?.CapacitorCookies?.enabled !== true) {
      problems.push(`${platform}: CapacitorHttp and CapacitorCookies must be enabled (the session cookie lives in the native store)`)
    }
  }
  return problems
}

/** Plugins the app registers by name without a package: native code that the projects are still to bind. */
export function pluginsToBind(root) {
  const names = new Set()
  for (const file of filesUnder(join(root, 'src', 'platform'))) {
    if (!/\.ts$/.test(file) || /\.test\.ts$/.test(file)) continue
    for (const match of readFileSync(file, 'utf8').matchAll(/registerPlugin(?:<[^>]*>)?\(\s*['"]([^'"]+)['"]/g)) names.add(match[1])
  }
  return [...names].sort()
}

/**
 * Release packages are APKs (the in-app update installs one) signed by apksigner: with the
 * target SDK of these projects Android 11+ refuses a package that only jarsigner signed (a v1
 * signature). `buildOptions` as the CLI resolves it (`cap config --json` → `android.buildOptions`).
 */
export function checkSigning(buildOptions = {}) {
  const problems = []
  if (buildOptions.signingType !== 'apksigner') {
    problems.push(`android: release packages would be signed with ${buildOptions.signingType ?? 'jarsigner (the CLI default)'}, which Android 11+ refuses to install: set android.buildOptions.signingType to "apksigner" in capacitor.config.ts`)
  }
  if (buildOptions.releaseType !== 'APK') {
    problems.push(`android: release builds would make ${buildOptions.releaseType ?? 'an AAB (the CLI default)'}, which neither the in-app update installs nor apksigner signs: set android.buildOptions.releaseType to "APK" in capacitor.config.ts`)
  }
  return problems
}

export const NETWORK_SECURITY_CONFIG = join('android', 'app', 'src', 'main', 'res', 'xml', 'network_security_config.xml')

/** The hosts a network security config lets through over plain HTTP, and whether it lets everything through. */
function androidPlainHttp(xml) {
  const hosts = new Set()
  for (const [, body] of xml.matchAll(/<domain-config\b[^>]*cleartextTrafficPermitted="true"[^>]*>([\s\S]*?)<\/domain-config>/g)) {
    for (const [, host] of body.matchAll(/<domain\b[^>]*>([^<]+)<\/domain>/g)) hosts.add(host.trim())
  }
  return { hosts, everywhere: /<base-config\b[^>]*cleartextTrafficPermitted="true"/.test(xml) }
}

/** What the `<dict>` right after `<key>name</key>` in a plist holds, or '' when there is none. */
function dictOf(plist, name) {
  const key = new RegExp(`<key>${name}</key>\\s*<dict>`).exec(plist)
  if (!key) return ''
  const tag = /<(\/?)dict>/g
  tag.lastIndex = key.index + key[0].length
  let depth = 1
  for (let match = tag.exec(plist); match; match = tag.exec(plist)) {
    depth += match[1] ? -1 : 1
    if (depth === 0) return plist.slice(key.index + key[0].length, match.index)
  }
  return ''
}

/** The hosts an Info.plist lets through over plain HTTP, and whether it lets everything through. */
function iosPlainHttp(plist) {
  const hosts = new Set()
  const ats = dictOf(plist, 'NSAppTransportSecurity')
  for (const [, host, body] of dictOf(ats, 'NSExceptionDomains').matchAll(/<key>([^<]+)<\/key>\s*<dict>([\s\S]*?)<\/dict>/g)) {
    if (/<key>NSExceptionAllowsInsecureHTTPLoads<\/key>\s*<true\/>/.test(body)) hosts.add(host.trim())
  }
  return { hosts, everywhere: /<key>NSAllowsArbitraryLoads<\/key>\s*<true\/>/.test(ats) }
}

/**
 * Plain HTTP is allowed to exactly the hosts the build's settings reach over it (those of a "dev"
 * or "test" server), on both platforms, and nowhere else. `hosts` come from the settings.
 */
export function checkPlainHttp(root, hosts) {
  const problems = []
  const expected = new Set(hosts)
  const compare = (platform, found, where) => {
    if (found.everywhere) problems.push(`${platform}: ${where} allows plain HTTP to every host`)
    for (const host of expected) if (!found.hosts.has(host)) problems.push(`${platform}: ${where} does not allow plain HTTP to ${host}, which the settings reach over it: run \`npx cap sync\``)
    for (const host of found.hosts) if (!expected.has(host)) problems.push(`${platform}: ${where} allows plain HTTP to ${host}, which the settings do not name`)
  }
  const manifest = readIfThere(root, MANIFEST) ?? ''
  if (!/<application\b[^>]*android:networkSecurityConfig="@xml\/network_security_config"/.test(manifest)) {
    problems.push(`android: the <application> of ${MANIFEST} does not name @xml/network_security_config`)
  }
  const xml = readIfThere(root, NETWORK_SECURITY_CONFIG)
  if (xml === null) problems.push(`${NETWORK_SECURITY_CONFIG} is missing: run \`npx cap sync android\``)
  else compare('android', androidPlainHttp(xml), NETWORK_SECURITY_CONFIG)
  const plist = readIfThere(root, INFO_PLIST)
  if (plist !== null) compare('ios', iosPlainHttp(plist), `NSAppTransportSecurity in ${INFO_PLIST}`)
  return problems
}

/**
 * The file a picture name ("static/index/x.png", as screens write it) became in the web build,
 * by the build's manifest (`vite build --manifest`): its path under the build's root, or null.
 * Names are read as src/common/staticUrl.ts reads them.
 */
export function manifestPicture(manifest, name) {
  const parts = String(name ?? '')
    .split(/[?#]/)[0]
    .split('/')
    .filter((part) => part !== '' && part !== '.' && part !== '..')
  if (parts[0] !== 'static' || parts.length < 2) return null
  return manifest['src/' + parts.join('/')]?.file ?? null
}

/** Every path handed to a plugin (`handed`: [what, path under the web root]) is a file of both synced web folders. */
export function checkPluginPaths(root, handed) {
  const problems = []
  for (const [what, path] of handed) {
    for (const [platform, { web }] of Object.entries(SYNCED)) {
      const file = join(root, web, path)
      if (!path || !existsSync(file) || !statSync(file).isFile()) problems.push(`${platform}: ${what} "${path}" handed to a plugin is not in ${web}`)
    }
  }
  return problems
}

/** A dotenv file's settings (KEY=value lines, # comments, optional quotes), as Vite reads ours. */
export function parseEnvFile(text) {
  const env = {}
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*(?:export\s+)?([\w.-]+)\s*=\s*(.*)$/.exec(line)
    if (!match) continue
    let value = match[2].trim()
    const quoted = /^(['"`])([\s\S]*)\1$/.exec(value)
    value = quoted ? quoted[2] : value.replace(/\s+#.*$/, '')
    env[match[1]] = value
  }
  return env
}
