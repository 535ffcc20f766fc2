import { reactive } from 'vue'
import type { Services } from '@/common/services'
import { UNREADABLE_REPLY_TEXT } from '@/common/uniRequest'
import { textOf } from '@/common/fieldText'
import type { NavigatorPort } from '@/platform/definitions'
import type { PageQuery } from '@/platform/navigation/types'
import { buildPageUrl } from '@/platform/navigation/url'
import { CERT_PHOTOS_KEY, certImgLimits } from './certFormRules'
import {
  certUploadNum,
  HEALTH_NAME,
  maxImgsCount,
  readCertList,
  readPresentation,
  splitCerts,
  viewerList,
  type CertRecord,
  type Presentation,
} from './certRules'

export const CERT_FORM_PAGE = './CertForm'

export interface CertListOptions {
  services: Pick<Services, 'uniRequest' | 'settings' | 'commonUtil' | 'commonConst' | 'platform' | 'imgUtil'>
  /** Opens the certificate form; defaults to the platform's navigator. */
  navigator?: NavigatorPort
  /** Ends the pull-down indicator of the page. */
  stopPullDownRefresh?: () => void
}

export type CertListModel = ReturnType<typeof createCertListModel>

const messageOf = (error: unknown) => (error instanceof Error ? error.message : '')

