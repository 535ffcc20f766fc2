import type { Services } from '@/common/services'
import { UNREADABLE_REPLY_TEXT } from '@/common/uniRequest'
import { getUploadImageKey, getUploadLimitation, readAttendantDO, type AttendantDO, type InfoType, type PictureKind } from './identityRules'

export type PictureServices = Pick<Services, 'platform' | 'commonUtil' | 'commonUrl' | 'commonConst' | 'settings' | 'imgUtil'>

const messageOf = (error: unknown): string => (error instanceof Error && error.message ? error.message : '')

/**
 * Lets the user pick one picture of a kind, checks, scales and uploads it. `onUpload` is given the
 * scaled picture's local address the moment its upload starts, to show while it goes up; whoever
 * is given it gives it back (`imgUtil.releaseLocal`). Resolves with the stored name, or null when
 * nothing was picked or the picture was refused (its message shown).
 */
export async function choosePicture(
  services: PictureServices,
  keys: Pick<AttendantDO, 'uploadPhotoKey' | 'uploadIdCardImg1Key' | 'uploadIdCardImg2Key'>,
  kind: PictureKind,
  onUpload?: (localUrl: string) => void,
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
  // The session header is read while the picture is checked and scaled.
  const header = commonUtil.genSessionHeader()
  const limits = getUploadLimitation(kind, settings, url, {})
  const target = header.then((sessionHeader) => ({ url, header: sessionHeader }))
  const outcome = await imgUtil.uploadImgWhenReady(file, limits, target, (localUrl) => {
    if (localUrl && onUpload) onUpload(localUrl)
    else imgUtil.releaseLocal(localUrl)
  })
  if (!outcome) return null
  if (outcome.errorText) {
    toast(outcome.errorText)
    return null
  }
  return outcome.file as string
}

/**
 * Pictures shown from the phone while they go up, one per slot (a field), in `shown`. Showing a
 * newer one gives the older address back; `end` gives a choice's address back once its slot no
 * longer needs it (the field shows the stored picture, or stays as it was).
 */
export function localPictures<K extends PropertyKey>(imgUtil: Pick<Services['imgUtil'], 'releaseLocal'>, shown: Partial<Record<K, string>>) {
  return {
    show(slot: K, url: string): void {
      const older = shown[slot]
      shown[slot] = url
      imgUtil.releaseLocal(older)
    },
    end(slot: K, url: string | null): void {
      if (!url || shown[slot] !== url) return
      delete shown[slot]
      imgUtil.releaseLocal(url)
    },
    clear(): void {
      for (const slot of Object.keys(shown) as K[]) this.end(slot, shown[slot] ?? null)
    },
  }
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
