/*
 * Drives the early-end page model through its handlers against scripted HTTP answers, then checks
 * the requests sent, the toasts and the remaining state. station builds the model on fake services
 * with one answer queue per call and a log of requests; shown adds a finished load of order 30303.
 * Tests then choose a shift, type an amount and confirm, in that order, because choosing a shift
 * overwrites the amount with a proposed one.
 */
import { describe, expect, it } from 'vitest'
import type { HttpRequest, HttpResponse } from '@/platform/definitions'
import { fakeServices } from '@/testing/services'
import { createAdvanceEndOrderModel } from './useAdvanceEndOrder'

type Body = { code: number; msg?: string; data?: unknown }
/**
 * A body goes out with HTTP status 200 even when its code is a refusal such as 2001;
 * 'network-error' makes the request throw instead, so the model cannot know whether the server
 * acted.
 */
type Answer = Body | 'network-error'

const ok = (data: unknown): Body => ({ code: 2000, msg: '', data })

/** Four shifts of 12 hours; the first two served. */
const shift = (id: number, day: number, status: number) => ({
  id,
  dutyDate: `2026-12-${day}`,
  name: '白班',
  statusText: status === 0 ? '待服务' : '已完成',
  status,
  startDateTime: `2026-12-${day} 08:00:00`,
  endDateTime: `2026-12-${day} 20:00:00`,
})
/**
 * 100.00 paid over four equal shifts makes 25.00 a shift, so ending from index 2 proposes 50.00
 * and ending from index 3 proposes 25.00.
 */
const record = (over: Record<string, unknown> = {}) => ({
  payAmountYuan: '100.00',
  payWay: 1,
  dutyList: [shift(11, 21, 2), shift(12, 22, 2), shift(13, 23, 0), shift(14, 24, 0)],
  ...over,
})

/**
 * The page's two calls answered from queues (the last answer repeats). With `hold`, the mark
 * waits until the test releases it.
 */
function station(answers: { record?: Answer[]; mark?: Answer[] } = {}) {
  const { services, platform } = fakeServices({ isLogin: true })
  const queues = { record: answers.record ?? [ok(record())], mark: answers.mark ?? [ok(true)] }
  const sent: { kind: 'record' | 'mark'; path: string; body: unknown }[] = []
  let holding = false
  const held: (() => void)[] = []

  const reply = (answer: Answer): HttpResponse => {
    if (answer === 'network-error') throw new Error('timeout')
    return { status: 200, headers: {}, body: JSON.stringify(answer) }
  }
  platform.http.request = async (req: HttpRequest) => {
    const path = new URL(req.url).pathname
    // Both paths end in /earlyend, so the method has to tell them apart. Other requests throw
    // before being logged, which keeps sent to these two kinds.
    const kind = req.method === 'GET' && path.endsWith('/earlyend') ? 'record' : req.method === 'PUT' && path.endsWith('/status/earlyend') ? 'mark' : null
    if (!kind) throw new Error(`unexpected ${req.method} ${req.url}`)
    sent.push({ kind, path, body: req.body ? JSON.parse(req.body) : undefined })
    const queue = queues[kind]
    // The queue is never emptied: with a refusal and then ok(true) for the mark, the first confirm
    // is refused and later ones succeed.
    const answer = queue.length > 1 ? queue.shift()! : queue[0]
    // The answer leaves the queue now and is delivered on release. The catch passes a throwing
    // reply on to the model as a rejection; without it the error would surface in the test's call
    // to release.
    if (kind === 'mark' && holding) return new Promise((resolve, reject) => held.push(() => { try { resolve(reply(answer)) } catch (e) { reject(e) } }))
    return reply(answer)
  }

  const model = createAdvanceEndOrderModel({ services })
  return {
    model,
    state: model.state,
    sent,
    marks: () => sent.filter((r) => r.kind === 'mark'),
    toasts: () => platform.feedback.toasts(),
    backs: () => platform.navigator.calls.filter((c) => c.op === 'navigateBack'),
    hold: () => void (holding = true),
    release: () => held.shift()?.(),
  }
}

/**
 * A zero timer runs after the pending promise callbacks, which gives a started confirm time to
 * reach the HTTP port.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

async function shown(answers: Parameters<typeof station>[0] = {}) {
  const s = station(answers)
  await s.model.load({ orderId: '30303' })
  return s
}

/** Types into the amount field and leaves it. */
function typeAmount(s: ReturnType<typeof station>, text: string) {
  s.model.handleFocus()
  s.model.handleInput(text)
  return s.model.handleBlur()
}

