import type { Context } from 'hono'
import { CODE, fail } from './envelope'
import { isDayText } from './stationClock'

export const MAX_PAGE_SIZE = 50

export const MSG_BAD_PAGE = '页码应为大于0的整数'
export const MSG_BAD_PAGE_SIZE = `每页条数应为1到${MAX_PAGE_SIZE}之间的整数`
export const MSG_BAD_PRIVILEGE = '查询权限不正确'
export const MSG_BAD_CATEGORY = '服务类别不正确'
export const MSG_BAD_START_DATE = '开始日期格式应为YYYY-MM-DD'
export const MSG_BAD_END_DATE = '结束日期格式应为YYYY-MM-DD'
export const MSG_DATES_REVERSED = '开始日期不能晚于结束日期'

/** A refusal of the request's query, with the message for the user. */
export class QueryError extends Error {}

const WHOLE = /^[1-9]\d{0,8}$/

function wholeNumber(value: string | undefined, message: string, max = Number.MAX_SAFE_INTEGER): number {
  if (value === undefined || !WHOLE.test(value) || Number(value) > max) throw new QueryError(message)
  return Number(value)
}

export interface Paging {
  page: number
  pageSize: number
}

export function readPaging(c: Context): Paging {
  return {
    page: wholeNumber(c.req.query('page'), MSG_BAD_PAGE),
    pageSize: wholeNumber(c.req.query('pageSize'), MSG_BAD_PAGE_SIZE, MAX_PAGE_SIZE),
  }
}

/** One of the listed values of a query field, exactly as written. */
export function readChoice<T extends string>(c: Context, name: string, choices: readonly T[], message: string): T {
  const value = c.req.query(name)
  if (value === undefined || !(choices as readonly string[]).includes(value)) throw new QueryError(message)
  return value as T
}

export interface DayRange {
  /** "YYYY-MM-DD", or null for an open end. */
  start: string | null
  end: string | null
}

/** startDate and endDate, each a day or empty (or left out) for no limit on that side. */
export function readDayRange(c: Context): DayRange {
  const read = (name: string, message: string) => {
    const value = c.req.query(name) ?? ''
    if (value === '') return null
    if (!isDayText(value)) throw new QueryError(message)
    return value
  }
  const range = { start: read('startDate', MSG_BAD_START_DATE), end: read('endDate', MSG_BAD_END_DATE) }
  if (range.start && range.end && range.start > range.end) throw new QueryError(MSG_DATES_REVERSED)
  return range
}

export function pageOf<T>(records: readonly T[], { page, pageSize }: Paging): T[] {
  return records.slice((page - 1) * pageSize, page * pageSize)
}

/** Runs a handler that reads its query; a refused query answers 2001 with its message. */
export function answerQuery(c: Context, handle: () => Response): Response {
  try {
    return handle()
  } catch (error) {
    if (error instanceof QueryError) return c.json(fail(CODE.FAIL, error.message))
    throw error
  }
}
