// The request timeline of a page load, read from CDP Network events, and the chain of requests
// that had to wait on one another.

/** Lighthouse's mobile preset ("slow 4G"): 150 ms per round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const MOBILE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}

/**
 * Records every request of the page from now on. CDP gives monotonic seconds, and with each
 * request the wall time it started; `timeline(timeOrigin)` puts the requests on the page's own
 * clock (ms from `performance.timeOrigin`, an epoch time in ms).
 */
export function recordRequests(cdp) {
  const byId = new Map()
  let wallOffset
  cdp.on('Network.requestWillBeSent', ({ requestId, request, timestamp, wallTime, initiator, type, redirectResponse }) => {
    wallOffset ??= wallTime - timestamp
    const known = byId.get(requestId)
    // A redirect reuses the id: the hop that answered with the redirect is a round trip of its own.
    if (known && redirectResponse) byId.set(`${requestId}:${known.url}`, { ...known, end: timestamp, status: redirectResponse.status })
    byId.set(requestId, { id: requestId, url: request.url, method: request.method, type: type ?? 'Other', start: timestamp, initiator })
  })
  cdp.on('Network.responseReceived', ({ requestId, timestamp, response, type }) => {
    const r = byId.get(requestId)
    if (!r) return
    r.status = response.status
    r.responseAt = timestamp
    if (type) r.type = type
  })
  cdp.on('Network.loadingFinished', ({ requestId, timestamp, encodedDataLength }) => {
    const r = byId.get(requestId)
    if (!r) return
    r.end = timestamp
    r.bytes = encodedDataLength
  })
  cdp.on('Network.loadingFailed', ({ requestId, timestamp, errorText, canceled }) => {
    const r = byId.get(requestId)
    if (!r) return
    r.end = timestamp
    r.failed = canceled ? 'canceled' : errorText
  })
  return {
    /** The requests, oldest first, with start/end in ms of the page's clock. */
    timeline(timeOrigin) {
      if (wallOffset === undefined) return []
      const ms = (s) => (s === undefined ? undefined : Math.round(((s + wallOffset) * 1000 - timeOrigin) * 10) / 10)
      return [...byId.values()]
        .filter((r) => !r.url.startsWith('data:'))
        .map((r) => ({ ...r, start: ms(r.start), responseAt: ms(r.responseAt), end: ms(r.end) }))
        .sort((a, b) => a.start - b.start)
    },
  }
}

/** Kinds of response whose arrival can make the page ask for more. Pictures and fonts cannot. */
const CAN_TRIGGER = new Set(['Document', 'Script', 'Stylesheet', 'Fetch', 'XHR'])

/**
 * For each request, the earlier response it waited for: the request its parser initiator names
 * (the document for a `<script>`, a stylesheet for its font), otherwise the response of a kind
 * that can make the page ask for more (document, script, stylesheet, API call) that finished last
 * before this request started. Every request but the document has one unless it started before
 * any response had finished (then it hangs on the document). `waitedMs` is the time between the
 * two: the work the page did in between.
 * @returns {Map<object, object | null>}
 */
export function predecessors(requests) {
  const done = requests.filter((r) => r.end !== undefined && !r.failed).sort((a, b) => a.end - b.end)
  const pred = new Map()
  const document = requests.find((r) => r.type === 'Document')
  for (const r of requests) {
    if (r === document) {
      pred.set(r, null)
      continue
    }
    const named = r.initiator?.type === 'parser' && r.initiator.url
    let before
    if (named) before = done.filter((d) => d.url === named && d.end <= r.start).at(-1)
    before ??= done.filter((d) => d !== r && CAN_TRIGGER.has(d.type) && d.end <= r.start).at(-1)
    pred.set(r, before ?? document ?? null)
  }
  return pred
}

/**
 * The longest chain of requests that waited on one another among `requests` that finished by
 * `until` (ms) and can matter for what is drawn (not pictures or fonts): document → entry JS →
 * chunks → API calls. Returns it first request first.
 */
export function criticalChain(requests, until) {
  const pred = predecessors(requests)
  const depth = new Map()
  const depthOf = (r) => {
    if (!r) return 0
    if (!depth.has(r)) depth.set(r, 1 + depthOf(pred.get(r)))
    return depth.get(r)
  }
  let last
  for (const r of requests) {
    if (r.end === undefined || r.end > until || r.failed || !CAN_TRIGGER.has(r.type)) continue
    if (!last || depthOf(r) > depthOf(last) || (depthOf(r) === depthOf(last) && r.end > last.end)) last = r
  }
  const chain = []
  for (let r = last; r; r = pred.get(r)) chain.unshift(r)
  return chain.map((r, i) => ({
    url: r.url,
    type: r.type,
    method: r.method,
    status: r.status,
    bytes: r.bytes,
    start: r.start,
    end: r.end,
    waitedMs: i === 0 ? undefined : Math.round((r.start - chain[i - 1].end) * 10) / 10,
  }))
}
