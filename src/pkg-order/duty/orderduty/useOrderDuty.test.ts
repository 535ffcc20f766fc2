/*
 * Drives the order duty board's model against a fake back-end and checks both the calls it sends
 * and the state it shows. The fake holds one board record, answers reads with a copy of it, and
 * lets a test refuse, delay or lose the reply to a chosen call. Tests open the board, tap heads,
 * cells and dialog lines through the model, then compare the recorded calls, navigations and
 * toasts. Much of it concerns order: a write is followed by a new board read, and after a lost
 * reply nothing may be edited until that read succeeds.
 */
import { describe, expect, it } from 'vitest'
import type { HttpRequest } from '@/platform/definitions'
import { flush } from '@/testing/fakes'
import { fakeServices } from '@/testing/services'
import { isStaffed, type BoardAttendant, type Duty, type DutyDO } from './boardRecord'
import { UNREADABLE_REPLY_TEXT } from '@/common/uniRequest'
import { createOrderDutyModel, EDIT_ATTENDANT_EVENT, SMS_DONE_TEXT } from './useOrderDuty'

/**
 * Lines of the shift dialog are chosen by position, while calls carry the rule's id: chooseRule(1)
 * picks 夜班, which is sent as rule 2.
 */
const RULES = [
  { id: 1, name: '白班', color: '#1565c0', startTimeText: '08:00', endTimeText: '20:00' },
  { id: 2, name: '夜班', color: '#6a1b9a', startTimeText: '20:00', endTimeText: '08:00' },
]
const DAYS = ['2026-12-23', '2026-12-24', '2026-12-25'].map((dutyDate, i) => ({ dutyDate, dutyWeek: i === 0 ? '今天' : '周' + (i + 3) }))

const nurse = (id: number, name: string, attendantSort: number): BoardAttendant => ({ id, name, institutionId: 1, attendantSort })
/**
 * The default name equals that of rule 1. A duty carries no rule id, so the name is what tells
 * which shift it holds.
 */
const duty = (id: number, attendantId: number, attendantSort: number, dutyDate: string, name = '白班'): Duty => ({
  id,
  attendantId,
  attendantSort,
  dutyDate,
  name,
  color: '#1565c0',
  dutyConflict: false,
  conflictNum: 0,
  codList: [],
})

/**
 * Leaving out the code means success, and 'no-reply' makes the request itself throw, as a timeout
 * does.
 */
type Reply = { code?: number; data?: unknown; msg?: string } | 'no-reply'
/** An answer worked out when the call arrives: it may change the board first, or keep the caller waiting. */
type Answer = Reply | ((board: DutyDO, query: Record<string, string>, body: any) => Reply | Promise<Reply>)

/** A fake back-end for one board: answers by address and records every call. */
function boardStation(record: Partial<DutyDO> = {}) {
  const { services, platform } = fakeServices({ isLogin: true })
  // This record plays the server's state. An answer may change it, and the next board read shows
  // the change. The defaults give an order that a dispatcher may edit, with shifts and days but
  // nobody in a column.
  const board: DutyDO = { orderStatus: 11, dutyRuleList: RULES, adminList: [], attendantList: [], dutyList: [], dutyDatyDOList: DAYS, ...record }
  const calls: { method: string; path: string; query: Record<string, string>; body: unknown }[] = []
  const answers: Record<string, Answer> = {}
  platform.http.request = async (req: HttpRequest) => {
    const url = new URL(req.url)
    // Cuts away what stands before /dutyapi/ or /orderapi/, so that tests compare paths without
    // depending on the configured host or prefix.
    const path = url.pathname.replace(/^.*(?=\/(duty|order)api\/)/, '')
    const body = req.body ? JSON.parse(req.body) : undefined
    calls.push({ method: req.method, path, query: Object.fromEntries(url.searchParams), body })
    // A key matches when the path contains it, and among several matches the one set first wins. A
    // key should therefore be long enough to fit one call: '/sendsms' would also catch
    // '/cancel/sendsms'.
    const key = Object.keys(answers).find((piece) => path.includes(piece))
    // Without a scripted answer, a board read returns a copy of the record as it is at that
    // moment, and any other call succeeds with true. The copy keeps the model's own edits from
    // leaking into the server's record.
    const given: Answer = key ? answers[key] : path.includes('/orderdutydo/') ? () => ({ data: structuredClone(board) }) : { data: true }
    const answer = typeof given === 'function' ? await given(board, Object.fromEntries(url.searchParams), body) : given
    if (answer === 'no-reply') throw new Error('timeout')
    // A refusal also arrives with HTTP status 200; the code in the body is what sets it apart. A
    // coded answer gets a default message unless the test gives its own.
    return { status: 200, headers: {}, body: JSON.stringify({ code: answer.code ?? 2000, msg: answer.msg ?? (answer.code ? '操作失败' : ''), data: answer.data ?? null }) }
  }
  let pullDownStops = 0
  // Bottom page first, the board on top. The bottom page decides which tab the board leaves to.
  let stack = ['pages/order/OrderList', 'pkg-order/duty/OrderDuty']
  const model = createOrderDutyModel({
    services,
    stopPullDownRefresh: () => void pullDownStops++,
    // Reads the variable at the time of the call, so setStack also takes effect on a model that
    // has already been built.
    stackPages: () => stack,
  })
  return {
    model,
    state: model.state,
    board,
    platform,
    calls,
    answers,
    setStack: (pages: string[]) => void (stack = pages),
    pullDownStops: () => pullDownStops,
    // Calls that change something. The rule choices and the can-update check are GET requests, in
    // spite of "update" in their paths, and are not counted here.
    writes: () => calls.filter((c) => c.method !== 'GET'),
    asked: (piece: string) => calls.filter((c) => c.path.includes(piece)),
    navigations: () => platform.navigator.calls.map((c) => (c.url ? `${c.op} ${c.url}` : c.op)),
  }
}

/**
 * Returns after the first board read, so counts of board reads start at one. The order id is a
 * string, and the saved bodies are expected to carry it as '77', not as a number.
 */
