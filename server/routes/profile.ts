/*
 * Answers an attendant's personal page, the counts and pages of the comments about them, and the
 * saving of an introduction. The three reading routes take an attendant id, check its form first,
 * then look it up in the shared state. Comments reach the main page, the filter counts and the
 * paged list through one helper, so their figures rest on the same set. Saving writes to the
 * introductions map under the signed-in attendant's id, and the main page reads that map by the
 * requested id.
 */
import { CODE, fail, ok } from '../envelope'
import { institutionNameOf } from '../identity'
import { answerQuery, pageOf, QueryError, readPaging } from '../query'
import { API_BASE, route, type RouteModule } from '../route'
import { COMMENT_FILTERS, COMMENT_LABELS, type Comment } from '../seedComments'
import type { StandInState } from '../state'

export const MAX_INTRODUCTION = 500
export const MSG_INTRODUCTION_TOO_LONG = `简介与特长不能超过${MAX_INTRODUCTION}个字`
export const MSG_NO_ATTENDANT = '护理员不存在'
export const MSG_BAD_ATTENDANT = '护理员参数不正确'
export const MSG_BAD_DEGREE_LABEL = '评价筛选条件不正确'

/**
 * One to ten digits without a leading zero, so "0", "007" and "-5" are refused, and what passes
 * converts to a number exactly.
 */
const ID = /^[1-9]\d{0,9}$/
/**
 * Indexed by the numeric level: 3 gives 高级, 0 gives the empty text. A level outside the list also
 * ends as empty text in the main page reply.
 */
const LEVELS = ['', '初级', '中级', '高级', '特级']

/** What the page shows of an attendant besides certificates and comments. */
interface Profile {
  name: string
  degree: number
  /**
   * Null means not known and leaves the practice text empty, whereas 0 is shown as 护龄0年.
   */
  practiceYears: number | null
  level: number
  photoPath: string
  reviewStatus: number | null
  idCard: boolean
  health: boolean
  occupation: boolean
  allServiceNum: number
}

/** Accounts that sign in, by id; the other attendants of the station come from the duty seed. */
const ACCOUNT_PROFILES: Record<number, Omit<Profile, 'name' | 'photoPath' | 'reviewStatus'>> = {
  1001: { degree: 4.5, practiceYears: 8, level: 3, idCard: true, health: true, occupation: true, allServiceNum: 128 },
  1005: { degree: 4, practiceYears: 3, level: 1, idCard: true, health: true, occupation: false, allServiceNum: 36 },
  1002: { degree: 0, practiceYears: 1, level: 0, idCard: true, health: false, occupation: false, allServiceNum: 0 },
}

/**
 * Accounts are searched before the station's attendants, so an id present in both is answered from
 * the account. Null means the id is in neither list.
 */
function profileOf(state: StandInState, id: number): Profile | null {
  const account = state.accounts.find((candidate) => candidate.id === id)
  if (account) {
    // An account without an entry in the table, such as 1006, still has a page, with zero figures
    // and no document pictures.
    const known = ACCOUNT_PROFILES[id] ?? { degree: 0, practiceYears: null, level: 0, idCard: false, health: false, occupation: false, allServiceNum: 0 }
    return { ...known, name: account.name, photoPath: account.photoPath, reviewStatus: account.reviewStatus }
  }
  const other = state.stationAttendants.find((candidate) => candidate.id === id)
  if (!other) return null
  // Figures here are derived: level 2 gives a degree of 4, level 4 reaches the cap of 5, and six
  // years of practice count as 66 services.
  return {
    name: other.name,
    degree: other.level > 0 ? Math.min(5, 3 + other.level / 2) : 3,
    practiceYears: other.practiceYears,
    level: other.level,
    photoPath: other.photoPath,
    reviewStatus: 1,
    idCard: true,
    // 陈静 (2001) has no health certificate picture on file.
    health: id !== 2001,
    occupation: other.level >= 2,
    allServiceNum: (other.practiceYears ?? 0) * 11,
  }
}

/**
 * Null for an id that belongs to no account; the main page then falls back to the station name.
 */
function institutionOf(state: StandInState, id: number): string | null {
  const account = state.accounts.find((candidate) => candidate.id === id)
  return account ? institutionNameOf(state, account) : null
}

/**
 * Newest first, by comparing the times as text. The filter yields a new array, so the sort leaves
 * the order of the shared comments untouched.
 */
const commentsOf = (state: StandInState, attendantId: number) =>
  state.comments.filter((comment) => comment.attendantId === attendantId).sort((a, b) => b.commentTime.localeCompare(a.commentTime))

/**
 * The rounded share of comments with a degree of 4 or more: 2 of 3 gives 67%. Without the check
 * for an empty list the division would be 0 by 0 and show NaN%.
 */
function praise(comments: readonly Comment[]): string {
  if (comments.length === 0) return '0%'
  return `${Math.round((comments.filter((c) => c.degree >= 4).length * 100) / comments.length)}%`
}

