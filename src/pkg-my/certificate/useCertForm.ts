import { reactive } from 'vue'
import type { Services } from '@/common/services'
import type { ImgOutcome, UploadTarget } from '@/common/imgUtil'
import { textOf } from '@/common/fieldText'
import { UNREADABLE_REPLY_TEXT } from '@/common/uniRequest'
import type { NavigatorPort, PickedImage } from '@/platform/definitions'
import type { PageQuery } from '@/platform/navigation/types'
import { HEALTH_NAME, isPermanent, type CertRecord } from './certRules'
import {
  CERT_PHOTOS_KEY,
  certImgLimits,
  endsBeforeTomorrow,
  imageToastText,
  joinDate,
  objToArr,
  parseCertPhotos,
  TEXT_END_DATE,
  TEXT_LIMIT,
  TEXT_NO_PHOTOS,
  toSubmitted,
  validateForm,
  type CertEntry,
  type TypeOption,
} from './certFormRules'

export interface CertFormOptions {
  services: Pick<Services, 'uniRequest' | 'commonUrl' | 'commonUtil' | 'commonConst' | 'settings' | 'imgUtil' | 'platform'>
  /** Goes back after a submission; defaults to the platform's navigator. */
  navigator?: NavigatorPort
  /** Sets the page's title. */
  setTitle?: (title: string) => void
}

/** An entry of the form with the key the view tells entries apart by; the key is never sent. */
export type FormEntry = CertEntry & { localKey: number }

export type CertFormModel = ReturnType<typeof createCertFormModel>

/**
 * These names serve both as picker kinds and as the entry's field names, so handleSelectDate can
 * write through them directly.
 */
type DateField = 'startDate' | 'endDate'

