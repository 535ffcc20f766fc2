/**
 * The server addresses of a native build and the plain-HTTP exceptions they need. Inside the
 * shells the page's own origin is the app itself (https://localhost, capacitor://localhost), so
 * every service must be named by its full address: the native HTTP plugin refuses one without a
 * scheme, and a path would only find the app's own files. Android 9+ and iOS refuse plain HTTP
 * unless the app names the host, which the "dev" and "test" servers need.
 *
 * Plain code without the build's environment: `npx cap sync` runs it through capacitor.config.ts
 * and `npm run native:check` through its own loader.
 */
import { configFromEnv, type EnvMode } from './env'

type Env = Record<string, string | boolean | undefined>

/** An address the shell reaches, with the setting it comes from, what it is for and a sample value. */
export interface NativeAddress {
  setting: string
  value: string
  what: string
  example: string
}

const HOST_EXAMPLE: Record<EnvMode, string> = { dev: 'http://dev.example.cn:8080', test: 'http://test.example.cn:8080', pro: 'https://api.example.cn' }

/** Every address a native build of these settings calls or shows, with its setting. */
export function nativeAddresses(env: Env): NativeAddress[] {
  const { ENV_MODE, settings } = configFromEnv(env)
  return [
    { setting: `VITE_${ENV_MODE.toUpperCase()}_HOST`, value: settings.hosts[ENV_MODE], what: `the ${ENV_MODE} server`, example: HOST_EXAMPLE[ENV_MODE] },
    { setting: 'VITE_BIZ_SERVICE_BASE', value: settings.bizServiceBase, what: 'the business service (notice, version)', example: 'https://biz.example.cn/bizservice' },
    { setting: 'VITE_DATA_SERVICE_BASE', value: settings.dataServiceBase, what: 'the data service', example: 'https://data.example.cn/dataservice' },
    ENV_MODE === 'dev'
      ? { setting: 'VITE_CLOUD_FUNCTION_BASE', value: settings.cloudFunctionBase, what: 'the cloud functions of the default space', example: 'https://cloud.example.cn/functions' }
      : { setting: 'VITE_CLOUD_ENDPOINT', value: settings.cloudSpace.endpoint, what: 'the cloud functions of the dedicated space', example: 'https://cloud.example.cn/functions' },
    { setting: 'VITE_DOCS_BASE', value: settings.docsBase, what: 'the agreements', example: 'https://api.example.cn/quillon-attendant/docs' },
    { setting: 'VITE_HELP_DOC_URL', value: settings.helpDocUrl, what: 'the help document', example: 'https://mp.example.cn/s/help' },
  ]
}

/**
 * Why these settings cannot make a working native build, one sentence per setting that names
 * it; empty when they can. "pro" speaks HTTPS only, so it gets no plain-HTTP exception.
 */
export function nativeServerProblems(env: Env): string[] {
  const mode = configFromEnv(env).ENV_MODE
  const problems: string[] = []
  for (const { setting, value, what, example } of nativeAddresses(env)) {
    const shown = value.trim()
    const need = `a native build reaches ${what} by a full address (e.g. ${example})`
    let url: URL | null = null
    try {
      url = new URL(shown)
    } catch {
      url = null
    }
    if (shown === '') problems.push(`${setting} is empty: ${need}`)
    else if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname) problems.push(`${setting} is "${shown}", no http or https address: ${need}`)
    else if (mode === 'pro' && url.protocol !== 'https:') problems.push(`${setting} is "${shown}": a "pro" build speaks HTTPS only`)
  }
  return problems
}

/** The hosts a build of these settings reaches over plain HTTP, each once, in the settings' order. */
export function plainHttpHosts(env: Env): string[] {
  const hosts = new Set<string>()
  for (const { value } of nativeAddresses(env)) {
    try {
      const url = new URL(value.trim())
      if (url.protocol === 'http:' && url.hostname) hosts.add(url.hostname.replace(/^\[|\]$/g, ''))
    } catch {
      // Not an address: nativeServerProblems says so.
    }
  }
  return [...hosts]
}

/** Where the sync writes the Android exception, and where the iOS one goes. */
export const NETWORK_SECURITY_CONFIG = 'android/app/src/main/res/xml/network_security_config.xml'
export const IOS_INFO_PLIST = 'ios/App/App/Info.plist'

const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/** Android's network security config: plain HTTP to exactly these hosts, none elsewhere. */
export function networkSecurityConfig(hosts: readonly string[]): string {
  const domains = hosts.length
    ? [
        '    <domain-config cleartextTrafficPermitted="true">',
        ...hosts.map((host) => `        <domain includeSubdomains="false">${escapeXml(host)}</domain>`),
        '    </domain-config>',
      ]
    : []
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by `npx cap sync` from the build\'s settings (capacitor.config.ts): plain HTTP only',
    '     to the hosts of a "dev" or "test" server; a "pro" build has none. -->',
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="false" />',
    ...domains,
    '</network-security-config>',
    '',
  ].join('\n')
}

/** The end of a balanced `<dict>…</dict>` that starts at `from`, or -1. */
function dictEnd(text: string, from: number): number {
  const tag = /<(\/?)dict\s*(\/?)>/g
  tag.lastIndex = from
  let depth = 0
  for (let match = tag.exec(text); match; match = tag.exec(text)) {
    if (match[2]) {
      if (depth === 0) return tag.lastIndex
      continue
    }
    depth += match[1] ? -1 : 1
    if (depth === 0) return tag.lastIndex
  }
  return -1
}

const ATS_KEY = /\n?[ \t]*<key>NSAppTransportSecurity<\/key>\s*/

/**
 * The Info.plist with `NSAppTransportSecurity` allowing plain HTTP to exactly these hosts, or
 * without the key when there are none. Every other entry stays as it was.
 */
export function withTransportExceptions(plist: string, hosts: readonly string[]): string {
  let text = plist
  const key = ATS_KEY.exec(text)
  if (key) {
    const end = dictEnd(text, key.index + key[0].length)
    if (end < 0) throw new Error(`${IOS_INFO_PLIST}: NSAppTransportSecurity is not followed by a <dict>`)
    text = text.slice(0, key.index) + text.slice(end)
  }
  if (!hosts.length) return text
  const entry = [
    '\t<key>NSAppTransportSecurity</key>',
    '\t<dict>',
    '\t\t<key>NSExceptionDomains</key>',
    '\t\t<dict>',
    ...hosts.flatMap((host) => [`\t\t\t<key>${escapeXml(host)}</key>`, '\t\t\t<dict>', '\t\t\t\t<key>NSExceptionAllowsInsecureHTTPLoads</key>', '\t\t\t\t<true/>', '\t\t\t</dict>']),
    '\t\t</dict>',
    '\t</dict>',
  ].join('\n')
  const close = text.lastIndexOf('</dict>')
  if (close < 0) throw new Error(`${IOS_INFO_PLIST} has no top-level <dict>`)
  return text.slice(0, close).replace(/\s*$/, '\n') + entry + '\n' + text.slice(close)
}
