/**
 * The attendant record and the rules of the certification forms: reading the record from a
 * reply, the pickers' choice lists, the validation tables, the picture limits and upload keys,
 * the bodies the updates send, and where the back action of identity certification leads.
 */
import { map2List } from '@/common/commonUtil'
import type { ImgUploadOptions } from '@/common/imgUtil'

/** How much of the record the server fills: this page's all, or one half of it. */
export type InfoType = 'all' | 'base' | 'practice'

/** A node of the service-area tree: a province with its cities, or a city. */
export interface RegionNode {
  value: string | number
  label: string
  children?: RegionNode[]
}

export interface Institution {
  id: string | number
  name: string
}

/** The attendant record as the forms hold it: texts are never absent, identifiers may be. */
export interface AttendantDO {
  id: string | number | null
  name: string
  mobile: string
  idCardNo: string
  plainIdCardNo: string
  institutionId: string | number | null
  institutionName: string
  institutionList: Institution[]
  cityId: string | number | null
  serviceCity: string
  regionList: RegionNode[]
  serviceType: string
  serviceTypeText: string
  serviceMap: Record<string, unknown>
  level: string | number | null
  levelText: string
  attendantLevelMap: Record<string, unknown>
  practiceStartDate: string
  /** From the server (practice record) or read from the ID number on the phone. */
  age: number | null
  genderText: string
  photoPath: string
  idCardImg1Path: string
  idCardImg2Path: string
  uploadPhotoKey: string
  uploadIdCardImg1Key: string
  uploadIdCardImg2Key: string
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')
const identifier = (value: unknown): string | number | null =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '') ? value : null
const codeMap = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}

function regionNodes(value: unknown, depth: number): RegionNode[] {
  if (!Array.isArray(value)) return []
  return value.flatMap((node): RegionNode[] => {
    if (!node || typeof node !== 'object') return []
    const { value: v, label, children } = node as Record<string, unknown>
    const id = identifier(v)
    if (id === null || typeof label !== 'string') return []
    if (depth === 1) return [{ value: id, label }]
    const cities = regionNodes(children, 1)
    // A province without cities offers nothing to choose.
    return cities.length ? [{ value: id, label, children: cities }] : []
  })
}

function institutions(value: unknown): Institution[] {
  if (!Array.isArray(value)) return []
  return value.flatMap((entry): Institution[] => {
    if (!entry || typeof entry !== 'object') return []
    const { id, name } = entry as Record<string, unknown>
    const key = identifier(id)
    return key !== null && typeof name === 'string' ? [{ id: key, name }] : []
  })
}

export function emptyAttendantDO(): AttendantDO {
  return readAttendantDO({})
}

/** The record of a reply; whatever is missing or of the wrong kind reads as empty. */
export function readAttendantDO(data: unknown): AttendantDO {
  const d = codeMap(data)
  const age = d.age
  return {
    id: identifier(d.id),
    name: text(d.name),
    mobile: text(d.mobile),
    idCardNo: text(d.idCardNo),
    plainIdCardNo: text(d.plainIdCardNo),
    institutionId: identifier(d.institutionId),
    institutionName: text(d.institutionName),
    institutionList: institutions(d.institutionList),
    cityId: identifier(d.cityId),
    serviceCity: text(d.serviceCity),
    regionList: regionNodes(d.regionList, 0),
    serviceType: text(d.serviceType),
    serviceTypeText: text(d.serviceTypeText),
    serviceMap: codeMap(d.serviceMap),
    level: identifier(d.level),
    levelText: text(d.levelText),
    attendantLevelMap: codeMap(d.attendantLevelMap),
    practiceStartDate: text(d.practiceStartDate),
    age: typeof age === 'number' && Number.isFinite(age) ? age : null,
    genderText: '',
    photoPath: text(d.photoPath),
    idCardImg1Path: text(d.idCardImg1Path),
    idCardImg2Path: text(d.idCardImg2Path),
    uploadPhotoKey: text(d.uploadPhotoKey),
    uploadIdCardImg1Key: text(d.uploadIdCardImg1Key),
    uploadIdCardImg2Key: text(d.uploadIdCardImg2Key),
  }
}

/** One entry of a single-choice picker. */
export interface ChoiceOption {
  text: string
  value: string | number
}

