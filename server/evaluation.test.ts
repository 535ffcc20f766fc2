/*
 * Drives the evaluation of an order through the HTTP routes and checks the two helpers that turn
 * amount texts into cents and back. Each order test calls signedIn for a server of its own with
 * the clock fixed, submits a body built by valid, and then looks at the outcome. The outcome is
 * read through the details route or straight from the server state, where order is the live record
 * that a successful evaluation changes in place. Refusals are told apart by their message, so each
 * refused body is meant to break just one rule.
 */
import { describe, expect, it } from 'vitest'
import { centsOf, yuanOf } from './routes/evaluation'
import { API, envelope, jsonPost, standInForTest } from './testHelpers'

/**
 * The server writes times eight hours ahead of UTC: 02:00Z here becomes the payTime 2026-01-25
 * 10:00:00 expected for an offline payment.
 */
const JAN_25 = () => new Date('2026-01-25T02:00:00Z')
/** 张丽's hospital-care order waiting for its evaluation: 6 days at 260.00. */
const NOT_EVALUATED = 30031
/** 刘洋's order waiting for its evaluation: 张丽 may not evaluate it. */
const FOREIGN = 30044

async function signedIn(mobile = '13800000001') {
  const t = standInForTest({ now: JAN_25 })
  const cookie = await t.signIn(mobile)
  // This is a reference into the server state, not a copy, so a test can submit an evaluation and
  // then read the new amounts from the same object.
  const order = t.state.orders.find((o) => o.id === NOT_EVALUATED)!
  // The headers given here replace those of jsonPost as a whole, which is why the content type is
  // repeated beside the cookie. The id goes into the path only; a test for another order must also
  // put that id in the body.
  const evaluate = async (body: unknown, id = NOT_EVALUATED) =>
    envelope(await t.request(`${API}/orderapi/v23/order/${id}/evaluation`, { ...jsonPost(body, 'PUT'), headers: { 'content-type': 'application/json', cookie } }))
  const details = async (id = NOT_EVALUATED) => (await envelope(await t.api(`/orderapi/v10/order/${id}/details`, cookie))).data
  // Gives back the stored name that imgPathList expects. The key becomes part of that name, and
  // the cookie decides which account owns the upload.
  const upload = async (key = 'order_payment_img', as = cookie): Promise<string> => {
    const form = new FormData()
    // Seven bytes are enough, since the upload goes by the declared type of the part and does not
    // decode the picture.
    form.append('file', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])], { type: 'image/png' }), 'IMG_1.png')
    const reply = await envelope(await t.request(`${API}/common/tempfile/${key}`, { method: 'POST', body: form, headers: { cookie: as } }))
    return reply.data as string
  }
  return { ...t, cookie, order, evaluate, details, upload }
}

/**
 * The extra fields come last and win over the defaults. payWay is text here and a number in other
 * tests; both forms are accepted.
 */
const valid = (extra: Record<string, unknown> = {}) => ({ payAmount: '1000.50', remark: '家属要求减少一天', orderId: String(NOT_EVALUATED), payWay: '1', imgPathList: [], ...extra })

