import type { PasswordHash } from './credentials'
import type { Certification } from './identity'
import type { AccountAccessState, WxState } from './accountAccess'
import { createSeedState } from './seed'
import type { Comment } from './seedComments'
import type { CertSeed } from './seedCerts'

/** Where the stand-in reads the current instant; tests fix it to seed a known "today". */
export type Clock = () => Date

export interface Account {
  id: number
  mobile: string
  name: string
  gender: '男' | '女'
  /** null: no password set yet (the account signs in by SMS code or one click). */
  password: PasswordHash | null
  /** The one-click sign-in's open id for this number. */
  openId: string
  /** WeChat messages: binding and the setting (accountAccess.ts). */
  wx: WxState
  /** Why the server refuses to cancel the account; empty: it may be cancelled. */
  cancelRefusal: string
  /** 0 waiting for review, 1 approved, 2 review failed, null no certification on record. */
  reviewStatus: number | null
  reviewComment: string
  disabled: boolean
  /** Holds the dispatch role: schedules and cancels the orders it dispatches. */
  dispatcher: boolean
  /** Holds the accept role: serves the orders it accepts and their duties. */
  acceptor: boolean
  unReadNum: number
  stationName: string
  /** "空闲" or "忙碌", shown beside an approved status. */
  currentStatus: string
  photoPath: string
  /** Stored file names of the Home banner; null answers without the list at all. */
  banners: string[] | null
}

/** An order of the station, with everything any list or card shows of it. */
export interface Order {
  id: number
  /** Key of the service category: "1" hospital care, "2" home care. */
  category: string
  /** The attendant who serves it, when that is one of the accounts. */
  acceptorId: number | null
  /** The account that dispatches it, if any. */
  dispatcherId: number | null
  status: number
  statusText: string
  hospitalImg: string
  hospitalText: string
  hserviceImg: string
  hserviceText: string
  hsvcUnitYuan: string
  hservicePkgText: string
  serviceDays: number
  servedPerson: string
  servedPersonGender: string
  servdePersonAge: number
  startTime: string
  endTime: string
  totalAmountYuan: string
  differenceAmountYuan: string
  payAmountYuan: string
  payableAmountYuan: string
  haveNoFinishedDuty: boolean
  /** 1 online, 2 offline */
  payWay: number
  paymentText: string
  department1Text: string
  department2Text: string
  inpatientWardText: string
  inpatientBedNo?: string
  expectedAttendant?: string
  expectPersonGender: string
  expectPersonAge?: number
  noticeDes: string
  /** The evaluation's remark, once the order was evaluated through the app. */
  remark?: string
  /** Stored paths of the vouchers of an offline payment collected through the app. */
  paymentImgPaths?: string[]
  /**
   * An account that schedules the order's duties although the order is on none of its lists
   * (orders handed over for scheduling only); the dispatcher schedules them as well.
   */
  schedulerId?: number
  /** How the order was ended early, once it was (its status is then 93). */
  earlyEnd?: { refundAmountYuan: string; dutyIdList: number[]; preStopDutyId: number | null }
}

/** One attendant on one shift of one day of an order. */
export interface Duty {
  id: number
  orderId: number
  attendantId: number
  /** "YYYY-MM-DD" */
  dutyDate: string
  dutyName: string
  /** "HH:mm:ss" or "YYYY-MM-DD HH:mm:ss" */
  dutyStartTime: string
  /** "HH:mm" */
  dutyRuleEndTime: string
  /** The shift it was scheduled on, when that is one of the station's duty rules. */
  dutyRuleId?: number
  /** The attendant's column (1 to 5) on the order's duty board; 1 when never set. */
  attendantSort?: number
}

/** A shift the station schedules duties on. */
export interface DutyRule {
  id: number
  name: string
  color: string
  /** "HH:mm"; an end not after the start runs into the next day, "24:00" ends at midnight. */
  startTime: string
  endTime: string
}

export interface HospitalAdmin {
  name: string
  /** May be empty: not every administrator left a number. */
  mobile: string
}

/** A place the station serves, with who keeps its shifts and which shifts it uses. */
export interface Hospital {
  hospitalName: string
  adminList: HospitalAdmin[]
  dutyRuleIds: number[]
}

/** An attendant of the station that dispatchers can put on duty boards. */
export interface StationAttendant {
  id: number
  name: string
  gender: '男' | '女'
  age: number
  mobile: string
  cityText: string
  photoPath: string
  /** Years of practice; null when never stated. */
  practiceYears: number | null
  /** 0 none, 1 初级, 2 中级, 3 高级, 4 特级 */
  level: number
  institutionId: number
  /** 1 working, 2 left the station (can no longer be opened or scheduled) */
  status: 1 | 2
}

