/*
 * Drives the order details model against a fake HTTP layer that tells the details call from the
 * duty days call by its path. `station` wires the model to one answer queue per call and can hold
 * replies back, which lets a test choose the order in which they land. `shown` goes through the
 * usual start, `load` and then `refresh`, and the tests then inspect the state, the requests sent,
 * the addresses navigated to and the numbers dialled. `hold` has to be called before the requests
 * it should catch.
 */
import { describe, expect, it } from 'vitest'
import type { HttpRequest, HttpResponse } from '@/platform/definitions'
import { fakeServices } from '@/testing/services'
import { createOrderDetailsModel } from './useOrderDetails'

// The fake clock of the test platform stands on 2026-12-23.
const TODAY = '2026-12-23'

type Body = { code: number; msg?: string; data?: unknown }
/**
 * 'network-error' makes the request reject; a Body arrives with HTTP status 200 even when its code
 * is a refusal.
 */
type Answer = Body | 'network-error'

const ok = (data: unknown): Body => ({ code: 2000, msg: '', data })
const refused: Body = { code: 2001, msg: '订单不存在', data: null }

/**
 * `order` overrides fields of the order record and `rest` overrides the top level. Both are spread
 * last, so passing `{ buyUser: null }` as `rest` really removes the buyer.
 */
function details(order: Record<string, unknown> = {}, rest: Record<string, unknown> = {}) {
  return {
    orderDTO: {
      id: 41,
      no: 'NV2026122141',
      status: 31,
      statusText: '服务中',
      genTime: '2026-12-21 09:30:00',
      startTime: '2026-12-20 08:00:00',
      endTime: '2026-12-29 20:00:00',
      serviceDays: 10,
      isEarlyEnd: 0,
      ...order,
    },
    buyUser: { name: '陈晓东', desensitiseMobile: '136****5678', mobile: '13612345678' },
    servedUser: { servedPersonGender: '男', relationship: '父女' },
    hservicePkgName: '24小时全天陪护',
    hserviceImagePath: 'service-1.png',
    levelText: '中级',
    ...rest,
  }
}

/**
 * The empty default path means no photo address is looked up, so only tests about photos need to
 * pass one.
 */
const attendant = (id: number, status = 1, photoPath = '') => ({ id, name: `护理员${id}`, photoPath, status })
const day = (dutyDate: string, ...attendants: ReturnType<typeof attendant>[]) => ({
  dutyDate,
  dutyList: [{ name: '白班', dutyRuleStartTime: '08:00', dutyRuleEndTime: '20:00', statusText: '待服务', orderDutyAttendantDTOList: attendants }],
})
/**
 * One duty day per date, all with the same attendant, for tests where only the dates matter.
 */
const days = (...dates: string[]) => dates.map((date) => day(date, attendant(2001)))

/**
 * The two calls of the page, answered from per-call queues (the last answer repeats). With
 * `hold`, replies wait until the test releases them, so it decides in which order they land.
 */
function station(answers: { details?: Answer[]; duties?: Answer[] } = {}) {
  const { services, platform } = fakeServices({ isLogin: true })
  const queues = { details: answers.details ?? [ok(details())], duties: answers.duties ?? [ok(days(TODAY))] }
  const sent: { kind: 'details' | 'duties'; path: string }[] = []
  const held: { kind: 'details' | 'duties'; release: () => void }[] = []
  let holding = false

  const reply = (answer: Answer): HttpResponse => {
    if (answer === 'network-error') throw new Error('timeout')
    return { status: 200, headers: {}, body: JSON.stringify(answer) }
  }
  platform.http.request = async (req: HttpRequest) => {
    const path = new URL(req.url).pathname
    const kind = path.endsWith('/details') ? 'details' : path.includes('/dutyapi/v22/orderduty/list/') ? 'duties' : null
    if (!kind) throw new Error(`unexpected ${req.method} ${req.url}`)
    sent.push({ kind, path })
    const queue = queues[kind]
    // The answer is picked when the request is sent, not when its reply is released. With [A, B]
    // the requests get A, B, B and so on. The queue is looked up anew for each request, so a test
    // can assign a new one between two refreshes.
    const answer = queue.length > 1 ? queue.shift()! : queue[0]
    // Checked as each request comes in: those that came before `hold` have been answered already.
    if (!holding) return reply(answer)
    return new Promise((resolve, reject) =>
      held.push({
        kind,
        release: () => {
          // `reply` throws for 'network-error'. Caught here, the error rejects the held request as
          // a real failure would, instead of surfacing in the test that called `release`.
          try {
            resolve(reply(answer))
          } catch (error) {
            reject(error)
          }
        },
      }),
    )
  }

  const model = createOrderDetailsModel({ services })
  return {
    model,
    state: model.state,
    platform,
    sent,
    queues,
    hold: () => void (holding = true),
    /** Lets the held reply of that kind (the n-th still held, in sending order) arrive. */
    async release(kind: 'details' | 'duties', n = 0) {
      // Requests reach the network only after the client has read the session.
      await settle()
      // The index counts only replies still held. With two held, releasing 1 and then 0 lands the
      // newer before the older; releasing 0 first would make the newer one the next 0.
      const mine = held.filter((h) => h.kind === kind)[n]
      if (!mine) throw new Error(`no held ${kind} reply #${n}`)
      held.splice(held.indexOf(mine), 1)
      mine.release()
      // Gives the model time to apply the reply, so that a test can assert right after `release`.
      await settle()
    },
    navigations: () => platform.navigator.calls.map((c) => c.url),
  }
}

