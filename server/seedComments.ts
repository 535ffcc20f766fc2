/**
 * Comments that patients left, and the attendants' public profile figures.
 *
 *   1001 张丽   34 comments (good, middling and bad, several labels, some hidden from users)
 *   2001 陈静   12 comments
 *   2004 黄丽   3 comments
 *   others      none
 *
 * Filter tabs, in the order the service sends them: 全部, 好评 (4 or 5 stars), 中评 (3), 差评
 * (1 or 2), then one per label. A tab's position is the degreeLabel that selects it.
 */
import { addDays, dayText, type CalendarDay } from './stationClock'

export interface Comment {
  id: number
  attendantId: number
  userPhotoPath: string
  userDesensName: string
  visible: 0 | 1
  /** "YYYY-MM-DD HH:mm:ss" */
  commentTime: string
  hserviceName: string
  degree: number
  commentText: string
  /** Labels the user chose. */
  labelList: string[]
}

export const COMMENT_LABELS = ['服务周到', '专业细心', '态度亲切', '准时守信'] as const

export interface CommentFilter {
  name: string
  matches(comment: Comment): boolean
}

export const COMMENT_FILTERS: CommentFilter[] = [
  { name: '全部', matches: () => true },
  { name: '好评', matches: (c) => c.degree >= 4 },
  { name: '中评', matches: (c) => c.degree === 3 },
  { name: '差评', matches: (c) => c.degree <= 2 },
  ...COMMENT_LABELS.map((label) => ({ name: label, matches: (c: Comment) => c.labelList.includes(label) })),
]

const USERS = ['王**', '李*', '张**', '刘*', '陈**', '杨*', '赵**', '黄*']
const SERVICES = ['医院陪护', '居家照护', '院内代办']
const TEXTS: Record<number, string[]> = {
  5: ['护理员非常耐心，照顾得很周到，家人很放心。', '专业又细心，每天按时翻身擦洗，谢谢！', '态度特别好，老人很喜欢她。'],
  4: ['整体不错，沟通顺畅。', '服务挺好，偶尔来得稍晚。'],
  3: ['一般般，还可以更细致一些。'],
  2: ['沟通不太及时，希望改进。'],
  1: ['服务态度需要提高。'],
}

function commentsOf(attendantId: number, count: number, today: CalendarDay, firstId: number): Comment[] {
  const degrees = [5, 5, 4, 5, 3, 5, 4, 2, 5, 1, 5, 4]
  return Array.from({ length: count }, (_, n) => {
    const degree = degrees[n % degrees.length]
    const texts = TEXTS[degree]
    const day = dayText(addDays(today, -(n * 2 + 1)))
    const labelList = degree >= 4 ? [COMMENT_LABELS[n % 4], ...(n % 3 === 0 ? [COMMENT_LABELS[(n + 1) % 4]] : [])] : []
    return {
      id: firstId + n,
      attendantId,
      // Every fourth user has no photo; the rest show the portrait of the station's files.
      userPhotoPath: n % 4 === 3 ? '' : 'photo-1001.png',
      userDesensName: USERS[n % USERS.length],
      visible: n % 7 === 5 ? 0 : 1,
      commentTime: `${day} ${String(8 + (n % 10)).padStart(2, '0')}:30:00`,
      hserviceName: SERVICES[n % SERVICES.length],
      degree,
      commentText: `${texts[n % texts.length]}（第${n + 1}条）`,
      labelList,
    }
  })
}

/**
 * `count` more comments of an attendant, going on where the attendant's `have` comments end (older
 * each), under ids from `firstId`: a long comment list, for measuring it (the bench).
 */
export function moreComments(attendantId: number, have: number, count: number, today: CalendarDay, firstId: number): Comment[] {
  return commentsOf(attendantId, have + count, today, firstId - have).slice(have)
}

export function seedComments(today: CalendarDay): Comment[] {
  return [...commentsOf(1001, 34, today, 70001), ...commentsOf(2001, 12, today, 71001), ...commentsOf(2004, 3, today, 72001)]
}