describe('the evaluation of an order', () => {
  it('online: the order waits for the patient, with the amount due and its exact difference', async () => {
    const t = await signedIn()
    // The difference is payable minus total: 1000.50 - 1560.00 = -559.50, negative when the
    // patient pays less.
    expect(t.order.totalAmountYuan).toBe('1560.00')
    const reply = await t.evaluate(valid())
    expect(reply).toMatchObject({ code: 2000 })
    const { orderDTO } = await t.details()
    expect(orderDTO).toMatchObject({
      status: 3,
      statusText: '待线上支付',
      payWay: 1,
      payableAmountYuan: '1000.50',
      differenceAmountYuan: '-559.50',
      payAmountYuan: '0.00',
      remark: '家属要求减少一天',
      payment: null,
    })
    // Choosing online payment only sets the amount due; no payment record exists until the patient
    // pays.
    expect(t.state.payments.filter((p) => p.orderId === NOT_EVALUATED)).toEqual([])
  })

  it('offline: the order is paid, keeps its vouchers and gets a payment record', async () => {
    const t = await signedIn()
    const vouchers = [await t.upload(), await t.upload()]
    // An amount without decimals is stored with two, so 1580 reads back as 1580.00, and the
    // difference is 1580.00 - 1560.00 = 20.00.
    expect((await t.evaluate(valid({ payAmount: '1580', payWay: 2, imgPathList: vouchers }))).code).toBe(2000)
    const { orderDTO } = await t.details()
    expect(orderDTO).toMatchObject({ status: 11, payWay: 2, payableAmountYuan: '1580.00', differenceAmountYuan: '20.00', payAmountYuan: '1580.00' })
    expect(orderDTO.payment.imgPathsList).toEqual(vouchers)
    expect(t.state.payments.filter((p) => p.orderId === NOT_EVALUATED)).toEqual([
      { orderId: NOT_EVALUATED, type: 1, payTime: '2026-01-25 10:00:00', titleText: '线下收款', amountYuan: '1580.00', remark: '家属要求减少一天', statusText: '支付成功' },
    ])
  })

  it('is taken once: a second submission is refused and changes nothing', async () => {
    const t = await signedIn()
    expect((await t.evaluate(valid())).code).toBe(2000)
    // The second body would be acceptable on its own, so the refusal can only come from the
    // order's changed status.
    expect(await t.evaluate(valid({ payAmount: '5', payWay: '2' }))).toMatchObject({ code: 2001, msg: '订单已评估，请勿重复提交' })
    expect((await t.details()).orderDTO).toMatchObject({ status: 3, payableAmountYuan: '1000.50' })
  })

  it.each([
    { name: 'letters in the amount', body: valid({ payAmount: '12a' }), msg: '应付金额格式不正确，最多保留两位小数' },
    { name: 'three decimals', body: valid({ payAmount: '12.345' }), msg: '应付金额格式不正确，最多保留两位小数' },
    { name: 'a negative amount', body: valid({ payAmount: '-5' }), msg: '应付金额格式不正确，最多保留两位小数' },
    { name: 'no amount', body: valid({ payAmount: '' }), msg: '应付金额格式不正确，最多保留两位小数' },
    { name: 'a zero amount', body: valid({ payAmount: '0.00' }), msg: '应付金额需大于0' },
    { name: 'an amount above the limit', body: valid({ payAmount: '1000000' }), msg: '应付金额不能超过999999.99元' },
    { name: 'no pay way', body: valid({ payWay: '' }), msg: '请选择支付方式' },
    { name: 'an unknown pay way', body: valid({ payWay: '3' }), msg: '请选择支付方式' },
    { name: 'a remark of 101 characters', body: valid({ remark: '字'.repeat(101) }), msg: '备注信息不能超过100个字' },
    { name: 'a voucher that was never uploaded', body: valid({ payWay: '2', imgPathList: ['temp/order_payment_img/none.png'] }), msg: '支付凭证不存在，请重新上传' },
    { name: 'another order id in the body', body: valid({ orderId: '30032' }), msg: '请求参数不正确' },
    { name: 'a body that is no record', body: [1, 2], msg: '请求参数不正确' },
  ])('refuses $name and leaves the order waiting', async ({ body, msg }) => {
    const t = await signedIn()
    expect(await t.evaluate(body)).toMatchObject({ code: 2001, msg })
    // Before an evaluation the payable amount equals the total, so 1560.00 together with status 0
    // shows that nothing was written.
    expect(t.order).toMatchObject({ status: 0, payableAmountYuan: '1560.00' })
  })

  // The accepted side of both limits: one cent more or one character more is refused in the table
  // above. The difference is 999999.99 - 1560.00 = 998439.99.
  it('accepts the largest amount and a remark of exactly 100 characters', async () => {
    const t = await signedIn()
    expect((await t.evaluate(valid({ payAmount: '999999.99', remark: '字'.repeat(100) }))).code).toBe(2000)
    expect(t.order.differenceAmountYuan).toBe('998439.99')
  })

  it('refuses vouchers uploaded under another key or by another account, and more than three', async () => {
    const t = await signedIn()
    const photo = await t.upload('attendant_photo')
    expect(await t.evaluate(valid({ payWay: 2, imgPathList: [photo] }))).toMatchObject({ msg: '支付凭证不存在，请重新上传' })
    // The second account signs in to the same server, while evaluate goes on sending the first
    // account's cookie.
    const other = await t.upload('order_payment_img', await t.signIn('13800000005'))
    expect(await t.evaluate(valid({ payWay: 2, imgPathList: [other] }))).toMatchObject({ msg: '支付凭证不存在，请重新上传' })
    // Each of the four would pass alone, so only their number can cause the refusal.
    const four = [await t.upload(), await t.upload(), await t.upload(), await t.upload()]
    expect(await t.evaluate(valid({ payWay: 2, imgPathList: four }))).toMatchObject({ msg: '支付凭证最多上传3张' })
  })

  it('answers only to the order’s dispatcher or attendant, and only for a known order', async () => {
    const t = await signedIn()
    // The body repeats the id of the path; otherwise the mismatch would be refused first and the
    // check on the account not reached.
    expect(await t.evaluate(valid({ orderId: String(FOREIGN) }), FOREIGN)).toMatchObject({ code: 2001, msg: '您无权评估该订单' })
    expect(await t.evaluate(valid({ orderId: '99999' }), 99999)).toMatchObject({ code: 2001, msg: '订单不存在' })
    // Sent without the evaluate helper, because that one adds the session cookie.
    const anonymous = await envelope(await t.request(`${API}/orderapi/v23/order/${NOT_EVALUATED}/evaluation`, jsonPost(valid(), 'PUT')))
    expect(anonymous.code).toBe(2012)
  })
})

describe('amount texts', () => {
  // Cents are bigint, so no rounding enters. A short fraction is padded on the right (.3 is 30
  // cents), and the sign covers the fraction too: -39.5 is -(3900 + 50), not -3900 + 50.
  it.each([
    ['12', 1200n],
    ['12.3', 1230n],
    ['.05', 5n],
    ['0.1', 10n],
    ['-39.5', -3950n],
  ])('%s is %s cents', (text, cents) => {
    expect(centsOf(text)).toBe(cents)
  })

  // The way back writes two decimals and at least one digit before the point, so 5 cents read
  // 0.05.
  it.each([
    [-3950n, '-39.50'],
    [5n, '0.05'],
    [99_999_999n, '999999.99'],
  ])('%s cents read %s', (cents, text) => {
    expect(yuanOf(cents)).toBe(text)
  })
})
