import type { HttpBindings } from '@hono/node-server'
import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response'
import type { Context } from 'hono'
import { CODE, fail, MSG_DISABLED, MSG_NOT_LOGIN, notFoundBody } from './envelope'
import { MAINTENANCE_NOTICE } from './seed'
import { FAULT_KINDS, type FaultKind, type QueuedFault, type StandInState } from './state'

const MAX_COUNT = 1000
const MAX_DELAY_MS = 120_000
const DEFAULT_DELAY_MS = 1000

/** Checks a dev request for a fault; gives the fault to queue or the reason it was refused. */
export function parseFault(input: Record<string, unknown>): QueuedFault | string {
  const { kind, count = 1, delayMs, match = '' } = input
  if (typeof kind !== 'string' || !(FAULT_KINDS as readonly string[]).includes(kind)) {
    return `kind must be one of ${FAULT_KINDS.join(', ')}`
  }
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > MAX_COUNT) {
    return `count must be a whole number from 1 to ${MAX_COUNT}`
  }
  if (delayMs !== undefined && (typeof delayMs !== 'number' || !Number.isInteger(delayMs) || delayMs < 0 || delayMs > MAX_DELAY_MS)) {
    return `delayMs must be a whole number from 0 to ${MAX_DELAY_MS}`
  }
  if (typeof match !== 'string') return 'match must be text'
  return {
    kind: kind as FaultKind,
    remaining: count,
    delayMs: delayMs ?? (kind === 'delay' ? DEFAULT_DELAY_MS : 0),
    match,
  }
}

/** Takes one use of the first queued fault that matches the path, oldest first. */
export function takeFault(state: StandInState, path: string): QueuedFault | null {
  const index = state.faults.findIndex((fault) => path.includes(fault.match))
  if (index < 0) return null
  const fault = state.faults[index]
  fault.remaining -= 1
  if (fault.remaining <= 0) state.faults.splice(index, 1)
  return { ...fault }
}

/**
 * The reply a fault puts in place of the real one; null lets the request go on (after any delay).
 * `answer` carries the request out as if no fault were queued.
 */
export async function applyFault(c: Context, fault: QueuedFault, state: StandInState, answer?: () => Response | Promise<Response>): Promise<Response | null> {
  if (fault.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, fault.delayMs))
  switch (fault.kind) {
    case 'delay':
      return null
    case 'http502-notice':
      state.publicNotice ??= { ...MAINTENANCE_NOTICE }
      return badGateway(c)
    case 'http502':
      return badGateway(c)
    case 'http404':
      return c.json(notFoundBody(), 404)
    case 'not-login':
      return c.json(fail(CODE.NOT_LOGIN, MSG_NOT_LOGIN))
    case 'non-json':
      return c.html('<html>bad gateway</html>')
    case 'no-data':
      return c.json({ code: CODE.FAIL, msg: MSG_NO_DATA })
    case 'no-reply':
      // The server does the work; only its reply is lost on the way back, so a write is applied.
      await answer?.()
      return breakOff(c)
    case 'disabled':
      return c.json(fail(CODE.LOGIN_DISABLED, MSG_DISABLED))
    case 'malformed-data':
      return garbledReply(c, answer ? await answer() : c.json({ code: CODE.SUCCESS, msg: '操作成功', data: null }))
  }
}

/**
 * The real reply with its `data` garbled, as a back-end with a broken serializer would send it:
 * the request is carried out (a write is applied) and the envelope reads as a success.
 */
async function garbledReply(c: Context, real: Response): Promise<Response> {
  let parsed: unknown
  try {
    parsed = JSON.parse(await real.clone().text())
  } catch {
    return real
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed) || !('data' in parsed)) return real
  const garbled = { ...parsed, data: malformed((parsed as { data: unknown }).data) }
  const headers = new Headers(real.headers)
  headers.delete('content-length')
  headers.set('content-type', 'application/json; charset=UTF-8')
  return c.body(JSON.stringify(garbled), real.status as 200, Object.fromEntries(headers))
}

/** A value of another kind in place of each value. */
function otherKind(value: unknown): unknown {
  if (value === null || value === undefined) return 0
  if (typeof value === 'string') return 404
  if (typeof value === 'number') return `x${value}`
  if (typeof value === 'boolean') return 'yes'
  if (Array.isArray(value)) return {}
  return []
}

/**
 * `data` in the shape the app expects at the top (a record stays a record, a list a list), with
 * every field one level down of the wrong kind: the hardest case for a page, since a first look
 * at the reply finds it plausible.
 */
export function malformed(data: unknown): unknown {
  const fields = (record: object) => Object.fromEntries(Object.entries(record).map(([key, value]) => [key, otherKind(value)]))
  if (Array.isArray(data)) {
    if (!data.length) return {}
    return data.map((item) => (item && typeof item === 'object' && !Array.isArray(item) ? fields(item) : otherKind(item)))
  }
  if (data && typeof data === 'object') return fields(data)
  return otherKind(data)
}

/** The message of a "no-data" fault's envelope, which carries no `data` at all. */
export const MSG_NO_DATA = '服务繁忙，请稍后重试'

// Where the reply breaks off: a promise of a JSON body that never comes.
const BROKEN_OFF = '{"code":2000,"msg":"'

/**
 * Breaks the reply off: the status line and headers come, then the connection closes long
 * before the promised body. The app reads that as no reply. (A connection closed before the
 * first byte would not do: a browser sends a request again by itself when a kept-alive
 * connection closes unanswered, and the second try would get through.) Outside a real server,
 * in in-process tests, the body fails in the same place.
 */
async function breakOff(c: Context): Promise<Response> {
  const outgoing = (c.env as Partial<HttpBindings> | undefined)?.outgoing
  const headers = { 'Content-Type': 'application/json; charset=UTF-8', 'Content-Length': String(BROKEN_OFF.length + 64) }
  if (outgoing?.socket) {
    // A request body left unread would make the close a reset, which can wipe the headers out
    // of the client's buffer before it reads them.
    if (!c.req.raw.bodyUsed) await c.req.raw.arrayBuffer().catch(() => undefined)
    outgoing.writeHead(200, headers)
    outgoing.write(BROKEN_OFF)
    outgoing.socket.end()
    return RESPONSE_ALREADY_SENT
  }
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(new TextEncoder().encode(BROKEN_OFF))
    },
    pull(controller) {
      controller.error(new Error('the reply broke off'))
    },
  })
  return new Response(body, { headers })
}

function badGateway(c: Context): Response {
  return c.html('<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>', 502)
}
