/*
 * Pins down what the HTTP adapter makes of the shell's answers by handing it a stub in place of
 * the plugin's request function. Failures must become errors with a readable text that still carry
 * the plugin's own error as their cause. Replies must come out in one shape, with the body as text
 * whatever the shell had parsed. For uploads the options passed to the stub are captured and
 * compared.
 */
import { describe, expect, it } from 'vitest'
import type { HttpOptions } from '@capacitor/core'
import { createNativeHttp } from './http'

const request = { url: 'https://api.example/quillon-attendant/api/x', method: 'GET' as const, headers: {}, timeout: 60000 }

describe('native HTTP adapter without a reply', () => {
  // Android tells the two failures apart by code. On iOS both rows carry the same
  // NSURLErrorDomain, so only the message separates a time-out from being offline.
  it.each([
    ['Android time-out', { code: 'SocketTimeoutException', message: 'timeout' }, '请求超时'],
    ['iOS time-out', { code: 'NSURLErrorDomain', message: 'The request timed out.' }, '请求超时'],
    ['Android offline', { code: 'UnknownHostException', message: 'Unable to resolve host "api.example"' }, '网络连接失败，请检查网络后重试'],
    ['iOS offline', { code: 'NSURLErrorDomain', message: 'The Internet connection appears to be offline.' }, '网络连接失败，请检查网络后重试'],
  ])('%s reads in Chinese, with the plugin error as the cause', async (_case, pluginError, message) => {
    // The code is added to a real Error, giving a rejection with both fields the rows describe.
    const http = createNativeHttp(() => Promise.reject(Object.assign(new Error(pluginError.message), { code: pluginError.code })))
    // Turns the rejection into a value to inspect. Should the request resolve by mistake, the
    // reply has no `message` and the next check fails.
    const rejection = (await http.request(request).catch((error: Error) => error)) as Error
    expect(rejection.message).toBe(message)
    expect(rejection.cause).toMatchObject(pluginError)
  })
})

describe('native HTTP adapter with a reply', () => {
  // A parsed object has to be turned back into compact JSON, a string must pass unchanged without
  // added quotes, and null becomes an empty string rather than the text "null".
  it.each([
    ['a JSON reply the shell parsed', { code: 2000, msg: '', data: { id: 1 } }, '{"code":2000,"msg":"","data":{"id":1}}'],
    ['a text reply', '<html>502 Bad Gateway</html>', '<html>502 Bad Gateway</html>'],
    ['an empty reply', null, ''],
  ])('%s: the body as text, the header names in lower case with Set-Cookie readable', async (_case, data, body) => {
    const http = createNativeHttp(async (options) => ({
      status: 200,
      headers: { 'Content-Type': 'application/json', 'Set-Cookie': 'SESSION=abc; Path=/; HttpOnly' },
      data,
      url: options.url,
    }))
    // The comparison is exact, so the `url` of the plugin's reply must not be passed on.
    expect(await http.request(request)).toEqual({
      status: 200,
      headers: { 'content-type': 'application/json', 'set-cookie': 'SESSION=abc; Path=/; HttpOnly' },
      body,
    })
  })
})

describe('native multipart upload', () => {
  it('hands the plugin one base64 file part and a bare multipart type, so the shell adds its own boundary', async () => {
    const sent: HttpOptions[] = []
    const http = createNativeHttp(async (options) => {
      sent.push(options)
      return { status: 200, headers: { 'Content-Type': 'application/json' }, data: { code: 2000, msg: '', data: 'temp/a.jpg' }, url: options.url }
    })
    // Includes a zero byte and bytes that are not valid UTF-8, which would be altered if the file
    // were read as text on its way to base64.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x80, 0xfe])
    // The caller's headers name a form-urlencoded type on purpose: the adapter has to replace it
    // with the multipart one and still keep the cookie.
    const reply = await http.upload({
      url: 'https://api.example/quillon-attendant/api/common/tempfile/attendant_photo',
      headers: { Cookie: 'SESSION=abc; Path=/; HttpOnly', 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      fieldName: 'file',
      file: new Blob([bytes], { type: 'image/jpeg' }),
      fileName: 'IMG_1.jpg',
      timeout: 60000,
    })
    expect(sent).toEqual([
      expect.objectContaining({
        method: 'POST',
        headers: { Cookie: 'SESSION=abc; Path=/; HttpOnly', 'Content-Type': 'multipart/form-data' },
        data: [{ key: 'file', value: Buffer.from(bytes).toString('base64'), type: 'base64File', contentType: 'image/jpeg', fileName: 'IMG_1.jpg' }],
        dataType: 'formData',
        connectTimeout: 60000,
        readTimeout: 60000,
      }),
    ])
    // The stub answered with an object, so being able to parse the body shows that uploads return
    // text just as plain requests do.
    expect(JSON.parse(reply.body)).toEqual({ code: 2000, msg: '', data: 'temp/a.jpg' })
  })
})
