/** What the attendant page shows of its record: certificates, labels, marks and where links lead. */
import { textOf } from '@/common/fieldText'
import type { CertRecord, Presentation } from '@/pkg-my/certificate/certRules'

export interface LabelCount {
  labelName?: string
  num?: number | string | null
}

export interface AttendantPageRecord {
  oneself?: boolean
  name?: string
  degree?: number
  institutionText?: string
  practiceAgeTxt?: string
  levelText?: string
  photoPath?: string
  reviewStatus?: number
  idCardImg1Path?: string
  healthCertImgPath?: string
  occupationCertImgPath?: string
  commentNumForLabelList: LabelCount[]
  allServiceNum?: number
  praiseProbability?: string
  introduction?: string
  certificateList?: CertRecord[]
}

/** Certificates the attendant page shows at most; "全部" leads to the rest. */
export const PAGE_CERTS = 5
export const NO_INTRODUCTION = '暂无简介与特长'
export const OWN_NO_CERTS = '您还没有电子证书哦！'
export const OTHER_NO_CERTS = 'Ta还没有电子证书哦！'

const shownToOthers = (cert: CertRecord) => cert.certStatus === 1 || cert.certStatus === 3
const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value)

/** The record of a reply's `data`, with lists that are not lists read as empty; null when it is no record. */
export function readAttendantRecord(data: unknown): AttendantPageRecord | null {
  if (!isRecord(data)) return null
  const labels = Array.isArray(data.commentNumForLabelList) ? data.commentNumForLabelList.filter(isRecord) : []
  const certs = Array.isArray(data.certificateList) ? data.certificateList.filter(isRecord) : undefined
  return { ...(data as Omit<AttendantPageRecord, 'commentNumForLabelList'>), commentNumForLabelList: labels as LabelCount[], certificateList: certs as CertRecord[] | undefined }
}

/** The certificates the page lists: all of one's own, only approved and expired ones of another. */
export function pageCertificates(record: AttendantPageRecord): CertRecord[] {
  const list = record.certificateList ?? []
  return (record.oneself === true ? list : list.filter(shownToOthers)).slice(0, PAGE_CERTS)
}

/** What the viewer pages through when a card is tapped. */
export function popCertificates(shown: readonly CertRecord[], own: boolean): CertRecord[] {
  return own ? [...shown] : shown.filter(shownToOthers)
}

/** The certificate list's presentation for this page. */
export function certListOneself(record: AttendantPageRecord): Presentation {
  if (record.oneself !== true) return '2'
  return record.reviewStatus === 1 ? '1' : '3'
}

const counted = (num: LabelCount['num']) => num !== 0 && num !== '0' && num !== '' && num !== null && num !== undefined

/** One tag per label whose count is neither 0 nor empty, the name followed by the count. */
export function labelTags(labels: readonly LabelCount[]): string[] {
  return labels.filter((label) => counted(label.num)).map((label) => `${textOf(label.labelName)}${textOf(label.num)}`)
}

export function levelLine(record: AttendantPageRecord): string {
  const level = textOf(record.levelText)
  return level ? `${level}护理员` : ''
}

export function praiseLine(record: AttendantPageRecord): string {
  const praise = textOf(record.praiseProbability)
  return praise && praise !== '0%' ? `好评率${praise}` : ''
}

/** The documents on file, each shown only when its picture is there. */
export function documentsOnFile(record: AttendantPageRecord): string[] {
  return [
    ['身份证', record.idCardImg1Path],
    ['健康证', record.healthCertImgPath],
    ['职业培训证', record.occupationCertImgPath],
  ].flatMap(([name, path]) => (textOf(path) ? [name as string] : []))
}

/** The star rating, kept within 0 to 5. */
export function starDegree(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? Math.min(5, Math.max(0, n)) : 0
}
