// Chromium performance traces through a page's CDP session, and what the measures read in them.

/**
 * A light trace, as little in the way of the page as will do: the scheduler's tasks, the
 * timeline's events (style, layout, paint, script), V8's execution, and user timing marks.
 */
export const TIMELINE = ['toplevel', 'devtools.timeline', 'blink.user_timing', 'v8.execute']

/**
 * Starts a trace on `cdp` (a CDP session of the page) and returns `stop()`, which ends it and
 * resolves with its events. A user-timing mark `bench:trace-sync` is set in the page once the
 * trace runs, so the page's clock can be put on the trace's (see `mainThread`).
 */
export async function startTrace(cdp, page, categories = TIMELINE) {
  const events = []
  const onData = ({ value }) => events.push(...value)
  cdp.on('Tracing.dataCollected', onData)
  await cdp.send('Tracing.start', { categories: categories.join(','), transferMode: 'ReportEvents' })
  const sync = await page.evaluate(() => performance.mark('bench:trace-sync').startTime)
  return {
    async stop() {
      const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
      await cdp.send('Tracing.end')
      await done
      cdp.off('Tracing.dataCollected', onData)
      return { events, sync }
    },
  }
}

/**
 * The traced page's main thread: its events, and `toTrace(ms)` / `toPage(us)`, which turn the
 * page's clock (performance.now()) into trace microseconds and back.
 */
export function mainThread({ events, sync }) {
  const mark = events.find((e) => e.name === 'bench:trace-sync' && e.cat?.includes('blink.user_timing'))
  if (!mark) throw new Error('the trace holds no bench:trace-sync mark: user timing was not traced')
  const main = events.find((e) => e.pid === mark.pid && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  if (!main) throw new Error('the trace names no main thread for the page')
  const offsetUs = mark.ts - sync * 1000
  return {
    pid: main.pid,
    tid: main.tid,
    events: events.filter((e) => e.pid === main.pid && e.tid === main.tid),
    toTrace: (ms) => ms * 1000 + offsetUs,
    toPage: (us) => (us - offsetUs) / 1000,
  }
}

/** The names a top-level task has: DevTools' own, or the scheduler's (category "toplevel"). */
const TASK_NAMES = ['RunTask', 'ThreadControllerImpl::RunTask']

/**
 * The main thread's top-level tasks, oldest first: DevTools' "RunTask" events when the trace has
 * them, else the scheduler's, which a lighter trace ("toplevel") records.
 */
export function tasks(thread) {
  const name = TASK_NAMES.find((n) => thread.events.some((e) => e.name === n && e.ph === 'X'))
  const all = thread.events.filter((e) => e.name === name && e.ph === 'X').sort((a, b) => a.ts - b.ts || b.dur - a.dur)
  // A task run from inside another (a nested run loop) is part of the outer one.
  const outer = []
  for (const t of all) if (!outer.length || t.ts >= outer.at(-1).ts + outer.at(-1).dur) outer.push(t)
  return outer
}

/** What a task spent its time on: the events nested in it, added up by name (ms, one decimal). */
export function inside(thread, task) {
  const spent = {}
  for (const e of thread.events) {
    if (e === task || e.ph !== 'X' || !e.dur || e.ts < task.ts || e.ts + e.dur > task.ts + task.dur) continue
    spent[e.name] = Math.round(((spent[e.name] ?? 0) + e.dur / 1000) * 10) / 10
  }
  return spent
}

/** The longest task and what it held; `{ ms: 0 }` when there was none. */
export function longestTask(thread, from = -Infinity, to = Infinity) {
  let longest
  for (const t of tasks(thread)) if (t.ts >= from && t.ts <= to && (!longest || t.dur > longest.dur)) longest = t
  return longest ? { ms: longest.dur / 1000, at: thread.toPage(longest.ts), inside: inside(thread, longest) } : { ms: 0 }
}

/** Main-thread time (ms) of the top-level tasks between two trace times, each clipped to the span. */
export function busyMs(thread, from, to) {
  let us = 0
  for (const t of tasks(thread)) us += Math.max(0, Math.min(t.ts + t.dur, to) - Math.max(t.ts, from))
  return us / 1000
}

/**
 * The style recalculations between two trace times: one entry per "UpdateLayoutTree" (or the
 * older "RecalculateStyles"), with the number of elements whose style it computed.
 */
export function styleRecalcs(thread, from, to) {
  return thread.events
    .filter((e) => (e.name === 'UpdateLayoutTree' || e.name === 'RecalculateStyles') && e.ph === 'X' && e.ts >= from && e.ts <= to)
    .sort((a, b) => a.ts - b.ts)
    .map((e) => ({
      at: Math.round(thread.toPage(e.ts) * 10) / 10,
      ms: Math.round((e.dur / 1000) * 100) / 100,
      elementCount: e.args?.elementCount ?? e.args?.data?.elementCount ?? e.args?.endData?.elementCount ?? null,
    }))
}

const KIND = {
  script: ['FunctionCall', 'EvaluateScript', 'v8.evaluateModule', 'RunMicrotasks', 'v8.callFunction', 'v8.run', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'FireIdleCallback', 'XHRReadyStateChange', 'XHRLoad'],
  compile: ['v8.compile', 'v8.compileModule', 'v8.compileLazy', 'CompileScript', 'CompileCode'],
  gc: ['MinorGC', 'MajorGC', 'V8.GC_SCAVENGER', 'V8.GC_MARK_COMPACTOR', 'BlinkGC.AtomicPhase'],
  style: ['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet', 'ScheduleStyleRecalculation'],
  layout: ['Layout', 'IntersectionObserverController::computeIntersections', 'HitTest'],
  paint: ['Paint', 'PrePaint', 'Layerize', 'Commit', 'PaintImage', 'UpdateLayer', 'RasterTask', 'Decode Image'],
  html: ['ParseHTML'],
}
const kindOf = new Map(Object.entries(KIND).flatMap(([kind, names]) => names.map((n) => [n, kind])))

/**
 * Main-thread time between two trace times by kind of work (script, style, layout, paint, gc…),
 * each event's own time without what nests in it; unnamed events count for the named one around
 * them, and time in a task outside any named event is "other".
 */
export function busyByKind(thread, from, to) {
  const events = thread.events.filter((e) => e.ph === 'X' && e.dur && e.ts < to && e.ts + e.dur > from).sort((a, b) => a.ts - b.ts || b.dur - a.dur)
  const spent = {}
  const stack = []
  const clip = (e) => Math.max(0, Math.min(e.ts + e.dur, to) - Math.max(e.ts, from))
  const close = (frame) => {
    spent[frame.kind] = (spent[frame.kind] ?? 0) + Math.max(0, frame.own - frame.children)
  }
  for (const e of events) {
    while (stack.length && stack.at(-1).end <= e.ts) close(stack.pop())
    const parent = stack.at(-1)
    // Only what runs inside a task is the page's work; a task's own time outside its events is "other".
    if (!parent && !TASK_NAMES.includes(e.name)) continue
    const own = clip(e)
    if (parent) parent.children += own
    const kind = TASK_NAMES.includes(e.name) ? 'other' : (kindOf.get(e.name) ?? (parent.kind === 'other' ? 'other' : parent.kind))
    stack.push({ end: e.ts + e.dur, kind, own, children: 0 })
  }
  while (stack.length) close(stack.pop())
  return Object.fromEntries(Object.entries(spent).map(([k, v]) => [k, Math.round(v / 100) / 10]).sort((a, b) => b[1] - a[1]))
}
