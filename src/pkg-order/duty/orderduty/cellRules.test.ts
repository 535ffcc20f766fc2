/*
 * Follows one cell edit through its pure steps: finding the cell's context, building the query for
 * the shift choices, choosing a line and turning the choice into a save, a delete or nothing. All
 * cases share one built board with a single attendant, whose first day is free and whose second
 * day holds duty 11. That pair of days separates creating a duty from changing or removing one.
 */
import { describe, expect, it } from 'vitest'
import { buildBoard, type BoardAttendant, type RuleChoice } from './boardRecord'
import { cellContext, chooseRuleLine, ruleChoiceQuery, ruleConfirmAction } from './cellRules'
import { duty, nurse, record } from './boardFixtures'

describe('the shift dialog', () => {
  // Only the first column holds an attendant; the others carry just a sort number, which is why a
  // tap on column index 1 yields no context.
  const columns = [nurse(1, '张', 1), { attendantSort: 2 }, { attendantSort: 3 }, { attendantSort: 4 }, { attendantSort: 5 }]
  const board = buildBoard(record({ attendantList: [columns[0] as BoardAttendant], dutyList: [duty(11, 1, 1, '2026-12-24')] }), [])
  const days = board.dutyDO.dutyDatyDOList!
  const choices: RuleChoice[] = [
    { id: 1, name: '白班', color: '#1565C0', startTimeText: '08:00', endTimeText: '20:00', dutyRuleConflict: 0, dutyRuleSelected: true },
    { id: 2, name: '夜班', color: '#6A1B9A', startTimeText: '20:00', endTimeText: '08:00', dutyRuleConflict: 1, dutyRuleSelected: false },
  ]

  it('opens only on a column that holds an attendant, and asks for the cell’s duty when it has one', () => {
    expect(cellContext(board.attendantList, days, 1, 0)).toBeNull()
    const filled = cellContext(board.attendantList, days, 0, 1)!
    expect(ruleChoiceQuery(filled, 42)).toEqual({ attendantId: 1, orderId: 42, dutyDate: '2026-12-24', dutyId: 11 })
    expect(ruleChoiceQuery(cellContext(board.attendantList, days, 0, 0)!, 42)).toEqual({ attendantId: 1, orderId: 42, dutyDate: '2026-12-23' })
  })

  it('makes a tapped line the only selected one, also a busy one, and unselects the selected line', () => {
    const picked = chooseRuleLine(choices, 1)!
    expect(picked.mode).toBe('select')
    expect(picked.modelRuleList.map((rule) => rule.dutyRuleSelected)).toEqual([false, true])
    expect(picked.currentEditRule.id).toBe(2)
    const dropped = chooseRuleLine(choices, 0)!
    expect(dropped.mode).toBe('diselect')
    expect(dropped.modelRuleList.map((rule) => rule.dutyRuleSelected)).toEqual([false, false])
    expect(chooseRuleLine(choices, 5)).toBeNull()
  })

  it.each([
    ['no line tapped', 1, undefined, { kind: 'none' }],
    ['a new shift on an empty cell', 0, 'select', { kind: 'save', dutyRuleId: 2, attendantId: 1, body: { attendantSort: 1, dutyDate: '2026-12-23', institutionId: 7, orderId: 42 } }],
    ['another shift on a held cell', 1, 'select', { kind: 'save', dutyRuleId: 2, attendantId: 1, body: { attendantSort: 1, dutyDate: '2026-12-24', institutionId: 7, orderId: 42, dutyId: 11 } }],
    ['unselecting on a held cell', 1, 'diselect', { kind: 'delete', dutyId: 11 }],
    ['unselecting on an empty cell', 0, 'diselect', { kind: 'none' }],
  ] as const)('confirming %s', (_, dayIndex, mode, expected) => {
    const context = cellContext(board.attendantList, days, 0, dayIndex)!
    // The chosen rule is the second one in every case with a mode, also when unselecting: a delete
    // goes by the cell's duty id 11 and ignores the rule. Without a mode the context stays
    // untouched and nothing is sent.
    const chosen = mode ? { ...context, currentEditRule: choices[1], mode, isChange: true } : context
    expect(ruleConfirmAction(chosen, 42)).toEqual(expected)
  })
})
