import { markRaw, reactive } from 'vue'
import type { Services } from '@/common/services'
import { UNREADABLE_REPLY_TEXT, type Envelope } from '@/common/uniRequest'
import type { NavigatorPort } from '@/platform/definitions'
import { buildPageUrl } from '@/platform/navigation/url'
import type { PageQuery } from '@/platform/navigation/types'
import type { AttendantSlot } from './orderduty/boardRecord'
import {
  applyPage,
  chosenAttendants,
  confirmSelection,
  FILTER_TITLES,
  filterLists,
  filterTitle,
  handleChangeSelect as tickRule,
  initialSelection,
  LIMIT_COUNT,
  LIMIT_TOAST_MS,
  markEntries,
  remainingCount,
  remainingText,
  type AttendantEntry,
  type AttendantFilterDO,
  type FilterOption,
  type PickedEntries,
  type SelectionMode,
} from './selectionRules'

export const EDIT_ATTENDANT_EVENT = 'editAttendantList'
export const ATTENDANT_PAGE = '../../pkg-my/my/AttendantPage'

export type FilterName = keyof typeof FILTER_TITLES

/** The search sent with every page request; fields not yet set are left out. */
export interface FilterParams {
  page: number
  pageSize: number
  nameOrMobile?: string
  attendantAge?: string
  attendantLevel?: string
  attendantGender?: string
  age?: string
}

/** Which option list and which title field belong to each filter. */
const FILTERS: Record<FilterName, { options: 'attendantAges' | 'attendantLevels' | 'attendantGenders' | 'ages'; label: 'labelAttendantAge' | 'labelLevel' | 'labelSex' | 'labelAge' }> = {
  attendantAge: { options: 'attendantAges', label: 'labelAttendantAge' },
  attendantLevel: { options: 'attendantLevels', label: 'labelLevel' },
  attendantGender: { options: 'attendantGenders', label: 'labelSex' },
  age: { options: 'ages', label: 'labelAge' },
}

export const FILTER_NAMES = Object.keys(FILTERS) as FilterName[]

export interface SelectAttendantsOptions {
  services: Pick<Services, 'uniRequest' | 'settings' | 'commonConst' | 'commonUtil' | 'platform'>
  /** Resolves page addresses relative to this page; defaults to the platform's navigator. */
  navigator?: NavigatorPort
}

export type SelectAttendantsModel = ReturnType<typeof createSelectAttendantsModel>

function readChangeIndex(raw: unknown): number | null {
  if (typeof raw !== 'string' || raw.trim() === '') return null
  const n = Number(raw)
  return Number.isInteger(n) && n >= 0 ? n : null
}

