import { afterAll, describe, expect, it } from 'vitest'
import { startStandIn, type RunningStandIn } from './listen'
import { formPost, LOGIN, NOTICE_COUNT, signInForm } from './testHelpers'

describe('listening stand-in', () => {
  let running: RunningStandIn
  // Closes the server if the second test didn't get that far. That test clears the variable after
  // its own close, because closing a stopped server again would reject.
  afterAll(() => running?.close())

  it('listens on a free port and keeps a session across real HTTP requests', async () => {
    running = await startStandIn({ port: 0, devControls: false })
    expect(running.url).toBe(`http://127.0.0.1:${running.port}`)
    const login = await fetch(running.url + LOGIN, formPost(signInForm('passwd+13800000001')))
    const cookie = login.headers.get('set-cookie')?.split(';')[0] ?? ''
    expect(cookie).toMatch(/^SESSION=[0-9a-f]{32}$/)
    const count = await fetch(running.url + NOTICE_COUNT, { headers: { cookie } })
    expect(await count.json()).toMatchObject({ code: 2000, data: { unReadNum: 12 } })
    const download = await fetch(running.url + '/bizservice/download/norvane-attendant.apk')
    expect(Number(download.headers.get('content-length'))).toBe((await download.arrayBuffer()).byteLength)
  })

  it('stops listening on close', async () => {
    await running.close()
    await expect(fetch(running.url + NOTICE_COUNT)).rejects.toThrow()
    running = undefined as unknown as RunningStandIn
  })
})
