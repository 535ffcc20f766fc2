/**
 * Seed data of the stand-in back-end. Every reset returns the state to exactly this.
 *
 * Accounts (all passwords "abc123"; one-click open id "openid-" followed by the mobile number):
 *
 *   mobile        name  review status                         notes
 *   13800000001   张丽  1 approved                            dispatcher; 12 unread notices
 *   13800000000   王芳  0 waiting for review
 *   13800000002   李娜  2 review failed                       comment "身份证照片模糊，请重新上传"
 *   13800000003   赵敏  none (no certification on record)     sign-in opens identity certification
 *   13800000009   刘洋  1 approved, but the account is disabled  sign-in answers 2010
 *
 * The plain passwords appear only here, as the documented test passwords: the state keeps
 * salted scrypt hashes of them.
 */
import { readFileSync } from 'node:fs'
import { hashPassword } from './credentials'
import type { Account, PublicNotice, SimSettings, StandInState, VersionRecord } from './state'

export const SEED_PASSWORD = 'abc123'
export const STATION_NAME = 'Norvane护理站（示例医院）'

interface SeedAccount extends Omit<Account, 'password' | 'openId'> {
  password: string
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
    photoPath: '',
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
  },
]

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
}

// Hashed once at start: resets clone this, so they cost nothing and keep the same hashes.
const SEED: StandInState = {
  accounts: SEED_ACCOUNTS.map(({ password, ...account }) => ({
    ...account,
    password: hashPassword(password),
    openId: `openid-${account.mobile}`,
  })),
  sessions: new Map(),
  faults: [],
  publicNotice: null,
  version: SEED_VERSION,
  sim: DEFAULT_SIM,
  requestLog: [],
}

export function createSeedState(): StandInState {
  return structuredClone(SEED)
}
