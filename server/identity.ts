/**
 * Attendants' certification records: who the attendant is (ID card, institution, service area
 * and category) and how the attendant practises (start of practice, level), with the choice lists
 * the forms offer. Names, mobiles and photos stay on the accounts; everything else lives here.
 *
 * Seeded records (ID numbers carry a real check digit; pictures are drawn in pictures.ts):
 *
 *   account            status   institution         area        category  level  practice since
 *   1001 张丽           1        示例市第一人民医院  广州市       医院陪护  高级   2014-03-01
 *   1002 王芳 (待审核)  0        示例市中心医院      深圳市       居家照护  中级   2019-09-15
 *   1003 李娜 (失败)    2        示例市第一人民医院  杭州市       医院陪护  初级   2021-06-01
 *   1004 赵敏           none     no record (identity certification opens after sign-in)
 *   1005, 1006, 1007, 1009: approved records like 张丽's
 */
import type { Account, StandInState } from './state'
import { isDayText, stationToday, type CalendarDay } from './stationClock'

export interface Certification {
  idCardNo: string
  institutionId: number
  cityId: number
  serviceType: string
  level: string
  /** "YYYY-MM-DD"; may be empty while the practice half is not filled in. */
  practiceStartDate: string
  /** Stored name of the emblem side. */
  idCardImg1Path: string
  /** Stored name of the portrait side. */
  idCardImg2Path: string
}

export const UPLOAD_KEYS = {
  photo: 'attendant_photo',
  idCardImg1: 'attendant_idcard_img1',
  idCardImg2: 'attendant_idcard_img2',
} as const

export const INSTITUTIONS = [
  { id: 1, name: '示例市第一人民医院' },
  { id: 2, name: '示例市中心医院' },
  { id: 3, name: 'Norvane护理站（示例医院）' },
  { id: 4, name: '示例省康复医学中心附属第二医院老年医学科护理服务部（东院区）' },
] as const

interface RegionNode {
  value: number
  label: string
  children?: RegionNode[]
}

const province = (value: number, label: string, cities: [number, string][]): RegionNode => ({
  value,
  label,
  children: cities.map(([v, l]) => ({ value: v, label: l })),
})

/** Provinces and their cities, as the two-level picker takes them. */
export const REGION_LIST: RegionNode[] = [
  province(110000, '北京市', [[110100, '北京市']]),
  province(310000, '上海市', [[310100, '上海市']]),
  province(440000, '广东省', [[440100, '广州市'], [440300, '深圳市'], [440400, '珠海市'], [440600, '佛山市'], [441900, '东莞市']]),
  province(330000, '浙江省', [[330100, '杭州市'], [330200, '宁波市'], [330300, '温州市'], [330400, '嘉兴市']]),
  province(320000, '江苏省', [[320100, '南京市'], [320200, '无锡市'], [320500, '苏州市'], [320600, '南通市']]),
  province(510000, '四川省', [[510100, '成都市'], [510700, '绵阳市'], [511300, '南充市']]),
  province(420000, '湖北省', [[420100, '武汉市'], [420500, '宜昌市'], [420600, '襄阳市']]),
]

/** Service categories, the same codes the orders carry. */
export const SERVICE_MAP: Record<string, string> = { '1': '医院陪护', '2': '居家照护', '11': '院内代办' }
export const ATTENDANT_LEVEL_MAP: Record<string, string> = { '1': '初级', '2': '中级', '3': '高级', '4': '特级' }

