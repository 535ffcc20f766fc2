/**
 * The duty boards' rules: who may see and change an order's board, when a duty counts as served,
 * and which duties of an attendant clash with duties on other orders. Every reply record of the
 * duty, details and rules endpoints is built here from the state.
 */
import { stationToday, dayText, addDays } from './stationClock'
import type { Account, Duty, DutyRule, Hospital, Order, StandInState, StationAttendant } from './state'

/** Statuses without a board (not yet paid, or cancelled). */
export const NO_BOARD_STATUSES: readonly number[] = [0, 3, 5]
/** Statuses whose board may be read but no longer changed. */
export const READ_ONLY_STATUSES: readonly number[] = [2, 93]
export const MAX_SLOTS = 5

export const MSG_NO_ORDER = '订单不存在'
export const MSG_NOT_DISPATCHER = '您不是该订单的派单人，无法修改排班'
export const MSG_READ_ONLY = '订单已结束，排班不可修改'
export const MSG_NO_BOARD = '订单当前状态不能排班'
export const MSG_NO_ATTENDANT = '护理员不存在'
export const MSG_ATTENDANT_LEFT = '该护理员已离职，无法排班'
export const MSG_NO_RULE = '班次规则不存在'
export const MSG_NO_DUTY = '排班不存在'
export const MSG_SERVED_DUTY = '已服务的排班不可修改'

export function stationDay(state: StandInState): string {
  return dayText(stationToday(state.clock()))
}

export function findOrder(state: StandInState, id: number): Order | null {
  return state.orders.find((order) => order.id === id) ?? null
}

export function orderDuties(state: StandInState, orderId: number): Duty[] {
  return state.duties.filter((duty) => duty.orderId === orderId)
}

/** Who may open the order at all: its attendant, dispatcher, scheduler, or anyone on its duties. */
export function mayView(state: StandInState, order: Order, account: Account): boolean {
  return (
    order.acceptorId === account.id ||
    mayEdit(order, account) ||
    state.duties.some((duty) => duty.orderId === order.id && duty.attendantId === account.id)
  )
}

export function mayEdit(order: Order, account: Account): boolean {
  return account.dispatcher && (order.dispatcherId === account.id || order.schedulerId === account.id)
}

/** Why the account may not change the order's board, or null when it may. */
export function editRefusal(order: Order, account: Account): string | null {
  if (!mayEdit(order, account)) return MSG_NOT_DISPATCHER
  if (READ_ONLY_STATUSES.includes(order.status)) return MSG_READ_ONLY
  if (NO_BOARD_STATUSES.includes(order.status)) return MSG_NO_BOARD
  return null
}

/** A person who can stand on a board: a station attendant, or an account serving its own orders. */
export interface BoardPerson {
  id: number
  name: string
  photoPath: string
  institutionId: number
  /** 2: can no longer be opened */
  status: number
  station: StationAttendant | null
}

export function findPerson(state: StandInState, id: number): BoardPerson | null {
  const station = state.stationAttendants.find((attendant) => attendant.id === id)
  if (station) return { id, name: station.name, photoPath: station.photoPath, institutionId: station.institutionId, status: station.status, station }
  const account = state.accounts.find((candidate) => candidate.id === id)
  if (account) return { id, name: account.name, photoPath: account.photoPath, institutionId: 1, status: account.disabled ? 2 : 1, station: null }
  return null
}

export const LEVEL_TEXT: Record<number, string> = { 1: '初级', 2: '中级', 3: '高级', 4: '特级' }

/** The attendant entry of the selection list, also carried along on the board. */
export function attendantEntry(attendant: StationAttendant) {
  return {
    id: attendant.id,
    name: attendant.name,
    genderText: attendant.gender,
    age: attendant.age,
    cityText: attendant.cityText,
    photoPath: attendant.photoPath,
    practiceAgeTxt: attendant.practiceYears === null ? '' : `护龄${attendant.practiceYears}年`,
    levelText: LEVEL_TEXT[attendant.level] ?? '',
    institutionId: attendant.institutionId,
    desensitiseMobile: `${attendant.mobile.slice(0, 3)}****${attendant.mobile.slice(-4)}`,
  }
}

const slotOf = (duty: Duty) => duty.attendantSort ?? 1

// ---- time spans -------------------------------------------------------------------------------