export const institutionOptions = (record: AttendantDO): ChoiceOption[] => record.institutionList.map((i) => ({ text: i.name, value: i.id }))

/** Service categories or levels from their code-to-name map. */
export const codeOptions = (map: Record<string, unknown>): ChoiceOption[] => map2List(map).map((o) => ({ text: o.label, value: o.value }))

/** The picker's confirmed province and city: the record keeps the city. */
export function applyCity(record: AttendantDO, selected: readonly (RegionNode | undefined)[]): void {
  const city = selected[1]
  if (!city) return
  record.serviceCity = city.label
  record.cityId = city.value
}

export function applyServiceType(record: AttendantDO, option: ChoiceOption | undefined): void {
  if (!option) return
  record.serviceTypeText = option.text
  record.serviceType = String(option.value)
}

export function applyLevel(record: AttendantDO, option: ChoiceOption | undefined): void {
  if (!option) return
  record.levelText = option.text
  record.level = option.value
}

// ——— Validation ———

export interface Rule {
  field: keyof AttendantDO
  test(record: AttendantDO): boolean
  message: string
}

const filled = (field: keyof AttendantDO, message: string): Rule => ({ field, message, test: (r) => text(r[field]) !== '' })

/** Absent, empty and the number 0 count as no level. */
export const isLevelSet = (level: unknown): boolean => level !== undefined && level !== null && level !== '' && level !== 0

export const MSG_NO_INSTITUTION = '请输入所属机构'
export const MSG_NO_NAME = '请输入姓名'
export const MSG_NO_ID_CARD = '请填写身份证号码'
export const MSG_BAD_ID_CARD = '请填写正确的身份证号码'
export const MSG_NO_CITY = '请选择服务地区'
export const MSG_NO_SERVICE_TYPE = '请选择服务类别'
export const MSG_NO_PORTRAIT = '请上传身份证人像面图片'
export const MSG_NO_EMBLEM = '请上传身份证国徽面图片'
export const MSG_NO_START_DATE = '请选择执业开始时间'
export const MSG_NO_LEVEL = '请选择护理员等级'
export const MSG_UNDER_18 = '执业开始时间需年满18周岁'

/** The certification's base form, in screen order; the ID-number check is the phone's own rule. */
export function baseRules(validateIdCardNo: (text: string) => boolean): Rule[] {
  return [
    filled('institutionName', MSG_NO_INSTITUTION),
    filled('name', MSG_NO_NAME),
    { field: 'idCardNo', message: MSG_NO_ID_CARD, test: (r) => r.idCardNo !== '' && r.idCardNo.length <= 18 },
    { field: 'idCardNo', message: MSG_BAD_ID_CARD, test: (r) => validateIdCardNo(r.idCardNo) },
    filled('serviceCity', MSG_NO_CITY),
    filled('serviceTypeText', MSG_NO_SERVICE_TYPE),
    filled('idCardImg2Path', MSG_NO_PORTRAIT),
  ]
}

export const PRACTICE_RULES: Rule[] = [filled('practiceStartDate', MSG_NO_START_DATE), { field: 'level', message: MSG_NO_LEVEL, test: (r) => isLevelSet(r.level) }]

/** The base-information page changes no identity field, so it checks only what it shows filled. */
export const BASE_INFO_RULES: Rule[] = [
  filled('institutionName', MSG_NO_INSTITUTION),
  filled('name', MSG_NO_NAME),
  filled('serviceCity', MSG_NO_CITY),
  filled('serviceTypeText', MSG_NO_SERVICE_TYPE),
  filled('idCardImg2Path', MSG_NO_PORTRAIT),
]

/** The message of the first rule that fails, or null. */
export function firstFailure(record: AttendantDO, rules: readonly Rule[]): string | null {
  return rules.find((rule) => !rule.test(record))?.message ?? null
}

// ——— Shown values ———

/** The mobile number with the five digits after the third of its first 11-digit run hidden. */
export function encryption(mobile: unknown): string {
  if (mobile === undefined || mobile === null) return ''
  const value = String(mobile)
  const run = /\d{11}/.exec(value)
  if (!run) return value
  const digits = run[0]
  return value.slice(0, run.index) + digits.slice(0, 3) + '*****' + digits.slice(8) + value.slice(run.index + 11)
}

