/*
 * Runs the attendant selection functions without a page by passing a plain TickState from call to
 * call. The board's JSON goes through initialSelection, markEntries puts the marks on the entries,
 * handleChangeSelect gives back the changed fields of the state, and chosenAttendants passes the
 * new ticks on to confirmSelection. A search is imitated by swapping dataList alone, while the id
 * lists and the picked records carry over. The functions copy rather than mutate, so one state can
 * start several alternative series of taps.
 */
import { describe, expect, it } from 'vitest'
import {
  applyPage,
  chosenAttendants,
  confirmSelection,
  entryHeadline,
  entryTags,
  filterLists,
  filterTitle,
  handleChangeSelect,
  initialSelection,
  markEntries,
  remainingCount,
  remainingText,
  tickLook,
  type AttendantEntry,
  type TickState,
} from './selectionRules'

/**
 * The default name contains the id, so a test can give another name and later tell which list a
 * record came from.
 */
const entry = (id: number, name = `护${id}`): AttendantEntry => ({ id, name, institutionId: 7, cityText: '上海' })
/**
 * One slot without an id follows the attendants: three ids give four elements, and
 * initialSelection has to add the fifth.
 */
const onBoard = (ids: number[]) => [...ids.map((id, index) => ({ id, name: `护${id}`, institutionId: 7, attendantSort: index + 1 })), { attendantSort: ids.length + 1 }]

/** A selection opened with the given attendants on the order and a first page of entries 1 to 8. */
function opened(mode: 'add' | 'change', ids: number[]): TickState {
  // With no ids the list is passed as undefined, not as an empty JSON array, so such a state
  // starts from the absent-list path.
  const { selectIds, disableIds } = initialSelection(ids.length ? JSON.stringify(onBoard(ids)) : undefined)
  const dataList = markEntries([1, 2, 3, 4, 5, 6, 7, 8].map((id) => entry(id)), selectIds, disableIds)
  return { mode, selectIds, disableIds, dataList }
}

function tick(state: TickState, ...ids: number[]): TickState & { toast?: string } {
  let next: TickState & { toast?: string } = state
  // Each tap works on the result of the one before. A result without a toast does not overwrite an
  // earlier one, so a refusal stays visible through later taps of the same call.
  for (const id of ids) next = { ...next, ...handleChangeSelect(next, { id }) }
  return next
}

/**
 * Reads the marks of the shown entries only; a tick hidden by a search is found in selectIds, not
 * here.
 */
const ticked = (state: TickState) => state.dataList.filter((e) => e.select).map((e) => e.id)
const chosen = (state: TickState) => chosenAttendants(state.selectIds, state.disableIds, state.picked ?? {})

describe('the slot list from the board', () => {
  it('ticks and locks the attendants already on the order and keeps five slots', () => {
    const start = initialSelection(JSON.stringify(onBoard([1, 2, 3])))
    expect(start.selectIds).toEqual([1, 2, 3])
    expect(start.disableIds).toEqual([1, 2, 3])
    expect(start.attendantList).toHaveLength(5)
    expect(start.attendantList[4]).toEqual({ attendantSort: 5 })
    expect(start.broken).toBe(false)
  })

  // Absent or blank text is a normal empty start. Text that cannot be parsed, or that parses to
  // something other than an array, yields the same slots but also sets broken.
  it.each([
    ['absent', undefined, false],
    ['empty', '', false],
    ['not JSON', '[{"id":1', true],
    ['not a list', '{"id":1}', true],
  ])('a slot list that is %s gives five empty slots and no ticks', (_, raw, broken) => {
    const start = initialSelection(raw)
    expect(start).toMatchObject({ selectIds: [], disableIds: [], broken })
    expect(start.attendantList.map((slot) => slot.attendantSort)).toEqual([1, 2, 3, 4, 5])
  })
})

