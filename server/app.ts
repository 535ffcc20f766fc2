import { Hono } from 'hono'
import { docsRoutes } from './docs'
import { notFoundBody } from './envelope'
import { registerRoutes, SERVICE_BASES } from './route'
import { requestLog } from './requestLog'
import { createDevRoutes, DEV_BASE } from './routes/dev'
import { ROUTE_MODULES } from './routes'
import { createState, resetState, systemClock, type Clock, type StandInState } from './state'
import { serveDist } from './static'

export interface StandInOptions {
  /** Mount the /__dev controls (local run and tests only). */
  devControls: boolean
  /** Folder of the built app served at "/". */
  distDir?: string
  /** Print one line per service request (method, path, status, time). */
  log?: boolean
  /** The current instant; every reset dates the seeded orders and duties from it. */
  now?: Clock
}

export interface StandIn {
  app: Hono
  state: StandInState
  reset(): void
}

export function createStandIn(options: StandInOptions): StandIn {
  const now = options.now ?? systemClock
  const state = createState(now)
  const reset = () => resetState(state, now)
  const app = new Hono()

  // Every reply is to be read as the type it declares: a picture or a download is never run as script.
  app.use('*', async (c, next) => {
    await next()
    c.res.headers.set('X-Content-Type-Options', 'nosniff')
  })

  app.onError((error, c) => {
    console.error(`stand-in: ${c.req.method} ${c.req.path} failed: ${error.message}`)
    return c.json({ code: 500, msg: '服务器内部错误', data: null }, 500)
  })

  if (options.devControls) app.route(DEV_BASE, createDevRoutes(state, reset))

  for (const base of SERVICE_BASES) app.use(`${base}/*`, requestLog(state, { console: options.log === true }))
  registerRoutes(app, state, [...ROUTE_MODULES, docsRoutes])
  for (const base of SERVICE_BASES) app.all(`${base}/*`, (c) => c.json(notFoundBody(), 404))

  app.get('*', serveDist(options.distDir))
  app.all('*', (c) => c.text('Not Found', 404))

  return { app, state, reset }
}