/**
 * A zero timeout fires only after the pending promise callbacks have run, which carries chains of
 * awaits forward without a real delay.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * `load` only stores the page arguments and `refresh` reads them, so the order of the two matters.
 */
async function shown(options: Parameters<typeof station>[0] = {}, query: Record<string, string> = { orderId: '41', type: 'dispatch' }) {
  const s = station(options)
  s.model.load(query)
  await s.model.refresh()
  return s
}

const openDays = (s: ReturnType<typeof station>) => s.state.orderDutys.filter((d) => d.expand).map((d) => d.dutyDate)

describe('loading the order', () => {
  it('asks for the details and the duty days of the order and shows them', async () => {
    const s = await shown()
    // Sorted because the two requests start together and their order is not part of what is
    // checked.
    expect(s.sent.map((r) => r.path).sort()).toEqual([
      '/quillon-attendant/api/dutyapi/v22/orderduty/list/41',
      '/quillon-attendant/api/orderapi/v10/order/41/details',
    ])
    // Start and end times are cut to the day: '2026-12-20 08:00:00' becomes '2026-12-20'.
    expect(s.state).toMatchObject({
      orderId: '41',
      type: 'dispatch',
      status: 31,
      statusText: '服务中',
      startTime: '2026-12-20',
      endTime: '2026-12-29',
      loaded: true,
      loading: false,
      failed: false,
      buyUser: { mobile: '13612345678' },
      servedUser: { relationship: '父女' },
      today: TODAY,
    })
    expect(s.state.dataDetail?.levelText).toBe('中级')
    expect(s.state.packageImageUrl).toContain('/common/file/sessionkey/service-1.png')
  })

  it('opens nothing but the shortcuts until the first details reply, showing it is loading', async () => {
    // Status 0 is the telling case. The state starts at 0 too, and at 0 the bottom button opens
    // the price page, so before the reply only the `loaded` check keeps the button from
    // navigating.
    const s = station({ details: [ok(details({ status: 0 }))] })
    s.hold()
    s.model.load({ orderId: '41', type: 'dispatch' })
    const done = s.model.refresh()
    expect(s.state).toMatchObject({ loaded: false, loading: true, status: 0 })
    await s.model.handleBottomButton()
    await s.model.handleEvlDetails()
    s.model.handleCall()
    expect(s.navigations()).toEqual([])
    expect(s.platform.device.calls).toEqual([])
    // The shortcuts need only the page's own arguments.
    await s.model.handleShortcut('订单排班')
    expect(s.navigations()).toEqual(['../duty/OrderDuty?orderId=41&type=dispatch'])

    await s.release('details')
    await s.release('duties')
    await done
    expect(s.state).toMatchObject({ loaded: true, loading: false })
    // The same tap as before now gets through, as the first details reply has set `loaded`.
    await s.model.handleBottomButton()
    expect(s.navigations()).toEqual(['../duty/OrderDuty?orderId=41&type=dispatch', './EvlOrderPrice?orderId=41'])
  })

  it.each([
    ['a refused reply', refused],
    ['a reply without data', ok(null)],
    ['a reply without an order record', ok({ buyUser: { name: 'x' } })],
    ['a network failure', 'network-error' as const],
  ])('marks the first load failed on %s, and shows the order once a later show succeeds', async (_, answer) => {
    // The first load takes the bad answer and the retry takes the good one. Refused, empty and
    // order-less replies all end at the same check for an order record, and a network failure
    // reaches it as a null reply.
    const s = await shown({ details: [answer, ok(details())] })
    // Nothing has been shown yet, which is why the failure is reported; after a successful load it
    // would not be.
    expect(s.state).toMatchObject({ loaded: false, failed: true, loading: false, statusText: '' })
    // The duty days are applied on their own.
    expect(openDays(s)).toEqual([TODAY])
    s.hold()
    const retry = s.model.refresh()
    // While the retry is on its way the page shows it is loading, not the failure.
    expect(s.state).toMatchObject({ loaded: false, failed: false, loading: true })
    await s.release('details')
    await s.release('duties')
    await retry
    expect(s.state).toMatchObject({ loaded: true, failed: false, status: 31 })
  })

  it('asks nothing without an order id', async () => {
    const s = await shown({}, { type: 'accept' })
    expect(s.sent).toEqual([])
    // Here a missing id counts as a failure, unlike on the payment records page, because the page
    // has no order to show.
    expect(s.state.failed).toBe(true)
  })
})

