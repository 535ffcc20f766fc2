import { serve } from '@hono/node-server'
import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createStandIn, type StandIn, type StandInOptions } from './app'

export interface ListenOptions extends StandInOptions {
  /** 0 or absent: any free port. */
  port?: number
  /** Default 127.0.0.1: the dev controls should not be reachable from the network by accident. */
  host?: string
}

export interface RunningStandIn {
  /** http://127.0.0.1:PORT, without a trailing slash. */
  url: string
  port: number
  close(): Promise<void>
  standIn: StandIn
}

export async function startStandIn(options: ListenOptions): Promise<RunningStandIn> {
  const standIn = createStandIn(options)
  const host = options.host ?? '127.0.0.1'
  const server = await new Promise<Server>((resolve, reject) => {
    const created = serve({ fetch: standIn.app.fetch, port: options.port ?? 0, hostname: host }) as Server
    created.once('listening', () => resolve(created))
    created.once('error', reject)
  })
  const port = (server.address() as AddressInfo).port
  const urlHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
  return {
    url: `http://${urlHost}:${port}`,
    port,
    standIn,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()))
        // Keep-alive connections of a browser would otherwise hold the close open.
        server.closeAllConnections()
      }),
  }
}