async function opened(record: Partial<DutyDO> = {}, type = 'dispatch') {
  const s = boardStation(record)
  await s.model.load({ orderId: '77', type })
  return s
}

describe('loading the board', () => {
  it('lays out columns and cells and keeps attendants chosen in this visit across reloads', async () => {
    const s = await opened({ attendantList: [nurse(1, '陈静', 1)], dutyList: [duty(10, 1, 1, '2026-12-24')] })
    // The record names one attendant, yet the board has five columns; the others are slots without
    // a name.
    expect(s.state.attendantList.map((slot) => slot.name ?? null)).toEqual(['陈静', null, null, null, null])
    expect(s.state.dutyDO?.dutyDatyDOList?.[1].duty?.[0]?.id).toBe(10)

    // 林小红 is chosen on the selection page and has no duty, so the server's record does not know
    // her. The reload below still returns 陈静 alone, and 林小红 must come from what the model kept.
    s.platform.events.emit(EDIT_ATTENDANT_EVENT, {
      mode: 'add',
      attendantList: [nurse(1, '陈静', 1), nurse(2, '林小红', 2), { attendantSort: 3 }, { attendantSort: 4 }, { attendantSort: 5 }],
    })
    await flush()
    await s.model.getOrderDutyDO()
    expect(s.state.attendantList.map((slot) => slot.name ?? null)).toEqual(['陈静', '林小红', null, null, null])
    // Once for the first load and once for the reload.
    expect(s.pullDownStops()).toBe(2)
  })

  it('keeps the board and still ends the pull-down when a reload fails', async () => {
    const s = await opened({ attendantList: [nurse(1, '陈静', 1)] })
    // Two ways to fail: no reply at all, then an answered refusal. Together with the first load
    // that makes three ends of the pull-down, since a failed read must also release the gesture.
    s.answers['/orderdutydo/'] = 'no-reply'
    await s.model.getOrderDutyDO()
    s.answers['/orderdutydo/'] = { code: 2001 }
    await s.model.getOrderDutyDO()
    expect(s.state.attendantList[0].name).toBe('陈静')
    expect(s.pullDownStops()).toBe(3)
  })

  // These replies arrive with a success code but in the wrong shape. Checking the code alone would
  // let them replace a good board.
  it.each([
    { what: 'a text', data: 'oops' },
    { what: 'a list', data: [] },
    { what: 'nothing', data: null },
    { what: 'days that are no list', data: { orderStatus: 11, dutyRuleList: RULES, dutyDatyDOList: { 0: DAYS[0] } } },
    { what: 'duties that are no list', data: { orderStatus: 11, dutyRuleList: RULES, dutyDatyDOList: DAYS, dutyList: { id: 10 } } },
  ])('keeps the board and says so for 3000 ms when the record is $what', async ({ data }) => {
    const s = await opened({ attendantList: [nurse(1, '陈静', 1)], dutyList: [duty(10, 1, 1, '2026-12-24')] })
    const shown = s.state.dutyDO
    s.answers['/orderdutydo/'] = { data }
    await s.model.getOrderDutyDO()
    // Compares by identity: the board on show must be the same object as before, not a rebuilt one
    // with equal content.
    expect(s.state.dutyDO).toBe(shown)
    expect(s.state.attendantList[0].name).toBe('陈静')
    expect(s.state.dutyList.map((d) => d.id)).toEqual([10])
    expect(s.platform.feedback.events).toContainEqual({ kind: 'toast', options: { message: UNREADABLE_REPLY_TEXT, duration: 3000 } })
    expect(s.pullDownStops()).toBe(2)
  })

  it('stops listening for the selection after unload', async () => {
    const s = await opened()
    s.model.unload()
    s.platform.events.emit(EDIT_ATTENDANT_EVENT, { mode: 'add', attendantList: [nurse(2, '林小红', 1)] })
    // The emitted list would have staffed the first column if the model were still listening.
    expect(isStaffed(s.state.attendantList)).toBe(false)
  })
})

describe('who may edit', () => {
  it.each([
    { type: 'accept', orderStatus: 11 },
    { type: 'dispatch', orderStatus: 2 },
    { type: 'dispatch', orderStatus: 93 },
  ])('$type at status $orderStatus: head and cell taps do nothing', async ({ type, orderStatus }) => {
    const s = await opened({ orderStatus, attendantList: [nurse(1, '陈静', 1)], dutyList: [duty(10, 1, 1, '2026-12-23')] }, type)
    // Column 0 is staffed and column 1 is empty, so both kinds of head are tried, then the add
    // button and a cell that holds a duty.
    s.model.handleHeadTap(0)
    s.model.handleHeadTap(1)
    s.model.handleAddPeople()
    await s.model.handleCellTap(0, 0)
    expect(s.state.showChangeNurseModal).toBe(false)
    expect(s.state.showSelectDutyModal).toBe(false)
    expect(s.navigations()).toEqual([])
    // The single call is the board read on opening: the taps did not even ask for rule choices.
    expect(s.calls).toHaveLength(1)
  })

  it('the back action of an attendant just goes back; a dispatcher reports the dispatch', async () => {
    const accept = await opened({}, 'accept')
    // False leaves the way back to the page, true means that the model has taken it over.
    expect(accept.model.handleBack()).toBe(false)
    // 陈静 has no duty here and the report still goes out, so back does not apply the missing-duty
    // check that the confirm button does.
    const dispatch = await opened({ attendantList: [nurse(1, '陈静', 1)] })
    expect(dispatch.model.handleBack()).toBe(true)
    await flush(10)
    expect(dispatch.asked('/update/distributor')).toHaveLength(1)
  })
})

