/**
 * Runs of days: one attendant's shift set, or their duties cleared, from a day of the order to a
 * later one. A run sends for each day what the single cell would send for it, in day order, one
 * at a time, and stops at the first answer that is not a success or when the user asks it to.
 * What it reports counts only the days whose write the server accepted.
 */
import { textOf } from '@/common/fieldText'
import type { AttendantSlot, BoardDay, DutyRule } from './boardRecord'
import { dayLabel } from './boardView'
import { cellContext, ruleConfirmAction, type RuleConfirmAction } from './cellRules'

/** "fill": set one shift on every day; "clear": delete the duties. */
export type RunKind = 'fill' | 'clear'

/** One write of a run: exactly the call "确 定" of the shift dialog would send for that cell. */
export type RunWrite = Exclude<RuleConfirmAction, { kind: 'none' }>

export interface RunDay {
  dayIndex: number
  dutyDate: string
  /** Null: the day is already as the run would leave it, and nothing is sent for it. */
  write: RunWrite | null
}

export interface RunPlan {
  kind: RunKind
  /** The shift a fill sets; empty for a clear. */
  ruleName: string
  attendantName: string
  days: RunDay[]
  /** How many of the days are sent. */
  writes: number
}

export interface RunRequest {
  kind: RunKind
  columns: readonly AttendantSlot[]
  days: readonly BoardDay[]
  indexAttendant: number
  /** The day whose shift dialog started the run: the run's first day. */
  fromIndex: number
  /** The run's last day, after the first. */
  toIndex: number
  /** The shift a fill sets. */
  rule?: DutyRule | null
  orderId: number | string
}

export const RUN_TITLES: Record<RunKind, string> = { fill: '连续排班', clear: '连续清除' }
export const RUN_PICKER_TITLES: Record<RunKind, string> = { fill: '连续排班至', clear: '连续清除至' }

/** The days a run may end on: every day after the first, in board order. */
export function runEndOptions(days: readonly BoardDay[], fromIndex: number): { text: string; value: number }[] {
  return days.slice(fromIndex + 1).map((day, offset) => ({ text: `${dayLabel(day.dutyDate)} ${textOf(day.dutyWeek)}`.trim(), value: fromIndex + 1 + offset }))
}

/**
 * Which days a run sends and what. A fill skips the days that already hold its shift; a clear
 * skips the days without a duty. Null when the request does not name a run on this board.
 */
export function planRun(request: RunRequest): RunPlan | null {
  const { kind, columns, days, indexAttendant, fromIndex, toIndex, rule, orderId } = request
  if (kind === 'fill' && !rule) return null
  if (!Number.isInteger(fromIndex) || !Number.isInteger(toIndex) || fromIndex < 0 || toIndex <= fromIndex || toIndex >= days.length) return null
  const planned: RunDay[] = []
  let attendantName = ''
  for (let dayIndex = fromIndex; dayIndex <= toIndex; dayIndex++) {
    const context = cellContext(columns, days, indexAttendant, dayIndex)
    if (!context) return null
    attendantName = textOf(context.attendant.name)
    const held = context.duty
    let write: RunWrite | null = null
    if (kind === 'clear') {
      if (held) write = { kind: 'delete', dutyId: held.id }
    } else if (!held || textOf(held.name) !== textOf(rule!.name)) {
      // A duty holds no rule id, only the shift's name: a day already on that shift is left alone.
      const action = ruleConfirmAction({ ...context, currentEditRule: { ...rule! }, mode: 'select', isChange: true }, orderId)
      if (action.kind !== 'none') write = action
    }
    planned.push({ dayIndex, dutyDate: context.dutyDo.dutyDate, write })
  }
  return {
    kind,
    ruleName: kind === 'fill' ? textOf(rule!.name) : '',
    attendantName,
    days: planned,
    writes: planned.filter((day) => day.write).length,
  }
}

/** What became of one write. `unknown`: no reply, so the server may or may not have applied it. */
export type WriteResult = { kind: 'saved' } | { kind: 'refused'; message: string } | { kind: 'unknown' }

export interface RunOutcome {
  /** Days the server accepted, in order. */
  saved: RunDay[]
  /** Days left alone as they already were, before the run ended. */
  skipped: RunDay[]
  /** The day the server refused, with its message. */
  refused: { day: RunDay; message: string } | null
  /** The day whose write got no reply. */
  unknown: RunDay | null
  /** The user stopped the run. */
  stopped: boolean
  /** Days after the point where the run ended, nothing sent for them. */
  notReached: RunDay[]
  /** Writes sent, whatever became of them. */
  sent: number
}

export interface RunHooks {
  /** Asked before each write: true ends the run there. */
  stopRequested(): boolean
  /** After each answer, with the number of writes answered so far. */
  answered?(count: number): void
}

