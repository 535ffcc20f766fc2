/*
 * Reads and changes the signed-in attendant's certification. The helpers turn raw request values
 * into either a checked value or a refusal message, and `all` folds a set of them into one result.
 * A handler writes to the shared state only after its whole set has passed, so a refused request
 * changes nothing. Identity fields live in `state.certifications` under the account's id, while
 * name, photo and review status sit on the account itself. Review status 0 locks the certification
 * writes, and the full submission sets it, as do new ID-card pictures; the photo route ignores it.
 */
import { formFields, jsonObject, type RequestBody } from '../body'
import { CODE, fail, ok } from '../envelope'
import {
  ageOn,
  ATTENDANT_LEVEL_MAP,
  attendantRecord,
  birthDay,
  findCity,
  INFO_TYPES,
  INSTITUTIONS,
  SERVICE_MAP,
  validIdCardNo,
  type Certification,
  type InfoType,
} from '../identity'
import { API_BASE, route, type RouteModule } from '../route'
import { dayText, isDayText, stationToday } from '../stationClock'
import type { Account, StandInState } from '../state'

export const MSG_BAD_INFO_TYPE = '信息类型不正确'
export const MSG_BAD_BODY = '请求格式错误'
export const MSG_NOT_YOURS = '只能修改本人的信息'
export const MSG_NAME = '请填写姓名（不超过25个字）'
export const MSG_ID_CARD = '身份证号码格式不正确'
export const MSG_INSTITUTION = '请选择执业机构'
export const MSG_CITY = '请选择服务地区'
export const MSG_SERVICE_TYPE = '请选择服务类别'
export const MSG_LEVEL = '请选择护理员等级'
export const MSG_START_DATE = '请选择执业开始时间'
export const MSG_UNDER_18 = '执业开始时间需年满18周岁'
export const MSG_PORTRAIT = '请上传身份证人像面图片'
export const MSG_EMBLEM = '请上传身份证国徽面图片'
export const MSG_BAD_PICTURE = '图片不存在，请重新上传'
export const MSG_PENDING = '认证信息审核中，请耐心等待'
export const MSG_APPROVED_PICTURES = '认证已通过，身份证照片不能修改'
export const MSG_NOT_CERTIFIED = '请先完成信息认证'

type Fields = Record<string, unknown>
/**
 * Either the checked value or an object carrying the refusal text. Callers must narrow it with
 * `isRefused` before using the value.
 */
type Check<T> = T | { refused: string }
const refused = (msg: string) => ({ refused: msg })
/**
 * The `typeof` test has to come first, since many checked values are strings and `in` throws on a
 * string.
 */
const isRefused = (value: unknown): value is { refused: string } => typeof value === 'object' && value !== null && 'refused' in value

/**
 * Numbers become their decimal text, so a code sent as 2 or as "2" is checked alike; null,
 * booleans, objects and missing fields become '' and fail as unfilled.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')
/**
 * Accepts a whole number or a string of digits: 12 and "12" both give 12, while "", "1.5" and "-3"
 * give null. Values beyond the safe integer range also give null, because rounding could make them
 * match another id.
 */
const idOf = (value: unknown): number | null => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN
  return Number.isSafeInteger(n) ? n : null
}

/**
 * A picture field may keep the stored name it has, or take a file this attendant uploaded;
 * a name of someone else's upload, or one never uploaded, is refused.
 */
function pictureOf(state: StandInState, account: Account, value: unknown, current: string, required: string | null): Check<string> {
  const name = text(value)
  if (name === '') return required ? refused(required) : ''
  // Compared before the upload lookup because the stored name need not be among the uploads: old
  // ones are dropped when the upload store passes its bounds, and an unchanged form must still
  // save.
  if (name === current) return name
  const upload = state.uploads.get(name)
  if (!upload || upload.accountId !== account.id || !upload.contentType.startsWith('image/')) return refused(MSG_BAD_PICTURE)
  return name
}

/**
 * The `id !== null` test, not a truthiness test, tells an unreadable id from the number 0; the
 * list then decides.
 */
function institutionOf(value: unknown): Check<number> {
  const id = idOf(value)
  return id !== null && INSTITUTIONS.some((i) => i.id === id) ? id : refused(MSG_INSTITUTION)
}

function cityOf(value: unknown): Check<number> {
  const id = idOf(value)
  return id !== null && findCity(id) ? id : refused(MSG_CITY)
}

/**
 * `Object.hasOwn` keeps inherited names such as "toString" from passing as codes of the map.
 */
