/**
 * The cell editing road: the context of a tapped cell, the rule choices of the shift dialog, the
 * choice of a line, and what "确 定" asks of the server.
 */
import { textOf } from '@/common/fieldText'
import { hasUsableId, slotHoldsAttendant, type AttendantSlot, type BoardAttendant, type BoardDay, type DutyCell, type RuleChoice } from './boardRecord'

export type RuleAction = 'select' | 'diselect'

/** The cell being edited in the shift dialog. */
export interface CurrentNurseDuty {
  indexAttendant: number
  attendant: BoardAttendant
  dutyDo: BoardDay
  indexDutyDO: number
  duty: DutyCell
  currentEditRule?: RuleChoice
  mode?: RuleAction
  isChange?: boolean
}

/** The context of a tapped cell, or null when its column holds nobody. */
export function cellContext(columns: readonly AttendantSlot[], days: readonly BoardDay[], indexAttendant: number, indexDutyDO: number): CurrentNurseDuty | null {
  const attendant = columns[indexAttendant]
  const dutyDo = days[indexDutyDO]
  if (!slotHoldsAttendant(attendant) || !dutyDo) return null
  return { indexAttendant, attendant, dutyDo, indexDutyDO, duty: dutyDo.duty?.[indexAttendant] ?? null }
}

export interface RuleChoiceQuery {
  attendantId: number | string
  orderId: number | string
  dutyDate: string
  dutyId?: number | string
}

export function ruleChoiceQuery(context: CurrentNurseDuty, orderId: number | string): RuleChoiceQuery {
  const query: RuleChoiceQuery = { attendantId: context.attendant.id, orderId, dutyDate: context.dutyDo.dutyDate }
  if (context.duty) query.dutyId = context.duty.id
  return query
}

/**
 * The shift dialog's lines, or null when the reply cannot be read as them (then the dialog does
 * not open). A line without an id cannot be saved and one without a name cannot be told apart:
 * both are left out, and a list of nothing else is unreadable.
 */
export function readRuleChoices(data: unknown): RuleChoice[] | null {
  if (!Array.isArray(data)) return null
  const lines = data.filter((choice) => hasUsableId(choice) && textOf((choice as RuleChoice).name).trim() !== '') as RuleChoice[]
  return data.length > 0 && lines.length === 0 ? null : lines
}

export interface RuleChoiceResult {
  modelRuleList: RuleChoice[]
  currentEditRule: RuleChoice
  mode: RuleAction
}

/**
 * A tap on a line: an unselected line becomes the only selected one ("select"); the selected
 * line is unselected, leaving none ("diselect"). Busy shifts may be chosen too.
 */
export function chooseRuleLine(list: readonly RuleChoice[], index: number): RuleChoiceResult | null {
  const tapped = list[index]
  if (!tapped) return null
  const mode: RuleAction = tapped.dutyRuleSelected ? 'diselect' : 'select'
  const modelRuleList = list.map((rule, i) => ({ ...rule, dutyRuleSelected: mode === 'select' && i === index }))
  return { modelRuleList, currentEditRule: modelRuleList[index], mode }
}

export type RuleConfirmAction =
  | { kind: 'none' }
  | {
      kind: 'save'
      dutyRuleId: number | string
      attendantId: number | string
      body: { attendantSort: number; dutyDate: string; institutionId: BoardAttendant['institutionId']; orderId: number | string; dutyId?: number | string }
    }
  | { kind: 'delete'; dutyId: number | string }

/** What "确 定" of the shift dialog asks of the server. */
export function ruleConfirmAction(context: CurrentNurseDuty, orderId: number | string): RuleConfirmAction {
  if (!context.isChange || !context.currentEditRule || !context.mode) return { kind: 'none' }
  if (context.mode === 'diselect') return context.duty ? { kind: 'delete', dutyId: context.duty.id } : { kind: 'none' }
  const body: Extract<RuleConfirmAction, { kind: 'save' }>['body'] = {
    attendantSort: context.indexAttendant + 1,
    dutyDate: context.dutyDo.dutyDate,
    institutionId: context.attendant.institutionId,
    orderId,
  }
  if (context.duty) body.dutyId = context.duty.id
  return { kind: 'save', dutyRuleId: context.currentEditRule.id, attendantId: context.attendant.id, body }
}