describe('setting a shift', () => {
  const withNurse = { attendantList: [nurse(1, '陈静', 1)], dutyList: [duty(10, 1, 1, '2026-12-24')] }

  it('asks for the rule choices of the cell and saves a new duty with the slot and day', async () => {
    const s = await opened(withNurse)
    s.answers['/dutyrule/update'] = { data: RULES.map((r) => ({ ...r, dutyRuleConflict: r.id === 2 ? 1 : 0, dutyRuleSelected: false })) }
    await s.model.handleCellTap(0, 0)
    // The cell is empty, so the query must have no dutyId; the exact comparison would show one.
    expect(s.asked('/dutyrule/update')[0].query).toEqual({ attendantId: '1', orderId: '77', dutyDate: '2026-12-23' })
    expect(s.state.showSelectDutyModal).toBe(true)
    expect(s.state.modelRuleTitle).toBe('陈静 今天 12-23')

    s.model.chooseRule(1)
    await s.model.confirmRule()
    const [save] = s.writes()
    expect(save).toMatchObject({ method: 'PUT', path: '/dutyapi/v10/orderdutyvo/2/1' })
    // Without a dutyId the save creates a duty. Slot number and institution come from the
    // attendant's column, the date from the tapped day.
    expect(save.body).toEqual({ attendantSort: 1, dutyDate: '2026-12-23', institutionId: 1, orderId: '77' })
    expect(s.asked('/orderdutydo/')).toHaveLength(2)
  })

  it('updates a held duty with its id, and deletes it when its selected line is tapped', async () => {
    const s = await opened(withNurse)
    s.answers['/dutyrule/update'] = { data: RULES.map((r) => ({ ...r, dutyRuleSelected: r.id === 1 })) }
    await s.model.handleCellTap(0, 1)
    expect(s.asked('/dutyrule/update')[0].query.dutyId).toBe('10')
    s.model.chooseRule(1)
    await s.model.confirmRule()
    expect(s.writes()[0].body).toMatchObject({ dutyId: 10 })

    await s.model.handleCellTap(0, 1)
    s.model.chooseRule(0)
    await s.model.confirmRule()
    expect(s.writes()[1]).toMatchObject({ method: 'DELETE', path: '/dutyapi/v10/orderduty/10' })
  })

  it.each([
    { what: 'confirming without a tap', tap: false, cancel: false },
    { what: 'cancelling after a tap', tap: true, cancel: true },
  ])('$what changes nothing', async ({ tap, cancel }) => {
    const s = await opened(withNurse)
    s.answers['/dutyrule/update'] = { data: RULES.map((r) => ({ ...r, dutyRuleSelected: false })) }
    await s.model.handleCellTap(0, 0)
    if (tap) s.model.chooseRule(0)
    if (cancel) s.model.cancelRule()
    else await s.model.confirmRule()
    // Confirms once more after the dialog has closed, to show that no earlier choice is left
    // behind to be sent.
    await s.model.confirmRule()
    expect(s.writes()).toEqual([])
    expect(s.state.showSelectDutyModal).toBe(false)
  })

  it.each([
    { what: 'a text', data: 'oops' },
    { what: 'an object', data: { list: RULES } },
    { what: 'only broken lines', data: [null, { id: 3, name: null, startTimeText: null, endTimeText: null }, { name: '夜班' }] },
  ])('rule choices that are $what keep the dialog shut and say so', async ({ data }) => {
    const s = await opened(withNurse)
    // A good reply first opens and closes the dialog, so that there are lines that the bad reply
    // could wrongly replace.
    s.answers['/dutyrule/update'] = { data: RULES.map((r) => ({ ...r, dutyRuleSelected: false })) }
    await s.model.handleCellTap(0, 0)
    s.model.cancelRule()
    const lines = s.state.modelRuleList
    s.answers['/dutyrule/update'] = { data }
    await s.model.handleCellTap(0, 1)
    expect(s.state.showSelectDutyModal).toBe(false)
    expect(s.state.modelRuleList).toBe(lines)
    expect(s.platform.feedback.events).toContainEqual({ kind: 'toast', options: { message: UNREADABLE_REPLY_TEXT, duration: 3000 } })
  })

  it('leaves broken lines out of the shift dialog', async () => {
    const s = await opened(withNurse)
    // One line is usable. The others are null, lack an id or have an empty name. As long as a
    // usable line remains, the dialog opens and no toast appears; the toast is for a reply without
    // one.
    s.answers['/dutyrule/update'] = { data: [null, { ...RULES[0], dutyRuleSelected: false }, { name: '无编号' }, { id: 9, name: '' }] }
    await s.model.handleCellTap(0, 0)
    expect(s.state.showSelectDutyModal).toBe(true)
    expect(s.state.modelRuleList.map((r) => r.id)).toEqual([1])
    expect(s.platform.feedback.toasts()).toEqual([])
  })

  it('a cell of an empty column opens nothing; a double confirm saves once', async () => {
    const s = await opened(withNurse)
    // Column 1 has no attendant, so there is nobody to ask rule choices for.
    await s.model.handleCellTap(1, 0)
    expect(s.asked('/dutyrule/update')).toEqual([])

    s.answers['/dutyrule/update'] = { data: RULES.map((r) => ({ ...r, dutyRuleSelected: false })) }
    await s.model.handleCellTap(0, 0)
    s.model.chooseRule(0)
    // Both calls start before either is answered, so the second one has to be turned away by state
    // that the first sets before it waits.
    await Promise.all([s.model.confirmRule(), s.model.confirmRule()])
    expect(s.writes()).toHaveLength(1)
  })
})