/**
 * The years of practice from the start date to `now` exceed what the attendant's age allows
 * (practice from 18 on). Without an age, no date is refused.
 */
export function startsBefore18(age: number | null, yearsOfPractice: number): boolean {
  return age !== null && yearsOfPractice > age - 18
}

/** The date picker's values ("2014", "03", "01") as the record keeps them. */
export const joinPickedDate = (values: readonly (string | number)[]): string => values.join('-')

/** The date picker's values of a "YYYY-MM-DD" text, or null when the text is not one. */
export function pickerValuesOf(date: string): string[] | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(date)
  return match ? [match[1], match[2].padStart(2, '0'), match[3].padStart(2, '0')] : null
}

// ——— Pictures ———

/** 1 the avatar, 2 the ID card's emblem side, 3 its portrait side. */
export type PictureKind = 1 | 2 | 3

export const PICTURE_FIELD: Record<PictureKind, 'photoPath' | 'idCardImg1Path' | 'idCardImg2Path'> = {
  1: 'photoPath',
  2: 'idCardImg1Path',
  3: 'idCardImg2Path',
}

/**
 * The upload key of a picture: each side of the ID card goes up under the key of its own field.
 * A record that names only the avatar's key (the base-information reply) uses it for both sides.
 */
export function getUploadImageKey(record: Pick<AttendantDO, 'uploadPhotoKey' | 'uploadIdCardImg1Key' | 'uploadIdCardImg2Key'>, kind: PictureKind): string {
  if (kind === 2) return record.uploadIdCardImg1Key || record.uploadPhotoKey
  if (kind === 3) return record.uploadIdCardImg2Key || record.uploadPhotoKey
  return record.uploadPhotoKey
}

export interface SizeLimits {
  LIMIT_IMG_SIZE: number
  LIMIT_IMG_SIZE_5: number
}

/** The checks and scaling of a picture kind; the avatar is small, the ID-card sides readable. */
export function getUploadLimitation(kind: PictureKind, limits: SizeLimits, url: string, header: Record<string, string>): ImgUploadOptions {
  const avatar = kind === 1
  const width = avatar ? 100 : 600
  return {
    maxSize: avatar ? limits.LIMIT_IMG_SIZE : limits.LIMIT_IMG_SIZE_5,
    minWidth: width,
    quality: 60,
    url,
    header,
    extLimit: { minRatio: avatar ? 0.01 : 0.1, maxWidth: width, allowUpload: 2 },
  }
}

// ——— What the updates send ———

export function submitBody(r: AttendantDO) {
  return {
    cityId: r.cityId,
    id: r.id,
    idCardImg1Path: r.idCardImg1Path,
    idCardImg2Path: r.idCardImg2Path,
    idCardNo: r.idCardNo,
    institutionId: r.institutionId,
    level: r.level,
    mobile: r.mobile,
    name: r.name,
    photoPath: r.photoPath,
    practiceStartDate: r.practiceStartDate,
    serviceType: r.serviceType,
  }
}

export function baseInfoBody(r: AttendantDO) {
  return {
    cityId: r.cityId,
    id: r.id,
    idCardImg1Path: r.idCardImg1Path,
    idCardImg2Path: r.idCardImg2Path,
    institutionId: r.institutionId,
    serviceType: r.serviceType,
  }
}

export const practiceInfoBody = (r: AttendantDO) => ({ id: r.id, level: r.level, practiceStartDate: r.practiceStartDate })

// ——— Leaving identity certification ———

export type BackAction = { switchTab: string } | { signOut: string }

export const ENTRY_AFTER_SIGN_OUT = '/pages/index/index?isExitLogin=true'

/** Back to the tab the page was opened from; opened by a sign-in, the sign-in is forgotten. */
export function backAction(sourcePage: string | undefined): BackAction {
  if (sourcePage === 'My') return { switchTab: '/pages/my/My' }
  if (sourcePage === 'Main') return { switchTab: '/pages/main/Main' }
  if (sourcePage) return { switchTab: '/pages/order/OrderList' }
  return { signOut: ENTRY_AFTER_SIGN_OUT }
}
