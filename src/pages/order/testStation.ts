/**
 * A fake station back-end for the Orders tab's tests: answers the review, filter, order page and
 * cancel calls by address, records what was asked, and can hold order page replies back so a
 * test decides when (and in which order) they arrive. Only tests import this file.
 */
import type { HttpRequest } from '@/platform/definitions'
import { fakeServices } from '@/testing/services'
import type { OrderFilterRecord, OrderListRecord } from './orderListRules'

export interface StationOptions {
  review?: { status?: number; comment?: string } | null
  /** The review call answers with this result code instead of success. */
  reviewCode?: number
  filter?: OrderFilterRecord | null
  /** Records per (privilege, category), the whole list; pages are cut from it. */
  orders?: (privilege: string, category: string) => OrderListRecord[]
  /** Overrides the `totalNumber` of every page reply. */
  totalNumber?: number
  cancelCode?: number
}

export interface AskedPage {
  page: number
  pageSize: number
  privilege: string
  category: string
}

const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({ status: 200, headers: {}, body: JSON.stringify({ code: 2000, msg: '', data, ...extra }) })
const failed = (code: number) => ({ status: 200, headers: {}, body: JSON.stringify({ code, msg: '操作失败', data: null }) })

export const BOTH_ROLES: OrderFilterRecord = {
  hserviceCategoryMap: JSON.parse('{"11":"院内代办","2":"居家照护","1":"医院陪护"}'),
  acceptMenu: '我的接单',
  acceptType: 1,
  dispatchMenu: '我的派单',
  dispatchType: 2,
}

export function order(id: number, fields: Partial<OrderListRecord> = {}): OrderListRecord {
  return { id, hospitalText: '示例医院', statusText: '服务中', buttonDesList: [], payWay: 1, ...fields }
}

export function orders(count: number, firstId = 1): OrderListRecord[] {
  return Array.from({ length: count }, (_, i) => order(firstId + i))
}

export function station(options: StationOptions = {}) {
  const { services, platform } = fakeServices({ isLogin: true })
  const pages: AskedPage[] = []
  const cancels: string[] = []
  let holding = false
  const held: Array<() => void> = []
  const settings = { ...options }

  function pageReply(query: URLSearchParams) {
    const asked: AskedPage = {
      page: Number(query.get('page')),
      pageSize: Number(query.get('pageSize')),
      privilege: query.get('privilege') ?? '',
      category: query.get('category') ?? '',
    }
    pages.push(asked)
    const all = settings.orders?.(asked.privilege, asked.category) ?? []
    const from = (asked.page - 1) * asked.pageSize
    return ok(all.slice(from, from + asked.pageSize), { totalNumber: settings.totalNumber ?? all.length })
  }

  platform.http.request = async (req: HttpRequest) => {
    const url = new URL(req.url)
    const path = url.pathname
    if (path.endsWith('/mainapi/v10/review')) {
      if (settings.reviewCode) return failed(settings.reviewCode)
      return ok(settings.review === undefined ? { status: 1, comment: '' } : settings.review)
    }
    if (path.endsWith('/orderapi/v10/orderfilterdo')) return ok(settings.filter === undefined ? BOTH_ROLES : settings.filter)
    if (path.endsWith('/orderapi/v10/order/page/filter')) {
      const reply = pageReply(url.searchParams)
      if (!holding) return reply
      return new Promise((resolve) => held.push(() => resolve(reply)))
    }
    if (path.includes('/orderapi/v23/order/cancel/') && req.method === 'DELETE') {
      cancels.push(path.split('/').pop()!)
      return settings.cancelCode ? failed(settings.cancelCode) : ok(null)
    }
    throw new Error(`unexpected ${req.method} ${req.url}`)
  }

  return {
    services,
    platform,
    settings,
    /** Order page requests in the order they were sent. */
    pages,
    /** Order ids of the cancel requests. */
    cancels,
    /** From now on order page replies wait for `release`. */
    hold(on = true) {
      holding = on
    },
    /** Lets the held reply at `index` (in sending order) arrive; -1 for the last. */
    release(index = 0) {
      const at = index < 0 ? held.length + index : index
      const [next] = held.splice(at, 1)
      next?.()
    },
    heldCount: () => held.length,
  }
}

/** Lets pending replies and their follow-up requests run to the end. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}
