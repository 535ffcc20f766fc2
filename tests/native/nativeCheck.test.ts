/*
 * Exercises the native project checks on throwaway copies of the committed Android and iOS
 * projects, mostly by spoiling a copy and comparing the list of problems that comes back.
 * fixture() builds a copy that passes, edit() or write() changes it, and the check gets the copy's
 * root, so a case shows both that the change is noticed and that nothing else is reported. The
 * last group works on the repository itself: it starts the real scripts as child processes and
 * compares the generated settings files before and after. Temporary directories are collected in
 * one shared list and removed after each test.
 */
import { spawnSync } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { repoRoot } from '../../scripts/ensure.mjs'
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
  NETWORK_SECURITY_CONFIG,
  parseEnvFile,
  PLUGIN_LISTS,
  SYNCED,
} from '../../scripts/nativeCheck.mjs'
import { networkSecurityConfig, withTransportExceptions } from '../../src/config/nativeServer'
import { oneClickPageSettings } from '../../src/pages/index/useEntry'
import { picturePaths, pluginPageSettings } from '../../src/platform/native/oneClickPictures'

/**
 * Goes both into the fixture's synced settings and into checkIdentity. The fixture copies
 * build.gradle, strings.xml and project.pbxproj unchanged, so these values have to equal the
 * committed ones: a new app version in the projects alone makes the "finds nothing wrong" case
 * fail.
 */
const IDENTITY = { appId: 'cn.norvane.attendant', appName: 'Norvane护理员', version: '1.0.0' }
const MANIFEST = 'android/app/src/main/AndroidManifest.xml'
const PLIST = 'ios/App/App/Info.plist'

/** A fake plugin with native code for both platforms, installed in the fixture only. */
const FAKE_PLUGIN = '@norvane-test/capacitor-haptics'

/**
 * Directories the current test has made, whether by fixture() or directly; whoever calls
 * mkdtempSync has to push the result here to have it removed.
 */
