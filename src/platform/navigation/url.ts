import type { PageQuery } from './types'

/**
 * Page addresses are "path?name=value&name=value". Every value travels percent-encoded, so a
 * value may hold "&", "=", "?", "%", "#", JSON or Chinese and arrives unchanged.
 */

/**
 * Escapes one value for a page query. Callers that fill a query template by hand
 * ("?title={title}&content={content}") must pass every value through this first.
 */
export function escapePageQueryValue(value: unknown): string {
  return encodeURIComponent(value == null ? '' : String(value))
}

/**
 * Builds "path?name=value…" with every value escaped. Objects and arrays travel as JSON;
 * undefined and null values are left out.
 */
export function buildPageUrl(path: string, query?: Record<string, unknown>): string {
  const pairs: string[] = []
  for (const [name, value] of Object.entries(query ?? {})) {
    if (value === undefined || value === null) continue
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value)
    pairs.push(encodeURIComponent(name) + '=' + encodeURIComponent(text))
  }
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

/**
 * Resolves a page path against the folder of the current page. Absolute paths start with "/".
 * Returns the registry form (no leading slash), or null when ".." climbs above the root.
 */
export function resolvePagePath(target: string, currentPath = ''): string | null {
  const absolute = target.startsWith('/')
  const segments = absolute ? [] : currentPath.split('/').filter(Boolean).slice(0, -1)
  for (const part of target.split('/')) {
    if (part === '' || part === '.') continue
    if (part === '..') {
      if (!segments.length) return null
      segments.pop()
    } else {
      segments.push(part)
    }
  }
  return segments.length ? segments.join('/') : null
}

/** Decodes one query part; a stray "%" that a caller left raw is kept as it was written. */
function decodePart(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Reads the query part of a page address (without the "?"). The last of repeated names wins. */
export function parsePageQuery(search: string): PageQuery {
  const query: PageQuery = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const name = decodePart(eq < 0 ? pair : pair.slice(0, eq))
    if (!name) continue
    query[name] = eq < 0 ? '' : decodePart(pair.slice(eq + 1))
  }
  return query
}

export interface ParsedPageUrl {
  /** Registry path, no leading slash. */
  path: string
  query: PageQuery
}

/**
 * Splits a page address into its resolved path and its decoded query. Only the first "?"
 * separates; a "#" has no special meaning (values carry it escaped). Null when the path
 * cannot be resolved.
 */
export function parsePageUrl(url: string, currentPath = ''): ParsedPageUrl | null {
  const mark = url.indexOf('?')
  const pathPart = (mark < 0 ? url : url.slice(0, mark)).trim()
  const path = resolvePagePath(pathPart, currentPath)
  if (!path) return null
  return { path, query: mark < 0 ? {} : parsePageQuery(url.slice(mark + 1)) }
}
