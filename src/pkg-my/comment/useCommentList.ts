import { reactive } from 'vue'
import type { Services } from '@/common/services'
import { textOf } from '@/common/fieldText'
import { UNREADABLE_REPLY_TEXT } from '@/common/uniRequest'
import type { PageQuery } from '@/platform/navigation/types'
import { buildTabs, commentQueryFields, readComments, type CommentQuery, type CommentRecord, type CommentTab } from './commentRules'

export interface CommentListOptions {
  services: Pick<Services, 'uniRequest' | 'settings' | 'commonConst' | 'platform'>
  stopPullDownRefresh?: () => void
}

export type CommentListModel = ReturnType<typeof createCommentListModel>

export function createCommentListModel(options: CommentListOptions) {
  const { services } = options
  const { settings, commonConst, platform } = services
  const toast = (message: string) => platform.feedback.toast({ message, duration: commonConst.TOAST_DURATION })

  const state = reactive({
    tabs: [] as CommentTab[],
    comments: [] as CommentRecord[],
    filterParams: { page: 1, pageSize: commonConst.PAGE_SIZE, attendantId: '' } as CommentQuery,
    isNoData: false,
    /** A page is on its way: reaching the bottom asks for no other. */
    loading: false,
    /** The first page of the current tab has come back. */
    loaded: false,
    /** Nothing has been shown yet and the last load failed. */
    failed: false,
  })

  /** Each request of a page; a reply to an older one (another tab, a refresh) is dropped. */
  let seq = 0

  function load(query: PageQuery): Promise<void> {
    state.filterParams.attendantId = textOf(query.attendantId).trim()
    return refresh()
  }

  async function refresh(): Promise<void> {
    state.filterParams.page = 1
    state.isNoData = false
    const reply = await services
      .uniRequest({ url: settings.URL_GET_COMMENT_FILTER_DO, method: 'GET', sendSessionid: true, param: { attendantId: state.filterParams.attendantId } })
      .catch(() => null)
    if (!reply) {
      options.stopPullDownRefresh?.()
      state.failed = !state.loaded
      return
    }
    state.tabs = buildTabs(reply.data, state.filterParams.degreeLabel)
    await getComments()
  }

  async function getComments(): Promise<void> {
    const mine = ++seq
    const page = state.filterParams.page
    state.loading = true
    const reply = await services
      .uniRequest({ url: settings.URL_PAGE_COMMENTS, method: 'GET', sendSessionid: true, param: commentQueryFields(state.filterParams) })
      .catch(() => null)
    if (mine !== seq) return
    state.loading = false
    options.stopPullDownRefresh?.()
    const list = reply ? readComments(reply.data) : null
    if (!list) {
      if (reply) toast(UNREADABLE_REPLY_TEXT)
      // The page that failed is asked for again on the next scroll to the bottom.
      if (page > 1) state.filterParams.page = page - 1
      state.failed = !state.loaded
      return
    }
    state.failed = false
    state.comments = page === 1 ? list : [...state.comments, ...list]
    state.loaded = true
    const total = Number(reply!.totalNumber)
    // A page that brings nothing new ends the list too, so a wrong total cannot loop.
    if (state.comments.length === total || (page > 1 && list.length === 0)) state.isNoData = true
  }

  function handleTab(index: number): Promise<void> | void {
    if (!state.tabs[index]) return
    state.tabs = state.tabs.map((tab, at) => ({ ...tab, select: at === index }))
    state.filterParams.degreeLabel = index
    state.filterParams.page = 1
    state.isNoData = false
    return getComments()
  }

  function handleReachBottom(): Promise<void> | void {
    if (state.isNoData || state.loading || !state.loaded) return
    state.filterParams.page += 1
    return getComments()
  }

  return { state, load, refresh, getComments, handleTab, handleReachBottom }
}
