/*
 * Checks the pure rules of the comment list by value, with no component or request involved. Raw
 * tab records go through buildTabs, whose results feed tabCaption; the remaining groups pass
 * literal input straight to the function they test. Expected texts are spelled out, so a changed
 * caption, blank or rounding step fails here.
 */
import { describe, expect, it } from 'vitest'
import { buildTabs, commentDate, commentMetaLine, commentQueryFields, starRating, tabCaption } from './commentRules'

/**
 * Order matters: degreeLabel is compared with a tab's position, so 2 stands for 中评 here.
 */
const TABS = [
  { name: '全部', amount: 34 },
  { name: '好评', amount: 27 },
  { name: '中评', amount: 3 },
  { name: '差评', amount: 4 },
]

describe('filter tabs', () => {
  it.each([
    { name: 'before any tap, 全部 is marked', degreeLabel: undefined, want: [true, false, false, false] },
    { name: 'after a tap, the tab at degreeLabel', degreeLabel: 2, want: [false, false, true, false] },
    { name: 'degreeLabel 0 marks the first tab', degreeLabel: 0, want: [true, false, false, false] },
    { name: 'a degreeLabel past the tabs marks none', degreeLabel: 9, want: [false, false, false, false] },
  ])('$name', ({ degreeLabel, want }) => {
    expect(buildTabs(TABS, degreeLabel).map((tab) => tab.select)).toEqual(want)
  })

  it('keeps the order received and captions each with its amount', () => {
    // The null entry is filtered out before positions are given, so 全部 ends up at index 1; its
    // missing amount reads as 0.
    const tabs = buildTabs([{ name: '服务周到', amount: 5 }, null, { name: '全部' }], undefined)
    expect(tabs.map(tabCaption)).toEqual(['服务周到(5)', '全部(0)'])
    expect(tabs.map((t) => t.select)).toEqual([false, true])
    expect(buildTabs({ name: '全部' }, undefined)).toEqual([])
  })
})

describe('comment query', () => {
  // A degreeLabel of 0 must survive: the field is left out only when it is undefined, and a
  // truthiness test would lose the first tab.
  it.each([
    { query: { page: 1, pageSize: 10, attendantId: '1001' }, want: { page: 1, pageSize: 10, attendantId: '1001' } },
    { query: { page: 2, pageSize: 10, attendantId: '1001', degreeLabel: 0 }, want: { page: 2, pageSize: 10, attendantId: '1001', degreeLabel: 0 } },
    { query: { page: 1, pageSize: 5, attendantId: '2001', degreeLabel: 2 }, want: { page: 1, pageSize: 5, attendantId: '2001', degreeLabel: 2 } },
  ])('$want', ({ query, want }) => {
    expect(commentQueryFields(query)).toEqual(want)
  })
})

describe('the comment card', () => {
  // The pattern is anchored at the start only, so a time after the date is dropped.
  it.each([
    { time: '2026-12-20 10:30:00', date: '2026-12-20' },
    { time: '2026-12-20', date: '2026-12-20' },
    { time: '2026-1-5 08:00:00', date: '2026-01-05' },
    { time: undefined, date: '' },
    { time: 'yesterday', date: '' },
  ])('dates $time as "$date"', ({ time, date }) => {
    expect(commentDate(time)).toBe(date)
  })

  it('puts a wide blank between the date and the service', () => {
    expect(commentMetaLine({ commentTime: '2026-12-20 10:30:00', hserviceName: '医院陪护' })).toBe('2026-12-20\u2003医院陪护')
    expect(commentMetaLine({})).toBe('\u2003')
  })
})

describe('the star rating', () => {
  // The drawn stars round down to a half while the name rounds to one decimal: 4.7 gives
  // floor(9.4) / 2 = 4.5 drawn, yet 4.7 in the name.
  it.each([
    { value: 5, shown: 5, name: '评分5星' },
    { value: 4.5, shown: 4.5, name: '评分4.5星' },
    { value: 4.7, shown: 4.5, name: '评分4.7星' },
    { value: 4.3, shown: 4, name: '评分4.3星' },
    { value: 3.333333, shown: 3, name: '评分3.3星' },
    { value: 0, shown: 0, name: '评分0星' },
    { value: 9, shown: 5, name: '评分5星' },
    { value: 'x', shown: 0, name: '评分0星' },
    { value: undefined, shown: 0, name: '评分0星' },
  ])('$value draws $shown stars and is named "$name"', ({ value, shown, name }) => {
    expect(starRating(value)).toEqual({ shown, name })
  })

  it('is named by the label it is given', () => {
    expect(starRating(4, '星级').name).toBe('星级4星')
  })
})