function codeOf(value: unknown, map: Record<string, string>, msg: string): Check<string> {
  const code = text(value)
  return code !== '' && Object.hasOwn(map, code) ? code : refused(msg)
}

/** A real day, at most today, and on or after the attendant's 18th birthday. */
function startDateOf(state: StandInState, value: unknown, idCardNo: string): Check<string> {
  const date = text(value)
  if (!isDayText(date)) return refused(MSG_START_DATE)
  const birth = birthDay(idCardNo)
  const [year, month, day] = date.split('-').map(Number)
  // Skipped when no birth day can be read from the number. In the full submission such a number is
  // refused by its own check, which stands earlier in the set. A date that is both too early for
  // the age and otherwise wrong gets the age message.
  if (birth && ageOn(birth, { year, month, day }) < 18) return refused(MSG_UNDER_18)
  // A text comparison, which matches calendar order only while both sides are zero-padded
  // year-month-day. Today itself passes, and "today" comes from the state's clock.
  if (date > dayText(stationToday(state.clock()))) return refused(MSG_START_DATE)
  return date
}

/** The JSON body of the attendant's own record, or the message that refuses it. */
async function ownBody(body: () => Promise<RequestBody>, account: Account): Promise<Check<Fields>> {
  const fields = jsonObject(await body())
  if (!fields) return refused(MSG_BAD_BODY)
  // The id names whose record changes: only the signed-in attendant's own.
  if (idOf(fields.id) !== account.id) return refused(MSG_NOT_YOURS)
  return fields
}

/** The record a half of which may change, with the request's fields. */
async function editable(state: StandInState, account: Account, body: () => Promise<RequestBody>): Promise<Check<{ current: Certification; fields: Fields }>> {
  // Both refusals come before the body is read: without a certification there is nothing to merge
  // into, and one under review must stay as submitted.
  const current = state.certifications[account.id]
  if (!current) return refused(MSG_NOT_CERTIFIED)
  if (account.reviewStatus === 0) return refused(MSG_PENDING)
  const fields = await ownBody(body, account)
  return isRefused(fields) ? fields : { current, fields }
}

/** The first refusal among the checks, or their values. */
function all<T extends Record<string, unknown>>(checks: { [K in keyof T]: Check<T[K]> }): Check<T> {
  // Each check has already run by the time this loop starts; the loop only picks the message.
  // Values come in the order the keys were written, so the key order in a caller's literal decides
  // which refusal the user sees first.
  for (const value of Object.values(checks)) if (isRefused(value)) return value
  return checks as T
}

const failed = (msg: string) => fail(CODE.FAIL, msg)

