/**
 * Calendar days of the station. The station works on China time whatever the machine that runs
 * the stand-in says, so "today" is read in that time zone and days are counted on the calendar
 * (never by adding milliseconds to a local instant).
 */
export const STATION_TIME_ZONE = 'Asia/Shanghai'

export interface CalendarDay {
  year: number
  /** 1 to 12 */
  month: number
  day: number
}

const partsFormat = new Intl.DateTimeFormat('en-US', {
  timeZone: STATION_TIME_ZONE,
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
})

export function stationToday(now: Date): CalendarDay {
  const parts = Object.fromEntries(partsFormat.formatToParts(now).map((part) => [part.type, part.value]))
  return { year: Number(parts.year), month: Number(parts.month), day: Number(parts.day) }
}

export function addDays(from: CalendarDay, days: number): CalendarDay {
  const moved = new Date(Date.UTC(from.year, from.month - 1, from.day + days))
  return { year: moved.getUTCFullYear(), month: moved.getUTCMonth() + 1, day: moved.getUTCDate() }
}

const pad = (value: number) => String(value).padStart(2, '0')

/** "YYYY-MM-DD" */
export function dayText(day: CalendarDay): string {
  return `${day.year}-${pad(day.month)}-${pad(day.day)}`
}

/** True for a "YYYY-MM-DD" text that names a real calendar day. */
export function isDayText(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!match) return false
  const [year, month, day] = match.slice(1).map(Number)
  return dayText(addDays({ year, month, day }, 0)) === text
}

const timeFormat = new Intl.DateTimeFormat('en-GB', {
  timeZone: STATION_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
})

/** The station's wall-clock time, "YYYY-MM-DD HH:mm:ss". */
export function stationTimeText(now: Date): string {
  const part = Object.fromEntries(timeFormat.formatToParts(now).map((p) => [p.type, p.value]))
  return `${part.year}-${part.month}-${part.day} ${part.hour}:${part.minute}:${part.second}`
}