describe('a change without a reply', () => {
  /** Rule choices as a server gives them: the shift the attendant holds that day is selected. */
  const choicesOf = (board: DutyDO, query: Record<string, string>) => {
    // Query values are text while the record's ids are numbers, hence the String. For an empty
    // cell nothing is found and no line comes back selected.
    const held = board.dutyList?.find((d) => String(d.attendantId) === query.attendantId && d.dutyDate === query.dutyDate)
    return { data: RULES.map((r) => ({ ...r, dutyRuleSelected: r.name === held?.name })) }
  }
  // Changes the server's record first and then loses the reply, so the model can learn of the
  // change only by reading the board again.
  const applied = (change: (board: DutyDO) => void) => (board: DutyDO) => {
    change(board)
    return 'no-reply' as const
  }
  const withDuty = { attendantList: [nurse(1, '陈静', 1)], dutyList: [duty(10, 1, 1, '2026-12-23')] }

  it.each([
    {
      what: 'a new duty',
      record: { attendantList: [nurse(1, '陈静', 1)] },
      piece: '/orderdutyvo/',
      apply: (b: DutyDO) => void (b.dutyList = [duty(10, 1, 1, '2026-12-23')]),
      act: async (s: Awaited<ReturnType<typeof opened>>) => {
        await s.model.handleCellTap(0, 0)
        s.model.chooseRule(0)
        await s.model.confirmRule()
      },
      shows: (s: Awaited<ReturnType<typeof opened>>) => s.state.dutyDO?.dutyDatyDOList?.[0].duty?.[0]?.id,
      expected: 10,
    },
    {
      what: 'a deleted duty',
      record: withDuty,
      piece: '/orderduty/10',
      apply: (b: DutyDO) => void (b.dutyList = []),
      act: async (s: Awaited<ReturnType<typeof opened>>) => {
        await s.model.handleCellTap(0, 0)
        s.model.chooseRule(0)
        await s.model.confirmRule()
      },
      shows: (s: Awaited<ReturnType<typeof opened>>) => s.state.dutyDO?.dutyDatyDOList?.[0].duty?.[0] ?? null,
      expected: null,
    },
    {
      what: 'a removed attendant',
      record: withDuty,
      piece: '/deletebatchduty',
      apply: (b: DutyDO) => void ((b.dutyList = []), (b.attendantList = [])),
      act: async (s: Awaited<ReturnType<typeof opened>>) => {
        s.model.handleHeadTap(0)
        await s.model.deleteNurse()
      },
      shows: (s: Awaited<ReturnType<typeof opened>>) => isStaffed(s.state.attendantList),
      expected: false,
    },
    {
      what: 'a replaced attendant',
      record: withDuty,
      piece: '/updatebatchduty',
      apply: (b: DutyDO) => void ((b.dutyList = [duty(10, 5, 1, '2026-12-23')]), (b.attendantList = [nurse(5, '郭芳', 1)])),
      act: async (s: Awaited<ReturnType<typeof opened>>) => {
        s.model.handleHeadTap(0)
        await s.model.changeNurse()
        const newcomer = nurse(5, '郭芳', 1)
        // Calls the handler itself instead of emitting the event, so the test can await both the
        // write and the board read that follows it.
        await s.model.watchEditAttendantBack({ mode: 'change', changeIndex: 0, changedItem: newcomer, attendantList: [newcomer] })
      },
      shows: (s: Awaited<ReturnType<typeof opened>>) => [s.state.attendantList[0].name, s.state.dutyList[0]?.attendantId],
      expected: ['郭芳', 5],
    },
  ])('reads the board again after $what that the server applied unseen', async ({ record, piece, apply, act, shows, expected }) => {
    const s = await opened(record)
    s.answers['/dutyrule/update'] = choicesOf
    s.answers[piece] = applied(apply)
    await act(s)
    // The lost write is not repeated on its own: one call to change the board, then a second board
    // read to find out what happened.
    expect(s.asked(piece)).toHaveLength(1)
    expect(s.asked('/orderdutydo/')).toHaveLength(2)
    expect(shows(s)).toEqual(expected)
  })

  it('the retry of a save the server applied unseen updates that duty instead of adding or dropping one', async () => {
    const s = await opened({ attendantList: [nurse(1, '陈静', 1)] })
    s.answers['/dutyrule/update'] = choicesOf
    s.answers['/orderdutyvo/'] = applied((b) => void (b.dutyList = [duty(10, 1, 1, '2026-12-23')]))
    await s.model.handleCellTap(0, 0)
    s.model.chooseRule(0)
    await s.model.confirmRule()

    // Later saves fall back to the default success. The board has been read again by now, so the
    // next tap finds duty 10 in the cell and the save must carry its id; without the id it would
    // ask for a second duty.
    delete s.answers['/orderdutyvo/']
    await s.model.handleCellTap(0, 0)
    expect(s.asked('/dutyrule/update').at(-1)!.query.dutyId).toBe('10')
    s.model.chooseRule(1)
    await s.model.confirmRule()
    expect(s.writes().at(-1)).toMatchObject({ method: 'PUT', path: '/dutyapi/v10/orderdutyvo/2/1', body: { dutyId: 10 } })
  })

  it('a tap while the board is read again waits for it, and opens nothing while the board cannot be read', async () => {
    const s = await opened(withDuty)
    s.answers['/dutyrule/update'] = choicesOf
    // A placeholder until the request arrives and puts the real one in its place. The flush before
    // release() is needed, since calling the placeholder would answer nothing and the test would
    // wait forever.
    let release = () => undefined as void
    s.answers['/orderdutydo/'] = () => new Promise<Reply>((resolve) => (release = () => resolve({ data: structuredClone(s.board) })))
    // The server deletes duty 10 and now holds duty 11 on the next day, which gives the re-read
    // something new to show.
    s.answers['/orderduty/10'] = applied((b) => void (b.dutyList = [duty(11, 1, 1, '2026-12-24')]))
    await s.model.handleCellTap(0, 0)
    s.model.chooseRule(0)
    const deletion = s.model.confirmRule()
    await flush(20)
    // Tapped while the board read is held back. One request for rule choices, from the first tap,
    // shows that this tap is waiting.
    const tap = s.model.handleCellTap(0, 0)
    await flush(20)
    expect(s.asked('/dutyrule/update')).toHaveLength(1)
    release()
    await Promise.all([deletion, tap])
    // The waiting tap is carried out on the new board, where the cell is empty. On the old board
    // it would have named the deleted duty 10.
    expect(s.asked('/dutyrule/update').at(-1)!.query).not.toHaveProperty('dutyId')
    expect(s.state.dutyDO?.dutyDatyDOList?.[1].duty?.[0]?.id).toBe(11)

    // The next change gets no reply and neither does the board: the cell opens nothing until it can be read.
    s.answers['/orderdutyvo/'] = 'no-reply'
    s.answers['/orderdutydo/'] = 'no-reply'
    s.model.chooseRule(1)
    await s.model.confirmRule()
    const boardReads = s.asked('/orderdutydo/').length
    // The tap tries the board once more, which accounts for the one extra read. As that fails too,
    // neither rule choices are asked for nor a dialog opened.
    await s.model.handleCellTap(0, 1)
    expect(s.asked('/orderdutydo/')).toHaveLength(boardReads + 1)
    expect(s.asked('/dutyrule/update')).toHaveLength(2)
    expect(s.state.showSelectDutyModal).toBe(false)
  })

  it.each([
    { what: 'as the board reads after it', boardReply: true, sent: [{ path: '/dutyapi/v10/orderdutyvo/2/1', body: expect.objectContaining({ dutyId: 10 }) }] },
    { what: 'not at all while the board cannot be read', boardReply: false, sent: [] },
  ])('a shift dialog opened while a save was on its way acts on the cell $what', async ({ boardReply, sent }) => {
    const s = await opened({ attendantList: [nurse(1, '陈静', 1)] })
    s.answers['/dutyrule/update'] = choicesOf
    let release = () => undefined as void
    // Keeps the first save waiting. Once released, the server holds duty 10 but the reply is lost.
    s.answers['/orderdutyvo/'] = (b) =>
      new Promise<Reply>((resolve) => (release = () => ((b.dutyList = [duty(10, 1, 1, '2026-12-23')]), resolve('no-reply'))))
    await s.model.handleCellTap(0, 0)
    s.model.chooseRule(0)
    const save = s.model.confirmRule()
    await flush(20)
    // The dialog opens on a board that still shows the cell empty, because the first save is
    // unanswered. Confirming it unchanged would send a save without a dutyId.
    await s.model.handleCellTap(0, 0)
    s.model.chooseRule(1)
    if (!boardReply) s.answers['/orderdutydo/'] = 'no-reply'
    release()
    await save
    delete s.answers['/orderdutyvo/']
    await s.model.confirmRule()
    // Leaves out the first save and looks at what the second dialog sent: an update of duty 10
    // when the board could be read, otherwise nothing.
    expect(s.writes().slice(1)).toEqual(sent.map((write) => expect.objectContaining(write)))
  })

  // Both answers did arrive, so the outcome is known and the column stays as it was. The one board
  // read is that of opening the page.
  it.each([
    { what: 'a refusal', answer: { code: 2001 } },
    { what: 'a disabled account', answer: { code: 2010 } },
  ])('after $what the board is not read again', async ({ answer }) => {
    const s = await opened(withDuty)
    s.answers['/deletebatchduty'] = answer
    s.model.handleHeadTap(0)
    await s.model.deleteNurse()
    expect(s.asked('/orderdutydo/')).toHaveLength(1)
    expect(s.state.attendantList[0].name).toBe('陈静')
  })
})

