/*
 * Checks runs of days in three steps: planning which writes a run sends, sending them, and wording
 * what came of them. A small fixture board is planned into a run, the plan goes through a scripted
 * sender that logs what it gets, and summaries are built from hand-made outcomes. Day numbers are
 * positions in the five board dates, so day 2 is 12-25 throughout.
 */
import { describe, expect, it } from 'vitest'
import { buildBoard, type DutyRule } from './boardRecord'
import { duty, nurse, record } from './boardFixtures'
import { daysText, planRun, progressText, runDays, runEndOptions, runSummary, type RunDay, type RunPlan, type WriteResult } from './dutyRun'

const DAY_SHIFT: DutyRule = { id: 1, name: '白班', color: '#1565C0', startTimeText: '08:00', endTimeText: '20:00' }
const DATES = ['2026-12-23', '2026-12-24', '2026-12-25', '2026-12-26', '2026-12-27']

/** 张 in column 1 and 李 in column 2; 张 holds 夜班 on the 24th and 白班 on the 25th. */
function board() {
  // The duties are placed so that one fill of 张's column meets each case: no duty on the 23rd,
  // another shift on the 24th, the wanted shift on the 25th. 李's duty on the 26th must not count
  // for 张.
  return buildBoard(
    record({
      attendantList: [nurse(1, '张', 1), nurse(2, '李', 2)],
      dutyList: [duty(11, 1, 1, DATES[1], { name: '夜班' }), duty(12, 1, 1, DATES[2]), duty(13, 2, 2, DATES[3])],
      dutyDatyDOList: DATES.map((dutyDate) => ({ dutyDate, dutyWeek: '周一' })),
    }),
    [],
  )
}

/**
 * Plans over a freshly built board, by default for 张's column from the first day to the last. A
 * clear gets the shift too, but planRun does not use it for that kind.
 */
const plan = (kind: 'fill' | 'clear', fromIndex = 0, toIndex = 4, indexAttendant = 0) => {
  const b = board()
  return planRun({ kind, columns: b.attendantList, days: b.dutyDO.dutyDatyDOList!, indexAttendant, fromIndex, toIndex, rule: DAY_SHIFT, orderId: 42 })
}

describe('planning a run', () => {
  it('sends for each day what the cell would send, and skips the days already on the shift', () => {
    const fill = plan('fill')!
    // The 24th carries dutyId 11 because 夜班 is replaced there, the 25th is null because 白班 is
    // already held, and the other days create a duty and so have no dutyId.
    expect(fill.days.map((day) => day.write)).toEqual([
      { kind: 'save', dutyRuleId: 1, attendantId: 1, body: { attendantSort: 1, dutyDate: DATES[0], institutionId: 7, orderId: 42 } },
      { kind: 'save', dutyRuleId: 1, attendantId: 1, body: { attendantSort: 1, dutyDate: DATES[1], institutionId: 7, orderId: 42, dutyId: 11 } },
      null,
      { kind: 'save', dutyRuleId: 1, attendantId: 1, body: { attendantSort: 1, dutyDate: DATES[3], institutionId: 7, orderId: 42 } },
      { kind: 'save', dutyRuleId: 1, attendantId: 1, body: { attendantSort: 1, dutyDate: DATES[4], institutionId: 7, orderId: 42 } },
    ])
    // Five days are planned, but writes counts those with something to send: 5 - 1 skipped = 4.
    expect(fill).toMatchObject({ ruleName: '白班', attendantName: '张', writes: 4 })
  })

  it('clears only the days that hold a duty of this attendant', () => {
    const clear = plan('clear', 1, 3)!
    expect(clear.days.map((day) => [day.dutyDate, day.write])).toEqual([
      [DATES[1], { kind: 'delete', dutyId: 11 }],
      [DATES[2], { kind: 'delete', dutyId: 12 }],
      // 李's duty on that day is in another column.
      [DATES[3], null],
    ])
  })

  // The board has five days, so 4 is the last valid index and 5 lies past the end. Each case is a
  // function, so the plan is made inside its own test.
  it.each([
    ['ends on its first day', () => plan('fill', 2, 2)],
    ['ends before it starts', () => plan('fill', 3, 1)],
    ['ends after the order', () => plan('fill', 0, 5)],
    ['is in an empty column', () => plan('fill', 0, 4, 3)],
    ['fills without a shift', () => planRun({ kind: 'fill', columns: board().attendantList, days: board().dutyDO.dutyDatyDOList!, indexAttendant: 0, fromIndex: 0, toIndex: 2, orderId: 42 })],
  ])('is no run when it %s', (_, made) => {
    expect(made()).toBeNull()
  })

  it('offers the days after the first as the run’s end', () => {
    // The values are board day indexes, not positions in the option list: after day 2 come 3 and
    // 4, which can be passed on as toIndex unchanged.
    expect(runEndOptions(board().dutyDO.dutyDatyDOList!, 2)).toEqual([
      { text: '12-26 周一', value: 3 },
      { text: '12-27 周一', value: 4 },
    ])
  })
})

/** A sender that answers the writes of the days in `answers` so, all others saved, and keeps a log. */
function sender(answers: Record<string, WriteResult> = {}) {
  const sent: string[] = []
  let inFlight = 0
  let overlapped = false
  const send = async (_write: unknown, day: RunDay): Promise<WriteResult> => {
    // The count is read before it is raised, so anything above 0 means that the previous write has
    // not been answered yet.
    if (inFlight++ > 0) overlapped = true
    sent.push(day.dutyDate)
    // Gives the caller a turn while the write is still counted as in flight. Without this pause
    // the count would go up and down in one stretch, and overlapping sends would go unnoticed.
    await Promise.resolve()
    inFlight--
    return answers[day.dutyDate] ?? { kind: 'saved' }
  }
  return { send, sent, overlapped: () => overlapped }
}

