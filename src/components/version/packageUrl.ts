import type { AppConfig } from '@/config/env'

/**
 * Where an update package may come from. The address arrives in the version reply; installing
 * whatever it names would let anyone who can alter that reply put their own package on the phone.
 */
export interface PackageSources {
  /** Address that a relative package address is read against (the page's own address). */
  base: string
  /** Origins ("scheme://host[:port]") a package may be downloaded from. */
  origins: readonly string[]
}

/**
 * The hosts this build talks to: the back-end of its environment and the platform's business
 * and data services, each only over https. A service configured without a host is the page's
 * own origin (the local run against the stand-in), which is then trusted over its own scheme.
 */
export function packageSources(config: Pick<AppConfig, 'BASE_URL' | 'settings'>, pageHref: string): PackageSources {
  const page = safeUrl(pageHref)
  const pageOrigin = page ? originOf(page) : ''
  const origins = new Set<string>()
  for (const base of [config.BASE_URL, config.settings.bizServiceBase, config.settings.dataServiceBase]) {
    const url = safeUrl(base, pageHref)
    if (url && (url.protocol === 'https:' || originOf(url) === pageOrigin)) origins.add(originOf(url))
  }
  return { base: pageHref, origins: [...origins] }
}

/**
 * The absolute address to download, or null when the address does not name an Android package
 * (a path ending in ".apk") on one of the trusted origins, or carries user credentials.
 */
export function resolvePackageUrl(address: string, sources: PackageSources): string | null {
  if (typeof address !== 'string' || address.trim() === '') return null
  const url = safeUrl(address, sources.base)
  if (!url) return null
  // blob: and friends report the origin of the page that made them; only the scheme tells.
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null
  if (!sources.origins.includes(originOf(url))) return null
  if (url.username || url.password) return null
  if (!url.pathname.toLowerCase().endsWith('.apk')) return null
  return url.href
}

/** Scheme and host as written, also for schemes whose `origin` is "null". */
function originOf(url: URL): string {
  return `${url.protocol}//${url.host}`
}

function safeUrl(address: string, base?: string): URL | null {
  try {
    return new URL(address, base)
  } catch {
    return null
  }
}
