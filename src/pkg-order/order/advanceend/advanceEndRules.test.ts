/*
 * Pins down the early-end rules as plain functions, from the server's record through the tapped
 * shift to the proposed refund and the check of a typed amount. Shifts built by a small factory
 * pass through toPageDuties and selectFrom, and the resulting selection feeds countRefundMoney
 * together with the project's own arithmetic and date helpers. Amounts go in and come out as
 * texts, so the expectations are exact to the cent. The cases share no mutable state and can run
 * in any order.
 */
import { describe, expect, it } from 'vitest'
import { numberDiv, numberMul } from '@/common/commonUtil'
import { createDateUtil } from '@/common/dateUtil'
import {
  compareAmounts,
  countRefundMoney,
  dutyLabel,
  formatRefund,
  normalizeAmount,
  payWayNote,
  readEarlyEndRecord,
  refundMoneyFault,
  selectFrom,
  toPageDuties,
  type EarlyEndDutyDO,
} from './advanceEndRules'

/**
 * Real helpers instead of stubs, wired the same way as in the model, so the refunds expected below
 * depend on their results too.
 */
const dateUtil = createDateUtil()
const math = { numberMul, numberDiv, minutes: (from: string, to: string) => dateUtil.calcDifference(from, to, 'minute') }

/** Shifts of 12 hours on consecutive days; `served` of them at the start can no longer be ended. */
function shifts(count: number, served = 0, hours = 12): EarlyEndDutyDO[] {
  // Days start at the 20th, so 12 shifts reach 2026-01-31. A larger count, or a twelfth shift of
  // 24 hours, would produce a date that does not exist.
  return Array.from({ length: count }, (_, i) => {
    const day = `2026-01-${String(20 + i).padStart(2, '0')}`
    // A 24-hour shift ends at 00:00:00 of the next day, because its end cannot be written as hour
    // 24 of the same day.
    const end = hours === 24 ? `2026-01-${String(21 + i).padStart(2, '0')} 00:00:00` : `${day} ${String(hours).padStart(2, '0')}:00:00`
    return { id: 100 + i, dutyDate: day, name: '白班', statusText: i < served ? '已完成' : '待服务', status: i < served ? 2 : 0, startDateTime: `${day} 00:00:00`, endDateTime: end }
  })
}

const tap = (list: EarlyEndDutyDO[], index: number) => selectFrom(toPageDuties(list), index)

describe('choosing the first shift to end', () => {
  it('four equal shifts, two served: the fourth alone is a quarter, the third on is half', () => {
    const list = shifts(4, 2)
    // Each shift lasts 720 minutes, 2880 in total, so the last one gives 100 / 2880 * 720 = 25.00.
    const fourth = tap(list, 3)!
    expect(fourth.dutyList.map((d) => d.select)).toEqual([false, false, false, true])
    expect(countRefundMoney(fourth.dutyList, '100.00', math)).toBe('25.00')

    const third = tap(list, 2)!
    expect(third.dutyList.map((d) => d.select)).toEqual([false, false, true, true])
    expect(countRefundMoney(third.dutyList, '100.00', math)).toBe('50.00')
    // Id 101 is the served shift at index 1: the stop is found by position, whether or not that
    // shift can be ended.
    expect(third.preStopDutyId).toBe(101)
  })

  it('ignores a tap on a shift that cannot be ended', () => {
    expect(tap(shifts(4, 2), 1)).toBeNull()
    // Index 9 lies past the end of the list and is ignored just like a served shift.
    expect(tap(shifts(4, 2), 9)).toBeNull()
  })

  it('from the first shift on there is no shift before the stop, and the whole amount comes back', () => {
    const all = tap(shifts(3), 0)!
    expect(all.preStopDutyId).toBe('')
    expect(all.dutyList.every((d) => d.select)).toBe(true)
    // The division by the total minutes comes first, and 100 / 2160 has no finite decimal form.
    // Rounding to thousandths brings a product a hair below 100 back to 100.00.
    expect(countRefundMoney(all.dutyList, '100.00', math)).toBe('100.00')
  })

  it('skips a later shift that cannot be ended, and names the stop even when it cannot be ended', () => {
    const list = shifts(4)
    list[3] = { ...list[3], status: 1 }
    const chosen = tap(list, 1)!
    expect(chosen.dutyList.map((d) => d.select)).toEqual([false, true, true, false])
    expect(chosen.preStopDutyId).toBe(100)
  })
})

