/*
 * Drives the attendant selection model against a scripted HTTP fake and checks what the model asks
 * for, what its state shows and what it hands back. A test builds a station, awaits the model's
 * `load`, acts through its handlers, then compares `state`, the recorded page queries, or the
 * navigator, toast and event records. The fake's switches are read when a request arrives, so a
 * test can change them between steps to make the same model meet a failure, an unreadable list or
 * a late reply. Handlers that return nothing are followed by `settle`, since there is no promise
 * to await.
 */
import { describe, expect, it } from 'vitest'
import type { HttpRequest } from '@/platform/definitions'
import { fakeServices } from '@/testing/services'
import type { AttendantEntry } from './selectionRules'
import { UNREADABLE_REPLY_TEXT } from '@/common/uniRequest'
import { ATTENDANT_PAGE, createSelectAttendantsModel, EDIT_ATTENDANT_EVENT } from './useSelectAttendants'

/**
 * Success and failure both travel as HTTP 200; the `code` in the body tells them apart. `extra`
 * lands beside `data`, which is where the model reads `totalNumber`.
 */
const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({ status: 200, headers: {}, body: JSON.stringify({ code: 2000, msg: '', data, ...extra }) })
const failed = () => ({ status: 200, headers: {}, body: JSON.stringify({ code: 2001, msg: '操作失败', data: null }) })

/**
 * The key "-1" is not an array index, so JavaScript lists it after the numeric keys wherever it is
 * written. The expectations want its label first in the drop-down, so the option lists cannot
 * simply follow key order.
 */
const FILTER_DO = {
  ageMap: { 1: '20-30', 2: '30-40', '-1': '不限' },
  attendantAgeMap: { 1: '0-1', 4: '5', '-1': '不限' },
  attendantGenderMap: { 1: '男', 2: '女', '-1': '不限' },
  attendantLevelMap: { 1: '初级', 2: '中级', '-1': '不限' },
}

/**
 * The default name carries the id and the shared prefix 护理员, so a search for that prefix finds all
 * default entries and skips one named 陈静. The empty `photoPath` means no photo address is looked
 * up unless a test sets one.
 */
function attendant(id: number, fields: Partial<AttendantEntry> = {}): AttendantEntry {
  return { id, name: `护理员${id}`, genderText: '女', age: 40, cityText: '示例市', photoPath: '', practiceAgeTxt: '', levelText: '', institutionId: 1, ...fields }
}

/**
 * Ids run on from `firstId`: `crowd(3)` gives 2001, 2002 and 2003.
 */
const crowd = (count: number, firstId = 2001) => Array.from({ length: count }, (_, i) => attendant(firstId + i))

interface StationOptions {
  /** Everyone the station offers; pages are cut from it, searches filter it by name. */
  attendants?: AttendantEntry[]
  /**
   * Makes only the filter options call fail; page requests have their own switch, `pageFails`,
   * which starts off so that a test can turn it on after a good first page.
   */
  filterFails?: boolean
}