/**
 * typeof reports 'object' for null and arrays too, so both are ruled out separately.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value)
/**
 * Anything thrown that is not an Error gives an empty text, for which handleClickAddCert shows no
 * toast.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : '')

export function createCertFormModel(options: CertFormOptions) {
  const { services } = options
  const { commonUrl, commonUtil, commonConst, settings, imgUtil, platform } = services
  const navigator = options.navigator ?? platform.navigator
  const toast = (message: string) => platform.feedback.toast({ message, duration: commonConst.TOAST_DURATION })

  const state = reactive({
    options: 'add' as 'add' | 'edit',
    certName: '',
    certType: 2,
    count: 1,
    attendantId: '',
    certId: '',
    certificateList: [] as FormEntry[],
    certificate: null as CertRecord | null,
    certTypes: [] as TypeOption[],
    uploadImageKey: '',
    curIndex: 0,
    showTypes: false,
    showStartDate: false,
    showEndDate: false,
    errorData: [] as string[],
    showLodeing: false,
    /**
     * What each entry's picture shows, by `localKey`: the scaled picture on the phone, from the
     * moment its upload starts; the stored name is what the entry sends.
     */
    thumbnails: {} as Record<number, string>,
    /** Entries whose picture is still going up, by `localKey`. */
    uploading: {} as Record<number, boolean>,
    /** The type list has arrived: the form is ready. */
    ready: false,
    /** The type list did not come: the page says so and offers to load it again. */
    loadFailed: false,
    submitting: false,
    done: false,
  })

  let query: PageQuery = {}
  let nextKey = 1
  let busy = 0
  let shownOnce = false
  /** Bumped whenever the replaced record is loaded anew: an older load's outcome is dropped. */
  let detailSeq = 0
  /** The page has closed: a picture that comes later is given back at once. */
  let closed = false
  /** The type list's answer: whether the form may go on. */
  let typesReady: Promise<boolean> = Promise.resolve(false)
  const setBusy = (delta: number) => {
    busy += delta
    state.showLodeing = busy > 0
  }

  async function getCertType(): Promise<boolean> {
    setBusy(1)
    const reply = await services.uniRequest({ url: settings.URL_GET_CERTIFICATE_DO4ADD, method: 'GET', sendSessionid: true }).catch(() => null)
    setBusy(-1)
    if (!reply) return false
    if (!isRecord(reply.data)) {
      toast(UNREADABLE_REPLY_TEXT)
      return false
    }
    state.certTypes = objToArr(reply.data.certTypeMap)
    state.uploadImageKey = textOf(reply.data.uploadImageKey)
    return true
  }

  /** The pictures the list handed over, read once when the page loads. */
  let storedPhotos: Promise<PickedImage[] | null> = Promise.resolve(null)

  async function onLoad(pageQuery: PageQuery): Promise<void> {
    query = pageQuery
    typesReady = getCertType()
    // The pictures are checked and scaled while the type list (with the upload key) is on its way.
    storedPhotos = readCertPhotos()
    void storedPhotos.then((files) => files?.forEach((file) => void imgUtil.prepareImg(file, certImgLimits(settings.LIMIT_IMG_SIZE_5))))
    await openForm()
  }

  /**
   * Everything waits for the type list. When it does not come (no network, a failed reply) the
   * page shows that instead of an empty form, and 重新加载 asks again with the same pictures.
   */
  async function handleRetry(): Promise<void> {
    if (state.ready || busy > 0 || closed) return
    typesReady = getCertType()
    await openForm()
  }

  async function openForm(): Promise<void> {
    state.loadFailed = false
    if (!(await typesReady)) {
      state.loadFailed = !closed
      return
    }
    if (textOf(query.opt) === 'edit') {
      state.options = 'edit'
      state.count = 1
      state.certId = textOf(query.certId)
    } else {
      state.options = 'add'
      state.attendantId = textOf(query.attendantId)
      const count = Number(textOf(query.count))
      state.count = Number.isInteger(count) && count > 0 ? count : 1
    }
    state.certName = textOf(query.certName)
    state.certType = state.certName === HEALTH_NAME ? 1 : 2
    options.setTitle?.(`${state.options === 'edit' ? '更换' : '添加'}证书`)
    state.ready = true
    if (state.options === 'edit') {
      await getCertDetail()
    } else {
      const files = await storedPhotos
      if (files) await validateImg(files)
      else toast(TEXT_NO_PHOTOS)
    }
  }

  /** The page closes: the pictures it showed from the phone are given back. */
  function onUnload(): void {
    closed = true
    clearEntries()
  }

  /** Shown again (say, back from the background): a replacement starts over from its stored picture. */
  async function onShow(): Promise<void> {
    if (!shownOnce) {
      shownOnce = true
      return
    }
    if (state.ready && state.options === 'edit' && !state.submitting && !state.done) await getCertDetail()
  }

  /** The pictures the list handed over; null when there are none or they cannot be read. */
  async function readCertPhotos(): Promise<PickedImage[] | null> {
    const text = await platform.storage.kv.get(CERT_PHOTOS_KEY).catch(() => null)
    return parseCertPhotos(text)
  }

  /** Where pictures go: known once the type list has given the upload key. */
  async function uploadTarget(): Promise<UploadTarget | null> {
    const header = commonUtil.genSessionHeader()
    if (!(await typesReady)) return null
    return { url: commonUtil.fillUrlArgments(commonUrl.URL_UPLOAD_TEMP_FILE, state.uploadImageKey), header: await header }
  }

  /** Checks, scales and uploads a picture; `onUpload` gets its local address when the upload starts. */
  function uploadPicture(file: PickedImage, onUpload: (localUrl: string | null) => void): Promise<ImgOutcome | null> {
    return imgUtil.uploadImgWhenReady(file, certImgLimits(settings.LIMIT_IMG_SIZE_5), uploadTarget(), (localUrl) => {
      if (closed) imgUtil.releaseLocal(localUrl)
      else onUpload(localUrl)
    })
  }

  /** Adds an entry whose picture shows from `localUrl` while it goes up. */
  function addEntry(entry: FormEntry, localUrl: string | null): void {
    if (localUrl) state.thumbnails[entry.localKey] = localUrl
    state.uploading[entry.localKey] = true
    state.certificateList.push(entry)
  }

  const entryByKey = (key: number) => state.certificateList.find((entry) => entry.localKey === key)

  /** Drops an entry's picture: the thumbnail's address is given back. */
  function forget(key: number): void {
    imgUtil.releaseLocal(state.thumbnails[key])
    delete state.thumbnails[key]
    delete state.uploading[key]
  }

  function removeEntry(key: number): void {
    const at = state.certificateList.findIndex((entry) => entry.localKey === key)
    if (at >= 0) state.certificateList.splice(at, 1)
    forget(key)
  }

  function clearEntries(): void {
    for (const entry of state.certificateList) forget(entry.localKey)
    state.certificateList = []
  }

  function imageToast(errorText: string): void {
    if (!errorText) return
    state.errorData.push(errorText)
    toast(imageToastText(state.errorData, commonUtil.filterEqualItem))
  }

  function newEntry(imgPath: string): FormEntry {
    return {
      localKey: nextKey++,
      attendantId: state.attendantId,
      imgPath,
      type: state.certType,
      permanent: false,
      startDate: '',
      endDate: '',
    }
  }

  /**
   * Checks and uploads each picture at once. An entry appears with its picture from the phone the
   * moment its upload starts, so entries come in the order their pictures are ready; one whose
   * upload fails goes again, with the picture message.
   */
  async function validateImg(files: readonly PickedImage[]): Promise<void> {
    setBusy(1)
    try {
      await Promise.all(
        files.map(async (file) => {
          let key: number | null = null
          const outcome = await uploadPicture(file, (localUrl) => {
            if (state.done || state.certificateList.length >= state.count) return imgUtil.releaseLocal(localUrl)
            const entry = newEntry('')
            key = entry.localKey
            addEntry(entry, localUrl)
          })
          if (!outcome) return
          if (outcome.errorText) {
            if (key !== null) removeEntry(key)
            imageToast(outcome.errorText)
            return
          }
          // Removed with its delete mark while it went up: the stored name is not needed.
          const entry = key === null ? null : entryByKey(key)
          if (!entry) return
          entry.imgPath = outcome.file as string
          delete state.uploading[entry.localKey]
        }),
      )
    } finally {
      setBusy(-1)
    }
  }

  /**
   * The replacement: the stored picture is checked, scaled and uploaded; once it has passed its
   * checks the record is asked for alongside its upload, and the entry shows with the picture
   * from the phone when the record is there. A refused or failed picture leaves the form empty.
   */
  async function getCertDetail(): Promise<void> {
    const seq = ++detailSeq
    clearEntries()
    const files = await readCertPhotos()
    if (seq !== detailSeq) return
    if (!files) {
      toast(TEXT_NO_PHOTOS)
      return
    }
    setBusy(1)
    try {
      let record: Promise<number | null> = Promise.resolve(null)
      let shown: string | null = null
      const outcome = await uploadPicture(files[0], (localUrl) => {
        shown = localUrl
        record = getUpdateDo(seq, localUrl)
      })
      const key = await record
      if (seq !== detailSeq || !outcome) {
        if (key === null) imgUtil.releaseLocal(shown)
        return
      }
      if (outcome.errorText) {
        if (key !== null) removeEntry(key)
        else imgUtil.releaseLocal(shown)
        imageToast(outcome.errorText)
        return
      }
      // The record could not be had: its call has said why, and the form stays empty.
      if (key === null) return imgUtil.releaseLocal(shown)
      const entry = entryByKey(key)
      if (!entry) return
      entry.imgPath = outcome.file as string
      delete state.uploading[key]
    } finally {
      setBusy(-1)
    }
  }

  /** Asks for the record to replace; its entry shows `localUrl`. Resolves with the entry's key, or null. */
  async function getUpdateDo(seq: number, localUrl: string | null): Promise<number | null> {
    const reply = await services
      .uniRequest({ url: commonUtil.fillUrlArgments(settings.URL_GET_CERTIFICATE_DO4UPDATE, state.certId), method: 'GET', sendSessionid: true })
      .catch(() => null)
    if (!reply || seq !== detailSeq || closed) return null
    const data = reply.data
    if (!isRecord(data) || !isRecord(data.certificate)) {
      toast(UNREADABLE_REPLY_TEXT)
      return null
    }
    state.uploadImageKey = textOf(data.uploadImageKey) || state.uploadImageKey
    state.certTypes = objToArr(data.certTypeMap)
    const certificate = data.certificate as CertRecord
    state.certificate = certificate
    const entry: FormEntry = {
      ...certificate,
      localKey: nextKey++,
      imgPath: '',
      permanent: isPermanent(certificate),
      startDate: textOf(certificate.startDate),
      endDate: textOf(certificate.endDate),
    }
    clearEntries()
    addEntry(entry, localUrl)
    return entry.localKey
  }

  function showPicker(kind: 'type' | DateField, index: number): void {
    if (!state.certificateList[index]) return
    state.curIndex = index
    state.showTypes = kind === 'type'
    state.showStartDate = kind === 'startDate'
    state.showEndDate = kind === 'endDate'
  }

  function closePickers(): void {
    state.showTypes = state.showStartDate = state.showEndDate = false
  }

  function handleSelectType(option: TypeOption): void {
    const entry = state.certificateList[state.curIndex]
    closePickers()
    if (!entry) return
    entry.certTypeText = option.label
    entry.certCfgId = option.value
  }

  /** Takes a picked date unless it is an end date before tomorrow; the picker closes either way. */
  function handleSelectDate(parts: readonly string[], field: DateField): void {
    const date = joinDate(parts)
    closePickers()
    if (field === 'endDate' && endsBeforeTomorrow(date, new Date(platform.clock.now()))) {
      toast(TEXT_END_DATE)
      return
    }
    const entry = state.certificateList[state.curIndex]
    if (entry) entry[field] = date
  }

  function setPermanent(index: number, on: boolean): void {
    const entry = state.certificateList[index]
    if (entry) entry.permanent = on
  }

  function handleDeleteCert(index: number): void {
    if (state.options !== 'add' || state.submitting) return
    const entry = state.certificateList[index]
    if (entry) removeEntry(entry.localKey)
  }

  async function handleClickAddCert(): Promise<void> {
    if (state.options !== 'add' || !state.ready || state.submitting) return
    const room = state.count - state.certificateList.length
    if (room <= 0) {
      toast(TEXT_LIMIT)
      return
    }
    let picked
    try {
      picked = await platform.images.pick({ count: room })
    } catch (error) {
      const message = messageOf(error)
      if (message) toast(message)
      return
    }
    if (picked.length) await validateImg(picked.slice(0, room))
  }

  const sendable = (entry: FormEntry) => {
    const { localKey: _key, ...rest } = entry
    return toSubmitted(rest)
  }

  async function handleSubmit(): Promise<void> {
    if (state.submitting || state.done || busy > 0 || !state.certificateList.length) return
    const fault = validateForm(state.certName, state.certificateList)
    if (fault) {
      toast(fault)
      return
    }
    if (state.options === 'edit') await updateCert()
    else await saveCert()
  }

  function saveCert(): Promise<void> {
    return saveAndUpdateCert(
      {
        url: settings.URL_SAVE_CERTIFICATE_LIST,
        method: 'POST',
        sendSessionid: true,
        param: state.certificateList.map(sendable),
      },
      savedAlready,
    )
  }

  /**
   * A batch whose answer never came may have been saved: sending it again would add every
   * certificate twice. The attendant's list tells: it holds the new pictures once they are saved.
   */
  async function savedAlready(): Promise<boolean> {
    const reply = await services
      .uniRequest({ url: commonUtil.fillUrlArgments(settings.URL_LIST_CERTIFICATES, state.attendantId), method: 'GET', sendSessionid: true })
      .catch(() => null)
    if (!reply || !Array.isArray(reply.data)) return false
    const held = new Set((reply.data as CertRecord[]).map((cert) => cert.imgPath))
    return state.certificateList.every((entry) => held.has(entry.imgPath))
  }

  async function updateCert(): Promise<void> {
    const entry = state.certificateList[0]
    if (endsBeforeTomorrow(entry.endDate, new Date(platform.clock.now()))) {
      toast(TEXT_END_DATE)
      return
    }
    await saveAndUpdateCert({
      url: commonUtil.fillUrlArgments(settings.URL_UPDATE_CERTIFICATE, state.certId),
      method: 'PUT',
      sendSessionid: true,
      param: sendable(entry),
    })
  }

  /** Sends the submission; `reconcile` tells, when no answer came, whether it was applied all the same. */
  async function saveAndUpdateCert(request: Parameters<Services['uniRequest']>[0], reconcile?: () => Promise<boolean>): Promise<void> {
    state.submitting = true
    setBusy(1)
    let applied: boolean
    try {
      applied = (await services.uniRequest(request)) !== null
    } catch {
      applied = reconcile ? await reconcile() : false
    }
    setBusy(-1)
    if (!applied) {
      state.submitting = false
      return
    }
    state.done = true
    state.submitting = false
    await navigator.navigateBack()
  }

  return {
    state,
    onLoad,
    onShow,
    onUnload,
    getCertType,
    getCertDetail,
    validateImg,
    imageToast,
    showPicker,
    closePickers,
    handleSelectType,
    handleSelectDate,
    setPermanent,
    handleSubmit,
    handleClickAddCert,
    handleDeleteCert,
    handleRetry,
    /** Rooms left for more pictures in add mode. */
    canAddMore: () => state.options === 'add' && state.ready && state.certificateList.length < state.count,
  }
}