describe('filters', () => {
  // JavaScript enumerates the keys 1, 2 and 4 before '-1' however they are written, so "any" comes
  // first only if the conversion to options puts it there.
  const lists = filterLists({
    ageMap: { 1: '20-30', 2: '30-40', '-1': '不限' },
    attendantAgeMap: { 1: '0-1', 4: '5', '-1': '不限' },
    attendantGenderMap: { 1: '男', 2: '女', '-1': '不限' },
    attendantLevelMap: { 1: '初级', '-1': '不限' },
  })

  it('puts "any" first without suffix, ages in 岁, practice years in 年, the top one 以上', () => {
    expect(lists.ages.map((o) => o.label)).toEqual(['不限', '20-30岁', '30-40岁'])
    expect(lists.attendantAges.map((o) => o.label)).toEqual(['不限', '0-1年', '5年以上'])
    expect(lists.attendantGenders.map((o) => o.label)).toEqual(['不限', '男', '女'])
    expect(lists.attendantLevels.map((o) => o.value)).toEqual(['-1', '1'])
  })

  it('copes with a reply without maps', () => {
    expect(filterLists(null)).toEqual({ ages: [], attendantAges: [], attendantGenders: [], attendantLevels: [] })
  })

  // Values are compared as strings, so the number 4 finds the key '4'; '9' matches no option and
  // falls back to the default title.
  it.each([
    ['4', '5年以上'],
    [4, '5年以上'],
    ['9', '护龄'],
  ])('practice-years value %j is titled %s', (value, title) => {
    expect(filterTitle(lists.attendantAges, value, '护龄')).toBe(title)
  })
})

describe('paging', () => {
  // The page size is 10 throughout. A full page leaves the decision to the count: 10 of 25 goes
  // on, and so does a full page without a count. Fewer than 10 received ends the list in any case.
  it.each([
    // name, page, held, totalNumber, entries received, length after, complete
    ['a short first page with its count', 1, [], 3, 3, 3, true],
    ['a full first page of more', 1, [], 25, 10, 10, false],
    ['the last page appended', 3, Array.from({ length: 20 }, (_, i) => entry(i + 1)), 25, 5, 25, true],
    ['a count given as text', 1, [], '3', 3, 3, true],
    ['no count and a short page', 1, [], undefined, 4, 4, true],
    ['no count and a full page', 1, [], undefined, 10, 10, false],
  ])('%s', (_, page, held, totalNumber, received, length, complete) => {
    const data = Array.from({ length: received }, (__, i) => entry(100 + i))
    const result = applyPage(held, page, data, totalNumber, 10)
    expect(result.dataList).toHaveLength(length)
    expect(result.isNoData).toBe(complete)
  })

  it('leaves out entries without an identifier and still ends at a short page', () => {
    // Of five elements only entry 1 has a usable id. One shown entry never reaches the count of 5,
    // so the end rests on 5 received being less than 10.
    const result = applyPage([], 1, [null, { name: '无编号' }, entry(1), 'x', { ...entry(2), id: '' }], 5, 10)
    expect(result.dataList.map((e) => e.id)).toEqual([1])
    expect(result.isNoData).toBe(true)
  })

  it('replaces the list with page 1 of a new search', () => {
    expect(applyPage([entry(1), entry(2)], 1, [entry(3)], 1, 10).dataList.map((e) => e.id)).toEqual([3])
  })
})

describe('an entry', () => {
  it.each([
    { name: 'everything given', fields: { genderText: '女', age: 45, practiceAgeTxt: '护龄6年', levelText: '中级' }, headline: '陈静 女 45岁', tags: ['护龄6年', '中级护理员'] },
    { name: 'no practice years, no level', fields: { genderText: '男', age: 35, practiceAgeTxt: '', levelText: '' }, headline: '陈静 男 35岁', tags: [] },
    { name: 'fields left out by the server', fields: { genderText: null, age: null, practiceAgeTxt: null, levelText: '特级' }, headline: '陈静', tags: ['特级护理员'] },
  ])('$name', ({ fields, headline, tags }) => {
    const item = { ...entry(1, '陈静'), ...fields }
    expect(entryHeadline(item)).toBe(headline)
    expect(entryTags(item)).toEqual(tags)
  })

  // An attendant on the order carries both marks, so disable has to win over select.
  it.each([
    [{ select: true, disable: true }, 'locked'],
    [{ select: true, disable: false }, 'ticked'],
    [{ select: false, disable: false }, 'open'],
  ] as const)('%o shows the %s tick', (marks, look) => {
    expect(tickLook(marks)).toBe(look)
  })
})

