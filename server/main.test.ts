import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { envelope, standInForTest } from './testHelpers'

const REVIEW = '/mainapi/v10/review'
const REVIEW_WITH_BANNERS = '/mainapi/v31/reviewwithadvertpic'
const HOME_MENU = '/mainapi/v10/homeDO'
const HOME_PAGE = '/mainapi/v10/home/order/page/filter'

// 02:00 UTC is 10:00 in China: the station's today is 25 January, its 14th day after is 8 February.
const JAN_25 = () => new Date('2026-01-25T02:00:00Z')

async function signedIn(mobile: string, now?: () => Date) {
  const t = standInForTest({ now })
  const cookie = await t.signIn(mobile)
  return { ...t, cookie, call: async (path: string) => envelope(await t.api(path, cookie)) }
}

/**
 * Converts numbers to text for URLSearchParams. An empty string is still sent, as startDate=,
 * which the duty tests use to mean no limit on that side.
 */
const homePage = (query: Record<string, string | number>) =>
  `${HOME_PAGE}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`

describe('review and banners', () => {
  // A count of 0 and 'absent' are different replies: an empty list against a missing key. A client
  // has to cope with both.
  it.each([
    { mobile: '13800000001', review: { status: 1, comment: '' }, banners: 3 },
    { mobile: '13800000004', review: { status: 1, comment: '' }, banners: 1 },
    { mobile: '13800000005', review: { status: 1, comment: '' }, banners: 'absent' },
    { mobile: '13800000000', review: { status: 0, comment: '' }, banners: 1 },
    { mobile: '13800000002', review: { status: 2, comment: '身份证照片模糊，请重新上传' }, banners: 1 },
    { mobile: '13800000003', review: { status: null, comment: '' }, banners: 0 },
  ] as const)('$mobile: review $review.status, banners $banners', async ({ mobile, review, banners }) => {
    const t = await signedIn(mobile)
    expect(await t.call(REVIEW)).toMatchObject({ code: 2000, data: review })
    const withBanners = await t.call(REVIEW_WITH_BANNERS)
    expect(withBanners.data.review).toEqual(review)
    // Because the table is as const, this comparison also narrows banners to a number for the
    // length check in the other branch.
    if (banners === 'absent') {
      expect(withBanners.data).not.toHaveProperty('advertPictureList')
    } else {
      expect(withBanners.data.advertPictureList).toHaveLength(banners)
      // An exact match, so a picture entry carries picPath and nothing else.
      for (const picture of withBanners.data.advertPictureList) expect(picture).toEqual({ picPath: expect.stringMatching(/^banner-\d\.png$/) })
    }
  })

  it('dev control sets the banner count of one account or of all, or leaves the list out', async () => {
    const t = await signedIn('13800000001')
    const banners = async () => (await t.call(REVIEW_WITH_BANNERS)).data.advertPictureList
    expect((await t.dev('/banners', { mobile: '13800000001', count: 1 })).status).toBe(200)
    expect(await banners()).toEqual([{ picPath: 'banner-1.png' }])
    // Absent removes the key altogether, which is why undefined is expected here and not an empty
    // list.
    await t.dev('/banners', { mobile: '13800000001', count: 0, absent: true })
    expect(await banners()).toBeUndefined()
    // Without a mobile the setting reaches all accounts, and it also ends the absent state set
    // just before.
    await t.dev('/banners', { count: 3 })
    expect(await banners()).toHaveLength(3)
    // This account's list is absent in the seed, so seeing three banners proves that the general
    // setting replaced that too.
    const other = await t.signIn('13800000005')
    expect((await envelope(await t.api(REVIEW_WITH_BANNERS, other))).data.advertPictureList).toHaveLength(3)
    await t.dev('/banners', { count: 0 })
    expect(await banners()).toEqual([])
  })

  it('dev control serves the banners at the weight of an operator\'s uploads, and back at the seed\'s', async () => {
    const t = await signedIn('13800000001')
    const banners = async () => (await t.call(REVIEW_WITH_BANNERS)).data.advertPictureList as { picPath: string }[]
    // The size option changes which files are named, adding -real to each, while the count works
    // as before.
    expect((await t.dev('/banners', { count: 3, size: 'real' })).status).toBe(200)
    const real = await banners()
    expect(real.map((b) => b.picPath)).toEqual(['banner-1-real.png', 'banner-2-real.png', 'banner-3-real.png'])
    for (const { picPath } of real) {
      // Fetches each picture by the name from the list, as a page would, so a listed name without
      // a file behind it fails here.
      const bytes = Buffer.from(await (await t.api(`/common/file/sessionkey/${picPath}`, t.cookie)).arrayBuffer())
      // What slows the Home tab is the weight: about 170 kB each, in the frame's 750 × 300.
      expect(bytes.length, picPath).toBeGreaterThan(150_000)
      expect(bytes.length, picPath).toBeLessThan(200_000)
      // Decoding the bytes proves that the weight belongs to a real picture and not to padding
      // that no viewer could open.
      const image = PNG.sync.read(bytes)
      expect([image.width, image.height]).toEqual([750, 300])
    }
    // Leaving size out returns to the light seed pictures; the heavy ones do not stick.
    await t.dev('/banners', { count: 1 })
    expect(await banners()).toEqual([{ picPath: 'banner-1.png' }])
  })

  // The bad inputs include a count the control does not offer, numbers and texts of the wrong
  // type, an unknown account, an empty body, and a banner count combined with absent, which
  // contradict each other.
  it.each([
    [{ count: 2 }],
    [{ count: '3' }],
    [{ count: 3, size: 'large' }],
    [{}],
    [{ mobile: '13999999999', count: 1 }],
    [{ mobile: 13800000001, count: 1 }],
    [{ count: 1, absent: true }],
  ])('dev control refuses banners %j', async (input) => {
    const t = await signedIn('13800000001')
    expect((await t.dev('/banners', input)).status).toBe(400)
    // The account still has its three seeded banners, so a refused input has not cleared or
    // shortened the list.
    expect((await t.call(REVIEW_WITH_BANNERS)).data.advertPictureList).toHaveLength(3)
  })

  it('dev control changes an account review, seen by the review calls and by the next sign-in', async () => {
    const t = await signedIn('13800000000')
    expect((await t.dev('/review', { mobile: '13800000000', status: 2, comment: '证件已过期' })).status).toBe(200)
    expect((await t.call(REVIEW)).data).toEqual({ status: 2, comment: '证件已过期' })
    expect((await t.call(REVIEW_WITH_BANNERS)).data.review).toEqual({ status: 2, comment: '证件已过期' })
    // No comment is sent with this change, and the earlier one disappears instead of staying
    // beside the new status.
    await t.dev('/review', { mobile: '13800000000', status: 1 })
    expect((await t.call(REVIEW)).data).toEqual({ status: 1, comment: '' })
    // Null is a real status, that of an account with no certification, so it has to be sent
    // explicitly; the list below shows that leaving status out is refused.
    await t.dev('/review', { mobile: '13800000000', status: null })
    expect((await t.call(REVIEW)).data.status).toBeNull()
    for (const bad of [{ status: 1 }, { mobile: '13800000000', status: 3 }, { mobile: '13800000000' }, { mobile: '13800000000', status: 1, comment: 5 }]) {
      expect((await t.dev('/review', bad)).status, JSON.stringify(bad)).toBe(400)
    }
    await t.dev('/reset')
    // Signs in afresh after the reset, so the check does not depend on the old session surviving
    // it. Status 0 is this account's seeded value.
    const again = await t.signIn('13800000000')
    expect((await envelope(await t.api(REVIEW, again))).data.status).toBe(0)
  })
})

