import type { MiddlewareHandler } from 'hono'
import { readBody, type RequestBody } from './body'
import type { LogEntry, StandInState } from './state'

export const LOG_LIMIT = 200

// Field names whose values are credentials: passwords, open ids used as sign-in secrets,
// session keys and tokens. Matched anywhere in a name, so newPassword and sessionKey count.
const SECRET_NAME = /pass(word|wd)?|pwd|secret|token|session|cookie/i
const MASK = '***'

export function maskFields(fields: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [key, value] of Object.entries(fields)) out[key] = SECRET_NAME.test(key) ? MASK : value
  return out
}

export function maskJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskJson)
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [key, inner] of Object.entries(value)) out[key] = SECRET_NAME.test(key) ? MASK : maskJson(inner)
    return out
  }
  return value
}

function loggedBody(body: RequestBody): unknown {
  switch (body.kind) {
    case 'none':
      return null
    case 'form':
      return maskFields(body.fields)
    case 'json':
      return maskJson(body.value)
    case 'multipart':
      return '[multipart]'
    case 'invalid':
      return `[invalid: ${body.reason}]`
    case 'other':
      return `[${body.contentType || 'no content type'}, ${body.length} characters]`
  }
}

/**
 * Keeps the last requests to the services for the dev log, secrets masked, and prints one line
 * per request when asked to. The entry is recorded when the request arrives (so a delayed
 * request is visible while it waits) and gets its status when the reply leaves.
 */
export function requestLog(state: StandInState, options: { console: boolean }): MiddlewareHandler {
  return async (c, next) => {
    const started = Date.now()
    const body = await readBody(c)
    const entry: LogEntry = {
      method: c.req.method,
      path: c.req.path,
      query: maskFields(c.req.query()),
      body: loggedBody(body),
      at: new Date(started).toISOString(),
    }
    state.requestLog.push(entry)
    if (state.requestLog.length > LOG_LIMIT) state.requestLog.splice(0, state.requestLog.length - LOG_LIMIT)
    await next()
    entry.status = c.res.status
    // The query is left out: it may carry a session key.
    if (options.console) console.log(`${entry.method} ${entry.path} ${entry.status} ${Date.now() - started}ms`)
  }
}
