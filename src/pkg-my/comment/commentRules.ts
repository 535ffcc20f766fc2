/** The comment list's filter tabs, its query and what a comment card shows. */
import { textOf } from '@/common/fieldText'
import { starDegree } from '@/pkg-my/my/attendantRules'

export interface CommentRecord {
  id?: number | string
  userPhotoPath?: string
  userDesensName?: string
  visible?: number
  commentTime?: string
  hserviceName?: string
  degree?: number
  commentText?: string
  labels?: string
}

export interface CommentTab {
  name: string
  amount: number | string
  select: boolean
}

export interface CommentQuery {
  page: number
  pageSize: number
  attendantId: string
  /** Present only once a tab was tapped. */
  degreeLabel?: number
}

export const ALL_TAB = '全部'
export const HIDDEN_TEXT = '已对用户隐藏'
/** Between the date and the service: a wide blank. */
export const WIDE_BLANK = '\u2003'

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value)

/**
 * The tabs in the order received. Before any tap "全部" is marked; afterwards the tab at the
 * query's `degreeLabel`.
 */
export function buildTabs(list: unknown, degreeLabel: number | undefined): CommentTab[] {
  if (!Array.isArray(list)) return []
  return list.filter(isRecord).map((tab, index) => {
    const name = textOf(tab.name)
    return {
      name,
      amount: typeof tab.amount === 'number' || typeof tab.amount === 'string' ? tab.amount : 0,
      select: degreeLabel === undefined ? name === ALL_TAB : degreeLabel === index,
    }
  })
}

export function tabCaption(tab: CommentTab): string {
  return `${tab.name}(${tab.amount})`
}

/** The query fields of a comment page request: `degreeLabel` only once it was chosen. */
export function commentQueryFields(query: CommentQuery): Record<string, string | number> {
  const fields: Record<string, string | number> = { page: query.page, pageSize: query.pageSize, attendantId: query.attendantId }
  if (query.degreeLabel !== undefined) fields.degreeLabel = query.degreeLabel
  return fields
}

export function readComments(data: unknown): CommentRecord[] | null {
  if (data === undefined || data === null) return []
  if (!Array.isArray(data)) return null
  return data.filter(isRecord) as CommentRecord[]
}

/** "YYYY-MM-DD" of a date or date-time text; nothing when it is absent or unreadable. */
export function commentDate(value: unknown): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(textOf(value).trim())
  return m ? `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}` : ''
}

/** The line under the name: date, a wide blank, the service. */
export function commentMetaLine(comment: CommentRecord): string {
  return `${commentDate(comment.commentTime)}${WIDE_BLANK}${textOf(comment.hserviceName)}`
}

/**
 * A read-only rating: the stars drawn (whole and half ones, a half where the value reaches it, as
 * the toolkit's half-star rating drew them) and the name a screen reader gives it, such as
 * "评分4.5星" (the value itself, to one decimal).
 */
export function starRating(value: unknown, label = '评分'): { shown: number; name: string } {
  const stars = starDegree(value)
  return { shown: Math.floor(stars * 2) / 2, name: `${label}${Math.round(stars * 10) / 10}星` }
}
