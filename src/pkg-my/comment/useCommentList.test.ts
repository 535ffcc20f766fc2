/*
 * Drives the comment list model against a fake platform with scripted replies, then checks the
 * requests sent and the resulting state. Replies are scripted in the order the model asks: a load
 * or refresh takes the tabs and then page 1, while a tab tap or a scroll takes one comment page.
 */
import { describe, expect, it } from 'vitest'
import { envelope, fakePlatform, fakeServices } from '@/testing/services'
import { createCommentListModel } from './useCommentList'

const TABS = envelope([
  { name: '全部', amount: 12 },
  { name: '好评', amount: 9 },
  { name: '中评', amount: 1 },
  { name: '差评', amount: 2 },
])
/**
 * Builds a page of n records with ids counting up from `from`; comments(11, 2, 12) holds ids 11
 * and 12. The model compares `total` with the number of comments gathered so far to decide whether
 * the list has ended.
 */
const comments = (from: number, n: number, total: number) => envelope(Array.from({ length: n }, (_, i) => ({ id: from + i })), { totalNumber: total })

function list() {
  const platform = fakePlatform()
  const { services } = fakeServices({ platform, isLogin: true })
  let stopped = 0
  const model = createCommentListModel({ services, stopPullDownRefresh: () => void stopped++ })
  // Leaves out the tab filter requests, so the counts below are of comment pages alone. Values
  // read from a URL are strings, hence '1' and not 1.
  const queries = () => platform.http.sent.filter((r) => r.url.includes('/comment/page/filter')).map((r) => Object.fromEntries(new URL(r.url).searchParams))
  return { model, state: model.state, http: platform.http, queries, stopped: () => stopped, toasts: () => platform.feedback.toasts() }
}

describe('the comment list', () => {
  it('opens on 全部 without degreeLabel, pages 10 then 2, then ends and asks no more', async () => {
    const l = list()
    l.http.script(TABS, comments(1, 10, 12), comments(11, 2, 12))
    await l.model.load({ attendantId: '1001' })
    expect(l.state.tabs.map((t) => t.select)).toEqual([true, false, false, false])
    // Page 2 brings the list to 10 + 2 = 12, the total, which sets isNoData; the second call then
    // returns without a request.
    await l.model.handleReachBottom()
    await l.model.handleReachBottom()
    expect(l.queries()).toEqual([
      { page: '1', pageSize: '10', attendantId: '1001' },
      { page: '2', pageSize: '10', attendantId: '1001' },
    ])
    expect([l.state.comments.length, l.state.isNoData]).toEqual([12, true])
  })

  it('sends the tapped tab as degreeLabel from page 1 and keeps it across a refresh', async () => {
    const l = list()
    l.http.script(TABS, comments(1, 10, 12), comments(50, 2, 2), TABS, comments(50, 2, 2))
    await l.model.load({ attendantId: '1001' })
    await l.model.handleTab(3)
    expect(l.state.tabs.map((t) => t.select)).toEqual([false, false, false, true])
    expect([l.state.comments.map((c) => c.id), l.state.isNoData]).toEqual([[50, 51], true])
    await l.model.refresh()
    expect(l.state.tabs.map((t) => t.select)).toEqual([false, false, false, true])
    expect(l.queries().slice(1)).toEqual([
      { page: '1', pageSize: '10', attendantId: '1001', degreeLabel: '3' },
      { page: '1', pageSize: '10', attendantId: '1001', degreeLabel: '3' },
    ])
  })

  it('asks for one page at a time however often the bottom is reached', async () => {
    const l = list()
    l.http.script(TABS, comments(1, 10, 30), comments(11, 10, 30))
    await l.model.load({ attendantId: '1001' })
    // The first call sets `loading` before it awaits anything, so the second one, made in the same
    // turn, returns at once and page 3 is not asked for.
    await Promise.all([l.model.handleReachBottom(), l.model.handleReachBottom()])
    expect(l.queries().map((q) => q.page)).toEqual(['1', '2'])
  })

  it('asks for the failed page again on the next scroll', async () => {
    const l = list()
    l.http.script(TABS, comments(1, 10, 12), { json: { code: 2001, msg: '服务繁忙', data: null } }, comments(11, 2, 12))
    await l.model.load({ attendantId: '1001' })
    await l.model.handleReachBottom()
    // The failure puts the page number back from 2 to 1, so the next scroll counts up to 2 again
    // instead of skipping to 3.
    expect([l.state.comments.length, l.state.isNoData, l.toasts()]).toEqual([10, false, ['服务繁忙']])
    await l.model.handleReachBottom()
    expect(l.queries().map((q) => q.page)).toEqual(['1', '2', '2'])
    expect(l.state.comments.length).toBe(12)
  })

  it('neither rebuilds the tabs nor asks for comments when the filter fails, and stops the pull-down', async () => {
    const l = list()
    l.http.script(TABS, comments(1, 10, 12), { json: { code: 2001, msg: '服务繁忙', data: null } })
    await l.model.load({ attendantId: '1001' })
    await l.model.refresh()
    // The pull-down is stopped twice: once when the first page arrives, once when the filter
    // fails.
    expect([l.state.tabs.length, l.queries().length, l.stopped()]).toEqual([4, 1, 2])
  })
})