/** A comment as the page reply carries it: its labels as one text. */
const commentRecord = ({ labelList, attendantId: _a, ...comment }: Comment) => ({ ...comment, labels: labelList.join('、') })

export const profileRoutes: RouteModule = {
  base: API_BASE,
  routes: [
    route({
      method: 'GET',
      path: '/personalapi/v22/attendantdo/:id/mainpage',
      session: true,
      handle(c, { state, attendant }) {
        const idText = c.req.param('id') ?? ''
        if (!ID.test(idText)) return c.json(fail(CODE.FAIL, MSG_BAD_ATTENDANT))
        const id = Number(idText)
        const profile = profileOf(state, id)
        if (!profile) return c.json(fail(CODE.FAIL, MSG_NO_ATTENDANT))
        const comments = commentsOf(state, id)
        // The registry number is taken out of each certificate before it goes into the reply.
        const certs = state.certificates.filter((cert) => cert.attendantId === id).map(({ registryNo: _no, ...cert }) => cert)
        return c.json(
          ok({
            oneself: id === attendant.id,
            name: profile.name,
            degree: profile.degree,
            // An account's own institution, as its certification names it; the station's other
            // attendants have no such record here and are shown under the station.
            institutionText: institutionOf(state, id) ?? attendant.stationName,
            practiceAgeTxt: profile.practiceYears === null ? '' : `护龄${profile.practiceYears}年`,
            levelText: LEVELS[profile.level] ?? '',
            photoPath: profile.photoPath,
            reviewStatus: profile.reviewStatus,
            idCardImg1Path: profile.idCard ? 'temp/idcard-front.png' : '',
            healthCertImgPath: profile.health ? 'cert-health.png' : '',
            occupationCertImgPath: profile.occupation ? 'cert-skill.png' : '',
            commentNumForLabelList: COMMENT_LABELS.map((labelName) => ({ labelName, num: comments.filter((comment) => comment.labelList.includes(labelName)).length })),
            allServiceNum: profile.allServiceNum,
            praiseProbability: praise(comments),
            introduction: state.introductions[id] ?? '',
            certificateList: certs,
          }),
        )
      },
    }),
    route({
      method: 'GET',
      path: '/commentapi/v22/commentfilterdo',
      session: true,
      // Whether the attendant exists is not checked: an id without comments gets the full list of
      // filters, each with amount 0.
      handle(c, { state }) {
        const idText = c.req.query('attendantId') ?? ''
        if (!ID.test(idText)) return c.json(fail(CODE.FAIL, MSG_BAD_ATTENDANT))
        const comments = commentsOf(state, Number(idText))
        return c.json(ok(COMMENT_FILTERS.map((filter) => ({ name: filter.name, amount: comments.filter(filter.matches).length }))))
      },
    }),
    route({
      method: 'GET',
      path: '/commentapi/v22/comment/page/filter',
      session: true,
      handle: (c, { state }) =>
        answerQuery(c, () => {
          const paging = readPaging(c)
          const idText = c.req.query('attendantId') ?? ''
          if (!ID.test(idText)) throw new QueryError(MSG_BAD_ATTENDANT)
          const labelText = c.req.query('degreeLabel')
          // Stays in force when the label is absent or empty.
          let filter = COMMENT_FILTERS[0]
          if (labelText !== undefined && labelText !== '') {
            // The label is a position in the filter list, the same order in which the counts route
            // sends the filters. The digit test comes first, so the comparison and the index see
            // whole, non-negative numbers.
            if (!/^\d{1,3}$/.test(labelText) || Number(labelText) >= COMMENT_FILTERS.length) throw new QueryError(MSG_BAD_DEGREE_LABEL)
            filter = COMMENT_FILTERS[Number(labelText)]
          }
          const found = commentsOf(state, Number(idText)).filter(filter.matches)
          // The total counts the matches before the page is cut: a page of 10 out of 23 matches
          // still reports 23.
          return c.json(ok(pageOf(found, paging).map(commentRecord), { totalNumber: found.length }))
        }),
    }),
    route({
      method: 'POST',
      path: '/personalapi/v22/attendant/profile',
      session: true,
      async handle(c, { state, attendant, body }) {
        const read = await body()
        // A form without the field, or no body at all, gives the empty text and so clears the
        // introduction. Another kind of body gives null and is refused.
        const introduction = read.kind === 'form' ? (read.fields.introduction ?? '') : read.kind === 'none' ? '' : null
        if (introduction === null) return c.json(fail(CODE.FAIL, MSG_BAD_ATTENDANT))
        // Counted in characters as the user sees them, not in UTF-16 units.
        if ([...introduction].length > MAX_INTRODUCTION) return c.json(fail(CODE.FAIL, MSG_INTRODUCTION_TOO_LONG))
        // Keyed by the session's own id, as the request names no attendant; the earlier text is
        // replaced whole.
        state.introductions[attendant.id] = introduction
        return c.json(ok(null))
      },
    }),
  ],
}
