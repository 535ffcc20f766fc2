/*
 * Checks which addresses a native build accepts and the text that the sync puts into the iOS and
 * Android projects. The first group lays a small change over one working set of settings and
 * compares the complete result, so an extra or reordered entry fails just like a missing one. The
 * second group works on strings in memory: it reads the project's Info.plist once, strips its
 * exceptions, and feeds one rewrite's output into the next, as repeated syncs would. The plist
 * path is relative, so the run has to start in the directory that holds `ios/`.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { IOS_INFO_PLIST, nativeServerProblems, networkSecurityConfig, plainHttpHosts, withTransportExceptions } from './nativeServer'

/** A working native set-up for the test server, every service by its full address. */
const NATIVE = {
  VITE_ENV_MODE: 'test',
  VITE_DEV_HOST: 'http://dev.example.invalid:8080',
  VITE_TEST_HOST: 'http://test.example.invalid:8080',
  VITE_PRO_HOST: 'https://api.example.invalid',
  VITE_BIZ_SERVICE_BASE: 'https://biz.example.invalid/bizservice',
  VITE_DATA_SERVICE_BASE: 'https://data.example.invalid/dataservice',
  VITE_DOCS_BASE: 'https://api.example.invalid/quillon-attendant/docs',
  VITE_HELP_DOC_URL: 'https://mp.example.invalid/s/help',
  VITE_CLOUD_FUNCTION_BASE: 'https://cloud.example.invalid/functions',
  VITE_CLOUD_ENDPOINT: 'https://cloud.example.invalid/functions',
}

describe('settings of a native build', () => {
  // "test.example.invalid:8080" does parse as a URL, with "test.example.invalid:" as its scheme,
  // so the protocol check rejects it; "/bizservice" makes the URL constructor throw. Both end in
  // the same sentence. In the "staging" row the relative VITE_CLOUD_ENDPOINT goes unreported,
  // because "dev" reads VITE_CLOUD_FUNCTION_BASE in its place.
  it.each<[string, Record<string, string>, string[]]>([
    ['a working set-up', {}, []],
    // The local run's settings: same origin, which inside the app is the app itself.
    ['an empty host', { VITE_TEST_HOST: '' }, ['VITE_TEST_HOST is empty: a native build reaches the test server by a full address (e.g. http://test.example.cn:8080)']],
    ['a host without scheme', { VITE_TEST_HOST: 'test.example.invalid:8080' }, ['VITE_TEST_HOST is "test.example.invalid:8080", no http or https address: a native build reaches the test server by a full address (e.g. http://test.example.cn:8080)']],
    [
      'a relative service base',
      { VITE_BIZ_SERVICE_BASE: '/bizservice' },
      ['VITE_BIZ_SERVICE_BASE is "/bizservice", no http or https address: a native build reaches the business service (notice, version) by a full address (e.g. https://biz.example.cn/bizservice)'],
    ],
    ['plain HTTP in "pro"', { VITE_ENV_MODE: 'pro', VITE_PRO_HOST: 'http://api.example.invalid' }, ['VITE_PRO_HOST is "http://api.example.invalid": a "pro" build speaks HTTPS only']],
    // Any other value builds for "dev": its host and the default space's functions count.
    [
      'a mode that builds for "dev"',
      { VITE_ENV_MODE: 'staging', VITE_DEV_HOST: '', VITE_CLOUD_FUNCTION_BASE: '/cloudfunc', VITE_CLOUD_ENDPOINT: '/cloudfunc' },
      [
        'VITE_DEV_HOST is empty: a native build reaches the dev server by a full address (e.g. http://dev.example.cn:8080)',
        'VITE_CLOUD_FUNCTION_BASE is "/cloudfunc", no http or https address: a native build reaches the cloud functions of the default space by a full address (e.g. https://cloud.example.cn/functions)',
      ],
    ],
  ])('%s', (_case, change, problems) => {
    // The change is spread last so that it wins. An empty string counts as a value there and does
    // not bring back the default.
    expect(nativeServerProblems({ ...NATIVE, ...change })).toEqual(problems)
  })

  // Hosts come without their port. In the second row the test server and the data service share
  // one host, which stays at its first position, ahead of the docs host.
  it.each<[string, Record<string, string>, string[]]>([
    ['the test server only, not the dev server of another build', {}, ['test.example.invalid']],
    ['each host once', { VITE_DATA_SERVICE_BASE: 'http://test.example.invalid:8080/dataservice', VITE_DOCS_BASE: 'http://docs.example.invalid/docs' }, ['test.example.invalid', 'docs.example.invalid']],
    ['none for "pro"', { VITE_ENV_MODE: 'pro' }, []],
  ])('plain HTTP goes to %s', (_case, change, hosts) => {
    expect(plainHttpHosts({ ...NATIVE, ...change })).toEqual(hosts)
  })
})

