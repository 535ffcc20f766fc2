import type { CapacitorConfig } from '@capacitor/cli'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { loadEnv } from 'vite'
import { IOS_INFO_PLIST, NETWORK_SECURITY_CONFIG, nativeServerProblems, networkSecurityConfig, plainHttpHosts, withTransportExceptions } from './src/config/nativeServer'

// The CLI loads this file for every command; only those that put the web build into the projects
// need its settings: they refuse settings a phone cannot reach the server with, and write the
// plain-HTTP exceptions of a "dev" or "test" server into the projects they copy into.
const [command, platform] = process.argv.slice(2)
const copiesWebBuild = command === 'copy' || command === 'sync' || command === 'run'

/** The settings `npm run build` reads: .env, .env.production (and their .local), VITE_… variables first. */
function plainHttpHostsOfTheBuild(root: string): string[] {
  const env = loadEnv('production', root, 'VITE_')
  const problems = nativeServerProblems(env)
  if (problems.length) {
    const error = new Error(
      `These settings cannot make a native build (set them in .env.production.local, see .env.production.example):\n${problems.map((p) => '  - ' + p).join('\n')}`,
    )
    // The CLI prints the stack: the sentences are what the reader needs.
    error.stack = error.message
    throw error
  }
  return plainHttpHosts(env)
}

function writeIfChanged(path: string, text: string): void {
  if (!existsSync(path) || readFileSync(path, 'utf8') !== text) writeFileSync(path, text)
}

let plainHttp: string[] = []
if (copiesWebBuild) {
  const root = process.cwd()
  plainHttp = plainHttpHostsOfTheBuild(root)
  const androidConfig = join(root, NETWORK_SECURITY_CONFIG)
  if ((!platform || platform === 'android') && existsSync(join(androidConfig, '..'))) writeIfChanged(androidConfig, networkSecurityConfig(plainHttp))
  const plist = join(root, IOS_INFO_PLIST)
  if ((!platform || platform === 'ios') && existsSync(plist)) writeIfChanged(plist, withTransportExceptions(readFileSync(plist, 'utf8'), plainHttp))
}

const config: CapacitorConfig = {
  appId: 'cn.norvane.attendant',
  appName: 'Norvane护理员',
  // The web build to wrap; `npm run native:check` may point it at a build of its own.
  webDir: process.env.NATIVE_WEB_DIR || 'dist',
  android: {
    // targetSdk 35: Android 15 draws edge to edge. The WebView is laid out between the system bars
    // there, so nothing sits under the status bar or the gesture bar whatever an older WebView
    // reports as env(safe-area-inset-*); the insets it then reports are 0, so nothing pads twice.
    adjustMarginsForEdgeToEdge: 'auto',
    // Pictures and documents of a plain-HTTP server load into a page served as https://localhost.
    ...(plainHttp.length ? { allowMixedContent: true } : {}),
    buildOptions: {
      // The in-app update installs an APK; Android 11+ refuses one signed by jarsigner alone
      // (a v1 signature) with this target SDK, so apksigner signs it (v2 and v3 signatures).
      releaseType: 'APK',
      signingType: 'apksigner',
    },
  },
  plugins: {
    // The WebView's origin is localhost: the back-end's session cookie only survives in the
    // native cookie store, which needs native HTTP and cookies patched into fetch/XHR.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
    // The app hides the splash itself, 3000 ms after launch.
    SplashScreen: { launchAutoHide: false },
  },
}

export default config
