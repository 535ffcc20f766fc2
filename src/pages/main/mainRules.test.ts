/*
 * Checks, through tables of cases, the rules that turn Home tab records into card texts and decide
 * whether the time filter row shows. Rows list only the fields that matter, and the callbacks add
 * the `id` that the record types require. The rules are pure functions of their arguments, so
 * cases share only constants and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { createDateUtil } from '@/common/dateUtil'
import { dutyTitle, expectedAttendantText, orderAmountText, servedPersonText, timeRowVisible } from './mainRules'

/**
 * Months count from zero, so this is 5 March 2026, 09:00 local time; the fixed clock keeps results
 * independent of the day of the run.
 */
const dateUtil = createDateUtil({ now: () => new Date(2026, 2, 5, 9).getTime() })
/**
 * Three different amounts, so the expected text reveals which field was picked.
 */
const amounts = { totalAmountYuan: '300.00', payableAmountYuan: '280.00', payAmountYuan: '250.00' }

// An absent amount gives an empty text without the currency sign, and no other amount steps in:
// status 5 without a payable amount stays empty although 250.00 is present.
describe('order card price', () => {
  it.each([
    [0, amounts, '￥300.00'],
    [5, amounts, '￥280.00'],
    [3, amounts, '￥250.00'],
    [11, amounts, '￥250.00'],
    [null, amounts, '￥250.00'],
    [0, { ...amounts, totalAmountYuan: '' }, ''],
    [5, { ...amounts, payableAmountYuan: undefined }, ''],
    [90, { ...amounts, payAmountYuan: null }, ''],
  ])('status %s with %o → "%s"', (status, fields, text) => {
    expect(orderAmountText({ id: 1, status, ...fields })).toBe(text)
  })
})

// Without a name, gender and age are dropped too.
describe('person lines', () => {
  it.each([
    [{}, '无'],
    [{ expectedAttendant: '', expectPersonGender: '女', expectPersonAge: 40 }, '无'],
    [{ expectedAttendant: '王芳', expectPersonGender: '女', expectPersonAge: 40 }, '王芳 女 40岁'],
    [{ expectedAttendant: '王芳', expectPersonGender: '女', expectPersonAge: 0 }, '王芳 女'],
    [{ expectedAttendant: '王芳', expectPersonGender: '女' }, '王芳 女'],
  ])('期望护理员 from %o → "%s"', (fields, text) => {
    expect(expectedAttendantText({ id: 1, ...fields })).toBe(text)
  })

  it.each([
    [{ servedPerson: '李四', servedPersonGender: '男', servdePersonAge: 68 }, '李四 男 68岁'],
    [{ servedPerson: '李四', servedPersonGender: '未知', servdePersonAge: 0 }, '李四'],
    [{ servedPerson: '李四', servedPersonGender: '女' }, '李四 女'],
  ])('被服务人 from %o → "%s"', (fields, text) => {
    expect(servedPersonText({ id: 1, ...fields })).toBe(text)
  })
})

// '8:30' is padded to '08:30', while the end time is printed as it came, which keeps '次日08:00'
// whole. An unreadable date leaves the leading space.
describe('duty card title', () => {
  it.each([
    [{ dutyDate: '2026-03-05', dutyName: '白班', dutyStartTime: '08:00:00', dutyRuleEndTime: '20:00' }, '3月5日 白班 (08:00—20:00)服务'],
    [{ dutyDate: '2026-11-25 00:00:00', dutyName: '夜班', dutyStartTime: '2026-11-25 20:00:00', dutyRuleEndTime: '次日08:00' }, '11月25日 夜班 (20:00—次日08:00)服务'],
    [{ dutyName: '白班', dutyStartTime: '8:30', dutyRuleEndTime: '17:30' }, ' 白班 (08:30—17:30)服务'],
    [{ dutyDate: 'soon', dutyName: '白班' }, ' 白班 (—)服务'],
  ])('%o → "%s"', (fields, text) => {
    expect(dutyTitle({ id: 1, ...fields }, dateUtil)).toBe(text)
  })
})

// Type 3 is hidden beside tabs, where only type 2 passes.
describe('time filter row', () => {
  it.each([
    [{ showTimeTab: true, isHasTab: false, toggleIndex: 2 }, true],
    [{ showTimeTab: true, isHasTab: true, toggleIndex: 2 }, true],
    [{ showTimeTab: false, isHasTab: false, toggleIndex: 2 }, false],
    [{ showTimeTab: true, isHasTab: true, toggleIndex: 1 }, false],
    [{ showTimeTab: true, isHasTab: false, toggleIndex: 1 }, false],
    [{ showTimeTab: true, isHasTab: true, toggleIndex: 3 }, false],
  ])('%o → %s', (view, shown) => {
    expect(timeRowVisible(view)).toBe(shown)
  })
})
