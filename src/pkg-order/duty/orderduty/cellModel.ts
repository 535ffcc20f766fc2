import { ruleDialogHead } from './boardView'
import type { BoardModel } from './boardModel'
import type { RuleChoice } from './boardRecord'
import { cellContext, chooseRuleLine, readRuleChoices, ruleChoiceQuery, ruleConfirmAction } from './cellRules'

/**
 * The cell editing road: a tapped cell opens the shift dialog with its rule choices, a line is
 * chosen, and "确 定" saves or deletes that one cell's duty.
 */
export function createCellEditing(board: BoardModel) {
  const { state, call, editable, boardIsCurrent, change, unreadable } = board
  const { settings, commonUtil } = board.services
  /** Counts shift-dialog openings, so that only the latest tapped cell's reply opens the dialog. */
  let ruleRequest = 0

  async function handleCellTap(indexAttendant: number, indexDay: number): Promise<void> {
    if (!editable() || !state.dutyDO) return
    const request = ++ruleRequest
    if (!(await boardIsCurrent()) || request !== ruleRequest || !editable() || !state.dutyDO) return
    const context = cellContext(state.attendantList, state.dutyDO.dutyDatyDOList ?? [], indexAttendant, indexDay)
    if (!context) return
    state.currentNurseDuty = context
    const outcome = await call<RuleChoice[]>({
      url: settings.URL_GET_UPDATE_DUTY_RULE_DO,
      method: 'GET',
      param: { ...ruleChoiceQuery(context, state.orderId) },
    })
    if (request !== ruleRequest || !outcome.ok || !outcome.reply) return
    const list = readRuleChoices(outcome.reply.data)
    if (!list) {
      unreadable()
      return
    }
    state.modelRuleList = list
    state.modelRuleTitle = ruleDialogHead(context.attendant, context.dutyDo)
    state.showSelectDutyModal = true
  }

  function chooseRule(index: number): void {
    const context = state.currentNurseDuty
    const result = context && chooseRuleLine(state.modelRuleList, index)
    if (!context || !result) return
    state.modelRuleList = result.modelRuleList
    state.currentNurseDuty = { ...context, currentEditRule: result.currentEditRule, mode: result.mode, isChange: true }
  }

  function cancelRule(): void {
    state.showSelectDutyModal = false
    // The dialog's choice is dropped with it.
    if (state.currentNurseDuty) state.currentNurseDuty = { ...state.currentNurseDuty, isChange: false }
  }

  async function confirmRule(): Promise<void> {
    state.showSelectDutyModal = false
    const context = state.currentNurseDuty
    if (!context || state.saving || !context.isChange) return
    // The choice is used once: a second "确 定" must not send it again.
    state.currentNurseDuty = { ...context, isChange: false }
    if (!(await boardIsCurrent())) return
    // The board may have been read again since the cell was tapped: act on the cell as it is now.
    const now = state.dutyDO && cellContext(state.attendantList, state.dutyDO.dutyDatyDOList ?? [], context.indexAttendant, context.indexDutyDO)
    if (!now || String(now.attendant.id) !== String(context.attendant.id) || now.dutyDo.dutyDate !== context.dutyDo.dutyDate) return
    const action = ruleConfirmAction({ ...context, duty: now.duty }, state.orderId)
    if (action.kind === 'none') return
    if (action.kind === 'save') {
      await change({
        url: commonUtil.fillUrlArgments(settings.URL_SAVE_OR_UPDATE_ORDER_DUTIES, action.dutyRuleId, action.attendantId),
        method: 'PUT',
        param: { ...action.body },
      })
    } else {
      await change({ url: commonUtil.fillUrlArgments(settings.URL_DELETE_ORDER_DUTY, action.dutyId), method: 'DELETE' })
    }
  }

  return { handleCellTap, chooseRule, cancelRule, confirmRule }
}
