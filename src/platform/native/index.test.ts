/*
 * Checks what a caller of the native HTTP adapter sees when the plugin call rejects: a sender that
 * rejects like each platform is passed in, and the resulting error's message and cause are read.
 */
import { describe, expect, it } from 'vitest'
import { createNativeHttp } from './index'

const request = { url: 'https://api.example/quillon-attendant/api/x', method: 'GET' as const, headers: {}, timeout: 60000 }

describe('native HTTP adapter without a reply', () => {
  // Both iOS rows carry the same code, so only the message can tell a time-out from being offline;
  // on Android the code already does.
  it.each([
    ['Android time-out', { code: 'SocketTimeoutException', message: 'timeout' }, '请求超时'],
    ['iOS time-out', { code: 'NSURLErrorDomain', message: 'The request timed out.' }, '请求超时'],
    ['Android offline', { code: 'UnknownHostException', message: 'Unable to resolve host "api.example"' }, '网络连接失败，请检查网络后重试'],
    ['iOS offline', { code: 'NSURLErrorDomain', message: 'The Internet connection appears to be offline.' }, '网络连接失败，请检查网络后重试'],
  ])('%s reads in Chinese, with the plugin error as the cause', async (_case, pluginError, message) => {
    const http = createNativeHttp(() => Promise.reject(Object.assign(new Error(pluginError.message), { code: pluginError.code })))
    const rejection = (await http.request(request).catch((error: Error) => error)) as Error
    expect(rejection.message).toBe(message)
    expect(rejection.cause).toMatchObject(pluginError)
  })
})