/** A payment into or a refund out of an order, as the order's payment records list it. */
export interface PaymentRecord {
  orderId: number
  /** 1 a payment; 2 a refund. */
  type: number
  /** "YYYY-MM-DD HH:mm:ss" */
  payTime: string
  titleText: string
  amountYuan: string
  /** The reason; may be empty. */
  remark: string
  statusText: string
}

/** What the duty boards remember besides the duties themselves. */
export interface DutyBoardState {
  /** Orders whose dispatch was reported; a second report answers false. */
  distributedOrderIds: number[]
  /** SMS notices sent or declined, newest last. */
  smsLog: { orderId: number; sent: boolean; attendantIds: number[] }[]
  /** Days on which the stand-in refuses every duty write of an order, with its message (a dev control). */
  refusedDays: { orderId: number; date: string; msg: string }[]
}

export interface PublicNotice {
  title: string
  content: string
  timeRange: string
}

export interface VersionRecord {
  version: string
  forceUpdate: boolean
  description: string
  androidDownloadUrl: string
}

/** Outcomes of the simulated phone facilities of the web build. */
export interface SimSettings {
  platform: 'android' | 'ios' | 'other'
  networkType: string
  download: 'ok' | 'http-404' | 'no-reply'
  install: 'ok' | 'fail'
  appStore: 'ok' | 'fail'
  /** The simulated carrier's one-click sign-in: SIM card, cellular data, a forced error code ("none"), the SIM's number. */
  oneClickSim: 'present' | 'absent'
  oneClickData: 'on' | 'off'
  oneClickError: string
  oneClickPhone: string
  /** "no-result": the cloud function answers without `result`. */
  oneClickCloud: 'ok' | 'no-result'
  /** The simulated WeChat: installed or not, and how its sign-in ends ("ok" or an error code). */
  wechatInstalled: 'yes' | 'no'
  wechatLogin: string
}

export const FAULT_KINDS = ['http502-notice', 'http502', 'not-login', 'delay', 'non-json', 'http404', 'no-data', 'no-reply', 'disabled', 'malformed-data'] as const
export type FaultKind = (typeof FAULT_KINDS)[number]

export interface QueuedFault {
  kind: FaultKind
  /** Replies this fault still takes over. */
  remaining: number
  delayMs: number
  /** Only requests whose path contains this text; empty matches all. */
  match: string
}

/** A file as an upload delivered it, kept under its stored name. */
export interface UploadedFile {
  /** The bytes as received. */
  bytes: Uint8Array
  /** The content type of the file part. */
  contentType: string
  /** The account that uploaded it. */
  accountId: number
}

export interface LogEntry {
  method: string
  path: string
  query: Record<string, string>
  /** Form fields or JSON with secrets masked; null without a body. */
  body: unknown
  at: string
  status?: number
}

export interface StandInState {
  accounts: Account[]
  /** Session token → attendant id. */
  sessions: Map<string, number>
  /** Stored name → uploaded file, oldest first. */
  uploads: Map<string, UploadedFile>
  faults: QueuedFault[]
  publicNotice: PublicNotice | null
  version: VersionRecord
  sim: SimSettings
  requestLog: LogEntry[]
  orders: Order[]
  duties: Duty[]
  dutyRules: DutyRule[]
  hospitals: Hospital[]
  stationAttendants: StationAttendant[]
  dutyBoard: DutyBoardState
  /** Payments and refunds of the orders, oldest first. */
  payments: PaymentRecord[]
  /** Certificates of every attendant, the occupational registry and the next new id. */
  certificates: CertSeed['certificates']
  certRegistry: CertSeed['certRegistry']
  nextCertId: number
  comments: Comment[]
  /** Profile texts by attendant id. */
  introductions: Record<number, string>
  /** Certification records by attendant id; an account without one has no certification on record. */
  certifications: Record<number, Certification>
  /** Captcha challenges, SMS codes and one-click tokens (accountAccess.ts). */
  access: AccountAccessState
  /** The stand-in's clock, for the station's today (duty days, served duties). */
  clock: Clock
}

export const systemClock: Clock = () => new Date()

export function createState(now: Clock = systemClock): StandInState {
  return { ...createSeedState(now()), clock: now }
}

/** Back to the seed in place, so every holder of the state object sees the reset. */
export function resetState(state: StandInState, now: Clock = systemClock): void {
  Object.assign(state, createSeedState(now()), { clock: now })
}

export function findAccountByMobile(state: StandInState, mobile: string): Account | null {
  return state.accounts.find((account) => account.mobile === mobile) ?? null
}

export function findAccountById(state: StandInState, id: number): Account | null {
  return state.accounts.find((account) => account.id === id) ?? null
}