describe('plain-HTTP exceptions written into the projects', () => {
  // The committed Info.plist without its exceptions (it holds those of the example's test server).
  const committed = withTransportExceptions(readFileSync(IOS_INFO_PLIST, 'utf8'), [])
  // Matches a key only when its dict opens with the insecure-loads flag set to true.
  // NSExceptionDomains is therefore skipped, since its dict opens with a host's key, and the hosts
  // come back in file order.
  const exceptionHosts = (plist: string) => [...plist.matchAll(/<key>([^<]+)<\/key>\s*<dict>\s*<key>NSExceptionAllowsInsecureHTTPLoads<\/key>\s*<true\/>/g)].map((m) => m[1])

  it('adds the hosts to Info.plist, replaces them on the next sync and takes them out for HTTPS, keeping the rest', () => {
    const test = withTransportExceptions(committed, ['test.example.invalid'])
    expect(exceptionHosts(test)).toEqual(['test.example.invalid'])
    // The three closing tags are those of the host, the domain list and the whole block; the
    // plist's own closing tag follows and must survive.
    expect(test.replace(/\s*<key>NSAppTransportSecurity<\/key>[\s\S]*?<\/dict>\s*<\/dict>\s*<\/dict>/, '')).toBe(committed)
    const next = withTransportExceptions(test, ['dev.example.invalid', 'docs.example.invalid'])
    expect(exceptionHosts(next)).toEqual(['dev.example.invalid', 'docs.example.invalid'])
    // A rewrite that appended without removing the old block would give two matches here.
    expect(next.match(/NSAppTransportSecurity/g)).toHaveLength(1)
    expect(withTransportExceptions(next, [])).toBe(committed)
  })

  it('replaces an exception block written by hand, whatever it holds', () => {
    // The block sits mid-file and holds a self-closing `<dict/>`, which must leave the nesting
    // depth alone. Counted as an opening, it would push the cut on to the plist's last closing tag
    // and take LSRequiresIPhoneOS along, which the last expectation would catch.
    const byHand = committed.replace('<key>LSRequiresIPhoneOS</key>', '<key>NSAppTransportSecurity</key>\n\t<dict>\n\t\t<key>NSAllowsArbitraryLoads</key>\n\t\t<true/>\n\t\t<key>NSExceptionDomains</key>\n\t\t<dict/>\n\t</dict>\n\t<key>LSRequiresIPhoneOS</key>')
    const written = withTransportExceptions(byHand, ['test.example.invalid'])
    expect(written).not.toContain('NSAllowsArbitraryLoads')
    expect(exceptionHosts(written)).toEqual(['test.example.invalid'])
    expect(written).toContain('<key>LSRequiresIPhoneOS</key>\n\t<true/>')
  })

  it('allows plain HTTP on Android to the named hosts only', () => {
    const xml = networkSecurityConfig(['test.example.invalid'])
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />')
    expect([...xml.matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)].map((m) => m[1])).toEqual(['test.example.invalid'])
    // Without hosts the whole domain-config element is left out, not written empty.
    expect(networkSecurityConfig([])).not.toContain('domain-config')
  })
})
