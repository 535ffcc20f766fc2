/**
 * The rules the soak holds the app to, as plain functions over what the walker observed, so that
 * each rule can be tried on a small case of its own (invariants.test.ts).
 */

// ——— Text on screen ———

/** Texts that give away a raw error or a value the app failed to read. */
const RAW_ERRORS: readonly [RegExp, string][] = [
  [/\bundefined\b/, 'undefined'],
  [/\bnull\b/, 'null'],
  [/\bNaN\b/, 'NaN'],
  [/\bInfinity\b/, 'Infinity'],
  [/\[object \w+\]/, '[object …]'],
  [/Invalid Date/i, 'Invalid Date'],
  [/Failed to fetch|NetworkError|Load failed|AbortError|aborted/i, 'a browser network error'],
  [/\b\w*Error\b|\bexception\b/i, 'an error name'],
]

/**
 * Latin words the app shows on purpose: its own name, "TA" (了解TA) and "Ta" (Ta还没有电子证书哦！),
 * the units and short forms of its texts. Codes with digits (order numbers, ID numbers ending in
 * X) pass by the rule below.
 */
export const ALLOWED_LATIN = new Set(['Norvane', 'TA', 'Ta', 'ID', 'px', 'kB', 'KB', 'MB', 'M', 'JPG', 'JPEG', 'PNG', 'jpg', 'png', 'App', 'Store', 'WeChat'])

/** A token with a digit is a code or a number with its unit (NRV20240001, 11010519900307123X, 5M). */
const CODE_LIKE = /\d/

/**
 * The app's own texts that hold a Latin word: "未知结果Code：" is the request client's text for a
 * result code it does not know.
 */
const OWN_LATIN_PHRASES: readonly RegExp[] = [/未知结果Code：/g]

export interface StrayText {
  text: string
  why: string
}

