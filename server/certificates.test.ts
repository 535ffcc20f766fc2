import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { API, envelope, jsonPost, standInForTest } from './testHelpers'

const LIST = (id: number) => `/certapi/v30/certificate/${id}/list`
/**
 * A real PNG, encoded once and reused by the uploads: 600 × 400 pixels at four bytes each, 960,000
 * bytes before compression.
 */
const picture = PNG.sync.write({ width: 600, height: 400, data: Buffer.alloc(600 * 400 * 4, 0x80) })

/**
 * The clock stands still at 04:00 UTC on 2026-12-25, which is noon in China, so "today" is the
 * 25th in either zone. The date rows below depend on that day; moving the clock means revisiting
 * them.
 */
async function signedIn(mobile = '13800000001') {
  const t = standInForTest({ now: () => new Date('2026-12-25T04:00:00Z') })
  const cookie = await t.signIn(mobile)
  // The cookie is spread last, so headers passed by a test cannot replace the session. The spread
  // copies plain objects only; a Headers instance would lose its entries here.
  const call = async (path: string, init: RequestInit = {}) =>
    envelope(await t.request(API + path, { ...init, headers: { ...(init.headers as Record<string, string>), cookie } }))
  // Sends no Content-Type of its own, since the multipart boundary has to come from the FormData
  // body. The key becomes part of the route, and the reply's data is the path that entries use as
  // imgPath.
  const upload = async (key = 'attendant_cert') => {
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'c.png')
    return (await call(`/common/tempfile/${key}`, { method: 'POST', body: form })).data as string
  }
  return { ...t, cookie, call, upload }
}

/**
 * An entry that passes as it stands: its end date lies after the fixed clock's day. Because fields
 * are spread last, a test overrides just the value it is about.
 */
const entry = (imgPath: string, fields: Record<string, unknown> = {}) => ({ type: 2, certCfgId: '2', permanent: 0, startDate: '2026-01-01', endDate: '2027-06-30', imgPath, ...fields })

describe('certificate list', () => {
  it('lists an attendant of each kind with its status and source, without registry numbers', async () => {
    const t = await signedIn()
    const own = await t.call(LIST(1001))
    expect(own.code).toBe(2000)
    // The comparison includes the order of the list. Six certificates have source 1 and one has
    // source 2, so seven is the starting count for the tests below; the fifth and sixth rows
    // differ in beOverdue alone.
    expect(own.data.map((c: any) => [c.type, c.certStatus, c.source, c.beOverdue])).toEqual([
      [1, 1, 1, false],
      [2, 1, 1, false],
      [2, 3, 1, false],
      [2, 0, 1, false],
      [2, 2, 1, false],
      [2, 2, 1, true],
      [3, 1, 2, false],
    ])
    expect(own.data.some((c: any) => 'registryNo' in c)).toBe(false)
    // Counts source 1 only, as this attendant stands exactly at the limit of ten uploads that a
    // later refusal names.
    expect((await t.call(LIST(1005))).data.filter((c: any) => c.source === 1)).toHaveLength(10)
    expect((await t.call(LIST(1007))).data).toEqual([])
  })
})

describe('synchronising occupational certificates', () => {
  it('adds what the registry holds beyond the list once, as approved text certificates of source 2', async () => {
    const t = await signedIn()
    const first = await t.call('/certapi/v30/certificate/occ/sync/1001', { method: 'POST' })
    expect([first.code, first.msg]).toEqual([2000, '已同步1本职业技能证书'])
    // New certificates are appended, so the last element is the one the synchronisation added.
    const added = (await t.call(LIST(1001))).data.at(-1)
    expect(added).toMatchObject({ type: 3, source: 2, certStatus: 1, name: '医疗护理员（五级）', sign: '示例市职业技能鉴定中心' })
    const again = await t.call('/certapi/v30/certificate/occ/sync/1001', { method: 'POST' })
    expect([again.code, again.msg]).toEqual([2000, '未查询到新的职业技能证书'])
    // Seven seeded plus one added. A second run that added the same certificate again would give
    // nine.
    expect((await t.call(LIST(1001))).data).toHaveLength(8)
  })

  it("refuses another attendant's synchronisation", async () => {
    const t = await signedIn()
    expect(await t.call('/certapi/v30/certificate/occ/sync/2001', { method: 'POST' })).toMatchObject({ code: 2001, msg: '只能管理本人的证书' })
  })
})

