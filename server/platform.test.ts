import { describe, expect, it } from 'vitest'
import { envelope, standInForTest } from './testHelpers'

describe('business service', () => {
  // The two services name their stages differently: the notice takes 'pro', while the version
  // service refuses 'prod'. An unknown platform such as 'other' is still answered with 2000.
  it.each([
    ['/pubntc/v20/publicnotice/intime/quillon-attendant/pro', 2000],
    ['/pubntc/v20/publicnotice/intime/other-app/test', 2001],
    ['/pubntc/v20/publicnotice/intime/quillon-attendant/staging', 2001],
    ['/appver/v21/version/quillon-attendant/dev/ios', 2000],
    ['/appver/v21/version/quillon-attendant/dev/other', 2000],
    ['/appver/v21/version/other-app/dev/android', 2001],
    ['/appver/v21/version/quillon-attendant/prod/android', 2001],
  ])('%s → %i', async (path, code) => {
    const { request } = standInForTest()
    const body = await envelope(await request(`/bizservice${path}`))
    expect(body.code).toBe(code)
    if (code === 2001) expect(body.data).toBeNull()
  })

  it('publishes the installed version by default, so no update is offered', async () => {
    const { request } = standInForTest()
    const { data } = await envelope(await request('/bizservice/appver/v21/version/quillon-attendant/test/android'))
    // Read from package.json rather than written out, so raising the version does not break the
    // test.
    const { version } = (await import('../package.json')).default as { version: string }
    expect(data).toEqual({ version, forceUpdate: false, description: expect.any(String), androidDownloadUrl: '/bizservice/download/norvane-attendant.apk' })
  })

  it('serves the package with its length, so a download can show progress', async () => {
    const { request } = standInForTest()
    const response = await request('/bizservice/download/norvane-attendant.apk')
    expect(response.status).toBe(200)
    const length = Number(response.headers.get('content-length'))
    expect(length).toBeGreaterThan(100_000)
    // Compares the announced length with the bytes really received; a header that is too large or
    // too small would fail here.
    expect((await response.arrayBuffer()).byteLength).toBe(length)
  })
})

describe('addresses nobody answers', () => {
  it.each([
    ['GET', '/quillon-attendant/api/orderapi/v99/nothing'],
    ['DELETE', '/quillon-attendant/api/common/attendant/login'],
    ['GET', '/bizservice/unknown'],
    ['GET', '/dataservice/resdata/v20/resbalance/unilogin/balance'],
  ])('%s %s → HTTP 404 with a JSON body', async (method, path) => {
    const { request } = standInForTest()
    const response = await request(path, { method })
    expect(response.status).toBe(404)
    expect(response.headers.get('content-type')).toMatch(/application\/json/)
    expect((await response.json()).code).toBe(404)
  })
})

describe('documents', () => {
  it.each(['NRVPrivacyAggrement.html', 'NRVAttendantServiceAggrement.html', 'NRVUserLogoutAggrement.html', 'NRVHelpDocumentation.html'])(
    '%s is a readable phone page',
    async (file) => {
      const { request } = standInForTest()
      const response = await request(`/quillon-attendant/docs/${file}`)
      expect(response.status).toBe(200)
      expect(response.headers.get('content-type')).toMatch(/text\/html; charset=utf-8/i)
      const html = await response.text()
      // The title must contain at least one Chinese character, so an empty or purely Latin title
      // fails.
      expect(html).toMatch(/<title>[^<]*[\u4e00-\u9fa5][^<]*<\/title>/)
      expect(html).toContain('name="viewport"')
      // match returns null when nothing is found, so the fallback to 0 makes a page without
      // paragraphs fail on the count and not on a missing length.
      expect(html.match(/<p>/g)?.length ?? 0).toBeGreaterThanOrEqual(3)
    },
  )

  // 'constructor' exists on ordinary objects by inheritance, and the last name decodes to a path
  // climbing out of the folder; both must be answered like a missing page.
  it.each(['NRVMissing.html', 'constructor', '..%2F..%2Fpackage.json'])('%s → 404', async (file) => {
    const { request } = standInForTest()
    expect((await request(`/quillon-attendant/docs/${file}`)).status).toBe(404)
  })
})
