/*
 * Pins the rules behind the duty board with plain records, from reading the server's data to
 * leaving the page. The builders nurse, conflict, duty and record supply valid defaults, so a case
 * needs to spell out only what matters to it. Several cases chain functions the way the data
 * flows: readDutyDO filters a raw record, buildBoard turns it into columns and day cells,
 * cellContext picks one cell, and ruleConfirmAction turns the choice made there into a save, a
 * delete or nothing.
 */
import { describe, expect, it } from 'vitest'
import {
  buildBoard,
  canEdit,
  canUpdateAccepted,
  cellContext,
  chooseRuleLine,
  clearSlot,
  conflictWhenText,
  conflictWhereText,
  dayLabel,
  discText,
  dutyIdsOf,
  emptySlots,
  filterAllNurserDoHaveDuty,
  hasBoard,
  headLine,
  leaveTabPath,
  missingDutyText,
  placeChangedAttendant,
  readDutyDO,
  readEditAttendantPayload,
  ruleChoiceQuery,
  ruleConfirmAction,
  ruleText,
  selectionQuery,
  showsBottomBar,
  showsConflictBadge,
  showsConflictList,
  showsPlusPicture,
  showsRuleLink,
  type AttendantSlot,
  type BoardAttendant,
  type ConflictDescription,
  type Duty,
  type DutyDO,
  type RuleChoice,
} from './boardRules'

/**
 * attendantSort numbers the columns from 1, whereas the index arguments of cellContext, clearSlot
 * and placeChangedAttendant count from 0, so nurse(1, '张', 3) belongs at index 2. The
 * institutionId of 7 comes back in the expected save bodies.
 */
const nurse = (id: number, name: string, attendantSort: number): BoardAttendant => ({ id, name, institutionId: 7, attendantSort })

const conflict = (conflictNum: number, conflictAttendantName: string): ConflictDescription => ({
  conflictNum,
  conflictAttendantName,
  conflictDutyDate: '2026-12-24',
  conflictDutyRuleName: '白班',
  startTimeText: '08:00',
  endTimeText: '20:00',
  department1Name: '内科',
  department2Name: '心内科',
  inpatientWardName: '3病区',
  inpatientBedNo: '12床',
  userName: '陈建国',
})

/**
 * The defaults describe a duty without a clash. As extra is spread last, a case that needs a clash
 * has to pass dutyConflict itself; a filled codList alone does not make one.
 */
const duty = (id: number, attendantId: number, attendantSort: number, dutyDate: string, extra: Partial<Duty> = {}): Duty => ({
  id,
  attendantId,
  attendantSort,
  dutyDate,
  name: '白班',
  color: '#1565C0',
  dutyConflict: false,
  conflictNum: 0,
  codList: [],
  ...extra,
})

/**
 * Holds one rule and two days, so a duty dated outside 23 and 24 December finds no day. A key
 * passed as null or undefined still overrides its default through the spread, which is how cases
 * take a list away.
 */
const record = (extra: Partial<DutyDO> = {}): DutyDO => ({
  orderStatus: 11,
  dutyRuleList: [{ id: 1, name: '白班', color: '#1565C0', startTimeText: '08:00', endTimeText: '20:00' }],
  adminList: [],
  department1Text: '内科',
  department2Text: '心内科',
  inpatientWardText: '3病区',
  userName: '陈建国',
  attendantList: [],
  dutyList: [],
  dutyDatyDOList: [
    { dutyDate: '2026-12-23', dutyWeek: '今天' },
    { dutyDate: '2026-12-24', dutyWeek: '周四' },
  ],
  ...extra,
})

/**
 * An empty slot has no name, so it is mapped to null; that keeps every column at its own position
 * in the compared array.
 */
const names = (slots: readonly AttendantSlot[]) => slots.map((slot) => (slot.name as string | undefined) ?? null)

