/*
 * Runs the built-app serving against real files in temporary folders and checks status, headers
 * and body of the replies. The two folders are filled while the module loads, because the describe
 * bodies and case tables below already read their paths when tests are collected. Both suites
 * share them unchanged, and they are removed once all tests have run.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { standInForTest } from './testHelpers'

/**
 * Both folders sit directly under the system's temporary folder, so one step up from dist plus
 * this folder's name reaches secret.txt.
 */
const outside = mkdtempSync(join(tmpdir(), 'norvane-outside-'))
const dist = mkdtempSync(join(tmpdir(), 'norvane-dist-'))
writeFileSync(join(outside, 'secret.txt'), 'not for the web')
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
mkdirSync(join(dist, 'assets'))
writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
// The file really exists, so its 404 below comes from the rule on segments starting with a dot and
// not from a missing file.
writeFileSync(join(dist, '.env'), 'SECRET=1')
afterAll(() => {
  rmSync(outside, { recursive: true, force: true })
  rmSync(dist, { recursive: true, force: true })
})

describe('serving the built app', () => {
  const { request } = standInForTest({ distDir: dist })

  // The entry page must stay fresh because it names the hashed assets; those may be kept for 365 ×
  // 86,400 = 31,536,000 seconds.
  it('serves the entry page uncached and hashed assets for a year', async () => {
    const index = await request('/')
    expect(index.status).toBe(200)
    expect(index.headers.get('cache-control')).toBe('no-store')
    expect(index.headers.get('content-type')).toMatch(/text\/html/)
    expect(await index.text()).toContain('<title>app</title>')
    const asset = await request('/assets/index-abc123.js')
    expect(asset.headers.get('cache-control')).toMatch(/max-age=31536000/)
    expect(asset.headers.get('content-type')).toMatch(/javascript/)
    expect(await asset.text()).toBe('console.log(1)')
  })

  // An encoded slash (%2F) does not split the URL path until decodeURIComponent runs, and only
  // then does ".." become a segment that is refused. The last path is a cut-off UTF-8 sequence:
  // decoding throws, and that has to end as 404, not as a server error.
  it.each([
    '/assets/missing.js',
    `/..%2F${outside.split('/').pop()}%2Fsecret.txt`,
    '/%2e%2e/%2e%2e/etc/passwd',
    '/.env',
    '/assets/%E0%A4%A',
  ])('answers 404 for %s', async (path) => {
    const response = await request(path)
    expect(response.status).toBe(404)
    expect(await response.text()).not.toContain('not for the web')
  })

  it('sends text files gzipped to a browser that takes gzip, and as they are to one that does not', async () => {
    const { gunzipSync } = await import('node:zlib')
    const zipped = await request('/assets/index-abc123.js', { headers: { 'accept-encoding': 'gzip, deflate, br' } })
    expect([zipped.headers.get('content-encoding'), zipped.headers.get('vary')]).toEqual(['gzip', 'Accept-Encoding'])
    // The body arrives still compressed, so the test unzips it itself before comparing.
    expect(gunzipSync(Buffer.from(await zipped.arrayBuffer())).toString()).toBe('console.log(1)')
    const plain = await request('/assets/index-abc123.js')
    expect(plain.headers.get('content-encoding')).toBeNull()
    expect(await plain.text()).toBe('console.log(1)')
  })

  // The two pages leave serveDist by different branches, each adding the framing headers on its
  // own, so one case cannot stand for the other.
  it.each([
    { case: 'the entry page', path: '/', dist },
    { case: 'the page that asks for a build', path: '/', dist: join(dist, 'nothing-here') },
  ])('forbids every site to frame $case', async ({ path, dist: folder }) => {
    const response = await standInForTest({ distDir: folder }).request(path)
    expect(response.status).toBe(200)
    expect([response.headers.get('content-security-policy'), response.headers.get('x-frame-options')]).toEqual(["frame-ancestors 'none'", 'DENY'])
  })

  it('says how to build the app when there is no build', async () => {
    const { request: bare } = standInForTest({ distDir: join(dist, 'nothing-here') })
    const response = await bare('/')
    expect(response.status).toBe(200)
    expect(await response.text()).toContain('npm run build')
  })
})

describe('every reply of the stand-in', () => {
  const { request } = standInForTest({ distDir: dist })

  // Only the header is checked, not the status, so refusals and 404s count too. serveDist does not
  // set this header itself.
  it.each([
    ['the entry page', '/', {}],
    ['a script', '/assets/index-abc123.js', {}],
    ['a missing file', '/assets/missing.js', {}],
    ['a HEAD of a script', '/assets/index-abc123.js', { method: 'HEAD' }],
    ['the update package', '/bizservice/download/norvane-attendant.apk', {}],
    ['a service call', '/bizservice/appver/v21/version/quillon-attendant/test/android', {}],
    ['a service call without a session', '/quillon-attendant/api/personalapi/v10/attendant/current', {}],
    ['an unknown service path', '/quillon-attendant/api/nothing/here', {}],
    ['a dev control', '/__dev/sim', {}],
    ['a refused dev control', '/__dev/reset', { method: 'POST', headers: { origin: 'https://evil.example' } }],
  ])('tells the browser not to guess the type of %s', async (_case, path, init) => {
    const response = await request(path, init)
    expect(response.headers.get('x-content-type-options')).toBe('nosniff')
  })
})
