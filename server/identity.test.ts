import { describe, expect, it } from 'vitest'
import { idCardNumber, SEED_ID_PICTURES, UPLOAD_KEYS } from './identity'
import { API, envelope, standInForTest } from './testHelpers'

/**
 * 02:00 UTC is 10:00 in China on 25 December, so the expected age and the refusal of a start on 26
 * December do not depend on when the tests run.
 */
const NOW = () => new Date('2026-12-25T02:00:00Z')
const UNCERTIFIED = '13800000003'
/**
 * Certifications are keyed by account id and the seed has no entry for 1004, so looking up this
 * key shows whether a submission was stored.
 */
const UNCERTIFIED_ID = 1004

/**
 * Calls standInForTest anew and closes over the cookie it signs in with. A later sign-in of
 * another account on the same station therefore leaves call, record and review acting for the
 * first one.
 */
async function signedIn(mobile = UNCERTIFIED) {
  const t = standInForTest({ now: NOW })
  const cookie = await t.signIn(mobile)
  // The form flag picks the encoding: JSON by default, URL-encoded pairs when true. An undefined
  // value sends no body, which the GET helpers below rely on.
  const call = async (method: string, path: string, value?: unknown, form = false) =>
    envelope(
      await t.request(API + path, {
        method,
        headers: { cookie, 'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json' },
        body: value === undefined ? undefined : form ? new URLSearchParams(value as Record<string, string>).toString() : JSON.stringify(value),
      }),
    )
  // Resolves to the stored name from the reply, which the tests send back as photoPath or an
  // ID-card path. No content-type is set, because the runtime has to write it together with the
  // multipart boundary. Passing another cookie uploads for another account.
  const upload = async (key: string, as = cookie): Promise<string> => {
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])], { type: 'image/png' }), 'IMG_1.png')
    return (await envelope(await t.request(`${API}/common/tempfile/${key}`, { method: 'POST', body: form, headers: { cookie: as } }))).data as string
  }
  const record = async (kind = 'all') => (await call('GET', `/personalapi/v10/attendantdo/${kind}`)).data
  const review = async () => (await call('GET', '/mainapi/v10/review')).data
  return { ...t, cookie, call, upload, record, review }
}

type Station = Awaited<ReturnType<typeof signedIn>>

/**
 * Builds a body that passes as it stands. The ID number's weighted digit sum is 266, and 266 % 11
 * = 2 picks X, giving 44010619920418024X. The spread of over comes last so that a test can replace
 * one field; the three uploads run even when their paths are overridden.
 */
async function certification(t: Station, over: Record<string, unknown> = {}) {
  return {
    id: UNCERTIFIED_ID,
    name: '赵敏',
    mobile: UNCERTIFIED,
    idCardNo: idCardNumber('440106', '1992-04-18', '024'),
    institutionId: 2,
    cityId: 330100,
    serviceType: '2',
    practiceStartDate: '2018-07-01',
    level: '2',
    photoPath: await t.upload(UPLOAD_KEYS.photo),
    idCardImg1Path: await t.upload(UPLOAD_KEYS.idCardImg1),
    idCardImg2Path: await t.upload(UPLOAD_KEYS.idCardImg2),
    ...over,
  }
}