describe('ticks', () => {
  it('with three on the order allows two more, then refuses the third with the limit', () => {
    let state = opened('add', [1, 2, 3])
    expect(ticked(state)).toEqual([1, 2, 3])
    expect(state.dataList.filter((e) => e.disable).map((e) => e.id)).toEqual([1, 2, 3])
    expect(remainingText('add', remainingCount(state.selectIds, state.disableIds))).toBe('（还可选择2人）')
    state = tick(state, 4, 5)
    expect(remainingCount(state.selectIds, state.disableIds)).toBe(0)
    // Three on the order and two added make 5, which is the limit: the tap on 6 changes no ids and
    // only brings the toast.
    const refused = tick(state, 6)
    expect(refused.toast).toBe('一个订单限最多5人')
    expect(ticked(refused)).toEqual([1, 2, 3, 4, 5])
  })

  it('allows five new ones on an empty board, and unticking frees a place', () => {
    const state = tick(opened('add', []), 1, 2, 3, 4, 5)
    expect(tick(state, 6).toast).toBe('一个订单限最多5人')
    // Tapping 2 first unticks it, leaving four, so 6 then fits as the fifth.
    expect(ticked(tick(state, 2, 6))).toEqual([1, 3, 4, 5, 6])
  })

  it('counts the ticks that a later search hides, so the limit holds across searches', () => {
    // 1 and 2 ticked, then a search shows only 6 to 9: three more fit, not five.
    const before = tick(opened('add', []), 1, 2)
    const searched: TickState = { ...before, dataList: markEntries([6, 7, 8, 9].map((id) => entry(id)), before.selectIds, before.disableIds) }
    expect(remainingCount(searched.selectIds, searched.disableIds)).toBe(3)
    const full = tick(searched, 6, 7, 8)
    expect(remainingCount(full.selectIds, full.disableIds)).toBe(0)
    const refused = tick(full, 9)
    expect(refused.toast).toBe('一个订单限最多5人')
    expect(refused.selectIds).toEqual([1, 2, 6, 7, 8])
    // With one on the order, an attendant on the order is not counted twice.
    const withOne = tick(opened('add', [1]), 2, 3)
    // The ids are 1, 2 and 3 with 1 locked: one on the order plus two added is 3, leaving 2.
    // Counting 1 twice would leave 1.
    expect(remainingCount(withOne.selectIds, withOne.disableIds)).toBe(2)
  })

  it('never unticks an attendant already on the order', () => {
    // A locked id returns the state before the mode or the limit is looked at.
    const state = tick(opened('add', [1]), 1)
    expect(ticked(state)).toEqual([1])
    expect(state.selectIds).toEqual([1])
  })

  it('in change mode moves the single new tick and keeps it on a second tap', () => {
    const state = opened('change', [1, 2])
    // The first tap appends 4, as there are no more ids than locked ones; the next overwrites the
    // last id with 6. This relies on the new tick sitting after the locked ids.
    expect(ticked(tick(state, 4, 6))).toEqual([1, 2, 6])
    expect(ticked(tick(state, 4, 4))).toEqual([1, 2, 4])
    expect(tick(state, 4, 6).selectIds).toEqual([1, 2, 6])
    expect(remainingText('change', 3)).toBe('')
  })
})

