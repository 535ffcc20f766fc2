/**
 * The markup of the registry's text certificates, cleaned for showing. The sanitiser is loaded
 * only once such a text is to be shown, not with the pages' code; each text is cleaned once and
 * kept, so opening the viewer again (or paging back to the certificate) does no work twice.
 */
import type { Config } from 'dompurify'
import { whenIdle } from '@/platform/whenIdle'

// Only harmless tags, no styles or handlers: the text can neither run code nor break the page's policy.
const CONFIG: Config = { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'img', 'form', 'input'], FORBID_ATTR: ['style'] }
/** Texts kept at most; an attendant has a handful of registry certificates. */
const KEPT = 50

const cleaned = new Map<string, string>()
let sanitiser: Promise<(text: string) => string> | undefined

function loadSanitiser(): Promise<(text: string) => string> {
  sanitiser ??= import('dompurify').then(({ default: purify }) => (text: string) => purify.sanitize(text, CONFIG) as string)
  // A failed load (the network went away) is tried again the next time.
  sanitiser.catch(() => (sanitiser = undefined))
  return sanitiser
}

function keep(text: string, html: string): string {
  if (cleaned.size >= KEPT) cleaned.delete(cleaned.keys().next().value!)
  cleaned.set(text, html)
  return html
}

/** The cleaned markup of `text` when it has been cleaned already, else undefined. */
export function cleanedMarkup(text: string): string | undefined {
  return text ? cleaned.get(text) : ''
}

/** The cleaned markup of `text`, cleaning it (and loading the sanitiser) the first time. */
export async function cleanMarkup(text: string): Promise<string> {
  const known = cleanedMarkup(text)
  if (known !== undefined) return known
  const sanitize = await loadSanitiser()
  return cleanedMarkup(text) ?? keep(text, sanitize(text))
}

/**
 * Cleans texts ahead while the phone is idle, one at a time, so the viewer has them ready when it
 * opens. Failures are left for the viewer, which cleans the text again when it shows it.
 */
export function cleanAhead(texts: readonly string[]): void {
  const pending = texts.filter((text) => cleanedMarkup(text) === undefined)
  if (!pending.length) return
  const next = () => {
    const text = pending.shift()
    if (text === undefined) return
    cleanMarkup(text).then(
      () => whenIdle(next, 200),
      () => undefined,
    )
  }
  whenIdle(next, 200)
}

/** For tests: forgets every cleaned text. */
export function forgetCleanedMarkup(): void {
  cleaned.clear()
}
