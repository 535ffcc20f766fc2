import { attendantPhoto } from './attendantPictures'
import { route, type RouteSpec } from './route'
import { SESSION_TOKEN } from './session'

/**
 * Attendants' photos under the stored-file address. Registered ahead of the general file route,
 * which knows only the station's own pictures; the same proof of a live session opens them.
 */
export const attendantPictures: RouteSpec[] = [
  route({
    method: 'GET',
    path: '/common/file/sessionkey/atnd/:name',
    faultFree: true,
    handle(c, { state, attendant }) {
      const key = c.req.query('sessionKey')
      const liveKey = key !== undefined && SESSION_TOKEN.test(key) && state.sessions.has(key)
      if (!attendant && !liveKey) return c.text('Forbidden', 403)
      const png = attendantPhoto(`atnd/${c.req.param('name') ?? ''}`)
      if (!png) return c.text('Not Found', 404)
      return new Response(new Uint8Array(png), {
        headers: { 'Content-Type': 'image/png', 'Content-Length': String(png.length), 'Cache-Control': 'private, max-age=3600' },
      })
    },
  }),
]