/** Sends the plan's writes one after the other, in day order, until one fails or a stop is asked. */
export async function runDays(plan: RunPlan, send: (write: RunWrite, day: RunDay) => Promise<WriteResult>, hooks: RunHooks): Promise<RunOutcome> {
  const outcome: RunOutcome = { saved: [], skipped: [], refused: null, unknown: null, stopped: false, notReached: [], sent: 0 }
  for (let at = 0; at < plan.days.length; at++) {
    const day = plan.days[at]
    if (!day.write) {
      outcome.skipped.push(day)
      continue
    }
    if (hooks.stopRequested()) {
      outcome.stopped = true
      outcome.notReached = plan.days.slice(at)
      break
    }
    outcome.sent += 1
    const result = await send(day.write, day)
    hooks.answered?.(outcome.sent)
    if (result.kind === 'saved') {
      outcome.saved.push(day)
      continue
    }
    if (result.kind === 'refused') outcome.refused = { day, message: result.message }
    else outcome.unknown = day
    outcome.notReached = plan.days.slice(at + 1)
    break
  }
  return outcome
}

/** "12-24至12-27、12-29（5天）": the days as runs of neighbouring board days. */
export function daysText(days: readonly RunDay[]): string {
  const ranges: RunDay[][] = []
  for (const day of days) {
    const last = ranges[ranges.length - 1]
    if (last && last[last.length - 1].dayIndex === day.dayIndex - 1) last.push(day)
    else ranges.push([day])
  }
  const spans = ranges.map((range) => {
    const first = dayLabel(range[0].dutyDate)
    return range.length === 1 ? first : `${first}至${dayLabel(range[range.length - 1].dutyDate)}`
  })
  return `${spans.join('、')}（${days.length}天）`
}

/** The progress line while a run goes: the write on its way out of all the run sends. */
export function progressText(kind: RunKind, answered: number, total: number): string {
  const verb = kind === 'fill' ? '正在排班' : '正在清除'
  return `${verb} ${Math.min(answered + 1, total)}/${total}`
}

export interface RunSummary {
  title: string
  lines: string[]
  /** Every day of the run is as asked. */
  complete: boolean
}

/** What the run left on the server, in words; a day counts as saved only on the server's success. */
export function runSummary(plan: RunPlan, outcome: RunOutcome): RunSummary {
  const fill = plan.kind === 'fill'
  const complete = !outcome.stopped && !outcome.refused && !outcome.unknown
  const title = outcome.stopped ? (fill ? '已停止排班' : '已停止清除') : complete ? (fill ? '排班完成' : '清除完成') : fill ? '排班未完成' : '清除未完成'
  const lines: string[] = []
  if (outcome.saved.length) lines.push(`${fill ? `已排${plan.ruleName}` : '已清除'}：${daysText(outcome.saved)}`)
  else if (outcome.sent > 0 || outcome.stopped) lines.push(fill ? '没有一天保存成功' : '没有一天清除成功')
  if (outcome.skipped.length) lines.push(`${fill ? `原已是${plan.ruleName}` : '原无排班'}：${daysText(outcome.skipped)}`)
  if (outcome.refused) {
    const message = outcome.refused.message.trim() || '服务器未接受'
    lines.push(`${dayLabel(outcome.refused.day.dutyDate)} ${fill ? '未能保存' : '未能清除'}：${message}`)
  }
  if (outcome.unknown) {
    lines.push(`${dayLabel(outcome.unknown.dutyDate)} 未收到服务器答复，是否已${fill ? '保存' : '清除'}请以刷新后的排班表为准`)
  }
  if (outcome.notReached.length) lines.push(`未处理：${daysText(outcome.notReached)}`)
  return { title, lines, complete }
}

/** The day choice that starts a run, as the page shows it. */
export interface RunPickerView {
  kind: RunKind
  title: string
  options: { text: string; value: number }[]
  /** The option chosen when the picker opens: the order's last day, the run that reaches furthest. */
  defaultValue: number
}

/** A run on its way, or its result, as the page shows it. */
export interface RunView {
  kind: RunKind
  /** Who, which shift and which days: "陈静 白班 12-24至01-22". */
  subject: string
  total: number
  answered: number
  /** 'reloading': the writes are done and the board is read again before the result shows. */
  phase: 'running' | 'stopping' | 'reloading' | 'finished'
  summary: RunSummary | null
}

export function runSubject(plan: RunPlan): string {
  const first = plan.days[0]
  const last = plan.days[plan.days.length - 1]
  const what = plan.kind === 'fill' ? plan.ruleName : '清除排班'
  return `${plan.attendantName} ${what} ${dayLabel(first.dutyDate)}至${dayLabel(last.dutyDate)}`
}