describe('confirming', () => {
  it('goes back without an answer when nothing new was ticked', () => {
    const state = opened('add', [1, 2])
    expect(chosen(state)).toEqual([])
    expect(confirmSelection('add', initialSelection(JSON.stringify(onBoard([1, 2]))).attendantList, [], null)).toBeNull()
  })

  it('fills the empty slots in slot order and renumbers every slot', () => {
    // The null counts as an empty slot, and the 9 on the third slot shows that numbers come from
    // the position, not from the value handed in.
    const slots = [{ id: 1, name: '张', institutionId: 7, attendantSort: 1 }, { attendantSort: 2 }, { id: 3, name: '王', institutionId: 7, attendantSort: 9 }, null, { attendantSort: 5 }]
    const state = tick({ ...opened('add', []), dataList: markEntries([entry(7), entry(8), entry(9)], [], []) }, 9, 7)
    // The empty slots are the second, fourth and fifth: 9 was ticked first and takes the second, 7
    // takes the fourth, and the fifth stays empty.
    const answer = confirmSelection('add', slots as never, chosen(state), null)!
    expect(answer.mode).toBe('add')
    // Tick order, not list order.
    expect(answer.attendantList.map((slot) => slot.id ?? null)).toEqual([1, 9, 3, 7, null])
    expect(answer.attendantList.map((slot) => slot.attendantSort)).toEqual([1, 2, 3, 4, 5])
    expect(answer.attendantList[1]).not.toHaveProperty('select')
    expect(answer.attendantList[1]).toMatchObject({ cityText: '上海', institutionId: 7 })
  })

  // In add mode 4 is unticked again and must not come back, leaving 3 and 9. In change mode
  // ticking 9 moves the tick away from 3, so 9 alone is handed back.
  it.each([
    { mode: 'add' as const, ticks: [3, 4, 9], unticked: [4], handed: [3, 9] },
    { mode: 'change' as const, ticks: [3, 9], unticked: [], handed: [9] },
  ])('in $mode mode hands back ticks that a later search hides, with all they carry', ({ mode, ticks, unticked, handed }) => {
    // 9 is ticked from a search that shows only 9 to 12; the list then shows 1 to 8 again.
    const first = tick(opened(mode, [1]), ...ticks.filter((id) => id < 9))
    const searched = { ...first, dataList: markEntries([9, 10, 11, 12].map((id) => entry(id, `搜${id}`)), first.selectIds, first.disableIds) }
    // The list goes back to 1 to 8 before any unticking, so 9 is hidden during that tap and its
    // record must survive by its id still being ticked.
    const back = tick({ ...tick(searched, 9), dataList: opened(mode, [1]).dataList }, ...unticked)
    expect(chosen(back).map((e) => [e.id, e.name, e.institutionId])).toEqual(handed.map((id) => [id, id === 9 ? '搜9' : `护${id}`, 7]))
  })

  it('leaves out new attendants beyond the empty slots', () => {
    const slots = initialSelection(JSON.stringify(onBoard([1, 2, 3, 4]))).attendantList
    // One slot is empty, so 7 takes it and 8 is dropped without a message; the limit on ticks is
    // what normally prevents this.
    const answer = confirmSelection('add', slots, [entry(7), entry(8)], null)!
    expect(answer.attendantList.map((slot) => slot.id)).toEqual([1, 2, 3, 4, 7])
  })

  it('in change mode replaces the column with the new tick', () => {
    const slots = initialSelection(JSON.stringify(onBoard([1, 2]))).attendantList
    const state = tick(opened('change', [1, 2]), 4, 6)
    // changeIndex counts from 0, so 1 is the second slot, and renumbering gives the new attendant
    // attendantSort 2.
    const answer = confirmSelection('change', slots, chosen(state), 1)!
    expect(answer).toMatchObject({ mode: 'change', changeIndex: 1, changedItem: { id: 6, attendantSort: 2 } })
    expect(answer.attendantList.map((slot) => slot.id ?? null)).toEqual([1, 6, null, null, null])
    // Without an index, or with 7 where there are five slots, no column can be replaced and the
    // answer is null.
    expect(confirmSelection('change', slots, [entry(6)], null)).toBeNull()
    expect(confirmSelection('change', slots, [entry(6)], 7)).toBeNull()
  })
})
