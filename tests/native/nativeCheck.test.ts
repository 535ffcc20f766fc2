/*
 * Tests the checks that hold the Android and iOS projects against the native adapters, the web
 * build and the app's settings. Most tests build a temporary project tree in a good state, spoil
 * one thing in it and expect exactly the problems that follow. They lean on the first test, which
 * shows that an unspoilt tree yields no problem at all. The last test runs the real command as a
 * child process in the repository itself.
 */
import { spawnSync } from 'node:child_process'
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { repoRoot } from '../../scripts/ensure.mjs'
import {
  adapterImports,
  checkDeclarations,
  checkIdentity,
  checkPlugins,
  checkUnchanged,
  checkWebBuild,
  PLUGIN_LISTS,
  SYNCED,
} from '../../scripts/nativeCheck.mjs'

/**
 * Goes into the fixture's synced settings and is also what `checkIdentity` compares against. The
 * version must agree with the committed Gradle and Xcode files that the fixture copies, so a new
 * version has to be changed here and in the replacement patterns below.
 */
const IDENTITY = { appId: 'cn.norvane.attendant', appName: 'Norvane护理员', version: '1.0.0' }
const MANIFEST = 'android/app/src/main/AndroidManifest.xml'
const PLIST = 'ios/App/App/Info.plist'

/** A fake plugin with native code for both platforms, installed in the fixture only. */
const FAKE_PLUGIN = '@norvane-test/capacitor-haptics'

