/**
 * Rules of the certificate list and its cards: which card a certificate gets, what its footer
 * says, which certificates each presentation shows, and how many more may be uploaded.
 */
import { textOf } from '@/common/fieldText'

/** A certificate as the list reply gives it; every field may be missing. */
export interface CertRecord {
  id?: number | string
  attendantId?: number | string
  type?: number
  certStatus?: number
  reviewStatus?: number
  beOverdue?: boolean
  reviewRemark?: string
  certTypeText?: string
  certCfgId?: string | number
  name?: string
  permanent?: number | boolean
  startDate?: string
  endDate?: string
  source?: number
  imgPath?: string
  content?: string
  sign?: string
}

/** "1" the own approved account, "3" the own account not yet approved, "2" another attendant. */
export type Presentation = '1' | '2' | '3'

export const HEALTH_NAME = '健康证'
export const SKILL_NAME = '职业技能证书'
/** Certificates of source 1 an attendant may hold at most. */
export const CERT_LIMIT = 10

export const TEXT_OVERDUE = '证书有效期已过，持证人需重新上传有效证书~'
export const TEXT_REVIEWING = '证书正在审核，请耐心等待1~2个工作日！'
export const TEXT_REJECTED = '证书审核被拒绝，'
export const TEXT_SEE_REASON = '查看原因'
export const DELETE_QUESTION = '删除后不能撤回,是否确认删除？'
export const TEXT_NO_HEALTH = '您还没有健康证，快去添加吧！'
export const TEXT_NO_SKILL = '您还没有职业技能证书，快去添加吧！'
export const TEXT_NONE_UPLOADED = '还没有上传职业技能证书哦！'

export function readPresentation(value: unknown): Presentation {
  return value === '2' || value === '3' ? value : '1'
}

/**
 * The list of a reply's `data`: absent is empty; anything but a list of records cannot be read
 * (null), since a list with an entry left out would tell of a certificate missing that is there.
 */
export function readCertList(data: unknown): CertRecord[] | null {
  if (data === undefined || data === null) return []
  if (!Array.isArray(data)) return null
  const isRecord = (item: unknown): item is CertRecord => item !== null && typeof item === 'object' && !Array.isArray(item)
  return data.every(isRecord) ? data : null
}

const shownToOthers = (cert: CertRecord) => cert.certStatus === 1 || cert.certStatus === 3

export function isHealth(cert: CertRecord): boolean {
  return cert.type === 1
}

/** The lists the page derives on every load. */
export function splitCerts(list: readonly CertRecord[], oneself: Presentation) {
  const healthCertList = list.filter(isHealth)
  const skillCertList = list.filter((cert) => !isHealth(cert) && (oneself !== '2' || shownToOthers(cert)))
  return { healthCertList, skillCertList }
}

/** Certificates the attendant uploaded: only they count towards the limit. */
export function certUploadNum(list: readonly CertRecord[]): number {
  return list.filter((cert) => cert.source === 1).length
}

/** How many pictures the next addition of `certName` may pick. */
export function maxImgsCount(certName: string, uploadNum: number): number {
  return certName === HEALTH_NAME ? 1 : Math.max(0, CERT_LIMIT - uploadNum)
}

/** What the viewer pages through: for another attendant only approved and expired ones. */
export function viewerList(list: readonly CertRecord[], oneself: Presentation): CertRecord[] {
  return oneself === '2' ? list.filter(shownToOthers) : [...list]
}

export type CardKind = 'health' | 'skill' | 'failed'

/** The card a certificate gets; null when its status has none. */
export function cardKind(cert: CertRecord): CardKind | null {
  if (shownToOthers(cert)) return isHealth(cert) ? 'health' : 'skill'
  if (cert.certStatus === 0 || cert.certStatus === 2) return 'failed'
  return null
}

export function certTitle(cert: CertRecord): string {
  if (cert.type === 1) return HEALTH_NAME
  if (cert.type === 3) return textOf(cert.name)
  return textOf(cert.certTypeText)
}

export function isPermanent(cert: CertRecord): boolean {
  return cert.permanent === 1 || cert.permanent === true
}

export function validityLine(cert: CertRecord): string {
  if (isPermanent(cert)) return '有效期：长期有效'
  return `有效期：${textOf(cert.startDate)} 至 ${textOf(cert.endDate)}`
}

/** Replace and delete are offered on a card only for a certificate the attendant uploaded. */
export function mayChange(cert: CertRecord, showBtn: boolean): boolean {
  return showBtn && cert.source === 1
}

export interface FailedFooter {
  text: string
  /** Shows the reviewer's remark. */
  reasonLink: boolean
  /** The delete button's caption, or null when there is none. */
  deleteText: string | null
}

/** The footer of a pending-or-rejected card; null when it has none. Overdue wins over the review. */
export function failedFooter(cert: CertRecord, showBtn: boolean): FailedFooter | null {
  const change = mayChange(cert, showBtn)
  if (cert.beOverdue === true) return { text: TEXT_OVERDUE, reasonLink: false, deleteText: change ? '删除' : null }
  if (cert.reviewStatus === 0) return { text: TEXT_REVIEWING, reasonLink: false, deleteText: null }
  if (cert.reviewStatus === 2) return { text: TEXT_REJECTED, reasonLink: true, deleteText: change ? '删 除' : null }
  return null
}

/** The review note under a viewer page (types 1 and 2). */
export function reviewNote(cert: CertRecord): { status: string; danger: boolean; text: string } | null {
  switch (cert.certStatus) {
    case 3:
      return { status: '已过期', danger: true, text: TEXT_OVERDUE }
    case 1:
      return { status: '审核通过', danger: false, text: `审核意见：${textOf(cert.reviewRemark)}` }
    case 2:
      return { status: '审核拒绝', danger: true, text: `审核意见：${textOf(cert.reviewRemark)}` }
    case 0:
      return { status: '待审核', danger: false, text: '' }
    default:
      return null
  }
}

export interface CertListLayout {
  healthPlaceholder: boolean
  /** The heading "健康证" over the health cards. */
  healthSection: boolean
  skillSection: boolean
  /** "同步" beside the vocational heading. */
  sync: boolean
  addButton: boolean
  skillPlaceholder: boolean
  /** The picture with "还没有上传职业技能证书哦！" under the vocational heading. */
  skillNone: boolean
  /** Cards carry their buttons. */
  showBtn: boolean
}

/** What each presentation shows, from the derived lists. */
export function certListLayout(oneself: Presentation, health: readonly CertRecord[], skill: readonly CertRecord[], uploadNum: number): CertListLayout {
  const room = uploadNum < CERT_LIMIT
  if (oneself === '1') {
    const any = health.length > 0 || skill.length > 0
    return {
      healthPlaceholder: health.length === 0 && room,
      healthSection: any && health.length > 0,
      skillSection: any && skill.length > 0,
      sync: true,
      addButton: skill.length > 0 && room,
      skillPlaceholder: skill.length === 0,
      skillNone: false,
      showBtn: true,
    }
  }
  return {
    healthPlaceholder: false,
    healthSection: health.length > 0,
    skillSection: true,
    sync: oneself === '3',
    addButton: false,
    skillPlaceholder: false,
    skillNone: skill.length === 0,
    showBtn: false,
  }
}

/** The health cards a presentation shows under its heading. */
export function shownHealth(health: readonly CertRecord[], oneself: Presentation): CertRecord[] {
  return oneself === '2' ? health.filter(shownToOthers) : [...health]
}
