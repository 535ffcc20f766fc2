/*
 * Exercises an attendant's page record, the comments with their filter tabs, and the saved
 * introduction, all through requests rather than direct function calls. Each case awaits signedIn
 * first and then sends its requests through the returned call, which adds the session cookie and
 * passes the reply through envelope. The profile cases write a text and read it back from the page
 * record, so they depend on both routes.
 */
import { describe, expect, it } from 'vitest'
import { API, envelope, formPost, standInForTest } from './testHelpers'

async function signedIn(mobile = '13800000001') {
  const t = standInForTest()
  const cookie = await t.signIn(mobile)
  // The cookie is spread in last, so a header given by the caller can't replace the session. Given
  // headers must be a plain record, as formPost's result is merged by spreading.
  const call = async (path: string, init: RequestInit = {}) =>
    envelope(await t.request(API + path, { ...init, headers: { ...(init.headers as Record<string, string>), cookie } }))
  return { ...t, call }
}

/**
 * Undefined values are dropped, since String(undefined) would send the word "undefined" as a
 * value. The case without an attendant leaves the key out altogether.
 */
const comments = (query: Record<string, string | number | undefined>) =>
  `/commentapi/v22/comment/page/filter?${new URLSearchParams(Object.entries(query).flatMap(([k, v]) => (v === undefined ? [] : [[k, String(v)]])))}`

describe('attendant page record', () => {
  it('marks the own record and carries the figures, certificates and profile text', async () => {
    const t = await signedIn()
    const { data } = await t.call('/personalapi/v22/attendantdo/1001/mainpage')
    expect(data).toMatchObject({ oneself: true, name: '张丽', reviewStatus: 1, levelText: '高级', practiceAgeTxt: '护龄8年', praiseProbability: expect.stringMatching(/^\d+%$/) })
    // Her own institution, as 基本信息 shows it, not the station's name.
    expect(data.institutionText).toBe('示例市第一人民医院')
    expect(data.certificateList).toHaveLength(7)
    expect(data.introduction).not.toBe('')
    expect(data.commentNumForLabelList.map((l: any) => l.labelName)).toEqual(['服务周到', '专业细心', '态度亲切', '准时守信'])
  })

  // A record that isn't the caller's still answers 2000, with oneself false. Only an id nobody has
  // is refused, and then the optional chain on data yields undefined.
  it.each([
    { name: 'another attendant of the station', id: 2001, code: 2000, oneself: false },
    { name: 'another account', id: 1005, code: 2000, oneself: false },
    { name: 'nobody', id: 9999, code: 2001, oneself: undefined },
  ])('for $name', async ({ id, code, oneself }) => {
    const t = await signedIn()
    const reply = await t.call(`/personalapi/v22/attendantdo/${id}/mainpage`)
    expect(reply.code).toBe(code)
    expect(reply.data?.oneself).toBe(oneself)
  })

  it('gives an attendant without comments "0%" and labels that all count 0', async () => {
    const t = await signedIn()
    const { data } = await t.call('/personalapi/v22/attendantdo/2006/mainpage')
    expect(data.praiseProbability).toBe('0%')
    expect(data.commentNumForLabelList.every((l: any) => l.num === 0)).toBe(true)
  })
})

describe('comments', () => {
  it('sends the filter tabs with the number under each, 全部 first', async () => {
    const t = await signedIn()
    const { data } = await t.call('/commentapi/v22/commentfilterdo?attendantId=1001')
    expect(data.map((tab: any) => tab.name)).toEqual(['全部', '好评', '中评', '差评', '服务周到', '专业细心', '态度亲切', '准时守信'])
    expect(data[0].amount).toBe(34)
    // The three degree tabs must split the whole without gaps or overlap in number, so their
    // amounts add up to the 34 of the first tab.
    expect(data[1].amount + data[2].amount + data[3].amount).toBe(34)
  })

  it('pages each filter with the count over all pages', async () => {
    const t = await signedIn()
    const tabs = (await t.call('/commentapi/v22/commentfilterdo?attendantId=1001')).data
    // A tab's position in the list is its degreeLabel: 0 for 全部 up to 7 for the last of eight.
    // Reordering the tabs changes what each number filters, and 8 is the first one refused below.
    for (const [degreeLabel, tab] of tabs.entries()) {
      const seen: any[] = []
      // With 34 comments at 10 a page this asks for pages 1 to 4, the last holding 4. A tab with
      // amount 0 asks for none.
      for (let page = 1; seen.length < tab.amount; page++) {
        const reply = await t.call(comments({ attendantId: 1001, page, pageSize: 10, degreeLabel }))
        expect(reply.totalNumber).toBe(tab.amount)
        // An empty page would leave seen as it was and the loop would never end, so it has to fail
        // here.
        expect(reply.data.length).toBeGreaterThan(0)
        seen.push(...reply.data)
      }
      // Counting distinct ids catches a comment that is repeated on two pages while another is
      // skipped.
      expect(new Set(seen.map((c) => c.id)).size).toBe(tab.amount)
      if (tab.name === '差评') expect(seen.every((c) => c.degree <= 2)).toBe(true)
      if (tab.name === '服务周到') expect(seen.every((c) => c.labels.includes('服务周到'))).toBe(true)
    }
    const all = await t.call(comments({ attendantId: 1001, page: 1, pageSize: 10 }))
    expect(all.totalNumber).toBe(34)
  })

  it.each([
    { name: 'a tab that does not exist', query: { attendantId: 1001, page: 1, pageSize: 10, degreeLabel: 8 }, msg: '评价筛选条件不正确' },
    { name: 'no attendant', query: { page: 1, pageSize: 10 }, msg: '护理员参数不正确' },
    { name: 'page 0', query: { attendantId: 1001, page: 0, pageSize: 10 }, msg: '页码应为大于0的整数' },
  ])('refuses $name', async ({ query, msg }) => {
    const t = await signedIn()
    expect(await t.call(comments(query))).toMatchObject({ code: 2001, msg })
  })
})

describe('profile text', () => {
  // The limit counts characters, not UTF-16 units: 500 emoji have a string length of 1000 and are
  // still accepted.
  it.each([
    { name: 'a text of 500 characters', text: '护'.repeat(500), code: 2000 },
    { name: 'an empty text', text: '', code: 2000 },
    { name: 'characters outside the basic plane, counted once each', text: '😀'.repeat(500), code: 2000 },
    { name: 'a text of 501 characters', text: '护'.repeat(501), code: 2001 },
  ])('takes or refuses $name', async ({ text, code }) => {
    const t = await signedIn()
    const reply = await t.call('/personalapi/v22/attendant/profile', formPost({ introduction: text }))
    expect(reply.code).toBe(code)
    if (code === 2001) expect(reply.msg).toBe('简介与特长不能超过500个字')
    const saved = (await t.call('/personalapi/v22/attendantdo/1001/mainpage')).data.introduction
    // Covers both outcomes: an accepted text must be the one stored, and a refused one must not
    // have been saved.
    expect(saved === text).toBe(code === 2000)
  })
})