const fixtures: string[] = []
afterEach(() => {
  // `splice(0)` empties the list while handing out its entries, so no folder is removed twice.
  // Deleting recursively unlinks the symlinked packages without touching the installed ones they
  // point to.
  for (const dir of fixtures.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/**
 * A copy of the committed projects, the adapters and package.json, in the state a sync leaves
 * them: the synced settings and plugin registry, and a small web build in both web folders.
 */
function fixture() {
  const root = mkdtempSync(join(tmpdir(), 'native-check-'))
  // Registered before anything is copied, so the folder is cleaned up even when a later step
  // throws.
  fixtures.push(root)
  const copy = (path: string) => cpSync(join(repoRoot, path), join(root, path), { recursive: true })
  for (const path of ['package.json', 'src/platform/native', MANIFEST, PLIST, 'android/app/build.gradle', 'android/app/src/main/res/values/strings.xml', 'ios/App/App.xcodeproj/project.pbxproj', ...Object.values(PLUGIN_LISTS)]) {
    // The Android registry is left out of the copy because it is written further down from the
    // adapters' imports.
    if (path !== PLUGIN_LISTS.androidRegistry) copy(path)
  }
  const modules = join(root, 'node_modules')
  for (const name of adapterImports(repoRoot)) {
    mkdirSync(dirname(join(modules, name)), { recursive: true })
    symlinkSync(join(repoRoot, 'node_modules', name), join(modules, name))
  }
  // Installed, but neither a dependency in package.json nor part of any plugin list. That makes an
  // import of it produce the full set of problems, unlike a package that is not installed.
  write(root, `node_modules/${FAKE_PLUGIN}/package.json`, JSON.stringify({ name: FAKE_PLUGIN, capacitor: { android: { src: 'android' }, ios: { src: 'ios' } } }))
  // Derived from the adapters' real imports, so the good state stays good when an adapter gains or
  // loses a plugin.
  const registry = adapterImports(repoRoot).map((pkg) => ({ pkg, classpath: 'x.Plugin' }))
  write(root, PLUGIN_LISTS.androidRegistry, JSON.stringify(registry))
  // Serialised without spaces, and the identity tests replace literal pieces such as
  // `"launchAutoHide":false`. Indenting this JSON would leave those patterns without a match.
  const settings = { ...IDENTITY, plugins: { CapacitorHttp: { enabled: true }, CapacitorCookies: { enabled: true }, SplashScreen: { launchAutoHide: false } } }
  for (const { web, config } of Object.values(SYNCED)) {
    write(root, config, JSON.stringify(settings))
    write(root, `${web}/index.html`, '<!doctype html><title>Norvane</title>')
    write(root, `${web}/assets/app.js`, 'console.log(1)')
    // Present in both web folders but absent from `dist`, and the unspoilt fixture still passes:
    // the comparison has to tolerate this file while it reports other extra ones.
    write(root, `${web}/cordova.js`, '')
  }
  // Must have the same content as the copies in the web folders above, since files are compared by
  // content.
  write(root, 'dist/index.html', '<!doctype html><title>Norvane</title>')
  write(root, 'dist/assets/app.js', 'console.log(1)')
  return root
}

/**
 * Creates the parent folders as needed and overwrites an existing file, so tests use it both to
 * add files and to replace them.
 */
function write(root: string, path: string, text: string) {
  mkdirSync(dirname(join(root, path)), { recursive: true })
  writeFileSync(join(root, path), text)
}
function edit(root: string, path: string, change: (text: string) => string) {
  const before = readFileSync(join(root, path), 'utf8')
  const after = change(before)
  // A `replace` whose pattern no longer matches returns the text unchanged. Failing here points at
  // the outdated pattern, instead of at a check that seems to have overlooked a problem.
  expect(after, `the fixture edit of ${path} changed nothing`).not.toBe(before)
  writeFileSync(join(root, path), after)
}

/**
 * The checks that examine a single tree, joined into one list. `checkUnchanged` is not among them
 * because it compares two snapshots.
 */
const allChecks = (root: string) => [...checkPlugins(root), ...checkWebBuild(root, 'dist'), ...checkDeclarations(root), ...checkIdentity(root, IDENTITY)]

describe('native check on the committed projects', () => {
  it('finds nothing wrong with a synced copy of the committed projects', () => {
    expect(allChecks(fixture())).toEqual([])
  })

  it('finds every plugin the adapters import, and only the native ones', () => {
    expect(adapterImports(repoRoot)).toEqual(
      expect.arrayContaining(['@capacitor/app', '@capacitor/app-launcher', '@capacitor/file-transfer', '@capawesome-team/capacitor-file-opener', '@aparajita/capacitor-secure-storage']),
    )
  })
})

describe('native check: plugins', () => {
  // A plain array must match completely and in order. The row for loading on demand uses a matcher
  // instead, which accepts further problems beside the one named; its cast only satisfies the
  // column's type.
  it.each<[string, string, string[]]>([
    [
      'a port gains a plugin that the projects lack',
      `import { Haptics } from '${FAKE_PLUGIN}'\nexport const buzz = () => Haptics.vibrate()\n`,
      [
        `${FAKE_PLUGIN} is imported by the native adapters but is no dependency in package.json`,
        `${FAKE_PLUGIN} is missing from android/capacitor.settings.gradle`,
        `${FAKE_PLUGIN} is missing from android/app/capacitor.build.gradle`,
        `${FAKE_PLUGIN} is missing from android/app/src/main/assets/capacitor.plugins.json`,
        `${FAKE_PLUGIN} is missing from ios/App/Podfile`,
      ],
    ],
    [
      'a plugin loaded on demand',
      `export const load = () => import('${FAKE_PLUGIN}')\n`,
      expect.arrayContaining([`${FAKE_PLUGIN} is missing from ios/App/Podfile`]) as unknown as string[],
    ],
    ['a package that is not installed', `import { x } from '@capacitor/haptics'\nexport default x\n`, ['@capacitor/haptics is imported by the native adapters but not installed']],
    ['a type-only import, which the build drops', `import type { HapticsPlugin } from '@capacitor/haptics'\nexport type H = HapticsPlugin\n`, []],
  ])('%s', (_case, code, problems) => {
    const root = fixture()
    // Lands in the copied adapter folder, so the check picks it up like any other adapter.
    write(root, 'src/platform/native/haptics.ts', code)
    expect(checkPlugins(root)).toEqual(problems)
  })

  it('ignores the tests of the adapters', () => {
    const root = fixture()
    // The same import in an adapter proper gives the five problems of the first row above; the
    // `.test.ts` ending alone makes the difference.
    write(root, 'src/platform/native/haptics.test.ts', `import { Haptics } from '${FAKE_PLUGIN}'\n`)
    expect(checkPlugins(root)).toEqual([])
  })

  it.each([
    [PLUGIN_LISTS.podfile, (t: string) => t.replace(/\n\s*pod 'CapacitorFileTransfer'[^\n]*/, ''), '@capacitor/file-transfer is missing from ios/App/Podfile'],
    [PLUGIN_LISTS.androidSettings, (t: string) => t.replace("include ':capawesome-team-capacitor-file-opener'", ''), '@capawesome-team/capacitor-file-opener is missing from android/capacitor.settings.gradle'],
    [PLUGIN_LISTS.androidBuild, (t: string) => t.replace("implementation project(':capacitor-app-launcher')", ''), '@capacitor/app-launcher is missing from android/app/capacitor.build.gradle'],
  ])('a plugin dropped from %s', (path, change, problem) => {
    const root = fixture()
    edit(root, path, change)
    expect(checkPlugins(root)).toEqual([problem])
  })

  it('reports plugin lists that a sync had to change', () => {
    const before = { 'ios/App/Podfile': "pod 'CapacitorApp'", 'android/capacitor.settings.gradle': "include ':capacitor-app'" }
    // Only the Podfile differs between the two snapshots, so the unchanged Gradle settings must
    // not be reported.
    const after = { ...before, 'ios/App/Podfile': "pod 'CapacitorApp'\npod 'CapacitorHaptics'" }
    expect(checkUnchanged(before, after)).toEqual(['ios/App/Podfile changed when synced: run `npx cap sync` and commit it'])
  })
})

describe('native check: declarations', () => {
  // The altered values are chosen to be near misses. `weixinx` and `norvanex` still contain the
  // right scheme, so a substring search would accept them, and the camera text is cut to a single
  // space, which must count as no text.
  it.each([
    [MANIFEST, (t: string) => t.replace(/\s*<uses-permission android:name="android.permission.REQUEST_INSTALL_PACKAGES" \/>/, ''), 'android: permission android.permission.REQUEST_INSTALL_PACKAGES (installing a downloaded update) is not declared'],
    [MANIFEST, (t: string) => t.replace(/\s*<uses-permission android:name="android.permission.CAMERA" \/>/, ''), 'android: permission android.permission.CAMERA (photos through the camera plugin) is not declared'],
    [MANIFEST, (t: string) => t.replace('<package android:name="com.tencent.mm" />', ''), 'android: <queries> lacks the package com.tencent.mm (finding WeChat)'],
    [MANIFEST, (t: string) => t.replace('<data android:scheme="weixin" />', '<data android:scheme="weixinx" />'), 'android: <queries> lacks the scheme weixin (opening WeChat)'],
    [PLIST, (t: string) => t.replace(/(<key>NSCameraUsageDescription<\/key>\s*<string>)[^<]*/, '$1 '), 'ios: NSCameraUsageDescription (photos through the camera plugin) has no text for the user'],
    [PLIST, (t: string) => t.replace(/\s*<key>NSPhotoLibraryUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ''), 'ios: NSPhotoLibraryUsageDescription (pictures from the album) has no text for the user'],
    [PLIST, (t: string) => t.replace('<string>itms-apps</string>', ''), 'ios: LSApplicationQueriesSchemes lacks itms-apps (opening the App Store page)'],
    [MANIFEST, (t: string) => t.replace('<data android:scheme="norvane" android:host="open" />', ''), "android: no intent filter takes the app links' scheme norvane://"],
    [PLIST, (t: string) => t.replace('<string>norvane</string>', '<string>norvanex</string>'), "ios: CFBundleURLTypes lacks the app links' scheme norvane"],
  ])('%s: %s', (path, change, problem) => {
    const root = fixture()
    edit(root, path, change)
    expect(checkDeclarations(root)).toEqual([problem])
  })

  it('does not take a scheme listed outside LSApplicationQueriesSchemes', () => {
    const root = fixture()
    // Moves the scheme from the list of queried schemes to an array under another key. The string
    // is still somewhere in the file, so the check has to read the right key's array and not
    // search the whole text.
    edit(root, PLIST, (t) => t.replace('<string>weixin</string>', '').replace('<key>CFBundleExecutable</key>', '<key>CFBundleURLSchemes</key><array><string>weixin</string></array><key>CFBundleExecutable</key>'))
    expect(checkDeclarations(root)).toEqual(['ios: LSApplicationQueriesSchemes lacks weixin (finding and opening WeChat)'])
  })
})

describe('native check: web build and app settings', () => {
  // The rows tell three faults apart: a file missing from a web folder, one of the same name with
  // other content, and one that the build does not have. When `dist` itself is gone, a single
  // message is expected, not one for every file left in the web folders.
  it.each<[string, (root: string) => void, string]>([
    ['a file missing on iOS', (root) => rmSync(join(root, SYNCED.ios.web, 'assets/app.js')), 'ios: 1 file(s) of the web build are not in ios/App/App/public (assets/app.js)'],
    ['an older build on Android', (root) => write(root, `${SYNCED.android.web}/assets/app.js`, 'console.log(0)'), 'android: 1 file(s) in android/app/src/main/assets/public differ from the web build (assets/app.js)'],
    ['a stale file left on Android', (root) => write(root, `${SYNCED.android.web}/assets/old.js`, ''), 'android: android/app/src/main/assets/public holds file(s) that are not in the web build (assets/old.js)'],
    ['no web build at all', (root) => rmSync(join(root, 'dist'), { recursive: true }), 'dist/index.html is missing: the web app was not built'],
  ])('%s', (_case, change, problem) => {
    const root = fixture()
    change(root)
    expect(checkWebBuild(root, 'dist')).toEqual([problem])
  })

  // `replace` with a string pattern changes the first match only. In the Xcode project that alters
  // one configuration and leaves any other at 1.0.0, so finding the right version once is not
  // enough. The wrong version 1.0 is also a prefix of the right one.
  it.each<[string, string, (t: string) => string, string]>([
    ['the Android version is not the app version', 'android/app/build.gradle', (t) => t.replace('versionName "1.0.0"', 'versionName "1.0"'), 'android: versionName is not 1.0.0 (the version check reads it)'],
    ['one iOS configuration keeps another version', 'ios/App/App.xcodeproj/project.pbxproj', (t) => t.replace('MARKETING_VERSION = 1.0.0;', 'MARKETING_VERSION = 1.0;'), 'ios: MARKETING_VERSION is not 1.0.0 in every configuration (the version check reads it)'],
    ['the launch screen hides by itself', SYNCED.android.config, (t) => t.replace('"launchAutoHide":false', '"launchAutoHide":true'), 'android: the launch screen hides by itself (SplashScreen.launchAutoHide must be false)'],
    ['native cookies are off on iOS', SYNCED.ios.config, (t) => t.replace('"CapacitorCookies":{"enabled":true}', '"CapacitorCookies":{"enabled":false}'), 'ios: CapacitorHttp and CapacitorCookies must be enabled (the session cookie lives in the native store)'],
    ['another app name on Android', 'android/app/src/main/res/values/strings.xml', (t) => t.replace('<string name="app_name">Norvane护理员</string>', '<string name="app_name">App</string>'), 'android: app_name is not Norvane护理员'],
  ])('%s', (_case, path, change, problem) => {
    const root = fixture()
    edit(root, path, change)
    expect(checkIdentity(root, IDENTITY)).toEqual([problem])
  })
})

describe('npm run native:check', () => {
  it('builds the web app, syncs both projects without the vendors’ SDKs and passes, saying what it did not compile', () => {
    // The build gets a folder name of its own through `NATIVE_WEB_DIR`, and the comparison at the
    // end reads from that same folder.
    const webDir = 'dist-native-check'
    // Runs the script with the same Node executable as the tests. The call blocks this process, so
    // Vitest's own limit could not interrupt it; the child's 180 seconds end a hanging run before
    // the test's 200 are over.
    const result = spawnSync(process.execPath, [join(repoRoot, 'scripts', 'native-check.mjs')], {
      cwd: repoRoot,
      env: { ...process.env, NATIVE_WEB_DIR: webDir },
      encoding: 'utf8',
      timeout: 180_000,
    })
    // Checked before the exit status, so that a failing run shows the script's output in the
    // assertion message and not just a number.
    expect(result.stderr + result.stdout).toContain('[native:check] the Android and iOS projects hold the web build, the plugins and the declarations')
    expect(result.status).toBe(0)
    expect(result.stdout).toContain('not compiled here: the Android app (needs the Android SDK and Gradle) and the iOS app (needs Xcode and CocoaPods)')
    // What the shells will load is this very build.
    for (const { web } of Object.values(SYNCED)) {
      // Compares the page in each platform's web folder with the fresh build, so a copy left by an
      // earlier sync with another index page would fail.
      expect(readFileSync(join(repoRoot, web, 'index.html'), 'utf8')).toBe(readFileSync(join(repoRoot, webDir, 'index.html'), 'utf8'))
    }
  }, 200_000)
})
