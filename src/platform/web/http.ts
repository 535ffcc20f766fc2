import type { HttpPort, HttpResponse } from '../definitions'

/** What the user reads when a request got no reply at all. */
export const NO_REPLY_TEXT = '网络连接失败，请检查网络后重试'
/** What the user reads when the reply did not come within the request's time-out. */
export const TIMEOUT_TEXT = '请求超时'

/**
 * The error a request rejects with when no reply came. The browser's or plugin's own message
 * ("Failed to fetch") is English and says nothing to the user, so it stays in `cause` for the log.
 */
export function noReplyError(cause: unknown, timedOut: boolean): Error {
  return new Error(timedOut ? TIMEOUT_TEXT : NO_REPLY_TEXT, { cause })
}

/**
 * Headers of an upload as they may go out: the multipart body sets its own Content-Type (with the
 * boundary), and the browser adds the session cookie itself (a Cookie header is not ours to set).
 */
export function uploadHeaders(headers: Record<string, string>, drop: readonly string[] = ['content-type', 'cookie']): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [name, value] of Object.entries(headers)) if (!drop.includes(name.toLowerCase())) out[name] = value
  return out
}

/** fetch with the browser as the cookie store; `Set-Cookie` stays unreadable here by design. */
export function createFetchHttp(fetchImpl: typeof fetch = (...a) => fetch(...a)): HttpPort {
  return {
    async request({ url, method, headers, body, timeout }) {
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), timeout)
      try {
        const response = await fetchImpl(url, { method, headers, body, credentials: 'include', signal: controller.signal })
        const text = await response.text()
        const replyHeaders: Record<string, string> = {}
        response.headers.forEach((value, key) => (replyHeaders[key.toLowerCase()] = value))
        return { status: response.status, headers: replyHeaders, body: text }
      } catch (error) {
        // Our own timer is the only one that aborts: an aborted request is one that took too long.
        throw noReplyError(error, controller.signal.aborted)
      } finally {
        clearTimeout(timer)
      }
    },

    // FormData gives the body its multipart content type with the browser's own boundary.
    async upload({ url, headers, fieldName, file, fileName, timeout }): Promise<HttpResponse> {
      const form = new FormData()
      form.append(fieldName, file, fileName)
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), timeout)
      try {
        const init = { method: 'POST', headers: uploadHeaders(headers), body: form, credentials: 'include' as const, signal: controller.signal }
        const response = await fetchImpl(url, init)
        const text = await response.text()
        const replyHeaders: Record<string, string> = {}
        response.headers.forEach((value, key) => (replyHeaders[key.toLowerCase()] = value))
        return { status: response.status, headers: replyHeaders, body: text }
      } catch (error) {
        throw noReplyError(error, controller.signal.aborted)
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
