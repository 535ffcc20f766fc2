/*
 * Checks how the profile text is saved, against a scripted fake HTTP layer and a navigator that
 * records its calls. One case covers a successful save, the other a refusal by the server.
 */
import { describe, expect, it } from 'vitest'
import { envelope, fakePlatform, fakeServices } from '@/testing/services'
import { createMyProfileModel } from './useMyProfile'

function profile() {
  const platform = fakePlatform()
  const { services } = fakeServices({ platform, isLogin: true })
  const model = createMyProfileModel({ services })
  model.load({ text: '旧的简介' })
  return { model, state: model.state, platform, http: platform.http }
}

describe('saving the profile text', () => {
  it('sends the text once as a form, even an empty one, and goes back', async () => {
    const p = profile()
    expect(p.state.text).toBe('旧的简介')
    p.http.script(envelope(null))
    // The second call starts before the first has its reply, so the single request below proves
    // the busy guard.
    await Promise.all([p.model.handleSave(''), p.model.handleSave('')])
    expect(p.http.sent.map((r) => [r.method, r.url, r.body])).toEqual([['POST', 'http://api.test/quillon-attendant/api/personalapi/v22/attendant/profile', 'introduction=']])
    expect(p.platform.navigator.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('stays with the text kept when the save is refused', async () => {
    const p = profile()
    // A code of 2001 makes the request fail; the server's message reaches the toast without the
    // model showing it.
    p.http.script({ json: { code: 2001, msg: '简介与特长不能超过500个字', data: null } })
    await p.model.handleSave('新的简介')
    expect([p.state.text, p.state.saving, p.platform.navigator.calls, p.platform.feedback.toasts()]).toEqual(['新的简介', false, [], ['简介与特长不能超过500个字']])
  })
})
