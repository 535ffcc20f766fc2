/** HTTP in the shells: CapacitorHttp with CapacitorCookies, so the session cookie lives in the native cookie store. */
import { CapacitorHttp } from '@capacitor/core'
import { noReplyError, uploadHeaders } from '../web/http'
import type { HttpPort } from '../definitions'

type NativeRequest = (typeof CapacitorHttp)['request']

/**
 * A rejected plugin call is a request without reply. Android names the exception in `code`
 * ("SocketTimeoutException"); iOS only says it in the message ("The request timed out.").
 */
function timedOut(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown }
  return /timeout/i.test(String(code ?? '')) || /timed?\s*out/i.test(String(message ?? ''))
}

/** The file's bytes as base64, the form in which the plugin takes a file part. */
function base64Of(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => {
      const url = String(reader.result)
      resolve(url.slice(url.indexOf(',') + 1))
    }
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(file)
  })
}

function replyOf(response: Awaited<ReturnType<NativeRequest>>) {
  const replyHeaders: Record<string, string> = {}
  for (const [key, value] of Object.entries(response.headers ?? {})) replyHeaders[key.toLowerCase()] = String(value)
  // The shells hand JSON replies over already parsed; an empty reply has no data at all.
  const text = typeof response.data === 'string' ? response.data : response.data == null ? '' : JSON.stringify(response.data)
  return { status: response.status, headers: replyHeaders, body: text }
}

/** CapacitorHttp with CapacitorCookies: the native cookie jar keeps the session, and Set-Cookie is readable. */
export function createNativeHttp(send: NativeRequest = (options) => CapacitorHttp.request(options)): HttpPort {
  /** One exchange with the time-out both ways: a rejected call is a request without reply. */
  async function exchange(options: Omit<Parameters<NativeRequest>[0], 'connectTimeout' | 'readTimeout' | 'responseType'>, timeout: number | undefined) {
    let response: Awaited<ReturnType<NativeRequest>>
    try {
      response = await send({ ...options, connectTimeout: timeout, readTimeout: timeout, responseType: 'text' })
    } catch (error) {
      throw noReplyError(error, timedOut(error))
    }
    return replyOf(response)
  }

  return {
    request: ({ url, method, headers, body, timeout }) => exchange({ url, method, headers, data: body }, timeout),

    /**
     * The plugin writes the multipart body itself. Android writes a body only for a named
     * content type and reads a form-encoded one first, so the caller's type gives way to a bare
     * "multipart/form-data", to which both shells add a boundary of their own.
     */
    async upload({ url, headers, fieldName, file, fileName, timeout }) {
      const value = await base64Of(file)
      return exchange(
        {
          url,
          method: 'POST',
          headers: { ...uploadHeaders(headers, ['content-type']), 'Content-Type': 'multipart/form-data' },
          data: [{ key: fieldName, value, type: 'base64File', contentType: file.type || 'application/octet-stream', fileName }],
          dataType: 'formData',
        },
        timeout,
      )
    },
  }
}
