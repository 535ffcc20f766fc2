/*
 * Keeps attendants' certificates: listing, reading, uploading, replacing, deleting, and syncing
 * from a registry. All of it works on state.certificates, where source 1 marks an upload and
 * source 2 a synced entry, and only uploads can be replaced or deleted. Submitted data passes
 * through readCertInput, which gives either a checked CertInput or the message that refuses it,
 * and then through underReview, which sets it waiting for review. Handlers finish their checks
 * before they write, so a refused request leaves the certificates as they were.
 */
import { jsonObject } from '../body'
import { CODE, fail, ok } from '../envelope'
import { API_BASE, route, type RouteModule } from '../route'
import { CERT_LIMIT, CERT_TYPE_MAP, UPLOAD_CERT_KEY, type Certificate } from '../seedCerts'
import { dayText, stationToday } from '../stationClock'
import type { Account, StandInState } from '../state'

export const MSG_NOT_OWN = '只能管理本人的证书'
export const MSG_NO_CERT = '证书不存在'
export const MSG_NOT_UPLOADED = '该证书不是本人上传，不能更换或删除'
export const MSG_BAD_CERT = '证书信息不正确'
export const MSG_NO_TYPE = '请选择证书类型'
export const MSG_NO_VALIDITY = '请选择证书有效期'
export const MSG_END_PASSED = '有效期中的结束日期需大于今日'
export const MSG_BAD_PICTURE = '证书图片不存在，请重新上传'
export const MSG_OVER_LIMIT = `每人最多可上传${CERT_LIMIT}张证书`
export const MSG_NOT_APPROVED = '信息认证通过后才能上传证书'
export const MSG_SYNCED = (n: number) => `已同步${n}本职业技能证书`
export const MSG_NOTHING_TO_SYNC = '未查询到新的职业技能证书'

/**
 * Ids are plain positive numbers of at most ten digits, with no sign and no leading zero.
 */
const ID = /^[1-9]\d{0,9}$/
const DAY = /^(\d{4})-(\d{1,2})-(\d{1,2})$/

/** "YYYY-MM-DD" of a picked date ("2027-3-9" too), or null when it names no real day. */
function readDay(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const m = DAY.exec(value)
  if (!m) return null
  // Padding gives the picked date the fixed width that the round trip below and the text
  // comparison with today both rely on.
  const text = `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}`
  const date = new Date(`${text}T00:00:00Z`)
  // The round trip catches days that do not exist: for 2027-02-30 the parsed date is either
  // invalid or another day, and both give null. The NaN test must come first, because toISOString
  // throws on an invalid date.
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text ? text : null
}

/**
 * A checked submission. Both dates are empty when permanent is 1, and certCfgId is empty for type
 * 1.
 */
interface CertInput {
  type: 1 | 2
  certCfgId: string
  permanent: 0 | 1
  startDate: string
  endDate: string
  imgPath: string
}

/** One submitted certificate, or the message that refuses it. */
function readCertInput(state: StandInState, account: Account, value: unknown, keepType?: Certificate['type']): CertInput | string {
  // The raw value is wrapped as if it were a JSON body, so that jsonObject can judge a list entry
  // the same way as a whole request.
  const entry = jsonObject({ kind: 'json', value })
  if (!entry) return MSG_BAD_CERT
  // When replacing, keepType wins and whatever type the client sent is ignored.
  const type = keepType ?? entry.type
  if (type !== 1 && type !== 2) return MSG_BAD_CERT
  // The code may arrive as a number or as text; both become the text key that CERT_TYPE_MAP is
  // looked up with.
  const certCfgId = entry.certCfgId === undefined || entry.certCfgId === null ? '' : String(entry.certCfgId)
  if (type === 2 && !Object.hasOwn(CERT_TYPE_MAP, certCfgId)) return MSG_NO_TYPE
  if (entry.permanent !== 0 && entry.permanent !== 1) return MSG_BAD_CERT
  let startDate = ''
  let endDate = ''
  // Dates are read only for a certificate that expires. Those sent along with a permanent one are
  // dropped without being checked.
  if (entry.permanent === 0) {
    const start = readDay(entry.startDate)
    const end = readDay(entry.endDate)
    if (!start || !end) return MSG_NO_VALIDITY
    // Zero-padded dates sort as text in calendar order. The end must lie after the station's
    // today, so a certificate ending today is refused.
    if (end <= dayText(stationToday(state.clock()))) return MSG_END_PASSED
    startDate = start
    endDate = end
  }
  const imgPath = typeof entry.imgPath === 'string' ? entry.imgPath : ''
  const upload = state.uploads.get(imgPath)
  // Only a picture this attendant uploaded for certificates can become one.
  if (!upload || upload.accountId !== account.id || !imgPath.startsWith(`temp/${UPLOAD_CERT_KEY}/`)) return MSG_BAD_PICTURE
  // A code sent with type 1 was not checked above, so it is dropped here instead of being stored.
  return { type, certCfgId: type === 2 ? certCfgId : '', permanent: entry.permanent, startDate, endDate, imgPath }
}