export const identityRoutes: RouteModule = {
  base: API_BASE,
  routes: [
    // The app sends these without its session flag; the session cookie travels all the same.
    route({
      method: 'GET',
      path: '/personalapi/v10/attendantdo/:infoType',
      session: true,
      handle(c, { state, attendant }) {
        const infoType = c.req.param('infoType') as InfoType
        // The cast above checks nothing at run time, so this test is what keeps an arbitrary path
        // segment out of `attendantRecord`.
        if (!INFO_TYPES.includes(infoType)) return c.json(failed(MSG_BAD_INFO_TYPE))
        return c.json(ok(attendantRecord(state, attendant, infoType)))
      },
    }),
    route({
      method: 'PUT',
      path: '/personalapi/v10/attendant',
      session: true,
      async handle(c, { state, attendant, body }) {
        if (attendant.reviewStatus === 0) return c.json(failed(MSG_PENDING))
        const fields = await ownBody(body, attendant)
        if (isRefused(fields)) return c.json(failed(fields.refused))
        // Undefined on a first submission, hence the `?.` and '' below: with no stored name to
        // keep, both ID-card pictures must be fresh uploads of this attendant.
        const current = state.certifications[attendant.id]
        const name = text(fields.name).trim()
        const idCardNo = text(fields.idCardNo)
        // The name limit counts code points, so a rare character taking two UTF-16 units counts
        // once. The ID number is stored in upper case, so a final "x" is kept as "X". The profile
        // photo passes null as its required message and may therefore be left empty, unlike the
        // two card pictures.
        const checked = all({
          institutionId: institutionOf(fields.institutionId),
          name: name !== '' && [...name].length <= 25 ? name : refused(MSG_NAME),
          idCardNo: validIdCardNo(idCardNo) ? idCardNo.toUpperCase() : refused(MSG_ID_CARD),
          cityId: cityOf(fields.cityId),
          serviceType: codeOf(fields.serviceType, SERVICE_MAP, MSG_SERVICE_TYPE),
          idCardImg2Path: pictureOf(state, attendant, fields.idCardImg2Path, current?.idCardImg2Path ?? '', MSG_PORTRAIT),
          idCardImg1Path: pictureOf(state, attendant, fields.idCardImg1Path, current?.idCardImg1Path ?? '', MSG_EMBLEM),
          practiceStartDate: startDateOf(state, fields.practiceStartDate, idCardNo),
          level: codeOf(fields.level, ATTENDANT_LEVEL_MAP, MSG_LEVEL),
          photoPath: pictureOf(state, attendant, fields.photoPath, attendant.photoPath, null),
        })
        if (isRefused(checked)) return c.json(failed(checked.refused))
        // Name and photo belong to the account, so they are split off; what remains replaces the
        // certification as a whole rather than merging into the old one.
        const { name: newName, photoPath, ...certification } = checked
        state.certifications[attendant.id] = certification as Certification
        attendant.name = newName as string
        attendant.photoPath = photoPath as string
        // Starts a new review and drops the comment of the last one. From here this route and both
        // partial updates refuse until the status changes.
        attendant.reviewStatus = 0
        attendant.reviewComment = ''
        return c.json(ok(true))
      },
    }),
    route({
      method: 'PUT',
      path: '/personalapi/v10/attendant/baseinfo',
      session: true,
      async handle(c, { state, attendant, body }) {
        const found = await editable(state, attendant, body)
        if (isRefused(found)) return c.json(failed(found.refused))
        const { current, fields } = found
        const checked = all({
          institutionId: institutionOf(fields.institutionId),
          cityId: cityOf(fields.cityId),
          serviceType: codeOf(fields.serviceType, SERVICE_MAP, MSG_SERVICE_TYPE),
          idCardImg2Path: pictureOf(state, attendant, fields.idCardImg2Path, current.idCardImg2Path, MSG_PORTRAIT),
          idCardImg1Path: pictureOf(state, attendant, fields.idCardImg1Path, current.idCardImg1Path, MSG_EMBLEM),
        })
        if (isRefused(checked)) return c.json(failed(checked.refused))
        // Compared with the stored names after the checks, so sending the same pictures back does
        // not count as a change.
        const picturesChanged = checked.idCardImg1Path !== current.idCardImg1Path || checked.idCardImg2Path !== current.idCardImg2Path
        // Refuses the whole request, including any new institution, city or service type sent
        // along with the pictures. It must stay ahead of the write below.
        if (picturesChanged && attendant.reviewStatus === 1) return c.json(failed(MSG_APPROVED_PICTURES))
        // The spread keeps the fields this form does not carry: ID number, practice start date and
        // level.
        state.certifications[attendant.id] = { ...current, ...(checked as Partial<Certification>) }
        // New ID-card pictures are certified again.
        if (picturesChanged) {
          // Reached only from a status other than 0 and 1, as `editable` turns away the first and
          // the test above the second. Without new pictures the review status stays as it was.
          attendant.reviewStatus = 0
          attendant.reviewComment = ''
        }
        return c.json(ok(true))
      },
    }),
    route({
      method: 'PUT',
      path: '/personalapi/v10/attendant/practiceinfo',
      session: true,
      async handle(c, { state, attendant, body }) {
        const found = await editable(state, attendant, body)
        if (isRefused(found)) return c.json(failed(found.refused))
        const { current, fields } = found
        // The age rule uses the stored ID number, since this form does not change it. Saving here
        // leaves the review status alone.
        const checked = all({
          practiceStartDate: startDateOf(state, fields.practiceStartDate, current.idCardNo),
          level: codeOf(fields.level, ATTENDANT_LEVEL_MAP, MSG_LEVEL),
        })
        if (isRefused(checked)) return c.json(failed(checked.refused))
        state.certifications[attendant.id] = { ...current, ...(checked as Partial<Certification>) }
        return c.json(ok(true))
      },
    }),
    route({
      method: 'PUT',
      path: '/personalapi/v10/attendant/photo',
      session: true,
      async handle(c, { state, attendant, body }) {
        // Unlike the other writes, this one takes form fields rather than JSON and needs no record
        // id: the session alone names the account.
        const fields = formFields(await body(), ['photoPath'])
        if (!fields) return c.json(failed(MSG_BAD_PICTURE))
        // A required message is passed here, so an empty name is refused; this route can replace
        // the photo but not clear it.
        const photoPath = pictureOf(state, attendant, fields.photoPath, attendant.photoPath, MSG_BAD_PICTURE)
        if (isRefused(photoPath)) return c.json(failed(photoPath.refused))
        attendant.photoPath = photoPath
        return c.json(ok(true))
      },
    }),
  ],
}