describe('home menu', () => {
  // A null menu name marks a side the account does not have, while its type number is still sent.
  // The second account only accepts duties and the third only dispatches.
  it.each([
    ['13800000001', { dispatchMenu: '派单管理', dispatchType: 1, acceptMenu: '我的值班', acceptType: 2 }],
    ['13800000004', { dispatchMenu: null, dispatchType: 1, acceptMenu: '我的值班', acceptType: 2 }],
    ['13800000005', { dispatchMenu: '派单管理', dispatchType: 1, acceptMenu: null, acceptType: 2 }],
  ])('%s', async (mobile, menu) => {
    const t = await signedIn(mobile)
    expect((await t.call(HOME_MENU)).data).toEqual(menu)
  })
})

describe('home order view', () => {
  it('pages through the orders the account dispatches, as home order records', async () => {
    const t = await signedIn('13800000001')
    const first = await t.call(homePage({ privilege: 1, page: 1, pageSize: 10 }))
    // Eleven orders at ten a page leave one for page 2, and totalNumber reports the full count on
    // both pages.
    const second = await t.call(homePage({ privilege: 1, page: 2, pageSize: 10 }))
    expect([first.totalNumber, second.totalNumber]).toEqual([11, 11])
    expect([first.data.length, second.data.length]).toEqual([10, 1])
    const records = [...first.data, ...second.data]
    // Eleven distinct ids over both pages prove that no order is repeated or lost at the page
    // border.
    expect(new Set(records.map((r: any) => r.id)).size).toBe(11)
    // Compared as a set because several orders share a status; what matters is that the seed
    // covers these six.
    expect(new Set(records.map((r: any) => r.status))).toEqual(new Set([0, 3, 5, 11, 31, 90]))
    for (const record of records) {
      expect(record).toMatchObject({
        id: expect.any(Number),
        hospitalText: expect.any(String),
        servdePersonAge: expect.any(Number),
        startTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        payableAmountYuan: expect.stringMatching(/^\d+\.\d\d$/),
        buttonDesList: [expect.any(String)],
        paymentText: expect.any(String),
      })
    }
    // The optional fields are left out on some records, as the real service does.
    expect(records.some((r: any) => !('inpatientBedNo' in r))).toBe(true)
    expect(records.some((r: any) => !('expectedAttendant' in r))).toBe(true)
    // The expected attendant comes in two empty forms, missing and an empty string, and the seed
    // keeps both so that pages meet each.
    expect(records.some((r: any) => r.expectedAttendant === '')).toBe(true)
  })

  it.each([
    ['13800000005', 4],
    ['13800000004', 0],
  ])('%s sees %i dispatched orders', async (mobile, count) => {
    const t = await signedIn(mobile)
    expect((await t.call(homePage({ privilege: 1, page: 1, pageSize: 10 }))).totalNumber).toBe(count)
  })
})