/** A fake back-end for the two calls of the page; it records the page queries and can hold replies. */
function station(options: StationOptions = {}) {
  const { services, platform } = fakeServices({ isLogin: true })
  const asked: Record<string, string>[] = []
  // Kept as one mutable object and returned to the test, because the request handler looks at it
  // anew on each call.
  const settings = {
    attendants: options.attendants ?? crowd(3),
    filterFails: options.filterFails ?? false,
    pageFails: false,
    holding: false,
    /** When set, the page replies succeed with this as their `data`. */
    pageData: undefined as unknown,
  }
  // Resolvers of the page replies being held back, in the order the requests came.
  const held: Array<() => void> = []

  platform.http.request = async (req: HttpRequest) => {
    const url = new URL(req.url)
    if (url.pathname.endsWith('/attendantapi/v10/attendantfilterdo')) return settings.filterFails ? failed() : ok(FILTER_DO)
    if (url.pathname.endsWith('/attendantapi/v10/attendant/page/filter')) {
      const query = Object.fromEntries(url.searchParams)
      // Recorded before the outcome is decided, so failed and held requests count too. The filter
      // options call is not recorded, which lets tests compare the whole array with the pages
      // asked for.
      asked.push(query)
      const search = query.nameOrMobile ?? ''
      const found = settings.attendants.filter((a) => a.name.includes(search))
      // Pages count from 1: page 2 with size 10 starts at index 10 and takes entries 10 to 19.
      const from = (Number(query.page) - 1) * Number(query.pageSize)
      const data = settings.pageData !== undefined ? settings.pageData : found.slice(from, from + Number(query.pageSize))
      // The reply is built now, even if it is held, so it keeps the data and failure setting of
      // the moment it was asked for. `totalNumber` counts the matches before the page is cut,
      // which is what lets the model know when to stop.
      const reply = settings.pageFails ? failed() : ok(data, { totalNumber: found.length })
      if (!settings.holding) return reply
      return new Promise((resolve) => held.push(() => resolve(reply)))
    }
    throw new Error('unexpected call ' + req.url)
  }

  const model = createSelectAttendantsModel({ services })
  return {
    model,
    state: model.state,
    platform,
    asked,
    settings,
    // `splice(0)` empties the queue before resolving, so a second release cannot answer the same
    // request again. It leaves `holding` as it is: requests made afterwards are still held until
    // the test switches it off.
    release: async () => {
      for (const resolve of held.splice(0)) resolve()
      await settle()
    },
  }
}

/**
 * Waits through twenty zero-delay timers in turn. Pending promise callbacks run between timers, so
 * a chain of request, photo lookup and state update can finish before the assertions.
 */
async function settle() {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0))
}

/**
 * Builds the slot list as the JSON text the page receives in its query, filled up to five slots.
 * `onOrder(2001, 2002)` gives those two with `attendantSort` 1 and 2, then three slots holding
 * only `attendantSort` 3, 4 and 5.
 */
const onOrder = (...ids: number[]) =>
  JSON.stringify([...ids.map((id, i) => ({ id, name: `已排${id}`, institutionId: 1, attendantSort: i + 1 })), ...Array.from({ length: 5 - ids.length }, (_, i) => ({ attendantSort: ids.length + i + 1 }))])

const ids = (list: readonly AttendantEntry[]) => list.map((entry) => entry.id)
const back = (s: ReturnType<typeof station>) => s.platform.navigator.calls.filter((c) => c.op === 'navigateBack')

