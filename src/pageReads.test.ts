// @vitest-environment happy-dom
import { createPinia } from 'pinia'
import { describe, expect, it } from 'vitest'
import type { HttpRequest } from '@/platform/definitions'
import type { PageQuery } from '@/platform/navigation/types'
import { pageRegistry } from '@/pageRegistry'
import { createMainModel } from '@/pages/main/useMain'
import { createOrderListModel } from '@/pages/order/useOrderList'
import { createCertListModel } from '@/pkg-my/certificate/useCertList'
import { createAttendantPageModel } from '@/pkg-my/my/useAttendantPage'
import { createOrderDutyModel } from '@/pkg-order/duty/orderduty/useOrderDuty'
import { createEvlOrderPriceModel } from '@/pkg-order/order/evlorderprice/useEvlOrderPrice'
import { useEvlOrderPriceStore } from '@/stores/evlOrderPriceStore'
import { createOrderDetailsModel } from '@/pkg-order/order/useOrderDetails'
import { flush } from '@/testing/fakes'
import { fakeServices } from '@/testing/services'
import { OPENING_READS, sendOpeningReads } from './pageReads'

type Services = ReturnType<typeof fakeServices>['services']

/** What each page does as it opens (its load and first show), through its real model. */
const OPENINGS: Record<string, (services: Services, query: PageQuery) => unknown> = {
  'pages/main/Main': (services) => createMainModel(services).refresh(),
  'pages/order/OrderList': (services) => createOrderListModel({ services }).refresh(),
  'pkg-order/order/OrderDetails': (services, query) => {
    // `load` hands over the query before `refresh`, which takes no arguments. Only the promise of
    // `refresh` is returned for the test to await.
    const model = createOrderDetailsModel({ services })
    model.load(query)
    return model.refresh()
  },
  'pkg-order/order/EvlOrderPrice': (services, query) => createEvlOrderPriceModel({ services, store: useEvlOrderPriceStore(createPinia()) }).load(query),
  'pkg-order/duty/OrderDuty': (services, query) => createOrderDutyModel({ services, stackPages: () => [] }).load(query),
  'pkg-my/my/AttendantPage': (services, query) => {
    const model = createAttendantPageModel({ services })
    model.load(query)
    return model.refresh()
  },
  'pkg-my/certificate/CertList': (services, query) => {
    const model = createCertListModel({ services })
    model.load(query)
    return model.initCertList()
  },
}

/**
 * The order ids must not be empty: for OrderDetails and EvlOrderPrice an empty id yields no
 * opening reads, and the check that something was sent early would fail.
 */
const QUERIES: Record<string, PageQuery> = {
  'pages/main/Main': {},
  'pages/order/OrderList': {},
  'pkg-order/order/OrderDetails': { orderId: '30031', type: 'dispatch' },
  'pkg-order/order/EvlOrderPrice': { orderId: '30031' },
  'pkg-order/duty/OrderDuty': { orderId: '30104', type: 'dispatch' },
  'pkg-my/my/AttendantPage': { attendantId: '1001' },
  'pkg-my/certificate/CertList': { attendantId: '1001', oneself: '1' },
}

/** Fake services whose server answers every call with success, recording what was sent. */
function servicesAnsweringAll() {
  const { services, platform } = fakeServices({ isLogin: true })
  const sent: string[] = []
  platform.http.request = async (req: HttpRequest) => {
    // Only method and address are recorded, so reads that differ solely in a separately passed
    // parameter look alike here.
    sent.push(`${req.method} ${req.url}`)
    // Addresses containing "/review" get status 1 in their data, which matters to pages that ask
    // for more only after the review's answer; all other calls get an empty object.
    return { status: 200, headers: {}, body: JSON.stringify({ code: 2000, msg: '', data: req.url.includes('/review') ? { status: 1 } : {} }) }
  }
  return { services, sent }
}

describe('reads sent while a page opens', () => {
  it('names only pages that exist, each with how it opens here', () => {
    const paths = new Set(pageRegistry.map((entry) => entry.path))
    // Compares the leftover paths with an empty list, so a failure prints the unknown ones.
    expect(Object.keys(OPENING_READS).filter((path) => !paths.has(path))).toEqual([])
    // Works in both directions: a page added to either table without the other fails. The order of
    // the keys is irrelevant.
    expect(Object.keys(OPENINGS).sort()).toEqual(Object.keys(OPENING_READS).sort())
  })

  it.each(Object.keys(OPENINGS))('%s: its own opening makes exactly the reads sent ahead of it, so none goes twice', async (path) => {
    const entry = pageRegistry.find((e) => e.path === path)!
    const query = QUERIES[path]
    // The page opened as it always did.
    const alone = servicesAnsweringAll()
    await OPENINGS[path](alone.services, query)
    // Lets reads finish that the opening started without awaiting them, before the record is
    // compared.
    await flush()

    // The same page with its reads sent at the tap.
    const ahead = servicesAnsweringAll()
    // Sent before the page's model runs, on a second set of services with its own record, so
    // nothing from the first opening can answer here.
    sendOpeningReads(ahead.services)(entry, query)
    await flush()
    // Copied because `sent` keeps growing once the page opens.
    const early = [...ahead.sent]
    // Without this, a page with no early reads would pass the loop below unchecked.
    expect(early.length).toBeGreaterThan(0)
    await OPENINGS[path](ahead.services, query)
    await flush()

    for (const read of early) expect(alone.sent).toContain(read)
    // Sorting drops the order, which early sending may shift, but keeps duplicates. Were
    // OrderDetails to ignore its two early replies and ask again, this list would be two entries
    // longer than the page's own.
    expect([...ahead.sent].sort()).toEqual([...alone.sent].sort())
  })
})
