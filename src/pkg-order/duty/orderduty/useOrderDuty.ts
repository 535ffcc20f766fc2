import type { NavigatorPort } from '@/platform/definitions'
import { buildPageUrl } from '@/platform/navigation/url'
import { contactAdmin } from '../contactAdmin'
import { createBoardModel, type BoardModelOptions } from './boardModel'
import { adminMobiles } from './boardView'
import { createCellEditing } from './cellModel'
import { createColumnEditing } from './columnModel'
import { createDispatch } from './dispatchModel'
import { createRuns, type RunOptions } from './runModel'

export { CHANGE_NURSE_TEXT, SELECT_ATTENDANTS_PAGE } from './columnModel'
export { EMPTY_REPORT_LEAVE_MS, SMS_DONE_TEXT, SMS_QUESTION } from './dispatchModel'

export const EDIT_ATTENDANT_EVENT = 'editAttendantList'
export const DUTY_RULE_PAGE = './DutyRule'

export interface OrderDutyOptions extends BoardModelOptions, RunOptions {
  /** Resolves the page addresses relative to this page; defaults to the platform's navigator. */
  navigator?: NavigatorPort
  /** Paths of the pages on the stack, bottom first: where the board leaves to depends on it. */
  stackPages?: () => string[]
}

export type OrderDutyModel = ReturnType<typeof createOrderDutyModel>

/**
 * The order duty board: its state and loading (boardModel), the cell editing road (cellModel),
 * the attendant columns (columnModel), the dispatch report and SMS question (dispatchModel) and
 * the runs of days (runModel), put together for the page.
 */
export function createOrderDutyModel(options: OrderDutyOptions) {
  const board = createBoardModel(options)
  const { state } = board
  const { platform } = options.services
  const navigator = options.navigator ?? platform.navigator
  const cells = createCellEditing(board)
  const columns = createColumnEditing(board, navigator)
  const dispatch = createDispatch(board, { navigator, stackPages: options.stackPages ?? (() => []) })
  const runs = createRuns(board, cells, options)

  let unsubscribe: (() => void) | null = null

  function load(query: Record<string, string | undefined>): Promise<void> {
    state.type = query.type ?? ''
    state.orderId = query.orderId ?? ''
    unsubscribe?.()
    unsubscribe = platform.events.on(EDIT_ATTENDANT_EVENT, (payload) => void columns.watchEditAttendantBack(payload))
    return board.getOrderDutyDO()
  }

  function unload(): void {
    unsubscribe?.()
    unsubscribe = null
  }

  function contactAdmins(): Promise<void> {
    return contactAdmin(adminMobiles(state.dutyDO?.adminList), platform)
  }

  function openDutyRule(): Promise<void> {
    return navigator.navigateTo(buildPageUrl(DUTY_RULE_PAGE, { orderId: state.orderId }))
  }

  return {
    state,
    load,
    unload,
    getOrderDutyDO: board.getOrderDutyDO,
    ...cells,
    ...columns,
    ...dispatch,
    ...runs,
    contactAdmins,
    openDutyRule,
  }
}
