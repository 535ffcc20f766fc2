/*
 * Answers the signed-in attendant's unread notice count, taken straight from the account and
 * wrapped by `ok`.
 */
import { ok } from '../envelope'
import { API_BASE, route, type RouteModule } from '../route'

export const noticeRoutes: RouteModule = {
  base: API_BASE,
  routes: [
    route({
      method: 'GET',
      path: '/common/v10/notice/count',
      session: true,
      handle: (c, { attendant }) => c.json(ok({ unReadNum: attendant.unReadNum })),
    }),
  ],
}