describe('deleting a certificate', () => {
  it.each([
    { name: 'an uploaded one of the signed-in attendant', certId: 5002, code: 2000, msg: '操作成功' },
    { name: 'one from the registry', certId: 5007, code: 2001, msg: '该证书不是本人上传，不能更换或删除' },
    { name: "another attendant's", certId: 5019, code: 2001, msg: '只能管理本人的证书' },
    { name: 'one that does not exist', certId: 9999, code: 2001, msg: '证书不存在' },
  ])('$name', async ({ certId, code, msg }) => {
    const t = await signedIn()
    const before = (await t.call(LIST(1001))).data.length
    expect(await t.call(`/certapi/v30/certificate/${certId}`, { method: 'DELETE' })).toMatchObject({ code, msg })
    // One expression serves the four rows: the list shrinks by one after code 2000 and keeps its
    // length after a refusal.
    expect((await t.call(LIST(1001))).data.length).toBe(code === 2000 ? before - 1 : before)
  })
})

describe('adding certificates', () => {
  it('takes a batch, each waiting for review with its type name', async () => {
    const t = await signedIn()
    const [a, b] = [await t.upload(), await t.upload()]
    // The second entry shows that a permanent certificate needs no dates: empty strings pass
    // there, while the refusal table turns down an empty end date when permanent is 0.
    const reply = await t.call('/certapi/v30/certificate/list', jsonPost([entry(a), entry(b, { certCfgId: '-1', permanent: 1, startDate: '', endDate: '' })]))
    expect(reply.code).toBe(2000)
    const list = (await t.call(LIST(1001))).data
    // The last two items are the batch in the order sent, so the paths a and b also prove that
    // each picture stayed with its own entry.
    expect(list.slice(-2).map((c: any) => [c.certTypeText, c.certStatus, c.reviewStatus, c.source, c.permanent, c.endDate, c.imgPath])).toEqual([
      ['医疗护理员', 0, 0, 1, 0, '2027-06-30', a],
      ['其他', 0, 0, 1, 1, '', b],
    ])
  })

  // The bodies are functions because the picture's path exists only once the test has uploaded it.
  // 2027-02-30 has the shape of a date but is no calendar day, and an end equal to the clock's day
  // is already too early. Five entries exceed the limit because six uploads are seeded: 6 + 5 =
  // 11.
  it.each([
    { name: 'no type', body: (p: string) => [entry(p, { certCfgId: '' })], msg: '请选择证书类型' },
    { name: 'an unknown type', body: (p: string) => [entry(p, { certCfgId: '77' })], msg: '请选择证书类型' },
    { name: 'no end date', body: (p: string) => [entry(p, { endDate: '' })], msg: '请选择证书有效期' },
    { name: 'no real day', body: (p: string) => [entry(p, { endDate: '2027-02-30' })], msg: '请选择证书有效期' },
    { name: 'an end today', body: (p: string) => [entry(p, { endDate: '2026-12-25' })], msg: '有效期中的结束日期需大于今日' },
    { name: 'a picture never uploaded', body: () => [entry('temp/attendant_cert/000000000000000000000000.png')], msg: '证书图片不存在，请重新上传' },
    { name: 'one good and one bad entry', body: (p: string) => [entry(p), entry(p, { permanent: 2 })], msg: '证书信息不正确' },
    { name: 'an empty batch', body: () => [], msg: '证书信息不正确' },
    { name: 'more than the limit allows', body: (p: string) => [1, 2, 3, 4, 5].map(() => entry(p)), msg: '每人最多可上传10张证书' },
  ])('refuses $name and keeps the list', async ({ body, msg }) => {
    const t = await signedIn()
    const path = await t.upload()
    const before = (await t.call(LIST(1001))).data.length
    expect(await t.call('/certapi/v30/certificate/list', jsonPost(body(path)))).toMatchObject({ code: 2001, msg })
    // For the mixed batch this shows that entries are taken all or none: the good one must not
    // stay behind.
    expect((await t.call(LIST(1001))).data).toHaveLength(before)
  })

  it('refuses a picture uploaded under another key or by another attendant', async () => {
    const t = await signedIn()
    const photo = await t.upload('attendant_photo')
    expect(await t.call('/certapi/v30/certificate/list', jsonPost([entry(photo)]))).toMatchObject({ code: 2001, msg: '证书图片不存在，请重新上传' })
    // Signs in a second attendant on the same server. t.call stays bound to the first cookie, so
    // the other upload has to be sent through t.request with its own.
    const other = await t.signIn('13800000004')
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'c.png')
    const theirs = (await envelope(await t.request(`${API}/common/tempfile/attendant_cert`, { method: 'POST', body: form, headers: { cookie: other } }))).data
    expect(await t.call('/certapi/v30/certificate/list', jsonPost([entry(theirs)]))).toMatchObject({ code: 2001, msg: '证书图片不存在，请重新上传' })
  })

  // The entry itself is valid, so the refusal comes from the state of the attendant's
  // certification.
  it('refuses an attendant whose certification is not approved', async () => {
    const t = await signedIn('13800000000')
    expect(await t.call('/certapi/v30/certificate/list', jsonPost([entry(await t.upload())]))).toMatchObject({ code: 2001, msg: '信息认证通过后才能上传证书' })
  })
})

