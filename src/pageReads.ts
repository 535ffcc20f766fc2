import type { Services } from '@/common/services'
import type { UniRequestRecord } from '@/common/uniRequest'
import type { PageEntry, PageQuery } from '@/platform/navigation/types'
import { textOf } from '@/common/fieldText'

type ReadServices = Pick<Services, 'settings' | 'commonUtil'>

/**
 * The reads a page makes as it opens, built from its query exactly as the page builds them: sent
 * the moment the page is asked for, they travel while its code loads, and the page's own calls
 * take their replies (see `sendEarly` of the request client). Only reads that need no earlier
 * reply belong here; a read whose address is not the page's own just costs a second request.
 */
export const OPENING_READS: Partial<Record<string, (query: PageQuery, services: ReadServices) => UniRequestRecord[]>> = {
  // The menu and the records are asked for only once the review says the attendant is approved.
  'pages/main/Main': (_query, { settings }) => [{ url: settings.URL_GET_REVIEW_WITH_ADVERTPIC, method: 'GET', sendSessionid: true }],
  // The filter is asked for only once the review says the attendant is approved.
  'pages/order/OrderList': (_query, { settings }) => [{ url: settings.URL_GET_REVIEW, method: 'GET', sendSessionid: true }],
  'pkg-order/order/OrderDetails': (query, { settings, commonUtil }) => {
    const orderId = textOf(query.orderId)
    if (!orderId) return []
    return [
      { url: commonUtil.fillUrlArgments(settings.URL_GET_ORDER_DETAILS, orderId), method: 'GET', sendSessionid: true },
      { url: commonUtil.fillUrlArgments(settings.URL_LIST_ORDER_DUTY_V22, orderId), method: 'GET', sendSessionid: true },
    ]
  },
  'pkg-order/order/EvlOrderPrice': (query, { settings, commonUtil }) => {
    const orderId = textOf(query.orderId).trim()
    return orderId ? [{ url: commonUtil.fillUrlArgments(settings.URL_GET_ORDER_DETAILS, orderId), method: 'GET', sendSessionid: true }] : []
  },
  'pkg-order/duty/OrderDuty': (query, { settings, commonUtil }) => [
    { url: commonUtil.fillUrlArgments(settings.URL_GET_ORDER_DUTY_DO, textOf(query.orderId)), method: 'GET', sendSessionid: true },
  ],
  'pkg-my/my/AttendantPage': (query, { settings, commonUtil }) => {
    const attendantId = textOf(query.attendantId).trim()
    return [
      { url: commonUtil.fillUrlArgments(settings.URL_GET_ATTENDANT_DO4MAIN_PAGE, attendantId), method: 'GET', sendSessionid: true },
      // The first page of comments, of every rating.
      { url: settings.URL_PAGE_COMMENTS, method: 'GET', sendSessionid: true, param: { degreeLabel: 0, page: 1, pageSize: 5, attendantId } },
    ]
  },
  'pkg-my/certificate/CertList': (query, { settings, commonUtil }) => [
    { url: commonUtil.fillUrlArgments(settings.URL_LIST_CERTIFICATES, textOf(query.attendantId).trim()), method: 'GET', sendSessionid: true },
  ],
}

/** What the page stack hears as a page opens: sends that page's opening reads. */
export function sendOpeningReads(services: ReadServices & Pick<Services, 'sendEarly'>) {
  return (entry: PageEntry, query: PageQuery): void => {
    for (const read of OPENING_READS[entry.path]?.(query, services) ?? []) services.sendEarly(read)
  }
}