describe('opening the selection', () => {
  it('locks the attendants already on the order, asks for page 1 with only the set fields, and labels the filters', async () => {
    const s = station({ attendants: [attendant(2001), attendant(2002), attendant(2010, { photoPath: 'atnd/photo-2010.png' })] })
    await s.model.load({ mode: 'add', attendantList: onOrder(2001, 2002, 2003) })

    // The numbers come back as strings because they are read from the URL. Search and filter
    // fields that are still undefined are dropped before sending, so they must not appear even as
    // empty values.
    expect(s.asked).toEqual([{ page: '1', pageSize: '10' }])
    expect(s.state.dataList.map((e) => [e.id, e.select, e.disable])).toEqual([
      [2001, true, true],
      [2002, true, true],
      [2010, false, false],
    ])
    // All three matches fit on page 1, so the count is already reached and there is nothing
    // further to page.
    expect(s.state.isNoData).toBe(true)
    // 2003 is on the order but not in this list: it still takes a place.
    expect(s.model.remainingHint()).toBe('（还可选择2人）')
    // The raw labels are "0-1" and "5"; the age unit is added, and the entry keyed 4 reads as an
    // open-ended range. The plain "不限" gets no suffix.
    expect(s.state.attendantAges.map((o) => o.label)).toEqual(['不限', '0-1年', '5年以上'])
    expect(s.state.ages[0]).toEqual({ value: '-1', label: '不限' })
    expect(s.state.photos['2010']).toContain('atnd/photo-2010.png')
    expect(s.state.photos['2001']).toBe('')
  })

  // The first text fails to parse, while the second parses into something that is not an array.
  // Both must end in the same usable empty board plus a logged warning, not in an error.
  it.each([
    { name: 'not JSON', raw: '[{"id":2001' },
    { name: 'not a list', raw: '{"id":2001}' },
  ])('starts with five empty slots when the slot list is $name', async ({ raw }) => {
    const s = station()
    await s.model.load({ mode: 'add', attendantList: raw })
    expect(s.state.attendantList).toEqual([1, 2, 3, 4, 5].map((attendantSort) => ({ attendantSort })))
    expect(s.state.disableIds).toEqual([])
    expect(s.model.remainingHint()).toBe('（还可选择5人）')
    expect(s.platform.logger.lines.some((line) => line[0] === 'warn')).toBe(true)
  })

  // A failed options call makes `getFilterDo` return early with the lists still empty, and `load`
  // goes on to page 1 regardless.
  it('still lists the attendants when the filter options cannot be had', async () => {
    const s = station({ filterFails: true })
    await s.model.load({ mode: 'add' })
    expect(s.state.attendantLevels).toEqual([])
    expect(ids(s.state.dataList)).toEqual([2001, 2002, 2003])
  })

  // Column 0 is valid but falsy, so "none" has to be null and any check on it must not rely on
  // truthiness. "x" becomes NaN, fails the integer test and gives null.
  it('reads change mode and its column; an unreadable column counts as none', async () => {
    const s = station()
    await s.model.load({ mode: 'change', attendantList: onOrder(2001), changeIndex: '0' })
    expect([s.state.mode, s.state.changeIndex, s.model.remainingHint()]).toEqual(['change', 0, ''])
    await s.model.load({ mode: 'change', changeIndex: 'x' })
    expect(s.state.changeIndex).toBeNull()
  })
})

describe('paging', () => {
  it('appends the next page at the bottom, never twice at once, and stops at the count', async () => {
    const s = station({ attendants: crowd(23) })
    await s.model.load({ mode: 'add' })
    expect(s.state.dataList).toHaveLength(10)

    s.settings.holding = true
    // Two calls in the same tick: the first raises the in-flight counter before its first await,
    // so the second sees it and returns. Raising the counter after an await would let both ask for
    // a page.
    s.model.handleReachBottom()
    s.model.handleReachBottom()
    await settle()
    expect(s.asked.map((q) => q.page)).toEqual(['1', '2'])
    expect(s.state.loadingPage).toBe(true)
    await s.release()
    s.settings.holding = false
    expect(s.state.dataList).toHaveLength(20)

    s.model.handleReachBottom()
    await settle()
    expect(s.state.dataList).toHaveLength(23)
    expect(s.state.isNoData).toBe(true)
    // With 23 of 23 entries shown (10, 20, then 23), `isNoData` blocks this call before the page
    // number moves, so no page 4 is requested.
    s.model.handleReachBottom()
    await settle()
    expect(s.asked.map((q) => q.page)).toEqual(['1', '2', '3'])
  })

  // Reaching the bottom raises the page to 2 before asking. On failure the model sets it back to
  // 1, so the next arrival raises it to 2 again instead of skipping to 3.
  it('keeps the list when a page fails and asks for the same page again next time', async () => {
    const s = station({ attendants: crowd(15) })
    await s.model.load({ mode: 'add' })
    s.settings.pageFails = true
    s.model.handleReachBottom()
    await settle()
    expect(s.state.dataList).toHaveLength(10)
    expect(s.state.loadFailed).toBe(true)

    s.settings.pageFails = false
    s.model.handleReachBottom()
    await settle()
    expect(s.asked.map((q) => q.page)).toEqual(['1', '2', '2'])
    expect(ids(s.state.dataList)).toEqual(ids(crowd(15)))
  })

  it('a first page that fails leaves nothing to page on, and retrying asks for page 1 again', async () => {
    const s = station()
    s.settings.pageFails = true
    await s.model.load({ mode: 'add' })
    expect([s.state.listLoaded, s.state.loadFailed]).toEqual([false, true])
    // Ignored because `listLoaded` is still false; otherwise page 2 would be requested with page 1
    // missing.
    s.model.handleReachBottom()
    await settle()
    expect(s.asked).toHaveLength(1)

    s.settings.pageFails = false
    await s.model.handleRetry()
    expect(s.asked.map((q) => q.page)).toEqual(['1', '1'])
    expect([s.state.listLoaded, s.state.loadFailed, s.state.dataList.length]).toEqual([true, false, 3])
    // Nothing failed any more: a second tap asks for nothing.
    await s.model.handleRetry()
    expect(s.asked).toHaveLength(2)
  })

  // Here `listLoaded` is true, so the retry takes the paging path and asks for page 2, rather than
  // restarting the search as it does when page 1 failed.
  it('retrying after a later page failed asks for that page', async () => {
    const s = station({ attendants: crowd(15) })
    await s.model.load({ mode: 'add' })
    s.settings.pageFails = true
    s.model.handleReachBottom()
    await settle()
    s.settings.pageFails = false
    await s.model.handleRetry()
    expect(s.asked.map((q) => q.page)).toEqual(['1', '2', '2'])
    expect(s.state.dataList).toHaveLength(15)
  })
})

