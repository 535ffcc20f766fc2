/*
 * Runs the two page models over fake services in which `platform.http.request` is replaced by a
 * small answering station. The station records each request it gets and answers from queues, so a
 * test reads what was sent from `sent` and what the user got from toasts, navigator calls and
 * model state. The form is not mounted: `submitFromForm` makes its store writes and then calls
 * `submit`, in that order, because the model builds the request body from the store. Each station
 * has its own Pinia, so nothing carries over between tests.
 */
import { createPinia } from 'pinia'
import { describe, expect, it } from 'vitest'
import type { HttpRequest, HttpResponse } from '@/platform/definitions'
import { useEvlOrderPriceStore } from '@/stores/evlOrderPriceStore'
import { fakeServices } from '@/testing/services'
import { createEvlOrderPriceModel } from './useEvlOrderPrice'
import { createOrderEvlDetailsModel } from './useOrderEvlDetails'

type Body = { code: number; msg?: string; data?: unknown }

const ok = (data: unknown): Body => ({ code: 2000, msg: '', data })

/**
 * The overrides are spread last so that they win: `details({ status: 11 })` changes the status and
 * keeps the total of 1560.00 and the dates.
 */
function details(order: Record<string, unknown> = {}) {
  return {
    orderDTO: {
      id: 30031,
      status: 0,
      startTime: '2026-12-24 08:00:00',
      endTime: '2026-12-29 20:00:00',
      serviceDays: 6,
      servedPerson: '陈建国',
      totalAmountYuan: '1560.00',
      payableAmountYuan: '1560.00',
      differenceAmountYuan: null,
      payWay: 1,
      remark: '',
      payment: null,
      ...order,
    },
    levelText: '中级',
    uplaodPaymentImgKey: 'order_payment_img',
    payWayMap: { 1: '线上付款', 2: '线下付款' },
  }
}

/**
 * The two calls of the pages, answered in turn (the last answer repeats); the evaluation's reply
 * may be held until the test lets it go.
 */
function station(answers: { details?: Body | 'no-reply' | (Body | 'no-reply')[]; evaluation?: (Body | 'no-reply')[] } = {}) {
  const { services, platform } = fakeServices({ isLogin: true })
  const sent: { method: string; path: string; body: unknown }[] = []
  // Copied because the queue is consumed with `shift`, which would otherwise empty the caller's
  // array.
  const evaluations = [...(answers.evaluation ?? [ok(null)])]
  // `concat` takes a single answer or a list alike, and yields a fresh array that can be shifted.
  const detailsAnswers = ([] as (Body | 'no-reply')[]).concat(answers.details ?? ok(details()))
  let release: (() => void) | null = null
  let holding = false
  // A refusal still travels with HTTP status 200 and differs only by the `code` in its body.
  // 'no-reply' throws inside the async request, so the client sees a rejected promise, as with a
  // lost connection.
  const reply = (answer: Body | 'no-reply'): HttpResponse => {
    if (answer === 'no-reply') throw new Error('timeout')
    return { status: 200, headers: {}, body: JSON.stringify(answer) }
  }
  platform.http.request = async (req: HttpRequest) => {
    const path = new URL(req.url).pathname
    sent.push({ method: req.method, path, body: req.body ? JSON.parse(String(req.body)) : null })
    if (path.endsWith('/details')) return reply(detailsAnswers.length > 1 ? detailsAnswers.shift()! : detailsAnswers[0])
    if (path.endsWith('/evaluation')) {
      // The answer is taken before the wait, so a held request keeps its place in the queue.
      const answer = evaluations.length > 1 ? evaluations.shift()! : evaluations[0]
      // Only the newest resolver is kept, so one evaluation at a time can be held and let go.
      if (holding) await new Promise<void>((resolve) => (release = resolve))
      return reply(answer)
    }
    throw new Error(`unexpected ${req.method} ${req.url}`)
  }
  const store = useEvlOrderPriceStore(createPinia())
  const model = createEvlOrderPriceModel({ services, store })
  return {
    model,
    state: model.state,
    store,
    platform,
    sent,
    services,
    // Affects evaluations that arrive afterwards and stays on, so it must be called before the
    // submission.
    hold: () => void (holding = true),
    // Looks the resolver up when called: until a held request has reached the station there is
    // none, and the call does nothing.
    release: () => release?.(),
    puts: () => sent.filter((r) => r.method === 'PUT'),
  }
}

/**
 * A timer fires only after the queued promise callbacks have run, which lets a chain of awaits
 * over the fake move on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * `load` starts the request without returning its promise, so there is nothing to await and the
 * test waits for timer turns instead.
 */
async function opened(answers: Parameters<typeof station>[0] = {}) {
  const s = station(answers)
  s.model.load({ orderId: '30031' })
  await settle()
  await settle()
  return s
}

