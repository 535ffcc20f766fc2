/**
 * In the shells the image views load stored pictures without our session cookie, so the
 * address carries the session key that the sign-in reply's Set-Cookie gave. This runs the real
 * services over the native HTTP adapter with a fake of the plugin, from sign-in to image address.
 */
import { describe, expect, it } from 'vitest'
import type { HttpOptions, HttpResponse } from '@capacitor/core'
import { createLoginCore } from '@/pages/index/loginCore'
import { fakePlatform, fakeServices } from '@/testing/services'
import { createNativeHttp } from './http'

function signedInThroughTheShell(setCookie: string | undefined) {
  const sent: HttpOptions[] = []
  const platform = fakePlatform()
  const send = async (options: HttpOptions): Promise<HttpResponse> => {
    sent.push(options)
    return {
      status: 200,
      headers: { 'Content-Type': 'application/json', ...(setCookie ? { 'Set-Cookie': setCookie } : {}) },
      data: { code: 2000, msg: '', data: { reviewStatus: 1 } },
      url: options.url,
    }
  }
  const { services } = fakeServices({ platform: { ...platform, http: createNativeHttp(send) } as typeof platform })
  return { services, sent, login: createLoginCore(services, { isLogin: false }, { held: false }) }
}

describe('image addresses in the shell', () => {
  it('carry the session key of the sign-in reply, escaped for the query', async () => {
    const { services, login } = signedInThroughTheShell('SESSION=ab+c/1=; Path=/; HttpOnly')
    expect(await login.multipulLogin('', '13800000001', 'abc123')).toBe(true)

    expect(await services.commonUtil.assembleImageUrl('attendant/a.jpg')).toBe(
      'http://api.test/quillon-attendant/api/common/file/sessionkey/attendant/a.jpg?sessionKey=ab%2Bc%2F1%3D',
    )
  })

  it('are bare when the sign-in reply set no cookie', async () => {
    const { services, login } = signedInThroughTheShell(undefined)
    expect(await login.multipulLogin('', '13800000001', 'abc123')).toBe(true)

    expect(await services.commonUtil.assembleImageUrl('a.jpg')).toBe('http://api.test/quillon-attendant/api/common/file/sessionkey/a.jpg')
  })
})
