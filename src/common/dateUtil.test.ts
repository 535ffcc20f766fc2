/*
 * Checks the date helpers against a clock fixed at 2024-03-05 08:05:09 local time, so that results
 * depending on "now" can be written out as constants. Most cases are tables of input and expected
 * text run through one shared instance. One case leaves that instance aside and replaces the
 * system clock, to cover the helpers built without a clock of their own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createDateUtil, dateUtil as defaultDateUtil } from './dateUtil'

// Dates are built from local components, so the cases hold in any time zone.
const NOW = new Date(2024, 2, 5, 8, 5, 9).getTime()
const du = createDateUtil({ now: () => NOW })
const DAY = 86400000

// Restoring here, and not at the end of the case that fakes the timers, brings the real clock back
// even when that case fails.
afterEach(() => {
  vi.useRealTimers()
})

describe('parseDate2Millis', () => {
  it.each([
    ['2024-03-05 08:05:09', new Date(2024, 2, 5, 8, 5, 9)],
    ['2024/03/05 08:05:09', new Date(2024, 2, 5, 8, 5, 9)],
    ['2024-3-5', new Date(2024, 2, 5)],
    ['2024-03-05', new Date(2024, 2, 5)],
    ['2024-03-05 08:05', new Date(2024, 2, 5, 8, 5)],
    ['0099-01-02', new Date(new Date(2000, 0, 2).setFullYear(99))],
  ])('reads %j as local time', (text, date) => {
    // A missing time part counts as 0, so "2024-3-5" is midnight. The year 99 goes through
    // setFullYear on both sides, because the Date constructor would turn 99 into 1999.
    expect(du.parseDate2Millis(text)).toBe(date.getTime())
  })

  it('gives a date value to the whole second', () => {
    expect(du.parseDate2Millis(new Date(2024, 2, 5, 8, 5, 9, 999))).toBe(NOW)
  })

  it('gives NaN for a text that is not a date', () => {
    expect(du.parseDate2Millis('soon')).toBeNaN()
  })
})

describe('numberPrefix0', () => {
  it.each([
    [0, '00'],
    [9, '09'],
    [10, '10'],
    [123, '123'],
  ])('%j gives %j', (n, text) => {
    // Only 0 to 9 gain a zero; longer numbers are neither padded nor cut.
    expect(du.numberPrefix0(n)).toBe(text)
  })
})

describe('timeFormat', () => {
  const value = '2024-03-05 08:05:09'
  it.each([
    [undefined, undefined, '08:05:09'],
    ['HH:mm:ss', 'CN', '08时05分09秒'],
    ['HH:mm', ':', '08:05'],
    ['HH:mm', 'CN', '08时05分'],
    ['HH', ':', '08'],
    ['HH', 'CN', '08时'],
    ['HH:mm', '-', '08:05'], // any separator but "CN" joins by ":"
    ['hh:mm', ':', 'error'],
    ['HH:mm:ss:SSS', 'CN', 'error'],
  ])('format %j, separator %j gives %j', (format, separator, text) => {
    // An undefined format or separator selects the default parameter. Formats are looked up by
    // exact text, so "hh:mm" is an error although "HH:mm" is not.
    expect(du.timeFormat(value, format, separator)).toBe(text)
  })

  it('takes a bare "HH:mm:ss" text as that time today', () => {
    expect(du.timeFormat('08:05:00', 'HH:mm')).toBe('08:05')
    expect(du.timeFormat('23:59:01', 'HH:mm:ss', 'CN')).toBe('23时59分01秒')
  })

  it('formats a date value and says "error" for a text that is not a date', () => {
    expect(du.timeFormat(new Date(2024, 0, 1, 17, 0, 3))).toBe('17:00:03')
    expect(du.timeFormat('soon')).toBe('error')
  })
})

describe('dateFormat', () => {
  const value = '2024-3-5'
  it.each([
    [undefined, undefined, '2024-03-05'],
    ['YYYY-MM-DD', '/', '2024/03/05'],
    ['YYYY-MM-DD', 'CN', '2024年3月5日'],
    ['YYYY-MM', '-', '2024-03'],
    ['YYYY-MM', '/', '2024/03'],
    ['YYYY-MM', 'CN', '2024年3月'],
    ['YYYY', '-', '2024'],
    ['YYYY', 'CN', '2024年'],
    ['MM-DD', '-', '03-05'],
    ['MM-DD', '/', '03/05'],
    ['MM-DD', 'CN', '3月5日'],
    ['YYYY/MM/DD', '/', 'error'],
    ['DD-MM', '-', 'error'],
    ['YYYY-MM-DD', '.', 'error'],
    ['YYYY-MM-DD', '', 'error'],
  ])('format %j, separator %j gives %j', (format, separator, text) => {
    // The format only names the fields and must be spelled with "-"; the separator argument
    // decides what is printed. That is why "YYYY/MM/DD" fails even with "/". With "CN" the month
    // and day lose their leading zero.
    expect(du.dateFormat(value, format, separator)).toBe(text)
  })

  it('keeps two digits in the month and day of a two-digit date', () => {
    expect(du.dateFormat(new Date(2023, 11, 25), 'YYYY-MM-DD', 'CN')).toBe('2023年12月25日')
    expect(du.dateFormat('2023/12/25 23:59:59')).toBe('2023-12-25')
  })

  it('says "error" for a text that is not a date', () => {
    expect(du.dateFormat('')).toBe('error')
  })
})

describe('dateTimeFormat', () => {
  it.each([
    [undefined, undefined, '2024-03-05 08:05:09'],
    ['YYYY-MM-DD HH:mm:ss', 'CN', '2024年3月5日 08时05分09秒'],
    ['YYYY-MM-DD HH:mm', '/', '2024/03/05 08:05'],
    ['MM-DD HH', '-', '03-05 08'],
  ])('format %j, separator %j gives %j', (format, separator, text) => {
    // The format is cut at its first blank and each half goes to its own formatter. The separator
    // "/" therefore changes the date half, while the time half still joins by ":".
    expect(du.dateTimeFormat('2024-03-05 08:05:09', format, separator)).toBe(text)
  })
})

describe('today and days from today', () => {
  it('formats today from the clock', () => {
    expect(du.getTodayStr()).toBe('2024-03-05')
    expect(du.getTodayStr('MM-DD', 'CN')).toBe('3月5日')
  })

  it.each([
    [0, '2024-03-05'],
    [-5, '2024-02-29'],
    [30, '2024-04-04'],
    [-65, '2023-12-31'],
    [301, '2024-12-31'],
  ])('%j days from today is %j', (days, text) => {
    // Day overflow is left to setDate: 5 March minus 5 is day 0 of March, which is 29 February in
    // the leap year 2024. The fifth of March is day 65 of that year, so -65 lands on 31 December
    // 2023.
    expect(du.getRecentDateStr(days)).toBe(text)
  })

  it('passes format and separator on', () => {
    expect(du.getRecentDateStr(1, 'YYYY-MM-DD', 'CN')).toBe('2024年3月6日')
  })

  it('reads the system clock when none is given', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2030, 6, 9, 10, 0, 0))
    // The default instance was created on import, before the timers were faked. It still sees 2030
    // because its clock calls Date.now() at each use.
    expect(defaultDateUtil.getTodayStr()).toBe('2030-07-09')
    expect(createDateUtil().getRecentDateStr(-9)).toBe('2030-06-30')
  })
})

describe('compareDate', () => {
  it.each([
    ['2024-03-05', '2024/03/04', 1],
    ['2024-03-04 23:59:59', '2024-03-05', -1],
    ['2024-03-05', '2024/3/5 00:00:00', 0],
    [new Date(2024, 2, 5, 8, 5, 9, 500), '2024-03-05 08:05:09', 0],
  ] as const)('%j against %j gives %j', (a, b, result) => {
    expect(du.compareDate(a, b)).toBe(result)
  })
})

describe('calcDifference', () => {
  const from = '2024-01-10 00:00:00'
  const to = '2024-01-11 12:00:00'
  it.each([
    ['day', 1.5],
    ['hour', 36],
    ['minute', 2160],
    ['second', 129600],
    ['fortnight', 129600],
    [undefined, 1.5 / 365],
  ])('in %j is %j', (unit, diff) => {
    // The unknown unit "fortnight" is divided as seconds, giving the same 129600. The year result
    // is a repeating fraction, hence the comparison to 12 decimals.
    expect(du.calcDifference(from, to, unit)).toBeCloseTo(diff, 12)
  })

  it('is negative when "to" is earlier', () => {
    expect(du.calcDifference(to, from, 'hour')).toBe(-36)
  })
})

describe('yearsAgoText', () => {
  it.each([
    [364, '小于一年'],
    [365, '1年'],
    [400, '1年'],
    [729, '1年'],
    [365 * 3 + 1, '3年'],
    [-400, '小于一年'], // a date in the future
  ])('%j days ago gives %j', (days, text) => {
    // The quotient is cut, not rounded: 729 / 365 is about 1.997 and gives one year.
    expect(du.yearsAgoText(new Date(NOW - days * DAY), new Date(NOW))).toBe(text)
  })

  it('counts up to now when no end is given', () => {
    // With 29 February 2024 inside the span this is 1096 days, and 1096 / 365 cuts to 3. From
    // 2023-03-07 it is 364 days and some hours, just short of a year.
    expect(du.yearsAgoText('2021-03-05 08:05:09')).toBe('3年')
    expect(du.yearsAgoText('2023-03-07')).toBe('小于一年')
  })
})