const MINUTES_A_DAY = 24 * 60

function dayNumber(date: string): number {
  const [year, month, day] = date.split('-').map(Number)
  return Date.UTC(year, month - 1, day) / 86_400_000
}

function minutes(time: string): number {
  const [hours, mins] = time.split(':').map(Number)
  return hours * 60 + mins
}

export interface Span {
  start: number
  end: number
}

/** A shift's minutes on the station's calendar; an end not after the start falls on the next day. */
export function shiftSpan(date: string, startTime: string, endTime: string): Span {
  const start = dayNumber(date) * MINUTES_A_DAY + minutes(startTime)
  let length = minutes(endTime) - minutes(startTime)
  if (length <= 0) length += MINUTES_A_DAY
  return { start, end: start + length }
}

/** "HH:mm" of a duty's start, whether stored as "HH:mm:ss" or with its date. */
export function dutyStartText(duty: Duty): string {
  return duty.dutyStartTime.slice(-8, -3)
}

export function dutySpan(duty: Duty): Span {
  return shiftSpan(duty.dutyDate, dutyStartText(duty), duty.dutyRuleEndTime)
}

// Shifts that only touch (one ends at 20:00, the next starts at 20:00) do not clash.
const overlaps = (a: Span, b: Span) => a.start < b.end && b.start < a.end

/** The attendant's duties on other orders that overlap the span. */
export function clashes(state: StandInState, attendantId: number, orderId: number, span: Span): Duty[] {
  return state.duties.filter((duty) => duty.attendantId === attendantId && duty.orderId !== orderId && overlaps(dutySpan(duty), span))
}

// ---- records ----------------------------------------------------------------------------------

export function hospitalOf(state: StandInState, order: Order): Hospital | null {
  return state.hospitals.find((hospital) => hospital.hospitalName === order.hospitalText) ?? null
}

export function rulesOf(state: StandInState, order: Order): DutyRule[] {
  const ids = hospitalOf(state, order)?.dutyRuleIds ?? []
  return state.dutyRules.filter((rule) => ids.includes(rule.id))
}

export function ruleRecord(rule: DutyRule) {
  return { id: rule.id, name: rule.name, color: rule.color, startTimeText: rule.startTime, endTimeText: rule.endTime }
}

// Duties of shifts that are no longer among the rules (the seed's 早班, 中班) keep a neutral colour.
const OTHER_SHIFT_COLOUR = '#757575'

function conflictRecord(state: StandInState, number: number, person: BoardPerson, other: Duty) {
  const order = findOrder(state, other.orderId)
  return {
    conflictNum: number,
    conflictAttendantName: person.name,
    conflictDutyDate: other.dutyDate,
    conflictDutyRuleName: other.dutyName,
    startTimeText: dutyStartText(other),
    endTimeText: other.dutyRuleEndTime,
    department1Name: order?.department1Text ?? '',
    department2Name: order?.department2Text ?? '',
    inpatientWardName: order?.inpatientWardText ?? '',
    inpatientBedNo: order?.inpatientBedNo ?? '',
    userName: order?.servedPerson ?? '',
  }
}

