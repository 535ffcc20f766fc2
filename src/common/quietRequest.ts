import type { HttpMethod, HttpPort, LoggerPort } from '@/platform/definitions'
import { maskPersonalNumbers } from './maskSecrets'
import { encodeForm, parseEnvelope, REQUEST_TIMEOUT } from './uniRequest'

export interface QuietRequest {
  url: string
  method: HttpMethod
  /** Fields sent as a form body with `contentType`. */
  form?: Record<string, unknown>
  contentType?: string
}

/**
 * The result code of a request sent past the request client; null when no reply came or it is
 * not a result envelope.
 *
 * For the checks a page makes by itself after a write whose reply was lost. Through the request
 * client such a check would put its failure toasts over the message already up, and an answer
 * "not signed in" (what a cancelled account gets) would relaunch the entry screen, which signs in
 * again by itself with the details still stored. The log shows the method and address only: the
 * body may carry a password.
 */
export async function askQuietly({ http, logger }: { http: HttpPort; logger: LoggerPort }, request: QuietRequest): Promise<number | null> {
  const { url, method, form, contentType } = request
  const loggedUrl = maskPersonalNumbers(url)
  logger.log('Calling interface:', method, loggedUrl)
  try {
    const reply = await http.request({
      url,
      method,
      headers: contentType ? { 'content-type': contentType } : {},
      body: form && encodeForm(form),
      timeout: REQUEST_TIMEOUT,
    })
    return reply.status === 200 ? (parseEnvelope(reply.body)?.code ?? null) : null
  } catch (error) {
    logger.warn(method, loggedUrl, 'no reply:', error instanceof Error ? error.message : String(error))
    return null
  }
}
