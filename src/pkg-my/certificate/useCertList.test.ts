/*
 * Drives the certificate list model through fake platform services and checks what it sends,
 * stores, shows and navigates to. Each test builds its own page, queues replies with `http.script`
 * in the order the requests will use them, runs a handler, then reads the reactive state and the
 * recorded calls. The queue order matters because one action may send several requests, such as a
 * delete followed by a list read. Loading comes first, then deleting, synchronising, and the
 * hand-over to the form and the viewer.
 */
import { describe, expect, it } from 'vitest'
import { envelope, fakePlatform, fakeServices } from '@/testing/services'
import type { CertRecord } from './certRules'
import { createCertListModel } from './useCertList'

const API = 'http://api.test/quillon-attendant/api'
/**
 * A refusal that still arrives as a readable reply: the code differs from the 2000 used for
 * success, and `msg` is the text expected in the toast. A scripted `Error` stands for no answer at
 * all.
 */
const failure = (msg: string) => ({ json: { code: 2001, msg, data: null } })

/**
 * Calling `load` sends nothing by itself, so tests can script replies afterwards and count
 * requests from zero. `stopped` and `toasts` are returned as functions because a plain value would
 * be fixed at the moment the page was built.
 */
function page(query: Record<string, string> = { attendantId: '1001', oneself: '1' }) {
  const platform = fakePlatform()
  const { services } = fakeServices({ platform, isLogin: true })
  let stopped = 0
  const model = createCertListModel({ services, stopPullDownRefresh: () => void stopped++ })
  model.load(query)
  return { model, state: model.state, platform, http: platform.http, stopped: () => stopped, toasts: () => platform.feedback.toasts() }
}

/**
 * `fields` is spread last, so a test names only what differs from the defaults.
 */
const cert = (id: number, fields: CertRecord = {}): CertRecord => ({ id, type: 2, certStatus: 1, source: 1, ...fields })

describe('loading the list', () => {
  it('splits the reply by kind and keeps the previous cards when a later load fails', async () => {
    const p = page()
    p.http.script(envelope([cert(1, { type: 1 }), cert(2), cert(3, { source: 2 })]), failure('服务繁忙'))
    await p.model.initCertList()
    expect(p.http.sent[0].url).toBe(`${API}/certapi/v30/certificate/1001/list`)
    // The split goes by `type`, not `source`: certificate 3 has source 2 but keeps type 2, so it
    // joins 2 among the skill cards.
    expect([p.state.healthCertList.map((c) => c.id), p.state.skillCertList.map((c) => c.id)]).toEqual([[1], [2, 3]])
    await p.model.initCertList()
    expect(p.state.certificateList.map((c) => c.id)).toEqual([1, 2, 3])
    expect(p.toasts()).toEqual(['服务繁忙'])
    // The pull-down refresh is stopped once per load, the failed one included; otherwise its
    // spinner would stay.
    expect(p.stopped()).toBe(2)
    expect(p.state.showLodeing).toBe(false)
  })

  it('shows the failure only while no list has ever arrived', async () => {
    const p = page()
    // Failure, success, failure: `failed` is true after the first, cleared by the second, and
    // stays false after the third because cards are already there to show.
    p.http.script(failure('服务繁忙'), envelope([cert(1)]), failure('服务繁忙'))
    await p.model.initCertList()
    expect([p.state.loaded, p.state.failed]).toEqual([false, true])
    await p.model.initCertList()
    expect([p.state.loaded, p.state.failed]).toEqual([true, false])
    await p.model.initCertList()
    expect([p.state.loaded, p.state.failed, p.state.certificateList.length]).toEqual([true, false, 1])
  })

  it('keeps the cards when the reply is no list', async () => {
    const p = page()
    p.http.script(envelope([cert(1)]), envelope({ list: [] }))
    await p.model.initCertList()
    await p.model.initCertList()
    expect(p.state.certificateList.map((c) => c.id)).toEqual([1])
    expect(p.toasts()).toEqual(['服务器返回的数据无法识别，请稍后重试'])
  })

  it('reads no list with an entry that is no certificate, rather than a list without it', async () => {
    const p = page()
    // The last reply holds one good certificate and the number 7. The whole reply is refused, so
    // card 1 stays and certificate 2 does not appear.
    p.http.script(envelope([null, 'x']), envelope([cert(1)]), envelope([cert(2), 7]))
    await p.model.initCertList()
    expect([p.state.loaded, p.state.failed, p.toasts()]).toEqual([false, true, ['服务器返回的数据无法识别，请稍后重试']])
    await p.model.initCertList()
    await p.model.initCertList()
    expect([p.state.loaded, p.state.failed, p.state.certificateList.map((c) => c.id)]).toEqual([true, false, [1]])
  })

  it('applies only the newest of two loads in flight', async () => {
    const p = page()
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    // Replacing `request` bypasses the scripted queue, so this version has to record each request
    // itself; the length of `sent` then tells which one must wait.
    p.http.request = async (req) => {
      p.http.sent.push(req)
      if (p.http.sent.length === 1) await held
      const list = p.http.sent.length === 1 ? [cert(1)] : [cert(2)]
      return { status: 200, headers: {}, body: JSON.stringify({ code: 2000, msg: '', data: list }) }
    }
    // The first load is deliberately not awaited: the second finishes while the first is held, and
    // `release` lets the first finish last.
    const first = p.model.initCertList()
    await p.model.initCertList()
    release()
    await first
    expect(p.state.certificateList.map((c) => c.id)).toEqual([2])
  })
})

