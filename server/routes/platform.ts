import type { Context } from 'hono'
import { CODE, fail, ok } from '../envelope'
import { BIZ_BASE, route, type RouteModule } from '../route'
import { DOWNLOAD_PATH } from '../seed'

const APP_NAME = 'quillon-attendant'
const ENV_MODES = ['dev', 'test', 'pro']
const PLATFORM = /^[a-z0-9_-]{1,20}$/

/** The refusal for an app or environment this service does not publish for, or null. */
function checkTarget(c: Context): Response | null {
  const { appName, envMode } = c.req.param()
  if (appName !== APP_NAME) return c.json(fail(CODE.FAIL, '未知的应用名称'))
  if (!ENV_MODES.includes(envMode)) return c.json(fail(CODE.FAIL, '未知的运行环境'))
  return null
}

// A package of half a megabyte sent in slices with short pauses, so that a download in the
// local run takes long enough for its progress text to be seen.
const PACKAGE_SIZE = 512 * 1024
const SLICES = 16
const SLICE_PAUSE_MS = 25

function packageBytes(): Uint8Array {
  const bytes = new Uint8Array(PACKAGE_SIZE)
  bytes.set([0x50, 0x4b, 0x03, 0x04])
  for (let i = 4; i < bytes.length; i++) bytes[i] = (i * 31 + 7) & 0xff
  return bytes
}

function packageStream(bytes: Uint8Array): ReadableStream<Uint8Array> {
  const sliceSize = Math.ceil(bytes.length / SLICES)
  let offset = 0
  return new ReadableStream({
    async pull(controller) {
      if (offset > 0) await new Promise((resolve) => setTimeout(resolve, SLICE_PAUSE_MS))
      controller.enqueue(bytes.slice(offset, offset + sliceSize))
      offset += sliceSize
      if (offset >= bytes.length) controller.close()
    },
  })
}

const PACKAGE = packageBytes()

export const platformRoutes: RouteModule = {
  base: BIZ_BASE,
  routes: [
    route({
      method: 'GET',
      path: '/pubntc/v20/publicnotice/intime/:appName/:envMode',
      // The client asks for the notice because of a fault; a fault here would hide it.
      faultFree: true,
      handle: (c, { state }) => checkTarget(c) ?? c.json(ok(state.publicNotice ? { ...state.publicNotice } : null)),
    }),
    route({
      method: 'GET',
      path: '/appver/v21/version/:appName/:envMode/:platform',
      handle(c, { state }) {
        const refused = checkTarget(c)
        if (refused) return refused
        if (!PLATFORM.test(c.req.param('platform') ?? '')) return c.json(fail(CODE.FAIL, '未知的系统平台'))
        return c.json(ok({ ...state.version }))
      },
    }),
    route({
      method: 'GET',
      path: DOWNLOAD_PATH.slice(BIZ_BASE.length),
      faultFree: true,
      handle: () =>
        new Response(packageStream(PACKAGE), {
          headers: {
            'Content-Type': 'application/vnd.android.package-archive',
            'Content-Length': String(PACKAGE.length),
            'Content-Disposition': 'attachment; filename="norvane-attendant.apk"',
            'Cache-Control': 'no-store',
          },
        }),
    }),
  ],
}
