import { textOf } from '@/common/fieldText'
import type { UniRequestRecord } from '@/common/uniRequest'
import type { BoardModel } from './boardModel'
import type { RuleChoice } from './boardRecord'
import { cellContext } from './cellRules'
import { planRun, RUN_PICKER_TITLES, runDays, runEndOptions, runSubject, runSummary, type RunKind, type RunWrite, type WriteResult } from './dutyRun'

/**
 * Runs of days from the shift dialog: the day choice, the writes sent one by one while the board
 * stays as it is, a stop, and one board load at the end before the result is shown.
 */
export interface RunOptions {
  /**
   * Waits for the page to draw what changed: a run waits once after its dialogs close and once
   * after its progress opens, before its first write; by default nothing waits.
   */
  letPageDraw?: () => Promise<void>
}

export function createRuns(board: BoardModel, cells: { cancelRule(): void }, { letPageDraw = () => Promise.resolve() }: RunOptions = {}) {
  const { state, call, editable, boardIsCurrent, reloadBoard, getOrderDutyDO, markStale } = board
  const { settings, commonUtil } = board.services
  let stopAsked = false

  const selectedRule = (): RuleChoice | null => state.modelRuleList.find((rule) => rule.dutyRuleSelected) ?? null

  /**
   * The runs the open shift dialog offers: none on the order's last day or where no change is
   * allowed; a fill only once a shift line is selected.
   */
  function runChoices(): { fill: boolean } | null {
    const context = state.currentNurseDuty
    const days = state.dutyDO?.dutyDatyDOList ?? []
    if (!context || !editable() || context.indexDutyDO >= days.length - 1) return null
    return { fill: selectedRule() !== null }
  }

  function openRunPicker(kind: RunKind): void {
    const context = state.currentNurseDuty
    if (!context || state.run || !runChoices() || (kind === 'fill' && !selectedRule())) return
    const options = runEndOptions(state.dutyDO?.dutyDatyDOList ?? [], context.indexDutyDO)
    state.runPicker = { kind, title: RUN_PICKER_TITLES[kind], options, defaultValue: options[options.length - 1].value }
  }

  function closeRunPicker(): void {
    state.runPicker = null
  }

  async function send(write: RunWrite): Promise<WriteResult> {
    const request: UniRequestRecord =
      write.kind === 'save'
        ? { url: commonUtil.fillUrlArgments(settings.URL_SAVE_OR_UPDATE_ORDER_DUTIES, write.dutyRuleId, write.attendantId), method: 'PUT', param: { ...write.body } }
        : { url: commonUtil.fillUrlArgments(settings.URL_DELETE_ORDER_DUTY, write.dutyId), method: 'DELETE' }
    let refusal: string | null = null
    // The run shows its own progress, and a loading indicator would take the taps its stop needs.
    const outcome = await call({ ...request, indicator: false, onRefused: (reply) => void (refusal = textOf(reply.msg)) })
    if (outcome.ok && outcome.reply) return { kind: 'saved' }
    if (refusal !== null) return { kind: 'refused', message: refusal }
    // No reply, or one that could not be read: the server may have applied it.
    return { kind: 'unknown' }
  }

  /** The picker's answer: the run from the shift dialog's day to the chosen one. */
  async function startRun(toIndex: number): Promise<void> {
    const picker = state.runPicker
    const context = state.currentNurseDuty
    const rule = selectedRule()
    state.runPicker = null
    if (!picker || !context) return
    // The dialog gives way to the run, and its own choice goes with it, as on "取 消".
    cells.cancelRule()
    if (state.saving || state.run || !editable()) return
    state.saving = true
    try {
      // The dialogs close in a frame of their own, the progress opens in the next.
      await letPageDraw()
      if (!(await boardIsCurrent())) return
      // The board may have been read again since the cell was tapped: plan on the board as it is now.
      const days = state.dutyDO?.dutyDatyDOList ?? []
      const now = cellContext(state.attendantList, days, context.indexAttendant, context.indexDutyDO)
      if (!now || String(now.attendant.id) !== String(context.attendant.id) || now.dutyDo.dutyDate !== context.dutyDo.dutyDate) return
      const plan = planRun({ kind: picker.kind, columns: state.attendantList, days, indexAttendant: context.indexAttendant, fromIndex: context.indexDutyDO, toIndex, rule, orderId: state.orderId })
      if (!plan) return
      stopAsked = false
      state.run = { kind: plan.kind, subject: runSubject(plan), total: plan.writes, answered: 0, phase: 'running', summary: null }
      const run = state.run
      await letPageDraw()
      const outcome = await runDays(plan, send, {
        stopRequested: () => stopAsked,
        answered: (count) => void (run.answered = count),
      })
      if (outcome.sent > 0) {
        run.phase = 'reloading'
        if (outcome.unknown) {
          // As after a single save without a reply: nothing is edited before the board is read again.
          markStale()
          await reloadBoard()
        } else {
          await getOrderDutyDO()
        }
      }
      run.summary = runSummary(plan, outcome)
      run.phase = 'finished'
    } finally {
      state.saving = false
    }
  }

  /** Ends the run after the write on its way has been answered. */
  function stopRun(): void {
    if (state.run?.phase !== 'running') return
    stopAsked = true
    state.run.phase = 'stopping'
  }

  function closeRunResult(): void {
    if (state.run?.phase === 'finished') state.run = null
  }

  return { runChoices, openRunPicker, closeRunPicker, startRun, stopRun, closeRunResult }
}