const ownCerts = (state: StandInState, attendantId: number) => state.certificates.filter((cert) => cert.attendantId === attendantId)
/**
 * Only uploads count towards CERT_LIMIT; synced certificates take up no room.
 */
const uploadedCount = (state: StandInState, attendantId: number) => ownCerts(state, attendantId).filter((cert) => cert.source === 1).length

/** What a submitted certificate becomes: waiting for review. */
function underReview(input: CertInput): Pick<Certificate, 'type' | 'certCfgId' | 'certTypeText' | 'permanent' | 'startDate' | 'endDate' | 'imgPath' | 'certStatus' | 'reviewStatus' | 'beOverdue' | 'reviewRemark'> {
  // Both upload and replacement go through here, so replacing an approved certificate puts it back
  // to waiting and clears the reviewer's remark.
  return {
    ...input,
    certTypeText: input.type === 2 ? CERT_TYPE_MAP[input.certCfgId] : '',
    certStatus: 0,
    reviewStatus: 0,
    beOverdue: false,
    reviewRemark: '',
  }
}

export const certificateRoutes: RouteModule = {
  base: API_BASE,
  routes: [
    route({
      method: 'GET',
      path: '/certapi/v30/certificate/:attendantId/list',
      session: true,
      handle(c, { state }) {
        const id = c.req.param('attendantId') ?? ''
        if (!ID.test(id)) return c.json(fail(CODE.FAIL, MSG_BAD_CERT))
        // The registry number serves only to match entries during a sync, and it is taken out of
        // every certificate sent.
        return c.json(ok(ownCerts(state, Number(id)).map(({ registryNo: _no, ...cert }) => cert)))
      },
    }),
    route({
      method: 'POST',
      path: '/certapi/v30/certificate/occ/sync/:attendantId',
      session: true,
      handle(c, { state, attendant }) {
        if (c.req.param('attendantId') !== String(attendant.id)) return c.json(fail(CODE.FAIL, MSG_NOT_OWN))
        // Registry numbers already held are skipped, which makes the sync repeatable: with three
        // entries in the registry and one held, the first call adds two and the next adds none.
        // Uploads carry no number and do not take part.
        const held = new Set(ownCerts(state, attendant.id).flatMap((cert) => (cert.registryNo ? [cert.registryNo] : [])))
        const fresh = (state.certRegistry[attendant.id] ?? []).filter((entry) => !held.has(entry.registryNo))
        for (const entry of fresh) {
          state.certificates.push({
            id: state.nextCertId++,
            attendantId: attendant.id,
            type: 3,
            certStatus: 1,
            reviewStatus: 1,
            beOverdue: false,
            reviewRemark: '',
            certTypeText: '',
            certCfgId: '',
            name: entry.name,
            permanent: 1,
            startDate: '',
            endDate: '',
            source: 2,
            imgPath: '',
            content: entry.content,
            sign: entry.sign,
            registryNo: entry.registryNo,
          })
        }
        // The call succeeds either way; only the message tells whether anything was added, so it
        // replaces the one from ok().
        return c.json({ ...ok(null), msg: fresh.length ? MSG_SYNCED(fresh.length) : MSG_NOTHING_TO_SYNC })
      },
    }),
    route({
      method: 'DELETE',
      path: '/certapi/v30/certificate/:certId',
      session: true,
      handle(c, { state, attendant }) {
        // Ids are compared as text, so "07" does not find certificate 7. The index is kept because
        // splice needs the position.
        const at = state.certificates.findIndex((cert) => String(cert.id) === c.req.param('certId'))
        if (at < 0) return c.json(fail(CODE.FAIL, MSG_NO_CERT))
        const cert = state.certificates[at]
        // Existence, ownership and source are checked in this order, so the answer about the
        // source is given only to the owner.
        if (cert.attendantId !== attendant.id) return c.json(fail(CODE.FAIL, MSG_NOT_OWN))
        if (cert.source !== 1) return c.json(fail(CODE.FAIL, MSG_NOT_UPLOADED))
        state.certificates.splice(at, 1)
        return c.json(ok(null))
      },
    }),
    route({
      method: 'GET',
      path: '/certapi/v30/certificatedo',
      session: true,
      handle: (c) => c.json(ok({ certTypeMap: CERT_TYPE_MAP, uploadImageKey: UPLOAD_CERT_KEY })),
    }),
    route({
      method: 'GET',
      path: '/certapi/v30/certificatedo/:certId',
      session: true,
      handle(c, { state, attendant }) {
        const cert = state.certificates.find((candidate) => String(candidate.id) === c.req.param('certId'))
        if (!cert) return c.json(fail(CODE.FAIL, MSG_NO_CERT))
        if (cert.attendantId !== attendant.id) return c.json(fail(CODE.FAIL, MSG_NOT_OWN))
        const { registryNo: _no, ...certificate } = cert
        return c.json(ok({ certTypeMap: CERT_TYPE_MAP, uploadImageKey: UPLOAD_CERT_KEY, certificate }))
      },
    }),
    route({
      method: 'POST',
      path: '/certapi/v30/certificate/list',
      session: true,
      async handle(c, { state, attendant, body }) {
        // Uploading needs an approved attendant (reviewStatus 1). Replacing a certificate makes no
        // such check.
        if (attendant.reviewStatus !== 1) return c.json(fail(CODE.FAIL, MSG_NOT_APPROVED))
        const read = await body()
        const list = read.kind === 'json' && Array.isArray(read.value) ? read.value : null
        if (!list || list.length === 0) return c.json(fail(CODE.FAIL, MSG_BAD_CERT))
        // The whole batch is counted at once: two held and three submitted are measured as five.
        // Reaching the limit exactly is allowed.
        if (uploadedCount(state, attendant.id) + list.length > CERT_LIMIT) return c.json(fail(CODE.FAIL, MSG_OVER_LIMIT))
        // Every entry is checked before the first is stored, so one bad entry refuses the batch
        // and no part of it is kept.
        const inputs: CertInput[] = []
        for (const value of list) {
          const input = readCertInput(state, attendant, value)
          if (typeof input === 'string') return c.json(fail(CODE.FAIL, input))
          inputs.push(input)
        }
        for (const input of inputs) {
          state.certificates.push({
            id: state.nextCertId++,
            attendantId: attendant.id,
            name: '',
            source: 1,
            content: '',
            sign: '',
            ...underReview(input),
          })
        }
        return c.json(ok(null))
      },
    }),
    route({
      method: 'PUT',
      path: '/certapi/v30/certificate/:certId',
      session: true,
      async handle(c, { state, attendant, body }) {
        const cert = state.certificates.find((candidate) => String(candidate.id) === c.req.param('certId'))
        if (!cert) return c.json(fail(CODE.FAIL, MSG_NO_CERT))
        if (cert.attendantId !== attendant.id) return c.json(fail(CODE.FAIL, MSG_NOT_OWN))
        // Type 3 is what the sync creates. Ruling it out here also means the type handed to
        // readCertInput is 1 or 2.
        if (cert.source !== 1 || cert.type === 3) return c.json(fail(CODE.FAIL, MSG_NOT_UPLOADED))
        const read = await body()
        // The kind of a certificate stays what it is: a health certificate is replaced by one.
        const input = readCertInput(state, attendant, read.kind === 'json' ? read.value : null, cert.type)
        if (typeof input === 'string') return c.json(fail(CODE.FAIL, input))
        // The record is changed in place, so its id, owner, name and source stay while the
        // submitted fields and the review state are overwritten.
        Object.assign(cert, underReview(input))
        return c.json(ok(null))
      },
    }),
  ],
}
