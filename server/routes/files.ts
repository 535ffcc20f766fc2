import { storedPicture } from '../pictures'
import { API_BASE, route, type RouteModule } from '../route'
import { sessionAccount, SESSION_TOKEN } from '../session'
import type { StandInState } from '../state'

/** A live session's key in the query, as image addresses carry it; the key stands in for the cookie. */
function liveSessionKey(state: StandInState, key: string | undefined): boolean {
  return key !== undefined && SESSION_TOKEN.test(key) && state.sessions.has(key)
}

export const fileRoutes: RouteModule = {
  base: API_BASE,
  routes: [
    route({
      method: 'GET',
      // Stored names may hold a folder ("temp/a.png"): the whole rest of the path is the name.
      path: '/common/file/sessionkey/:filename{.+}',
      faultFree: true,
      handle(c, { state, attendant }) {
        // The web build cannot read its HttpOnly cookie, so it sends the bare address and the
        // browser adds the cookie itself: either proof of a live session opens the file.
        if (!attendant && !liveSessionKey(state, c.req.query('sessionKey'))) return c.text('Forbidden', 403)
        const png = storedPicture(c.req.param('filename') ?? '')
        if (!png) return c.text('Not Found', 404)
        return new Response(new Uint8Array(png), {
          headers: { 'Content-Type': 'image/png', 'Content-Length': String(png.length), 'Cache-Control': 'private, max-age=3600' },
        })
      },
    }),
  ],
}
