import { nextTick, reactive, toRaw } from 'vue'
import type { Services } from '@/common/services'
import type { ImgLimits, UploadTarget } from '@/common/imgUtil'
import type { EvlOrderPriceStore } from '@/stores/evlOrderPriceStore'
import {
  DELETE_QUESTION,
  DELETE_TITLE,
  isZeroAmount,
  limitRemark,
  MAX_IMGS_COUNT,
  pickMessage,
  submitRefusal,
  TOAST_UPLOADING,
  TOAST_ZERO_AMOUNT,
  trimPayAmount,
  type EvaluationData,
} from './evaluationRules'

/**
 * A listed voucher: `file` is the stored path the upload gave back, empty while it goes up;
 * `localUrl` shows the scaled picture from the phone; `key` tells vouchers apart.
 */
export interface Voucher {
  file: string
  errorText: string
  key: number
  localUrl: string
}

export interface EvaluationFormOptions {
  services: Pick<Services, 'platform' | 'commonUtil' | 'commonUrl' | 'commonConst' | 'settings' | 'imgUtil'>
  store: Pick<EvlOrderPriceStore, 'changeEvaluationData' | 'changeEvlImageList'>
  /** The page's record, which the form edits in place. */
  record: () => EvaluationData
  /** The upload key of the order details reply. */
  uploadKey: () => string
  /** Hands the submitted record to the page. */
  submit: (record: EvaluationData) => void
  /** The page is sending a submission: the button does nothing until it is answered. */
  submitting?: () => boolean
}

export type EvaluationFormModel = ReturnType<typeof createEvaluationFormModel>

const messageOf = (error: unknown): string => (error instanceof Error && error.message ? error.message : '')

/** The voucher limits of the picture check, with the fields the caller passes that no check reads. */
type VoucherImgLimits = ImgLimits & { minHeight: number; extLimit: ImgLimits['extLimit'] & { minRatioText: string; maxHeigt: string } }

export function voucherImgLimits(maxSize: number): VoucherImgLimits {
  return {
    maxSize,
    minWidth: 500,
    minHeight: 50,
    quality: 60,
    extLimit: { minRatio: 0.1, minRatioText: '100:10', maxWidth: 500, maxHeigt: '100%', allowUpload: 2 },
  }
}

