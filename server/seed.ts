/**
 * Seed data of the stand-in back-end. Every reset returns the state to exactly this, with the
 * orders and duties dated afresh from the station's today (China time, see seedOrders.ts).
 *
 * Accounts (all passwords "abc123"; one-click open id "openid-" followed by the mobile number):
 *
 *   mobile        name  review status                         notes
 *   13800000001   张丽  1 approved                            both roles; 12 unread notices; photo; 3 banners
 *   13800000004   王芳  1 approved                            accept role only; 忙碌; 1 banner
 *   13800000005   刘洋  1 approved                            dispatch role only; no banner list at all
 *   13800000000   王芳  0 waiting for review                  1 banner
 *   13800000002   李娜  2 review failed                       comment "身份证照片模糊，请重新上传"; 1 banner
 *   13800000003   赵敏  none (no certification on record)     sign-in opens identity certification; banner list empty
 *   13800000009   刘洋  1 approved, but the account is disabled  sign-in answers 2010
 *   13800000006   陈明  1 approved                            dispatch role only; the orders to end early (seedEarlyEnd.ts)
 *   13800000007   周静  1 approved                            no password yet: SMS code or one click, then 设置/修改密码
 *   13800000008   吴磊  1 approved                            the server refuses to cancel the account
 *   13800000010   钱芳  1 approved                            may be cancelled (gone until the next reset)
 *
 * Every account signs in with an SMS code as well; the codes the stand-in "sends" are in the dev
 * log and under GET /__dev/sms.
 *
 * Menus by role (captions the Home and Orders tabs show; a missing role gives a null Home caption
 * and an empty Orders caption):
 *
 *   Home     dispatchMenu "派单管理" dispatchType 1 (order view)   acceptMenu "我的值班" acceptType 2 (duty view)
 *   Orders   acceptMenu "我的接单" acceptType 1                     dispatchMenu "我的派单" dispatchType 2
 *   Orders categories, sent in this order: "11" 院内代办, "2" 居家照护, "1" 医院陪护
 *
 * Orders and duties per account (hospital care is category 1, home care category 2):
 *
 *   张丽  accepts 27 (cat. 1) + 1 (cat. 2); dispatches 9 (cat. 1, statuses 0 0 3 5 11 11 31 31 90)
 *         + 2 (cat. 2); Home order view 11 records; 20 duties over today … today + 14
 *   王芳  accepts 6 (cat. 1); 6 duties within the next week (days 0, 2, 3, 5, 6)
 *   刘洋  dispatches 4 (cat. 1: 0, 5, 11, 31); Home order view 4 records
 *
 * Duty boards, the station's attendants, duty rules and hospital administrators: seedDuty.ts.
 * Payments and refunds, and where the workload report's days come from: seedRecords.ts.
 * Certificates and the occupational registry: seedCerts.ts; comments: seedComments.ts.
 *
 * Pictures served under /common/file/sessionkey/: banner-1.png … banner-3.png, hospital-1.png,
 * hospital-2.png, service-1.png … service-3.png, photo-1001.png (张丽's photo), idcard-emblem.png and
 * idcard-portrait.png (the ID-card sides of the certified accounts, see identity.ts).
 *
 * The plain passwords appear only here, as the documented test passwords: the state keeps
 * salted scrypt hashes of them.
 */
import { readFileSync } from 'node:fs'
import { createAccountAccessState, type WxState } from './accountAccess'
import { hashPassword } from './credentials'
import { seedCertifications } from './identity'
import { seedCerts, type CertSeed } from './seedCerts'
import { seedComments } from './seedComments'
import { seedDuty, type DutySeed } from './seedDuty'
import { withEarlyEndOrders } from './seedEarlyEnd'
import { seedOrders } from './seedOrders'
import { seedPayments } from './seedRecords'
import { stationToday } from './stationClock'
import type { Account, PublicNotice, SimSettings, StandInState, VersionRecord } from './state'

export const SEED_PASSWORD = 'abc123'
export const STATION_NAME = 'Norvane护理站（示例医院）'
export const UPLOAD_PHOTO_KEY = 'attendant_photo'

export const BANNER_FILES = ['banner-1.png', 'banner-2.png', 'banner-3.png'] as const

