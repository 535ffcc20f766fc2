/*
 * Runs the attendant page model through loading, refreshing and its links, with scripted HTTP
 * replies. Each test gets a fresh model that already knows its attendant id, scripts the record
 * and comment replies, awaits refresh and then calls the link handlers. Whether the record is the
 * viewer's own decides the title, the certificates shown and where the handlers lead, which the
 * tests read from state and the navigator's calls.
 */
import { describe, expect, it } from 'vitest'
import { envelope, fakePlatform, fakeServices } from '@/testing/services'
import { createAttendantPageModel } from './useAttendantPage'

/**
 * One certificate for each status from 0 to 3, with the id one above the status, so ids 2 and 4
 * are the approved and the expired one.
 */
const RECORD = {
  oneself: false,
  name: '陈静',
  reviewStatus: 1,
  introduction: '',
  commentNumForLabelList: [],
  certificateList: [
    { id: 1, type: 1, certStatus: 0 },
    { id: 2, type: 2, certStatus: 1 },
    { id: 3, type: 2, certStatus: 2 },
    { id: 4, type: 2, certStatus: 3 },
  ],
}

function page() {
  const platform = fakePlatform()
  const { services } = fakeServices({ platform, isLogin: true })
  const titles: string[] = []
  const model = createAttendantPageModel({ services, setTitle: (t) => void titles.push(t) })
  model.load({ attendantId: '2001' })
  return { model, state: model.state, platform, http: platform.http, titles }
}

// The two calls go out side by side: each reply is picked by its address.
const byUrl = (record: unknown, comments = envelope([{ id: 9 }], { totalNumber: 12 })) => (req: { url: string }) =>
  req.url.includes('/mainpage') ? envelope(record) : comments

describe('the attendant page', () => {
  it("titles another attendant's page by name, hides pending and rejected certificates and opens the list as presentation 2", async () => {
    const p = page()
    // Given twice, once for each request that refresh sends.
    p.http.script(byUrl(RECORD), byUrl(RECORD))
    await p.model.refresh()
    expect(p.titles).toEqual(['陈静的主页'])
    expect(p.state.certificateList.map((c) => c.id)).toEqual([2, 4])
    // The total is the reply's totalNumber turned into text, not the length of the list, which
    // holds a single comment.
    expect([p.state.commentTotalNumber, p.state.serviceEvaluationList.length]).toEqual(['12', 1])
    const commentQuery = p.http.sent.find((r) => r.url.includes('/comment/page/filter'))!
    expect(Object.fromEntries(new URL(commentQuery.url).searchParams)).toEqual({ degreeLabel: '0', page: '1', pageSize: '5', attendantId: '2001' })
    // Must do nothing on another's page: the navigation list below contains just the certificate
    // list.
    await p.model.handleEditProfile()
    await p.model.handleAllCerts()
    expect(p.platform.navigator.calls).toEqual([{ op: 'navigateTo', url: '../certificate/CertList?attendantId=2001&oneself=2' }])
  })

  it.each([
    { reviewStatus: 1, upload: [{ op: 'navigateTo', url: '../certificate/CertList?attendantId=2001&oneself=1' }] },
    { reviewStatus: 0, upload: [] },
  ])('own page with review $reviewStatus: "去上传" leads $upload.length time(s)', async ({ reviewStatus, upload }) => {
    const p = page()
    const own = { ...RECORD, oneself: true, reviewStatus, certificateList: undefined, introduction: '擅长康复' }
    p.http.script(byUrl(own), byUrl(own))
    await p.model.refresh()
    // An own page sets no title through the callback, and a record without certificates gives an
    // empty list instead of undefined.
    expect([p.titles, p.state.certificateList]).toEqual([[], []])
    await p.model.handleUpload()
    expect(p.platform.navigator.calls).toEqual(upload)
  })

  it('opens the profile editor with the own text', async () => {
    const p = page()
    // The ampersand and equals sign would break up the query if passed raw; encoded, the text
    // travels as a%26b%3Dc in one parameter.
    const own = { ...RECORD, oneself: true, introduction: 'a&b=c' }
    p.http.script(byUrl(own), byUrl(own))
    await p.model.refresh()
    await p.model.handleEditProfile()
    expect(p.platform.navigator.calls).toEqual([{ op: 'navigateTo', url: `./MyProfile?text=${encodeURIComponent('a&b=c')}` }])
  })
})