describe('loading the board', () => {
  // 张 and 王 both ask for column 3; 王 comes later in the list, so 王 stands at index 2 and 张 is
  // gone. The gaps still count as slots, numbered 1 to 5.
  it('puts each attendant into the column of its attendantSort, a later one with the same slot replacing the earlier', () => {
    const board = buildBoard(record({ attendantList: [nurse(1, '张', 3), nurse(2, '李', 1), nurse(3, '王', 3)] }), [])
    expect(names(board.attendantList)).toEqual(['李', null, '王', null, null])
    expect(board.attendantList.map((slot) => slot.attendantSort)).toEqual([1, 2, 3, 4, 5])
  })

  // With nothing from either source the result is an empty list, not five empty slots.
  it.each([
    ['absent', undefined],
    ['null', null],
  ])('has no columns when the record’s attendant list is %s and nothing was chosen this visit', (_, attendantList) => {
    expect(buildBoard(record({ attendantList }), []).attendantList).toEqual([])
  })

  // The server's 张 holds column 1, so the remembered 李 loses that place, while 赵 and 孙 fill
  // columns 2 and 4, which the server left open. Once the server list is null, 李 gets column 1
  // back.
  it('keeps the columns chosen this visit that have no duty yet, without overwriting the server’s', () => {
    const edited = [nurse(2, '李', 1), nurse(9, '赵', 2), { attendantSort: 3 }, nurse(8, '孙', 4), { attendantSort: 5 }]
    const board = buildBoard(record({ attendantList: [nurse(1, '张', 1)] }), edited)
    expect(names(board.attendantList)).toEqual(['张', '赵', null, '孙', null])
    // A copy, so that changing a column later leaves the remembered selection alone.
    expect(board.attendantList[1]).not.toBe(edited[1])
    // Also when the server leaves its list out because nobody holds a duty yet.
    expect(names(buildBoard(record({ attendantList: null }), edited).attendantList)).toEqual(['李', '赵', null, '孙', null])
  })

  // The cell is found by attendantSort and dutyDate, not by attendantId: duty 13 belongs to
  // attendant 3, yet it replaces duty 11 in column 1 of the 23rd. Duties 14 and 15 match no column
  // or no day and are dropped without shifting the others.
  it('places duties by slot and day, the later of two duties for one cell staying', () => {
    const dutyList = [
      duty(11, 1, 1, '2026-12-23'),
      duty(12, 2, 2, '2026-12-24'),
      duty(13, 3, 1, '2026-12-23'),
      duty(14, 1, 6, '2026-12-23'), // no such slot
      duty(15, 1, 1, '2027-01-09'), // not a day of the board
    ]
    const days = buildBoard(record({ dutyList }), []).dutyDO.dutyDatyDOList!
    expect(days.map((day) => day.duty!.map((cell) => cell?.id ?? null))).toEqual([
      [13, null, null, null, null],
      [null, 12, null, null, null],
    ])
  })

  // Conflict 9 sits on a duty whose dutyConflict is false, so the flag decides and not the list.
  // Duty 14 is flagged but has a null codList, which must add nothing rather than throw.
  it('gathers the conflicts of the conflicting duties only, in duty order', () => {
    const dutyList = [
      duty(11, 1, 1, '2026-12-23', { dutyConflict: true, codList: [conflict(1, '张')] }),
      duty(12, 2, 2, '2026-12-23', { dutyConflict: false, codList: [conflict(9, '不算')] }),
      duty(13, 2, 2, '2026-12-24', { dutyConflict: true, codList: [conflict(2, '李'), conflict(3, '李')] }),
      duty(14, 3, 3, '2026-12-24', { dutyConflict: true, codList: null }),
    ]
    expect(buildBoard(record({ dutyList }), []).codList.map((c) => c.conflictNum)).toEqual([1, 2, 3])
  })

  // Lists that are left out come back as empty arrays, so a caller can loop over them. hasSchedule
  // follows the duty rules and not the duties: record() has no duties but one rule, and yields
  // true.
  it('copes with a record that leaves its lists out', () => {
    const board = buildBoard({ orderStatus: 11 }, [])
    expect(board).toMatchObject({ hasSchedule: false, attendantList: [], dutyList: [], codList: [] })
    expect(board.dutyDO.dutyDatyDOList).toEqual([])
    expect(buildBoard(record({ dutyRuleList: [] }), []).hasSchedule).toBe(false)
    expect(buildBoard(record(), []).hasSchedule).toBe(true)
  })
})

