import { describe, expect, it } from 'vitest'
import { scriptedHttp, silentLogger, type ScriptedReply } from '@/testing/fakes'
import { askQuietly } from './quietRequest'
import { REQUEST_TIMEOUT } from './uniRequest'

const URL = 'http://api.test/quillon-attendant/api/common/attendant/login'
const FORM = 'application/x-www-form-urlencoded;charset=UTF-8'

function ask(reply: ScriptedReply, request: Partial<Parameters<typeof askQuietly>[1]> = {}) {
  const http = scriptedHttp(reply)
  const logger = silentLogger()
  const code = askQuietly({ http, logger }, { url: URL, method: 'GET', ...request })
  return { http, logger, code }
}

describe('a request past the request client', () => {
  it.each([
    { name: 'an envelope: its code', reply: { json: { code: 2012, msg: '请先登录' } }, code: 2012 },
    { name: 'no reply', reply: new Error('timeout'), code: null },
    { name: 'a status other than 200', reply: { status: 502, json: { code: 2000 } }, code: null },
    { name: 'a body that is not JSON', reply: { body: '<html>' }, code: null },
    { name: 'JSON without a numeric code', reply: { json: { code: '2000' } }, code: null },
    { name: 'JSON null', reply: { body: 'null' }, code: null },
  ])('$name', async ({ reply, code }) => {
    expect(await ask(reply).code).toBe(code)
  })

  it('sends a form encoded, and logs the method and the address but never the body', async () => {
    const { http, logger, code } = ask(
      { json: { code: 2000, msg: '', data: {} } },
      { method: 'POST', contentType: FORM, form: { username: 'passwd+13800000001', password: 's3cret1' } },
    )
    await code
    expect(http.sent).toEqual([
      { url: URL, method: 'POST', headers: { 'content-type': FORM }, body: 'username=passwd%2B13800000001&password=s3cret1', timeout: REQUEST_TIMEOUT },
    ])
    expect(logger.lines).toEqual([['log', 'Calling interface:', 'POST', URL]])
  })
})
