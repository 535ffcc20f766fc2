import type { PasswordHash } from './credentials'
import { createSeedState } from './seed'

export interface Account {
  id: number
  mobile: string
  name: string
  gender: '男' | '女'
  password: PasswordHash
  /** The one-click sign-in's open id for this number. */
  openId: string
  /** 0 waiting for review, 1 approved, 2 review failed, null no certification on record. */
  reviewStatus: number | null
  reviewComment: string
  disabled: boolean
  dispatcher: boolean
  unReadNum: number
  stationName: string
  /** "空闲" or "忙碌", shown beside an approved status. */
  currentStatus: string
  photoPath: string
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
}

export const FAULT_KINDS = ['http502-notice', 'http502', 'not-login', 'delay', 'non-json', 'http404'] as const
export type FaultKind = (typeof FAULT_KINDS)[number]

export interface QueuedFault {
  kind: FaultKind
  /** Replies this fault still takes over. */
  remaining: number
  delayMs: number
  /** Only requests whose path contains this text; empty matches all. */
  match: string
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
  faults: QueuedFault[]
  publicNotice: PublicNotice | null
  version: VersionRecord
  sim: SimSettings
  requestLog: LogEntry[]
}

export function createState(): StandInState {
  return createSeedState()
}

/** Back to the seed in place, so every holder of the state object sees the reset. */
export function resetState(state: StandInState): void {
  Object.assign(state, createSeedState())
}

export function findAccountByMobile(state: StandInState, mobile: string): Account | null {
  return state.accounts.find((account) => account.mobile === mobile) ?? null
}

export function findAccountById(state: StandInState, id: number): Account | null {
  return state.accounts.find((account) => account.id === id) ?? null
}