/** The Latin words of a text, each at least two letters long. */
export function latinWords(text: string): string[] {
  return text.match(/[A-Za-z][A-Za-z0-9_'’.-]*[A-Za-z0-9]|[A-Za-z]{2,}/g) ?? []
}

/**
 * The visible texts that are English or a raw error. `typed` holds the words the walker itself
 * typed: a name or a profile text it entered comes back on screen, and that is the user's text.
 */
export function strayTexts(texts: readonly string[], typed: ReadonlySet<string>): StrayText[] {
  const found: StrayText[] = []
  for (const text of texts) {
    const raw = RAW_ERRORS.find(([pattern]) => pattern.test(text))
    if (raw && !typedHolds(text, raw[0], typed)) {
      found.push({ text: text.slice(0, 120), why: `raw error text (${raw[1]})` })
      continue
    }
    let rest = text
    for (const phrase of OWN_LATIN_PHRASES) rest = rest.replace(phrase, '')
    const english = latinWords(rest).filter((word) => !ALLOWED_LATIN.has(word) && !CODE_LIKE.test(word) && !typed.has(word))
    if (english.length) found.push({ text: text.slice(0, 120), why: `English on screen (${english.slice(0, 4).join(' ')})` })
  }
  return found
}

/** Whether what matched the raw-error pattern is the walker's own typing. */
function typedHolds(text: string, pattern: RegExp, typed: ReadonlySet<string>): boolean {
  const hit = text.match(pattern)?.[0]
  return !!hit && [...typed].some((word) => word.includes(hit) || hit.includes(word))
}

// ——— Requests ———

/** Calls of one kind allowed within one second: "a few". */
export const STORM_LIMIT = 4
export const STORM_WINDOW_MS = 1000

/**
 * Finds the same call repeated more than STORM_LIMIT times within STORM_WINDOW_MS by the app
 * itself. The first call of a kind after each action of the user is that action's own (five taps
 * on 重新加载 are five loads) and does not count; the app's repeats of it do.
 */
export function createStormWatch(limit = STORM_LIMIT, windowMs = STORM_WINDOW_MS) {
  const seen = new Map<string, number[]>()
  let own = new Set<string>()
  return {
    /** A new action of the user begins. */
    begin() {
      own = new Set()
    },
    /** Notes one call; gives how many of it fell in the last window when that is over the limit. */
    note(key: string, at: number): number | null {
      if (!own.has(key)) {
        own.add(key)
        return null
      }
      const times = (seen.get(key) ?? []).filter((t) => at - t < windowMs)
      times.push(at)
      seen.set(key, times)
      return times.length > limit ? times.length : null
    },
  }
}

/**
 * Writes (any method but GET) that one user action sent twice: same method, address and body.
 * Repeats that are not a double send pass by their rule: different bodies are different writes
 * (the board saves each day in a call of its own). Uploads are held to the picks instead (the
 * walker counts them), since the browser does not show their file part.
 */
export function createWriteLedger() {
  let step = -1
  let seen = new Set<string>()
  return {
    /** A new user action starts; what it sends is counted afresh. */
    begin(nextStep: number) {
      step = nextStep
      seen = new Set()
    },
    /** Notes a write; gives true when this action already sent the same one. */
    note(method: string, url: string, body: string): boolean {
      if (method.toUpperCase() === 'GET' || step < 0) return false
      const key = `${method.toUpperCase()} ${url}\n${body}`
      if (seen.has(key)) return true
      seen.add(key)
      return false
    },
  }
}

// ——— Memory over the run ———

export interface MemorySample {
  /** Milliseconds since the walk began. */
  at: number
  /** JS heap in use after a garbage collection, in bytes. */
  heap: number
  elements: number
  /** Taken on the entry screen after a sign-out, when every page of the last account is closed. */
  atEntry?: boolean
}

export interface MemoryVerdict {
  windowMs: number
  first: { heap: number; elements: number; samples: number }
  last: { heap: number; elements: number; samples: number }
  /** The first and the last sample on the entry screen after a sign-out (null with fewer than two). */
  entry: { first: MemorySample; last: MemorySample } | null
  /** Why the last window is over its bound; empty when it is within. */
  problems: string[]
}

/**
 * The largest heap and element count of the last window against those of the first. A walk
 * opens pages the first minute may not have opened yet (their code joins the heap once), so the
 * bound leaves room for that: half as much again plus a fixed margin. A page or listener that
 * leaks on every visit grows past it over minutes.
 */
export const MEMORY_BOUND = { factor: 1.5, heapMargin: 12 * 1024 * 1024, elementMargin: 2000 }
/**
 * On the entry screen after a sign-out every page is closed: what is left there is the same screen
 * each time, so its elements may grow only a little (a popup's host kept for reuse), and the heap
 * by the code of the pages opened meanwhile.
 */
export const ENTRY_BOUND = { factor: 1.5, heapMargin: 8 * 1024 * 1024, elementMargin: 100 }

export function memoryVerdict(samples: readonly MemorySample[], durationMs: number, windowMs = Math.min(60_000, durationMs / 4)): MemoryVerdict | null {
  const first = samples.filter((s) => s.at <= windowMs)
  const last = samples.filter((s) => s.at >= durationMs - windowMs)
  if (!first.length || !last.length) return null
  const most = (list: readonly MemorySample[]) => ({
    heap: Math.max(...list.map((s) => s.heap)),
    elements: Math.max(...list.map((s) => s.elements)),
    samples: list.length,
  })
  const a = most(first)
  const b = most(last)
  const problems: string[] = []
  const heapBound = a.heap * MEMORY_BOUND.factor + MEMORY_BOUND.heapMargin
  const elementBound = a.elements * MEMORY_BOUND.factor + MEMORY_BOUND.elementMargin
  if (b.heap > heapBound) problems.push(`JS heap ${mb(b.heap)} in the last window, over ${mb(heapBound)} (first window ${mb(a.heap)})`)
  if (b.elements > elementBound) problems.push(`${b.elements} elements in the last window, over ${Math.round(elementBound)} (first window ${a.elements})`)
  const atEntry = samples.filter((s) => s.atEntry)
  const entry = atEntry.length >= 2 ? { first: atEntry[0], last: atEntry[atEntry.length - 1] } : null
  if (entry) {
    const heapAtEntry = entry.first.heap * ENTRY_BOUND.factor + ENTRY_BOUND.heapMargin
    if (entry.last.heap > heapAtEntry) problems.push(`JS heap on the entry screen ${mb(entry.last.heap)} at the end, over ${mb(heapAtEntry)} (first sign-out ${mb(entry.first.heap)})`)
    if (entry.last.elements > entry.first.elements + ENTRY_BOUND.elementMargin) problems.push(`${entry.last.elements} elements on the entry screen at the end, ${entry.first.elements} at the first sign-out`)
  }
  return { windowMs, first: a, last: b, entry, problems }
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`