describe('the attendant record', () => {
  it('of an uncertified attendant: choice lists and upload keys, nothing filled in', async () => {
    const t = await signedIn()
    const all = await t.record('all')
    // Without a stored certification, attendantRecord falls back to empty strings, while name and
    // mobile still come from the account.
    expect(all).toMatchObject({ id: UNCERTIFIED_ID, name: '赵敏', mobile: UNCERTIFIED, idCardNo: '', institutionName: '', serviceCity: '', level: '', practiceStartDate: '' })
    expect(all.institutionList.length).toBeGreaterThan(2)
    expect(all.regionList.length).toBeGreaterThan(3)
    // The picker has two levels, so a province without cities would leave nothing to choose.
    for (const p of all.regionList) expect(p.children.length).toBeGreaterThan(0)
    // JavaScript lists integer-like keys in ascending numeric order, so 11 comes after 2 however
    // the map is written.
    expect(Object.keys(all.serviceMap)).toEqual(['1', '2', '11'])
    expect(all).toMatchObject({ uploadPhotoKey: UPLOAD_KEYS.photo, uploadIdCardImg1Key: UPLOAD_KEYS.idCardImg1, uploadIdCardImg2Key: UPLOAD_KEYS.idCardImg2 })
  })

  it('by kind: base shows the masked number, practice the age on the station day', async () => {
    const t = await signedIn('13800000001')
    const base = await t.record('base')
    expect(base.idCardNo).toHaveLength(18)
    // The field called plainIdCardNo is the masked one; idCardNo carries the full number. For this
    // account the mask gives 440106********0024: six characters, eight stars and the last four,
    // still 18 long.
    expect(base.plainIdCardNo).toBe(`${base.idCardNo.slice(0, 6)}********${base.idCardNo.slice(14)}`)
    expect(base).toMatchObject({ institutionName: '示例市第一人民医院', serviceCity: '广州市', serviceTypeText: '医院陪护', idCardImg1Path: SEED_ID_PICTURES.emblem })
    // Level belongs to the practice half, so the base kind leaves the key out instead of sending
    // it empty.
    expect(base.level).toBeUndefined()
    const practice = await t.record('practice')
    // Born 1986-05-20; on 2026-12-25 she is 40.
    expect(practice).toEqual({ id: 1001, level: '3', levelText: '高级', attendantLevelMap: expect.any(Object), practiceStartDate: '2014-03-01', age: 40 })
    // A kind outside all, base and practice is refused with a code in the envelope.
    expect((await t.call('GET', '/personalapi/v10/attendantdo/secret')).code).toBe(2001)
  })

  it('the current attendant names the institution the record holds, and none before a certification', async () => {
    const current = async (t: Station) => (await t.call('GET', '/personalapi/v10/attendant/current')).data.institutionName
    const approved = await signedIn('13800000001')
    expect(await current(approved)).toBe((await approved.record('base')).institutionName)
    expect(await current(approved)).toBe('示例市第一人民医院')
    const uncertified = await signedIn()
    expect(await current(uncertified)).toBe('')
    // The name is looked up from the stored certification without regard to review status, so
    // institution 4 shows as soon as the submission is accepted, before anyone approves it.
    expect(await uncertified.call('PUT', '/personalapi/v10/attendant', await certification(uncertified, { institutionId: 4 }))).toMatchObject({ code: 2000 })
    expect(await current(uncertified)).toBe('示例省康复医学中心附属第二医院老年医学科护理服务部（东院区）')
  })
})

