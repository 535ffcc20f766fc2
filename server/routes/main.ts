/*
 * Feeds the Home tab: review state with optional banners, the menu captions, and a paged list of
 * orders or duties. The menu hands out the same view numbers that the list route accepts as
 * `privilege`, so the two must change together.
 */
import { ok } from '../envelope'
import { dutiesOf, homeDutyRecord, homeOrderRecord, ordersOf } from '../orderRecords'
import { answerQuery, MSG_BAD_PRIVILEGE, pageOf, readChoice, readDayRange, readPaging } from '../query'
import { API_BASE, route, type RouteModule } from '../route'
import type { Account } from '../state'

/** The privilege values of the Home tab's two views. */
export const HOME_ORDER_VIEW = 1
export const HOME_DUTY_VIEW = 2

/**
 * Shared by both review routes, so they report status and comment in the same shape.
 */
export function reviewRecord(account: Account) {
  return { status: account.reviewStatus, comment: account.reviewComment }
}

/** The Home tab's views; a caption is null for a role the account does not hold. */
export function homeMenu(account: Account) {
  // The view numbers are sent even when a caption is null; the caption is what tells whether the
  // role is held.
  return {
    dispatchMenu: account.dispatcher ? '派单管理' : null,
    dispatchType: HOME_ORDER_VIEW,
    acceptMenu: account.acceptor ? '我的值班' : null,
    acceptType: HOME_DUTY_VIEW,
  }
}

export const mainRoutes: RouteModule = {
  base: API_BASE,
  routes: [
    route({
      method: 'GET',
      path: '/mainapi/v31/reviewwithadvertpic',
      session: true,
      handle(c, { attendant }) {
        // Without banners the key is left out altogether, whereas an empty array still sends an
        // empty `advertPictureList`.
        const banners = attendant.banners
        return c.json(
          ok({
            ...(banners ? { advertPictureList: banners.map((picPath) => ({ picPath })) } : {}),
            review: reviewRecord(attendant),
          }),
        )
      },
    }),
    route({
      method: 'GET',
      path: '/mainapi/v10/review',
      session: true,
      handle: (c, { attendant }) => c.json(ok(reviewRecord(attendant))),
    }),
    route({
      method: 'GET',
      path: '/mainapi/v10/homeDO',
      session: true,
      handle: (c, { attendant }) => c.json(ok(homeMenu(attendant))),
    }),
    route({
      method: 'GET',
      path: '/mainapi/v10/home/order/page/filter',
      session: true,
      handle: (c, { state, attendant }) =>
        answerQuery(c, () => {
          // The choice is read as text and turned into a number to compare with the view
          // constants.
          const privilege = Number(readChoice(c, 'privilege', [String(HOME_ORDER_VIEW), String(HOME_DUTY_VIEW)], MSG_BAD_PRIVILEGE))
          const paging = readPaging(c)
          if (privilege === HOME_ORDER_VIEW) {
            const orders = ordersOf(state, attendant, 'dispatch')
            // `totalNumber` counts the list before paging: with 25 orders and pages of 10, each
            // page reports 25.
            return c.json(ok(pageOf(orders, paging).map(homeOrderRecord), { totalNumber: orders.length }))
          }
          // The day range is read for this view only, so it has no effect on the order view.
          const duties = dutiesOf(state, attendant, readDayRange(c))
          return c.json(ok(pageOf(duties, paging).map(({ duty, order }) => homeDutyRecord(duty, order)), { totalNumber: duties.length }))
        }),
    }),
  ],
}
