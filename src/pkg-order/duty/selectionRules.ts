/**
 * Rules of the attendant selection that need no page: the slot list handed over by the board,
 * the filters' options and titles, the ticks and their limit, and the answer to the board.
 */
import { map2List } from '@/common/commonUtil'
import {
  emptySlot,
  emptySlots,
  isEmptySlot,
  MAX_SLOTS,
  renumberSlots,
  type AttendantSlot,
  type BoardAttendant,
} from './orderduty/boardRecord'
import type { EditAttendantPayload } from './orderduty/columnRules'

export type SelectionMode = 'add' | 'change'

/** An order holds at most five attendants. */
export const LIMIT_COUNT = MAX_SLOTS
export const LIMIT_TOAST_MS = 3000
/** The value of every filter's "any" option. */
export const ANY_VALUE = '-1'

export const FILTER_TITLES = {
  attendantAge: '护龄',
  attendantLevel: '等级',
  attendantGender: '性别',
  age: '年龄',
} as const

/** An element of a page of `URL_PAGE_ATTENDANTS`; further fields travel along unchanged. */
export interface AttendantEntry {
  id: number | string
  name: string
  genderText?: string | null
  age?: number | null
  cityText?: string | null
  photoPath?: string | null
  practiceAgeTxt?: string | null
  levelText?: string | null
  institutionId?: number | string | null
  /** Added by the page: ticked. */
  select?: boolean
  /** Added by the page: already on the order. */
  disable?: boolean
  [field: string]: unknown
}

export interface FilterOption {
  value: string
  label: string
}

/** The `data` of `URL_GET_ATTENDANT_FILTER_DO`: each a map from option value to label. */
export interface AttendantFilterDO {
  ageMap?: Record<string, string> | null
  attendantAgeMap?: Record<string, string> | null
  attendantGenderMap?: Record<string, string> | null
  attendantLevelMap?: Record<string, string> | null
}

export interface FilterLists {
  ages: FilterOption[]
  attendantAges: FilterOption[]
  attendantGenders: FilterOption[]
  attendantLevels: FilterOption[]
}

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value)
const sameId = (a: unknown, b: unknown) => String(a) === String(b)
const hasId = (ids: readonly unknown[], id: unknown) => ids.some((candidate) => sameId(candidate, id))
const hasUsableId = (id: unknown) => (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '')

// ---- the board's slot list --------------------------------------------------------------------

export interface InitialSelection {
  attendantList: AttendantSlot[]
  selectIds: Array<number | string>
  disableIds: Array<number | string>
}

/**
 * The five slots handed over by the board, and the attendants already on the order, who start
 * ticked and stay so. A list that cannot be read counts as none; `broken` lets the page say so.
 */
export function initialSelection(raw: string | null | undefined): InitialSelection & { broken: boolean } {
  let parsed: unknown = null
  let broken = false
  if (typeof raw === 'string' && raw.trim() !== '') {
    try {
      parsed = JSON.parse(raw)
    } catch {
      broken = true
    }
    if (!broken && !Array.isArray(parsed)) broken = true
  }
  const given = Array.isArray(parsed) ? parsed.slice(0, MAX_SLOTS) : []
  const attendantList = emptySlots().map((slot, index) => (isRecord(given[index]) ? ({ ...given[index] } as AttendantSlot) : slot))
  const ids = attendantList.map((slot) => slot.id).filter((id): id is number | string => (typeof id === 'number' || typeof id === 'string') && id !== '')
  return { attendantList, selectIds: [...ids], disableIds: [...ids], broken }
}

// ---- filters ----------------------------------------------------------------------------------

const suffixed = (options: FilterOption[], suffix: (option: FilterOption) => string): FilterOption[] =>
  options.map((option) => (option.value === ANY_VALUE ? option : { ...option, label: option.label + suffix(option) }))

/** The four filters' options, "any" first; ages read "岁", practice years "年", the top one also "以上". */
export function filterLists(filterDO: AttendantFilterDO | null | undefined): FilterLists {
  const data: Record<string, unknown> = isRecord(filterDO) ? filterDO : {}
  const options = (name: keyof AttendantFilterDO) => {
    const map = data[name]
    return isRecord(map) ? map2List(map) : []
  }
  return {
    ages: suffixed(options('ageMap'), () => '岁'),
    attendantAges: suffixed(options('attendantAgeMap'), (option) => (option.value === '4' ? '年以上' : '年')),
    attendantGenders: options('attendantGenderMap'),
    attendantLevels: options('attendantLevelMap'),
  }
}