describe('deleting', () => {
  it('sends once however often confirm is pressed, and keeps the dialog open on failure', async () => {
    const p = page()
    // Opens the dialog for certificate 7 without sending anything; the request goes out only on
    // confirmation.
    p.model.handleDeleteCert(7)
    p.http.script(failure('证书不存在'))
    // The second call starts before the first has settled, which is how a double tap arrives. Only
    // one reply is queued and only one DELETE may be sent.
    await Promise.all([p.model.confirmDeleteCert(), p.model.confirmDeleteCert()])
    expect(p.http.sent.map((r) => `${r.method} ${r.url}`)).toEqual([`DELETE ${API}/certapi/v30/certificate/7`])
    expect([p.state.show, p.state.deleting]).toEqual([true, false])
    // A successful delete carries null data and is followed by a list read, so two replies are
    // needed.
    p.http.script(envelope(null), envelope([cert(1)]))
    await p.model.confirmDeleteCert()
    expect(p.state.show).toBe(false)
    expect(p.http.sent.at(-1)!.url).toBe(`${API}/certapi/v30/certificate/1001/list`)
  })

  it.each([
    { name: 'gone from the list: the dialog closes', list: [cert(1)], open: false },
    { name: 'still listed: the dialog stays', list: [cert(1), cert(7)], open: true },
  ])('reads the list when no answer to the delete came, $name', async ({ list, open }) => {
    const p = page()
    p.http.script(envelope([cert(1), cert(7)]))
    await p.model.initCertList()
    p.model.handleDeleteCert(7)
    // The delete gets no answer, so the list decides whether it took effect. The same list is
    // queued twice, so the result does not depend on whether it is read once or twice.
    p.http.script(new Error('网络不给力'), envelope(list), envelope(list))
    await p.model.confirmDeleteCert()
    expect([p.state.show, p.state.certificateList.map((c) => c.id)]).toEqual([open, list.map((c) => c.id)])
  })

  it('offers no delete outside the own approved presentation', () => {
    const p = page({ attendantId: '2001', oneself: '2' })
    p.model.handleDeleteCert(7)
    expect(p.state.show).toBe(false)
  })
})

