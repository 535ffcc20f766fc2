/**
 * Certificates of the seed, and the occupational registry that "同步" reads.
 *
 *   attendant       certificates (source 1 = uploaded in the app, 2 = from the registry)
 *   1001 张丽       health approved; 养老护理员 approved, permanent; 医疗护理员 expired (status 3);
 *                   育婴员 pending; 母婴护理员 rejected with a remark; 康复理疗师 rejected and overdue;
 *                   one registry certificate (type 3, source 2). 6 of source 1; the registry holds
 *                   one more for "同步".
 *   1005 王芳       10 of source 1 (1 health, 9 vocational), all approved: the limit is reached
 *   1002 王芳       (not yet approved) a pending health certificate and an approved vocational one
 *   1003 李娜       one rejected vocational certificate
 *   2001 陈静       a pending health certificate, an approved and an expired vocational one, a
 *                   rejected one: another attendant's page shows only the approved and expired
 *   2004 黄丽       seven approved vocational certificates: the attendant page shows five
 *   1007 陈明, others   none
 */
import { addDays, dayText, type CalendarDay } from './stationClock'

export interface Certificate {
  id: number
  attendantId: number
  /** 1 health; 2 vocational of a chosen type; 3 a text certificate from the registry. */
  type: 1 | 2 | 3
  /** 0 pending, 1 approved, 2 rejected, 3 expired */
  certStatus: 0 | 1 | 2 | 3
  /** 0 under review, 1 passed, 2 rejected */
  reviewStatus: 0 | 1 | 2
  beOverdue: boolean
  reviewRemark: string
  certTypeText: string
  certCfgId: string
  name: string
  permanent: 0 | 1
  startDate: string
  endDate: string
  source: 1 | 2
  imgPath: string
  content: string
  sign: string
  /** The registry's number of a synchronised certificate. */
  registryNo?: string
}

/** A certificate the occupational registry knows of an attendant. */
export interface RegistryCertificate {
  registryNo: string
  name: string
  content: string
  sign: string
}

export const CERT_TYPE_MAP: Record<string, string> = {
  '1': '养老护理员',
  '2': '医疗护理员',
  '3': '母婴护理员',
  '4': '育婴员',
  '5': '康复理疗师',
  '-1': '其他',
}

export const UPLOAD_CERT_KEY = 'attendant_cert'
export const CERT_LIMIT = 10
export const HEALTH_PICTURE = 'cert-health.png'
export const SKILL_PICTURE = 'cert-skill.png'

export interface CertSeed {
  certificates: Certificate[]
  certRegistry: Record<number, RegistryCertificate[]>
  nextCertId: number
}

const registryText = (who: string, what: string, no: string) =>
  `<p><strong>${who}</strong>同志：</p><p>经考核合格，具备<strong>${what}</strong>职业技能等级，特发此证。</p><p>证书编号：${no}</p>`

export function seedCerts(today: CalendarDay): CertSeed {
  const day = (offset: number) => dayText(addDays(today, offset))
  let id = 5000
  const certificates: Certificate[] = []
  const add = (attendantId: number, fields: Partial<Certificate>) => {
    const type = fields.type ?? 2
    const certCfgId = fields.certCfgId ?? (type === 2 ? '1' : '')
    certificates.push({
      id: ++id,
      attendantId,
      type,
      certStatus: 1,
      reviewStatus: 1,
      beOverdue: false,
      reviewRemark: '',
      certTypeText: type === 2 ? CERT_TYPE_MAP[certCfgId] ?? '' : '',
      certCfgId,
      name: '',
      permanent: 0,
      startDate: day(-300),
      endDate: day(400),
      source: 1,
      imgPath: type === 1 ? HEALTH_PICTURE : type === 2 ? SKILL_PICTURE : '',
      content: '',
      sign: '',
      ...fields,
    })
  }

  // 张丽
  add(1001, { type: 1, reviewRemark: '证书清晰有效' })
  add(1001, { certCfgId: '1', permanent: 1, startDate: '', endDate: '', reviewRemark: '审核通过' })
  add(1001, { certCfgId: '2', certStatus: 3, startDate: day(-800), endDate: day(-35), reviewRemark: '' })
  add(1001, { certCfgId: '4', certStatus: 0, reviewStatus: 0 })
  add(1001, { certCfgId: '3', certStatus: 2, reviewStatus: 2, reviewRemark: '证书照片不清晰，请重新上传' })
  add(1001, { certCfgId: '5', certStatus: 2, reviewStatus: 2, beOverdue: true, startDate: day(-900), endDate: day(-20), reviewRemark: '证书已过期' })
  add(1001, {
    type: 3,
    certCfgId: '',
    name: '养老护理员（四级）',
    source: 2,
    permanent: 1,
    startDate: '',
    endDate: '',
    content: registryText('张丽', '养老护理员（四级）', 'OCC-2024-001001'),
    sign: '示例市职业技能鉴定中心',
    registryNo: 'OCC-2024-001001',
  })

  // 王芳 (approved): the limit of ten
  add(1005, { type: 1 })
  for (let n = 0; n < 9; n++) add(1005, { certCfgId: String((n % 5) + 1) })

  // 王芳 (waiting for review)
  add(1002, { type: 1, certStatus: 0, reviewStatus: 0 })
  add(1002, { certCfgId: '2' })

  // 李娜
  add(1003, { certCfgId: '1', certStatus: 2, reviewStatus: 2, reviewRemark: '与本人信息不符' })

  // 陈静, seen by others
  add(2001, { type: 1, certStatus: 0, reviewStatus: 0 })
  add(2001, { certCfgId: '1' })
  add(2001, { certCfgId: '2', certStatus: 3, startDate: day(-700), endDate: day(-10) })
  add(2001, { certCfgId: '3', certStatus: 2, reviewStatus: 2, reviewRemark: '证书信息不全' })

  // 黄丽: more than the attendant page shows
  for (let n = 0; n < 7; n++) add(2004, { certCfgId: String((n % 5) + 1) })

  const certRegistry: Record<number, RegistryCertificate[]> = {
    1001: [
      { registryNo: 'OCC-2024-001001', name: '养老护理员（四级）', content: registryText('张丽', '养老护理员（四级）', 'OCC-2024-001001'), sign: '示例市职业技能鉴定中心' },
      { registryNo: 'OCC-2025-001017', name: '医疗护理员（五级）', content: registryText('张丽', '医疗护理员（五级）', 'OCC-2025-001017'), sign: '示例市职业技能鉴定中心' },
    ],
  }
  return { certificates, certRegistry, nextCertId: id + 1 }
}
