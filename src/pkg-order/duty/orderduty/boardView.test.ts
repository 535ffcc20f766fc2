/*
 * Checks the pure functions that decide what a duty board shows and allows, what texts it writes
 * and how far it scrolls to a row. Most cases come from tables of plain inputs and expected
 * results, so no board model or page is started. Order status 11 serves as the editable case,
 * while 2 and 93 are statuses that have a board but cannot be changed. The scroll cases share one
 * fixed box and vary only the row and the head's lower edge.
 */
import { describe, expect, it } from 'vitest'
import { emptySlots } from './boardRecord'
import {
  canEdit,
  conflictWhenText,
  conflictWhereText,
  dayLabel,
  discText,
  hasBoard,
  headLine,
  rowScrollDelta,
  ruleText,
  showsBottomBar,
  showsConflictBadge,
  showsConflictList,
  showsPlusPicture,
  showsRuleLink,
} from './boardView'
import { conflict, duty, nurse, record } from './boardFixtures'

describe('what the board shows and allows', () => {
  it.each([
    [null, false],
    [0, false],
    [3, false],
    [5, false],
    [2, true],
    [93, true],
    [11, true],
  ])('order status %s has a board: %s', (status, shown) => {
    // The null row passes no record at all, not a record with a null status, so it covers a board
    // whose order has not been loaded.
    expect(hasBoard(status === null ? null : { orderStatus: status })).toBe(shown)
  })

  // Status 2 and 93 keep the rule link while editing and the bottom bar go, because showsRuleLink
  // takes no status. The accept role loses all three even at the editable status 11.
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

  it('offers neither rule link nor bottom bar without duty rules', () => {
    expect(showsRuleLink(false, 'dispatch')).toBe(false)
    expect(showsBottomBar(false, 'dispatch', 11)).toBe(false)
  })

  // Fills the listed zero-based columns and leaves the rest as empty slots: slots([0, 1, 3, 4])
  // has a gap only in the third column.
  const slots = (filled: number[]) => emptySlots().map((slot, i) => (filled.includes(i) ? nurse(i + 1, `护${i}`, i + 1) : slot))

  // Only index 4 can carry the picture. With three columns filled, index 3 is empty too but stays
  // false; with the fifth filled, the gap at index 2 brings no picture either.
  it.each([
    ['three columns filled', slots([0, 1, 2]), 'dispatch', 11, [false, false, false, false, true]],
    ['column 5 filled, column 3 empty', slots([0, 1, 3, 4]), 'dispatch', 11, [false, false, false, false, false]],
    ['read-only order', slots([0]), 'dispatch', 2, [false, false, false, false, false]],
    ['attendant view', slots([0]), 'accept', 11, [false, false, false, false, false]],
  ] as const)('plus picture with %s', (_, columns, type, status, expected) => {
    expect(columns.map((__, index) => showsPlusPicture(columns, index, type, status))).toEqual(expected)
  })

  it('hides conflict badges and the conflict list on a read-only board', () => {
    // The same clashing duty is tried at 11 and at 93, so the status alone accounts for the
    // different answers.
    const clashing = duty(1, 1, 1, '2026-12-23', { dutyConflict: true, conflictNum: 1 })
    expect(showsConflictBadge(clashing, 11)).toBe(true)
    expect(showsConflictBadge(clashing, 93)).toBe(false)
    expect(showsConflictBadge(duty(1, 1, 1, '2026-12-23'), 11)).toBe(false)
    expect(showsConflictBadge(null, 11)).toBe(false)
    expect(showsConflictList(11, [conflict(1, '张')])).toBe(true)
    expect(showsConflictList(2, [conflict(1, '张')])).toBe(false)
    expect(showsConflictList(11, [])).toBe(false)
  })

  it('writes the board’s texts', () => {
    expect(headLine(record())).toBe('内科 心内科 3病区 患者 陈建国')
    expect(ruleText({ name: '白班', startTimeText: '08:00', endTimeText: '20:00' })).toBe('白班（08:00-20:00）')
    expect(conflictWhenText(conflict(1, '张三'))).toBe('张三 12-24 白班 （08:00-20:00）')
    expect(conflictWhereText(conflict(1, '张三'))).toBe('照护内科心内科 3病区 12床 患者陈建国')
    expect(discText({ name: '夜班' })).toBe('夜')
    expect(discText({ name: '' })).toBe('')
  })

  // Empty and null dates return before any formatting. A text the formatter answers with 'error',
  // such as 明天, comes back unchanged.
  it.each([
    ['2026-03-05', '03-05'],
    ['2026-12-24 08:00:00', '12-24'],
    ['', ''],
    [null, ''],
    ['明天', '明天'],
  ])('day %j reads %j', (date, label) => {
    expect(dayLabel(date)).toBe(label)
  })
})

describe('bringing a row into view', () => {
  // A 600 px scroll box at 100 with a 44 px head row; the foot bar covers it from 620 on.
  const box = { boxTop: 100, headHeight: 44, viewBottom: 620 }
  // A row out of view moves to just below the stuck head, at 100 + 44 = 144, so the result is
  // rowTop - 144: 900 gives 756 and 120 gives -24. The half-hidden row starts in view, but its
  // bottom at 650 passes 620, so it scrolls by 456. Negative results scroll back up.
  it.each([
    ['wholly in view below the head', { rowTop: 300, rowBottom: 350, headBottom: 144 }, 0],
    ['below the foot bar', { rowTop: 900, rowBottom: 950, headBottom: 200 }, 756],
    ['half under the foot bar', { rowTop: 600, rowBottom: 650, headBottom: 200 }, 456],
    ['under the stuck head', { rowTop: 120, rowBottom: 170, headBottom: 144 }, -24],
    ['above the box', { rowTop: -400, rowBottom: -350, headBottom: 144 }, -544],
  ])('a row %s scrolls as far as it must', (_, row, delta) => {
    expect(rowScrollDelta({ ...box, ...row })).toBe(delta)
  })
})
