import type { Context } from 'hono'

/** A request body as the stand-in understood it. */
export type RequestBody =
  | { kind: 'none' }
  | { kind: 'form'; fields: Record<string, string> }
  | { kind: 'json'; value: unknown }
  /** Read by the route itself (file uploads), never as text here. */
  | { kind: 'multipart' }
  | { kind: 'invalid'; reason: string }
  | { kind: 'other'; contentType: string; length: number }

export const MAX_TEXT_BODY = 1024 * 1024

const cache = new WeakMap<Request, Promise<RequestBody>>()

/** Reads and classifies the body once per request; later calls get the same result. */
export function readBody(c: Context): Promise<RequestBody> {
  const raw = c.req.raw
  let pending = cache.get(raw)
  if (!pending) {
    pending = parse(c)
    cache.set(raw, pending)
  }
  return pending
}

async function parse(c: Context): Promise<RequestBody> {
  const contentType = (c.req.header('content-type') ?? '').toLowerCase()
  if (contentType.startsWith('multipart/form-data')) return { kind: 'multipart' }
  const declared = Number(c.req.header('content-length') ?? 0)
  if (declared > MAX_TEXT_BODY) return { kind: 'invalid', reason: 'too-large' }
  const text = c.req.raw.body ? await c.req.text() : ''
  if (text.length > MAX_TEXT_BODY) return { kind: 'invalid', reason: 'too-large' }
  if (text === '') return { kind: 'none' }
  if (contentType.startsWith('application/x-www-form-urlencoded')) {
    const fields: Record<string, string> = {}
    for (const [key, value] of new URLSearchParams(text)) if (!(key in fields)) fields[key] = value
    return { kind: 'form', fields }
  }
  if (contentType.startsWith('application/json')) {
    try {
      return { kind: 'json', value: JSON.parse(text) as unknown }
    } catch {
      return { kind: 'invalid', reason: 'malformed-json' }
    }
  }
  return { kind: 'other', contentType, length: text.length }
}

/**
 * The named fields of a form body, or null when the body is not a form or a field is missing.
 * Fields listed in `nonEmpty` must also hold some text.
 */
export function formFields<K extends string>(
  body: RequestBody,
  names: readonly K[],
  nonEmpty: readonly K[] = names,
): Record<K, string> | null {
  if (body.kind !== 'form') return null
  const out = {} as Record<K, string>
  for (const name of names) {
    const value = body.fields[name]
    if (value === undefined || (nonEmpty.includes(name) && value.trim() === '')) return null
    out[name] = value
  }
  return out
}

/** The JSON object of a body; null for anything else (no body counts as an empty object). */
export function jsonObject(body: RequestBody): Record<string, unknown> | null {
  if (body.kind === 'none') return {}
  if (body.kind !== 'json') return null
  const value = body.value
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
}
