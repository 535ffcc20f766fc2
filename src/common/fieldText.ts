/** A field of a reply as text to show: empty when it is missing or null. */
export const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/** A field that must be text or a number, trimmed; anything else (an object, a list) reads as empty. */
export const fieldText = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '')