/** The order's days from its first to its last, in order. */
export function orderDays(order: Order): string[] {
  const first = order.startTime.slice(0, 10)
  const last = order.endTime.slice(0, 10)
  const [year, month, day] = first.split('-').map(Number)
  const days: string[] = []
  for (let offset = 0; days.length === 0 || days[days.length - 1] < last; offset++) days.push(dayText(addDays({ year, month, day }, offset)))
  return days
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

function dutyWeek(date: string, today: string): string {
  if (date === today) return '今天'
  return WEEKDAYS[new Date(`${date}T00:00:00Z`).getUTCDay()]
}

/** The board record of one order. */
export function boardRecord(state: StandInState, order: Order) {
  const rules = rulesOf(state, order)
  const today = stationDay(state)
  const duties = orderDuties(state, order.id).sort((a, b) => a.dutyDate.localeCompare(b.dutyDate) || slotOf(a) - slotOf(b))

  const people = new Map<number, { person: BoardPerson; sort: number }>()
  for (const duty of duties) {
    if (people.has(duty.attendantId)) continue
    const person = findPerson(state, duty.attendantId)
    if (person) people.set(duty.attendantId, { person, sort: slotOf(duty) })
  }

  let conflictCount = 0
  const dutyList = duties.map((duty) => {
    const person = people.get(duty.attendantId)?.person
    const rule = state.dutyRules.find((candidate) => candidate.id === duty.dutyRuleId)
    const others = person ? clashes(state, duty.attendantId, order.id, dutySpan(duty)) : []
    const conflictNum = others.length ? ++conflictCount : 0
    return {
      id: duty.id,
      dutyDate: duty.dutyDate,
      attendantId: duty.attendantId,
      attendantSort: slotOf(duty),
      dutyRuleId: duty.dutyRuleId ?? null,
      name: duty.dutyName,
      color: rule?.color ?? OTHER_SHIFT_COLOUR,
      startTimeText: dutyStartText(duty),
      endTimeText: duty.dutyRuleEndTime,
      dutyConflict: others.length > 0,
      conflictNum,
      codList: person ? others.map((other) => conflictRecord(state, conflictNum, person, other)) : [],
    }
  })

  return {
    orderStatus: order.status,
    dutyRuleList: rules.map(ruleRecord),
    adminList: (hospitalOf(state, order)?.adminList ?? []).map((admin) => ({ ...admin })),
    department1Text: order.department1Text,
    department2Text: order.department2Text,
    inpatientWardText: order.inpatientWardText,
    userName: order.servedPerson,
    attendantList: [...people.values()]
      .sort((a, b) => a.sort - b.sort)
      .map(({ person, sort }) => ({
        ...(person.station ? attendantEntry(person.station) : { id: person.id, name: person.name, photoPath: person.photoPath, institutionId: person.institutionId }),
        attendantSort: sort,
      })),
    dutyList,
    dutyDatyDOList: orderDays(order).map((date) => ({ dutyDate: date, dutyWeek: dutyWeek(date, today) })),
  }
}

/** The rule choices of one cell: which shifts clash elsewhere and which one the attendant holds. */
export function ruleChoices(state: StandInState, order: Order, attendantId: number, date: string, held: Duty | null) {
  return rulesOf(state, order).map((rule) => ({
    ...ruleRecord(rule),
    dutyRuleConflict: clashes(state, attendantId, order.id, shiftSpan(date, rule.startTime, rule.endTime)).length ? 1 : 0,
    dutyRuleSelected: held !== null && held.dutyRuleId === rule.id,
  }))
}

function dutyStatusText(date: string, today: string): string {
  if (date < today) return '已完成'
  return date === today ? '服务中' : '待服务'
}

/** The order's duties by day and shift, for the details page's service personnel. */
export function dutyDays(state: StandInState, order: Order) {
  const today = stationDay(state)
  const byDay = new Map<string, Duty[]>()
  for (const duty of orderDuties(state, order.id).sort((a, b) => a.dutyDate.localeCompare(b.dutyDate))) {
    byDay.set(duty.dutyDate, [...(byDay.get(duty.dutyDate) ?? []), duty])
  }
  return [...byDay].map(([dutyDate, duties]) => {
    const shifts = new Map<string, Duty[]>()
    for (const duty of duties.sort((a, b) => dutyStartText(a).localeCompare(dutyStartText(b)) || slotOf(a) - slotOf(b))) {
      const key = `${duty.dutyName}|${dutyStartText(duty)}|${duty.dutyRuleEndTime}`
      shifts.set(key, [...(shifts.get(key) ?? []), duty])
    }
    return {
      dutyDate,
      dutyList: [...shifts.values()].map((group) => ({
        name: group[0].dutyName,
        dutyRuleStartTime: dutyStartText(group[0]),
        dutyRuleEndTime: group[0].dutyRuleEndTime,
        statusText: dutyStatusText(dutyDate, today),
        orderDutyAttendantDTOList: group.flatMap((duty) => {
          const person = findPerson(state, duty.attendantId)
          return person ? [{ id: person.id, name: person.name, photoPath: person.photoPath, status: person.status }] : []
        }),
      })),
    }
  })
}

/** An attendant's duties on the order that already lie before the station's today. */
export function servedDuties(state: StandInState, orderId: number, attendantId: number): Duty[] {
  const today = stationDay(state)
  return state.duties.filter((duty) => duty.orderId === orderId && duty.attendantId === attendantId && duty.dutyDate < today)
}