describe('a page reply that cannot be read', () => {
  // These replies carry the success code, so it is the model that must notice that `data` is not
  // an array. The object case holds a proper list one level down, which does not count.
  it.each([
    { what: 'a text', data: 'oops' },
    { what: 'an object', data: { list: crowd(2) } },
  ])('with $what as its list keeps the list on screen and says so for 3000 ms', async ({ data }) => {
    const s = station({ attendants: crowd(15) })
    await s.model.load({ mode: 'add' })
    s.settings.pageData = data
    s.model.handleReachBottom()
    await settle()
    expect(s.state.dataList).toHaveLength(10)
    expect(s.state.loadFailed).toBe(true)
    s.state.searchText = '护理员'
    await s.model.handleSearch()
    // The search also gets the unreadable data. The old ten rows remain because the list is
    // replaced only once a readable page has arrived, and this second failure accounts for the
    // second toast.
    expect(ids(s.state.dataList)).toEqual(ids(crowd(10)))
    expect(s.platform.feedback.events.filter((e) => e.kind === 'toast')).toEqual([
      { kind: 'toast', options: { message: UNREADABLE_REPLY_TEXT, duration: 3000 } },
      { kind: 'toast', options: { message: UNREADABLE_REPLY_TEXT, duration: 3000 } },
    ])
  })

  // A null entry and one without an id are dropped singly; the array itself is readable, so no
  // toast is due.
  it('with broken entries in a good list shows the others', async () => {
    const s = station()
    s.settings.pageData = [null, attendant(2001), { name: '无编号' }, attendant(2002)]
    await s.model.load({ mode: 'add' })
    expect(ids(s.state.dataList)).toEqual([2001, 2002])
    expect(s.platform.feedback.toasts()).toEqual([])
  })
})

