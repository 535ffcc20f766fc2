/*
 * Runs the duty rules model on a fake platform whose HTTP request gives one prepared answer. The
 * opened helper loads an order and then taps contact, so each case sees the loaded state together
 * with the dialling and toasts that follow from it.
 */
import { describe, expect, it } from 'vitest'
import type { HttpRequest } from '@/platform/definitions'
import { recordingFeedback } from '@/testing/fakes'
import { fakePlatform, fakeServices } from '@/testing/services'
import { NO_ADMIN_TEXT } from './contactAdmin'
import { createDutyRuleModel } from './useDutyRule'

/**
 * The night shift ends at an earlier clock time than it starts; the texts are expected unchanged
 * and in this order, not sorted by time.
 */
const RULES = [
  { id: 1, name: '白班', color: '#1565c0', startTimeText: '08:00', endTimeText: '20:00' },
  { id: 2, name: '夜班', color: '#6a1b9a', startTimeText: '20:00', endTimeText: '08:00' },
]

/**
 * Three outcomes of the request: a successful reply with data, a reply that refuses with its own
 * code, and no reply at all.
 */
type Answer = { data: unknown } | { code: number } | 'no-reply'

/**
 * The sheet array scripts the choices on the action sheet, counted from 0, with null for
 * dismissing it; it stays empty where no sheet is expected.
 */
async function opened(answer: Answer, sheet: (number | null)[] = []) {
  const platform = fakePlatform()
  platform.feedback = recordingFeedback({ actionSheet: sheet })
  const { services } = fakeServices({ platform, isLogin: true })
  const asked: string[] = []
  platform.http.request = async (req: HttpRequest) => {
    // The path is noted before a possible throw, and without the host, so a comparison covers only
    // the route and the order id.
    asked.push(new URL(req.url).pathname)
    if (answer === 'no-reply') throw new Error('timeout')
    // A refusal still arrives with HTTP status 200; only the code in the body, anything but 2000
    // here, tells it from success.
    const code = 'code' in answer ? answer.code : 2000
    return { status: 200, headers: {}, body: JSON.stringify({ code, msg: code === 2000 ? '' : '操作失败', data: 'data' in answer ? answer.data : null }) }
  }
  const model = createDutyRuleModel({ services })
  await model.load({ orderId: '30103' })
  // Contact is tapped even after a failed load, which is why those cases expect NO_ADMIN_TEXT as
  // well.
  await model.handleContact()
  return { model, state: model.state, platform, asked }
}

const hospital = (hospitalName: string, ...mobiles: (string | null)[]) => ({ hospitalName, adminList: mobiles.map((mobile) => ({ name: '管理员', mobile })) })

describe('the duty rules page', () => {
  it('lists the rules of the order in the order received, and dials the one administrator who has a mobile', async () => {
    // Both an empty string and null stand for a missing mobile here, so one of three
    // administrators remains and is dialled without a sheet.
    const s = await opened({ data: { dutyRuleList: RULES, adminHospitalDO: hospital('示例市中心医院', '', '13900000003', null) } })
    expect(s.asked).toEqual(['/quillon-attendant/api/dutyapi/v10/dutyrule/list/30103'])
    expect(s.state.dataList.map((rule) => `${rule.name} ${rule.startTimeText}-${rule.endTimeText} ${rule.color}`)).toEqual([
      '白班 08:00-20:00 #1565c0',
      '夜班 20:00-08:00 #6a1b9a',
    ])
    expect(s.model.hospitalName()).toBe('示例市中心医院')
    expect(s.state.adminMobiles).toEqual(['13900000003'])
    expect(s.platform.device.calls).toEqual(['dial 13900000003'])
    expect(s.platform.feedback.events.some((e) => e.kind === 'actionSheet')).toBe(false)
    expect(s.state.loading).toBe(false)
  })

  // The malformed record has text where lists belong, giving no rules and no mobiles, while the
  // number 7 as hospital name reads '7'. The refused load expects two toasts, the server's message
  // before the one about administrators.
  it.each([
    { name: 'two administrators with mobiles, the second chosen', answer: { data: { dutyRuleList: RULES, adminHospitalDO: hospital('示例市第一人民医院', '13900000001', '13900000002') } }, sheet: [1], rules: 2, hospitalName: '示例市第一人民医院', dialled: ['dial 13900000002'], toasts: [] },
    { name: 'two administrators, the sheet dismissed', answer: { data: { dutyRuleList: RULES, adminHospitalDO: hospital('示例市第一人民医院', '13900000001', '13900000002') } }, sheet: [null], rules: 2, hospitalName: '示例市第一人民医院', dialled: [], toasts: [] },
    { name: 'a record without adminHospitalDO', answer: { data: { dutyRuleList: RULES } }, sheet: [], rules: 2, hospitalName: '', dialled: [], toasts: [NO_ADMIN_TEXT] },
    { name: 'an administrator without a mobile only', answer: { data: { dutyRuleList: RULES, adminHospitalDO: hospital('示例大学附属医院', '') } }, sheet: [], rules: 2, hospitalName: '示例大学附属医院', dialled: [], toasts: [NO_ADMIN_TEXT] },
    { name: 'a malformed record', answer: { data: { dutyRuleList: 'none', adminHospitalDO: { hospitalName: 7, adminList: 'x' } } }, sheet: [], rules: 0, hospitalName: '7', dialled: [], toasts: [NO_ADMIN_TEXT] },
    { name: 'a refused load', answer: { code: 2001 }, sheet: [], rules: 0, hospitalName: '', dialled: [], toasts: ['操作失败', NO_ADMIN_TEXT] },
    { name: 'a load without reply', answer: 'no-reply' as const, sheet: [], rules: 0, hospitalName: '', dialled: [], toasts: [NO_ADMIN_TEXT] },
  ])('$name', async ({ answer, sheet, rules, hospitalName, dialled, toasts }) => {
    const s = await opened(answer, sheet)
    expect(s.state.dataList).toHaveLength(rules)
    expect(s.model.hospitalName()).toBe(hospitalName)
    expect(s.platform.device.calls).toEqual(dialled)
    // The request client's own failure message comes first where the load failed.
    expect(s.platform.feedback.toasts().filter((t) => t === NO_ADMIN_TEXT || t === '操作失败')).toEqual(toasts)
    // Loading has to end after a refusal or a thrown request too, not just after a successful
    // reply.
    expect(s.state.loading).toBe(false)
  })
})