describe('loading the early-end record', () => {
  it('asks for the order and shows its shifts, none chosen, the served ones not endable', async () => {
    const s = await shown()
    expect(s.sent.map((r) => r.path)).toEqual(['/quillon-attendant/api/orderapi/v20/orderdo/30303/earlyend'])
    expect(s.state.dutyList.map((d) => [d.id, d.able, d.select])).toEqual([
      [11, false, false],
      [12, false, false],
      [13, true, false],
      [14, true, false],
    ])
    expect(s.state).toMatchObject({ loading: false, failed: false, refundMoney: '', preStopDutyId: '' })
  })

  // The first message comes with the refused reply. In the second row the request succeeds, so the
  // model itself has to toast that the record is unreadable.
  it.each([
    ['a refusal', { code: 2001, msg: '订单已提前结束，不能重复操作' } as Body, ['订单已提前结束，不能重复操作']],
    ['a success without a record', ok(null), ['服务器返回的数据无法识别，请稍后重试']],
  ])('after %s the list is empty and confirming asks for a shift', async (_what, answer, toasts) => {
    const s = await shown({ record: [answer] })
    expect(s.state).toMatchObject({ dutyList: [], failed: true })
    await s.model.handleConfirm()
    expect(s.toasts()).toEqual([...toasts, '请选择结束的班次'])
    expect(s.marks()).toEqual([])
  })
})

