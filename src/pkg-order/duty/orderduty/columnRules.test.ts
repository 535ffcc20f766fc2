/*
 * Checks the rules behind adding, replacing and removing attendants: the query that opens the
 * selection, the reading of its answer, and the local changes to the slot list. Answers are given
 * as raw values, malformed ones included, since the reader must turn anything unusable into null.
 */
import { describe, expect, it } from 'vitest'
import { emptySlots, type AttendantSlot } from './boardRecord'
import { canUpdateAccepted, clearSlot, dutyIdsOf, placeChangedAttendant, readEditAttendantPayload, selectionQuery } from './columnRules'
import { duty, names, nurse } from './boardFixtures'

describe('opening the selection', () => {
  const slots = (filled: number[]) => emptySlots().map((slot, i) => (filled.includes(i) ? nurse(i + 1, `护${i}`, i + 1) : slot))

  it('hands the selection the slot list only when there is one', () => {
    const columns = slots([0])
    expect(selectionQuery('add', [])).toEqual({ mode: 'add' })
    expect(JSON.parse(selectionQuery('add', columns).attendantList!)).toEqual(columns)
    // Index 0 must survive as '0': the query tests for undefined, and a plain truthiness test
    // would drop the first column.
    expect(selectionQuery('change', columns, 0)).toMatchObject({ mode: 'change', changeIndex: '0' })
  })
})

describe('changing and removing attendants', () => {
  // Attendant 1 holds duties 11 and 13 on two days, attendant 2 only duty 12.
  const dutyList = [duty(11, 1, 1, '2026-12-23'), duty(12, 2, 2, '2026-12-23'), duty(13, 1, 1, '2026-12-24')]

  it('collects all duties of one attendant', () => {
    expect(dutyIdsOf(dutyList, 1)).toEqual([11, 13])
    // Ids are compared as strings, so '2' finds the duty stored under the number 2.
    expect(dutyIdsOf(dutyList, '2')).toEqual([12])
    expect(dutyIdsOf(dutyList, 9)).toEqual([])
  })

  // The comparison is strict, so the text 'true' and the number 1 are refused just like a missing
  // answer.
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

  it('empties one slot and leaves an empty list empty', () => {
    const columns = [nurse(1, '张', 1), nurse(2, '李', 2), { attendantSort: 3 }, { attendantSort: 4 }, { attendantSort: 5 }]
    // The cleared slot gets its sort number from its place, index 1 + 1 = 2, and keeps nothing of
    // the attendant.
    expect(clearSlot(columns, 1)[1]).toEqual({ attendantSort: 2 })
    expect(names(clearSlot(columns, 1))).toEqual(['张', null, null, null, null])
    expect(clearSlot([], 1)).toEqual([])
  })

  it('puts the new attendant into the replaced column and renumbers every slot', () => {
    // Sort numbers 4 and 9 do not match their places, and the new attendant arrives with 0. The
    // result must still count 1 to 5, which shows that position alone decides the number.
    const columns: AttendantSlot[] = [nurse(1, '张', 1), nurse(2, '李', 4), { attendantSort: 9 }, { attendantSort: 4 }, { attendantSort: 5 }]
    const next = placeChangedAttendant(columns, 1, { id: 5, name: '钱', institutionId: 7, attendantSort: 0 })
    expect(names(next)).toEqual(['张', '钱', null, null, null])
    expect(next.map((slot) => slot.attendantSort)).toEqual([1, 2, 3, 4, 5])
  })

  // In add mode a null slot becomes an empty one numbered by its place, here 2. In change mode the
  // index must lie between 0 and 4, so 5 is the first one refused, and a missing index or
  // attendant makes the whole answer null.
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
})
