// A signed-in start on a phone network: Lighthouse's mobile preset (150 ms per round trip,
// 1.6 Mbit/s down, 4× CPU), cold cache, from navigation start to the Home tab drawn with its
// records. The sign-in details are stored first by signing in once in the same browser context;
// the app starts at the entry screen and signs in by itself. From the request timeline, the
// longest chain of requests each of which waited on an earlier response: every link is one more
// round trip before Home can be drawn. The version check, the sign-in and the Home calls have
// to come one after another (each needs the answer before); the target is on the others.
import { phoneContext } from '../lib/phone.mjs'
import { installPaintWatch, waitForPainted } from '../lib/paintWatch.mjs'
import { criticalChain, MOBILE_NETWORK, recordRequests } from '../lib/network.mjs'
import { dev, signIn } from '../lib/session.mjs'
import { median } from '../lib/stats.mjs'

const MOBILE = '13800000001'
const CPU_SLOWDOWN = 4
/** Round trips on the chain beyond the ones the app must put in sequence. */
const EXTRA_ROUND_TRIPS = 6
const SEQUENCED = [
  { what: 'version check', test: (path) => path.includes('/appver/') },
  { what: 'sign-in', test: (path) => path.endsWith('/common/attendant/login') },
  { what: 'Home call', test: (path) => path.includes('/mainapi/') },
]
/** Round trips of the local web build only: on a phone these answers are local. */
const LOCAL_ONLY = [{ what: 'simulated phone settings: local web build only', test: (path) => path.startsWith('/__dev/') }]
const HOME_RECORD = { id: 'record', selector: '.page-host--visible[data-page="pages/main/Main"] [data-order-id]' }

const sequencedAs = (url) => SEQUENCED.find((s) => s.test(new URL(url).pathname))?.what
const noteOn = (url) => LOCAL_ONLY.find((s) => s.test(new URL(url).pathname))?.what

async function oneStart(browser, app) {
  await dev(app, 'reset')
  const context = await browser.newContext(phoneContext)
  try {
    const first = await context.newPage()
    await signIn(first, app, MOBILE)
    // Stored in the context now; the page that stored them goes, so its timers cannot interfere.
    await first.close()

    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const requests = recordRequests(cdp)
    await page.addInitScript(installPaintWatch, [HOME_RECORD])
    await page.goto(app.url + '/', { waitUntil: 'commit' })
    const seen = await waitForPainted(page, ['record'], { what: 'the Home tab with its records', timeoutMs: 90_000 })
    const drawnMs = seen.painted.record
    const timeline = requests.timeline(await page.evaluate(() => performance.timeOrigin))
    if (!timeline.some((r) => r.type === 'Document')) throw new Error('no document request was recorded')
    const chain = criticalChain(timeline, drawnMs).map((link) => ({ ...link, sequenced: sequencedAs(link.url) ?? null, note: noteOn(link.url) ?? null }))
    if (!timeline.some((r) => sequencedAs(r.url) === 'sign-in')) throw new Error('the app reached Home without signing in again: the start was not cold')
    const extra = chain.filter((link) => !link.sequenced).length
    return {
      drawnMs,
      roundTrips: chain.length,
      extraRoundTrips: extra,
      chain,
      requests: timeline.map(({ initiator, id, ...r }) => ({ ...r, initiator: initiator?.type })),
    }
  } finally {
    await context.close()
  }
}

const short = (url) => {
  const u = new URL(url)
  return u.pathname.replace(/-[\w-]{8}(\.\w+)$/, '$1') + (u.search.length > 40 ? u.search.slice(0, 40) + '…' : u.search)
}

/** @type {import('./index.mjs').Measure} */
export default {
  id: 'cold-home',
  title: `Signed-in start on a phone network (${MOBILE_NETWORK.latency} ms round trip, 1.6 Mbit/s, ${CPU_SLOWDOWN}× CPU, cold cache) until Home is drawn with its records`,
  runs: ({ runs }) => Math.max(3, Math.round(runs / 2)),
  async sample({ browser, app, log }, i, of) {
    const r = await oneStart(browser, app)
    log(`run ${i + 1}/${of}: Home drawn at ${r.drawnMs.toFixed(0)} ms; ${r.roundTrips} round trips on the chain, ${r.extraRoundTrips} beyond the sequenced ones`)
    return r
  },
  judge(samples) {
    const pick = (key) => samples.map((s) => s[key])
    // The chain of the median run, for people to read.
    const byTime = [...samples].sort((a, b) => a.drawnMs - b.drawnMs)
    const typical = byTime[(byTime.length - 1) >> 1]
    return {
      figures: [
        { id: 'cold-home-drawn-ms', label: 'Home drawn with its records, from navigation start (median)', value: median(pick('drawnMs')), unit: 'ms', samples: pick('drawnMs') },
        { id: 'cold-home-round-trips', label: 'round trips on the critical chain (median)', value: median(pick('roundTrips')), unit: 'count', samples: pick('roundTrips') },
        {
          id: 'cold-home-extra-round-trips',
          label: 'of those, beyond version check → sign-in → Home calls (median)',
          value: median(pick('extraRoundTrips')),
          unit: 'count',
          target: EXTRA_ROUND_TRIPS,
          samples: pick('extraRoundTrips'),
        },
      ],
      details: {
        network: MOBILE_NETWORK,
        cpuSlowdown: CPU_SLOWDOWN,
        chainOfMedianRun: typical.chain.map((l) => ({
          request: `${l.method} ${short(l.url)}`,
          type: l.type,
          sequenced: l.sequenced,
          note: l.note,
          startMs: l.start,
          endMs: l.end,
          waitedMs: l.waitedMs,
          bytes: l.bytes,
        })),
      },
    }
  },
  describe(details) {
    return details.chainOfMedianRun.map(
      (l, i) =>
        `${String(i + 1).padStart(2)}. ${l.request.padEnd(64)} ${l.type.padEnd(10)} ${String(l.startMs.toFixed(0)).padStart(6)} → ${String(l.endMs.toFixed(0)).padStart(6)} ms` +
        `${l.waitedMs === undefined ? '' : ` (+${l.waitedMs.toFixed(0)} ms after the one before)`}${l.sequenced ? `  [${l.sequenced}]` : ''}${l.note ? `  (${l.note})` : ''}`,
    )
  },
}