describe('choosing and confirming', () => {
  it('sends the chosen shifts, the refund as a number and the shift before, then goes back once', async () => {
    const s = await shown()
    // Index 2 selects shift 13 and the one after it; shift 12, just before, becomes preStopDutyId.
    s.model.handleDutyItem(2)
    expect(s.state).toMatchObject({ refundMoney: '50.00', preStopDutyId: 12 })
    await s.model.handleConfirm()
    expect(s.marks()).toEqual([
      {
        kind: 'mark',
        path: '/quillon-attendant/api/orderapi/v23/order/30303/status/earlyend',
        body: { orderId: 30303, refundAmountYuan: 50, dutyIdList: [13, 14], preStopDutyId: 12 },
      },
    ])
    expect(s.backs()).toHaveLength(1)
    expect(s.toasts()).toEqual([])
  })

  // 0 and the full 100 are both accepted, so the ends of the range are inclusive.
  it.each([
    ['one cent', '0.01', 0.01],
    ['the whole paid amount', '100', 100],
    ['nothing', '0', 0],
    ['an amount with a trailing zero', '12.50', 12.5],
  ])('accepts a changed refund of %s', async (_what, typed, sent) => {
    const s = await shown()
    s.model.handleDutyItem(3)
    expect(typeAmount(s, typed)).toBe(true)
    await s.model.handleConfirm()
    expect((s.marks()[0].body as { refundAmountYuan: number }).refundAmountYuan).toBe(sent)
    expect(s.toasts()).toEqual([])
  })

  // Number('1e2') would be 100, so the text is cut to its plain leading number before it is
  // converted, and 1 is sent.
  it.each([
    ['a unit after the amount', '12元', '12', 12],
    ['a sum', '0.1+0.2', '0.1', 0.1],
    ['an exponent, which no amount of money is written with', '1e2', '1', 1],
    ['a second point', '1.2.3', '1.2', 1.2],
  ])('%s: leaving the field keeps the number the text starts with, and that is sent', async (_what, typed, kept, sent) => {
    const s = await shown()
    s.model.handleDutyItem(2)
    expect(typeAmount(s, typed)).toBe(true)
    expect(s.state.refundMoney).toBe(kept)
    await s.model.handleConfirm()
    expect((s.marks()[0].body as { refundAmountYuan: number }).refundAmountYuan).toBe(sent)
    expect(s.toasts()).toEqual([])
  })

  it('reads the leading number of a text confirmed without leaving the field', async () => {
    const s = await shown()
    s.model.handleDutyItem(2)
    // No blur happens here, so handleConfirm has to cut 30元 to 30 itself.
    s.model.handleInput('30元')
    await s.model.handleConfirm()
    expect((s.marks()[0].body as { refundAmountYuan: number }).refundAmountYuan).toBe(30)
  })

  // kept is the field's text after leaving it: a unit or a blank goes, while a text without a
  // leading number stays as typed.
  it.each([
    ['a number after the letters', '元12', '元12', '请输入退款金额'],
    ['a point alone', '.', '.', '请输入退款金额'],
    ['a negative amount with a unit', '-5元', '-5', '退款金额不能为负'],
    ['three decimals', '12.345', '12.345', '退款金额小数点后最多输入两位'],
    ['a negative amount', '-5', '-5', '退款金额不能为负'],
    ['more than was paid', '100.01', '100.01', '退款金额不能超过支付金额100.00元'],
    ['nothing', ' ', '', '请输入退款金额'],
  ])('refuses %s on leaving the field and on confirming, keeping the text and sending nothing', async (_what, typed, kept, message) => {
    const s = await shown()
    s.model.handleDutyItem(2)
    expect(typeAmount(s, typed)).toBe(false)
    expect(s.state.refundMoney).toBe(kept)
    await s.model.handleConfirm()
    expect(s.toasts()).toEqual([message, message])
    expect(s.marks()).toEqual([])
    expect(s.state.dutyList.filter((d) => d.select).map((d) => d.id)).toEqual([13, 14])
  })

  it('asks for a shift before it looks at the amount', async () => {
    const s = await shown()
    typeAmount(s, '12.345')
    await s.model.handleConfirm()
    expect(s.toasts().at(-1)).toBe('请选择结束的班次')
  })

  it('ignores a tap on a served shift', async () => {
    const s = await shown()
    s.model.handleDutyItem(3)
    // Shift 11 is not able, so the handler returns before it touches the selection, the amount or
    // the preceding shift set by the first tap.
    s.model.handleDutyItem(0)
    expect(s.state).toMatchObject({ refundMoney: '25.00', preStopDutyId: 13 })
  })

  it('sends once while the first confirm is on its way', async () => {
    const s = await shown()
    s.hold()
    s.model.handleDutyItem(2)
    const first = s.model.handleConfirm()
    // submitting is set before the first await in handleConfirm, so a second call in the same tick
    // already sees it.
    const second = s.model.handleConfirm()
    await settle()
    expect(s.marks()).toHaveLength(1)
    s.release()
    await Promise.all([first, second])
    // By now submitting is false again; done is what stops this confirm.
    await s.model.handleConfirm()
    expect(s.marks()).toHaveLength(1)
    expect(s.backs()).toHaveLength(1)
  })

  it('keeps the choices after a refused mark, and a retry sends again', async () => {
    // A refusal is a definite answer, so the model does not read the order again and frees
    // submitting for the retry.
    const s = await shown({ mark: [{ code: 2001, msg: '所选班次不可结束，请重新选择' }, ok(true)] })
    s.model.handleDutyItem(2)
    typeAmount(s, '30')
    await s.model.handleConfirm()
    expect(s.toasts()).toEqual(['所选班次不可结束，请重新选择'])
    expect(s.backs()).toEqual([])
    expect(s.state).toMatchObject({ refundMoney: '30', preStopDutyId: 12, submitting: false })
    await s.model.handleConfirm()
    expect(s.marks()).toHaveLength(2)
    expect(s.backs()).toHaveLength(1)
  })

  it('reads the order again after a mark without an answer, keeping the choice and the amount', async () => {
    const s = await shown({ mark: ['network-error'] })
    s.model.handleDutyItem(2)
    typeAmount(s, '30')
    await s.model.handleConfirm()
    // The third request is the reread. The selection is rebuilt from shift 13, found by its id,
    // and the amount stays 30 instead of the 50.00 a tap would propose.
    expect(s.sent.map((r) => r.kind)).toEqual(['record', 'mark', 'record'])
    expect(s.state.dutyList.filter((d) => d.select).map((d) => d.id)).toEqual([13, 14])
    expect(s.state).toMatchObject({ refundMoney: '30', preStopDutyId: 12, submitting: false })
    expect(s.backs()).toEqual([])
  })

  it('after a mark without an answer, a reread that finds the order ended keeps the page as it was', async () => {
    const s = await shown({ record: [ok(record()), { code: 2001, msg: '订单已提前结束，不能重复操作' }], mark: ['network-error'] })
    s.model.handleDutyItem(3)
    await s.model.handleConfirm()
    expect(s.toasts().at(-1)).toBe('订单已提前结束，不能重复操作')
    expect(s.state.dutyList.filter((d) => d.select).map((d) => d.id)).toEqual([14])
    // failed follows the emptiness of the list, and a reread that fails keeps the old list.
    expect(s.state.failed).toBe(false)
  })
})

describe('the amount field', () => {
  it('takes the focus from the edit icon and gives it up on leaving', async () => {
    const s = await shown()
    s.model.handleEdit()
    expect(s.state.focus).toBe(true)
    s.model.handleInput(' 012.50 ')
    s.model.handleBlur()
    // The blanks, the leading zero and the trailing zero are dropped, so ' 012.50 ' becomes 12.5.
    expect(s.state).toMatchObject({ focus: false, refundMoney: '12.5' })
  })
})
