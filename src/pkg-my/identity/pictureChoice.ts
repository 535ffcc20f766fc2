import type { Services } from '@/common/services'
import { UNREADABLE_REPLY_TEXT } from '@/common/uniRequest'
import { getUploadImageKey, getUploadLimitation, readAttendantDO, type AttendantDO, type InfoType, type PictureKind } from './identityRules'

export type PictureServices = Pick<Services, 'platform' | 'commonUtil' | 'commonUrl' | 'commonConst' | 'settings' | 'imgUtil'>

const messageOf = (error: unknown): string => (error instanceof Error && error.message ? error.message : '')

/**
 * Lets the user pick one picture of a kind, checks, scales and uploads it. Resolves with the
 * stored name, or null when nothing was picked or the picture was refused (its message shown).
 */
export async function choosePicture(
  services: PictureServices,
  keys: Pick<AttendantDO, 'uploadPhotoKey' | 'uploadIdCardImg1Key' | 'uploadIdCardImg2Key'>,
  kind: PictureKind,
): Promise<string | null> {
  const { platform, commonUtil, commonUrl, commonConst, settings, imgUtil } = services
  const toast = (message: string) => platform.feedback.toast({ message, duration: commonConst.TOAST_DURATION })
  let picked
  try {
    picked = await platform.images.pick({ count: 1 })
  } catch (error) {
    const message = messageOf(error)
    if (message) toast(message)
    return null
  }
  const file = picked[0]
  if (!file) return null
  const url = commonUtil.fillUrlArgments(commonUrl.URL_UPLOAD_TEMP_FILE, getUploadImageKey(keys, kind))
  const limits = getUploadLimitation(kind, settings, url, await commonUtil.genSessionHeader())
  const outcome = await imgUtil.validateAndCompressImg(file, limits)
  if (outcome.errorText) {
    toast(outcome.errorText)
    return null
  }
  return outcome.file as string
}

/** Display addresses of stored pictures, looked up once per name. */
export function pictureAddresses(services: Pick<Services, 'commonUtil'>, urls: Record<string, string>) {
  return async (name: string): Promise<void> => {
    if (!name || name in urls) return
    urls[name] = ''
    urls[name] = await services.commonUtil.assembleImageUrl(name).catch(() => '')
  }
}

/**
 * The attendant record of a kind, or null when it could not be loaded: the request client has
 * said why, or the reply's `data` is no record, which is a failed read too and is said here.
 */
export async function loadAttendantDO(
  services: Pick<Services, 'uniRequest' | 'settings' | 'commonUtil' | 'commonConst' | 'platform'>,
  infoType: InfoType,
): Promise<AttendantDO | null> {
  const reply = await services
    .uniRequest({ url: services.commonUtil.fillUrlArgments(services.settings.URL_GET_ATTENDANT_DO, infoType), method: 'GET', sendSessionid: false })
    .catch(() => null)
  if (!reply) return null
  const data: unknown = reply.data
  if (!data || typeof data !== 'object' || Array.isArray(data)) {
    services.platform.feedback.toast({ message: UNREADABLE_REPLY_TEXT, duration: services.commonConst.TOAST_DURATION })
    return null
  }
  return readAttendantDO(data)
}
