/*
 * Checks the certificate form's rules as plain functions, with no page or services. The current
 * time is passed in, so the date cases give the same result on whatever day they run, and the
 * picture messages go through the real filterEqualItem rather than a substitute.
 */
import { describe, expect, it } from 'vitest'
import { filterEqualItem } from '@/common/commonUtil'
import { endsBeforeTomorrow, imageToastText, objToArr, parseCertPhotos, validateForm, type CertEntry } from './certFormRules'

/**
 * The defaults pass both checks of validateForm, so a row names only the fields it breaks.
 */
const entry = (fields: Partial<CertEntry>): CertEntry => ({ imgPath: 'temp/a.png', permanent: false, startDate: '2026-01-01', endDate: '2027-01-01', certTypeText: '养老护理员', ...fields })

describe('type options', () => {
  it('puts whole-number keys first in ascending order, then the others as received', () => {
    // "-1" has a sign and "01x" a letter, so neither counts as a whole number; they keep their
    // received places among the letters.
    expect(objToArr({ b: 'B', '10': '十', '-1': '其他', '2': '二', a: 'A', '01x': 'x' }).map((o) => o.value)).toEqual(['2', '10', 'b', '-1', 'a', '01x'])
    expect(objToArr({ '1': '养老护理员' })).toEqual([{ value: '1', label: '养老护理员' }])
  })

  // The array is the tricky case: typeof calls it an object too, so it has to be refused
  // separately.
  it.each([null, undefined, 'x', ['a']])('makes no options of %s', (value) => {
    expect(objToArr(value)).toEqual([])
  })
})

describe('the end date', () => {
  // 2026-12-23 09:30 local time.
  const now = new Date(2026, 11, 23, 9, 30)
  // Dates are compared as numbers: tomorrow is 20261224, "2026-12-9" becomes 20261209 and is
  // refused, "2027-1-5" becomes 20270105 and passes. Compared as text, "2026-12-9" would sort
  // after "2026-12-24".
  it.each([
    { date: '2026-12-23', refused: true, why: 'today' },
    { date: '2025-06-01', refused: true, why: 'in the past' },
    { date: '2026-12-24', refused: false, why: 'tomorrow' },
    { date: '2027-1-5', refused: false, why: 'unpadded, next year' },
    { date: '2026-12-9', refused: true, why: 'unpadded, earlier this month' },
    { date: '', refused: false, why: 'empty (checked elsewhere)' },
    { date: 'soon', refused: true, why: 'no date at all' },
  ])('$date ($why)', ({ date, refused }) => {
    expect(endsBeforeTomorrow(date, now)).toBe(refused)
  })

  it('counts tomorrow across the end of a year', () => {
    // The day after is built as 32 December, which Date rolls over to 1 January, giving 20270101;
    // 20261231 lies below it.
    const newYearsEve = new Date(2026, 11, 31, 23, 59)
    expect([endsBeforeTomorrow('2026-12-31', newYearsEve), endsBeforeTomorrow('2027-01-01', newYearsEve)]).toEqual([true, false])
  })
})

describe('validation', () => {
  // The type is checked over all entries before any dates are looked at, so the row lacking both
  // reports the type. One bad entry is enough to refuse the list.
  it.each([
    { name: 'a vocational entry without a type', certName: '职业技能证书', entries: [entry({}), entry({ certTypeText: '' })], want: '请选择证书类型！' },
    { name: 'the type before the validity', certName: '职业技能证书', entries: [entry({ certTypeText: undefined, startDate: '' })], want: '请选择证书类型！' },
    { name: 'a health entry needs no type', certName: '健康证', entries: [entry({ certTypeText: undefined })], want: null },
    { name: 'a health entry without dates', certName: '健康证', entries: [entry({ certTypeText: undefined, startDate: '', endDate: '' })], want: '请选择证书有效期！' },
    { name: 'no end date', certName: '职业技能证书', entries: [entry({ endDate: '' })], want: '请选择证书有效期！' },
    { name: 'permanent needs no dates', certName: '职业技能证书', entries: [entry({ permanent: true, startDate: '', endDate: '' })], want: null },
    { name: 'all filled in', certName: '职业技能证书', entries: [entry({}), entry({ permanent: true })], want: null },
  ])('$name', ({ certName, entries, want }) => {
    expect(validateForm(certName, entries)).toBe(want)
  })
})

describe('picture messages', () => {
  // A single message is returned as it is; several are reduced to distinct texts in order of first
  // appearance, then joined.
  it.each([
    { errors: ['图片宽度不应低于600像素'], want: '图片宽度不应低于600像素' },
    { errors: ['图片宽度不应低于600像素', '文件不应超过5M'], want: '图片宽度不应低于600像素,文件不应超过5M' },
    { errors: ['图片宽度不应低于600像素', '文件不应超过5M', '图片宽度不应低于600像素'], want: '图片宽度不应低于600像素,文件不应超过5M' },
    { errors: ['a', 'a'], want: 'a' },
  ])('$errors', ({ errors, want }) => {
    expect(imageToastText(errors, filterEqualItem)).toBe(want)
  })
})

describe('the stored pictures', () => {
  // A readable list without a usable path gives null just like broken text, so a caller has one
  // case to handle. In the last row the empty path is dropped and the missing size becomes 0.
  it.each([
    { text: null, want: null },
    { text: 'not json', want: null },
    { text: '{"path":"a.jpg"}', want: null },
    { text: '[]', want: null },
    { text: '[{"size":3}]', want: null },
    { text: '[{"path":"a.jpg","size":12},{"path":""},{"path":"b.png"}]', want: [{ path: 'a.jpg', size: 12 }, { path: 'b.png', size: 0 }] },
  ])('$text', ({ text, want }) => {
    expect(parseCertPhotos(text)).toEqual(want)
  })
})
