import type { Context, Hono } from 'hono'
import { readBody, type RequestBody } from './body'
import { CODE, fail, MSG_NOT_LOGIN } from './envelope'
import { applyFault, takeFault } from './faults'
import { sessionAccount } from './session'
import type { Account, StandInState } from './state'

/** Where the app finds each service on the stand-in's origin. */
export const API_BASE = '/quillon-attendant/api'
export const BIZ_BASE = '/bizservice'
export const DATA_BASE = '/dataservice'
/** The cloud functions of the one-click sign-in's cloud space. */
export const CLOUD_BASE = '/cloudfunc'
export const SERVICE_BASES = [API_BASE, BIZ_BASE, DATA_BASE, CLOUD_BASE] as const

export interface RouteContext<S extends boolean = boolean> {
  state: StandInState
  /** The signed-in account; always present on a session route, may be present elsewhere. */
  attendant: S extends true ? Account : Account | null
  body(): Promise<RequestBody>
}

export interface RouteSpec<S extends boolean = boolean> {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  /** Path after the module's base, in Hono's form: "/order/:orderId". */
  path: string
  /** Answers 2012 unless the request carries a live session. */
  session?: S
  /** Queued dev faults pass this route by (the maintenance-notice lookup, file downloads). */
  faultFree?: boolean
  handle(c: Context, ctx: RouteContext<S>): Response | Promise<Response>
}

export interface RouteModule {
  base: string
  routes: RouteSpec[]
}

/** Declares one route; `session: true` types `attendant` as present. */
export function route<S extends boolean = false>(spec: RouteSpec<S>): RouteSpec {
  return spec as RouteSpec
}

export function registerRoutes(app: Hono, state: StandInState, modules: readonly RouteModule[]): void {
  for (const module of modules) {
    for (const spec of module.routes) {
      app.on(spec.method, module.base + spec.path, async (c) => {
        const answer = () => {
          const attendant = sessionAccount(c, state)
          if (spec.session && !attendant) return c.json(fail(CODE.NOT_LOGIN, MSG_NOT_LOGIN))
          return spec.handle(c, { state, attendant, body: () => readBody(c) })
        }
        if (!spec.faultFree) {
          const fault = takeFault(state, c.req.path)
          if (fault) {
            const replaced = await applyFault(c, fault, state, answer)
            if (replaced) return replaced
          }
        }
        return answer()
      })
    }
  }
}
