import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFetchHttp } from './http'

const request = { url: '/quillon-attendant/api/x', method: 'GET' as const, headers: {}, timeout: 60000 }

/** A fetch that never answers and rejects as the browser does once its signal aborts. */
const silentFetch: typeof fetch = (_url, init) =>
  new Promise((_resolve, reject) => {
    init?.signal?.addEventListener('abort', () => reject(new DOMException('The user aborted a request.', 'AbortError')))
  })

/** A reply whose body breaks off half-way, as a dropped connection does. */
const brokenBody = new Response(
  new ReadableStream({
    // The response itself arrives; only reading its body fails. This covers a failure after fetch
    // has already resolved.
    start(controller) {
      controller.error(new TypeError('network error'))
    },
  }),
)

afterEach(() => vi.useRealTimers())

const offline = new TypeError('Failed to fetch')

describe('web HTTP adapter without a reply', () => {
  it.each<[string, typeof fetch, unknown]>([
    ['fetch rejects', () => Promise.reject(offline), offline],
    ['the body breaks off', () => Promise.resolve(brokenBody), expect.any(Error)],
  ])('when %s, rejects in Chinese and keeps the browser error as the cause', async (_case, fetchImpl, cause) => {
    const rejection = await createFetchHttp(fetchImpl).request(request).catch((error: Error) => error)
    expect(rejection).toBeInstanceOf(Error)
    expect((rejection as Error).message).toBe('网络连接失败，请检查网络后重试')
    expect((rejection as Error).cause).toEqual(cause)
  })

  it('gives up after the time-out with "请求超时"', async () => {
    vi.useFakeTimers()
    // The catch is attached before the clock moves, so the rejection is handled when it comes and
    // `pending` resolves to the error.
    const pending = createFetchHttp(silentFetch).request(request).catch((error: Error) => error)
    // One millisecond short of the request's 60000, so the request must still be open; the single
    // millisecond added below sets off the abort.
    await vi.advanceTimersByTimeAsync(59_999)
    let settled = false
    void pending.then(() => (settled = true))
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const rejection = (await pending) as Error
    expect(rejection.message).toBe('请求超时')
    expect((rejection.cause as DOMException).name).toBe('AbortError')
  })
})
