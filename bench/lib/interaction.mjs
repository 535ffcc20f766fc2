// What a tap costs as a person feels it, read from inside the page: interaction to next paint
// (Event Timing: from the touch to the frame that shows its effect, the input's handlers and the
// rendering of that frame included), and the layout shifts of a page while it fills.

/**
 * Runs in the page (evaluated once it is open): every Event Timing entry that belongs to an
 * interaction goes to `window.__benchEvents`, every layout shift to `window.__benchShifts`, both
 * on the page's clock (performance.now()). 16 ms is the shortest duration the browser reports.
 */
export function installInteractionWatch() {
  if (window.__benchEvents) return
  window.__benchEvents = []
  window.__benchShifts = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!e.interactionId) continue
      window.__benchEvents.push({ id: e.interactionId, name: e.name, start: e.startTime, duration: e.duration, processingStart: e.processingStart, processingEnd: e.processingEnd })
    }
  }).observe({ type: 'event', durationThreshold: 16 })
  const describe = (node) => {
    if (!(node instanceof Element)) return node?.nodeName ?? '?'
    const cls = [...node.classList].slice(0, 2).join('.')
    return `${node.localName}${cls ? `.${cls}` : ''}`
  }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      window.__benchShifts.push({ at: e.startTime, value: e.value, hadRecentInput: e.hadRecentInput, sources: (e.sources ?? []).map((s) => describe(s.node)) })
    }
  }).observe({ type: 'layout-shift' })
}

/** The moment the next touch starts (page clock), noted by the page itself. */
export const noteNextTouch = (page) =>
  page.evaluate(() => {
    window.__benchTouch = undefined
    addEventListener('pointerdown', (e) => (window.__benchTouch = e.timeStamp), { capture: true, once: true })
  })

/**
 * The interaction that started with the touch noted by `noteNextTouch`: its longest event's
 * duration (what INP counts for it), which event that was, and its input delay and handlers.
 * Entries come after the frame that ends them; this waits a few frames for them. An interaction
 * of which no event reached 16 ms reports 16 ms as an upper bound (`belowThreshold`).
 */
export async function readInteraction(page) {
  const read = () =>
    page.evaluate(() => {
      const touch = window.__benchTouch
      if (touch === undefined) return { touch }
      const mine = window.__benchEvents.filter((e) => Math.abs(e.start - touch) < 1 || e.start >= touch)
      const first = mine.find((e) => e.name === 'pointerdown') ?? mine[0]
      const same = first ? mine.filter((e) => e.id === first.id) : []
      return { touch, events: same }
    })
  let got = await read()
  for (let i = 0; i < 10 && !got.events?.some((e) => e.name === 'click'); i++) {
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))))
    got = await read()
  }
  if (got.touch === undefined) throw new Error('no touch was seen for the tap')
  const events = got.events ?? []
  if (!events.length) return { inpMs: 16, belowThreshold: true, events: [] }
  const longest = events.reduce((a, b) => (b.duration > a.duration ? b : a))
  return {
    inpMs: longest.duration,
    belowThreshold: false,
    longestEvent: longest.name,
    inputDelayMs: Math.round((longest.processingStart - longest.start) * 10) / 10,
    handlersMs: Math.round((longest.processingEnd - longest.processingStart) * 10) / 10,
    events: events.map((e) => ({ name: e.name, duration: e.duration })),
  }
}

/** Empties the page's record of layout shifts, so that what follows is measured on its own. */
export const clearShifts = (page) => page.evaluate(() => (window.__benchShifts.length = 0))

/**
 * The layout shifts since `clearShifts`: their sum (every one, also those close after an input,
 * which CLS itself leaves out: a page that fills after a tap must not move either) and each.
 */
export async function readShifts(page) {
  const shifts = await page.evaluate(() => window.__benchShifts.slice())
  return { sum: shifts.reduce((s, e) => s + e.value, 0), shifts }
}