describe('searching and filtering', () => {
  it('searches from page 1 with the trimmed text and keeps the ticks', async () => {
    const s = station({ attendants: [...crowd(12), attendant(3001, { name: '陈静' })] })
    await s.model.load({ mode: 'add' })
    s.model.handleChangeSelect({ id: 2001 })
    s.model.handleReachBottom()
    await settle()

    s.state.searchText = '  陈静 '
    await s.model.handleSearch()
    expect(s.asked.at(-1)).toEqual({ page: '1', pageSize: '10', nameOrMobile: '陈静' })
    expect(ids(s.state.dataList)).toEqual([3001])
    expect(s.state.isNoData).toBe(true)

    s.state.searchText = ''
    await s.model.handleSearch()
    expect(s.asked.at(-1)).toEqual({ page: '1', pageSize: '10' })
    // The search replaced the list, so this entry is a fresh object. Its tick is put back from
    // `selectIds`, which a new search does not clear.
    expect(s.state.dataList.find((e) => e.id === 2001)?.select).toBe(true)
  })

  // "-1" is sent like any other value, since only empty values are left out. Value "9" is not
  // among the age options, so the title falls back to the filter's own name although the value is
  // still sent.
  it.each([
    { name: 'attendantAge' as const, value: '4', title: '5年以上' },
    { name: 'attendantLevel' as const, value: '2', title: '中级' },
    { name: 'attendantGender' as const, value: '-1', title: '不限' },
    { name: 'age' as const, value: '9', title: '年龄' },
  ])('filter $name = $value sends the value and reads "$title"', async ({ name, value, title }) => {
    const s = station()
    await s.model.load({ mode: 'add' })
    await s.model.handleFilter(name, value)
    expect(s.asked.at(-1)).toEqual({ page: '1', pageSize: '10', [name]: value })
    expect(s.model.filterTitleOf(name)).toBe(title)
  })

  it('drops the reply of an older search that arrives after the new one', async () => {
    const s = station({ attendants: [...crowd(3), attendant(3001, { name: '陈静' })] })
    await s.model.load({ mode: 'add' })
    s.settings.holding = true
    s.state.searchText = '护理员'
    void s.model.handleSearch()
    // Lets the first search reach the fake while `holding` is on. Without this wait the switch
    // could be off before its reply is decided, and it would not arrive late.
    await settle()
    s.settings.holding = false
    s.state.searchText = '陈静'
    await s.model.handleSearch()
    expect(ids(s.state.dataList)).toEqual([3001])
    await s.release()
    expect(ids(s.state.dataList)).toEqual([3001])
    // The dropped reply must still lower the in-flight counter; if it returned before doing so,
    // the loading mark would stay on and paging would remain blocked.
    expect(s.state.loadingPage).toBe(false)
  })
})

describe('ticking', () => {
  // Three locked attendants plus two ticks fill the five places. The sixth choice only raises the
  // toast, because the model returns before storing a changed selection.
  it('refuses a tick beyond five with the limit toast for 3000 ms, and counts down the places', async () => {
    const s = station({ attendants: crowd(6) })
    await s.model.load({ mode: 'add', attendantList: onOrder(2001, 2002, 2003) })
    s.model.handleChangeSelect({ id: 2004 })
    s.model.handleChangeSelect({ id: 2005 })
    expect(s.model.remainingHint()).toBe('（还可选择0人）')
    s.model.handleChangeSelect({ id: 2006 })
    expect(s.platform.feedback.events).toContainEqual({ kind: 'toast', options: { message: '一个订单限最多5人', duration: 3000 } })
    expect(s.state.dataList.filter((e) => e.select).map((e) => e.id)).toEqual([2001, 2002, 2003, 2004, 2005])
  })

  it('opens the attendant page from the entry body', async () => {
    const s = station()
    await s.model.load({ mode: 'add' })
    await s.model.handleOpenAttendant(s.state.dataList[1])
    expect(s.platform.navigator.calls).toEqual([{ op: 'navigateTo', url: `${ATTENDANT_PAGE}?attendantId=2002` }])
  })
})