describe('reading the board record', () => {
  // An entry is lost when it is null or lacks its key, which is the id for rules, attendants and
  // duties and dutyDate for days. The same holds one level down for the null inside codList; the
  // cast only gets that null past the type checker.
  it('leaves out the broken entries of each list and builds the board from the rest', () => {
    const raw = {
      ...record(),
      dutyRuleList: [null, { name: '无编号' }, ...record().dutyRuleList!],
      attendantList: [null, { name: '无编号', attendantSort: 2 }, nurse(1, '张', 1)],
      dutyList: [null, { attendantId: 1, attendantSort: 1, dutyDate: '2026-12-24' }, duty(11, 1, 1, '2026-12-23', { dutyConflict: true, codList: [null, conflict(1, '张')] as never })],
      dutyDatyDOList: [null, { dutyWeek: '周五' }, ...record().dutyDatyDOList!],
    }
    const board = buildBoard(readDutyDO(raw)!, [])
    expect(board.dutyDO.dutyRuleList!.map((rule) => rule.id)).toEqual([1])
    expect(names(board.attendantList)).toEqual(['张', null, null, null, null])
    expect(board.dutyList.map((d) => d.id)).toEqual([11])
    // Reads the first column of each day: duty 11 on the 23rd, nothing on the 24th, because the
    // duty without an id was dropped.
    expect(board.dutyDO.dutyDatyDOList!.map((day) => day.duty!.map((cell) => cell?.id ?? null)[0])).toEqual([11, null])
    expect(board.codList.map((c) => c.conflictNum)).toEqual([1])
  })

  // A broken entry costs only itself, but a container of the wrong type rejects the whole record.
  // The status must be a number: the text '11' is not converted.
  it.each([
    ['a text', 'oops'],
    ['a list', [record()]],
    ['no status', { ...record(), orderStatus: '11' }],
    ['days that are no list', { ...record(), dutyDatyDOList: {} }],
    ['days left out', { ...record(), dutyDatyDOList: null }],
    ['rules that are no list', { ...record(), dutyRuleList: 'x' }],
    ['attendants that are no list', { ...record(), attendantList: { 0: nurse(1, '张', 1) } }],
    ['duties that are no list', { ...record(), dutyList: 7 }],
  ])('cannot read a record that is %s', (_, data) => {
    expect(readDutyDO(data)).toBeNull()
  })

  // Null days are accepted at status 3, where there is no board to draw, although the same null
  // makes a record at status 11 unreadable. At status 11 the days may be an empty list, and
  // attendantList may be null.
  it('reads an order without a board that leaves its days out, and lists left out or null', () => {
    expect(readDutyDO({ orderStatus: 3, dutyDatyDOList: null })).toMatchObject({ orderStatus: 3 })
    expect(readDutyDO({ orderStatus: 11, attendantList: null, dutyDatyDOList: [] })).toMatchObject({ attendantList: null, dutyDatyDOList: [] })
  })
})