/** What the form does on "确 认": stores the record and the vouchers, then hands the record over. */
function submitFromForm(s: ReturnType<typeof station>, vouchers: string[] = []) {
  s.store.changeEvlImageList(vouchers)
  // A copy goes to the store, while `submit` gets the record itself. The pay way in the request
  // comes from the model's state, so a test has to call `choosePayWay` first.
  s.store.changeEvaluationData({ ...s.state.evaluationData })
  return s.model.submit(s.state.evaluationData)
}

describe('the evaluation page', () => {
  // The order carries `payWay: 1`, yet the page's pay way stays empty until the user chooses. The
  // currency sign goes on the original price only; the editable amount remains a bare number text.
  it('opens with the order, the amount prefilled with its total, and the offered pay ways', async () => {
    const s = await opened()
    expect(s.sent.map((r) => r.path)).toEqual(['/quillon-attendant/api/orderapi/v10/order/30031/details'])
    expect(s.state).toMatchObject({
      orderId: '30031',
      startTime: '2026-12-24',
      endTime: '2026-12-29',
      levelText: '中级',
      uplaodPaymentImgKey: 'order_payment_img',
      payWay: '',
      payWayMap: { 1: '线上付款', 2: '线下付款' },
      evaluationData: { originalPrice: '￥1560.00', payAmount: '1560.00', remark: '', payWay: '' },
      loaded: true,
    })
  })

  it('sends the unchanged total and switches to Home', async () => {
    const s = await opened()
    s.model.choosePayWay('1')
    await submitFromForm(s)
    expect(s.puts()).toEqual([
      {
        method: 'PUT',
        path: '/quillon-attendant/api/orderapi/v23/order/30031/evaluation',
        body: { payAmount: '1560.00', remark: '', orderId: '30031', payWay: '1', imgPathList: [] },
      },
    ])
    expect(s.platform.navigator.calls).toEqual([{ op: 'switchTab', url: '/pages/main/Main' }])
  })

  it('sends the vouchers uploaded before online payment was chosen', async () => {
    const s = await opened()
    s.model.choosePayWay('2')
    s.model.choosePayWay('1')
    // Written straight to the record, as typing would leave it; `submitFromForm` then copies it to
    // the store.
    s.state.evaluationData.payAmount = '1500'
    s.state.evaluationData.remark = '少一天'
    await submitFromForm(s, ['temp/order_payment_img/v1.png'])
    expect(s.puts()[0].body).toEqual({ payAmount: '1500', remark: '少一天', orderId: '30031', payWay: '1', imgPathList: ['temp/order_payment_img/v1.png'] })
  })

  it('sends once when pressed twice while the first is on its way', async () => {
    const s = await opened()
    s.model.choosePayWay('2')
    s.hold()
    const first = submitFromForm(s)
    // `submitting` is set before the first await in `submit`, so this call returns at the guard
    // even though nothing has been answered yet.
    const second = submitFromForm(s)
    // Gives the first PUT time to reach the station, so that `release` has a resolver to call.
    await settle()
    expect(s.state.submitting).toBe(true)
    s.release()
    await Promise.all([first, second])
    expect(s.puts()).toHaveLength(1)
    expect(s.platform.navigator.calls).toHaveLength(1)
  })

  // The details queue holds a single answer with status 0, so if the order is read again after the
  // timeout it still counts as not evaluated and the page stays.
  it.each([
    { name: 'refused', answer: { code: 2001, msg: '订单已评估，请勿重复提交', data: null }, toast: '订单已评估，请勿重复提交' },
    { name: 'not answered', answer: 'no-reply' as const, toast: '服务器错误:timeout' },
  ])('stays with everything entered when the submission is $name, and may send again', async ({ answer, toast }) => {
    const s = await opened({ evaluation: [answer, ok(null)] })
    s.model.choosePayWay('2')
    s.state.evaluationData.remark = '现金'
    await submitFromForm(s, ['temp/order_payment_img/v1.png'])
    expect(s.platform.feedback.toasts().at(-1)).toBe(toast)
    expect(s.platform.navigator.calls).toEqual([])
    expect(s.state).toMatchObject({ submitting: false, payWay: '2', evaluationData: { payAmount: '1560.00', remark: '现金', payWay: '2' } })
    await submitFromForm(s, ['temp/order_payment_img/v1.png'])
    expect(s.puts()).toHaveLength(2)
    expect(s.platform.navigator.calls).toEqual([{ op: 'switchTab', url: '/pages/main/Main' }])
  })

  it.each([
    { name: 'online, waiting for the payment', status: 3, payWay: '1' },
    { name: 'offline, paid', status: 11, payWay: '2' },
  ])('an evaluation applied without an answer ($name) is found on the order and ends on Home, sent once', async ({ status, payWay }) => {
    // The first details answer serves the opening, the second the check after the lost PUT. Status
    // 3 or 11 there shows that the evaluation was applied.
    const s = await opened({ details: [ok(details()), ok(details({ status }))], evaluation: ['no-reply'] })
    s.model.choosePayWay(payWay)
    await submitFromForm(s)
    expect(s.sent.map((r) => `${r.method} ${r.path.split('/').pop()}`)).toEqual(['GET details', 'PUT evaluation', 'GET details'])
    expect(s.platform.navigator.calls).toEqual([{ op: 'switchTab', url: '/pages/main/Main' }])
  })

  // Neither case proves that the evaluation was applied, so the model treats it as not applied:
  // going Home would discard what was entered.
  it.each([
    { name: 'the order cannot be read again', reread: 'no-reply' as const },
    { name: 'the order comes back with a status that cannot be read', reread: ok(details({ status: null })) },
  ])('after an evaluation without an answer, when $name, everything entered stays for another try', async ({ reread }) => {
    const s = await opened({ details: [ok(details()), reread], evaluation: ['no-reply', ok(null)] })
    s.model.choosePayWay('2')
    s.state.evaluationData.remark = '现金'
    await submitFromForm(s)
    expect(s.sent.map((r) => `${r.method} ${r.path.split('/').pop()}`)).toEqual(['GET details', 'PUT evaluation', 'GET details'])
    expect(s.platform.navigator.calls).toEqual([])
    expect(s.state).toMatchObject({ submitting: false, payWay: '2', evaluationData: { payAmount: '1560.00', remark: '现金' } })
    await submitFromForm(s)
    expect(s.puts()).toHaveLength(2)
  })

  // A text in place of the order record fails the `isRecord` check, so nothing is applied and the
  // amount keeps its initial null.
  it('leaves the form empty when the order cannot be read', async () => {
    const s = await opened({ details: ok({ orderDTO: 'broken' }) })
    expect(s.platform.feedback.toasts()).toEqual(['服务器返回的数据无法识别，请稍后重试'])
    expect(s.state).toMatchObject({ loaded: false, failed: true, evaluationData: { originalPrice: '', payAmount: null } })
  })

  it('empties the store when it is left', async () => {
    const s = await opened()
    s.store.changeEvlImageList(['temp/order_payment_img/v1.png'])
    s.store.changeEvaluationData({ payAmount: '1' })
    s.model.unload()
    expect(s.store.evaluationData).toEqual({})
    expect(s.store.evlImgPathList).toEqual([])
  })
})