export function findCity(cityId: number): { city: RegionNode; province: RegionNode } | null {
  for (const p of REGION_LIST) {
    const city = p.children?.find((c) => c.value === cityId)
    if (city) return { city, province: p }
  }
  return null
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECKS = '10X98765432'

/** A resident ID number: area code, birth day, sequence (odd for men), check digit. */
export function idCardNumber(area: string, birth: string, sequence: string): string {
  const body = area + birth.replaceAll('-', '') + sequence
  const sum = [...body].reduce((total, digit, i) => total + Number(digit) * ID_WEIGHTS[i], 0)
  return body + ID_CHECKS[sum % 11]
}

/** 18 characters: 17 digits and a digit or X, with a real calendar birth day inside. */
export function validIdCardNo(text: string): boolean {
  return /^\d{17}[\dXx]$/.test(text) && birthDay(text) !== null
}

export function birthDay(idCardNo: string): CalendarDay | null {
  const text = `${idCardNo.slice(6, 10)}-${idCardNo.slice(10, 12)}-${idCardNo.slice(12, 14)}`
  if (!isDayText(text)) return null
  const [year, month, day] = text.split('-').map(Number)
  return { year, month, day }
}

/** Whole years between the birth day and the given day. */
export function ageOn(birth: CalendarDay, day: CalendarDay): number {
  const hadBirthday = day.month > birth.month || (day.month === birth.month && day.day >= birth.day)
  return day.year - birth.year - (hadBirthday ? 0 : 1)
}

/** The ID number as pages show it: area and check digit kept, the birth day and sequence hidden. */
export function maskedIdCardNo(idCardNo: string): string {
  return idCardNo.length === 18 ? `${idCardNo.slice(0, 6)}********${idCardNo.slice(14)}` : idCardNo
}

export const SEED_ID_PICTURES = {
  emblem: 'idcard-emblem.png',
  portrait: 'idcard-portrait.png',
} as const

const approved = (idCardNo: string, over: Partial<Certification> = {}): Certification => ({
  idCardNo,
  institutionId: 1,
  cityId: 440100,
  serviceType: '1',
  level: '3',
  practiceStartDate: '2014-03-01',
  idCardImg1Path: SEED_ID_PICTURES.emblem,
  idCardImg2Path: SEED_ID_PICTURES.portrait,
  ...over,
})

export function seedCertifications(): Record<number, Certification> {
  return {
    1001: approved(idCardNumber('440106', '1986-05-20', '002')),
    1002: approved(idCardNumber('440304', '1990-11-08', '024'), { institutionId: 2, cityId: 440300, serviceType: '2', level: '2', practiceStartDate: '2019-09-15' }),
    1003: approved(idCardNumber('330106', '1995-02-14', '046'), { cityId: 330100, level: '1', practiceStartDate: '2021-06-01' }),
    1005: approved(idCardNumber('440103', '1982-07-30', '068'), { level: '4', practiceStartDate: '2008-04-01' }),
    1006: approved(idCardNumber('440105', '1979-01-11', '013'), { institutionId: 2, level: '2' }),
    1007: approved(idCardNumber('440111', '1984-10-02', '035'), { institutionId: 3, serviceType: '2' }),
    1009: approved(idCardNumber('440112', '1991-12-24', '057')),
  }
}

export type InfoType = 'all' | 'base' | 'practice'
export const INFO_TYPES: readonly InfoType[] = ['all', 'base', 'practice']

/** The institution the attendant practises at, as certified; empty while nothing is certified. */
export function institutionNameOf(state: StandInState, account: Account): string {
  const cert = state.certifications[account.id]
  return (cert && INSTITUTIONS.find((i) => i.id === cert.institutionId)?.name) || ''
}

/** The attendant record of one account, filled as far as the kind asks. */
export function attendantRecord(state: StandInState, account: Account, infoType: InfoType) {
  const cert = state.certifications[account.id] ?? null
  const place = cert ? findCity(cert.cityId) : null
  const birth = cert ? birthDay(cert.idCardNo) : null
  const base = {
    name: account.name,
    mobile: account.mobile,
    idCardNo: cert?.idCardNo ?? '',
    institutionId: cert?.institutionId ?? null,
    institutionName: institutionNameOf(state, account),
    institutionList: INSTITUTIONS.map(({ id, name }) => ({ id, name })),
    cityId: cert?.cityId ?? null,
    serviceCity: place?.city.label ?? '',
    regionList: REGION_LIST,
    serviceType: cert?.serviceType ?? '',
    serviceTypeText: cert ? SERVICE_MAP[cert.serviceType] ?? '' : '',
    serviceMap: SERVICE_MAP,
    idCardImg1Path: cert?.idCardImg1Path ?? '',
    idCardImg2Path: cert?.idCardImg2Path ?? '',
  }
  const practice = {
    level: cert?.level ?? '',
    levelText: cert ? ATTENDANT_LEVEL_MAP[cert.level] ?? '' : '',
    attendantLevelMap: ATTENDANT_LEVEL_MAP,
    practiceStartDate: cert?.practiceStartDate ?? '',
  }
  const keys = { uploadPhotoKey: UPLOAD_KEYS.photo, uploadIdCardImg1Key: UPLOAD_KEYS.idCardImg1, uploadIdCardImg2Key: UPLOAD_KEYS.idCardImg2 }
  if (infoType === 'base') return { id: account.id, ...base, plainIdCardNo: maskedIdCardNo(base.idCardNo), ...keys }
  if (infoType === 'practice') return { id: account.id, ...practice, age: birth ? ageOn(birth, stationToday(state.clock())) : null }
  return { id: account.id, ...base, ...practice, photoPath: account.photoPath, ...keys }
}