describe('synchronising', () => {
  it("shows the reply's message as a success toast and loads the list again", async () => {
    const p = page()
    // The first reply answers the POST, the second the list read that follows it.
    p.http.script({ json: { code: 2000, msg: '已同步1本职业技能证书', data: null } }, envelope([cert(9, { type: 3, source: 2 })]))
    await p.model.handleClickSynchronization()
    expect(p.http.sent.map((r) => `${r.method} ${r.url}`)).toEqual([
      `POST ${API}/certapi/v30/certificate/occ/sync/1001`,
      `GET ${API}/certapi/v30/certificate/1001/list`,
    ])
    expect(p.platform.feedback.events.filter((e) => e.kind === 'toast').map((e) => e.kind === 'toast' && e.options)).toEqual([
      { message: '已同步1本职业技能证书', duration: 3000, icon: 'success' },
    ])
  })

  it('does not load again after a failure', async () => {
    const p = page()
    p.http.script(failure('同步失败'))
    await p.model.handleClickSynchronization()
    // The single request is the POST itself; a list read would make it two.
    expect(p.http.sent).toHaveLength(1)
    expect(p.state.showLodeing).toBe(false)
  })
})

describe('adding and replacing', () => {
  async function withList(list: CertRecord[]) {
    const p = page()
    p.http.script(envelope(list))
    await p.model.initCertList()
    return p
  }

  it('lets the user pick what is left of ten, stores the pictures and opens the form', async () => {
    // Seven certificates have source 1 and one has source 2. Only the seven count towards the ten,
    // leaving 10 - 7 = 3 to pick; counting all eight would leave 2.
    const p = await withList([...Array.from({ length: 7 }, (_, i) => cert(i + 1)), cert(20, { source: 2 })])
    const picked = [p.platform.images.file('a.png', 'x'), p.platform.images.file('b.png', 'y')]
    p.platform.images.willPick(...picked)
    await p.model.handleClickAddCert('职业技能证书')
    expect(p.platform.images.calls.pick).toEqual([{ count: 3 }])
    expect(JSON.parse(p.platform.storage.kv.data.get('certPhotos')!)).toEqual(picked)
    // `count` is the room that was left, not the two pictures picked, so the form can still take a
    // third.
    expect(p.platform.navigator.calls).toEqual([{ op: 'navigateTo', url: `./CertForm?certName=${encodeURIComponent('职业技能证书')}&count=3&attendantId=1001` }])
  })

  it('asks for one picture for a health certificate and does nothing when the picker is closed', async () => {
    const p = await withList([])
    // No picture is queued with `willPick`, so the picker returns nothing; neither storage nor
    // navigation may then be touched.
    await p.model.handleClickAddCert('健康证')
    expect(p.platform.images.calls.pick).toEqual([{ count: 1 }])
    expect(p.platform.storage.kv.data.has('certPhotos')).toBe(false)
    expect(p.platform.navigator.calls).toEqual([])
  })

  it('replaces with one picture', async () => {
    const p = await withList([cert(5)])
    p.platform.images.willPick(p.platform.images.file('new.jpg', 'z'))
    await p.model.handleEditCert('职业技能证书', 5)
    expect(p.platform.images.calls.pick).toEqual([{ count: 1 }])
    // No `count` is passed when replacing: the form sets it to 1 itself in edit mode.
    expect(p.platform.navigator.calls).toEqual([{ op: 'navigateTo', url: `./CertForm?opt=edit&certId=5&certName=${encodeURIComponent('职业技能证书')}` }])
  })

  it('opens the viewer at the tapped certificate with what the presentation may see', async () => {
    const p = page({ attendantId: '2001', oneself: '2' })
    // The statuses are 0, 1, 2 and 3. With `oneself` set to 2, only certificates 2 (status 1) and
    // 4 (status 3) reach the viewer.
    p.http.script(envelope([cert(1, { certStatus: 0, type: 1 }), cert(2), cert(3, { certStatus: 2 }), cert(4, { certStatus: 3 })]))
    await p.model.initCertList()
    p.model.handleToShowCert(4)
    expect([p.state.showCertPop, p.state.certId, p.state.certList.map((c) => c.id)]).toEqual([true, 4, [2, 4]])
    p.model.handleCloseCertPop()
    expect(p.state.showCertPop).toBe(false)
  })
})
