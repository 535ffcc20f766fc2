/*
 * Keeps the state and actions of an attendant's page, shown both to that attendant and to others.
 * `load` stores the attendant id that the record request, the comment request and the two list
 * links use, so it has to run before `refresh`. Record and comments are fetched independently,
 * each numbered by its own counter, so a late reply to an older request is dropped. The latest
 * record then decides, through its `oneself` field, what the edit, upload and certificate handlers
 * do.
 */
import { reactive } from 'vue'
import type { Services } from '@/common/services'
import { textOf } from '@/common/fieldText'
import { UNREADABLE_REPLY_TEXT } from '@/common/uniRequest'
import type { NavigatorPort } from '@/platform/definitions'
import type { PageQuery } from '@/platform/navigation/types'
import { buildPageUrl } from '@/platform/navigation/url'
import type { CertRecord } from '@/pkg-my/certificate/certRules'
import { readComments, type CommentRecord } from '@/pkg-my/comment/commentRules'
import { certListOneself, pageCertificates, popCertificates, readAttendantRecord, type AttendantPageRecord } from './attendantRules'

/**
 * Relative paths: the navigator in use has to resolve them against this page's own folder.
 */
export const PROFILE_PAGE = './MyProfile'
export const CERT_LIST_PAGE = '../certificate/CertList'
export const COMMENT_LIST_PAGE = '../comment/CommentList'
/** Comments the attendant page shows. */
export const PAGE_COMMENTS = 5

export interface AttendantPageOptions {
  services: Pick<Services, 'uniRequest' | 'settings' | 'commonUtil' | 'commonConst' | 'platform'>
  navigator?: NavigatorPort
  /**
   * Without these two callbacks the model works the same; the calls to them are simply skipped.
   */
  stopPullDownRefresh?: () => void
  /** Sets the page's title ("陈静的主页" for another attendant). */
  setTitle?: (title: string) => void
}

export type AttendantPageModel = ReturnType<typeof createAttendantPageModel>

export function createAttendantPageModel(options: AttendantPageOptions) {
  const { services } = options
  const { settings, commonUtil, commonConst, platform } = services
  const navigator = options.navigator ?? platform.navigator
  const toast = (message: string) => platform.feedback.toast({ message, duration: commonConst.TOAST_DURATION })

  // `filterParams` is sent whole as the comment request's parameters, so a field added to it also
  // goes to the server.
  const state = reactive({
    attendantData: { commentNumForLabelList: [] } as AttendantPageRecord,
    /** The record has arrived once: the page shows it rather than the loading mark. */
    loaded: false,
    /** No record has arrived and the last load failed. */
    failed: false,
    certificateList: [] as CertRecord[],
    serviceEvaluationList: [] as CommentRecord[],
    commentTotalNumber: '0',
    filterParams: { degreeLabel: 0, page: 1, pageSize: PAGE_COMMENTS, attendantId: '' },
    showCertPop: false,
    certId: '' as CertRecord['id'] | '',
    certList: [] as CertRecord[],
    photoUrl: '',
  })

  // One counter per kind of request: a shared one would let the comment request that `refresh`
  // starts second invalidate the record request started first.
  let recordSeq = 0
  let commentSeq = 0
  // Strictly `true`: before the first record arrives, or with any other value in the field, the
  // page counts as another attendant's.
  const own = () => state.attendantData.oneself === true

  function load(query: PageQuery): void {
    state.filterParams.attendantId = textOf(query.attendantId).trim()
  }

  async function getAttendant(): Promise<void> {
    const seq = ++recordSeq
    const reply = await services
      .uniRequest({ url: commonUtil.fillUrlArgments(settings.URL_GET_ATTENDANT_DO4MAIN_PAGE, state.filterParams.attendantId), method: 'GET', sendSessionid: true })
      .catch(() => null)
    // With two overlapping calls the first holds 1 while the counter is at 2, so its reply or
    // failure changes nothing, and the newer call ends the pull-down indicator.
    if (seq !== recordSeq) return
    options.stopPullDownRefresh?.()
    const record = reply ? readAttendantRecord(reply.data) : null
    if (!record) {
      // Toasts just for a reply that arrived but could not be read; a failed request is null here
      // and gets no message from this function.
      if (reply) toast(UNREADABLE_REPLY_TEXT)
      // A failed reload after an earlier success keeps the old record on screen instead of
      // switching to the failure view.
      state.failed = !state.loaded
      return
    }
    state.attendantData = record
    state.loaded = true
    state.failed = false
    if (record.oneself !== true) options.setTitle?.(`${textOf(record.name)}的主页`)
    state.certificateList = pageCertificates(record)
    const photo = textOf(record.photoPath)
    // A failed address lookup ends as an empty `photoUrl`, so it never turns a loaded record into
    // a rejected call.
    state.photoUrl = photo ? await commonUtil.assembleImageUrl(photo).catch(() => '') : ''
  }

  async function getComments(): Promise<void> {
    const seq = ++commentSeq
    const reply = await services
      .uniRequest({ url: settings.URL_PAGE_COMMENTS, method: 'GET', sendSessionid: true, param: { ...state.filterParams } })
      .catch(() => null)
    if (seq !== commentSeq) return
    options.stopPullDownRefresh?.()
    // A failed request or an unreadable reply leaves the previous comments and their total in
    // place.
    if (!reply) return
    const list = readComments(reply.data)
    if (!list) {
      toast(UNREADABLE_REPLY_TEXT)
      return
    }
    state.serviceEvaluationList = list
    // `??` keeps a reported total of 0; the length of the received list stands in just when the
    // reply has no total.
    state.commentTotalNumber = textOf(reply.totalNumber ?? list.length)
  }

  /** Both parts at once; each fills its own part of the screen. */
  async function refresh(): Promise<void> {
    await Promise.all([getAttendant(), getComments()])
  }

  function handleShowCert(id: CertRecord['id']): void {
    // Worked out at the moment of the tap, from the certificates on the page and whether the page
    // is the attendant's own.
    state.certList = popCertificates(state.certificateList, own())
    state.certId = id ?? ''
    state.showCertPop = true
  }

  function handleCloseCertPop(): void {
    state.showCertPop = false
  }

  const open = (path: string, query: Record<string, string>) => navigator.navigateTo(buildPageUrl(path, query))

  function handleEditProfile(): Promise<void> | void {
    // Does nothing on another attendant's page, even if the handler is called there.
    if (!own()) return
    return open(PROFILE_PAGE, { text: textOf(state.attendantData.introduction) })
  }

  function handleAllCerts(): Promise<void> {
    return open(CERT_LIST_PAGE, { attendantId: state.filterParams.attendantId, oneself: certListOneself(state.attendantData) })
  }

  /** "去上传": only an approved attendant may upload. */
  function handleUpload(): Promise<void> | void {
    // The status has to be the number 1; the text '1' does not pass. Uploading starts from the
    // same certificate list that `handleAllCerts` opens.
    if (!own() || state.attendantData.reviewStatus !== 1) return
    return handleAllCerts()
  }

  function handleAllComments(): Promise<void> {
    return open(COMMENT_LIST_PAGE, { attendantId: state.filterParams.attendantId })
  }

  return { state, load, refresh, getAttendant, getComments, handleShowCert, handleCloseCertPop, handleEditProfile, handleAllCerts, handleUpload, handleAllComments, own }
}
