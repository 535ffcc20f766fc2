import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { envelope, standInForTest } from './testHelpers'

const FILTER_DO = '/attendantapi/v10/attendantfilterdo'
/**
 * The query overrides the defaults, and undefined entries are dropped, not sent as the text
 * "undefined". A page size of 50 is the largest the service accepts and holds all 15 attendants,
 * so filter tests see their matches on one page.
 */
const page = (query: Record<string, string | number | undefined>) =>
  `/attendantapi/v10/attendant/page/filter?${new URLSearchParams(Object.entries({ page: 1, pageSize: 50, ...query }).flatMap(([k, v]) => (v === undefined ? [] : [[k, v] as const])).map(([k, v]) => [k, String(v)]))}`

async function signedIn() {
  const t = standInForTest()
  const cookie = await t.signIn()
  return { ...t, cookie, call: async (path: string) => envelope(await t.api(path, cookie)) }
}

const ids = (reply: { data: any[] }) => reply.data.map((entry) => entry.id)

describe('attendant filter options', () => {
  it('sends four maps with 不限 under -1, after the other options as the service orders them', async () => {
    const t = await signedIn()
    const response = await t.api(FILTER_DO, t.cookie)
    const text = await response.text()
    // Compared as raw text because toEqual ignores the order of keys. JavaScript lists keys such
    // as 1 to 4 first in rising order; "-1" is not such a key, so it comes after them.
    expect(text).toContain('"attendantAgeMap":{"1":"0-1","2":"1-3","3":"3-5","4":"5","-1":"不限"}')
    const { data } = JSON.parse(text)
    expect(Object.keys(data).sort()).toEqual(['ageMap', 'attendantAgeMap', 'attendantGenderMap', 'attendantLevelMap'])
    expect(data.attendantGenderMap).toEqual({ '-1': '不限', 1: '男', 2: '女' })
    expect(data.attendantLevelMap).toEqual({ '-1': '不限', 1: '初级', 2: '中级', 3: '高级', 4: '特级' })
    expect(data.ageMap['-1']).toBe('不限')
  })
})

