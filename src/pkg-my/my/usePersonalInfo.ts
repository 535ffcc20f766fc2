import { reactive } from 'vue'
import type { Services } from '@/common/services'
import type { NavigatorPort } from '@/platform/definitions'
import { buildPageUrl } from '@/platform/navigation/url'
import type { PageQuery } from '@/platform/navigation/types'
import { leaveAfterSave } from '../identity/infoPage'
import { choosePicture } from '../identity/pictureChoice'

export const SAVED_TEXT = '保存成功'
export const WAITING_TEXT = '待审核'

/** What the My tab hands over of the current attendant. */
export interface PersonalUserInfo {
  name: string
  institutionName: string
  photoPath: string
  uploadPhotoKey: string
}

/**
 * Stricter than a conversion: a name sent as the number 5 becomes empty text, not '5'.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : '')

/** The `userInfo` argument; a broken one is an empty record and a warning. */
export function readUserInfo(text: string | undefined, warn: (...args: unknown[]) => void = console.warn): PersonalUserInfo {
  // The starting value also serves absent or broken text, so these end as a record of empty
  // fields.
  let parsed: unknown = {}
  if (text) {
    try {
      parsed = JSON.parse(text)
    } catch {
      warn('PersonalInfo: the userInfo argument is not JSON and was ignored')
    }
  }
  // JSON such as `null`, `5` or `[1,2]` parses without error but is no record; it is treated as
  // empty, without a warning.
  const record = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {}
  return { name: textOf(record.name), institutionName: textOf(record.institutionName), photoPath: textOf(record.photoPath), uploadPhotoKey: textOf(record.uploadPhotoKey) }
}

export interface PersonalInfoOptions {
  services: Pick<Services, 'uniRequest' | 'settings' | 'commonUtil' | 'commonUrl' | 'commonConst' | 'dateUtil' | 'imgUtil' | 'platform'>
  /** Resolves "../identity/…" against this page's folder; the platform's navigator by default. */
  navigator?: NavigatorPort
}

export type PersonalInfoModel = ReturnType<typeof createPersonalInfoModel>

export function createPersonalInfoModel(options: PersonalInfoOptions) {
  const { services } = options
  const { commonUtil, commonConst, settings, platform, imgUtil } = services
  const navigator = options.navigator ?? platform.navigator

  const state = reactive({
    status: '',
    userInfo: readUserInfo(undefined) as PersonalUserInfo,
    photoUrl: '',
    /** A new avatar is being checked, uploaded or saved. */
    busy: false,
  })

  let shown = 0
  /** The avatar shown from the phone, given back once another shows or the page closes. */
  let localUrl: string | null = null
  function setPhotoUrl(url: string, local = false): void {
    if (localUrl !== url) imgUtil.releaseLocal(localUrl)
    localUrl = local ? url : null
    state.photoUrl = url
  }

  async function showPhoto(): Promise<void> {
    const asked = ++shown
    const url = state.userInfo.photoPath ? await commonUtil.assembleImageUrl(state.userInfo.photoPath).catch(() => '') : ''
    if (asked === shown) setPhotoUrl(url)
  }

  /** The chosen picture, from the phone, the moment its upload starts; it stays once stored. */
  function showLocal(url: string): void {
    ++shown
    setPhotoUrl(url, true)
  }

  const onUnload = () => imgUtil.releaseLocal(localUrl)

  function onLoad(query: PageQuery): void {
    state.status = query.status ?? ''
    state.userInfo = readUserInfo(query.userInfo, (...args) => platform.logger.warn(...args))
    void showPhoto()
  }

  async function chooseAvatar(): Promise<void> {
    if (state.busy) return
    state.busy = true
    let saved = false
    try {
      const keys = { uploadPhotoKey: state.userInfo.uploadPhotoKey, uploadIdCardImg1Key: '', uploadIdCardImg2Key: '' }
      let chosen = false
      const name = await choosePicture(services, keys, 1, (url) => {
        chosen = true
        showLocal(url)
      })
      if (!name) {
        // The upload failed: the avatar it had comes back.
        if (chosen) void showPhoto()
        return
      }
      state.userInfo.photoPath = name
      if (!chosen) void showPhoto()
      saved = await uploadPhoto(name)
      if (saved) leaveAfterSave(options, SAVED_TEXT)
    } finally {
      // Once saved the page is about to be left: nothing more to choose.
      if (!saved) state.busy = false
    }
  }

  /** Saves the uploaded picture as the attendant's avatar. */
  async function uploadPhoto(photoPath: string): Promise<boolean> {
    const reply = await services
      .uniRequest({
        url: settings.URL_PUT_UPDATE_ATTENDANT_PHOTO,
        method: 'PUT',
        param: { photoPath },
        contentType: commonConst.CNTYPE_URLENCODED,
        sendSessionid: true,
      })
      .catch(() => null)
    return reply !== null
  }

  const withStatus = (path: string) => buildPageUrl(path, { status: state.status })
  const handleGoBaseInfo = () => navigator.navigateTo(withStatus('../identity/BaseInfo'))
  const handleGoPracticeInfo = () => navigator.navigateTo(withStatus('../identity/PracticeInfo'))

  return { state, onLoad, onUnload, chooseAvatar, uploadPhoto, handleGoBaseInfo, handleGoPracticeInfo }
}