describe('what the board shows and allows', () => {
  // The null row stands for no record at all, not for a record with a null status; the call below
  // passes null in its place.
  it.each([
    [null, false],
    [0, false],
    [3, false],
    [5, false],
    [2, true],
    [93, true],
    [11, true],
  ])('order status %s has a board: %s', (status, shown) => {
    expect(hasBoard(status === null ? null : { orderStatus: status })).toBe(shown)
  })

  // Editing and the bottom bar need both the dispatch type and status 11. The rule link is never
  // given the status, so it stays on the read-only dispatch orders at 2 and 93.
  it.each([
    // type, status, edit, rule link, bottom bar
    ['dispatch', 11, true, true, true],
    ['dispatch', 2, false, true, false],
    ['dispatch', 93, false, true, false],
    ['accept', 11, false, false, false],
  ] as const)('%s at status %s: edit %s, rule link %s, bottom bar %s', (type, status, edit, link, bar) => {
    expect(canEdit(type, status)).toBe(edit)
    expect(showsRuleLink(true, type)).toBe(link)
    expect(showsBottomBar(true, type, status)).toBe(bar)
  })

  // Dispatch at status 11 passes in the table above, so the missing rules alone account for both
  // refusals here.
  it('offers neither rule link nor bottom bar without duty rules', () => {
    expect(showsRuleLink(false, 'dispatch')).toBe(false)
    expect(showsBottomBar(false, 'dispatch', 11)).toBe(false)
  })

  // Takes zero-based indexes: slots([0, 1, 3, 4]) fills columns 1, 2, 4 and 5 and leaves index 2
  // as emptySlots made it.
  const slots = (filled: number[]) => emptySlots().map((slot, i) => (filled.includes(i) ? nurse(i + 1, `护${i}`, i + 1) : slot))

  // Being empty is not enough for the picture: with indexes 0 to 2 filled, index 3 is empty too,
  // yet only the last column, index 4, shows it. Once that one is filled, a gap further left gets
  // none.
  it.each([
    ['three columns filled', slots([0, 1, 2]), 'dispatch', 11, [false, false, false, false, true]],
    ['column 5 filled, column 3 empty', slots([0, 1, 3, 4]), 'dispatch', 11, [false, false, false, false, false]],
    ['read-only order', slots([0]), 'dispatch', 2, [false, false, false, false, false]],
    ['attendant view', slots([0]), 'accept', 11, [false, false, false, false, false]],
  ] as const)('plus picture with %s', (_, columns, type, status, expected) => {
    expect(columns.map((__, index) => showsPlusPicture(columns, index, type, status))).toEqual(expected)
  })

  // One clashing duty is checked at two statuses, so the change from shown to hidden comes from
  // the status alone. An empty cell arrives as null and must give false.
  it('hides conflict badges and the conflict list on a read-only board', () => {
    const clashing = duty(1, 1, 1, '2026-12-23', { dutyConflict: true, conflictNum: 1 })
    expect(showsConflictBadge(clashing, 11)).toBe(true)
    expect(showsConflictBadge(clashing, 93)).toBe(false)
    expect(showsConflictBadge(duty(1, 1, 1, '2026-12-23'), 11)).toBe(false)
    expect(showsConflictBadge(null, 11)).toBe(false)
    expect(showsConflictList(11, [conflict(1, '张')])).toBe(true)
    expect(showsConflictList(2, [conflict(1, '张')])).toBe(false)
    expect(showsConflictList(11, [])).toBe(false)
  })

  // The spacing differs between texts and is part of the expectation: conflictWhenText has a space
  // before the bracket and ruleText has none, and headLine separates the departments that
  // conflictWhereText runs together. discText keeps the first character, so 夜班 gives 夜 and an
  // empty name gives an empty text.
  it('writes the board’s texts', () => {
    expect(headLine(record())).toBe('内科 心内科 3病区 患者 陈建国')
    expect(ruleText({ name: '白班', startTimeText: '08:00', endTimeText: '20:00' })).toBe('白班（08:00-20:00）')
    expect(conflictWhenText(conflict(1, '张三'))).toBe('张三 12-24 白班 （08:00-20:00）')
    expect(conflictWhereText(conflict(1, '张三'))).toBe('照护内科心内科 3病区 12床 患者陈建国')
    expect(discText({ name: '夜班' })).toBe('夜')
    expect(discText({ name: '' })).toBe('')
  })

  // A time after the date is cut off, a missing date reads as empty, and text that is no date
  // passes through unchanged.
  it.each([
    ['2026-03-05', '03-05'],
    ['2026-12-24 08:00:00', '12-24'],
    ['', ''],
    [null, ''],
    ['明天', '明天'],
  ])('day %j reads %j', (date, label) => {
    expect(dayLabel(date)).toBe(label)
  })

  // The slots travel as JSON text and the index as a string. Index 0 is the telling case, since a
  // plain truthiness check would lose the first column.
  it('hands the selection the slot list only when there is one', () => {
    const columns = slots([0])
    expect(selectionQuery('add', [])).toEqual({ mode: 'add' })
    expect(JSON.parse(selectionQuery('add', columns).attendantList!)).toEqual(columns)
    expect(selectionQuery('change', columns, 0)).toMatchObject({ mode: 'change', changeIndex: '0' })
  })
})

