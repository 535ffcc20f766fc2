import type { Services } from '@/common/services'
import type { NavigatorPort } from '@/platform/definitions'
import type { InfoType } from './identityRules'
import { loadAttendantDO } from './pictureChoice'

export const MY_TAB = '/pages/my/My'
/** A saved change is shown for this long before the My tab opens. */
export const LEAVE_AFTER_SAVE_MS = 2000

export type InfoPageServices = Pick<Services, 'uniRequest' | 'settings' | 'commonUtil' | 'commonUrl' | 'commonConst' | 'dateUtil' | 'imgUtil' | 'platform'>

export interface InfoPageOptions {
  services: InfoPageServices
  /** Defaults to the platform's navigator. */
  navigator?: NavigatorPort
}

/** Review status "0": the certification waits for review and nothing may be changed. */
export const isWaiting = (status: string | null) => status === '0'

/** Shows what was saved, then opens the My tab, which reloads the attendant's data. */
export function leaveAfterSave(options: InfoPageOptions, message: string): void {
  const { platform, commonConst } = options.services
  const navigator = options.navigator ?? platform.navigator
  platform.feedback.toast({ message, duration: commonConst.TOAST_DURATION })
  platform.clock.setTimeout(() => void navigator.switchTab(MY_TAB), LEAVE_AFTER_SAVE_MS)
}

/** Whether a record read back from the server holds every field that was sent. */
function holdsFields(record: object, sent: Record<string, unknown>): boolean {
  const same = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '')
  return Object.entries(sent).every(([field, value]) => same((record as Record<string, unknown>)[field], value))
}

/**
 * Whether the server's record of the kind already holds every field of a save whose reply was
 * lost; null when the record could not be read either.
 */
export async function savedAlready(services: InfoPageServices, infoType: InfoType, sent: Record<string, unknown>): Promise<boolean | null> {
  const record = await loadAttendantDO(services, infoType)
  return record && holdsFields(record, sent)
}
