// Types of nativeCheck.mjs for the tests that import it.
export const NATIVE_ADAPTERS: string
export const PLUGIN_LISTS: { androidSettings: string; androidBuild: string; androidRegistry: string; podfile: string }
export const SYNCED: Record<'android' | 'ios', { web: string; config: string }>
export const ANDROID_PERMISSIONS: [name: string, why: string][]
export const ANDROID_QUERIES: [kind: 'package' | 'scheme', value: string, why: string][]
export const IOS_USAGE_TEXTS: [key: string, why: string][]
export const IOS_QUERY_SCHEMES: [scheme: string, why: string][]
export function packageOf(specifier: string): string | null
export function adapterImports(root: string): string[]
/**
 * Null means the package is not installed, which checkPlugins reports; it skips a package with an
 * empty list.
 */
export function nativePlatformsOf(root: string, name: string): ('android' | 'ios')[] | null
export function gradleProjectOf(name: string): string
export function checkPlugins(root: string, imports?: string[]): string[]
export function checkUnchanged(before: Record<string, string | null>, after: Record<string, string | null>): string[]
/**
 * A file that does not exist is recorded as null, so checkUnchanged also notices a listed file
 * that a sync creates.
 */
export function snapshot(root: string, paths: string[]): Record<string, string | null>
export function checkWebBuild(root: string, webDir: string): string[]
export function checkDeclarations(root: string): string[]
export function checkIdentity(root: string, app: { appId: string; appName: string; version: string }): string[]
export function pluginsToBind(root: string): string[]
export const NETWORK_SECURITY_CONFIG: string
/**
 * Omitted options count as the CLI defaults, so a call without arguments returns two problems.
 */
export function checkSigning(buildOptions?: { signingType?: string; releaseType?: string }): string[]
export function checkPlainHttp(root: string, hosts: readonly string[]): string[]
/**
 * "/static/./index/x.png?v=2" is looked up as "src/static/index/x.png".
 */
export function manifestPicture(manifest: Record<string, { file?: string }>, name: string): string | null
export function checkPluginPaths(root: string, handed: readonly (readonly [what: string, path: string])[]): string[]
/**
 * Unquoted values end at whitespace before a #: "A=x#1 # note" gives "x#1". The last line for a
 * key wins.
 */
export function parseEnvFile(text: string): Record<string, string>
