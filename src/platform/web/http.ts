import type { HttpPort } from '../definitions'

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
        if (controller.signal.aborted) throw new Error('请求超时')
        throw error instanceof Error ? error : new Error(String(error))
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
