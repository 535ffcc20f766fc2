/**
 * Rules of the My tab that do not need the page: the review icon and state badge, whether an
 * update is offered, and where the header and menu lead.
 */
import { compareVersion, type VersionCheckResult } from '@/common/versionUtil'
import { buildPageUrl } from '@/platform/navigation/url'

/** The fields of the current attendant that this tab reads; any of them may be missing. */
export interface CurrentAttendant {
  id?: number | null
  name?: string | null
  plainTextMobile?: string | null
  photoPath?: string | null
  currentStatus?: string | null
  institutionName?: string | null
  uploadPhotoKey?: string | null
}

export interface ReviewRecord {
  status?: number | null
  comment?: string | null
}

/** A menu entry: a fixed picture, its caption and what a tap does. */
export interface MenuEntry {
  iconSrc: string
  name: string
  type: number
}

export const MENU_ATTENDANT_PAGE = 1
export const MENU_SETTINGS = 3

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { iconSrc: '/static/my/icon-my-homepage.png', name: '我的主页', type: MENU_ATTENDANT_PAGE },
  { iconSrc: '/static/my/icon-my-settings.png', name: '设置', type: MENU_SETTINGS },
]

export const DEFAULT_PHOTO = '/static/my/img-my-avatar-default.png'

export const PERSONAL_INFO_PAGE = '../../pkg-my/my/PersonalInfo'
export const ATTENDANT_PAGE = '../../pkg-my/my/AttendantPage'
export const SETTINGS_PAGE = '../../pkg-my/my/Settings'
export const IDENTITY_CERTIFY_PAGE = '../../pkg-my/identity/IdentityCertify'
export const SIGNED_OUT_ENTRY = '/pages/index/index?isExitLogin=true'

export const FREE = '空闲'
export const BUSY = '忙碌'

/** Review statuses this tab knows; anything else means no certification on record. */
export type ReviewStatus = 0 | 1 | 2

export function reviewStatusOf(value: unknown): ReviewStatus | null {
  return value === 0 || value === 1 || value === 2 ? value : null
}

/** The picture beside the name: one per known review status, none otherwise. */
export function reviewIcon(status: unknown): string | null {
  const known = reviewStatusOf(status)
  return known === null ? null : `/static/my/icon-my-review-${known}.png`
}

/** What the picture says, for screen readers. */
export function reviewIconLabel(status: unknown): string {
  return ['待审核', '已认证', '审核失败'][reviewStatusOf(status) ?? -1] ?? ''
}

export type BadgeLook = 'review' | 'approved' | 'failed'

export interface StateBadge {
  /** Empty: no badge to show. */
  text: string
  look: BadgeLook | null
  /** Picture before the text (approved accounts that are free or busy). */
  icon: string | null
}

/** The badge on the right of the header: the review state, or once approved the working state. */
export function stateBadge(status: unknown, currentStatus: unknown): StateBadge {
  switch (reviewStatusOf(status)) {
    case 0:
      return { text: '待审核', look: 'review', icon: null }
    case 2:
      return { text: '审核失败', look: 'failed', icon: null }
    case 1: {
      const text = typeof currentStatus === 'string' ? currentStatus : ''
      const icon = text === FREE ? '/static/my/icon-my-free.png' : text === BUSY ? '/static/my/icon-my-busy.png' : null
      return { text, look: 'approved', icon }
    }
    default:
      return { text: '', look: null, icon: null }
  }
}

/**
 * True only when the check gave both the installed version and a published one and the
 * installed one is older. A version that cannot be read offers nothing.
 */
export function hasNewerVersion(versionInfo: Partial<VersionCheckResult> | null | undefined): boolean {
  const local = versionInfo?.localVersion
  const remote = versionInfo?.remote?.version
  if (!local || !remote) return false
  try {
    return compareVersion(local, remote) < 0
  } catch {
    return false
  }
}

/** "V1.0.0", or nothing while the installed version is not known. */
export function installedVersionText(versionInfo: Partial<VersionCheckResult> | null | undefined): string {
  const local = versionInfo?.localVersion
  return local ? 'V' + local : ''
}

export function updateBadgeText(versionInfo: Partial<VersionCheckResult> | null | undefined): string {
  return hasNewerVersion(versionInfo) ? '更新V' + versionInfo!.remote!.version : ''
}

const textOrEmpty = (value: unknown): string => (typeof value === 'string' ? value : '')

/** The personal information page with the review status and the attendant's record as JSON. */
export function personalInfoUrl(status: ReviewStatus | null, userInfo: CurrentAttendant): string {
  return buildPageUrl(PERSONAL_INFO_PAGE, {
    status,
    userInfo: {
      name: textOrEmpty(userInfo.name),
      institutionName: textOrEmpty(userInfo.institutionName),
      photoPath: textOrEmpty(userInfo.photoPath),
      uploadPhotoKey: textOrEmpty(userInfo.uploadPhotoKey),
    },
  })
}

/** Whether a menu entry needs the current attendant's record before it can lead anywhere. */
export function menuNeedsAttendant(type: number): boolean {
  return type === MENU_ATTENDANT_PAGE
}

/** Where a menu entry leads; null when it cannot lead anywhere yet (the attendant's id is not known). */
export function menuTarget(type: number, userInfo: CurrentAttendant): string | null {
  if (type === MENU_ATTENDANT_PAGE) {
    return userInfo.id == null ? null : buildPageUrl(ATTENDANT_PAGE, { attendantId: userInfo.id })
  }
  if (type === MENU_SETTINGS) return SETTINGS_PAGE
  return null
}