describe('the evaluation details page', () => {
  // The station also builds an evaluation model, which is never loaded here; the final spread puts
  // the details model and its state in its place.
  async function shown(order: Record<string, unknown>) {
    const s = station({ details: ok(details(order)) })
    const model = createOrderEvlDetailsModel({ services: s.services })
    model.load({ orderId: '30031' })
    await settle()
    await settle()
    return { ...s, model, state: model.state }
  }

  // Empty and null voucher paths are dropped, so four entries become two. The difference of 20
  // gains a plus sign.
  it('shows the outcome of an offline evaluation with its vouchers', async () => {
    const s = await shown({
      status: 11,
      payableAmountYuan: '1580.00',
      differenceAmountYuan: '20',
      payWay: 2,
      remark: '现金收款',
      payment: { imgPathsList: ['temp/order_payment_img/v1.png', '', null, 'temp/order_payment_img/v2.png'] },
    })
    expect(s.state.evaluationData).toEqual({
      originalPrice: '￥1560.00',
      payAmount: '￥1580.00',
      remark: '现金收款',
      payWay: '2',
      evlImgPathList: ['temp/order_payment_img/v1.png', 'temp/order_payment_img/v2.png'],
    })
    expect(s.state.priceDifference).toBe('￥+20')
    await s.model.previewImg('temp/order_payment_img/v2.png')
    // The preview is asked for by path and gets that one picture, not both vouchers.
    expect(s.platform.images.calls.preview.map((p) => p.urls.length)).toEqual([1])
  })

  // A negative difference brings its own minus, zero gets no sign, and a missing one reads as
  // dashes without the currency.
  it.each([
    { difference: '-15', shown: '￥-15' },
    { difference: '0.00', shown: '￥0.00' },
    { difference: null, shown: '--' },
  ])('a difference of $difference reads $shown, without payment no vouchers', async ({ difference, shown: text }) => {
    const s = await shown({ status: 3, differenceAmountYuan: difference, payment: null })
    expect(s.state.priceDifference).toBe(text)
    expect(s.state.evaluationData.evlImgPathList).toEqual([])
  })
})
