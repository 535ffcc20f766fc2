/*
 * Drives the payment list model from request to view state, with only the HTTP layer scripted, so
 * the reply handling in `readOrderRecord` and the line texts in `paymentRules` run as well. Each
 * test gives `opened` its answers in sending order, calls `load` and perhaps `handleRetry`, then
 * checks `state` and the paths asked for. `load` has to come first, because a retry reuses the
 * order id it stored.
 */
import { describe, expect, it } from 'vitest'
import type { HttpRequest } from '@/platform/definitions'
import { fakePlatform, fakeServices } from '@/testing/services'
import { createPaymentListModel } from './usePaymentList'

/**
 * An object without `code` goes out as a success with code 2000; `{}` also leaves `data` out of
 * the body.
 */
type Answer = { data?: unknown } | { code: number } | 'no-reply' | 'non-json'

const PAYMENT = { type: 1, payTime: '2026-12-20 10:12:36', titleText: '线上支付', amountYuan: '2390.00', remark: '', statusText: '支付成功' }
const REFUND = { type: 2, payTime: '2026-12-24 16:40:05', titleText: '差价退款', amountYuan: '20.00', remark: '', statusText: '退款中' }

function opened(...answers: Answer[]) {
  const platform = fakePlatform()
  const { services } = fakeServices({ platform, isLogin: true })
  const asked: string[] = []
  platform.http.request = async (req: HttpRequest) => {
    asked.push(new URL(req.url).pathname)
    // Answers are used up one per request; a request beyond the script gets an empty list, so an
    // unexpected one shows up in `asked`, not as an error.
    const answer = answers.shift() ?? { data: [] }
    if (answer === 'no-reply') throw new Error('timeout')
    if (answer === 'non-json') return { status: 200, headers: {}, body: '<html>' }
    const code = 'code' in answer ? answer.code : 2000
    const body: Record<string, unknown> = { code, msg: code === 2000 ? '' : '订单不存在' }
    if ('data' in answer) body.data = answer.data
    return { status: 200, headers: {}, body: JSON.stringify(body) }
  }
  const model = createPaymentListModel({ services })
  return { model, state: model.state, platform, asked }
}

describe('the payment records page', () => {
  it("asks for the order's records once and shows them in the order received", async () => {
    const s = opened({ data: [PAYMENT, REFUND] })
    const loading = s.model.load({ orderId: '30037' })
    // `loading` is set before the first real wait, so it can be seen while the promise is still
    // pending.
    expect(s.state.loading).toBe(true)
    await loading
    expect(s.asked).toEqual(['/quillon-attendant/api/orderapi/v20/payment/list/30037'])
    expect(s.state.paymentList.map((record) => `${record.title} | ${record.amountLine} | ${record.reasonLine} | ${record.statusText} | ${record.refund}`)).toEqual([
      '2026-12-20 10:12:36 线上支付 | 支付金额：￥2390.00 | 支付原因：暂无 | 支付成功 | false',
      '2026-12-24 16:40:05 差价退款 | 退款金额：￥20.00 | 退款原因：暂无 | 退款中 | true',
    ])
    expect(s.state).toMatchObject({ loading: false, failed: false })
  })

  it.each([
    { name: 'an empty list', answer: { data: [] } },
    { name: 'a reply without a list', answer: {} },
  ])('$name: no records, and no failure', async ({ answer }) => {
    const s = opened(answer)
    await s.model.load({ orderId: '30031' })
    expect(s.state).toMatchObject({ paymentList: [], failed: false, loading: false })
  })

  it.each([
    { name: 'a refused call', answer: { code: 2001 } as Answer, toast: '订单不存在' },
    { name: 'no reply', answer: 'no-reply' as Answer, toast: null },
    { name: 'a reply that is not JSON', answer: 'non-json' as Answer, toast: null },
    { name: 'a list that cannot be read', answer: { data: { records: [] } } as Answer, toast: '服务器返回的数据无法识别，请稍后重试' },
  ])('$name: the failure view, and "重新加载" brings the records', async ({ answer, toast }) => {
    // `{ records: [] }` arrives with a success code but is no array, so `readPaymentList` gives
    // null and `readOrderRecord` itself shows the toast.
    const s = opened(answer, { data: [REFUND] })
    await s.model.load({ orderId: '30037' })
    expect(s.state).toMatchObject({ paymentList: [], failed: true, loading: false })
    if (toast) expect(s.platform.feedback.toasts()).toContain(toast)
    await s.model.handleRetry()
    expect(s.state.failed).toBe(false)
    expect(s.state.paymentList.map((record) => record.title)).toEqual(['2026-12-24 16:40:05 差价退款'])
    expect(s.asked).toHaveLength(2)
  })

  // The empty order id returns before `loading` or `failed` is touched.
  it('asks nothing without an order id', async () => {
    const s = opened()
    await s.model.load({})
    expect(s.asked).toEqual([])
    expect(s.state).toMatchObject({ paymentList: [], failed: false, loading: false })
  })

  it('a second tap while the list is on its way sends no second request', async () => {
    const s = opened({ code: 2001 }, { data: [PAYMENT] })
    await s.model.load({ orderId: '30037' })
    // The first call sets `loading` synchronously, so the second returns null at once: one failed
    // load plus one retry makes two requests.
    await Promise.all([s.model.handleRetry(), s.model.handleRetry()])
    expect(s.asked).toHaveLength(2)
    expect(s.state.paymentList).toHaveLength(1)
  })
})