describe('replacing a certificate', () => {
  it('gives the record to replace, then takes the new picture and validity for review again', async () => {
    const t = await signedIn()
    const record = await t.call('/certapi/v30/certificatedo/5003')
    expect(record.data).toMatchObject({ uploadImageKey: 'attendant_cert', certificate: { id: 5003, certStatus: 3 } })
    expect(record.data.certTypeMap['-1']).toBe('其他')
    const path = await t.upload()
    // Sends the whole fetched record back, including its certStatus of 3. The stored status
    // becomes 0 all the same, so the server sets it and does not take it from the body.
    const reply = await t.call('/certapi/v30/certificate/5003', jsonPost({ ...record.data.certificate, imgPath: path, endDate: '2028-01-01' }, 'PUT'))
    expect(reply.code).toBe(2000)
    const cert = (await t.call(LIST(1001))).data.find((c: any) => c.id === 5003)
    expect(cert).toMatchObject({ imgPath: path, endDate: '2028-01-01', certStatus: 0, reviewStatus: 0, beOverdue: false })
  })

  // The first row changes the picture alone and fails on the end date already in the record, so
  // replacing such a certificate takes a new date as well.
  it.each([
    { name: 'a stored end date that has passed', certId: 5003, fields: {}, msg: '有效期中的结束日期需大于今日' },
    { name: 'a registry certificate', certId: 5007, fields: {}, msg: '该证书不是本人上传，不能更换或删除' },
    { name: "another attendant's", certId: 5019, fields: {}, msg: '只能管理本人的证书' },
  ])('refuses $name', async ({ certId, fields, msg }) => {
    const t = await signedIn()
    const path = await t.upload()
    const list = (await t.call(LIST(1001))).data
    // Certificate 5019 is not in this attendant's list, so a body is made up for it. Its dates are
    // valid, which leaves ownership as the reason for the refusal.
    const cert = list.find((c: any) => c.id === certId) ?? { id: certId, type: 2, certCfgId: '1', permanent: 0, startDate: '2026-01-01', endDate: '2027-01-01' }
    expect(await t.call(`/certapi/v30/certificate/${certId}`, jsonPost({ ...cert, imgPath: path, ...fields }, 'PUT'))).toMatchObject({ code: 2001, msg })
  })
})
