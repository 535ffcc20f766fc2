// The stand-in is TypeScript; tsx loads it in this process so the bench drives the same
// startStandIn the browser tests use.
import { tsImport } from 'tsx/esm/api'

/** @returns {Promise<{ url: string, close(): Promise<void> }>} the running stand-in, url without trailing slash */
export async function startAppServer(distDir) {
  const { startStandIn } = await tsImport('../../server/listen.ts', import.meta.url)
  const running = await startStandIn({ port: 0, host: '127.0.0.1', devControls: true, distDir, log: false })
  return { url: running.url.replace(/\/+$/, ''), close: () => running.close() }
}
