/*
 * Checks the attendant page's display rules as plain functions, without mounting a component or
 * faking a service. Tables of small records go in, and lists, texts or numbers are compared on the
 * way out. The certificate cases chain two rules, feeding the page's list into the viewer's as the
 * page is meant to.
 */
import { describe, expect, it } from 'vitest'
import type { CertRecord } from '@/pkg-my/certificate/certRules'
import { certListOneself, documentsOnFile, labelTags, levelLine, pageCertificates, popCertificates, praiseLine, readAttendantRecord, starDegree, type AttendantPageRecord } from './attendantRules'

/**
 * Supplies the one required field, so a case names just the fields it is about.
 */
const record = (fields: Partial<AttendantPageRecord>): AttendantPageRecord => ({ commentNumForLabelList: [], ...fields })
/**
 * Ids count from 1 in list order, so an expected id is also the certificate's position in the
 * statuses array.
 */
const certs = (...statuses: number[]): CertRecord[] => statuses.map((certStatus, i) => ({ id: i + 1, type: 2, certStatus }))
const ids = (list: CertRecord[]) => list.map((c) => c.id)

describe('certificates on the attendant page', () => {
  // In the second row positions 2, 4, 5, 6, 7 and 8 have status 1 or 3. Filtering comes before the
  // cut to five, so position 8 drops out; cutting first would leave only 2, 4 and 5.
  it.each([
    { name: 'own page: every status, first five', oneself: true, statuses: [0, 1, 2, 3, 1, 1, 1], shown: [1, 2, 3, 4, 5], pop: [1, 2, 3, 4, 5] },
    { name: "another's page: approved and expired only, then five", oneself: false, statuses: [0, 1, 2, 3, 1, 1, 1, 3], shown: [2, 4, 5, 6, 7], pop: [2, 4, 5, 6, 7] },
    { name: 'absent list', oneself: true, statuses: null, shown: [], pop: [] },
  ])('$name', ({ oneself, statuses, shown, pop }) => {
    const r = record({ oneself, certificateList: statuses ? certs(...statuses) : undefined })
    const page = pageCertificates(r)
    expect([ids(page), ids(popCertificates(page, oneself))]).toEqual([shown, pop])
  })

  // An undefined oneself counts as another's page and gives '2' even with review status 1, since
  // only a literal true means one's own.
  it.each([
    { oneself: true, reviewStatus: 1, want: '1' },
    { oneself: true, reviewStatus: 0, want: '3' },
    { oneself: true, reviewStatus: undefined, want: '3' },
    { oneself: false, reviewStatus: 1, want: '2' },
    { oneself: undefined, reviewStatus: 1, want: '2' },
  ])('opens the list with oneself $want for oneself=$oneself, review $reviewStatus', ({ oneself, reviewStatus, want }) => {
    expect(certListOneself(record({ oneself, reviewStatus }))).toBe(want)
  })
})

describe('the card', () => {
  // Counts may arrive as numbers or strings. Zero, an empty string and null yield no tag, while
  // '2' is joined to its name unchanged.
  it.each([
    { labels: [{ labelName: '服务周到', num: 0 }, { labelName: '专业细心', num: 0 }], want: [] },
    { labels: [{ labelName: '服务周到', num: 3 }, { labelName: '专业细心', num: 0 }], want: ['服务周到3'] },
    { labels: [{ labelName: '态度亲切', num: '' }, { labelName: '准时守信', num: null }, { labelName: '耐心', num: '2' }], want: ['耐心2'] },
  ])('labels $want', ({ labels, want }) => {
    expect(labelTags(labels)).toEqual(want)
  })

  it.each([
    { fields: { levelText: '高级', praiseProbability: '92%' }, level: '高级护理员', praise: '好评率92%' },
    { fields: { levelText: '', praiseProbability: '0%' }, level: '', praise: '' },
    { fields: {}, level: '', praise: '' },
  ])('level "$level" and praise "$praise"', ({ fields, level, praise }) => {
    expect([levelLine(record(fields)), praiseLine(record(fields))]).toEqual([level, praise])
  })

  it.each([
    { fields: { idCardImg1Path: 'a', healthCertImgPath: 'b', occupationCertImgPath: 'c' }, want: ['身份证', '健康证', '职业培训证'] },
    { fields: { idCardImg1Path: 'a', healthCertImgPath: '', occupationCertImgPath: 'c' }, want: ['身份证', '职业培训证'] },
    { fields: {}, want: [] },
  ])('documents $want', ({ fields, want }) => {
    expect(documentsOnFile(record(fields))).toEqual(want)
  })

  // 7 and -1 are pulled to the nearest bound; 'x' and undefined both convert to NaN, which becomes
  // 0 instead of reaching the stars.
  it.each([
    { value: 4.5, want: 4.5 },
    { value: 7, want: 5 },
    { value: -1, want: 0 },
    { value: 'x', want: 0 },
    { value: undefined, want: 0 },
  ])('stars of $value', ({ value, want }) => {
    expect(starDegree(value)).toBe(want)
  })

  it('reads a record whose lists are broken as one without them', () => {
    // The two lists fall back differently: broken labels become an empty array, a broken
    // certificate list becomes undefined, which pageCertificates later reads as empty.
    expect(readAttendantRecord({ name: '陈静', commentNumForLabelList: 'x', certificateList: { id: 1 } })).toEqual({ name: '陈静', commentNumForLabelList: [], certificateList: undefined })
    expect(readAttendantRecord(null)).toBeNull()
    // An array is an object to typeof, so this case covers the separate array check.
    expect(readAttendantRecord([1])).toBeNull()
  })
})