describe('submitting a certification', () => {
  it('sets the record and puts it up for review; the reviewer rejects, a corrected one is approved', async () => {
    const t = await signedIn()
    const body = await certification(t)
    expect(await t.call('PUT', '/personalapi/v10/attendant', body)).toMatchObject({ code: 2000 })
    expect(await t.review()).toEqual({ status: 0, comment: '' })
    // The texts are derived from the submitted codes: institution 2, city 330100, category 2 and
    // level 2 each resolve through their own list.
    expect(await t.record('all')).toMatchObject({ idCardNo: body.idCardNo, institutionName: '示例市中心医院', serviceCity: '杭州市', serviceTypeText: '居家照护', levelText: '中级', photoPath: body.photoPath })
    // While it waits, nothing can be sent again.
    expect(await t.call('PUT', '/personalapi/v10/attendant', body)).toMatchObject({ code: 2001, msg: '认证信息审核中，请耐心等待' })

    const rejected = await t.dev('/certification', { mobile: UNCERTIFIED, decision: 'reject', comment: '身份证照片模糊' })
    expect(rejected.status).toBe(200)
    // The reviewer's comment travels with status 2; the approval further down leaves it empty
    // again.
    expect(await t.review()).toEqual({ status: 2, comment: '身份证照片模糊' })
    // Unchanged pictures may be sent again as they are.
    expect(await t.call('PUT', '/personalapi/v10/attendant', { ...body, idCardImg2Path: await t.upload(UPLOAD_KEYS.idCardImg2) })).toMatchObject({ code: 2000 })
    // The resubmission put the review back to waiting, which is why a second decision is accepted
    // here.
    expect((await t.dev('/certification', { mobile: UNCERTIFIED, decision: 'approve' })).status).toBe(200)
    expect(await t.review()).toEqual({ status: 1, comment: '' })
    // With the review already at status 1 there is nothing left to decide, and the dev control
    // answers 409.
    expect((await t.dev('/certification', { mobile: UNCERTIFIED, decision: 'approve' })).status).toBe(409)
  })

  // Each row spoils one field of a valid body, so the message can be traced to that field. The
  // birth-day row has 18 well-formed characters but contains 1992-02-30. City 330000 is a
  // province, and findCity searches only the cities below provinces. Born 1992-04-18, the
  // attendant is still 17 on 2010-04-17.
  it.each([
    ['a 17-character number', { idCardNo: '44010619920418024' }, '身份证号码格式不正确'],
    ['a letter other than X', { idCardNo: '44010619920418024Y' }, '身份证号码格式不正确'],
    ['no real birth day', { idCardNo: '440106199202300241' }, '身份证号码格式不正确'],
    ['an empty name', { name: '  ' }, '请填写姓名（不超过25个字）'],
    ['a name of 26 characters', { name: '张'.repeat(26) }, '请填写姓名（不超过25个字）'],
    ['an unknown institution', { institutionId: 99 }, '请选择执业机构'],
    ['a province instead of a city', { cityId: 330000 }, '请选择服务地区'],
    ['an unknown category', { serviceType: '7' }, '请选择服务类别'],
    ['no level', { level: '' }, '请选择护理员等级'],
    ['no portrait side', { idCardImg2Path: '' }, '请上传身份证人像面图片'],
    ['no emblem side', { idCardImg1Path: '' }, '请上传身份证国徽面图片'],
    ['a picture never uploaded', { idCardImg2Path: 'temp/attendant_idcard_img2/0000.png' }, '图片不存在，请重新上传'],
    ['practice before the 18th birthday', { practiceStartDate: '2010-04-17' }, '执业开始时间需年满18周岁'],
    ['practice starting tomorrow', { practiceStartDate: '2026-12-26' }, '请选择执业开始时间'],
    ['someone else’s id', { id: 1001 }, '只能修改本人的信息'],
  ])('refuses %s and changes nothing', async (_case, over, msg) => {
    const t = await signedIn()
    expect(await t.call('PUT', '/personalapi/v10/attendant', await certification(t, over))).toMatchObject({ code: 2001, msg })
    // The message alone would not prove that nothing was written, so both the stored record and
    // the review status are checked.
    expect(t.state.certifications[UNCERTIFIED_ID]).toBeUndefined()
    expect(await t.review()).toMatchObject({ status: null })
  })

  it('whose reply breaks off is applied all the same, so sending it again is refused', async () => {
    const t = await signedIn()
    const body = await certification(t)
    // The fault cuts off the reply, not the work: the submission is stored although the client
    // cannot read the answer.
    await t.dev('/faults', { kind: 'no-reply', match: '/personalapi/v10/attendant' })
    // Sent with request directly, because call would try to read the envelope from the broken body
    // before the test could examine it.
    const lost = await t.request(API + '/personalapi/v10/attendant', { method: 'PUT', headers: { cookie: t.cookie, 'content-type': 'application/json' }, body: JSON.stringify(body) })
    await expect(lost.text()).rejects.toThrow()
    expect(await t.review()).toEqual({ status: 0, comment: '' })
    // This reply can be read, so the fault no longer applies to the second submission; what
    // refuses it is the waiting review.
    expect(await t.call('PUT', '/personalapi/v10/attendant', body)).toMatchObject({ code: 2001, msg: '认证信息审核中，请耐心等待' })
  })

  it('refuses a picture another attendant uploaded', async () => {
    const t = await signedIn()
    const other = await t.signIn('13800000001')
    // The file really exists, but under the other account's session. The refusal has the same
    // wording as for a name that was never uploaded.
    const foreign = await t.upload(UPLOAD_KEYS.idCardImg2, other)
    expect(await t.call('PUT', '/personalapi/v10/attendant', await certification(t, { idCardImg2Path: foreign }))).toMatchObject({ code: 2001, msg: '图片不存在，请重新上传' })
  })
})

