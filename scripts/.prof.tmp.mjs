/*
 * Prints the 30 functions with the most self time while a page loads, in milliseconds averaged
 * over three loads on an emulated phone with a CPU slowed four times. The first argument is the
 * page address and the second the name of the button whose appearance ends the profile.
 */
import { chromium } from 'playwright-core'
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const agg = {}
for (let i = 0; i < 3; i++) {
  const ctx = await b.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const p = await ctx.newPage()
  const cdp = await ctx.newCDPSession(p)
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
  await cdp.send('Profiler.start')
  await p.goto(process.argv[2], { waitUntil: 'commit' })
  await p.getByRole('button', { name: process.argv[3] }).first().waitFor({ state: 'attached' })
  const { profile } = await cdp.send('Profiler.stop')
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const dt = {}
  profile.samples.forEach((id, k) => { dt[id] = (dt[id] ?? 0) + (profile.timeDeltas[k] ?? 0) })
  for (const [id, t] of Object.entries(dt)) {
    const n = byId.get(Number(id)); const f = n.callFrame
    const key = (f.url.split('/').pop() || '(native)').slice(0, 22) + ' ' + (f.functionName || '(anon)')
    // Time deltas are in microseconds, so 6000 in one load adds 6000 / 1000 / 3 = 2 ms to the
    // mean. Functions with the same file and name share a key and are summed.
    agg[key] = (agg[key] ?? 0) + t / 1000 / 3
  }
  await ctx.close()
}
Object.entries(agg).sort((a, b) => b[1] - a[1]).slice(0, 30).forEach(([k, v]) => console.log(v.toFixed(1).padStart(7), k))
await b.close()
