/*
 * Pins down how a raw server reply becomes the board on screen. `readDutyDO` decides whether a
 * reply is usable and drops broken list entries, returning null when the reply as a whole can't be
 * read; `buildBoard` then lays attendants and duties out in five slots per day, merging in the
 * columns chosen during this visit. `conflictEntries` works from the duty list alone and pairs
 * conflicts with their duties. The tests call these functions directly on fixture data, with no
 * page state or request involved.
 */
import { describe, expect, it } from 'vitest'
import { buildBoard, conflictEntries, readDutyDO } from './boardRecord'
import { conflict, duty, names, nurse, record } from './boardFixtures'

describe('loading the board', () => {
  // 张 and 王 both claim slot 3, and 王 comes later in the list, so 张 disappears. Slots 2, 4 and 5
  // stay as empty columns that still carry their `attendantSort`, and the result is in slot order
  // although the input is not.
  it('puts each attendant into the column of its attendantSort, a later one with the same slot replacing the earlier', () => {
    const board = buildBoard(record({ attendantList: [nurse(1, '张', 3), nurse(2, '李', 1), nurse(3, '王', 3)] }), [])
    expect(names(board.attendantList)).toEqual(['李', null, '王', null, null])
    expect(board.attendantList.map((slot) => slot.attendantSort)).toEqual([1, 2, 3, 4, 5])
  })

  // Both values reach the record through the fixture's spread, so the default empty list is really
  // replaced. With nothing remembered either, the result is no columns at all, not five empty
  // ones.
  it.each([
    ['absent', undefined],
    ['null', null],
  ])('has no columns when the record’s attendant list is %s and nothing was chosen this visit', (_, attendantList) => {
    expect(buildBoard(record({ attendantList }), []).attendantList).toEqual([])
  })

  // Slot 1 is claimed by both sides: the server's 张 wins over the remembered 李. Slots 2 and 4 are
  // free on the server, so 赵 and 孙 fill them, while the remembered empty slots 3 and 5 stay empty.
  it('keeps the columns chosen this visit that have no duty yet, without overwriting the server’s', () => {
    const edited = [nurse(2, '李', 1), nurse(9, '赵', 2), { attendantSort: 3 }, nurse(8, '孙', 4), { attendantSort: 5 }]
    const board = buildBoard(record({ attendantList: [nurse(1, '张', 1)] }), edited)
    expect(names(board.attendantList)).toEqual(['张', '赵', null, '孙', null])
    // A copy, so that changing a column later leaves the remembered selection alone.
    expect(board.attendantList[1]).not.toBe(edited[1])
    // Also when the server leaves its list out because nobody holds a duty yet.
    expect(names(buildBoard(record({ attendantList: null }), edited).attendantList)).toEqual(['李', '赵', null, '孙', null])
  })

  // Duties 11 and 13 share slot 1 on 2026-12-23, and 13 stays because it comes later in the list,
  // even though its attendant differs. Duties 14 and 15 match no cell and are passed over without
  // an error.
  it('places duties by slot and day, the later of two duties for one cell staying', () => {
    const dutyList = [
      duty(11, 1, 1, '2026-12-23'),
      duty(12, 2, 2, '2026-12-24'),
      duty(13, 3, 1, '2026-12-23'),
      duty(14, 1, 6, '2026-12-23'), // no such slot
      duty(15, 1, 1, '2027-01-09'), // not a day of the board
    ]
    // The outer array runs over the days and the inner one over the five slots, so duty 12 shows
    // up in the second day at index 1.
    const days = buildBoard(record({ dutyList }), []).dutyDO.dutyDatyDOList!
    expect(days.map((day) => day.duty!.map((cell) => cell?.id ?? null))).toEqual([
      [13, null, null, null, null],
      [null, 12, null, null, null],
    ])
  })

  // The `dutyConflict` flag decides, not the presence of a list: conflict 9 is left out because
  // its duty is not flagged. Duty 14 is flagged with a null list and adds nothing.
  it('gathers the conflicts of the conflicting duties only, in duty order', () => {
    const dutyList = [
      duty(11, 1, 1, '2026-12-23', { dutyConflict: true, codList: [conflict(1, '张')] }),
      duty(12, 2, 2, '2026-12-23', { dutyConflict: false, codList: [conflict(9, '不算')] }),
      duty(13, 2, 2, '2026-12-24', { dutyConflict: true, codList: [conflict(2, '李'), conflict(3, '李')] }),
      duty(14, 3, 3, '2026-12-24', { dutyConflict: true, codList: null }),
    ]
    expect(buildBoard(record({ dutyList }), []).codList.map((c) => c.conflictNum)).toEqual([1, 2, 3])
  })

  // A status alone is enough to build from, and missing days come out as an empty list that
  // callers can iterate. `hasSchedule` follows the shift rules: false when they are absent or
  // empty, true with the fixture's single rule.
  it('copes with a record that leaves its lists out', () => {
    const board = buildBoard({ orderStatus: 11 }, [])
    expect(board).toMatchObject({ hasSchedule: false, attendantList: [], dutyList: [], codList: [] })
    expect(board.dutyDO.dutyDatyDOList).toEqual([])
    expect(buildBoard(record({ dutyRuleList: [] }), []).hasSchedule).toBe(false)
    expect(buildBoard(record(), []).hasSchedule).toBe(true)
  })
})

describe('reading the board record', () => {
  // Entries lacking an id, or a date in the case of days, are dropped one by one without rejecting
  // the record. The `as never` cast lets a null into the typed conflict list, as a real reply
  // might contain.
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
    // Takes only the first slot of each day. The duty without an id was dated 2026-12-24, so the
    // null there shows it was dropped before placement.
    expect(board.dutyDO.dutyDatyDOList!.map((day) => day.duty!.map((cell) => cell?.id ?? null)[0])).toEqual([11, null])
    expect(board.codList.map((c) => c.conflictNum)).toEqual([1])
  })

  // Each object case spoils one field of an otherwise valid record. A status given as the text
  // '11' is not converted, and a list of the wrong type rejects the whole record, unlike a broken
  // entry inside a list. On null the board model keeps the board it already has.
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

  // Whether missing days are acceptable depends on the status: null days pass with status 3 but
  // are refused above with status 11. An empty list of days is readable with status 11.
  it('reads an order without a board that leaves its days out, and lists left out or null', () => {
    expect(readDutyDO({ orderStatus: 3, dutyDatyDOList: null })).toMatchObject({ orderStatus: 3 })
    expect(readDutyDO({ orderStatus: 11, attendantList: null, dutyDatyDOList: [] })).toMatchObject({ attendantList: null, dutyDatyDOList: [] })
  })
})

describe('the conflicts’ cells', () => {
  // Conflicts 2 and 3 both point to duty 13. The fixture dates every conflict 2026-12-24, so the
  // 2026-12-23 expected for conflict 1 can only come from its duty.
  it('keeps with each conflict the duty it belongs to, so its cell can be found', () => {
    const dutyList = [
      duty(11, 1, 1, '2026-12-23', { dutyConflict: true, codList: [conflict(1, '张')] }),
      duty(13, 2, 2, '2026-12-24', { dutyConflict: true, codList: [conflict(2, '李'), conflict(3, '李')] }),
    ]
    expect(conflictEntries(dutyList).map((entry) => [entry.conflict.conflictNum, entry.duty.dutyDate, entry.duty.attendantSort])).toEqual([
      [1, '2026-12-23', 1],
      [2, '2026-12-24', 2],
      [3, '2026-12-24', 2],
    ])
  })
})