describe('changing the base and practice information', () => {
  // Picks the editable base fields out of a record just read, so a test sends back current values
  // except for what it overrides.
  const base = (record: Record<string, unknown>, over: Record<string, unknown> = {}) => ({
    id: record.id,
    cityId: record.cityId,
    idCardImg1Path: record.idCardImg1Path,
    idCardImg2Path: record.idCardImg2Path,
    institutionId: record.institutionId,
    serviceType: record.serviceType,
    ...over,
  })

  it('approved: area and category change without review; new ID-card pictures are refused', async () => {
    const t = await signedIn('13800000001')
    const record = await t.record('base')
    expect(await t.call('PUT', '/personalapi/v10/attendant/baseinfo', base(record, { cityId: 510100, serviceType: '11' }))).toMatchObject({ code: 2000 })
    expect(await t.record('base')).toMatchObject({ serviceCity: '成都市', serviceTypeText: '院内代办' })
    expect(await t.review()).toMatchObject({ status: 1 })
    const picture = await t.upload(UPLOAD_KEYS.idCardImg2)
    // The record was read before the first change, so this body also carries the old area and
    // category; the changed portrait side is what gets it refused. An approved attendant's ID-card
    // pictures are fixed.
    expect(await t.call('PUT', '/personalapi/v10/attendant/baseinfo', base(record, { idCardImg2Path: picture }))).toMatchObject({ code: 2001, msg: '认证已通过，身份证照片不能修改' })
  })

  it('rejected: a new portrait side goes to review', async () => {
    const t = await signedIn('13800000002')
    const record = await t.record('base')
    const picture = await t.upload(UPLOAD_KEYS.idCardImg2)
    // After a rejection the same endpoint accepts a new picture and moves the review from 2 back
    // to 0, clearing the old comment.
    expect(await t.call('PUT', '/personalapi/v10/attendant/baseinfo', base(record, { idCardImg2Path: picture }))).toMatchObject({ code: 2000 })
    expect(await t.review()).toEqual({ status: 0, comment: '' })
    expect((await t.record('base')).idCardImg2Path).toBe(picture)
  })

  // The waiting row overrides nothing: even an unchanged body is refused while a review is
  // pending.
  it.each([
    ['waiting for review', '13800000000', {}, '认证信息审核中，请耐心等待'],
    ['a province as the area', '13800000001', { cityId: 440000 }, '请选择服务地区'],
    ['no emblem side', '13800000002', { idCardImg1Path: '' }, '请上传身份证国徽面图片'],
  ])('base: refuses %s', async (_case, mobile, over, msg) => {
    const t = await signedIn(mobile)
    expect(await t.call('PUT', '/personalapi/v10/attendant/baseinfo', base(await t.record('base'), over))).toMatchObject({ code: 2001, msg })
  })

  // The rows pin the age limit to the day: 2004-05-20 makes her exactly 18, and one day earlier
  // counts as 17. The date 2010-02-30 has the right shape but is not in the calendar.
  it.each([
    ['a valid change', '13800000001', { level: '4', practiceStartDate: '2010-01-01' }, { code: 2000 }],
    // Born 1986-05-20: practice from her 18th birthday on.
    ['the 18th birthday itself', '13800000001', { level: '3', practiceStartDate: '2004-05-20' }, { code: 2000 }],
    ['the day before it', '13800000001', { level: '3', practiceStartDate: '2004-05-19' }, { code: 2001, msg: '执业开始时间需年满18周岁' }],
    ['no level', '13800000001', { level: 0, practiceStartDate: '2010-01-01' }, { code: 2001, msg: '请选择护理员等级' }],
    ['not a date', '13800000001', { level: '3', practiceStartDate: '2010-02-30' }, { code: 2001, msg: '请选择执业开始时间' }],
    ['waiting for review', '13800000000', { level: '3', practiceStartDate: '2020-01-01' }, { code: 2001, msg: '认证信息审核中，请耐心等待' }],
  ])('practice: %s', async (_case, mobile, over, reply) => {
    const t = await signedIn(mobile)
    const { id } = await t.record('practice')
    expect(await t.call('PUT', '/personalapi/v10/attendant/practiceinfo', { id, ...over })).toMatchObject(reply)
    // On success the record is read again to prove the values were stored; refused rows stop at
    // the reply.
    if (reply.code === 2000) expect(await t.record('practice')).toMatchObject(over)
  })

  it('the avatar takes only an upload of the attendant’s own', async () => {
    const t = await signedIn('13800000001')
    const photo = await t.upload(UPLOAD_KEYS.photo)
    // The final true sends this call URL-encoded, unlike the JSON bodies of the other changes.
    expect(await t.call('PUT', '/personalapi/v10/attendant/photo', { photoPath: photo }, true)).toMatchObject({ code: 2000 })
    expect((await t.call('GET', '/personalapi/v10/attendant/current')).data.photoPath).toBe(photo)
    // A name of the right form that no upload produced is refused, so the path cannot be chosen
    // freely.
    expect(await t.call('PUT', '/personalapi/v10/attendant/photo', { photoPath: 'temp/attendant_photo/none.png' }, true)).toMatchObject({ code: 2001 })
  })
})