describe('changing and removing attendants', () => {
  // 陈静 holds two duties and 林小红 none. Duties decide whether changing or removing someone needs the
  // server at all.
  const board = { attendantList: [nurse(1, '陈静', 1), nurse(2, '林小红', 2)], dutyList: [duty(10, 1, 1, '2026-12-23'), duty(11, 1, 1, '2026-12-24')] }
  const choose = (s: Awaited<ReturnType<typeof opened>>, index: number) => s.model.handleHeadTap(index)

  it('replacing an attendant with duties moves all of them in one call after the check says exactly true', async () => {
    const s = await opened(board)
    choose(s, 0)
    expect(s.state.showChangeNurseModal).toBe(true)
    await s.model.changeNurse()
    // The check names the order and the attendant, and the selection page opens only after it has
    // answered true.
    expect(s.asked('/canupdate/77/1')).toHaveLength(1)
    expect(s.navigations()[0]).toMatch(/^navigateTo \.\/SelectAttendants\?mode=change&attendantList=.*&changeIndex=0$/)

    const newcomer = nurse(5, '郭芳', 1)
    s.platform.events.emit(EDIT_ATTENDANT_EVENT, {
      mode: 'change',
      changeIndex: 0,
      changedItem: newcomer,
      attendantList: [newcomer, nurse(2, '林小红', 2), { attendantSort: 3 }, { attendantSort: 4 }, { attendantSort: 5 }],
    })
    await flush(20)
    const [batch] = s.writes()
    // Both duties go to the newcomer in a single call, so there is no point at which half of them
    // have moved.
    expect(batch).toMatchObject({ method: 'PUT', path: '/dutyapi/v10/updatebatchduty', body: { attendantId: 5, dutyIdList: [10, 11] } })
  })

  // Only the boolean true lets the change go on: the text 'true', false, a refusal and a lost
  // reply each count as no.
  it.each([{ data: false }, { data: 'true' }, { code: 2001 }, 'no-reply' as const])('a can-update answer of %j stops change and delete silently', async (answer) => {
    const s = await opened(board)
    s.answers['/canupdate/'] = answer
    choose(s, 0)
    await s.model.changeNurse()
    choose(s, 0)
    await s.model.deleteNurse()
    expect(s.navigations()).toEqual([])
    expect(s.writes()).toEqual([])
    expect(s.state.attendantList[0].name).toBe('陈静')
  })

  it('deleting an attendant with duties removes them all and empties the column', async () => {
    const s = await opened(board)
    // The record is changed before the call, so the board read after the deletion already shows 陈静
    // gone.
    s.board.attendantList = [nurse(2, '林小红', 2)]
    choose(s, 0)
    await s.model.deleteNurse()
    expect(s.writes()[0]).toMatchObject({ path: '/dutyapi/v10/deletebatchduty', body: { dutyIdList: [10, 11] } })
    // 林小红 is now the only entry in the record and still stands in the second column: the place
    // follows attendantSort 2, not the position in the list.
    expect(s.state.attendantList.map((slot) => slot.name ?? null)).toEqual([null, '林小红', null, null, null])
  })

  it('an attendant without duties is replaced or removed without any call, and stays removed after a reload', async () => {
    const s = await opened(board)
    // 何美玲 is added in this visit and has no duties, so the server's record does not contain her
    // and there is nothing to check or move there.
    s.platform.events.emit(EDIT_ATTENDANT_EVENT, {
      mode: 'add',
      attendantList: [nurse(1, '陈静', 1), nurse(2, '林小红', 2), nurse(3, '何美玲', 3), { attendantSort: 4 }, { attendantSort: 5 }],
    })
    choose(s, 2)
    await s.model.changeNurse()
    expect(s.asked('/canupdate/')).toEqual([])
    const newcomer = nurse(6, '罗丹', 3)
    s.platform.events.emit(EDIT_ATTENDANT_EVENT, {
      mode: 'change',
      changeIndex: 2,
      changedItem: newcomer,
      attendantList: [nurse(1, '陈静', 1), nurse(2, '林小红', 2), newcomer, { attendantSort: 4 }, { attendantSort: 5 }],
    })
    await flush()
    expect(s.state.attendantList[2].name).toBe('罗丹')

    choose(s, 2)
    await s.model.deleteNurse()
    // The reload must not bring back an attendant kept from this visit. The removal has to clear
    // what the model remembers, not just the column on show.
    await s.model.getOrderDutyDO()
    expect(s.writes()).toEqual([])
    expect(s.state.attendantList[2].name).toBeUndefined()
  })
})