const fixtures: string[] = []
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none.
  // The packages linked into a fixture go as links: a recursive rmSync does not follow them into
  // the repository's node_modules.
  for (const dir of fixtures.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/**
 * A copy of the committed projects, the adapters and package.json, in the state a sync leaves
 * them: the synced settings and plugin registry, and a small web build in both web folders.
 */
function fixture() {
  const root = mkdtempSync(join(tmpdir(), 'native-check-'))
  // Registered before anything is copied, so that a copy that fails halfway is removed too.
  fixtures.push(root)
  const copy = (path: string) => cpSync(join(repoRoot, path), join(root, path), { recursive: true })
  for (const path of ['package.json', 'src/platform/native', MANIFEST, PLIST, NETWORK_SECURITY_CONFIG, 'android/app/build.gradle', 'android/app/src/main/res/values/strings.xml', 'ios/App/App.xcodeproj/project.pbxproj', ...Object.values(PLUGIN_LISTS)]) {
    // The Android plugin registry is the one list not copied; it is written further down from the
    // adapters' imports, so a fixture does not need the repository to hold one.
    if (path !== PLUGIN_LISTS.androidRegistry) copy(path)
  }
  const modules = join(root, 'node_modules')
  for (const name of adapterImports(repoRoot)) {
    mkdirSync(dirname(join(modules, name)), { recursive: true })
    symlinkSync(join(repoRoot, 'node_modules', name), join(modules, name))
  }
  // The capacitor entry with android and ios is what marks a package as having native code. The
  // fake plugin is in node_modules but in no dependency or plugin list, so importing it leads to
  // the "missing from" problems and not to "not installed".
  write(root, `node_modules/${FAKE_PLUGIN}/package.json`, JSON.stringify({ name: FAKE_PLUGIN, capacitor: { android: { src: 'android' }, ios: { src: 'ios' } } }))
  const registry = adapterImports(repoRoot).map((pkg) => ({ pkg, classpath: 'x.Plugin' }))
  write(root, PLUGIN_LISTS.androidRegistry, JSON.stringify(registry))
  // Written without spaces by JSON.stringify. The identity cases below replace text such as
  // "launchAutoHide":false, so indenting this output would make their edits match nothing.
  const settings = { ...IDENTITY, plugins: { CapacitorHttp: { enabled: true }, CapacitorCookies: { enabled: true }, SplashScreen: { launchAutoHide: false } } }
  for (const { web, config } of Object.values(SYNCED)) {
    write(root, config, JSON.stringify(settings))
    write(root, `${web}/index.html`, '<!doctype html><title>Norvane</title>')
    write(root, `${web}/assets/app.js`, 'console.log(1)')
    // In both synced folders but not in dist. The web build check has to tolerate this file, while
    // it reports another extra file such as assets/old.js as stale.
    write(root, `${web}/cordova.js`, '')
  }
  // The same two files, byte for byte, as in the synced folders above. The check compares contents
  // and not just names, so changing a text here means changing it there.
  write(root, 'dist/index.html', '<!doctype html><title>Norvane</title>')
  write(root, 'dist/assets/app.js', 'console.log(1)')
  return root
}

function write(root: string, path: string, text: string) {
  // Makes missing parent folders and overwrites an existing file, so it serves both to build a
  // fixture and to spoil one.
  mkdirSync(dirname(join(root, path)), { recursive: true })
  writeFileSync(join(root, path), text)
}
function edit(root: string, path: string, change: (text: string) => string) {
  const before = readFileSync(join(root, path), 'utf8')
  const after = change(before)
  // String.replace returns its input when the pattern is not found. Without this check, a reworded
  // project file would leave the fixture intact, and the case would fail with a puzzling empty
  // problem list instead of naming the edit that no longer fits.
  expect(after, `the fixture edit of ${path} changed nothing`).not.toBe(before)
  writeFileSync(join(root, path), after)
}

/**
 * The checks that need nothing beyond the root, the build folder and the identity. Signing and
 * plain HTTP depend on build options and on the hosts of the settings, so they have groups of
 * their own.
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
  // Each case adds one adapter source and gives the list expected back, package.json first and
  // then the four plugin lists. The on-demand case asks only that the Podfile line be among the
  // problems; its cast is there because an expect.arrayContaining matcher is not a string[] to the
  // type checker.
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
    // Any new file in the adapters' folder is picked up; no index has to name it. The next test
    // writes the same import to a .test.ts file, which is left out.
    write(root, 'src/platform/native/haptics.ts', code)
    expect(checkPlugins(root)).toEqual(problems)
  })

  it('ignores the tests of the adapters', () => {
    const root = fixture()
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
    // Both maps go from path to file text. Only the Podfile differs between them, so the Gradle
    // entry, equal on both sides, must not be reported.
    const before = { 'ios/App/Podfile': "pod 'CapacitorApp'", 'android/capacitor.settings.gradle': "include ':capacitor-app'" }
    const after = { ...before, 'ios/App/Podfile': "pod 'CapacitorApp'\npod 'CapacitorHaptics'" }
    expect(checkUnchanged(before, after)).toEqual(['ios/App/Podfile changed when synced: run `npx cap sync` and commit it'])
  })
})

describe('native check: declarations', () => {
  // One declaration is removed, added or altered per row, and exactly one problem has to come
  // back. Two rows test the edges of a match: weixinx must not pass for weixin, and the camera
  // text is reduced to a single space, which counts as no text although the key is still there.
  it.each([
    [MANIFEST, (t: string) => t.replace(/\s*<uses-permission android:name="android.permission.REQUEST_INSTALL_PACKAGES" \/>/, ''), 'android: permission android.permission.REQUEST_INSTALL_PACKAGES (installing a downloaded update) is not declared'],
    [MANIFEST, (t: string) => t.replace(/\s*<uses-permission android:name="android.permission.INTERNET" \/>/, ''), 'android: permission android.permission.INTERNET (every back-end call) is not declared'],
    // The photo picker needs no permission, and a declared one draws a store review.
    [MANIFEST, (t: string) => t.replace('<queries>', '<uses-permission android:name="android.permission.READ_MEDIA_IMAGES" />\n    <queries>'), 'android: permission android.permission.READ_MEDIA_IMAGES is declared, but no adapter needs it'],
    // Declared, CAMERA would have to be granted before the camera plugin may open the camera app.
    [MANIFEST, (t: string) => t.replace('<queries>', '<uses-permission android:name="android.permission.CAMERA" />\n    <queries>'), 'android: permission android.permission.CAMERA is declared, but no adapter needs it'],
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
    // Takes weixin out of its place and puts it under another key of the same file. The text still
    // contains <string>weixin</string>, so a search through the whole plist would be satisfied;
    // the check must look only inside the array of LSApplicationQueriesSchemes.
    edit(root, PLIST, (t) => t.replace('<string>weixin</string>', '').replace('<key>CFBundleExecutable</key>', '<key>CFBundleURLSchemes</key><array><string>weixin</string></array><key>CFBundleExecutable</key>'))
    expect(checkDeclarations(root)).toEqual(['ios: LSApplicationQueriesSchemes lacks weixin (finding and opening WeChat)'])
  })
})

describe('native check: web build and app settings', () => {
  // The first three cases cover the ways a synced folder can disagree with dist: a file missing, a
  // file with other contents, a file too many. In the last one both folders still hold their
  // files, yet a single problem is expected: without dist/index.html there is nothing to compare,
  // so the check must stop there.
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

  // A string pattern replaces only its first match. In project.pbxproj any later MARKETING_VERSION
  // keeps 1.0.0, so the check has to look at each occurrence and not stop at one that fits. The
  // two settings cases change one platform's file only, and the problem must carry that platform's
  // prefix.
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

describe('native check: release signing', () => {
  // The last element of a row holds fragments, one for each problem and in the same order. Empty
  // options count as the CLI's defaults and break two rules at once, while each explicit wrong
  // choice breaks one.
  it.each<[string, Record<string, string>, string[]]>([
    ['the CLI defaults (an AAB signed by jarsigner)', {}, ['signingType to "apksigner"', 'releaseType to "APK"']],
    ['an APK signed by jarsigner', { releaseType: 'APK', signingType: 'jarsigner' }, ['signed with jarsigner, which Android 11+ refuses to install']],
    ['an AAB, which apksigner cannot sign', { releaseType: 'AAB', signingType: 'apksigner' }, ['would make AAB']],
    ['an APK signed by apksigner', { releaseType: 'APK', signingType: 'apksigner' }, []],
  ])('%s', (_case, buildOptions, parts) => {
    const problems = checkSigning(buildOptions)
    // Has to come before the loop: for the good options parts is empty, so the loop runs no
    // assertion and this line alone shows that no problem was reported.
    expect(problems).toHaveLength(parts.length)
    parts.forEach((part, i) => expect(problems[i]).toContain(part))
  })
})

describe('native check: plain HTTP', () => {
  // The committed projects are synced for the example settings' test server.
  const HOST = 'test.example.invalid'

  it('takes exceptions for exactly the hosts of the settings, and none for an HTTPS build', () => {
    expect(checkPlainHttp(fixture(), [HOST])).toEqual([])
    const https = fixture()
    // networkSecurityConfig returns a whole file, so it is written outright, whereas
    // withTransportExceptions changes the text of an existing Info.plist and so goes through
    // edit(). That edit needs the committed plist to hold an exception, or it would change
    // nothing.
    write(https, NETWORK_SECURITY_CONFIG, networkSecurityConfig([]))
    edit(https, PLIST, (t) => withTransportExceptions(t, []))
    expect(checkPlainHttp(https, [])).toEqual([])
  })

  // The two lists in a row are the hosts the settings reach over plain HTTP and the problems
  // expected. Order counts: Android comes before iOS, and within a platform a host that is not
  // allowed comes before one that is allowed without need. With the fixture allowing HOST and the
  // settings naming test2.example.invalid, both kinds appear on both platforms, which makes four
  // lines.
  it.each<[string, (root: string) => void, string[], string[]]>([
    [
      'a project last synced for HTTPS, checked for a test server',
      (root) => {
        // Leaves both projects without exceptions while the settings name HOST, so each platform
        // must report the host as not allowed.
        write(root, NETWORK_SECURITY_CONFIG, networkSecurityConfig([]))
        edit(root, PLIST, (t) => withTransportExceptions(t, []))
      },
      [HOST],
      [
        `android: ${NETWORK_SECURITY_CONFIG} does not allow plain HTTP to ${HOST}, which the settings reach over it: run \`npx cap sync\``,
        `ios: NSAppTransportSecurity in ${PLIST} does not allow plain HTTP to ${HOST}, which the settings reach over it: run \`npx cap sync\``,
      ],
    ],
    [
      'exceptions left from an earlier server',
      () => undefined,
      ['test2.example.invalid'],
      [
        `android: ${NETWORK_SECURITY_CONFIG} does not allow plain HTTP to test2.example.invalid, which the settings reach over it: run \`npx cap sync\``,
        `android: ${NETWORK_SECURITY_CONFIG} allows plain HTTP to ${HOST}, which the settings do not name`,
        `ios: NSAppTransportSecurity in ${PLIST} does not allow plain HTTP to test2.example.invalid, which the settings reach over it: run \`npx cap sync\``,
        `ios: NSAppTransportSecurity in ${PLIST} allows plain HTTP to ${HOST}, which the settings do not name`,
      ],
    ],
    [
      'a manifest that does not use the config',
      (root) => edit(root, MANIFEST, (t) => t.replace(/\s*android:networkSecurityConfig="[^"]*"/, '')),
      [HOST],
      [`android: the <application> of ${MANIFEST} does not name @xml/network_security_config`],
    ],
    [
      'plain HTTP everywhere',
      (root) => {
        // Opens each platform to all hosts but keeps its exception for HOST. The host list still
        // matches the settings, so only the general permission may be reported, once for each
        // platform.
        edit(root, NETWORK_SECURITY_CONFIG, (t) => t.replace('<base-config cleartextTrafficPermitted="false"', '<base-config cleartextTrafficPermitted="true"'))
        edit(root, PLIST, (t) => t.replace('<key>NSExceptionDomains</key>', '<key>NSAllowsArbitraryLoads</key><true/><key>NSExceptionDomains</key>'))
      },
      [HOST],
      [`android: ${NETWORK_SECURITY_CONFIG} allows plain HTTP to every host`, `ios: NSAppTransportSecurity in ${PLIST} allows plain HTTP to every host`],
    ],
    ['no network security config', (root) => rmSync(join(root, NETWORK_SECURITY_CONFIG)), [HOST], [`${NETWORK_SECURITY_CONFIG} is missing: run \`npx cap sync android\``]],
  ])('%s', (_case, change, hosts, problems) => {
    const root = fixture()
    change(root)
    // A removed config file gives the one "is missing" line and no further line for each host on
    // Android; the untouched plist adds nothing.
    expect(checkPlainHttp(root, hosts)).toEqual(problems)
  })
})

describe('native check: files handed to plugins', () => {
  /** A build's manifest for the one-click page's pictures, and the files in both synced folders. */
  function built(root: string, { except = '' } = {}) {
    // Shaped like the manifest of a Vite build: the source path is the key and the hashed output
    // path the file, so src/static/index/icon-index-checked.png leads to
    // assets/icon-index-checked-Hash1234.png.
    const manifest: Record<string, { file: string }> = {}
    for (const name of ['icon-index-uni-logo', 'icon-index-checked', 'icon-index-no-checked']) {
      const file = `assets/${name}-Hash1234.png`
      manifest[`src/static/index/${name}.png`] = { file }
      // except is a path from the root, web folder included, so it holds back one platform's copy
      // only. The manifest still lists that picture, so resolving its name works and only the
      // check of the folders can notice the gap.
      for (const { web } of Object.values(SYNCED)) if (`${web}/${file}` !== except) write(root, `${web}/${file}`, 'png')
    }
    return manifest
  }
  // The settings are built without a real argument, which works only as long as
  // oneClickPageSettings calls nothing on it while building them.
  const entrySettings = () => oneClickPageSettings({} as Parameters<typeof oneClickPageSettings>[0])

  it("finds the entry screen's one-click pictures, as the adapter hands them, in both synced folders", () => {
    const root = fixture()
    const manifest = built(root)
    // The same steps as in the app, with the manifest as the source of names: pluginPageSettings
    // swaps each picture name for what the callback returns, and picturePaths then collects the
    // results for the check. The paths are relative to the web folder and have no leading slash.
    const handed = pluginPageSettings(entrySettings(), (name) => manifestPicture(manifest, name))
    expect(handed.logo).toBe('assets/icon-index-uni-logo-Hash1234.png')
    expect(checkPluginPaths(root, picturePaths(handed))).toEqual([])
  })

  // Unresolved names are in neither synced folder, so each is reported once for each platform:
  // three pictures in two folders give the six problems expected at the end.
  it('reports a picture missing from one synced folder, and the names as screens write them', () => {
    const root = fixture()
    const manifest = built(root, { except: `${SYNCED.ios.web}/assets/icon-index-checked-Hash1234.png` })
    const handed = pluginPageSettings(entrySettings(), (name) => manifestPicture(manifest, name))
    expect(checkPluginPaths(root, picturePaths(handed))).toEqual([
      `ios: the one-click page's checked box "assets/icon-index-checked-Hash1234.png" handed to a plugin is not in ${SYNCED.ios.web}`,
    ])
    // What the plugin got before: the names under static/, which the build does not keep.
    expect(checkPluginPaths(root, picturePaths(entrySettings()))).toHaveLength(6)
  })

  it('names a picture the build does not hold', () => {
    const manifest = built(fixture())
    delete manifest['src/static/index/icon-index-uni-logo.png']
    // A name without a manifest entry throws while the settings are being resolved, before any
    // path could reach checkPluginPaths, hence the wrapping function. The message gives the name
    // as the screen writes it, without the src/ that the manifest key has.
    expect(() => pluginPageSettings(entrySettings(), (name) => manifestPicture(manifest, name))).toThrow(
      `the one-click page's picture "static/index/icon-index-uni-logo.png" is not in the web build`,
    )
  })
})

