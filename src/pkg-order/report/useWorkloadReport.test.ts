/*
 * Drives the workload report's model through fake services whose HTTP request function is replaced
 * by a queue of scripted answers. `opened` wires this up and hands back the model, its reactive
 * state, the platform and the paths asked for. A test loads an order, then checks the state, the
 * toasts and the number of requests together, so that a right view reached by a wrong call still
 * fails.
 */
import { describe, expect, it } from 'vitest'
import type { HttpRequest } from '@/platform/definitions'
import { fakePlatform, fakeServices } from '@/testing/services'
import { createWorkloadReportModel } from './useWorkloadReport'

type Answer = { data?: unknown } | { code: number } | 'no-reply'

const DAY = { dutyDate: '2026-12-22', statusText: '已完成', workloadAttendantDoList: [{ attendantName: '陈静', startTime: '08:00', endTime: '20:00', name: '白班', serviceDuration: '12小时' }] }
const RECORD = { name: '张建国', gender: 1, age: 78, hospitalName: '示例市中心医院', startTime: '2026-12-22 08:00:00', endTime: '2027-01-08 20:00:00', duration: 18, payAmount: '4700.00', workloadDateList: [DAY] }

function opened(...answers: Answer[]) {
  const platform = fakePlatform()
  const { services } = fakeServices({ platform, isLogin: true })
  const asked: string[] = []
  platform.http.request = async (req: HttpRequest) => {
    asked.push(new URL(req.url).pathname)
    // Answers are used up in call order; a call beyond the last one gets `{}`, which goes out as a
    // success without a record.
    const answer = answers.shift() ?? {}
    if (answer === 'no-reply') throw new Error('timeout')
    // A refusal travels as HTTP 200 with another code in the body, so the model has to judge the
    // body and not the status.
    const code = 'code' in answer ? answer.code : 2000
    const body: Record<string, unknown> = { code, msg: code === 2000 ? '' : '订单不存在' }
    // Without `data` the key is missing from the JSON altogether, which `readWorkload` takes as a
    // report with no days.
    if ('data' in answer) body.data = answer.data
    return { status: 200, headers: {}, body: JSON.stringify(body) }
  }
  const model = createWorkloadReportModel({ services })
  return { model, state: model.state, platform, asked }
}

describe('the workload report page', () => {
  it("asks once for the order's report and shows its card and days", async () => {
    const s = opened({ data: RECORD })
    // Not awaited yet: `loading` must already be true when `load` hands back its promise.
    const loading = s.model.load({ orderId: '30037' })
    expect(s.state.loading).toBe(true)
    await loading
    expect(s.asked).toEqual(['/quillon-attendant/api/reportapi/v10/workloaddo/30037'])
    expect(s.state.workload?.order.personLine).toBe('张建国 男 78岁')
    expect(s.state.workload?.days.map((day) => `${day.dutyDate} ${day.statusText} ${day.entries.map((e) => `${e.attendantName} ${e.workTime} ${e.serviceDuration}`)}`)).toEqual([
      '2026-12-22 已完成 陈静 08:00-20:00(白班) 12小时',
    ])
    expect(s.state).toMatchObject({ loading: false, failed: false })
  })

  it.each([
    { name: 'a record without days', answer: { data: { ...RECORD, workloadDateList: [] } } },
    { name: 'a reply without a record', answer: {} },
  ])('$name: no days, and no failure', async ({ answer }) => {
    const s = opened(answer)
    await s.model.load({ orderId: '30031' })
    expect(s.state.workload?.days).toEqual([])
    expect(s.state.failed).toBe(false)
  })

  it.each([
    { name: 'a refused call', answer: { code: 2001 } as Answer, toast: '订单不存在' },
    { name: 'no reply', answer: 'no-reply' as Answer, toast: '服务器错误:timeout' },
    { name: 'a record that cannot be read', answer: { data: 'report' } as Answer, toast: '服务器返回的数据无法识别，请稍后重试' },
    { name: 'days that cannot be read', answer: { data: { ...RECORD, workloadDateList: { dutyDate: '2026-12-22' } } } as Answer, toast: '服务器返回的数据无法识别，请稍后重试' },
  ])('$name: the failure view and why, and "重新加载" brings the report', async ({ answer, toast }) => {
    const s = opened(answer, { data: RECORD })
    // `load` resolves on failure too; a rejection here would fail the test before the state is
    // looked at.
    await s.model.load({ orderId: '30037' })
    expect(s.state).toMatchObject({ workload: null, failed: true, loading: false })
    expect(s.platform.feedback.toasts()).toEqual([toast])
    // The retry takes no order id: it relies on the one `load` kept in the state, and gets the
    // second queued answer.
    await s.model.handleRetry()
    expect(s.state.failed).toBe(false)
    expect(s.state.workload?.days).toHaveLength(1)
    expect(s.asked).toHaveLength(2)
  })

  it('asks nothing without an order id', async () => {
    const s = opened()
    await s.model.load({ orderId: '' })
    expect(s.asked).toEqual([])
    expect(s.state).toMatchObject({ workload: null, failed: false })
  })
})
