/*
 * Holds the state and actions of the form that adds new certificates or replaces one. Loading
 * fetches the certificate types first, then takes the pictures left in storage, checks and uploads
 * them, and turns each accepted one into an entry; a replacement also fetches the existing record
 * and merges it with the new picture. Pickers edit the entry at a shared index, and submitting
 * validates, sends everything and goes back. A busy counter and the submitting and done flags keep
 * these steps from overlapping, and a sequence number discards outdated loads of a replacement.
 */
import { reactive } from 'vue'
import type { Services } from '@/common/services'
import type { ImgUploadOptions } from '@/common/imgUtil'
import { textOf } from '@/common/fieldText'
import { UNREADABLE_REPLY_TEXT } from '@/common/uniRequest'
import type { NavigatorPort, PickedImage } from '@/platform/definitions'
import type { PageQuery } from '@/platform/navigation/types'
import { HEALTH_NAME, isPermanent, type CertRecord } from './certRules'
import {
  CERT_PHOTOS_KEY,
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

/** The picture limits of a certificate: 600 pixels wide at least, scaled to 600, 5 MB at most. */
export function certUploadOptions(maxSize: number, url: string, header: Record<string, string>): ImgUploadOptions {
  return { maxSize, minWidth: 600, quality: 60, url, header, extLimit: { minRatio: 0.1, maxWidth: 600, allowUpload: 2 } }
}

export function createCertFormModel(options: CertFormOptions) {
  const { services } = options
  const { commonUrl, commonUtil, commonConst, settings, imgUtil, platform } = services
  const navigator = options.navigator ?? platform.navigator
  const toast = (message: string) => platform.feedback.toast({ message, duration: commonConst.TOAST_DURATION })

  // certificateList does not grow beyond count. curIndex says which entry an open picker edits,
  // and errorData collects the picture refusals for as long as the model lives.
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
    /** The type list has arrived: the form is ready. */
    ready: false,
    submitting: false,
    done: false,
  })

  let query: PageQuery = {}
  // Counts up only, so a key is not reused after a deletion or a reload and the view cannot
  // mistake a new entry for an old one.
  let nextKey = 1
  // A counter and not a flag, because loads and uploads can overlap: the indicator goes off only
  // when the last has ended. Each setBusy(1) needs its setBusy(-1), or handleSubmit stays blocked.
  let busy = 0
  let shownOnce = false
  /** Bumped whenever the replaced record is loaded anew: an older load's outcome is dropped. */
  let detailSeq = 0
  const setBusy = (delta: number) => {
    busy += delta
    state.showLodeing = busy > 0
  }

  // Resolves to false for a missing, refused or unreadable reply, and onLoad then stops. It does
  // not reject for a failed request.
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

  async function onLoad(pageQuery: PageQuery): Promise<void> {
    query = pageQuery
    // The types come first because their reply also brings uploadImageKey, which the upload
    // address is built from.
    if (!(await getCertType())) return
    if (textOf(query.opt) === 'edit') {
      state.options = 'edit'
      state.count = 1
      state.certId = textOf(query.certId)
    } else {
      state.options = 'add'
      state.attendantId = textOf(query.attendantId)
      // '3' gives 3; an empty text counts as 0 and, like '2.5' or 'abc', falls back to 1.
      const count = Number(textOf(query.count))
      state.count = Number.isInteger(count) && count > 0 ? count : 1
    }
    state.certName = textOf(query.certName)
    // type tells only health (1) from the rest (2). The kind picked by the user is kept in
    // certCfgId.
    state.certType = state.certName === HEALTH_NAME ? 1 : 2
    options.setTitle?.(`${state.options === 'edit' ? '更换' : '添加'}证书`)
    // Set before the pictures are read, so that handleClickAddCert works even when none can be
    // read.
    state.ready = true
    if (state.options === 'edit') {
      await getCertDetail()
    } else {
      const files = await readCertPhotos()
      if (files) await validateImg(files)
    }
  }

  /** Shown again (say, back from the background): a replacement starts over from its stored picture. */
  async function onShow(): Promise<void> {
    // The first call is passed over, since onLoad does the first load itself.
    if (!shownOnce) {
      shownOnce = true
      return
    }
    if (state.ready && state.options === 'edit' && !state.submitting && !state.done) await getCertDetail()
  }

  // A null result means the user has already been told. An empty stored list counts as unreadable
  // too, so callers may rely on a first picture.
  async function readCertPhotos(): Promise<PickedImage[] | null> {
    const text = await platform.storage.kv.get(CERT_PHOTOS_KEY).catch(() => null)
    const files = parseCertPhotos(text)
    if (!files) toast(TEXT_NO_PHOTOS)
    return files
  }

  // Built anew for each round of uploads, so it takes the uploadImageKey and session header of
  // that moment.
  async function uploadOptions(): Promise<ImgUploadOptions> {
    const url = commonUtil.fillUrlArgments(commonUrl.URL_UPLOAD_TEMP_FILE, state.uploadImageKey)
    return certUploadOptions(settings.LIMIT_IMG_SIZE_5, url, await commonUtil.genSessionHeader())
  }

  function imageToast(errorText: string): void {
    if (!errorText) return
    // Texts pile up over the whole visit and are shown together without repeats: width, format,
    // width gives one toast with width and format.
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

  /** Checks and uploads each picture at once; entries come in the order their uploads finish. */
  async function validateImg(files: readonly PickedImage[]): Promise<void> {
    setBusy(1)
    try {
      // Inside the try, so that a failure while preparing the upload still lowers the busy
      // counter.
      const upload = await uploadOptions()
      await Promise.all(
        files.map(async (file) => {
          const outcome = await imgUtil.validateAndCompressImg(file, upload)
          if (outcome.errorText) {
            imageToast(outcome.errorText)
            return
          }
          // Checked again after the wait, because uploads run side by side and the list may have
          // filled meanwhile. Nothing waits between this check and the push, so two uploads cannot
          // both take the last place. A picture too many is dropped without a message.
          if (state.done || state.certificateList.length >= state.count) return
          state.certificateList.push(newEntry(outcome.file as string))
        }),
      )
    } finally {
      setBusy(-1)
    }
  }

  async function getCertDetail(): Promise<void> {
    // Takes a new number for this load. After each wait the number is compared, and an overtaken
    // load ends without touching the list or showing a toast.
    const seq = ++detailSeq
    // Emptied first, so that handleSubmit has nothing to send until the new entry is complete.
    state.certificateList = []
    const files = await readCertPhotos()
    if (!files || seq !== detailSeq) return
    setBusy(1)
    try {
      // A replacement uses only the first stored picture.
      const outcome = await imgUtil.validateAndCompressImg(files[0], await uploadOptions())
      if (seq !== detailSeq) return
      if (outcome.errorText) {
        imageToast(outcome.errorText)
        return
      }
      await getUpdateDo(outcome.file as string, seq)
    } finally {
      setBusy(-1)
    }
  }

  async function getUpdateDo(imgPath: string, seq: number): Promise<void> {
    const reply = await services
      .uniRequest({ url: commonUtil.fillUrlArgments(settings.URL_GET_CERTIFICATE_DO4UPDATE, state.certId), method: 'GET', sendSessionid: true })
      .catch(() => null)
    // A null reply or a failed request leaves the list empty, as getCertDetail made it.
    if (!reply || seq !== detailSeq) return
    const data = reply.data
    if (!isRecord(data) || !isRecord(data.certificate)) {
      toast(UNREADABLE_REPLY_TEXT)
      return
    }
    // The key from the type list stays in force when the record's reply brings none.
    state.uploadImageKey = textOf(data.uploadImageKey) || state.uploadImageKey
    state.certTypes = objToArr(data.certTypeMap)
    const certificate = data.certificate as CertRecord
    state.certificate = certificate
    // The record is spread first so that the later fields win: the new picture replaces the old
    // path, and permanent becomes a boolean for the form.
    state.certificateList = [
      {
        ...certificate,
        localKey: nextKey++,
        imgPath,
        permanent: isPermanent(certificate),
        startDate: textOf(certificate.startDate),
        endDate: textOf(certificate.endDate),
      },
    ]
  }

  function showPicker(kind: 'type' | DateField, index: number): void {
    // An index without an entry opens nothing, so curIndex keeps pointing at the last valid
    // choice.
    if (!state.certificateList[index]) return
    state.curIndex = index
    // Setting all three flags from one kind leaves at most one picker open.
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
    // The entry may have been deleted while the picker was open; the choice is then dropped.
    if (!entry) return
    entry.certTypeText = option.label
    entry.certCfgId = option.value
  }

  /** Takes a picked date unless it is an end date before tomorrow; the picker closes either way. */
  function handleSelectDate(parts: readonly string[], field: DateField): void {
    // The parts ['2026', '12', '24'] become '2026-12-24'.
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
    // The dates are left as they are, so switching the flag back off brings them into play again.
    if (entry) entry.permanent = on
  }

  function handleDeleteCert(index: number): void {
    // The single entry of a replacement cannot be removed, nor can the list change while it is
    // being sent.
    if (state.options !== 'add' || state.submitting) return
    state.certificateList.splice(index, 1)
  }

  async function handleClickAddCert(): Promise<void> {
    if (state.options !== 'add' || !state.ready || state.submitting) return
    // With a count of 3 and two entries there is room for 1.
    const room = state.count - state.certificateList.length
    if (room <= 0) {
      toast(TEXT_LIMIT)
      return
    }
    let picked
    try {
      // A picker that fails is reported by its own message, if it has one; one that returns no
      // pictures changes nothing.
      picked = await platform.images.pick({ count: room })
    } catch (error) {
      const message = messageOf(error)
      if (message) toast(message)
      return
    }
    // The slice keeps to the room even if the picker returns more than it was asked for.
    if (picked.length) await validateImg(picked.slice(0, room))
  }

  // Drops the view's key before the entry is converted; in the request permanent is 1 or 0.
  const sendable = (entry: FormEntry) => {
    const { localKey: _key, ...rest } = entry
    return toSubmitted(rest)
  }

  async function handleSubmit(): Promise<void> {
    // busy covers uploads still running, so a list that is only partly filled is not sent.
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
    /** Rooms left for more pictures in add mode. */
    canAddMore: () => state.options === 'add' && state.ready && state.certificateList.length < state.count,
  }
}