describe('native check: settings file', () => {
  it('reads a dotenv file as Vite does for ours', () => {
    // One line for each rule: a comment line and a line without = are skipped, spaces around = are
    // dropped, an unquoted value ends before its # comment, a quoted one keeps the #, and a
    // leading export is ignored. VITE_EMPTY= must still yield an entry, since a setting left empty
    // differs from one not given.
    const text = ['# a comment', 'VITE_ENV_MODE=test', 'VITE_TEST_HOST = http://h:8080  # the test server', 'VITE_A="quoted # kept"', 'export VITE_B=b', 'VITE_EMPTY=', 'not a line'].join('\n')
    expect(parseEnvFile(text)).toEqual({ VITE_ENV_MODE: 'test', VITE_TEST_HOST: 'http://h:8080', VITE_A: 'quoted # kept', VITE_B: 'b', VITE_EMPTY: '' })
  })
})

describe('npm run native:check', () => {
  // Passed to the scripts as NATIVE_WEB_DIR, relative to the repository root, where the test reads
  // the build back. It is not in the fixtures list, so it stays after the run.
  const webDir = 'dist-native-check'
  /** The files the sync writes from the settings, as committed. */
  const generated = () => [NETWORK_SECURITY_CONFIG, PLIST].map((path) => readFileSync(join(repoRoot, path), 'utf8'))

  it('builds the web app, syncs both projects without the vendors’ SDKs and passes, saying what it did not compile', () => {
    const before = generated()
    // Runs the real build and sync in the repository, so the web folders of both projects are
    // rewritten. If the child exceeds its 180 seconds, spawnSync kills it and status is null; the
    // test's own limit of 200 seconds is longer so that the child's comes first.
    const result = spawnSync(process.execPath, [join(repoRoot, 'scripts', 'native-check.mjs')], {
      cwd: repoRoot,
      env: { ...process.env, NATIVE_WEB_DIR: webDir },
      encoding: 'utf8',
      timeout: 180_000,
    })
    // Checked before the status, because a failure here prints all the script's output, while a
    // wrong status would show only a number.
    expect(result.stderr + result.stdout).toContain('[native:check] the Android and iOS projects hold the web build, the plugins and the declarations')
    expect(result.status).toBe(0)
    expect(result.stdout).toContain('with the settings of .env.production.example')
    expect(result.stdout).toContain('not compiled here: the Android app (needs the Android SDK and Gradle) and the iOS app (needs Xcode and CocoaPods)')
    // What the shells will load is this very build, and the build's manifest stayed behind.
    for (const { web } of Object.values(SYNCED)) {
      expect(readFileSync(join(repoRoot, web, 'index.html'), 'utf8')).toBe(readFileSync(join(repoRoot, webDir, 'index.html'), 'utf8'))
      expect(existsSync(join(repoRoot, web, '.vite'))).toBe(false)
    }
    // The committed exceptions are those of the example's test server: the sync wrote nothing else.
    expect(generated()).toEqual(before)
  }, 200_000)

  it('refuses settings whose server a phone cannot reach, naming the setting, before it builds', () => {
    const dir = mkdtempSync(join(tmpdir(), 'native-env-'))
    fixtures.push(dir)
    const example = readFileSync(join(repoRoot, '.env.production.example'), 'utf8')
    // The committed example with two lines altered. The example itself passes in the test above,
    // so a refusal here comes from these two settings. The m flag lets ^ and $ match at the ends
    // of each line, so the rest of the file stays as it is.
    writeFileSync(join(dir, 'relative.env'), example.replace(/^VITE_TEST_HOST=.*$/m, 'VITE_TEST_HOST=').replace(/^VITE_BIZ_SERVICE_BASE=.*$/m, 'VITE_BIZ_SERVICE_BASE=/bizservice'))
    const result = spawnSync(process.execPath, [join(repoRoot, 'scripts', 'native-check.mjs')], {
      cwd: repoRoot,
      env: { ...process.env, NATIVE_WEB_DIR: webDir, NATIVE_ENV_FILE: join(dir, 'relative.env') },
      encoding: 'utf8',
      timeout: 60_000,
    })
    expect(result.status).toBe(1)
    expect(result.stderr).toContain('VITE_TEST_HOST is empty: a native build reaches the test server by a full address')
    expect(result.stderr).toContain('VITE_BIZ_SERVICE_BASE is "/bizservice", no http or https address')
    expect(result.stdout).not.toContain('building the web app')
  })

  it('has `npx cap sync` refuse the same, with the settings of a web build', () => {
    const before = generated()
    // Starts the installed CLI through its own file with the running Node, so no npx lookup is
    // involved. The bad settings come from the environment here and not from a settings file.
    const result = spawnSync(process.execPath, [join(repoRoot, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor'), 'sync', 'android'], {
      cwd: repoRoot,
      env: { ...process.env, NATIVE_WEB_DIR: webDir, VITE_ENV_MODE: 'test', VITE_TEST_HOST: '', VITE_CLOUD_ENDPOINT: '/cloudfunc' },
      encoding: 'utf8',
      timeout: 60_000,
    })
    expect(result.status).not.toBe(0)
    // Both streams are joined because the CLI decides where a failure is printed; for the same
    // reason the exit code is only required not to be 0.
    expect(result.stdout + result.stderr).toContain('VITE_TEST_HOST is empty: a native build reaches the test server by a full address')
    expect(result.stdout + result.stderr).toContain('VITE_CLOUD_ENDPOINT is "/cloudfunc", no http or https address')
    // The refusal has to come before the sync writes its settings: otherwise a failed run would
    // leave the committed network config or Info.plist changed.
    expect(generated()).toEqual(before)
  })
})