describe('home duty view', () => {
  // A page size of 50 exceeds the 20 seeded duties, so one reply holds them all unless a test
  // overrides it. The spread comes last to allow that.
  const duties = async (mobile: string, query: Record<string, string | number>, now = JAN_25) => {
    const t = await signedIn(mobile, now)
    return t.call(homePage({ privilege: 2, page: 1, pageSize: 50, ...query }))
  }
  const days = (reply: { data: any[] }) => reply.data.map((duty) => duty.dutyDate)

  it("lists the account's own duties from today on, sorted by day and start", async () => {
    const reply = await duties('13800000001', { startDate: '', endDate: '' })
    expect(reply.totalNumber).toBe(20)
    // Dates written as YYYY-MM-DD sort correctly as text. The copy matters because sort changes
    // its array in place.
    expect(days(reply)).toEqual([...days(reply)].sort())
    expect(days(reply)[0]).toBe('2026-01-25')
    expect(days(reply).at(-1)).toBe('2026-02-08')
    const firstDay = reply.data.filter((duty: any) => duty.dutyDate === '2026-01-25')
    expect(firstDay.map((duty: any) => duty.dutyName)).toEqual(['白班', '夜班'])
    // The start time has two shapes: the night shift carries a full date and time, the day shift
    // below a bare 08:00:00. Code that reads it has to accept both.
    expect(firstDay[1].dutyStartTime).toBe('2026-01-25 20:00:00')
    expect(firstDay[0]).toMatchObject({ dutyStartTime: '08:00:00', dutyRuleEndTime: '20:00', id: expect.any(Number), servedPerson: expect.any(String) })
  })

  // Both ends of the range are included: a range of one day returns that day's two duties, and 3
  // February appears in the second row. A date is repeated once per duty, and days without one,
  // such as 30 January, are missing.
  it.each([
    { name: 'today only', range: ['2026-01-25', '2026-01-25'], expected: ['2026-01-25', '2026-01-25'] },
    {
      name: 'across the month end',
      range: ['2026-01-30', '2026-02-03'],
      expected: ['2026-01-31', '2026-02-01', '2026-02-01', '2026-02-03', '2026-02-03', '2026-02-03'],
    },
    { name: 'a day without duties', range: ['2026-01-27', '2026-01-27'], expected: [] },
    { name: 'before the seeded days', range: ['2025-12-01', '2026-01-24'], expected: [] },
  ])('filters by day range: $name', async ({ range, expected }) => {
    const reply = await duties('13800000001', { startDate: range[0], endDate: range[1] })
    expect(days(reply)).toEqual(expected)
    expect(reply.totalNumber).toBe(expected.length)
  })

  it('counts every matching duty while sending one page of them', async () => {
    const reply = await duties('13800000001', { pageSize: 10, page: 2, startDate: '', endDate: '' })
    expect(reply.data).toHaveLength(10)
    expect(reply.totalNumber).toBe(20)
    // Page 2 starts at the eleventh duty in sorted order, which falls on 1 February, so paging
    // happens after sorting.
    expect(reply.data[0].dutyDate).toBe('2026-02-01')
  })

  it('gives the accept-only account duties within the next week only', async () => {
    const reply = await duties('13800000004', { startDate: '', endDate: '' })
    expect(reply.totalNumber).toBe(6)
    // Text comparison is enough for this date form. The bounds cover seven days, counting today as
    // the first.
    for (const day of days(reply)) expect(day >= '2026-01-25' && day <= '2026-01-31').toBe(true)
  })

  // China is eight hours ahead of UTC: 15:59Z is 23:59 on the same day, 16:30Z is 00:30 on the
  // next, and 17:00Z on 31 December is already 1 January 2027.
  it.each([
    // 23:59 and 00:30 in China while the UTC date says otherwise.
    ['2026-01-31T15:59:00Z', '2026-01-31'],
    ['2026-01-31T16:30:00Z', '2026-02-01'],
    ['2026-12-31T17:00:00Z', '2027-01-01'],
  ])('dates the seed from the station day of %s', async (instant, today) => {
    const reply = await duties('13800000001', { startDate: '', endDate: '' }, () => new Date(instant))
    // The earliest duty falls on the station's today, so a seed dated from the UTC day would miss
    // by one in the last two rows.
    expect(days(reply)[0]).toBe(today)
  })

  it('redates the seed from the clock at every reset', async () => {
    let now = new Date('2026-03-10T04:00:00Z')
    const t = standInForTest({ now: () => now })
    now = new Date('2026-04-20T04:00:00Z')
    await t.dev('/reset')
    const cookie = await t.signIn('13800000001')
    // One record is enough, because duties are sorted and the first is the earliest.
    const reply = await envelope(await t.api(homePage({ privilege: 2, page: 1, pageSize: 1, startDate: '', endDate: '' }), cookie))
    expect(reply.data[0].dutyDate).toBe('2026-04-20')
  })
})
