/*
 * Serves the station's attendant list with its filter choices. One endpoint sends the label map of
 * each filter, and the paged search takes the chosen values back as query parameters. Both read
 * the same FILTERS table, so a label and the test behind it stay together. The search turns the
 * parameters into predicates, which an attendant must all pass, and bad input leaves as a
 * QueryError thrown inside answerQuery. Nothing here changes the state.
 */
import type { Context } from 'hono'
import { attendantPictures } from '../attendantPicturesRoute'
import { attendantEntry } from '../dutyBoard'
import { ok } from '../envelope'
import { answerQuery, pageOf, QueryError, readPaging } from '../query'
import { API_BASE, route, type RouteModule } from '../route'
import type { StationAttendant } from '../state'

export const MSG_BAD_FILTER = '筛选条件不正确'
export const MSG_SEARCH_TOO_LONG = '搜索内容过长'

const ANY = '-1'
const MAX_SEARCH = 50

interface FilterOption {
  label: string
  matches(attendant: StationAttendant): boolean
}

/**
 * The range includes its lower bound and excludes the upper one, so age 30 falls under "30-40" and
 * not "20-30". The last age option passes 71 to take in 70 itself. An unknown value (null) fits no
 * range.
 */
const within = (value: number | null, from: number, below: number) => value !== null && value >= from && value < below

/** Each filter's options by value; "-1" (不限) matches everyone and is sent last, as the service does. */
const FILTERS: Record<'age' | 'attendantAge' | 'attendantGender' | 'attendantLevel', Record<string, FilterOption>> = {
  age: {
    1: { label: '20-30', matches: (a) => within(a.age, 20, 30) },
    2: { label: '30-40', matches: (a) => within(a.age, 30, 40) },
    3: { label: '40-50', matches: (a) => within(a.age, 40, 50) },
    4: { label: '50-60', matches: (a) => within(a.age, 50, 60) },
    5: { label: '60-70', matches: (a) => within(a.age, 60, 71) },
  },
  attendantAge: {
    1: { label: '0-1', matches: (a) => within(a.practiceYears, 0, 1) },
    2: { label: '1-3', matches: (a) => within(a.practiceYears, 1, 3) },
    3: { label: '3-5', matches: (a) => within(a.practiceYears, 3, 5) },
    4: { label: '5', matches: (a) => within(a.practiceYears, 5, Infinity) },
  },
  attendantGender: {
    1: { label: '男', matches: (a) => a.gender === '男' },
    2: { label: '女', matches: (a) => a.gender === '女' },
  },
  attendantLevel: {
    1: { label: '初级', matches: (a) => a.level === 1 },
    2: { label: '中级', matches: (a) => a.level === 2 },
    3: { label: '高级', matches: (a) => a.level === 3 },
    4: { label: '特级', matches: (a) => a.level === 4 },
  },
}

const FILTER_NAMES = Object.keys(FILTERS) as (keyof typeof FILTERS)[]

function labels(options: Record<string, FilterOption>): Record<string, string> {
  // Integer-like keys come first in a JavaScript object, in ascending order, so "-1" ends up after
  // "1", "2" and so on although it is written first here.
  return { [ANY]: '不限', ...Object.fromEntries(Object.entries(options).map(([value, option]) => [value, option.label])) }
}

function readFilters(c: Context): ((attendant: StationAttendant) => boolean)[] {
  return FILTER_NAMES.flatMap((name) => {
    const value = c.req.query(name)
    // A filter left out, left empty or set to "-1" adds no predicate, so it narrows nothing.
    if (value === undefined || value === '' || value === ANY) return []
    // The own-property check keeps inherited names such as "constructor" from being taken for an
    // option.
    const option = Object.hasOwn(FILTERS[name], value) ? FILTERS[name][value] : null
    if (!option) throw new QueryError(MSG_BAD_FILTER)
    return [option.matches]
  })
}

export const attendantRoutes: RouteModule = {
  base: API_BASE,
  routes: [
    ...attendantPictures,
    route({
      method: 'GET',
      path: '/attendantapi/v10/attendantfilterdo',
      session: true,
      handle: (c) =>
        c.json(
          ok({
            ageMap: labels(FILTERS.age),
            attendantAgeMap: labels(FILTERS.attendantAge),
            attendantGenderMap: labels(FILTERS.attendantGender),
            attendantLevelMap: labels(FILTERS.attendantLevel),
          }),
        ),
    }),
    route({
      method: 'GET',
      path: '/attendantapi/v10/attendant/page/filter',
      session: true,
      handle: (c, { state }) =>
        answerQuery(c, () => {
          const paging = readPaging(c)
          const search = (c.req.query('nameOrMobile') ?? '').trim()
          // The length is measured after trimming, and exactly 50 still passes. A search of blanks
          // only has become empty and matches everyone.
          if (search.length > MAX_SEARCH) throw new QueryError(MSG_SEARCH_TOO_LONG)
          const filters = readFilters(c)
          // Attendants who left the station are not offered any more.
          const found = state.stationAttendants
            .filter((attendant) => attendant.status !== 2)
            .filter((attendant) => search === '' || attendant.name.includes(search) || attendant.mobile.includes(search))
            .filter((attendant) => filters.every((matches) => matches(attendant)))
          // The total counts every match before the page is cut, so the client can tell how many
          // pages there are.
          return c.json(ok(pageOf(found, paging).map(attendantEntry), { totalNumber: found.length }))
        }),
    }),
  ],
}
