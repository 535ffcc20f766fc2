import { markRaw, reactive } from 'vue'
import type { Services } from '@/common/services'
import { UNREADABLE_REPLY_TEXT, type Envelope, type UniRequestRecord } from '@/common/uniRequest'
import type { NavigatorPort } from '@/platform/definitions'
import { buildPageUrl } from '@/platform/navigation/url'
import { contactAdmin } from '../contactAdmin'
import {
  adminMobiles,
  buildBoard,
  canEdit,
  canUpdateAccepted,
  cellContext,
  chooseRuleLine,
  clearSlot,
  DISPATCH_TOAST_MS,
  dutyIdsOf,
  filterAllNurserDoHaveDuty,
  isStaffed,
  leaveTabPath,
  missingDutyText,
  placeChangedAttendant,
  readDutyDO,
  readEditAttendantPayload,
  readRuleChoices,
  ruleChoiceQuery,
  ruleConfirmAction,
  ruleDialogHead,
  selectionQuery,
  slotHoldsAttendant,
  type AttendantSlot,
  type BoardAttendant,
  type ConflictDescription,
  type CurrentNurseDuty,
  type Duty,
  type DutyDO,
  type EditAttendantPayload,
  type RuleChoice,
} from './boardRules'

export const EDIT_ATTENDANT_EVENT = 'editAttendantList'
export const SELECT_ATTENDANTS_PAGE = './SelectAttendants'
export const DUTY_RULE_PAGE = './DutyRule'
export const SMS_DONE_TEXT = '已短信通知护理员'
export const SMS_QUESTION = '您已确认排班，是否给护理员发短信通知排班信息?'
export const CHANGE_NURSE_TEXT = '请按照实际情况进行更换/删除当前服务人员，请谨慎操作！'
/** After an empty reply of the dispatch report the board still leaves, a moment later. */
export const EMPTY_REPORT_LEAVE_MS = 800

export interface OrderDutyOptions {
  services: Pick<Services, 'uniRequest' | 'settings' | 'commonConst' | 'commonUtil' | 'platform'>
  /** Resolves the page addresses relative to this page; defaults to the platform's navigator. */
  navigator?: NavigatorPort
  stopPullDownRefresh?: () => void
  /** Paths of the pages on the stack, bottom first: where the board leaves to depends on it. */
  stackPages?: () => string[]
}

export type OrderDutyModel = ReturnType<typeof createOrderDutyModel>

/**
 * What a call ended with: the envelope, an empty result (null), or no usable reply at all. Without
 * a reply (`unknown`) the server may still have done what was asked.
 */
type Outcome<T> = { ok: true; reply: Envelope<T> | null } | { ok: false; unknown: boolean }