describe('attendant search', () => {
  it('pages through the working attendants with the count of all matches', async () => {
    const t = await signedIn()
    const first = await t.call(page({ page: 1, pageSize: 10 }))
    const second = await t.call(page({ page: 2, pageSize: 10 }))
    // 15 matches at 10 a page leave 5 on the second, while totalNumber counts all matches on both.
    expect([first.data.length, second.data.length, first.totalNumber, second.totalNumber]).toEqual([10, 5, 15, 15])
    // 15 distinct ids over both pages show that no attendant is repeated or skipped at the page
    // break.
    expect(new Set([...ids(first), ...ids(second)]).size).toBe(15)
    // 周晓燕 has left the station.
    expect([...ids(first), ...ids(second)]).not.toContain(2003)
    // An exact comparison, so an extra field such as the unmasked mobile would fail the test.
    expect(first.data[0]).toEqual({
      id: 2001,
      name: '陈静',
      genderText: '女',
      age: 45,
      cityText: '示例市鼓楼区',
      photoPath: 'atnd/photo-2001.png',
      practiceAgeTxt: '护龄6年',
      levelText: '中级',
      institutionId: 1,
      desensitiseMobile: '137****2001',
    })
    expect(first.data.some((entry: any) => entry.photoPath === '')).toBe(true)
    expect(second.data.some((entry: any) => entry.practiceAgeTxt === '' && entry.levelText === '')).toBe(true)
  })

  // A list gives the exact ids in order; a number gives just the count. Attendant 2001, with six
  // years of practice and level 中级, turns up under attendantAge 4 and under level 2. A value of -1
  // or an empty search text leaves its filter out.
  it.each([
    { name: 'part of a name', query: { nameOrMobile: '丽' }, expected: [2004, 2016] },
    { name: 'a name with blanks around it', query: { nameOrMobile: ' 林小红 ' }, expected: [2002] },
    { name: 'a full mobile', query: { nameOrMobile: '13700002012' }, expected: [2012] },
    { name: 'a departed attendant', query: { nameOrMobile: '周晓燕' }, expected: [] },
    { name: 'gender 男', query: { attendantGender: 1 }, expected: [2011, 2012, 2013] },
    { name: 'level 特级', query: { attendantLevel: 4 }, expected: [2007, 2014] },
    { name: 'practice under a year', query: { attendantAge: 1 }, expected: [2006] },
    { name: 'practice 3 to 5 years', query: { attendantAge: 3 }, expected: [2002, 2010, 2016] },
    { name: 'practice 5 years and more', query: { attendantAge: 4 }, expected: [2001, 2004, 2007, 2008, 2011, 2012, 2014] },
    { name: 'age 20-30', query: { age: 1 }, expected: [2006, 2009, 2015] },
    { name: 'age 60-70', query: { age: 5 }, expected: [2008, 2014] },
    { name: 'women of level 中级', query: { attendantGender: 2, attendantLevel: 2 }, expected: [2001, 2008, 2010] },
    { name: 'every filter at 不限', query: { attendantGender: -1, attendantLevel: -1, attendantAge: -1, age: -1, nameOrMobile: '' }, expected: 15 },
  ])('finds by $name', async ({ query, expected }) => {
    const t = await signedIn()
    const reply = await t.call(page(query))
    expect(reply.code).toBe(2000)
    if (typeof expected === 'number') expect(reply.totalNumber).toBe(expected)
    else expect([ids(reply), reply.totalNumber]).toEqual([expected, expected.length])
  })

  it('pages a filtered search', async () => {
    const t = await signedIn()
    const reply = await t.call(page({ attendantAge: 4, page: 2, pageSize: 5 }))
    // Seven attendants match; the first page takes five, so 2012 and 2014 remain and the total
    // stays 7.
    expect([ids(reply), reply.totalNumber]).toEqual([[2012, 2014], 7])
  })

  it.each([
    [{ attendantLevel: 9 }, '筛选条件不正确'],
    [{ age: 'old' }, '筛选条件不正确'],
    [{ page: 0 }, '页码应为大于0的整数'],
    [{ pageSize: 500 }, '每页条数应为1到50之间的整数'],
    [{ nameOrMobile: '丽'.repeat(51) }, '搜索内容过长'],
  ])('refuses %o', async (query, msg) => {
    const t = await signedIn()
    // The whole reply is compared, so a refusal may not carry a totalNumber either.
    expect(await t.call(page(query))).toEqual({ code: 2001, msg, data: null })
  })
})

describe('attendant photos', () => {
  it('serves a photo to a live session only, and nothing for an attendant without one', async () => {
    const t = await signedIn()
    const photo = '/common/file/sessionkey/atnd/photo-2001.png'
    const shown = await t.api(photo, t.cookie)
    expect(shown.status).toBe(200)
    // Decoding the bytes proves that they form a real PNG, which the status alone would not.
    const image = PNG.sync.read(Buffer.from(await shown.arrayBuffer()))
    expect([image.width, image.height]).toEqual([160, 160])
    // The cookie reads SESSION=<token>, so the part after "=" is the token. It is sent here
    // without the cookie, showing that the address alone can carry the proof of a session.
    expect((await t.api(`${photo}?sessionKey=${t.cookie.split('=')[1]}`)).status).toBe(200)
    expect((await t.api(photo)).status).toBe(403)
    // The session is live, so this 404 means there is no photo; without a session the answer is
    // 403, as above.
    expect((await t.api('/common/file/sessionkey/atnd/photo-2002.png', t.cookie)).status).toBe(404)
    // The station's own pictures still come from the general file route.
    expect((await t.api('/common/file/sessionkey/photo-1001.png', t.cookie)).status).toBe(200)
  })
})