/** A filter's title once an option was chosen: its label, or the default title when none is found. */
export function filterTitle(options: readonly FilterOption[], value: unknown, defaultTitle: string): string {
  return options.find((option) => sameId(option.value, value))?.label || defaultTitle
}

// ---- the list ---------------------------------------------------------------------------------

/** Every entry marked as ticked and as already on the order. */
export function markEntries(dataList: readonly AttendantEntry[], selectIds: readonly unknown[], disableIds: readonly unknown[]): AttendantEntry[] {
  return dataList.map((entry) => ({ ...entry, select: hasId(selectIds, entry.id), disable: hasId(disableIds, entry.id) }))
}

const shown = (value: unknown): string => (value === undefined || value === null ? '' : String(value).trim())

/** "陈静 女 45岁": the parts the server left out are skipped rather than shown as blanks. */
export function entryHeadline(entry: Pick<AttendantEntry, 'name' | 'genderText' | 'age'>): string {
  const age = shown(entry.age)
  return [shown(entry.name), shown(entry.genderText), age && `${age}岁`].filter(Boolean).join(' ')
}

/** The entry's tags: practice years when given, the level as "…护理员" when given. */
export function entryTags(entry: Pick<AttendantEntry, 'practiceAgeTxt' | 'levelText'>): string[] {
  const tags: string[] = []
  const practice = shown(entry.practiceAgeTxt)
  const level = shown(entry.levelText)
  if (practice) tags.push(practice)
  if (level) tags.push(`${level}护理员`)
  return tags
}

export type TickLook = 'locked' | 'ticked' | 'open'

/** Which of the three tick marks an entry shows. */
export function tickLook(entry: Pick<AttendantEntry, 'select' | 'disable'>): TickLook {
  if (entry.disable) return 'locked'
  return entry.select ? 'ticked' : 'open'
}

export interface PageApplied {
  dataList: AttendantEntry[]
  isNoData: boolean
}

/**
 * Page 1 replaces the list, a later page is appended. The list is complete once it holds as many
 * as the server counts, or when a page comes back short.
 */
export function applyPage(dataList: readonly AttendantEntry[], page: number, pageData: unknown, totalNumber: unknown, pageSize: number): PageApplied {
  // An entry without an identifier can be neither ticked nor opened: it is left out, the rest shown.
  const received = Array.isArray(pageData) ? pageData.filter(isRecord).filter((entry) => hasUsableId(entry.id)).map((entry) => entry as AttendantEntry) : []
  const next = page <= 1 ? received : [...dataList, ...received]
  const total = typeof totalNumber === 'number' ? totalNumber : typeof totalNumber === 'string' && totalNumber.trim() !== '' ? Number(totalNumber) : NaN
  // A short page also ends the list: with entries left out, the shown ones never reach the count.
  const shortPage = (Array.isArray(pageData) ? pageData.length : 0) < pageSize
  const isNoData = (Number.isFinite(total) && next.length >= total) || shortPage
  return { dataList: next, isNoData }
}

// ---- ticks ------------------------------------------------------------------------------------

/**
 * Attendants already on the order plus every new tick, also those that the current search does
 * not show: counting only the shown ones would let a tick, a search and more ticks go past the
 * limit, and the answer would then silently leave out what did not fit.
 */
export function chosenCount(selectIds: readonly unknown[], disableIds: readonly unknown[]): number {
  const added = new Set(selectIds.filter((id) => !hasId(disableIds, id)).map(String))
  return disableIds.length + added.size
}

export function remainingCount(selectIds: readonly unknown[], disableIds: readonly unknown[], limitCount = LIMIT_COUNT): number {
  return Math.max(0, limitCount - chosenCount(selectIds, disableIds))
}

/** "（还可选择N人）" beside "确 认", in "add" mode only. */
export function remainingText(mode: SelectionMode, remaining: number): string {
  return mode === 'add' ? `（还可选择${remaining}人）` : ''
}

export function limitToastText(limitCount = LIMIT_COUNT): string {
  return `一个订单限最多${limitCount}人`
}

/**
 * The entry of every new tick by its id, as the list showed it when it was ticked: a later search
 * may hide the entry, yet the tick and everything the entry carries still go to the board.
 */
