/*
 * Pins down the pure text and ordering rules of the Orders tab by passing values in and comparing
 * the returned strings, with no component mounted. The tables concentrate on missing, empty and
 * malformed fields, because the server may leave out any of them.
 */
import { describe, expect, it } from 'vitest'
import { createDateUtil } from '@/common/dateUtil'
import { categoryTabs, differenceText, servedPersonLine, serviceTimeLine, showsUnfinishedDuty, yuanText } from './orderListRules'

describe('order card texts', () => {
  // The empty string needs its own row: `Number('')` is 0, so without the check for empty text it
  // would read "¥+". "abc" becomes NaN, which is not >= 0, and so gets no sign.
  it.each([
    ['0.00', '¥+0.00'],
    ['50.00', '¥+50.00'],
    ['-30.00', '¥-30.00'],
    [0, '¥+0'],
    ['', '¥'],
    [undefined, '¥'],
    ['abc', '¥abc'],
  ])('议价 %j reads %s', (value, shown) => {
    expect(differenceText(value)).toBe(shown)
  })

  it('uses the yen sign U+00A5 for amounts, and nothing for a missing one', () => {
    // Written as an escape because the full-width yen sign looks nearly the same in an editor.
    expect(yuanText('260.00')).toBe('\u00a5260.00')
    expect(yuanText(null)).toBe('\u00a5')
  })

  it.each([
    [{ servedPerson: '陈建国', servedPersonGender: '男', servdePersonAge: 78 }, '服务对象：陈建国 男 78岁'],
    [{ servedPerson: '李秀英', servedPersonGender: '未知', servdePersonAge: 0 }, '服务对象：李秀英'],
    [{ servedPerson: '王桂兰', servedPersonGender: '', servdePersonAge: 69 }, '服务对象：王桂兰 69岁'],
    [{ servedPerson: '张伟', servedPersonGender: '男' }, '服务对象：张伟 男'],
    [{ servedPerson: '刘淑珍', servedPersonGender: null, servdePersonAge: '' }, '服务对象：刘淑珍'],
    [{}, '服务对象：'],
  ])('served person %j reads %s', (record, line) => {
    expect(servedPersonLine(record)).toBe(line)
  })

  it('shows the service time as two dates, whatever form they travel in', () => {
    const { dateFormat } = createDateUtil()
    const day = (v: string) => dateFormat(v, 'YYYY-MM-DD')
    expect(serviceTimeLine('2026-12-23 08:00:00', '2027-01-05', day)).toBe('服务时间：2026-12-23 至 2027-01-05')
    // A missing start is left blank without calling the formatter, so the space before "至"
    // remains.
    expect(serviceTimeLine(undefined, '2027-01-05', day)).toBe('服务时间： 至 2027-01-05')
  })

  it.each([
    ['dispatch', true, true],
    ['dispatch', false, false],
    ['accept', true, false],
  ] as const)('under %s with unfinished duties %s the notice shows: %s', (type, flag, shown) => {
    expect(showsUnfinishedDuty(type, { haveNoFinishedDuty: flag })).toBe(shown)
  })
})

describe('category tabs', () => {
  it('puts whole-number keys first in ascending order and keeps the rest as received', () => {
    // The keys arrive as b, 11, a, 2, 1. That 2 comes before 11 shows numeric rather than text
    // order, while b stays ahead of a as received.
    const map = JSON.parse('{"b":"乙","11":"院内代办","a":"甲","2":"居家照护","1":"医院陪护"}')
    expect(categoryTabs(map).map((t) => t.key)).toEqual(['1', '2', '11', 'b', 'a'])
    expect(categoryTabs(null)).toEqual([])
  })
})