describe('the shift dialog', () => {
  // The cases of this block share this board: attendant 1 stands in the first column and holds
  // duty 11 on the second day only. Column 0 therefore gives a held cell at day index 1 and an
  // empty one at day index 0.
  const columns = [nurse(1, '张', 1), { attendantSort: 2 }, { attendantSort: 3 }, { attendantSort: 4 }, { attendantSort: 5 }]
  const board = buildBoard(record({ attendantList: [columns[0] as BoardAttendant], dutyList: [duty(11, 1, 1, '2026-12-24')] }), [])
  const days = board.dutyDO.dutyDatyDOList!
  const choices: RuleChoice[] = [
    { id: 1, name: '白班', color: '#1565C0', startTimeText: '08:00', endTimeText: '20:00', dutyRuleConflict: 0, dutyRuleSelected: true },
    { id: 2, name: '夜班', color: '#6A1B9A', startTimeText: '20:00', endTimeText: '08:00', dutyRuleConflict: 1, dutyRuleSelected: false },
  ]

  // The last two arguments are the column index and then the day index. Column 1 has no attendant
  // and gives null, while an empty cell under an attendant still opens and merely leaves dutyId
  // out of the query.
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

  // A save carries dutyId only when the cell already holds a duty, here 11 on day index 1.
  // Unselecting deletes that duty, and on an empty cell there is nothing to delete, so nothing is
  // sent.
  it.each([
    ['no line tapped', 1, undefined, { kind: 'none' }],
    ['a new shift on an empty cell', 0, 'select', { kind: 'save', dutyRuleId: 2, attendantId: 1, body: { attendantSort: 1, dutyDate: '2026-12-23', institutionId: 7, orderId: 42 } }],
    ['another shift on a held cell', 1, 'select', { kind: 'save', dutyRuleId: 2, attendantId: 1, body: { attendantSort: 1, dutyDate: '2026-12-24', institutionId: 7, orderId: 42, dutyId: 11 } }],
    ['unselecting on a held cell', 1, 'diselect', { kind: 'delete', dutyId: 11 }],
    ['unselecting on an empty cell', 0, 'diselect', { kind: 'none' }],
  ] as const)('confirming %s', (_, dayIndex, mode, expected) => {
    const context = cellContext(board.attendantList, days, 0, dayIndex)!
    // The rule is choices[1] in all the tapped rows, so their outcomes differ only through the
    // mode and through whether the cell holds a duty.
    const chosen = mode ? { ...context, currentEditRule: choices[1], mode, isChange: true } : context
    expect(ruleConfirmAction(chosen, 42)).toEqual(expected)
  })
})

