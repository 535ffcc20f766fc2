/** Rules of the certificate form: the type options, the validity checks and the picture messages. */
import type { ImgLimits } from '@/common/imgUtil'
import type { PickedImage } from '@/platform/definitions'
import { HEALTH_NAME, type CertRecord } from './certRules'

export const CERT_PHOTOS_KEY = 'certPhotos'
export const TEXT_END_DATE = '有效期中的结束日期需大于今日，请重新选择！'
export const TEXT_NO_TYPE = '请选择证书类型！'
export const TEXT_NO_VALIDITY = '请选择证书有效期！'
export const TEXT_LIMIT = '每人最多可上传10张证书！'
/** The pictures handed over by the list cannot be read: the user picks them again there. */
export const TEXT_NO_PHOTOS = '未读取到所选图片，请返回重新选择'

/** The picture limits of a certificate: 600 pixels wide at least, scaled to 600, 5 MB at most. */
export function certImgLimits(maxSize: number): ImgLimits {
  return { maxSize, minWidth: 600, quality: 60, extLimit: { minRatio: 0.1, maxWidth: 600, allowUpload: 2 } }
}

/** An entry of the form: a certificate in the making, `permanent` as a switch. */
export interface CertEntry extends Omit<CertRecord, 'permanent'> {
  imgPath: string
  permanent: boolean
  startDate: string
  endDate: string
  certTypeText?: string
  certCfgId?: string | number
}

export interface TypeOption {
  label: string
  value: string
}

/** Options of a code-to-name map: whole-number keys first in ascending order, then the rest as received. */
export function objToArr(map: unknown): TypeOption[] {
  if (!map || typeof map !== 'object' || Array.isArray(map)) return []
  const entries = Object.entries(map as Record<string, unknown>).map(([value, label]) => ({ value, label: label === null || label === undefined ? '' : String(label) }))
  const whole = (key: string) => /^\d+$/.test(key)
  return [...entries.filter((e) => whole(e.value)).sort((a, b) => Number(a.value) - Number(b.value)), ...entries.filter((e) => !whole(e.value))]
}

/** The stored pictures, or null when there are none or the stored text cannot be read. */
export function parseCertPhotos(text: string | null): PickedImage[] | null {
  if (text === null) return null
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!Array.isArray(value)) return null
  const files = value.filter(
    (item): item is PickedImage => !!item && typeof item === 'object' && typeof (item as PickedImage).path === 'string' && (item as PickedImage).path !== '',
  )
  return files.length ? files.map((f) => ({ path: f.path, size: typeof f.size === 'number' && f.size >= 0 ? f.size : 0 })) : null
}

/** Year, month and day of a "YYYY-M-D" text as one comparable number; NaN when it is none. */
function dayNumber(text: string): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  if (!m) return Number.NaN
  return Number(m[1]) * 10000 + Number(m[2]) * 100 + Number(m[3])
}

/** The end date lies before tomorrow (today or earlier). An empty date does not. */
export function endsBeforeTomorrow(endDate: string, now: Date): boolean {
  if (!endDate) return false
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1)
  const day = dayNumber(endDate)
  const tomorrowDay = tomorrow.getFullYear() * 10000 + (tomorrow.getMonth() + 1) * 100 + tomorrow.getDate()
  // A date that cannot be read is no valid end either.
  return Number.isNaN(day) || day < tomorrowDay
}

/** The first failing rule's message, or null when the entries may be submitted. */
export function validateForm(certName: string, entries: readonly CertEntry[]): string | null {
  if (certName !== HEALTH_NAME && entries.some((e) => !e.certTypeText)) return TEXT_NO_TYPE
  if (entries.some((e) => !e.permanent && (!e.startDate || !e.endDate))) return TEXT_NO_VALIDITY
  return null
}

/** The picture messages gathered so far, as one toast: each distinct text once, joined by ",". */
export function imageToastText(errors: readonly string[], filterEqualItem: (list: readonly unknown[]) => string[]): string {
  return errors.length === 1 ? errors[0] : filterEqualItem(errors).join(',')
}

/** The entry as the server takes it: `permanent` as 1 or 0. */
export function toSubmitted(entry: CertEntry): Omit<CertEntry, 'permanent'> & { permanent: 0 | 1 } {
  return { ...entry, permanent: entry.permanent ? 1 : 0 }
}

/** A date picker's parts ("2027", "03", "09") as the field keeps them. */
export function joinDate(parts: readonly string[]): string {
  return parts.join('-')
}