describe('confirming the schedule', () => {
  it.each([
    { names: ['林小红'], text: '林小红未设置排班，无法通知' },
    { names: ['林小红', '何美玲'], text: '林小红、何美玲未设置排班，无法通知' },
  ])('names the attendants without a duty: $text', async ({ names, text }) => {
    const s = await opened({
      attendantList: [nurse(1, '陈静', 1), ...names.map((name, i) => nurse(2 + i, name, 2 + i))],
      dutyList: [duty(10, 1, 1, '2026-12-23')],
    })
    // 陈静 has a duty and is left out of the toast. The others are named in column order, joined by
    // "、".
    s.model.handleDispatch()
    await flush()
    expect(s.platform.feedback.events).toContainEqual({ kind: 'toast', options: { message: text, duration: 3000 } })
    expect(s.writes()).toEqual([])
  })

  const staffed = { attendantList: [nurse(1, '陈静', 1)], dutyList: [duty(10, 1, 1, '2026-12-23')] }

  // The bottom of the stack decides, not the page just below the board: from the order details
  // opened over Main, the board leaves to Main.
  it.each([
    { stack: ['pages/order/OrderList', 'pkg-order/duty/OrderDuty'], tab: '/pages/order/OrderList' },
    { stack: ['pages/main/Main', 'pkg-order/order/OrderDetails', 'pkg-order/duty/OrderDuty'], tab: '/pages/main/Main' },
  ])('"通 知" sends the SMS and leaves to $tab with the toast once there', async ({ stack, tab }) => {
    const s = await opened(staffed)
    s.setStack(stack)
    s.model.handleDispatch()
    await flush(10)
    // The report is answered with true by default, and that answer opens the question about the
    // SMS.
    expect(s.state.showConfirmDutyModal).toBe(true)
    await s.model.notify()
    expect(s.asked('/sendsms')).toHaveLength(1)
    expect(s.navigations()).toEqual([`switchTab ${tab}`])
    expect(s.platform.feedback.events).toContainEqual({ kind: 'toast', options: { message: SMS_DONE_TEXT, duration: 3000 } })
  })

  it.each([
    { what: 'an empty result leaves without the toast', answer: { code: 2001 }, navigations: ['switchTab /pages/order/OrderList'] },
    { what: 'no reply keeps the page', answer: 'no-reply' as const, navigations: [] },
  ])('SMS: $what', async ({ answer, navigations }) => {
    const s = await opened(staffed)
    // Sends the report directly, without the missing-duty check, to get to the SMS question. The
    // answer for the SMS is set afterwards.
    await s.model.updateOrderDistributor()
    s.answers['/sendsms'] = answer
    await s.model.notify()
    expect(s.state.showConfirmDutyModal).toBe(false)
    // An answered failure still leaves the page, though without the success toast; a lost reply
    // keeps the page open. The dialog closes in both cases.
    expect(s.navigations()).toEqual(navigations)
    expect(s.platform.feedback.toasts()).not.toContain(SMS_DONE_TEXT)
  })

  // Unlike "通 知", where code 2001 still leaves the page, a refused "不通知" closes the question and
  // stays on the board.
  it.each([
    { answer: { data: true }, navigations: ['switchTab /pages/order/OrderList'] },
    { answer: { code: 2001 }, navigations: [] },
  ])('"不通知" with %j', async ({ answer, navigations }) => {
    const s = await opened(staffed)
    await s.model.updateOrderDistributor()
    s.answers['/cancel/sendsms'] = answer
    await s.model.noNotify()
    expect(s.asked('/cancel/sendsms')).toHaveLength(1)
    expect(s.state.showConfirmDutyModal).toBe(false)
    expect(s.navigations()).toEqual(navigations)
  })

  it.each([
    { what: 'data false goes straight back', answer: { data: false }, before: ['navigateBack'], after: ['navigateBack'] },
    { what: 'an empty result goes back after 800 ms', answer: { code: 2001 }, before: [], after: ['navigateBack'] },
    { what: 'no reply stays', answer: 'no-reply' as const, before: [], after: [] },
  ])('dispatch report: $what, without the SMS question', async ({ answer, before, after }) => {
    const s = await opened(staffed)
    s.answers['/update/distributor'] = answer
    await s.model.updateOrderDistributor()
    expect(s.state.showConfirmDutyModal).toBe(false)
    expect(s.navigations()).toEqual(before)
    // Stops the fake clock 1 ms short of the delay, so a step back that comes too early is caught;
    // the next millisecond completes the 800.
    s.platform.clock.advance(799)
    expect(s.navigations()).toEqual(before)
    s.platform.clock.advance(1)
    await flush()
    expect(s.navigations()).toEqual(after)
  })

  it.each([
    { what: 'a second "确 认"', again: (s: Awaited<ReturnType<typeof opened>>) => void s.model.handleDispatch() },
    { what: 'a back press', again: (s: Awaited<ReturnType<typeof opened>>) => expect(s.model.handleBack()).toBe(true) },
  ])('$what while the report is on its way is not sent', async ({ again }) => {
    const s = await opened(staffed)
    let release = () => undefined as void
    // Holds the report's answer back, so the repeated action falls while it is on its way.
    s.answers['/update/distributor'] = () => new Promise<Reply>((resolve) => (release = () => resolve({ data: true })))
    void s.model.handleDispatch()
    await flush(10)
    again(s)
    await flush(10)
    release()
    await flush(10)
    // The same action again, now with the SMS question open. Neither attempt may send a second
    // report.
    again(s)
    await flush(10)
    expect(s.asked('/update/distributor')).toHaveLength(1)
    expect(s.state.showConfirmDutyModal).toBe(true)
  })

  it('back while the SMS question is open is taken and ignored', async () => {
    const s = await opened(staffed)
    await s.model.updateOrderDistributor()
    expect(s.state.showConfirmDutyModal).toBe(true)
    // True although nothing is done: false would let the page go back and leave the question
    // unanswered.
    expect(s.model.handleBack()).toBe(true)
    await flush(10)
    expect(s.asked('/update/distributor')).toHaveLength(1)
    expect(s.navigations()).toEqual([])
    expect(s.state.showConfirmDutyModal).toBe(true)
    // Once answered and failed, back reports again.
    s.answers['/cancel/sendsms'] = { code: 2001 }
    await s.model.noNotify()
    // The refused "不通知" closed the question without leaving, so nothing is pending and back may
    // send the report a second time.
    s.model.handleBack()
    await flush(10)
    expect(s.asked('/update/distributor')).toHaveLength(2)
  })
})