export function createSelectAttendantsModel(options: SelectAttendantsOptions) {
  const { services } = options
  const { settings, commonConst, commonUtil, platform } = services
  const navigator = options.navigator ?? platform.navigator

  const state = reactive({
    mode: 'add' as SelectionMode,
    limitCount: LIMIT_COUNT,
    attendantList: [] as AttendantSlot[],
    changeIndex: null as number | null,
    selectIds: [] as Array<number | string>,
    disableIds: [] as Array<number | string>,
    /** The entry of every new tick, kept even when a later search no longer shows it. */
    picked: markRaw({}) as PickedEntries,
    filterParams: { page: 1, pageSize: commonConst.PAGE_SIZE } as FilterParams,
    // Swapped whole on every change and never made deep-reactive: a tick re-marks every entry,
    // and the rows compare their entry instead of watching its fields.
    dataList: markRaw([]) as AttendantEntry[],
    isNoData: false,
    attendantAges: [] as FilterOption[],
    attendantLevels: [] as FilterOption[],
    attendantGenders: [] as FilterOption[],
    ages: [] as FilterOption[],
    labelAttendantAge: null as string | null,
    labelLevel: null as string | null,
    labelSex: null as string | null,
    labelAge: null as string | null,
    /** The text in the search bar; sent only when the search is started. */
    searchText: '',
    /** Photo addresses by entry id, looked up before a page is shown ('' for none). */
    photos: markRaw({}) as Record<string, string>,
    /** A page request is on its way. */
    loadingPage: false,
    /** A page of the current search has arrived at least once. */
    listLoaded: false,
    /** The last page request of the current search had no reply. */
    loadFailed: false,
    /** The answer has been sent; further taps on "确 认" do nothing. */
    leaving: false,
  })

  /** Bumped by every new search, so that a reply to an older one is dropped. */
  let searchGeneration = 0
  let pagesInFlight = 0

  const call = <T>(request: Parameters<Services['uniRequest']>[0]): Promise<Envelope<T> | null> =>
    // The request client has already shown every failure; the page keeps what it shows.
    services.uniRequest<T>(request).catch(() => null)

  async function load(query: PageQuery): Promise<void> {
    state.mode = query.mode === 'change' ? 'change' : 'add'
    state.changeIndex = state.mode === 'change' ? readChangeIndex(query.changeIndex) : null
    const initial = initialSelection(query.attendantList)
    if (initial.broken) platform.logger.warn('[SelectAttendants] unreadable attendantList in the query; starting with five empty slots')
    state.attendantList = initial.attendantList
    state.selectIds = initial.selectIds
    state.disableIds = initial.disableIds
    state.picked = markRaw({})
    await getFilterDo()
    // The list is worth having without the filters' options, so it is asked for either way.
    state.isNoData = false
    await pageAttendants()
  }

  async function getFilterDo(): Promise<void> {
    const reply = await call<AttendantFilterDO>({ url: settings.URL_GET_ATTENDANT_FILTER_DO, method: 'GET', sendSessionid: true })
    if (!reply) return
    const lists = filterLists(reply.data)
    state.attendantAges = lists.attendantAges
    state.attendantLevels = lists.attendantLevels
    state.attendantGenders = lists.attendantGenders
    state.ages = lists.ages
  }

  function sentParams(params: FilterParams): Record<string, unknown> {
    const sent: Record<string, unknown> = {}
    for (const [name, value] of Object.entries(params)) if (value !== undefined && value !== null && value !== '') sent[name] = value
    return sent
  }

  async function lookUpPhotos(entries: readonly AttendantEntry[]): Promise<Record<string, string>> {
    const found: Record<string, string> = {}
    await Promise.all(
      entries.map(async (entry) => {
        const path = typeof entry.photoPath === 'string' ? entry.photoPath : ''
        found[String(entry.id)] = path ? await commonUtil.assembleImageUrl(path).catch(() => '') : ''
      }),
    )
    return found
  }

  /** Loads the page that `filterParams` names; page 1 replaces the list, later pages append. */
  async function pageAttendants(): Promise<void> {
    if (state.isNoData) return
    const generation = searchGeneration
    const asked = { ...state.filterParams }
    pagesInFlight++
    state.loadingPage = true
    let reply: Envelope<AttendantEntry[]> | null = null
    let photos: Record<string, string> = {}
    try {
      reply = await call<AttendantEntry[]>({ url: settings.URL_PAGE_ATTENDANTS, method: 'GET', param: sentParams(asked), sendSessionid: true })
      if (reply && Array.isArray(reply.data)) photos = await lookUpPhotos(reply.data.filter((e) => e && typeof e === 'object'))
    } finally {
      pagesInFlight--
      state.loadingPage = pagesInFlight > 0
    }
    if (generation !== searchGeneration) return
    if (reply && !Array.isArray(reply.data)) {
      // A success whose list cannot be read is a failed call: the list on screen stays.
      platform.feedback.toast({ message: UNREADABLE_REPLY_TEXT, duration: commonConst.TOAST_DURATION })
      reply = null
    }
    if (!reply) {
      state.loadFailed = true
      // The page that failed is asked for again on the next arrival at the bottom.
      if (asked.page > 1) state.filterParams = { ...state.filterParams, page: asked.page - 1 }
      return
    }
    state.loadFailed = false
    const applied = applyPage(state.dataList, asked.page, reply.data, reply.totalNumber, asked.pageSize)
    state.photos = markRaw(asked.page <= 1 ? photos : { ...state.photos, ...photos })
    state.dataList = markRaw(markEntries(applied.dataList, state.selectIds, state.disableIds))
    state.isNoData = applied.isNoData
    state.listLoaded = true
  }

  /** The user scrolled to the end of the list: the next page, unless one is already on its way. */
  function handleReachBottom(): void {
    if (state.isNoData || !state.listLoaded || pagesInFlight > 0) return
    state.filterParams = { ...state.filterParams, page: state.filterParams.page + 1 }
    void pageAttendants()
  }

  /** "加载失败，点击重试" after a page had no reply: the same search again, or the page that failed. */
  function handleRetry(): Promise<void> {
    if (!state.loadFailed || pagesInFlight > 0) return Promise.resolve()
    if (!state.listLoaded) return research({})
    state.filterParams = { ...state.filterParams, page: state.filterParams.page + 1 }
    return pageAttendants()
  }

  /** A new search from page 1; the ticks stay. */
  function research(changes: Partial<FilterParams>): Promise<void> {
    searchGeneration++
    state.filterParams = { ...state.filterParams, ...changes, page: 1 }
    state.isNoData = false
    state.listLoaded = false
    return pageAttendants()
  }

  /** The search bar's action button or the keyboard's search key. */
  function handleSearch(): Promise<void> {
    const text = state.searchText.trim()
    return research({ nameOrMobile: text === '' ? undefined : text })
  }

  /** An option of one of the four drop-down filters was chosen. */
  function handleFilter(name: FilterName, value: string): Promise<void> {
    const { options, label } = FILTERS[name]
    state[label] = filterTitle(state[options], value, FILTER_TITLES[name])
    return research({ [name]: value })
  }

  /** The title a filter shows: the chosen option's label, or its own name. */
  function filterTitleOf(name: FilterName): string {
    return state[FILTERS[name].label] || FILTER_TITLES[name]
  }

  function filterOptions(name: FilterName): FilterOption[] {
    return state[FILTERS[name].options]
  }

  function handleChangeSelect(entry: Pick<AttendantEntry, 'id'>): void {
    const result = tickRule(
      { mode: state.mode, selectIds: state.selectIds, disableIds: state.disableIds, dataList: state.dataList, picked: state.picked, limitCount: state.limitCount },
      entry,
    )
    if (result.toast) {
      platform.feedback.toast({ message: result.toast, duration: LIMIT_TOAST_MS })
      return
    }
    state.selectIds = result.selectIds
    state.picked = markRaw({ ...result.picked })
    state.dataList = markRaw(result.dataList)
  }

  function remaining(): number {
    return remainingCount(state.selectIds, state.disableIds, state.limitCount)
  }

  /** "（还可选择N人）" in "add" mode, '' in "change" mode. */
  function remainingHint(): string {
    return remainingText(state.mode, remaining())
  }

  function handleOpenAttendant(entry: Pick<AttendantEntry, 'id'>): Promise<void> {
    return navigator.navigateTo(buildPageUrl(ATTENDANT_PAGE, { attendantId: entry.id }))
  }

  /** "确 认": hands the chosen attendants to the board, then goes back; nothing chosen, just back. */
  async function handleConfirm(): Promise<void> {
    if (state.leaving) return
    state.leaving = true
    const payload = confirmSelection(state.mode, state.attendantList, chosenAttendants(state.selectIds, state.disableIds, state.picked), state.changeIndex)
    if (payload) platform.events.emit(EDIT_ATTENDANT_EVENT, payload)
    try {
      await navigator.navigateBack(1)
    } catch (error) {
      state.leaving = false
      throw error
    }
  }

  return {
    state,
    load,
    getFilterDo,
    pageAttendants,
    handleReachBottom,
    handleRetry,
    handleSearch,
    handleFilter,
    filterTitleOf,
    filterOptions,
    handleChangeSelect,
    remaining,
    remainingHint,
    handleOpenAttendant,
    handleConfirm,
  }
}
