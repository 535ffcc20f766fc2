import type { NavigatorPort } from '@/platform/definitions'
import type { BoardModel } from './boardModel'
import { isStaffed } from './boardRecord'
import { DISPATCH_TOAST_MS, filterAllNurserDoHaveDuty, leaveTabPath, missingDutyText } from './dispatchRules'

export const SMS_DONE_TEXT = '已短信通知护理员'
export const SMS_QUESTION = '您已确认排班，是否给护理员发短信通知排班信息?'
/** After an empty reply of the dispatch report the board still leaves, a moment later. */
export const EMPTY_REPORT_LEAVE_MS = 800

export interface DispatchOptions {
  navigator: NavigatorPort
  /** Paths of the pages on the stack, bottom first: where the board leaves to depends on it. */
  stackPages: () => string[]
}

/**
 * Confirming the schedule and leaving: the dispatch report, the SMS question and its answers,
 * and the back action that reports as well.
 */
export function createDispatch(board: BoardModel, { navigator, stackPages }: DispatchOptions) {
  const { state, call, boardIsCurrent, orderUrl } = board
  const { settings, platform } = board.services

  async function handleDispatch(): Promise<void> {
    if (!isStaffed(state.attendantList) || !(await boardIsCurrent())) return
    const missing = filterAllNurserDoHaveDuty(state.attendantList, state.dutyList)
    if (missing.length > 0) {
      platform.feedback.toast({ message: missingDutyText(missing), duration: DISPATCH_TOAST_MS })
      return
    }
    void updateOrderDistributor()
  }

  async function updateOrderDistributor(): Promise<void> {
    // Once reported, the SMS question stands until it is answered.
    if (state.reporting || state.showConfirmDutyModal) return
    state.reporting = true
    const outcome = await call<unknown>({ url: orderUrl(settings.URL_UPDATE_ORDER_DISTRIBUTOR), method: 'PUT' })
    if (!outcome.ok) {
      state.reporting = false
      return
    }
    if (!outcome.reply) {
      // Still reporting: the page is about to go.
      platform.clock.setTimeout(() => void navigator.navigateBack(), EMPTY_REPORT_LEAVE_MS)
      return
    }
    if (outcome.reply.data === true) {
      state.reporting = false
      state.showConfirmDutyModal = true
      return
    }
    await navigator.navigateBack()
  }

  async function leaveToTab(toast: boolean): Promise<void> {
    await navigator.switchTab(leaveTabPath(stackPages()[0]))
    if (toast) platform.feedback.toast({ message: SMS_DONE_TEXT, duration: DISPATCH_TOAST_MS })
  }

  async function notify(): Promise<void> {
    if (state.reporting) return
    state.reporting = true
    const outcome = await call({ url: orderUrl(settings.URL_SEND_SMS_V20), method: 'PUT' })
    state.showConfirmDutyModal = false
    if (!outcome.ok) {
      state.reporting = false
      return
    }
    await leaveToTab(!!outcome.reply)
  }

  async function noNotify(): Promise<void> {
    if (state.reporting) return
    state.reporting = true
    const outcome = await call({ url: orderUrl(settings.URL_CANCEL_SEND_SMS), method: 'PUT' })
    state.showConfirmDutyModal = false
    if (outcome.ok && outcome.reply) {
      await leaveToTab(false)
      return
    }
    state.reporting = false
  }

  /** The user's back action: a dispatcher's leaving reports the dispatch. Returns true when taken over. */
  function handleBack(): boolean {
    if (state.type === 'accept') return false
    // While the SMS question is open, back is taken and ignored: the attendants would never hear.
    if (!state.showConfirmDutyModal) void updateOrderDistributor()
    return true
  }

  return { handleDispatch, updateOrderDistributor, notify, noNotify, handleBack }
}
