// The phone the measures (and the browser journeys) run on: Chromium at 390×844, touch, Chinese locale; and, for
// bench/profile.mjs, a page that notes when the sign-in button is first in layout.
import { chromium } from 'playwright-core'
import { MOBILE_NETWORK } from './network.mjs'

export const launchArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

/** The phone every measure uses: 390×844, DPR 2, touch, Chinese locale, China time. */
export const phoneContext = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
}

export function launchBrowser(executablePath) {
  return chromium.launch({ executablePath, headless: true, args: launchArgs })
}

/**
 * Runs in the page before any of its scripts. The moment a button with the wanted name is in
 * layout (non-zero box, not hidden), it records performance.now() — measured from navigation
 * start — and the JS/CSS the page had finished loading by then. Overlays above the button are
 * ignored on purpose: the launch screen covers the entry screen while it renders.
 */
function installButtonWatch(name) {
  const squash = (s) => (s || '').replace(/\s+/g, '')
  const wanted = squash(name)
  const check = () => {
    if (window.__benchSeen) return true
    for (const el of document.querySelectorAll('button, [role="button"]')) {
      if (!squash(el.getAttribute('aria-label') || el.textContent).includes(wanted)) continue
      const box = el.getBoundingClientRect()
      if (box.width <= 0 || box.height <= 0) continue
      if (el.checkVisibility && !el.checkVisibility({ visibilityProperty: true })) continue
      window.__benchSeen = {
        at: performance.now(),
        origin: performance.timeOrigin,
        resources: performance.getEntriesByType('resource').map((entry) => entry.name),
      }
      // Lets a trace (bench/profile.mjs) find the moment on its timeline.
      performance.mark('bench:seen')
      return true
    }
    return false
  }
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true })
  const frame = () => {
    if (!check()) requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
}

/** A new page of `context` with the cache off, the CPU slowed and the button watch installed. */
export async function preparePage(context, { buttonName, cpuSlowdown = 4 }) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
  await page.addInitScript(installButtonWatch, buttonName)
  return { page, cdp }
}

/** How much slower than this machine the phone's main thread runs. */
export const PHONE_CPU_SLOWDOWN = 4

/** Counts the page's requests in flight; `quiet()` resolves once none is. */
export function inFlight(page) {
  const open = new Set()
  let waiters = []
  const settle = () => {
    if (open.size) return
    for (const done of waiters) done()
    waiters = []
  }
  page.on('request', (r) => open.add(r))
  for (const event of ['requestfinished', 'requestfailed']) page.on(event, (r) => (open.delete(r), settle()))
  return { quiet: () => (open.size ? new Promise((done) => waiters.push(done)) : Promise.resolve()) }
}

/** The phone: the CPU slowed and the phone network modelled, on a CDP session of the page. */
export async function slowPhone(page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN })
  return {
    cdp,
    async off() {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
    },
  }
}