export function createCertListModel(options: CertListOptions) {
  const { services } = options
  const { settings, commonUtil, commonConst, platform } = services
  const navigator = options.navigator ?? platform.navigator
  const toast = (message: string, icon?: 'success') => platform.feedback.toast({ message, duration: commonConst.TOAST_DURATION, icon })

  const state = reactive({
    attendantId: '',
    oneself: '1' as Presentation,
    certificateList: [] as CertRecord[],
    healthCertList: [] as CertRecord[],
    skillCertList: [] as CertRecord[],
    maxImgsCount: 10,
    /** The delete confirmation is open. */
    show: false,
    curCertId: '' as CertRecord['id'] | '',
    /** The delete call is on its way: the confirm button is busy and sends nothing more. */
    deleting: false,
    showCertPop: false,
    certId: '' as CertRecord['id'] | '',
    certList: [] as CertRecord[],
    /** The page's own busy circle. */
    showLodeing: false,
    /** A list has arrived once: until then the placeholders would tell of no certificates. */
    loaded: false,
    /** No list has arrived and the last load failed. */
    failed: false,
    syncing: false,
    /** A picker is open or its pictures are being stored: another add or replace waits. */
    picking: false,
  })

  let loadSeq = 0
  let busy = 0
  const setBusy = (delta: number) => {
    busy += delta
    state.showLodeing = busy > 0
  }

  function load(query: PageQuery): void {
    state.attendantId = textOf(query.attendantId).trim()
    state.oneself = readPresentation(query.oneself ?? undefined)
  }

  /** Loads the list; a reply that came after a newer load was asked for is dropped. */
  async function initCertList(): Promise<void> {
    const seq = ++loadSeq
    setBusy(1)
    const reply = await services
      .uniRequest({ url: commonUtil.fillUrlArgments(settings.URL_LIST_CERTIFICATES, state.attendantId), method: 'GET', sendSessionid: true })
      .catch(() => null)
    setBusy(-1)
    if (seq !== loadSeq) return
    // Stopped on a failure too: the client has said why, and a spinning indicator would stay.
    options.stopPullDownRefresh?.()
    const list = reply ? readCertList(reply.data) : null
    if (!list) {
      if (reply) toast(UNREADABLE_REPLY_TEXT)
      state.failed = !state.loaded
      return
    }
    state.loaded = true
    state.failed = false
    state.certificateList = list
    const { healthCertList, skillCertList } = splitCerts(list, state.oneself)
    state.healthCertList = healthCertList
    state.skillCertList = skillCertList
  }

  async function handleClickSynchronization(): Promise<void> {
    if (state.syncing || state.oneself === '2') return
    state.syncing = true
    setBusy(1)
    const reply = await services
      .uniRequest({ url: commonUtil.fillUrlArgments(settings.URL_SYNC_OCC_CERTIFICATES, state.attendantId), method: 'POST', sendSessionid: true })
      .catch(() => null)
    setBusy(-1)
    state.syncing = false
    if (!reply) return
    toast(textOf(reply.msg), 'success')
    await initCertList()
  }

  function handleToShowCert(id: CertRecord['id']): void {
    state.certList = viewerList(state.certificateList, state.oneself)
    state.certId = id ?? ''
    state.showCertPop = true
  }

  function handleCloseCertPop(): void {
    state.showCertPop = false
  }

  function handleDeleteCert(id: CertRecord['id']): void {
    if (state.oneself !== '1' || id === undefined) return
    state.curCertId = id
    state.show = true
  }

  function cancelDeleteCert(): void {
    if (state.deleting) return
    state.show = false
  }

  async function confirmDeleteCert(): Promise<void> {
    if (state.deleting || !state.show) return
    state.deleting = true
    let outcome: 'deleted' | 'refused' | 'unknown'
    try {
      const reply = await services.uniRequest({
        url: commonUtil.fillUrlArgments(settings.URL_DELETE_CERTIFICATE, state.curCertId),
        method: 'DELETE',
        sendSessionid: true,
      })
      outcome = reply ? 'deleted' : 'refused'
    } catch {
      outcome = 'unknown'
    }
    if (outcome === 'unknown') {
      // The delete may have gone through without its answer: the list tells.
      await initCertList()
      if (!state.certificateList.some((cert) => cert.id === state.curCertId)) outcome = 'deleted'
    }
    state.deleting = false
    // A refusal keeps the dialog open: the user cancels it or tries again.
    if (outcome !== 'deleted') return
    state.show = false
    await initCertList()
  }

  /** Picks up to `count` pictures and hands them to the form; false when nothing was picked. */
  async function pickAndStore(count: number): Promise<boolean> {
    let picked
    try {
      picked = await platform.images.pick({ count })
    } catch (error) {
      const message = messageOf(error)
      if (message) toast(message)
      return false
    }
    if (picked.length === 0) return false
    const chosen = picked.slice(0, count)
    // Checked and scaled from the moment they are chosen: the form takes them up from there.
    for (const file of chosen) void services.imgUtil.prepareImg(file, certImgLimits(settings.LIMIT_IMG_SIZE_5))
    try {
      await platform.storage.kv.set(CERT_PHOTOS_KEY, JSON.stringify(chosen.map(({ path, size }) => ({ path, size }))))
    } catch (error) {
      toast(messageOf(error) || '图片保存失败，请重试')
      return false
    }
    return true
  }

  async function handleClickAddCert(certName: string): Promise<void> {
    if (state.oneself !== '1' || state.picking) return
    const count = maxImgsCount(certName, certUploadNum(state.certificateList))
    state.maxImgsCount = count
    if (count <= 0) return
    state.picking = true
    // The form's code comes while the user chooses.
    navigator.preload?.(CERT_FORM_PAGE)
    try {
      if (!(await pickAndStore(count))) return
      await navigator.navigateTo(buildPageUrl(CERT_FORM_PAGE, { certName, count: String(count), attendantId: state.attendantId }))
    } finally {
      state.picking = false
    }
  }

  /** The health placeholder adds a health certificate; every other add button a vocational one. */
  function handleClickAdd(health: boolean): Promise<void> {
    return handleClickAddCert(health ? HEALTH_NAME : '职业技能证书')
  }

  async function handleEditCert(certName: string, id: CertRecord['id']): Promise<void> {
    if (state.oneself !== '1' || state.picking || id === undefined) return
    state.picking = true
    navigator.preload?.(CERT_FORM_PAGE)
    try {
      if (!(await pickAndStore(1))) return
      await navigator.navigateTo(buildPageUrl(CERT_FORM_PAGE, { opt: 'edit', certId: String(id), certName }))
    } finally {
      state.picking = false
    }
  }

  /** A rejected certificate's remark, shown without opening the viewer. */
  function showReason(cert: CertRecord): void {
    toast(textOf(cert.reviewRemark))
  }

  return {
    state,
    load,
    initCertList,
    onShow: initCertList,
    onPullDownRefresh: initCertList,
    handleClickSynchronization,
    handleToShowCert,
    handleCloseCertPop,
    handleDeleteCert,
    cancelDeleteCert,
    confirmDeleteCert,
    handleClickAddCert,
    handleClickAdd,
    handleEditCert,
    showReason,
  }
}