export function createEvaluationFormModel(options: EvaluationFormOptions) {
  const { services, store, record } = options
  const { platform, commonUtil, commonUrl, commonConst, settings, imgUtil } = services
  const toast = (message: string) => platform.feedback.toast({ message, duration: commonConst.TOAST_DURATION })

  const state = reactive({
    evlImgList: [] as Voucher[],
    maxImgsCount: MAX_IMGS_COUNT,
    /** The image messages of the current pick. */
    errorData: [] as string[],
    /** Pictures of any pick still being checked or uploaded. */
    uploading: 0,
    /** Display addresses by stored path. */
    imageUrls: {} as Record<string, string>,
  })
  let nextKey = 1
  /** The form has gone: a picture that comes later is given back at once. */
  let closed = false

  /**
   * Keeps only the leading amount of what was typed. The field first takes the typed text, then
   * the trimmed one, so that the input shows the trim even when the kept value did not change.
   */
  function changePayAmount(typed: string): void {
    const data = record()
    data.payAmount = typed
    void nextTick(() => {
      if (data.payAmount === typed) data.payAmount = trimPayAmount(typed)
    })
  }

  function changeRemark(typed: string): void {
    record().remark = limitRemark(typed)
  }

  function blurPayAmount(): void {
    if (isZeroAmount(trimPayAmount(record().payAmount))) toast(TOAST_ZERO_AMOUNT)
  }

  async function showImage(path: string): Promise<void> {
    if (path in state.imageUrls) return
    state.imageUrls[path] = await commonUtil.assembleImageUrl(path).catch(() => '')
  }

  /**
   * Picks up to three pictures; each is checked and uploaded on its own, in any order. A voucher
   * is listed with its picture from the phone the moment its upload starts, and goes again when
   * the upload fails.
   */
  async function choosePatmentImg(): Promise<void> {
    const errors: string[] = []
    state.errorData = errors
    let picked
    try {
      picked = await platform.images.pick({ count: MAX_IMGS_COUNT })
    } catch (error) {
      const message = messageOf(error)
      if (message) toast(message)
      return
    }
    if (picked.length === 0) return
    state.uploading += picked.length
    // The session header is read while the pictures are checked and scaled.
    const target: Promise<UploadTarget | null> = commonUtil.genSessionHeader().then(
      (header) => ({ url: commonUtil.fillUrlArgments(commonUrl.URL_UPLOAD_TEMP_FILE, options.uploadKey()), header }),
      () => null,
    )
    const limits = voucherImgLimits(settings.LIMIT_IMG_SIZE)
    await Promise.all(
      picked.map(async (file) => {
        let key: number | null = null
        const outcome = await imgUtil
          .uploadImgWhenReady(file, limits, target, (localUrl) => {
            if (closed || state.evlImgList.length >= MAX_IMGS_COUNT) return imgUtil.releaseLocal(localUrl)
            key = nextKey++
            state.evlImgList.push({ file: '', errorText: '', key, localUrl: localUrl ?? '' })
          })
          .finally(() => void (state.uploading -= 1))
        if (!outcome) return
        const listed = key === null ? -1 : state.evlImgList.findIndex((v) => v.key === key)
        if (!outcome.errorText) {
          // Not listed: beyond the third, or deleted while it went up.
          if (listed < 0) return
          const voucher = state.evlImgList[listed]
          voucher.file = outcome.file as string
          // No local picture could be made: it shows from where it was stored.
          if (!voucher.localUrl) void showImage(voucher.file)
          return
        }
        if (listed >= 0) removeVoucher(listed)
        errors.push(outcome.errorText)
        // A newer pick has cleared the messages: this one's are no longer the current ones.
        if (toRaw(state.errorData) !== errors) return
        toast(pickMessage(errors, commonUtil.filterEqualItem))
      }),
    )
  }

  function removeVoucher(at: number): void {
    const [gone] = state.evlImgList.splice(at, 1)
    imgUtil.releaseLocal(gone?.localUrl)
  }

  async function deleteImg(voucher: Voucher): Promise<void> {
    const confirmed = await platform.feedback.modal({ title: DELETE_TITLE, content: DELETE_QUESTION })
    if (!confirmed) return
    // Found again by identity: the list may have changed while the dialog was open.
    const at = state.evlImgList.findIndex((v) => v.key === voucher.key)
    if (at >= 0) removeVoucher(at)
  }

  /** What a voucher shows: its picture from the phone, or from where it was stored. */
  const shownUrl = (voucher: Voucher): string => voucher.localUrl || state.imageUrls[voucher.file] || ''

  async function previewImg(index: number): Promise<void> {
    const urls = await Promise.all(state.evlImgList.map(async (v) => v.localUrl || (await commonUtil.assembleImageUrl(v.file).catch(() => ''))))
    await platform.images.preview({ urls, current: index })
  }

  /** The form goes: the pictures it showed from the phone are given back. */
  function dispose(): void {
    closed = true
    for (const voucher of state.evlImgList) imgUtil.releaseLocal(voucher.localUrl)
  }

  function handleSubmit(): void {
    if (options.submitting?.()) return
    if (state.uploading > 0) {
      toast(TOAST_UPLOADING)
      return
    }
    const data = record()
    // An amount still waiting for its trim is read as it will be kept.
    if (data.payAmount !== null) data.payAmount = trimPayAmount(data.payAmount)
    store.changeEvlImageList(state.evlImgList.map((v) => v.file))
    const refusal = submitRefusal(data)
    if (refusal) {
      toast(refusal)
      return
    }
    store.changeEvaluationData({ ...data })
    options.submit(data)
  }

  return { state, changePayAmount, changeRemark, blurPayAmount, choosePatmentImg, deleteImg, previewImg, handleSubmit, showImage, shownUrl, dispose }
}