const dates = (days: RunDay[]) => days.map((day) => day.dutyDate)

describe('sending a run', () => {
  it('sends one write at a time in day order, counting the answers', async () => {
    const s = sender()
    const counts: number[] = []
    const outcome = await runDays(plan('fill')!, s.send, { stopRequested: () => false, answered: (n) => counts.push(n) })
    expect(s.sent).toEqual([DATES[0], DATES[1], DATES[3], DATES[4]])
    expect(s.overlapped()).toBe(false)
    // The count covers answered writes, not days passed: the skipped 25th leaves no gap in it.
    expect(counts).toEqual([1, 2, 3, 4])
    expect(dates(outcome.saved)).toEqual(s.sent)
    expect(dates(outcome.skipped)).toEqual([DATES[2]])
    expect(outcome).toMatchObject({ refused: null, unknown: null, stopped: false, notReached: [], sent: 4 })
  })

  it.each([
    { what: 'a refusal', answer: { kind: 'refused', message: '该护理员当天已有排班' } as WriteResult, refused: true },
    { what: 'no reply', answer: { kind: 'unknown' } as WriteResult, refused: false },
  ])('stops at $what: the days before are saved, the rest not sent', async ({ answer, refused }) => {
    // The 26th fails. The 23rd and 24th are saved before it, the 25th is skipped, and the 27th
    // alone is not reached, since the failing day is reported as refused or unknown instead.
    const s = sender({ [DATES[3]]: answer })
    const outcome = await runDays(plan('fill')!, s.send, { stopRequested: () => false })
    expect(s.sent).toEqual([DATES[0], DATES[1], DATES[3]])
    expect(dates(outcome.saved)).toEqual([DATES[0], DATES[1]])
    expect(dates(outcome.notReached)).toEqual([DATES[4]])
    expect(outcome.refused?.day.dutyDate ?? null).toBe(refused ? DATES[3] : null)
    expect(outcome.unknown?.dutyDate ?? null).toBe(refused ? null : DATES[3])
  })

  it('stops before the next write once asked, after the one on its way was answered', async () => {
    const s = sender()
    let answered = 0
    // The stop is wanted once two writes are answered, after the 24th. The 25th needs no write, so
    // it is still counted as skipped before the stop is looked at. The 26th is where the run ends,
    // and it belongs to the days not reached.
    const outcome = await runDays(plan('fill')!, s.send, { stopRequested: () => answered >= 2, answered: (n) => void (answered = n) })
    expect(s.sent).toEqual([DATES[0], DATES[1]])
    expect(outcome.stopped).toBe(true)
    expect(dates(outcome.skipped)).toEqual([DATES[2]])
    expect(dates(outcome.notReached)).toEqual([DATES[3], DATES[4]])
  })
})

describe('what a run reports', () => {
  // The fill starts at day 0, so day(n) is also the board's day n; the outcomes below are put
  // together from these days.
  const fill = plan('fill')!
  const day = (index: number) => fill.days[index]

  it.each([
    {
      what: 'a complete fill',
      plan: fill,
      outcome: { saved: [day(0), day(1), day(3), day(4)], skipped: [day(2)] },
      title: '排班完成',
      lines: ['已排白班：12-23至12-24、12-26至12-27（4天）', '原已是白班：12-25（1天）'],
      complete: true,
    },
    {
      what: 'a refusal',
      plan: fill,
      outcome: { saved: [day(0)], refused: { day: day(1), message: '该护理员当天已有排班' }, notReached: [day(2), day(3), day(4)] },
      title: '排班未完成',
      lines: ['已排白班：12-23（1天）', '12-24 未能保存：该护理员当天已有排班', '未处理：12-25至12-27（3天）'],
    },
    {
      what: 'a refusal without a message, on the first day',
      plan: fill,
      outcome: { refused: { day: day(0), message: ' ' }, notReached: [day(1)] },
      title: '排班未完成',
      lines: ['没有一天保存成功', '12-23 未能保存：服务器未接受', '未处理：12-24（1天）'],
    },
    {
      what: 'no reply',
      plan: fill,
      outcome: { saved: [day(0)], unknown: day(1), notReached: [day(2)] },
      title: '排班未完成',
      lines: ['已排白班：12-23（1天）', '12-24 未收到服务器答复，是否已保存请以刷新后的排班表为准', '未处理：12-25（1天）'],
    },
    {
      what: 'a stop',
      plan: plan('clear', 1, 3)!,
      outcome: { saved: [day(1)], stopped: true, notReached: [day(2), day(3)] },
      title: '已停止清除',
      lines: ['已清除：12-24（1天）', '未处理：12-25至12-26（2天）'],
    },
  ])('$what', ({ plan: made, outcome, title, lines, complete = false }) => {
    // Each case names just the fields that matter to it. With sent at 1, an outcome without saved
    // days yields the line that no day was saved; with nothing sent and no stop, that line would
    // be left out.
    const full = { saved: [], skipped: [], refused: null, unknown: null, stopped: false, notReached: [], sent: 1, ...outcome }
    expect(runSummary(made as RunPlan, full)).toEqual({ title, lines, complete })
  })

  it('counts the write on its way in the progress', () => {
    // The number shown is the write under way, answered + 1, capped at the total: 0 gives 1/30, 11
    // gives 12/30, and 30 stays 30/30 instead of 31/30.
    expect(progressText('fill', 0, 30)).toBe('正在排班 1/30')
    expect(progressText('fill', 11, 30)).toBe('正在排班 12/30')
    expect(progressText('clear', 30, 30)).toBe('正在清除 30/30')
    expect(daysText([day(4)])).toBe('12-27（1天）')
  })
})
