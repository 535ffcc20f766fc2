/*
 * Pins the amount, pay-way and card texts of the evaluation form through tables of inputs and
 * expected results. The rules under test are plain functions without state, so the cases can run
 * in any order. Amounts stay strings throughout, and the tables lean on inputs that a conversion
 * to a number would blur, such as "12." or "00". The card cases start from one full order and
 * overwrite a few of its fields.
 */
import { describe, expect, it } from 'vitest'
import { filterEqualItem } from '@/common/commonUtil'
import type { OrderDTO } from '../orderDetailsRules'
import {
  detailsPayWay,
  dueText,
  isZeroAmount,
  limitRemark,
  payWayEntries,
  pickMessage,
  priceDifferenceText,
  submitRefusal,
  submitText,
  summaryCard,
  trimPayAmount,
} from './evaluationRules'

describe('the payable amount as typed', () => {
  // Matching starts at the first character and stops where the text no longer fits: "1,200" ends
  // at the comma as "1", and a leading blank or minus leaves an empty match, which becomes null.
  // "12." has to survive, or nobody could type past the decimal point.
  it.each([
    ['1560.00', '1560.00'],
    ['12.345', '12.34'],
    ['12.3', '12.3'],
    ['12.', '12.'],
    ['.5', '.5'],
    ['12abc', '12'],
    ['12.3a4', '12.3'],
    ['1,200', '1'],
    ['abc', null],
    ['-5', null],
    ['', null],
    [' 12', null],
  ])('%j keeps %j', (typed, kept) => {
    expect(trimPayAmount(typed)).toBe(kept)
  })

  // A lone "." has no digit, so it counts as empty rather than zero and is refused as a missing
  // amount.
  it.each([
    ['0', true],
    ['00', true],
    ['0.0', true],
    ['0.00', true],
    ['.0', true],
    ['0.01', false],
    ['10', false],
    ['.', false],
    [null, false],
  ])('%j is zero: %s', (amount, zero) => {
    expect(isZeroAmount(amount)).toBe(zero)
  })
})

describe('refusing a submission', () => {
  // The amount is judged before the pay way: "00" with no pay way reports the zero amount, not the
  // missing choice.
  it.each([
    { payAmount: null, payWay: '1', refusal: '请输入应付金额' },
    { payAmount: '.', payWay: '1', refusal: '请输入应付金额' },
    { payAmount: '0', payWay: '1', refusal: '应付金额需大于0' },
    { payAmount: '00', payWay: '', refusal: '应付金额需大于0' },
    { payAmount: '0.00', payWay: '2', refusal: '应付金额需大于0' },
    { payAmount: '1560.00', payWay: '', refusal: '请选择支付方式' },
    { payAmount: '0.01', payWay: '2', refusal: null },
    { payAmount: '1560.00', payWay: '1', refusal: null },
  ])('$payAmount with pay way "$payWay" → $refusal', ({ payAmount, payWay, refusal }) => {
    expect(submitRefusal({ payAmount, payWay })).toBe(refusal)
  })
})

describe('the remark', () => {
  const hundred = '备'.repeat(100)
  // An emoji takes two UTF-16 units, so 101 of them have a length of 202. The cut must leave 100
  // whole emoji; cutting by units would leave 50.
  it.each([
    { name: 'no remark at all', typed: '', kept: '' },
    { name: 'exactly 100 characters', typed: hundred, kept: hundred },
    { name: '101 characters', typed: hundred + '注', kept: hundred },
    { name: 'characters outside the basic plane, each counted once', typed: '😀'.repeat(101), kept: '😀'.repeat(100) },
    { name: 'nothing from the server', typed: null, kept: '' },
  ])('$name', ({ typed, kept }) => {
    expect(limitRemark(typed)).toBe(kept)
  })

  it('is not required for a submission', () => {
    expect(submitRefusal({ payAmount: '100', payWay: '1' })).toBeNull()
  })
})