describe('contacting the administrators', () => {
  it('dials the only mobile of the no-schedule board', async () => {
    // No shifts means no schedule. Of the two administrators one has an empty mobile, so a single
    // number remains and is dialled without a choice.
    const s = await opened({ dutyRuleList: [], adminList: [{ mobile: '' }, { mobile: '13900000003' }] })
    expect(s.state.hasSchedule).toBe(false)
    await s.model.contactAdmins()
    expect(s.platform.device.calls).toContain('dial 13900000003')
  })
})

describe('runs of days', () => {
  // Five days instead of three, so that a run has room for skipped, failed and unreached days.
  const WEEK = ['2026-12-23', '2026-12-24', '2026-12-25', '2026-12-26', '2026-12-27'].map((dutyDate, i) => ({ dutyDate, dutyWeek: i === 0 ? '今天' : '周' + (i + 3) }))
  /** 陈静 holds 白班 on the 24th and 夜班 on the 25th. */
  const staffed = { attendantList: [nurse(1, '陈静', 1)], dutyList: [duty(10, 1, 1, WEEK[1].dutyDate), duty(11, 1, 1, WEEK[2].dutyDate, '夜班')], dutyDatyDOList: WEEK }
  type Station = Awaited<ReturnType<typeof opened>>

  /** Opens the shift dialog of 陈静's cell on a day, taps a line when given, and runs to a later day. */
  async function run(s: Station, from: number, kind: 'fill' | 'clear', to: number, line?: number) {
    // No line comes back selected, so a fill needs the line argument, while a clear can start
    // without one.
    s.answers['/dutyrule/update'] = { data: RULES.map((r) => ({ ...r, dutyRuleSelected: false })) }
    await s.model.handleCellTap(0, from)
    if (line !== undefined) s.model.chooseRule(line)
    s.model.openRunPicker(kind)
    // Counted after the dialog has opened, so the returned list holds the run's own calls: its
    // writes and the board read at the end. An entry with a "#" carries that duty id.
    const before = s.calls.length
    await s.model.startRun(to)
    return s.calls.slice(before).map((c) => {
      const body = c.body as { dutyDate?: string; dutyId?: number } | undefined
      return `${c.method} ${c.path}${body?.dutyDate ? ' ' + body.dutyDate : ''}${body?.dutyId ? ' #' + body.dutyId : ''}`
    })
  }

  it('a fill sends the cell’s save for each day in order, skips the day already on the shift, and reads the board once at the end', async () => {
    const s = await opened(staffed)
    // From the 23rd to the 27th: the 24th already has 白班 and is skipped, the 25th replaces 夜班 and
    // so carries #11, and the rest are new. That makes four writes and one board read, not one
    // read per day.
    const sent = await run(s, 0, 'fill', 4, 0)
    expect(sent).toEqual([
      'PUT /dutyapi/v10/orderdutyvo/1/1 2026-12-23',
      'PUT /dutyapi/v10/orderdutyvo/1/1 2026-12-25 #11',
      'PUT /dutyapi/v10/orderdutyvo/1/1 2026-12-26',
      'PUT /dutyapi/v10/orderdutyvo/1/1 2026-12-27',
      'GET /dutyapi/v10/orderdutydo/77',
    ])
    expect(s.writes()[0].body).toEqual({ attendantSort: 1, dutyDate: '2026-12-23', institutionId: 1, orderId: '77' })
    // The run shows its own progress: the loading indicator would take the taps its stop needs.
    expect(s.platform.feedback.events.filter((e) => e.kind === 'showLoading')).toEqual([])
    expect(s.state.run).toMatchObject({ phase: 'finished', total: 4, answered: 4, subject: '陈静 白班 12-23至12-27' })
    expect(s.state.run?.summary).toEqual({ title: '排班完成', lines: ['已排白班：12-23、12-25至12-27（4天）', '原已是白班：12-24（1天）'], complete: true })
    expect([s.state.showSelectDutyModal, s.state.saving]).toEqual([false, false])
    s.model.closeRunResult()
    expect(s.state.run).toBeNull()
  })

  it('a clear deletes the days holding a duty, one by one', async () => {
    const s = await opened(staffed)
    // The range runs to the 26th. The 23rd and 26th hold no duty and cost no call; as they are not
    // neighbours, the summary lists them one by one.
    expect(await run(s, 0, 'clear', 3)).toEqual(['DELETE /dutyapi/v10/orderduty/10', 'DELETE /dutyapi/v10/orderduty/11', 'GET /dutyapi/v10/orderdutydo/77'])
    expect(s.state.run?.summary?.lines).toEqual(['已清除：12-24至12-25（2天）', '原无排班：12-23、12-26（2天）'])
  })

  it('a refusal stops the run there, and the result names the day with the server’s message', async () => {
    const s = await opened(staffed)
    s.answers['/orderdutyvo/'] = (_b, _q, body) => (body.dutyDate === '2026-12-26' ? { code: 2001, msg: '该护理员当天已有排班' } : { data: true })
    const sent = await run(s, 0, 'fill', 4, 0)
    // The three are the 23rd, the 25th and the refused 26th; the 27th is not tried.
    expect(sent.filter((c) => c.startsWith('PUT'))).toHaveLength(3)
    // After a single refused change the board is not read again, but here earlier days were
    // written, so it must be.
    expect(sent.at(-1)).toBe('GET /dutyapi/v10/orderdutydo/77')
    // The refusal also appears as a toast. Switching off the loading indicator for a run does not
    // silence the server's message.
    expect(s.platform.feedback.toasts()).toContain('该护理员当天已有排班')
    expect(s.state.run?.summary).toEqual({
      title: '排班未完成',
      lines: ['已排白班：12-23、12-25（2天）', '原已是白班：12-24（1天）', '12-26 未能保存：该护理员当天已有排班', '未处理：12-27（1天）'],
      complete: false,
    })
  })

  it('a write without a reply stops the run, claims nothing for that day, and nothing is edited before the board is read', async () => {
    const s = await opened(staffed)
    s.answers['/orderdutyvo/'] = (b, _q, body) => {
      if (body.dutyDate !== '2026-12-25') return { data: true }
      // The server applied it; only the reply was lost, and the board cannot be read right after.
      s.answers['/orderdutydo/'] = 'no-reply'
      return 'no-reply'
    }
    const sent = await run(s, 0, 'fill', 4, 0)
    // The read at the end is tried once and fails, so the board stays marked as out of date after
    // the run.
    expect(sent).toEqual(['PUT /dutyapi/v10/orderdutyvo/1/1 2026-12-23', 'PUT /dutyapi/v10/orderdutyvo/1/1 2026-12-25 #11', 'GET /dutyapi/v10/orderdutydo/77'])
    expect(s.state.run?.summary?.lines).toEqual([
      '已排白班：12-23（1天）',
      '原已是白班：12-24（1天）',
      '12-25 未收到服务器答复，是否已保存请以刷新后的排班表为准',
      '未处理：12-26至12-27（2天）',
    ])
    s.model.closeRunResult()
    const rulesAsked = s.asked('/dutyrule/update').length
    await s.model.handleCellTap(0, 3)
    // Three reads: on opening, at the end of the run, and for this tap. The last one fails as
    // well, so no rule choices are asked for.
    expect(s.asked('/orderdutydo/')).toHaveLength(3)
    expect(s.asked('/dutyrule/update')).toHaveLength(rulesAsked)
  })

  it('a stop ends the run once the write on its way is answered, and the board is read once', async () => {
    const s = await opened(staffed)
    let saves = 0
    s.answers['/orderdutyvo/'] = () => {
      // Asks for the stop while the second save, that of the 25th, is still unanswered. That save
      // is waited for and counted as saved, and the 26th is the first day not sent.
      if (++saves === 2) s.model.stopRun()
      return { data: true }
    }
    const sent = await run(s, 0, 'fill', 4, 0)
    expect(sent).toEqual(['PUT /dutyapi/v10/orderdutyvo/1/1 2026-12-23', 'PUT /dutyapi/v10/orderdutyvo/1/1 2026-12-25 #11', 'GET /dutyapi/v10/orderdutydo/77'])
    expect(s.state.run?.summary).toMatchObject({ title: '已停止排班', lines: ['已排白班：12-23、12-25（2天）', '原已是白班：12-24（1天）', '未处理：12-26至12-27（2天）'] })
  })

  it('the shift dialog offers a run only before the last day, a fill only with a shift line selected', async () => {
    const s = await opened(staffed)
    s.answers['/dutyrule/update'] = { data: RULES.map((r) => ({ ...r, dutyRuleSelected: false })) }
    await s.model.handleCellTap(0, 4)
    // Day 4 is the last of five, so no later day is left for a run to end on.
    expect(s.model.runChoices()).toBeNull()
    await s.model.handleCellTap(0, 2)
    expect(s.model.runChoices()).toEqual({ fill: false })
    // Asked for without a selected line, a fill must not open the picker, even if the caller did
    // not look at runChoices first.
    s.model.openRunPicker('fill')
    expect(s.state.runPicker).toBeNull()
    s.model.chooseRule(1)
    expect(s.model.runChoices()).toEqual({ fill: true })
    s.model.openRunPicker('fill')
    // The dialog stands on day 2, so the run may end on day 3 or 4. The last one is preselected,
    // which is the longest run.
    expect(s.state.runPicker).toEqual({
      kind: 'fill',
      title: '连续排班至',
      options: [
        { text: '12-26 周6', value: 3 },
        { text: '12-27 周7', value: 4 },
      ],
      defaultValue: 4,
    })
    s.model.closeRunPicker()
    expect(s.state.runPicker).toBeNull()
    expect(s.writes()).toEqual([])
  })
})