export function bannerFiles(count: number): string[] {
  return BANNER_FILES.slice(0, count)
}

interface SeedAccount extends Omit<Account, 'password' | 'openId' | 'wx' | 'cancelRefusal'> {
  /** null: no password yet. */
  password: string | null
}

const SEED_ACCOUNTS: SeedAccount[] = [
  {
    id: 1001,
    mobile: '13800000001',
    name: '张丽',
    gender: '女',
    password: SEED_PASSWORD,
    reviewStatus: 1,
    reviewComment: '',
    disabled: false,
    dispatcher: true,
    unReadNum: 12,
    stationName: STATION_NAME,
    currentStatus: '空闲',
    photoPath: 'photo-1001.png',
    acceptor: true,
    banners: bannerFiles(3),
  },
  {
    id: 1002,
    mobile: '13800000000',
    name: '王芳',
    gender: '女',
    password: SEED_PASSWORD,
    reviewStatus: 0,
    reviewComment: '',
    disabled: false,
    dispatcher: false,
    unReadNum: 0,
    stationName: STATION_NAME,
    currentStatus: '空闲',
    photoPath: '',
    acceptor: true,
    banners: bannerFiles(1),
  },
  {
    id: 1003,
    mobile: '13800000002',
    name: '李娜',
    gender: '女',
    password: SEED_PASSWORD,
    reviewStatus: 2,
    reviewComment: '身份证照片模糊，请重新上传',
    disabled: false,
    dispatcher: false,
    unReadNum: 0,
    stationName: STATION_NAME,
    currentStatus: '空闲',
    photoPath: '',
    acceptor: true,
    banners: bannerFiles(1),
  },
  {
    id: 1004,
    mobile: '13800000003',
    name: '赵敏',
    gender: '女',
    password: SEED_PASSWORD,
    reviewStatus: null,
    reviewComment: '',
    disabled: false,
    dispatcher: false,
    unReadNum: 0,
    stationName: STATION_NAME,
    currentStatus: '空闲',
    photoPath: '',
    acceptor: true,
    banners: [],
  },
  {
    id: 1009,
    mobile: '13800000009',
    name: '刘洋',
    gender: '男',
    password: SEED_PASSWORD,
    reviewStatus: 1,
    reviewComment: '',
    disabled: true,
    dispatcher: false,
    unReadNum: 0,
    stationName: STATION_NAME,
    currentStatus: '空闲',
    photoPath: '',
    acceptor: false,
    banners: [],
  },
  {
    id: 1005,
    mobile: '13800000004',
    name: '王芳',
    gender: '女',
    password: SEED_PASSWORD,
    reviewStatus: 1,
    reviewComment: '',
    disabled: false,
    dispatcher: false,
    unReadNum: 0,
    stationName: STATION_NAME,
    currentStatus: '忙碌',
    photoPath: '',
    acceptor: true,
    banners: bannerFiles(1),
  },
  {
    id: 1006,
    mobile: '13800000005',
    name: '刘洋',
    gender: '男',
    password: SEED_PASSWORD,
    reviewStatus: 1,
    reviewComment: '',
    disabled: false,
    dispatcher: true,
    unReadNum: 0,
    stationName: STATION_NAME,
    currentStatus: '空闲',
    photoPath: '',
    acceptor: false,
    banners: null,
  },
  {
    id: 1007,
    mobile: '13800000006',
    name: '陈明',
    gender: '男',
    password: SEED_PASSWORD,
    reviewStatus: 1,
    reviewComment: '',
    disabled: false,
    dispatcher: true,
    unReadNum: 0,
    stationName: STATION_NAME,
    currentStatus: '空闲',
    photoPath: '',
    acceptor: false,
    banners: [],
  },
  {
    id: 1010,
    mobile: '13800000007',
    name: '周静',
    gender: '女',
    password: null,
    reviewStatus: 1,
    reviewComment: '',
    disabled: false,
    dispatcher: false,
    unReadNum: 0,
    stationName: STATION_NAME,
    currentStatus: '空闲',
    photoPath: '',
    acceptor: true,
    banners: [],
  },
  {
    id: 1011,
    mobile: '13800000008',
    name: '吴磊',
    gender: '男',
    password: SEED_PASSWORD,
    reviewStatus: 1,
    reviewComment: '',
    disabled: false,
    dispatcher: false,
    unReadNum: 0,
    stationName: STATION_NAME,
    currentStatus: '空闲',
    photoPath: '',
    acceptor: true,
    banners: [],
  },
  {
    id: 1012,
    mobile: '13800000010',
    name: '钱芳',
    gender: '女',
    password: SEED_PASSWORD,
    reviewStatus: 1,
    reviewComment: '',
    disabled: false,
    dispatcher: false,
    unReadNum: 0,
    stationName: STATION_NAME,
    currentStatus: '空闲',
    photoPath: '',
    acceptor: true,
    banners: [],
  },
]

