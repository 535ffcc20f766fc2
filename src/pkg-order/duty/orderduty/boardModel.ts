/**
 * The board page's state and the road every change takes: reading the board record, and the
 * guard that reads it again after a change whose reply never came. The cell editing, the
 * attendant columns, the dispatch report and the runs each build on this.
 */
import { markRaw, reactive } from 'vue'
import type { Services } from '@/common/services'
import { UNREADABLE_REPLY_TEXT, type Envelope, type UniRequestRecord } from '@/common/uniRequest'
import { buildBoard, readDutyDO, type AttendantSlot, type BoardAttendant, type ConflictDescription, type Duty, type DutyDO, type RuleChoice } from './boardRecord'
import { canEdit } from './boardView'
import type { CurrentNurseDuty } from './cellRules'
import type { RunPickerView, RunView } from './dutyRun'

export interface BoardModelOptions {
  services: Pick<Services, 'uniRequest' | 'settings' | 'commonConst' | 'commonUtil' | 'platform'>
  stopPullDownRefresh?: () => void
}

/**
 * What a call ended with: the envelope, an empty result (null), or no usable reply at all. Without
 * a reply (`unknown`) the server may still have done what was asked.
 */
export type Outcome<T> = { ok: true; reply: Envelope<T> | null } | { ok: false; unknown: boolean }

export type BoardModel = ReturnType<typeof createBoardModel>

export function createBoardModel(options: BoardModelOptions) {
  const { services } = options
  const { settings, commonConst, commonUtil, platform } = services
  const stopPullDownRefresh = options.stopPullDownRefresh ?? (() => undefined)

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
    /** Board records read so far; the first one may move the board to today. */
    loads: 0,
    /** A change is on its way to the server; further changes wait for it. */
    saving: false,
    /** The dispatch report or the SMS question's answer is on its way. */
    reporting: false,
    /** The day choice of a run, open over the shift dialog. */
    runPicker: null as RunPickerView | null,
    /** A run of days being sent, or its result still on screen. */
    run: null as RunView | null,
  })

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

  /** A change got no reply: until the board has been read again, it may not be what the server holds. */
  function markStale(): void {
    staleBefore = boardRequests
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
      state.loads += 1
      if (staleBefore !== null && sent > staleBefore) staleBefore = null
    } else if (outcome.ok && outcome.reply) {
      unreadable()
    }
    // A refresh that brought nothing must still end its indicator.
    stopPullDownRefresh()
  }

  /** Sends one change; the board reloads after the server took it. Resolves whether it did. */
  async function change(request: UniRequestRecord, onAccepted?: () => void): Promise<boolean> {
    if (state.saving) return false
    state.saving = true
    try {
      const outcome = await call(request)
      if (!outcome.ok && outcome.unknown) {
        markStale()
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

  return { services, state, call, unreadable, getOrderDutyDO, reloadBoard, markStale, boardIsCurrent, change, orderUrl, editable }
}
