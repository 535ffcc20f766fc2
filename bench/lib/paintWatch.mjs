// What a person sees, read from inside the page: the moment an element is in layout, the moment
// its text is first drawn on screen (Element Timing: the presentation time of the first frame
// that painted it), and, for a button, a tap as soon as it has been drawn.

/**
 * @typedef {{
 *   id: string,
 *   selector: string,
 *   name?: string,
 *   exact?: boolean,
 *   tap?: boolean,
 *   within?: Array<[string, number]>,
 *   light?: boolean,
 * }} Watch
 *   id: how the results name it; selector: candidate elements; name: their accessible name or text
 *   must contain (exact: equal) this, spaces ignored; tap: click it once, the moment it has first
 *   been drawn (the earliest a person could tap it); within: look only inside the element reached
 *   by taking, level by level, the n-th match of each selector (a board's row, then its cell);
 *   light: read no style or layout in the page (a forced style recalculation would change what a
 *   trace of the page sees): the attribute goes on the element and on each element inside it that
 *   holds text itself, and the element counts as seen once it is in the DOM
 */

/**
 * Runs in the page: as an init script, before any of the page's own, or evaluated later for what
 * is still to come (a cell about to change). Every candidate gets the `elementtiming` attribute the moment it enters the DOM —
 * on the element that holds each of its text nodes, up to the nearest block-level box, since
 * Element Timing reports text on its block — so the first frame that paints it is reported.
 * Results in `window.__benchPaint`: `{ seen: {id: ms}, painted: {id: ms}, tapped: {id: ms} }`,
 * all on the page's own clock (performance.now(): from navigation start).
 * Overlays above an element do not count against it: the launch screen covers the entry screen
 * while it renders, and the screen under it is what the measures are about.
 * @param {Watch[]} watches
 */
export function installPaintWatch(watches) {
  const squash = (s) => (s || '').replace(/\s+/g, '')
  const state = (window.__benchPaint = window.__benchPaint || { seen: {}, painted: {}, tapped: {} })
  const prefix = 'bench:'
  const elements = {}
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.identifier.startsWith(prefix)) continue
      const id = entry.identifier.slice(prefix.length)
      const at = entry.renderTime || entry.loadTime || entry.startTime
      if (state.painted[id] === undefined || at < state.painted[id]) state.painted[id] = at
      const w = watches.find((x) => x.id === id)
      if (w?.tap && state.tapped[id] === undefined && elements[id]?.isConnected) {
        elements[id].click()
        state.tapped[id] = performance.now()
      }
    }
  }).observe({ type: 'element', buffered: true })

  const markLight = (root, id) => {
    for (const el of [root, ...root.querySelectorAll('*')]) {
      if ([...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent.trim())) el.setAttribute('elementtiming', prefix + id)
    }
    root.setAttribute('elementtiming', prefix + id)
  }
  const markText = (root, id) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent.trim()) continue
      for (let el = node.parentElement; el && el !== document.body; el = el.parentElement) {
        if (!el.hasAttribute('elementtiming')) el.setAttribute('elementtiming', prefix + id)
        if (getComputedStyle(el).display !== 'inline') break
      }
    }
  }
  const named = (el, w) => {
    if (w.name === undefined) return true
    const text = squash(el.getAttribute('aria-label') || el.textContent)
    return w.exact ? text === squash(w.name) : text.includes(squash(w.name))
  }
  const inLayout = (el) => {
    const box = el.getBoundingClientRect()
    if (box.width <= 0 || box.height <= 0) return false
    return !el.checkVisibility || el.checkVisibility({ visibilityProperty: true, opacityProperty: true })
  }
  const pending = () => watches.filter((w) => state.seen[w.id] === undefined)
  const check = () => {
    for (const w of pending()) {
      let scope = document
      for (const [selector, n] of w.within ?? []) scope = scope?.querySelectorAll(selector)[n]
      if (!scope) continue
      for (const el of scope.querySelectorAll(w.selector)) {
        if (!named(el, w)) continue
        if (!el.__benchMarked) {
          el.__benchMarked = true
          if (w.light) markLight(el, w.id)
          else markText(el, w.id)
          elements[w.id] ??= el
        }
        if (!w.light && !inLayout(el)) continue
        elements[w.id] = el
        state.seen[w.id] = performance.now()
        // Lets a trace find the moment on its timeline.
        performance.mark(`${prefix}seen:${w.id}`)
        break
      }
    }
    return pending().length === 0
  }
  const observer = new MutationObserver(() => {
    if (check()) observer.disconnect()
  })
  observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true })
  const frame = () => {
    if (!check()) requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
}

/** Waits until every watch id in `ids` has been drawn; returns `window.__benchPaint`. */
export async function waitForPainted(page, ids, { timeoutMs = 30_000, what = ids.join(', ') } = {}) {
  try {
    const handle = await page.waitForFunction(
      (wanted) => {
        const s = window.__benchPaint
        return s && wanted.every((id) => s.painted[id] !== undefined) && s
      },
      ids,
      { timeout: timeoutMs, polling: 'raf' },
    )
    return await handle.jsonValue()
  } catch (err) {
    if (!/Timeout/i.test(String(err))) throw err
    const state = await page.evaluate(() => window.__benchPaint).catch(() => undefined)
    throw new Error(`${what} never drawn within ${timeoutMs / 1000} s (at ${page.url()}; so far ${JSON.stringify(state ?? {})})`)
  }
}