export type PickedEntries = Readonly<Record<string, AttendantEntry>>

export interface TickState {
  mode: SelectionMode
  selectIds: Array<number | string>
  disableIds: Array<number | string>
  dataList: AttendantEntry[]
  picked?: PickedEntries
  limitCount?: number
}

export interface TickResult {
  selectIds: Array<number | string>
  dataList: AttendantEntry[]
  picked: PickedEntries
  /** Set when the tick was refused for the limit. */
  toast?: string
}

/** The records of the ticks still standing, the newly ticked entry added. */
function keepPicked(picked: PickedEntries, selectIds: readonly unknown[], ticked?: AttendantEntry): PickedEntries {
  const kept: Record<string, AttendantEntry> = {}
  for (const id of selectIds) {
    const key = String(id)
    const record = ticked && sameId(ticked.id, id) ? ticked : picked[key]
    if (record) kept[key] = record
  }
  return kept
}

/**
 * A tap on an entry's tick mark (`handleChangeSelect`). In "change" mode only one new attendant
 * is ever ticked: a tick elsewhere moves it, and tapping it again keeps it.
 */
export function handleChangeSelect(state: TickState, entry: Pick<AttendantEntry, 'id'>): TickResult {
  const { mode, disableIds, dataList } = state
  const limitCount = state.limitCount ?? LIMIT_COUNT
  const picked = state.picked ?? {}
  const unchanged = { selectIds: state.selectIds, dataList, picked }
  if (hasId(disableIds, entry.id)) return unchanged
  const shown = dataList.find((candidate) => sameId(candidate.id, entry.id)) ?? (entry as AttendantEntry)
  let selectIds = [...state.selectIds]
  if (mode === 'change') {
    if (selectIds.length <= disableIds.length) selectIds.push(entry.id)
    else selectIds[selectIds.length - 1] = entry.id
  } else if (hasId(selectIds, entry.id)) {
    selectIds = selectIds.filter((id) => !sameId(id, entry.id))
  } else {
    if (chosenCount(selectIds, disableIds) >= limitCount) return { ...unchanged, toast: limitToastText(limitCount) }
    selectIds.push(entry.id)
  }
  return { selectIds, dataList: markEntries(dataList, selectIds, disableIds), picked: keepPicked(picked, selectIds, shown) }
}

// ---- confirming -------------------------------------------------------------------------------

/**
 * Every new tick, in the order of ticking, whether or not the current search still shows it: the
 * count beside "确 认" promised each of them a place.
 */
export function chosenAttendants(selectIds: readonly unknown[], disableIds: readonly unknown[], picked: PickedEntries): AttendantEntry[] {
  return selectIds.filter((id) => !hasId(disableIds, id)).flatMap((id) => (picked[String(id)] ? [picked[String(id)]] : []))
}

/** The entry as the board keeps it: without this page's marks. */
function asSlot(entry: AttendantEntry): BoardAttendant {
  const { select: _select, disable: _disable, ...attendant } = entry
  return { ...attendant, attendantSort: 0 }
}

/**
 * The answer to the board, or null when nothing was chosen (the page then goes back without one).
 * New attendants fill the empty slots in slot order; any beyond the empty slots are left out.
 */
export function confirmSelection(
  mode: SelectionMode,
  attendantList: readonly AttendantSlot[],
  chosen: readonly AttendantEntry[],
  changeIndex: number | null | undefined,
): EditAttendantPayload | null {
  if (chosen.length === 0) return null
  const slots = Array.from({ length: Math.max(MAX_SLOTS, attendantList.length) }, (_, index) => attendantList[index] ?? emptySlot(index))
  if (mode === 'change') {
    if (typeof changeIndex !== 'number' || !Number.isInteger(changeIndex) || changeIndex < 0 || changeIndex >= slots.length) return null
    const changedItem = asSlot(chosen[0])
    slots[changeIndex] = changedItem
    const renumbered = renumberSlots(slots)
    return { attendantList: renumbered, mode, changeIndex, changedItem: renumbered[changeIndex] as BoardAttendant }
  }
  const waiting = [...chosen]
  slots.forEach((slot, index) => {
    if (waiting.length && isEmptySlot(slot)) slots[index] = asSlot(waiting.shift()!)
  })
  return { attendantList: renumberSlots(slots), mode }
}

