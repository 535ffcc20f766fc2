/**
 * Every date and time text the screens show. Texts from the server ("YYYY-MM-DD",
 * "YYYY-MM-DD HH:mm:ss", "-" or "/" between the parts) are read as local time.
 */

/** A date text, a date value, or milliseconds since the epoch. */
export type DateInput = string | Date | number

export interface DateUtilOptions {
  /** The current time in ms; tests fix it. */
  now?: () => number
}

const UNIT_MILLIS: Record<string, number> = {
  year: 31536000000,
  day: 86400000,
  hour: 3600000,
  minute: 60000,
  second: 1000,
}

const LOCAL_DATE_TIME = /^\s*(\d{1,4})\/(\d{1,2})\/(\d{1,2})(?:[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?\s*$/
const TIME_OF_DAY = /^(\d{2}):(\d{2}):(\d{2})$/

const TIME_FORMATS: Record<string, number> = { 'HH:mm:ss': 3, 'HH:mm': 2, HH: 1 }
const TIME_UNITS_CN = ['时', '分', '秒']
const DATE_FORMATS = new Set(['YYYY-MM-DD', 'YYYY-MM', 'YYYY', 'MM-DD'])
const DATE_SEPARATORS = new Set(['-', '/', 'CN'])

export function numberPrefix0(n: number): string {
  return n >= 0 && n < 10 ? `0${n}` : String(n)
}

function wholeSecond(millis: number): number {
  return Math.floor(millis / 1000) * 1000
}

/** Milliseconds since the epoch; NaN for a text that is not a date. */
export function parseDate2Millis(value: DateInput): number {
  if (value instanceof Date) return wholeSecond(value.getTime())
  if (typeof value === 'number') return wholeSecond(value)
  const text = String(value ?? '').replace(/-/g, '/')
  const match = LOCAL_DATE_TIME.exec(text)
  if (!match) {
    // Forms beyond the server's own (an ISO text with a zone, say) are left to the engine.
    const parsed = Date.parse(text)
    return Number.isNaN(parsed) ? Date.parse(String(value)) : parsed
  }
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = match
  const date = new Date(2000, 0, 1, 0, 0, 0, 0)
  // setFullYear keeps years below 100 as they are (the Date constructor maps them to 19xx).
  date.setFullYear(Number(y), Number(mo) - 1, Number(d))
  date.setHours(Number(h), Number(mi), Number(s), 0)
  return date.getTime()
}

export function createDateUtil(opts: DateUtilOptions = {}) {
  const now = opts.now ?? (() => Date.now())

  function toDate(value: DateInput): Date {
    return new Date(parseDate2Millis(value))
  }

  function timeFormat(value: DateInput, format = 'HH:mm:ss', separator = ':'): string {
    const count = TIME_FORMATS[format]
    if (!count) return 'error'
    let date: Date
    const timeOnly = typeof value === 'string' ? TIME_OF_DAY.exec(value) : null
    if (timeOnly) {
      date = new Date(now())
      date.setHours(Number(timeOnly[1]), Number(timeOnly[2]), Number(timeOnly[3]), 0)
    } else {
      date = toDate(value)
    }
    if (Number.isNaN(date.getTime())) return 'error'
    const parts = [date.getHours(), date.getMinutes(), date.getSeconds()].slice(0, count).map(numberPrefix0)
    if (separator === 'CN') return parts.map((p, i) => p + TIME_UNITS_CN[i]).join('')
    return parts.join(':')
  }

  function dateFormat(value: DateInput, format = 'YYYY-MM-DD', separator = '-'): string {
    if (!DATE_SEPARATORS.has(separator) || !DATE_FORMATS.has(format)) return 'error'
    const date = toDate(value)
    if (Number.isNaN(date.getTime())) return 'error'
    const year = String(date.getFullYear())
    const month = date.getMonth() + 1
    const day = date.getDate()
    if (separator === 'CN') {
      switch (format) {
        case 'YYYY-MM-DD':
          return `${year}年${month}月${day}日`
        case 'YYYY-MM':
          return `${year}年${month}月`
        case 'YYYY':
          return `${year}年`
        default:
          return `${month}月${day}日`
      }
    }
    const mm = numberPrefix0(month)
    const dd = numberPrefix0(day)
    switch (format) {
      case 'YYYY-MM-DD':
        return [year, mm, dd].join(separator)
      case 'YYYY-MM':
        return [year, mm].join(separator)
      case 'YYYY':
        return year
      default:
        return [mm, dd].join(separator)
    }
  }

  function dateTimeFormat(value: DateInput, format = 'YYYY-MM-DD HH:mm:ss', separator = '-'): string {
    const blank = format.indexOf(' ')
    const datePart = blank < 0 ? format : format.slice(0, blank)
    const timePart = blank < 0 ? '' : format.slice(blank + 1)
    return `${dateFormat(value, datePart, separator)} ${timeFormat(value, timePart, separator)}`
  }

  function getTodayStr(format = 'YYYY-MM-DD', separator = '-'): string {
    return dateFormat(new Date(now()), format, separator)
  }

  /** The calendar date `days` days from today (negative for the past), whatever the clock change. */
  function getRecentDateStr(days: number, format = 'YYYY-MM-DD', separator = '-'): string {
    const date = new Date(now())
    date.setDate(date.getDate() + days)
    return dateFormat(date, format, separator)
  }

  function compareDate(a: DateInput, b: DateInput): 1 | -1 | 0 {
    const x = parseDate2Millis(a)
    const y = parseDate2Millis(b)
    return x > y ? 1 : x < y ? -1 : 0
  }

  /** (to − from) in the unit, fractions kept; a year is 365 days, an unknown unit a second. */
  function calcDifference(from: DateInput, to: DateInput, unit = 'year'): number {
    const divisor = UNIT_MILLIS[unit] ?? 1000
    return (parseDate2Millis(to) - parseDate2Millis(from)) / divisor
  }

  function yearsAgoText(from: DateInput, to: DateInput = now()): string {
    const years = Math.trunc(calcDifference(from, to, 'year'))
    // Also a date in the future, or one that cannot be read, is "under a year".
    return years >= 1 ? `${years}年` : '小于一年'
  }

  return {
    parseDate2Millis,
    numberPrefix0,
    timeFormat,
    dateFormat,
    dateTimeFormat,
    getTodayStr,
    getRecentDateStr,
    compareDate,
    calcDifference,
    yearsAgoText,
  }
}

export type DateUtil = ReturnType<typeof createDateUtil>

export const dateUtil: DateUtil = createDateUtil()