describe('showing the page again', () => {
  it('fetches both again and keeps the days the user opened; today opens again once all were closed', async () => {
    const s = await shown({ duties: [ok(days('2026-12-22', TODAY, '2026-12-24'))] })
    expect(openDays(s)).toEqual([TODAY])
    // Index 2 is 2026-12-24, which opens; index 1 is today, which was open and closes.
    s.model.handleExpand(2)
    s.model.handleExpand(1)
    expect(openDays(s)).toEqual(['2026-12-24'])

    // The new list has one day more, so the check below proves that the days were replaced while
    // the opened one stayed open.
    s.queues.duties = [ok(days('2026-12-22', TODAY, '2026-12-24', '2026-12-25'))]
    await s.model.refresh()
    expect(s.sent.filter((r) => r.kind === 'details')).toHaveLength(2)
    expect(s.state.orderDutys.map((d) => d.dutyDate)).toEqual(['2026-12-22', TODAY, '2026-12-24', '2026-12-25'])
    expect(openDays(s)).toEqual(['2026-12-24'])

    // Closes the last open day. With none left open, the next refresh falls back to opening today.
    s.model.handleExpand(2)
    await s.model.refresh()
    expect(openDays(s)).toEqual([TODAY])
  })

  it('keeps what it shows when a later show fails or answers without data', async () => {
    const s = await shown({ duties: [ok(days(TODAY, '2026-12-24'))] })
    // Keeps the references, so the `toBe` checks below fail even if an equal copy was swapped in.
    const before = { order: s.state.orderDTO, dutys: s.state.orderDutys }
    s.queues.details = [refused]
    s.queues.duties = ['network-error']
    await s.model.refresh()
    // JSON drops undefined values, so these replies are successful but carry no `data` key. The
    // round before covered a refusal and a network failure.
    s.queues.details = [ok(undefined)]
    s.queues.duties = [ok(undefined)]
    await s.model.refresh()
    expect(s.state.orderDTO).toBe(before.order)
    expect(s.state.orderDutys).toBe(before.dutys)
    expect(s.state).toMatchObject({ loaded: true, failed: false, status: 31 })
  })

  it('keeps the buyer and served person when a reply holds none, and takes everything else', async () => {
    const s = await shown()
    // The null buyer arrives as null, while the undefined served person is missing from the JSON.
    // Neither is a record, so the earlier values stay, whereas status and end date follow the new
    // reply.
    s.queues.details = [ok(details({ status: 90, statusText: '已完成', endTime: '2026-12-25 20:00:00' }, { buyUser: null, servedUser: undefined }))]
    await s.model.refresh()
    expect(s.state).toMatchObject({
      status: 90,
      statusText: '已完成',
      endTime: '2026-12-25',
      buyUser: { name: '陈晓东', mobile: '13612345678' },
      servedUser: { relationship: '父女' },
    })
  })

  it('empties the days on an empty list', async () => {
    const s = await shown()
    // An empty list is a real answer and clears the days, in contrast to a reply without `data`,
    // which leaves them.
    s.queues.duties = [ok([])]
    await s.model.refresh()
    expect(s.state.orderDutys).toEqual([])
  })
})

describe('replies that cross', () => {
  it('applies the duty days before the details when they come first, and the details on their own', async () => {
    const s = station()
    s.hold()
    s.model.load({ orderId: '41', type: 'accept' })
    const done = s.model.refresh()
    await s.release('duties')
    // The days are on screen while the details are still held, so neither reply waits for the
    // other.
    expect(openDays(s)).toEqual([TODAY])
    expect(s.state.loaded).toBe(false)
    await s.release('details')
    await done
    expect(s.state.status).toBe(31)
  })

  it('never lets an older reply replace a newer one', async () => {
    // The first refresh is bound to the old answers and the second to the new ones, because each
    // request takes its answer when it is sent.
    const s = station({
      details: [ok(details({ statusText: '旧' })), ok(details({ statusText: '新' }))],
      duties: [ok(days('2026-12-20')), ok(days(TODAY))],
    })
    s.hold()
    s.model.load({ orderId: '41', type: 'dispatch' })
    const first = s.model.refresh()
    const second = s.model.refresh()
    // The second pair lands first and is recorded as shown with number 2. When the first pair
    // arrives, its number 1 is below 2 and it is dropped.
    await s.release('details', 1)
    await s.release('duties', 1)
    await s.release('details', 0)
    await s.release('duties', 0)
    await Promise.all([first, second])
    expect(s.state.statusText).toBe('新')
    expect(s.state.orderDutys.map((d) => d.dutyDate)).toEqual([TODAY])
    // The newest details request cleared the flag, and the late older reply does not set it again.
    expect(s.state.loading).toBe(false)
  })
})