/**
 * WeChat messages per account (all others: no open id, not bound, off):
 *   13800000004 王芳  open id known, bound, messages on
 *   13800000005 刘洋  open id known, not bound, off, fail reason "未关注公众号"
 *   13800000001 张丽  neither (WeChat sign-in, subscription request and binding all needed)
 */
function seedWx(mobile: string): WxState {
  const none: WxState = { openId: null, bound: false, useWxMsg: false, failReason: '', invitations: [] }
  if (mobile === '13800000004') return { ...none, openId: 'wx-openid-13800000004', bound: true, useWxMsg: true }
  if (mobile === '13800000005') return { ...none, openId: 'wx-openid-13800000005', failReason: '未关注公众号' }
  return none
}

/** Accounts the server will not cancel, with its reason. */
const CANCEL_REFUSALS: Record<string, string> = {
  '13800000008': '您还有未完成的订单，暂不能注销账号',
}

export const DOWNLOAD_PATH = '/bizservice/download/norvane-attendant.apk'

/** The app's own version, so that by default the version service offers no update. */
function installedVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version?: unknown }
    return typeof pkg.version === 'string' ? pkg.version : '1.0.0'
  } catch {
    return '1.0.0'
  }
}

const SEED_VERSION: VersionRecord = {
  version: installedVersion(),
  forceUpdate: false,
  description: '1. 优化登录体验\n2. 修复已知问题',
  androidDownloadUrl: DOWNLOAD_PATH,
}

/** The notice a "502 with notice" fault puts in force when none is. */
export const MAINTENANCE_NOTICE: PublicNotice = {
  title: '系统维护通知',
  content: '系统将于<time>进行升级维护，届时将暂停服务，给您带来不便敬请谅解。',
  timeRange: '2026-12-24 00:00 至 06:00',
}

export const DEFAULT_SIM: SimSettings = {
  platform: 'android',
  networkType: 'wifi',
  download: 'ok',
  install: 'ok',
  appStore: 'ok',
  oneClickSim: 'present',
  oneClickData: 'on',
  oneClickError: 'none',
  oneClickPhone: '13800000001',
  oneClickCloud: 'ok',
  wechatInstalled: 'yes',
  wechatLogin: 'ok',
}

// Hashed once at start: resets clone this, so they cost nothing and keep the same hashes.
const SEED: Omit<StandInState, 'orders' | 'duties' | 'clock' | 'payments' | 'certifications' | keyof DutySeed | keyof CertSeed | 'comments' | 'introductions'> = {
  accounts: SEED_ACCOUNTS.map(({ password, ...account }) => ({
    ...account,
    password: password === null ? null : hashPassword(password),
    openId: `openid-${account.mobile}`,
    wx: seedWx(account.mobile),
    cancelRefusal: CANCEL_REFUSALS[account.mobile] ?? '',
  })),
  access: createAccountAccessState(),
  sessions: new Map(),
  uploads: new Map(),
  faults: [],
  publicNotice: null,
  version: SEED_VERSION,
  sim: DEFAULT_SIM,
  requestLog: [],
}

export function createSeedState(now: Date): Omit<StandInState, 'clock'> {
  const today = stationToday(now)
  const { orders, duties } = withEarlyEndOrders(seedOrders(today), today)
  const duty = seedDuty(today, orders, duties)
  return {
    ...structuredClone(SEED),
    ...duty,
    payments: seedPayments(duty.orders, today),
    ...seedCerts(today),
    comments: seedComments(today),
    introductions: { 1001: '从事护理工作8年，擅长术后康复护理与老年人日常照护，耐心细致。' },
    certifications: seedCertifications(),
  }
}
