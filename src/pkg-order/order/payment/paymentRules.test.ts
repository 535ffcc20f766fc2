/*
 * Tables of raw payment records and reply `data`, checked against the exact strings and lists the
 * rules make of them. Each row holds its input and its full expected result, so a changed
 * separator, word or fallback fails the row that shows it. The rules are plain functions, so the
 * rows share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { paymentView, readPaymentList } from './paymentRules'

describe('a payment record as shown', () => {
  // Empty parts are dropped before the title is joined: a payTime that is an object leaves just
  // "线上支付", without a leading space. A numeric amount is printed as it comes, so 15.5 does not
  // become 15.50.
  it.each([
    {
      name: 'a payment with its reason',
      record: { type: 1, payTime: '2026-12-20 10:12:36', titleText: '线下收款', amountYuan: '2390.00', remark: '护理服务费', statusText: '支付成功' },
      shown: { refund: false, title: '2026-12-20 10:12:36 线下收款', amountLine: '支付金额：￥2390.00', reasonLine: '支付原因：护理服务费', statusText: '支付成功' },
    },
    {
      name: 'a refund without reason',
      record: { type: 2, payTime: '2026-12-24 16:40:05', titleText: '差价退款', amountYuan: '20.00', remark: '', statusText: '退款中' },
      shown: { refund: true, title: '2026-12-24 16:40:05 差价退款', amountLine: '退款金额：￥20.00', reasonLine: '退款原因：暂无', statusText: '退款中' },
    },
    {
      name: 'a type other than 1 or 2 is a refund, and a blank remark has no reason',
      record: { type: 0, payTime: '2026-12-24 09:00:00', titleText: '退回', amountYuan: 15.5, remark: '  ', statusText: '退款成功' },
      shown: { refund: true, title: '2026-12-24 09:00:00 退回', amountLine: '退款金额：￥15.5', reasonLine: '退款原因：暂无', statusText: '退款成功' },
    },
    {
      name: 'a type sent as text "1" is still a payment',
      record: { type: '1', payTime: '2026-12-20 10:00:00', titleText: '线上支付', amountYuan: '100.00', remark: null, statusText: '支付成功' },
      shown: { refund: false, title: '2026-12-20 10:00:00 线上支付', amountLine: '支付金额：￥100.00', reasonLine: '支付原因：暂无', statusText: '支付成功' },
    },
    {
      name: 'a record missing every field reads as a refund with nothing in it',
      record: {},
      shown: { refund: true, title: '', amountLine: '退款金额：--', reasonLine: '退款原因：暂无', statusText: '' },
    },
    {
      name: 'fields of the wrong kind show as nothing',
      record: { type: 1, payTime: { at: 1 }, titleText: '线上支付', amountYuan: ['1'], statusText: true },
      shown: { refund: false, title: '线上支付', amountLine: '支付金额：--', reasonLine: '支付原因：暂无', statusText: '' },
    },
  ])('$name', ({ record, shown }) => {
    expect(paymentView(record)).toEqual(shown)
  })
})

describe('the list of a reply', () => {
  it.each([
    { name: 'no data at all', data: undefined, titles: [] },
    { name: 'null data', data: null, titles: [] },
    { name: 'an empty list', data: [], titles: [] },
    { name: 'records in the order received, elements that are no record passed over', data: [{ titleText: 'B' }, null, 'x', { titleText: 'A' }], titles: ['B', 'A'] },
  ])('$name', ({ data, titles }) => {
    // An unreadable list would make the chain yield undefined, which does not equal [], so the row
    // would fail rather than throw.
    expect(readPaymentList(data)?.map((record) => record.title)).toEqual(titles)
  })

  it.each([{ data: 'list' }, { data: { list: [] } }, { data: 3 }])('cannot read data $data', ({ data }) => {
    // Null must stay distinct from []: the loader takes null as a failure, while [] means the
    // order has no records.
    expect(readPaymentList(data)).toBeNull()
  })
})
