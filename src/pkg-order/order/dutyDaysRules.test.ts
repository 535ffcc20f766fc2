/*
 * Checks how the list of duty days is rebuilt on each reply, which days stand open, and how a day
 * and its attendants are presented. Every rebuild takes the list shown before, the raw reply and
 * today's date, so the open days carry over from one list to the next. Today is passed in as a
 * text, which keeps the results independent of the clock.
 */
import { describe, expect, it } from 'vitest'
import { canOpenAttendant, dutyDayLabel, isToday, rebuildOrderDutys, toggleDutyDay, type DutyDay } from './dutyDaysRules'

const TODAY = '2026-12-23'
const reply = (...dates: string[]) => dates.map((dutyDate) => ({ dutyDate, dutyList: [{ name: '白班', statusText: '待服务' }] }))
const openDays = (days: readonly DutyDay[]) => days.filter((day) => day.expand).map((day) => day.dutyDate)

describe('opening and closing duty days', () => {
  it('opens only today on the first load', () => {
    expect(openDays(rebuildOrderDutys([], reply('2026-12-22', TODAY, '2026-12-24'), TODAY))).toEqual([TODAY])
    expect(openDays(rebuildOrderDutys([], reply('2026-12-22', '2026-12-24'), TODAY))).toEqual([])
  })

  it('keeps the days the user opened across reloads, today closed if the user closed it', () => {
    let days = rebuildOrderDutys([], reply('2026-12-22', TODAY, '2026-12-24'), TODAY)
    // Index 1 is today and gets closed; index 2 is the 24th and gets opened.
    days = toggleDutyDay(toggleDutyDay(days, 1), 2)
    expect(openDays(days)).toEqual(['2026-12-24'])
    days = rebuildOrderDutys(days, reply('2026-12-22', TODAY, '2026-12-24', '2026-12-25'), TODAY)
    // The 25th is new in this reply and arrives closed.
    expect(openDays(days)).toEqual(['2026-12-24'])
  })

  it('opens today again once the user closed every day', () => {
    const closed = toggleDutyDay(rebuildOrderDutys([], reply(TODAY, '2026-12-24'), TODAY), 0)
    expect(openDays(closed)).toEqual([])
    // With no day open, the reload behaves like a first load, so closing everything is not
    // remembered.
    expect(openDays(rebuildOrderDutys(closed, reply(TODAY, '2026-12-24'), TODAY))).toEqual([TODAY])
  })

  it.each([
    ['without data', undefined],
    ['with null data', null],
    ['with a record instead of a list', { dutyDate: TODAY }],
  ])('keeps the shown list for a reply %s', (_, data) => {
    const shown = rebuildOrderDutys([], reply(TODAY), TODAY)
    // The very same array must come back, not an equal copy.
    expect(rebuildOrderDutys(shown, data, TODAY)).toBe(shown)
  })

  it('empties the list for an empty reply and reads a day without duties as none', () => {
    // An empty list is a valid answer and clears the days, unlike the unusable replies above.
    expect(rebuildOrderDutys(rebuildOrderDutys([], reply(TODAY), TODAY), [], TODAY)).toEqual([])
    // The text entry is dropped, while the day whose duties are null stays and opens as today.
    expect(rebuildOrderDutys([], [{ dutyDate: TODAY, dutyList: null }, 'junk'], TODAY)).toEqual([{ dutyDate: TODAY, dutyList: [], expand: true }])
  })
})

describe('a duty day’s looks', () => {
  // A text that is not a date is shown unchanged.
  it.each([
    ['2026-03-05', '03-05'],
    ['2026-12-24', '12-24'],
    ['', ''],
    ['不是日期', '不是日期'],
  ])('day %j is labelled %j', (date, label) => {
    expect(dutyDayLabel(date)).toBe(label)
  })

  it('highlights today only and opens every attendant but one who left', () => {
    expect(isToday({ dutyDate: TODAY }, TODAY)).toBe(true)
    expect(isToday({ dutyDate: '2026-12-24' }, TODAY)).toBe(false)
    expect(canOpenAttendant({ status: 2 })).toBe(false)
    expect(canOpenAttendant({ status: 1 })).toBe(true)
    // A missing status does not block opening; status 2 does.
    expect(canOpenAttendant({})).toBe(true)
  })
})
