/*
 * Checks whom the schedule check names as still without a duty, how those names become the toast
 * text, and which tab the board leaves to. The name cases share one duty list and vary the
 * columns, so the expected names follow from which attendant ids occur in that list.
 */
import { describe, expect, it } from 'vitest'
import { filterAllNurserDoHaveDuty, leaveTabPath, missingDutyText } from './dispatchRules'
import { duty, nurse } from './boardFixtures'

describe('confirming the schedule and leaving', () => {
  // Ids 1 and 2 hold duties, so 王 (3) and 赵 (4) are the ones named.
  const dutyList = [duty(11, 1, 1, '2026-12-23'), duty(12, 2, 2, '2026-12-23'), duty(13, 1, 1, '2026-12-24')]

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

  // Leading slashes are stripped before the comparison, so both spellings of the order list match;
  // other pages, or none, give Home.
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