describe('confirming', () => {
  // Has to be called before confirming, as it collects only the answers emitted after it
  // subscribes.
  function listen(s: ReturnType<typeof station>) {
    const heard: unknown[] = []
    s.platform.events.on(EDIT_ATTENDANT_EVENT, (payload) => heard.push(payload))
    return heard
  }

  it('in add mode answers the board with the new attendants in the empty slots, then goes back once', async () => {
    const s = station({ attendants: crowd(4) })
    await s.model.load({ mode: 'add', attendantList: onOrder(2001) })
    const heard = listen(s)
    s.model.handleChangeSelect({ id: 2003 })
    s.model.handleChangeSelect({ id: 2002 })
    // The first call sets `leaving` before it awaits anything, so the second returns at once. A
    // double tap therefore yields one answer and one step back.
    await Promise.all([s.model.handleConfirm(), s.model.handleConfirm()])

    expect(heard).toHaveLength(1)
    const payload = heard[0] as { mode: string; attendantList: Record<string, unknown>[] }
    expect(payload.mode).toBe('add')
    // In the order of ticking.
    expect(payload.attendantList.map((slot) => [slot.attendantSort, slot.id])).toEqual([
      [1, 2001],
      [2, 2003],
      [3, 2002],
      [4, undefined],
      [5, undefined],
    ])
    // The page's own marks do not travel to the board.
    expect(payload.attendantList[1]).not.toHaveProperty('select')
    expect(back(s)).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  // When confirming, the list shows only the last search, which leaves out 3001. Its details must
  // come from `picked`, which stores the entry at the time of the tick. One locked attendant and
  // three ticks leave 5 - 4 = 1 place.
  it('hands back, in the order of ticking, the ticks that a later search hides', async () => {
    const s = station({ attendants: [...crowd(4), attendant(3001, { name: '陈静', institutionId: 9, desensitiseMobile: '137****3001' })] })
    await s.model.load({ mode: 'add', attendantList: onOrder(2001) })
    const heard = listen(s)
    s.model.handleChangeSelect({ id: 2003 })
    s.state.searchText = '陈静'
    await s.model.handleSearch()
    s.model.handleChangeSelect({ id: 3001 })
    s.state.searchText = '护理员'
    await s.model.handleSearch()
    s.model.handleChangeSelect({ id: 2002 })
    expect(s.model.remainingHint()).toBe('（还可选择1人）')
    await s.model.handleConfirm()
    const slots = (heard[0] as { attendantList: Record<string, unknown>[] }).attendantList
    expect(slots.map((slot) => slot.id)).toEqual([2001, 2003, 3001, 2002, undefined])
    expect(slots[2]).toMatchObject({ name: '陈静', institutionId: 9, desensitiseMobile: '137****3001', attendantSort: 3 })
  })

  // In change mode a new tick takes the place of the previous one, so 2002 gives way to 3001 and
  // only the latter is handed back, from `picked`, since the last search no longer lists it.
  it('in change mode hands back the new tick though a later search hides it', async () => {
    const s = station({ attendants: [...crowd(3), attendant(3001, { name: '陈静' })] })
    await s.model.load({ mode: 'change', attendantList: onOrder(2001), changeIndex: '0' })
    const heard = listen(s)
    s.model.handleChangeSelect({ id: 2002 })
    s.state.searchText = '陈静'
    await s.model.handleSearch()
    s.model.handleChangeSelect({ id: 3001 })
    s.state.searchText = '护理员'
    await s.model.handleSearch()
    await s.model.handleConfirm()
    expect(heard).toEqual([expect.objectContaining({ mode: 'change', changeIndex: 0, changedItem: expect.objectContaining({ id: 3001, name: '陈静' }) })])
  })

  // Column 1 is the second slot, so 2004 replaces 2002 and takes over `attendantSort` 2, while
  // 2001 stays put. The earlier tick on 2003 is superseded.
  it('in change mode puts the one new attendant into the column', async () => {
    const s = station({ attendants: crowd(4) })
    await s.model.load({ mode: 'change', attendantList: onOrder(2001, 2002), changeIndex: '1' })
    const heard = listen(s)
    s.model.handleChangeSelect({ id: 2003 })
    s.model.handleChangeSelect({ id: 2004 })
    await s.model.handleConfirm()
    expect(heard).toEqual([
      expect.objectContaining({ mode: 'change', changeIndex: 1, changedItem: expect.objectContaining({ id: 2004, attendantSort: 2 }) }),
    ])
    expect((heard[0] as { attendantList: { id?: number }[] }).attendantList.map((slot) => slot.id)).toEqual([2001, 2004, undefined, undefined, undefined])
  })

  // The attendant locked from the order is not a new choice, so there is no payload to emit, yet
  // the page must still close.
  it('goes back without an answer when nothing new was ticked', async () => {
    const s = station()
    await s.model.load({ mode: 'add', attendantList: onOrder(2001) })
    const heard = listen(s)
    await s.model.handleConfirm()
    expect(heard).toEqual([])
    expect(back(s)).toHaveLength(1)
  })
})