describe('texts of the form', () => {
  // A details record already carries the currency sign and passes unchanged. Read in edit mode,
  // the third row would come out as "￥￥1580.00".
  it.each([
    [{ originalPrice: '￥1560.00', payAmount: null }, false, '￥1560.00'],
    [{ originalPrice: '￥1560.00', payAmount: '1200.5' }, false, '￥1200.5'],
    [{ originalPrice: '￥1560.00', payAmount: '￥1580.00' }, true, '￥1580.00'],
  ])('the amount due of %j (details %s) reads %s', (data, details, due) => {
    expect(dueText(data, details)).toBe(due)
  })

  it.each([
    ['2', '确认已收款'],
    ['1', '确 认'],
    ['', '确 认'],
  ])('pay way %j: the button reads %s', (payWay, label) => {
    expect(submitText(payWay)).toBe(label)
  })

  // The plus is added when the text has a nonzero digit and no sign of its own, hence "￥0.00"
  // without one and "￥+3" without a second.
  it.each([
    ['20.00', '￥+20.00'],
    ['-15', '￥-15'],
    ['0.00', '￥0.00'],
    ['+3', '￥+3'],
    [null, '--'],
    ['abc', '--'],
  ])('a price difference of %j reads %s', (difference, shown) => {
    expect(priceDifferenceText(difference)).toBe(shown)
  })

  it('lists the offered pay ways in the map’s order, with the recommendation and descriptions', () => {
    // JavaScript lists integer-like keys in ascending order, so 1, 2, 7 holds however the map is
    // written. Key 7 has no description of its own and gets an empty one.
    expect(payWayEntries({ 1: '线上付款', 2: '线下付款', 7: '其他' })).toEqual([
      { key: '1', title: '线上付款', description: '患者在Norvane小程序进行线上手机支付（微信支付）', recommended: true },
      { key: '2', title: '线下付款', description: '线下付款即需当面向患者进行线下收款（转账、现金等形式），需上传支付凭证', recommended: false },
      { key: '7', title: '其他', description: '', recommended: false },
    ])
    expect(payWayEntries(null)).toEqual([])
    expect(detailsPayWay(1)?.title).toBe('Norvane小程序支付')
    expect(detailsPayWay(2)?.title).toBe('线下付款（现金、扫码等形式）')
    expect(detailsPayWay(null)).toBeNull()
  })

  it('shows one message alone and several as their distinct texts joined by ","', () => {
    expect(pickMessage(['图片宽度不应低于500像素'], filterEqualItem)).toBe('图片宽度不应低于500像素')
    expect(pickMessage(['图片宽度不应低于500像素', '图片只能是JPG、JPEG或PNG格式', '图片宽度不应低于500像素'], filterEqualItem)).toBe(
      '图片宽度不应低于500像素,图片只能是JPG、JPEG或PNG格式',
    )
  })
})

describe('the order summary card', () => {
  // The keys must be spelled exactly as summaryCard reads them, servdePersonAge included; under
  // another spelling the age would drop out of the person line.
  const order = {
    servedPerson: '陈建国',
    servedPersonGender: '男',
    servdePersonAge: 78,
    hsvcPkgUnitPriceYuan: '240.00',
    hserviceText: '一对一陪护',
    attendantLevel: 2,
    attendantLevelUnitPriceYuan: '20.00',
    serviceDays: 6,
    hospitalText: '示例市第一人民医院',
    department1Text: '内科',
    department2Text: '心血管内科',
    inpatientWardText: '3病区',
    inpatientBedNo: '1床',
    expectedAttendant: '王芳',
    expectPersonGender: '女',
    expectPersonAge: 45,
  }

  it('reads every line of a full order', () => {
    expect(summaryCard(order, '中级', '2026-12-24', '2026-12-29')).toEqual({
      person: '陈建国 男 78岁',
      packagePrice: '￥240.00',
      service: '一对一陪护',
      level: { level: '中级', price: '￥20.00' },
      period: '2026-12-24  至  2026-12-29  共6天',
      place: '示例市第一人民医院  内科心血管内科  3病区  1床',
      expected: '期望护理员: 王芳  女  45岁',
    })
  })

  // An absent part has to take its separator along: without departments the place goes from the
  // hospital to the ward with a single pair of blanks.
  it.each([
    { name: 'an unstated gender and no age', change: { servedPersonGender: '未知', servdePersonAge: 0 }, field: 'person', shown: '陈建国' },
    { name: 'no gender at all', change: { servedPersonGender: null }, field: 'person', shown: '陈建国 78岁' },
    { name: 'no service days', change: { serviceDays: null }, field: 'period', shown: '2026-12-24  至  2026-12-29' },
    { name: 'no package price', change: { hsvcPkgUnitPriceYuan: null }, field: 'packagePrice', shown: '' },
    { name: 'no level booked', change: { attendantLevel: 0 }, field: 'level', shown: null },
    { name: 'a level without surcharge', change: { attendantLevelUnitPriceYuan: '' }, field: 'level', shown: { level: '中级', price: '' } },
    { name: 'no expected attendant', change: { expectedAttendant: null }, field: 'expected', shown: '期望护理员:无' },
    { name: 'an empty expected attendant', change: { expectedAttendant: '' }, field: 'expected', shown: '期望护理员:无' },
    { name: 'an expected attendant without age', change: { expectPersonAge: 0 }, field: 'expected', shown: '期望护理员: 王芳  女' },
    { name: 'no department', change: { department1Text: null, department2Text: null }, field: 'place', shown: '示例市第一人民医院  3病区  1床' },
  ])('with $name', ({ change, field, shown }) => {
    // The cast to 'person' serves the type checker alone; at run time the row's own field is read.
    // Since level is an object or null, toEqual is needed.
    expect(summaryCard({ ...order, ...change } as OrderDTO, '中级', '2026-12-24', '2026-12-29')[field as 'person']).toEqual(shown)
  })
})
