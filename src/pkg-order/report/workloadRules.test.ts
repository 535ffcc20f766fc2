/*
 * Pins down how a raw workload record turns into the texts of the report: the order card, one work
 * entry, and the whole reply with its days. The functions are pure, so each case passes a record
 * and compares the result. The reply cases hold apart two outcomes that are easy to confuse: a
 * report with no days, and null for data that cannot be read.
 */
import { describe, expect, it } from 'vitest'
import { entryView, orderView, readWorkload } from './workloadRules'

/**
 * Has no `workloadDateList`, so it also serves below as the record without days.
 */
const RECORD = {
  name: '张建国',
  gender: 1,
  age: 78,
  hospitalName: '示例市中心医院',
  department1Name: '内科',
  department2Name: '心内科',
  roomName: '3病区',
  bedNo: '12床',
  hservicePkgName: '一对一护理套餐',
  startTime: '2026-12-22 08:00:00',
  endTime: '2027-01-08 20:00:00',
  duration: 18,
  payAmount: '4700.00',
}

describe('the order card', () => {
  it('reads the served person, where the patient lies, the package, the period and the amount paid', () => {
    // The 18 days are the record's `duration` printed as sent, not counted from the dates; here
    // they agree, with 10 days in December and 8 in January, both ends included.
    expect(orderView(RECORD)).toEqual({
      personLine: '张建国 男 78岁',
      placeLine: '示例市中心医院 内科 心内科 3病区 12床',
      packageName: '一对一护理套餐',
      periodLine: '2026-12-22 至 2027-01-08 共 18 天',
      amountText: '￥4700.00',
    })
  })

  it.each([
    { name: 'female, age as text', change: { gender: 2, age: '45' }, line: '张建国 女 45岁' },
    { name: 'gender 0 and no age: the name alone', change: { gender: 0, age: '' }, line: '张建国' },
    { name: 'an unknown gender code and a null age', change: { gender: 9, age: null }, line: '张建国' },
    { name: 'gender sent as text "2"', change: { gender: '2' }, line: '张建国 女 78岁' },
    { name: 'no gender field, age given', change: { gender: undefined }, line: '张建国 78岁' },
  ])('first line, $name', ({ change, line }) => {
    // The change is spread last, so `gender: undefined` overwrites the 1 of RECORD and acts like a
    // missing field.
    expect(orderView({ ...RECORD, ...change }).personLine).toBe(line)
  })

  it('leaves out missing places without doubling the spaces, and shows "--" without an amount', () => {
    // Empty text, null and undefined must all drop out: of the five places only the hospital and
    // the first department remain, joined by one space.
    const view = orderView({ ...RECORD, department2Name: '', roomName: null, bedNo: undefined, payAmount: null })
    expect(view.placeLine).toBe('示例市中心医院 内科')
    expect(view.amountText).toBe('--')
  })
})

describe('a work entry', () => {
  it.each([
    { name: 'a served shift', entry: { attendantName: '陈静', startTime: '08:00', endTime: '20:00', name: '白班', serviceDuration: '12小时' }, row: ['陈静', '08:00-20:00(白班)', '12小时'] },
    { name: 'no duration yet', entry: { attendantName: '林小红', startTime: '20:00', endTime: '08:00', name: '夜班', serviceDuration: '' }, row: ['林小红', '20:00-08:00(夜班)', ' - -'] },
    { name: 'no duration field at all', entry: { attendantName: '黄丽', startTime: '00:00', endTime: '24:00', name: '24小时' }, row: ['黄丽', '00:00-24:00(24小时)', ' - -'] },
    { name: 'no shift name', entry: { attendantName: '郭芳', startTime: '08:00', endTime: '20:00', serviceDuration: '12小时' }, row: ['郭芳', '08:00-20:00', '12小时'] },
  ])('$name', ({ entry, row }) => {
    const view = entryView(entry)
    // Times are printed as sent, so a night shift stays 20:00-08:00. An empty and an absent
    // duration both give the same placeholder, whose leading space is part of the expected text.
    expect([view.attendantName, view.workTime, view.serviceDuration]).toEqual(row)
  })
})

describe('the report of a reply', () => {
  it('keeps every day in order, a day without entries with its header only', () => {
    const view = readWorkload({
      ...RECORD,
      workloadDateList: [
        { dutyDate: '2026-12-22', statusText: '已完成', workloadAttendantDoList: [{ attendantName: '陈静', startTime: '08:00', endTime: '20:00', name: '白班', serviceDuration: '12小时' }, 'x'] },
        { dutyDate: '2026-12-23', statusText: '已完成', workloadAttendantDoList: [] },
        { dutyDate: '2026-12-24', statusText: '服务中' },
        null,
      ],
    })
    // Four list items give three days, as null is passed over, and the first day has one entry
    // because 'x' is no record. A missing entry list counts as an empty one.
    expect(view?.days.map((day) => [day.dutyDate, day.statusText, day.entries.length])).toEqual([
      ['2026-12-22', '已完成', 1],
      ['2026-12-23', '已完成', 0],
      ['2026-12-24', '服务中', 0],
    ])
  })

  it.each([
    { name: 'no data', data: undefined },
    { name: 'null data', data: null },
    { name: 'a record without days', data: RECORD },
    { name: 'null days', data: { ...RECORD, workloadDateList: null } },
  ])('$name: no days', ({ data }) => {
    // If the result were null, `?.` would give undefined and the comparison would fail, so this
    // also proves the reply was readable.
    expect(readWorkload(data)?.days).toEqual([])
  })

  it.each([
    { data: 'report' },
    { data: [RECORD] },
    { data: 7 },
    { data: { ...RECORD, workloadDateList: 'none' } },
    { data: { ...RECORD, workloadDateList: { dutyDate: '2026-12-22' } } },
  ])('cannot read data $data', ({ data }) => {
    // An array is no record even when it holds one, and a day list must be an array, absent or
    // null; a single day object is refused, not wrapped.
    expect(readWorkload(data)).toBeNull()
  })
})