describe('proposing the refund', () => {
  // Worked rows: one cent over three shifts is 0.0033, cut to 0.00. Two 24-hour shifts and one of
  // 12 make 3600 minutes, so the last is 720 / 3600, or 20.00. An empty refund differs from 0.00:
  // it means no proportion could be formed.
  it.each([
    { what: 'a third of 100', paid: '100', list: shifts(3), from: 2, refund: '33.33' },
    { what: 'the whole of an odd amount', paid: '1000.01', list: shifts(7), from: 0, refund: '1000.01' },
    { what: 'one cent over three shifts, the last', paid: '0.01', list: shifts(3), from: 2, refund: '0.00' },
    { what: 'a twelfth of 1000', paid: '1000.00', list: shifts(12, 6), from: 11, refund: '83.33' },
    { what: 'weighted by length: a 12-hour shift after two of 24', paid: '100.00', list: [...shifts(2, 0, 24), ...shifts(1, 0, 12)], from: 2, refund: '20.00' },
    { what: 'no shift with a readable length', paid: '100', list: shifts(2).map((d) => ({ ...d, endDateTime: '' })), from: 1, refund: '' },
    { what: 'a paid amount that is no number', paid: '--', list: shifts(2), from: 1, refund: '' },
  ])('$what', ({ paid, list, from, refund }) => {
    expect(countRefundMoney(tap(list, from)!.dutyList, paid, math)).toBe(refund)
  })

  // Rounding to thousandths precedes the cut: 12.3456 becomes 12.346 and then 12.34, while 99.995
  // stays 99.995 and loses its last digit. The value 1e-7 covers numbers that JavaScript prints
  // with an exponent.
  it.each([
    [33.3333, '33.33'],
    [12.3456, '12.34'],
    [12.3449, '12.34'],
    [0.9996, '1.00'],
    [0.9994, '0.99'],
    [1.0005, '1.00'],
    [99.995, '99.99'],
    [99.9995, '100.00'],
    [100.00000000000001, '100.00'],
    [5, '5.00'],
    [1e-7, '0.00'],
    [Number.NaN, ''],
  ])('writes %d as %s', (value, text) => {
    expect(formatRefund(value)).toBe(text)
  })
})

describe('checking a changed amount', () => {
  // The order of the checks decides the message: 1000.001 has too many decimals but is reported as
  // above the limit. 1000.000000000000001 would equal 1000 as a floating-point number, so this row
  // fails if the comparison ever leaves decimal texts.
  it.each([
    { amount: '', fault: '请输入退款金额' },
    { amount: '  ', fault: '请输入退款金额' },
    { amount: 'abc', fault: '请输入退款金额' },
    { amount: '12元', fault: '请输入退款金额' },
    { amount: '1e2', fault: '请输入退款金额' },
    { amount: '.', fault: '请输入退款金额' },
    { amount: '-5', fault: '退款金额不能为负' },
    { amount: '-0.01', fault: '退款金额不能为负' },
    { amount: '1000.01', fault: '退款金额不能超过支付金额1000.00元' },
    { amount: '1000.001', fault: '退款金额不能超过支付金额1000.00元' },
    { amount: '12.345', fault: '退款金额小数点后最多输入两位' },
    { amount: '1000.000000000000001', fault: '退款金额不能超过支付金额1000.00元' },
    { amount: '0.001', fault: '退款金额小数点后最多输入两位' },
    { amount: '0', fault: null },
    { amount: '-0', fault: null },
    { amount: '0.01', fault: null },
    { amount: '1000', fault: null },
    { amount: '1000.00', fault: null },
    { amount: '12.50', fault: null },
    { amount: '12.', fault: null },
  ])('"$amount" against a payment of 1000.00: $fault', ({ amount, fault }) => {
    expect(refundMoneyFault(amount, '1000.00')).toBe(fault)
  })

  it('leaves the limit to the server when the paid amount cannot be read', () => {
    expect(refundMoneyFault('5000', '')).toBeNull()
  })

  // "-0.00" loses its sign, which keeps a typed zero from being refused as negative.
  it.each([
    ['12.50', '12.5'],
    [' 012.50 ', '12.5'],
    ['.5', '0.5'],
    ['5.', '5'],
    ['-0.00', '0'],
    ['+3', '3'],
    ['-007', '-7'],
    ['100.000000000000001', '100.000000000000001'],
    ['12a', null],
    ['', null],
  ])('writes %j plainly as %j', (text, plain) => {
    expect(normalizeAmount(text)).toBe(plain)
  })

  // Fractions are padded to equal width and compared as integers: 0.1 against 0.09 becomes 10
  // against 9.
  it.each([
    ['1000', '1000.00', 0],
    ['999.999', '1000', -1],
    ['0.1', '0.09', 1],
  ])('compares %s with %s', (a, b, order) => {
    expect(compareAmounts(a, b)).toBe(order)
  })
})

describe('what the page shows', () => {
  it.each([
    [9, '订单为线下付款，请妥善处理退款相关事宜'],
    [1, '订单为线上付款，退款将在两个工作日内退回到用户支付账户'],
    [2, '订单为线上付款，退款将在两个工作日内退回到用户支付账户'],
    [null, '订单为线上付款，退款将在两个工作日内退回到用户支付账户'],
  ])('the note for pay way %s', (payWay, note) => {
    expect(payWayNote(payWay)).toBe(note)
  })

  it('labels a shift with its day and name', () => {
    expect(dutyLabel({ dutyDate: '2026-01-26', name: '夜班' })).toBe('01-26 夜班')
  })

  it('reads a record with odd shifts without failing, leaving out entries without an id', () => {
    const record = readEarlyEndRecord({
      payAmountYuan: '10.00',
      payWay: 9,
      dutyList: [null, { name: '白班' }, { id: 7, status: '0' }, { id: 8, dutyDate: '2026-01-20', name: '白班', status: 0 }],
    })
    // The null entry and the one without an id are dropped. The text status "0" does not remove
    // shift 7, it becomes NaN.
    expect(record?.dutyList.map((d) => d.id)).toEqual([7, 8])
    // A status that is not the number 0 cannot be ended.
    expect(toPageDuties(record!.dutyList).map((d) => d.able)).toEqual([false, true])
    // A numeric amount is turned into text, and a missing list or pay way gets a neutral value
    // instead of failing the whole record.
    expect(readEarlyEndRecord({ payAmountYuan: 5 })).toEqual({ payAmountYuan: '5', payWay: null, dutyList: [] })
    expect(readEarlyEndRecord('oops')).toBeNull()
  })
})