describe('leaving the page', () => {
  // Only the duty page is given the page type; the other two get the order id alone.
  it.each([
    ['订单排班', 'dispatch', '../duty/OrderDuty?orderId=41&type=dispatch'],
    ['订单排班', 'accept', '../duty/OrderDuty?orderId=41&type=accept'],
    ['工作统计', 'accept', '../report/WorkloadReport?orderId=41'],
    ['支退记录', 'dispatch', './PaymentList?orderId=41'],
  ])('the shortcut %s (%s) opens %s', async (title, type, url) => {
    const s = await shown({}, { orderId: '41', type })
    await s.model.handleShortcut(title)
    expect(s.navigations()).toEqual([url])
  })

  // Just 0 and 11 lead somewhere. A null url means the tap must leave the navigation list empty.
  it.each([
    { status: 0, type: 'dispatch', url: './EvlOrderPrice?orderId=41' },
    { status: 3, type: 'dispatch', url: null },
    { status: 5, type: 'dispatch', url: null },
    { status: 11, type: 'accept', url: '../duty/OrderDuty?orderId=41&type=accept' },
    { status: 31, type: 'dispatch', url: null },
  ])('the bottom button at status $status opens $url', async ({ status, type, url }) => {
    const s = await shown({ details: [ok(details({ status }))] }, { orderId: '41', type })
    await s.model.handleBottomButton()
    expect(s.navigations()).toEqual(url ? [url] : [])
  })

  it('opens the evaluation details with the order record id', async () => {
    const s = await shown({ details: [ok(details({ id: 41, status: 11 }))] })
    await s.model.handleEvlDetails()
    expect(s.navigations()).toEqual(['./OrderEvlDetails?orderId=41'])
  })

  // Each row that stays closed differs from the opening row in exactly one value, so each of the
  // three conditions is tested by itself.
  it.each([
    { type: 'dispatch', status: 31, isEarlyEnd: 0, opens: true },
    { type: 'accept', status: 31, isEarlyEnd: 0, opens: false },
    { type: 'dispatch', status: 90, isEarlyEnd: 0, opens: false },
    { type: 'dispatch', status: 31, isEarlyEnd: 1, opens: false },
  ])('ends the order early only where the link shows ($type, $status, isEarlyEnd $isEarlyEnd)', async ({ type, status, isEarlyEnd, opens }) => {
    const s = await shown({ details: [ok(details({ status, isEarlyEnd }))] }, { orderId: '41', type })
    await s.model.handleEarlyEnd()
    expect(s.navigations()).toEqual(opens ? ['./AdvanceEndOrder?orderId=41'] : [])
  })

  it("opens an attendant's page unless the attendant has left, and gets each photo address once", async () => {
    // Two attendants share a path and the third has none, so a single address is expected:
    // repeated paths are collected once and blank ones skipped.
    const s = await shown({ duties: [ok([day(TODAY, attendant(2001, 1, 'atnd/a.png'), attendant(2003, 2, 'atnd/a.png'), attendant(2004))])] })
    const [working, left] = s.state.orderDutys[0].dutyList[0].orderDutyAttendantDTOList!
    // The attendant with status 2 is tapped first; the single address below shows that this tap
    // opened nothing.
    await s.model.handleAttendant(left)
    await s.model.handleAttendant(working)
    expect(s.navigations()).toEqual(['../../pkg-my/my/AttendantPage?attendantId=2001'])
    expect(Object.keys(s.state.photoUrls)).toEqual(['atnd/a.png'])
    expect(s.state.photoUrls['atnd/a.png']).toContain('/common/file/sessionkey/atnd/a.png')
  })

  it("dials the buyer's full number, and nothing without one", async () => {
    const s = await shown()
    s.model.handleCall()
    expect(s.platform.device.calls).toEqual(['dial 13612345678'])

    // This buyer has only the masked number, which must not be dialled in place of the missing
    // full one.
    const none = await shown({ details: [ok(details({}, { buyUser: { name: '李梅', desensitiseMobile: '137****4321' } }))] })
    none.model.handleCall()
    expect(none.platform.device.calls).toEqual([])
  })
})