export function createOrderDutyModel(options: OrderDutyOptions) {
  const { services } = options
  const { settings, commonConst, commonUtil, platform } = services
  const navigator = options.navigator ?? platform.navigator
  const stopPullDownRefresh = options.stopPullDownRefresh ?? (() => undefined)
  const stackPages = options.stackPages ?? (() => [])

  const state = reactive({
    type: '',
    orderId: '',
    /** The board as last loaded; replaced whole on each load, never edited in place. */
    dutyDO: null as DutyDO | null,
    hasSchedule: false,
    attendantList: [] as AttendantSlot[],
    editAttendantList: [] as AttendantSlot[],
    dutyList: markRaw([]) as Duty[],
    codList: markRaw([]) as ConflictDescription[],
    currentNurse: null as BoardAttendant | null,
    currentNurseIndex: -1,
    currentNurseDuty: null as CurrentNurseDuty | null,
    modelRuleList: [] as RuleChoice[],
    modelRuleTitle: '',
    showChangeNurseModal: false,
    showSelectDutyModal: false,
    showConfirmDutyModal: false,
    /** The first board request has not been answered yet. */
    loading: true,
    /** A change is on its way to the server; further changes wait for it. */
    saving: false,
    /** The dispatch report or the SMS question's answer is on its way. */
    reporting: false,
  })

  let unsubscribe: (() => void) | null = null
  /** Counts shift-dialog openings, so that only the latest tapped cell's reply opens the dialog. */
  let ruleRequest = 0
  /** Counts board requests as they are sent. */
  let boardRequests = 0
  /**
   * Set when a change got no reply: the server may have applied it, so the board may be out of
   * date until a board request sent after that failure has been answered. Holds the count of
   * board requests sent before it.
   */
  let staleBefore: number | null = null
  let reloading: Promise<void> | null = null

  async function call<T>(request: UniRequestRecord): Promise<Outcome<T>> {
    try {
      return { ok: true, reply: await services.uniRequest<T>({ sendSessionid: true, ...request }) }
    } catch (error) {
      // The request client has shown the failure already. A disabled account is a clear refusal;
      // anything else thrown means the request got no answer.
      return { ok: false, unknown: error !== commonConst.RESTFUL_LOGIN_DISABLED }
    }
  }

  const unreadable = () => platform.feedback.toast({ message: UNREADABLE_REPLY_TEXT, duration: commonConst.TOAST_DURATION })

  function reloadBoard(): Promise<void> {
    reloading ??= getOrderDutyDO().finally(() => {
      reloading = null
    })
    return reloading
  }

  /**
   * Every change waits for this: after a change without a reply the board is read again first,
   * so that a retry acts on what the server holds, not on what the page last showed. False when
   * the board could still not be read.
   */
  async function boardIsCurrent(): Promise<boolean> {
    if (staleBefore === null) return true
    await reloadBoard()
    return staleBefore === null
  }

  const orderUrl = (template: string) => commonUtil.fillUrlArgments(template, state.orderId)
  const editable = () => !!state.dutyDO && canEdit(state.type, state.dutyDO.orderStatus)

  // ---- lifecycle ----

  function load(query: Record<string, string | undefined>): Promise<void> {
    state.type = query.type ?? ''
    state.orderId = query.orderId ?? ''
    unsubscribe?.()
    unsubscribe = platform.events.on(EDIT_ATTENDANT_EVENT, (payload) => void watchEditAttendantBack(payload))
    return getOrderDutyDO()
  }

  function unload(): void {
    unsubscribe?.()
    unsubscribe = null
  }

  async function getOrderDutyDO(): Promise<void> {
    const sent = ++boardRequests
    const outcome = await call<DutyDO>({ url: orderUrl(settings.URL_GET_ORDER_DUTY_DO), method: 'GET' })
    state.loading = false
    const record = outcome.ok && outcome.reply ? readDutyDO(outcome.reply.data) : null
    if (record) {
      const board = buildBoard(record, state.editAttendantList)
      state.dutyDO = markRaw(board.dutyDO)
      state.hasSchedule = board.hasSchedule
      state.attendantList = board.attendantList
      state.dutyList = markRaw(board.dutyList)
      state.codList = markRaw(board.codList)
      if (staleBefore !== null && sent > staleBefore) staleBefore = null
    } else if (outcome.ok && outcome.reply) {
      unreadable()
    }
    // A refresh that brought nothing must still end its indicator.
    stopPullDownRefresh()
  }

  // ---- adding attendants ----

  function openSelection(mode: 'add' | 'change', columns: readonly AttendantSlot[], changeIndex?: number): Promise<void> {
    return navigator.navigateTo(buildPageUrl(SELECT_ATTENDANTS_PAGE, { ...selectionQuery(mode, columns, changeIndex) }))
  }

  /** A tap on a head cell: a named column opens the change-or-delete dialog, a blank one adds people. */
  function handleHeadTap(index: number): void {
    if (!editable()) return
    const slot = state.attendantList[index]
    if (slotHoldsAttendant(slot)) {
      state.currentNurse = slot
      state.currentNurseIndex = index
      state.showChangeNurseModal = true
      return
    }
    void openSelection('add', state.attendantList)
  }

  /** The empty board's "添加人员" area. */
  function handleAddPeople(): void {
    if (!editable()) return
    void openSelection('add', [])
  }

  // ---- setting a shift ----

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

  /** Sends one change; the board reloads after the server took it. Resolves whether it did. */
  async function change(request: UniRequestRecord, onAccepted?: () => void): Promise<boolean> {
    if (state.saving) return false
    state.saving = true
    try {
      const outcome = await call(request)
      if (!outcome.ok && outcome.unknown) {
        staleBefore = boardRequests
        await reloadBoard()
        return false
      }
      if (!outcome.ok || !outcome.reply) return false
      onAccepted?.()
      await getOrderDutyDO()
      return true
    } finally {
      state.saving = false
    }
  }

  // ---- changing or removing an attendant ----

  function closeChangeNurse(): void {
    state.showChangeNurseModal = false
  }

  /** Asks whether the attendant's duties may still be changed; only an explicit true allows it. */
  async function mayUpdate(attendant: BoardAttendant): Promise<boolean> {
    const url = commonUtil.fillUrlArgments(settings.URL_GET_ATTENDANT_CAN_UPDATE, state.orderId, attendant.id)
    const outcome = await call<unknown>({ url, method: 'GET' })
    return outcome.ok && !!outcome.reply && canUpdateAccepted(outcome.reply.data)
  }

  async function changeNurse(): Promise<void> {
    state.showChangeNurseModal = false
    const nurse = state.currentNurse
    const index = state.currentNurseIndex
    if (!nurse || !editable() || !(await boardIsCurrent())) return
    if (dutyIdsOf(state.dutyList, nurse.id).length > 0 && !(await mayUpdate(nurse))) return
    await openSelection('change', state.attendantList, index)
  }

  async function deleteNurse(): Promise<void> {
    state.showChangeNurseModal = false
    const nurse = state.currentNurse
    const index = state.currentNurseIndex
    if (!nurse || !editable() || state.saving || !(await boardIsCurrent())) return
    const emptyColumn = () => {
      state.attendantList = clearSlot(state.attendantList, index)
      state.editAttendantList = clearSlot(state.editAttendantList, index)
    }
    const dutyIdList = dutyIdsOf(state.dutyList, nurse.id)
    if (dutyIdList.length === 0) {
      emptyColumn()
      return
    }
    if (!(await mayUpdate(nurse))) return
    await change({ url: settings.URL_DELETE_BATCH_DUTY, method: 'PUT', param: { dutyIdList } }, emptyColumn)
  }

  /** The attendant selection's answer. */
  async function watchEditAttendantBack(raw: unknown): Promise<void> {
    const payload: EditAttendantPayload | null = readEditAttendantPayload(raw)
    if (!payload) return
    if (payload.mode === 'add') {
      state.editAttendantList = payload.attendantList
      state.attendantList = payload.attendantList.map((slot) => ({ ...slot }))
      return
    }
    state.editAttendantList = payload.attendantList
    const changeIndex = payload.changeIndex!
    const changedItem = payload.changedItem!
    const place = () => {
      state.attendantList = placeChangedAttendant(state.attendantList, changeIndex, changedItem)
    }
    const replaced = state.currentNurse
    if (replaced && !(await boardIsCurrent())) return
    const dutyIdList = replaced ? dutyIdsOf(state.dutyList, replaced.id) : []
    if (dutyIdList.length === 0) {
      place()
      return
    }
    await change({ url: settings.URL_UPDATE_BATCH_DUTY, method: 'PUT', param: { attendantId: changedItem.id, dutyIdList } }, place)
  }

  // ---- confirming and leaving ----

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
    getOrderDutyDO,
    handleHeadTap,
    handleAddPeople,
    handleCellTap,
    chooseRule,
    cancelRule,
    confirmRule,
    closeChangeNurse,
    changeNurse,
    deleteNurse,
    watchEditAttendantBack,
    handleDispatch,
    updateOrderDistributor,
    notify,
    noNotify,
    handleBack,
    contactAdmins,
    openDutyRule,
  }
}