describe('changing, removing and confirming attendants', () => {
  // Attendant 1 holds duties 11 and 13 and attendant 2 holds 12; any other id used below has none.
  // The confirming cases further down rely on this too.
  const dutyList = [duty(11, 1, 1, '2026-12-23'), duty(12, 2, 2, '2026-12-23'), duty(13, 1, 1, '2026-12-24')]

  // The id may also arrive as text: '2' finds the duty of attendant 2.
  it('collects all duties of one attendant', () => {
    expect(dutyIdsOf(dutyList, 1)).toEqual([11, 13])
    expect(dutyIdsOf(dutyList, '2')).toEqual([12])
    expect(dutyIdsOf(dutyList, 9)).toEqual([])
  })

  // Only the boolean true counts; truthy answers such as 'true' and 1 stop the change.
  it.each([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [null, false],
    [undefined, false],
  ])('the can-change answer %j lets the change go on: %s', (data, accepted) => {
    expect(canUpdateAccepted(data)).toBe(accepted)
  })

  // Index 1 loses its attendant but keeps its number, attendantSort 2, so the columns after it do
  // not move up.
  it('empties one slot and leaves an empty list empty', () => {
    const columns = [nurse(1, '张', 1), nurse(2, '李', 2), { attendantSort: 3 }, { attendantSort: 4 }, { attendantSort: 5 }]
    expect(clearSlot(columns, 1)[1]).toEqual({ attendantSort: 2 })
    expect(names(clearSlot(columns, 1))).toEqual(['张', null, null, null, null])
    expect(clearSlot([], 1)).toEqual([])
  })

  // The incoming numbers 4, 9 and 4 and the new attendant's 0 are out of step with the positions
  // on purpose. Position decides: 钱 at index 1 gets 2, and the slot numbered 9 becomes 3.
  it('puts the new attendant into the replaced column and renumbers every slot', () => {
    const columns: AttendantSlot[] = [nurse(1, '张', 1), nurse(2, '李', 4), { attendantSort: 9 }, { attendantSort: 4 }, { attendantSort: 5 }]
    const next = placeChangedAttendant(columns, 1, { id: 5, name: '钱', institutionId: 7, attendantSort: 0 })
    expect(names(next)).toEqual(['张', '钱', null, null, null])
    expect(next.map((slot) => slot.attendantSort)).toEqual([1, 2, 3, 4, 5])
  })

  // A null in the added list becomes an empty slot numbered by its position, so index 1 turns into
  // attendantSort 2. A change needs both an attendant and an index within the five columns, which
  // makes 5 the first one refused; its slot list may be empty.
  it.each([
    ['add', { mode: 'add', attendantList: [nurse(1, '张', 1), null] }, { mode: 'add', attendantList: [nurse(1, '张', 1), { attendantSort: 2 }] }],
    ['change', { mode: 'change', attendantList: [], changeIndex: 2, changedItem: nurse(3, '王', 3) }, { mode: 'change', attendantList: [], changeIndex: 2, changedItem: nurse(3, '王', 3) }],
    ['change without index', { mode: 'change', attendantList: [], changedItem: nurse(3, '王', 3) }, null],
    ['change beyond the columns', { mode: 'change', attendantList: [], changeIndex: 5, changedItem: nurse(3, '王', 3) }, null],
    ['change without attendant', { mode: 'change', attendantList: [], changeIndex: 0 }, null],
    ['unknown mode', { mode: 'swap', attendantList: [] }, null],
    ['no slot list', { mode: 'add' }, null],
    ['no record', 'add', null],
  ])('the selection’s answer (%s) is read as %j', (_, payload, expected) => {
    expect(readEditAttendantPayload(payload)).toEqual(expected)
  })

  // Only attendants 1 and 2 have duties, so 王 (3) and 赵 (4) are the ones named, in column order.
  it.each([
    ['everyone has a duty', [nurse(1, '张', 1), nurse(2, '李', 2)], []],
    ['one without duty', [nurse(1, '张', 1), nurse(3, '王', 2)], ['王']],
    ['two without duty', [nurse(3, '王', 1), nurse(1, '张', 2), nurse(4, '赵', 3)], ['王', '赵']],
    // A duty of someone no longer in a column must not hide the one who has none.
    ['as many duty holders as columns, one column without', [nurse(1, '张', 1), nurse(4, '赵', 2)], ['赵']],
    ['empty columns do not count', [nurse(1, '张', 1), { attendantSort: 2 }], []],
  ])('confirming with %s names %j', (_, columns, missing) => {
    expect(filterAllNurserDoHaveDuty(columns, dutyList)).toEqual(missing)
  })

  it('joins the names without duty into the toast', () => {
    expect(missingDutyText(['王'])).toBe('王未设置排班，无法通知')
    expect(missingDutyText(['王', '赵'])).toBe('王、赵未设置排班，无法通知')
  })

  // The bottom page may come with or without its leading slash, and the result has one either way.
  // A page other than the order list, or no page at all, leads to the main tab.
  it.each([
    ['pages/order/OrderList', '/pages/order/OrderList'],
    ['/pages/order/OrderList', '/pages/order/OrderList'],
    ['/pages/main/Main', '/pages/main/Main'],
    ['/pages/my/My', '/pages/main/Main'],
    [undefined, '/pages/main/Main'],
  ])('leaving from a stack standing on %s goes to %s', (bottom, tab) => {
    expect(leaveTabPath(bottom)).toBe(tab)
  })
})
